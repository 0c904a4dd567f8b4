// The in-memory records of the local backend and how a job record is written
// on the wire.

import type { JsonObject } from "./http_kit";

/**
 * Two identifiers stand side by side: `technician_id` is the one that jobs, inbox items, sessions
 * and account data are looked up by, while `id` is handed out in the profile. Account deletion
 * keeps the record and sets `technician_status` to "DELETED", so code that finds a technician must
 * still check the status, as the token refresh does.
 */
export interface Technician {
  id: string;
  technician_id: string;
  phone_e164: string;
  full_name_ar: string;
  full_name_en: string;
  locale: string;
  /** "ACTIVE", "SUSPENDED", "ONBOARDING" ...; "DELETED" after account deletion. */
  technician_status: string;
}

export interface ChecklistItem {
  checklist_item_id: string;
  label_ar: string;
  label_en: string;
  mandatory: boolean;
  completed: boolean;
}

/**
 * `materialRecord` sends every field of this type, so a field added here reaches the wire without
 * further change.
 */
export interface MaterialLine {
  id: string;
  name: string;
  name_ar: string;
  name_en: string;
  quantity: number;
  unit: string;
  cost_piastres: number;
  sale_price_piastres: number;
  currency: string;
}

export interface PriceItem {
  id: string;
  name_ar: string;
  name_en: string;
  unit_piastres: number;
  active: boolean;
  kind: string;
  unit_label_ar: string;
  unit_label_en: string;
}

/**
 * `total_piastres` is stored beside `quantity` and `unit_piastres`; `quoteRecord` copies it and
 * does not work it out again, so whoever changes one of the three must keep them in step.
 */
export interface QuoteLine {
  id: string;
  description_ar: string;
  description_en: string;
  quantity: number;
  unit_piastres: number;
  total_piastres: number;
  price_list_item_id: string | null;
  is_custom: boolean;
}

/**
 * `quoteRecord` names the fields it sends, and `photo_ids` is not among them.
 */
export interface ServerQuote {
  id: string;
  status: string;
  version: number;
  total_piastres: number;
  currency: string;
  expires_at: string;
  review_reason: string | null;
  lines: QuoteLine[];
  photo_ids: string[];
}

export interface ChatMessage {
  id: string;
  body: string;
  /** "TECHNICIAN", "OWNER" or "OPS". */
  sender_kind: string;
  client_event_id: string | null;
  created_at: string;
}

export type Channel = "CUSTOMER" | "OPS";

/**
 * Flat here, regrouped by `jobRecord` into `service`, `schedule`, `building` and `unit` on the
 * wire. A new field is not sent until it is added there. The checklist goes out as counts only,
 * and the materials, price list, messages, locations, signer name, mismatch note and decline
 * reason are not in the job record at all.
 */
export interface ServerJob {
  id: string;
  /** The technician the job is assigned to; null once released. */
  technician_id: string | null;
  /** Wire status: "ASSIGNED", "ACCEPTED", "EN_ROUTE", "ARRIVED", "QUOTE_PENDING", "IN_PROGRESS", "COMPLETED", "CANCELLED_BY_OPS", "CREATED" (released), "FAILED_VISIT". */
  status: string;
  row_version: number;
  job_number: string;
  service_name_ar: string;
  service_name_en: string;
  service_parent_name_ar: string | null;
  service_parent_name_en: string | null;
  scheduled_start: string;
  scheduled_end: string;
  community: { id: string; name_ar: string; name_en: string };
  building: {
    name_ar: string;
    name_en: string;
    lat: number;
    lng: number;
    geofence_radius_m: number;
    landmark_ar: string;
    landmark_en: string;
    access_notes_ar: string;
    access_notes_en: string;
  };
  unit_code: string;
  service_scope: string;
  pricing_mode: string;
  requires_on_site_quote: boolean;
  is_warranty_visit: boolean;
  original_job_id: string | null;
  warranty_case_id: string | null;
  offer: { assignment_id: string; status: string; respond_by: string } | null;
  permit_status: string | null;
  /**
   * Null and 0 differ on the wire: a fee of 0 is sent as 0, while null leaves the key out.
   */
  callout_fee_piastres: number | null;
  technician_payable_estimate_piastres: number | null;
  currency: string;
  signature_signer_role: string | null;
  signer_name: string | null;
  before_photos_confirmed: number;
  after_photos_confirmed: number;
  required_before_photos: number;
  required_after_photos: number;
  signature_captured: boolean;
  /**
   * Has three states: true and false are both sent, and null drops the key from the job record.
   */
  unit_identity_confirmed: boolean | null;
  unit_mismatch_note: string | null;
  quote: ServerQuote | null;
  failed_visit_reason_code: string | null;
  failed_visit_reason: string | null;
  decline_reason_code: string | null;
  checklist: ChecklistItem[];
  materials: MaterialLine[];
  materials_acknowledged: boolean;
  price_list: PriceItem[];
  /**
   * Both channels need an array from the start, even an empty one, since the type promises a list
   * for "CUSTOMER" and for "OPS".
   */
  messages: Record<Channel, ChatMessage[]>;
  locations: { lat: number; lng: number; recorded_at: string }[];
  /** Further wire keys, written over the record (tests use it for odd shapes). */
  extra: JsonObject;
}

export interface InboxItem {
  id: string;
  technician_id: string;
  payload: JsonObject;
  title_ar: string;
  title_en: string;
  body_ar: string;
  body_en: string;
  created_at: string;
  read_at: string | null;
}

/**
 * "CREATED" belongs here because it is the status of a released job, which no longer has a
 * technician.
 */
export const TERMINAL_STATUSES = new Set(["COMPLETED", "CANCELLED_BY_OPS", "CANCELLED_BY_CUSTOMER", "CREATED", "FAILED_VISIT"]);

/**
 * Drops null and undefined at the top level only; 0, false and empty strings stay, and nulls
 * inside nested objects are kept. That is why `quoteRecord` calls it again for each line. The
 * input is left unchanged.
 */
function omitNulls(o: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/**
 * The two completed counts overlap: with three items, two of them mandatory, where one mandatory
 * and the optional one are done, the result is total 3, completed 2, mandatory total 2, mandatory
 * completed 1. An empty checklist gives four zeros.
 */
export function checklistCounts(job: ServerJob): JsonObject {
  const items = job.checklist;
  const mandatory = items.filter((i) => i.mandatory);
  return {
    checklist_total: items.length,
    checklist_completed: items.filter((i) => i.completed).length,
    mandatory_checklist_total: mandatory.length,
    mandatory_checklist_completed: mandatory.filter((i) => i.completed).length,
  };
}

/**
 * Each line is cleaned of nulls separately, so a custom line with a null `price_list_item_id` goes
 * out without that key, as does a quote without a `review_reason`.
 */
export function quoteRecord(q: ServerQuote): JsonObject {
  return omitNulls({
    id: q.id,
    status: q.status,
    version: q.version,
    total_piastres: q.total_piastres,
    currency: q.currency,
    expires_at: q.expires_at,
    review_reason: q.review_reason,
    lines: q.lines.map((l) => omitNulls({ ...l })),
  });
}

/** The job as the list and detail routes answer it. */
export function jobRecord(job: ServerJob): JsonObject {
  const b = job.building;
  // `extra` is spread last and outside `omitNulls`, so it replaces keys of the same name and can
  // put an explicit null on the wire. The replacement is whole, not merged: an `extra` holding
  // `building` with one key loses the other building keys.
  return {
    ...omitNulls({
      id: job.id,
      status: job.status,
      row_version: job.row_version,
      job_number: job.job_number,
      service: { name_ar: job.service_name_ar, name_en: job.service_name_en },
      service_parent_name_ar: job.service_parent_name_ar,
      service_parent_name_en: job.service_parent_name_en,
      schedule: { start: job.scheduled_start, end: job.scheduled_end },
      community: { ...job.community },
      community_id: job.community.id,
      building: {
        name_ar: b.name_ar,
        name_en: b.name_en,
        lat: b.lat,
        lng: b.lng,
        geofence_radius_m: b.geofence_radius_m,
        landmark_ar: b.landmark_ar,
        landmark_en: b.landmark_en,
        access_notes_ar: b.access_notes_ar,
        access_notes_en: b.access_notes_en,
      },
      unit: { unit_code: job.unit_code },
      assigned_technician_id: job.technician_id,
      service_scope: job.service_scope,
      pricing_mode: job.pricing_mode,
      requires_on_site_quote: job.requires_on_site_quote,
      is_warranty_visit: job.is_warranty_visit,
      original_job_id: job.original_job_id,
      warranty_case_id: job.warranty_case_id,
      offer: job.offer ? { ...job.offer } : null,
      permit_status: job.permit_status,
      callout_fee_piastres: job.callout_fee_piastres,
      technician_payable_estimate_piastres: job.technician_payable_estimate_piastres,
      currency: job.currency,
      signature_signer_role: job.signature_signer_role,
      before_photos_confirmed: job.before_photos_confirmed,
      after_photos_confirmed: job.after_photos_confirmed,
      required_before_photos: job.required_before_photos,
      required_after_photos: job.required_after_photos,
      ...checklistCounts(job),
      signature_captured: job.signature_captured,
      unit_identity_confirmed: job.unit_identity_confirmed,
      quote: job.quote ? quoteRecord(job.quote) : null,
      failed_visit_reason_code: job.failed_visit_reason_code,
      failed_visit_reason: job.failed_visit_reason,
    }),
    ...job.extra,
  };
}

export function materialRecord(m: MaterialLine): JsonObject {
  return { ...m };
}

/**
 * Does not go through `omitNulls`, so an unread item carries `read_at: null` explicitly.
 * `technician_id` is left out, and the payload is copied one level deep.
 */
export function inboxRecord(n: InboxItem): JsonObject {
  return {
    id: n.id,
    payload: { ...n.payload },
    title_ar: n.title_ar,
    title_en: n.title_en,
    body_ar: n.body_ar,
    body_en: n.body_en,
    created_at: n.created_at,
    read_at: n.read_at,
  };
}
