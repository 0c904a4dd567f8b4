// Readers of the job replies: the job list and detail, the quotation object,
// and the acknowledgements of the field actions that change a job.

import { parseIsoTime } from "../models/iso_time";
import { DEFAULT_CURRENCY, JobOffer, JobQuote, JobQuoteLine } from "../models/job";
import { JobStatus, localJobStatus } from "../models/job_status";
import { NO_KEYS, replyData, replyRoot } from "./codec_reply";
import {
  asJsonList,
  asJsonMap,
  firstNumber,
  firstText,
  jsonBool,
  jsonDouble,
  jsonInt,
  jsonMapsOf,
  jsonString,
  type JsonMap,
} from "./json_util";

/**
 * Reads a time held under a single key, such as a quotation's expires_at. The job's own times have
 * several candidate keys, so parseJobMap picks the text with firstText and calls parseIsoTime
 * itself.
 */
function jsonTime(value: unknown): Date | null {
  const t = jsonString(value);
  return t === null ? null : parseIsoTime(t);
}

/**
 * A backend status as a job status; a completed job that carries a
 * failed-visit reason code is a failed visit.
 */
export function jobStatusFromApi(status: string | null | undefined, failedVisitReasonCode: string | null | undefined): JobStatus {
  const local = localJobStatus(status);
  // Only null and undefined mean that there is no code, so an empty string still turns a completed
  // job into a failed visit. A code on a job in another status changes nothing.
  if (local === JobStatus.completed && failedVisitReasonCode !== null && failedVisitReasonCode !== undefined) {
    return JobStatus.failedVisit;
  }
  return local;
}

/** The backend's job record as a flat transfer value. */
export interface RemoteTechJob {
  readonly id: string;
  /**
   * The backend's text as it came, not checked against known statuses; jobStatusFromApi maps such
   * text together with a failed-visit reason code.
   */
  readonly status: string;
  readonly rowVersion: number | null;
  readonly jobNumber: string | null;
  readonly serviceNameAr: string | null;
  readonly serviceNameEn: string | null;
  readonly scheduledStart: Date | null;
  readonly scheduledEnd: Date | null;
  readonly communityId: string | null;
  readonly communityNameAr: string | null;
  readonly communityNameEn: string | null;
  readonly buildingNameAr: string | null;
  readonly buildingNameEn: string | null;
  /**
   * lat and lng are looked up separately, so one can be null while the other is set, and they may
   * come from different parts of the record.
   */
  readonly lat: number | null;
  readonly lng: number | null;
  readonly geofenceRadiusM: number | null;
  readonly landmarkAr: string | null;
  readonly landmarkEn: string | null;
  readonly accessNotesAr: string | null;
  readonly accessNotesEn: string | null;
  readonly unitCode: string | null;
  readonly assignedTechnicianId: string | null;
  readonly serviceScope: string | null;
  readonly pricingMode: string | null;
  /**
   * Null means the reply gave no usable boolean, which is not the same as false: the text "true"
   * and the number 1 both give null.
   */
  readonly requiresOnSiteQuote: boolean | null;
  readonly isWarrantyVisit: boolean | null;
  readonly originalJobId: string | null;
  readonly warrantyCaseId: string | null;
  readonly offer: JobOffer | null;
  readonly permitStatus: string | null;
  readonly calloutFeePiastres: number | null;
  readonly technicianPayableEstimatePiastres: number | null;
  readonly serviceParentNameAr: string | null;
  readonly serviceParentNameEn: string | null;
  readonly currency: string | null;
  readonly signatureSignerRole: string | null;
  readonly beforePhotosConfirmed: number | null;
  readonly afterPhotosConfirmed: number | null;
  readonly requiredBeforePhotos: number | null;
  readonly requiredAfterPhotos: number | null;
  readonly checklistTotal: number | null;
  readonly checklistCompleted: number | null;
  readonly mandatoryChecklistTotal: number | null;
  readonly mandatoryChecklistCompleted: number | null;
  readonly signatureCaptured: boolean | null;
  readonly unitIdentityConfirmed: boolean | null;
  readonly quote: JobQuote | null;
  readonly failedVisitReasonCode: string | null;
  readonly failedVisitReason: string | null;
}

/**
 * Builds the flat record for both the list and the detail reader. Each field has its own chain of
 * keys, and the order within a chain is its precedence, so moving a key changes which value wins
 * when a reply carries several. The order is not uniform: building_lat at the root beats the
 * building object, while the geofence radius is taken from the building first.
 */
function parseJobMap(root: JsonMap): RemoteTechJob | null {
  const id = jsonString(root.id);
  const status = jsonString(root.status);
  // Only these two fields are required; an unusable value anywhere else leaves its field null and
  // keeps the job.
  if (id === null || status === null) return null;

  // A part that is absent or no object, such as service: "Plumbing", becomes the empty map. Its
  // keys then read as undefined and the chains below go on to the flat keys at the root.
  const service = asJsonMap(root.service) ?? NO_KEYS;
  const building = asJsonMap(root.building) ?? NO_KEYS;
  // The compound is used only when community is no object; the two are not merged. With community
  // { name_en: "X" } and compound { name: "Y" }, Y is not looked at, and the Arabic name comes
  // from the root keys.
  const community = asJsonMap(root.community) ?? asJsonMap(root.compound) ?? NO_KEYS;
  const unit = asJsonMap(root.unit) ?? NO_KEYS;
  const schedule = asJsonMap(root.schedule) ?? NO_KEYS;

  // A time chain stops at the first text, even when that text is not a time.
  const startText = firstText(schedule.start, schedule.window_start, root.scheduled_start, root.scheduled_at);
  // Number chains behave differently: firstNumber passes over a value it cannot read, so
  // building_lat "north" gives way to building.lat 30.1.
  const endText = firstText(schedule.end, schedule.window_end, root.scheduled_end);
  // A quote that is no object, such as "Q-1", gives null here. An object without an id or total
  // gives null later in parseJobQuoteMap, and the job is kept in both cases.
  const quoteMap = asJsonMap(root.quote);

  // Keys without a language suffix, such as service.name or building.landmark, feed only the
  // Arabic fields. A lone building_name_en fills both building names. The freeze is shallow: the
  // fields cannot be reassigned, but a Date inside can still be changed through its setters.
  return Object.freeze({
    id,
    status,
    rowVersion: jsonInt(root.row_version),
    jobNumber: jsonString(root.job_number),
    serviceNameAr: firstText(service.name_ar, service.name, root.service_name_ar, root.title_ar),
    serviceNameEn: firstText(service.name_en, root.service_name_en, root.title_en),
    scheduledStart: startText === null ? null : parseIsoTime(startText),
    scheduledEnd: endText === null ? null : parseIsoTime(endText),
    communityId: firstText(community.id, root.community_id),
    communityNameAr: firstText(community.name_ar, community.name, root.community_name_ar, root.community_ar),
    communityNameEn: firstText(community.name_en, root.community_name_en, root.community_en),
    buildingNameAr: firstText(
      building.name_ar,
      building.name,
      root.building_name_ar,
      root.building_name,
      root.building_name_en,
    ),
    buildingNameEn: firstText(building.name_en, root.building_name_en),
    lat: firstNumber(jsonDouble, root.building_lat, building.building_lat, building.lat, building.latitude, root.lat),
    lng: firstNumber(jsonDouble, root.building_lng, building.building_lng, building.lng, building.longitude, root.lng),
    geofenceRadiusM: firstNumber(jsonDouble, building.geofence_radius_m, root.geofence_radius_m),
    landmarkAr: firstText(
      root.building_landmark_ar,
      building.building_landmark_ar,
      building.landmark_ar,
      building.landmark,
      root.landmark_ar,
    ),
    landmarkEn: firstText(
      root.building_landmark_en,
      building.building_landmark_en,
      building.landmark_en,
      root.landmark_en,
    ),
    accessNotesAr: firstText(
      building.access_notes_ar,
      building.access_notes,
      root.building_access_notes_ar,
      root.access_notes_ar,
    ),
    accessNotesEn: firstText(building.access_notes_en, root.building_access_notes_en, root.access_notes_en),
    unitCode: firstText(unit.unit_code, unit.label, root.unit_label, root.unit_code),
    assignedTechnicianId: firstText(root.assigned_technician_id, root.technician_id),
    serviceScope: jsonString(root.service_scope),
    pricingMode: jsonString(root.pricing_mode),
    requiresOnSiteQuote: jsonBool(root.requires_on_site_quote),
    isWarrantyVisit: jsonBool(root.is_warranty_visit),
    originalJobId: jsonString(root.original_job_id),
    warrantyCaseId: jsonString(root.warranty_case_id),
    offer: JobOffer.fromJson(root.offer),
    permitStatus: jsonString(root.permit_status),
    calloutFeePiastres: jsonInt(root.callout_fee_piastres),
    technicianPayableEstimatePiastres: jsonInt(root.technician_payable_estimate_piastres),
    serviceParentNameAr: jsonString(root.service_parent_name_ar),
    serviceParentNameEn: jsonString(root.service_parent_name_en),
    currency: jsonString(root.currency),
    signatureSignerRole: jsonString(root.signature_signer_role),
    beforePhotosConfirmed: firstNumber(jsonInt, root.before_photos_confirmed, root.before_photos),
    afterPhotosConfirmed: firstNumber(jsonInt, root.after_photos_confirmed, root.after_photos),
    requiredBeforePhotos: jsonInt(root.required_before_photos),
    requiredAfterPhotos: jsonInt(root.required_after_photos),
    checklistTotal: jsonInt(root.checklist_total),
    checklistCompleted: jsonInt(root.checklist_completed),
    mandatoryChecklistTotal: jsonInt(root.mandatory_checklist_total),
    mandatoryChecklistCompleted: jsonInt(root.mandatory_checklist_completed),
    signatureCaptured: jsonBool(root.signature_captured),
    unitIdentityConfirmed: jsonBool(root.unit_identity_confirmed),
    quote: quoteMap === null ? null : parseJobQuoteMap(quoteMap),
    failedVisitReasonCode: jsonString(root.failed_visit_reason_code),
    failedVisitReason: jsonString(root.failed_visit_reason),
  });
}

/** The job list reply: records from {"data": [...]} only, in reply order. */
export function parseTechJobs(body: string): RemoteTechJob[] {
  const root = replyRoot(body);
  const list = root === null ? null : asJsonList(root.data);
  // An unreadable body, a bare array and a reply without a data array give the same empty list as
  // a reply with no jobs, so the result alone does not tell these cases apart.
  if (list === null) return [];
  const out: RemoteTechJob[] = [];
  for (const map of jsonMapsOf(list)) {
    const job = parseJobMap(map);
    // A record without a usable id or status is left out without affecting its neighbours, and
    // repeated ids are kept.
    if (job !== null) out.push(job);
  }
  return out;
}

/** One job's detail reply, bare or inside {"data": {...}}. */
export function parseTechJobDetail(body: string): RemoteTechJob | null {
  // If data is an object it is used even when it lacks the job's fields: { id: "j9", status:
  // "ARRIVED", data: {} } gives null. The root is read only when data is no object.
  const map = replyData(body);
  return map === null ? null : parseJobMap(map);
}

/** The backend's quotation object; null without an id or a total. */
export function parseJobQuoteMap(map: JsonMap | null | undefined): JobQuote | null {
  if (map === null || map === undefined) return null;
  // An empty id counts as missing, so quote_id is tried next.
  const id = firstText(map.id, map.quote_id);
  const totalPiastres = jsonInt(map.total_piastres);
  // The test is for null and not for a falsy value, so a total of 0 is still a quotation.
  if (id === null || totalPiastres === null) return null;
  const lines: JobQuoteLine[] = [];
  // Missing lines and elements that are no objects are passed over, so a quotation can have an
  // empty list of lines.
  for (const line of jsonMapsOf(map.lines)) {
    const quantity = jsonInt(line.quantity);
    const unitPiastres = jsonInt(line.unit_piastres);
    // Both numbers are needed, as their product stands in for a missing line total. Dropping a
    // line leaves the quotation's total as the backend sent it.
    if (quantity === null || unitPiastres === null) continue;
    // A stated line total wins over the product: 1 × 300 with a total of 250 keeps 250, while 2 ×
    // 300 without one gives 600. Only a literal true makes a line custom.
    lines.push(
      new JobQuoteLine({
        id: jsonString(line.id),
        descriptionAr: jsonString(line.description_ar) ?? "",
        descriptionEn: jsonString(line.description_en) ?? "",
        quantity,
        unitPiastres,
        totalPiastres: jsonInt(line.total_piastres) ?? quantity * unitPiastres,
        priceListItemId: jsonString(line.price_list_item_id),
        isCustom: line.is_custom === true,
      }),
    );
  }
  // Status and currency always get a value here, while version, expiry and review reason stay null
  // when the reply lacks them.
  return new JobQuote({
    id,
    status: jsonString(map.status) ?? "AWAITING_CUSTOMER",
    version: jsonInt(map.version),
    totalPiastres,
    currency: jsonString(map.currency) ?? DEFAULT_CURRENCY,
    expiresAt: jsonTime(map.expires_at),
    lines,
    reviewReason: jsonString(map.review_reason),
  });
}

export interface QuoteSubmitAck {
  readonly quote: JobQuote;
  readonly jobStatus: string;
  readonly rowVersion: number | null;
}

/**
 * Reads one map twice, first as the quotation and then for the job's status and row version, so
 * these keys must lie beside the quotation's id and total.
 */
export function parseQuoteSubmitAck(body: string): QuoteSubmitAck | null {
  const map = replyData(body);
  const quote = map === null ? null : parseJobQuoteMap(map);
  // A quote that is not null already implies a map; testing the map as well lets TypeScript narrow
  // its type for the reads below.
  if (map === null || quote === null) return null;
  // A missing job_status becomes QUOTE_PENDING, but a missing row_version stays null.
  return Object.freeze({
    quote,
    jobStatus: jsonString(map.job_status) ?? "QUOTE_PENDING",
    rowVersion: jsonInt(map.row_version),
  });
}

export interface JobStatusAck {
  readonly status: string;
  readonly rowVersion: number | null;
}

export function parseJobStatusAck(body: string): JobStatusAck | null {
  const map = replyData(body);
  // The job_id only marks the reply as an acknowledgement and is not returned. A reply with just a
  // status gives null.
  if (map === null || jsonString(map.job_id) === null) return null;
  // When both keys are present, status wins over job_status.
  const status = firstText(map.status, map.job_status);
  if (status === null) return null;
  return Object.freeze({ status, rowVersion: jsonInt(map.row_version) });
}

export interface UnitIdentityAck {
  readonly confirmed: boolean;
}

export function parseUnitIdentityAck(body: string): UnitIdentityAck | null {
  const map = replyData(body);
  // False is a valid answer, so the checks compare with null and not for truth: false gives {
  // confirmed: false }, while the text "true" gives null.
  const confirmed = map === null ? null : jsonBool(map.unit_identity_confirmed);
  return confirmed === null ? null : Object.freeze({ confirmed });
}

export interface FailedVisitAck {
  readonly status: string;
}

export function parseFailedVisitAck(body: string): FailedVisitAck | null {
  const map = replyData(body);
  // The status is the only field required or returned; a reply with just a reason_code gives null.
  const status = map === null ? null : jsonString(map.status);
  return status === null ? null : Object.freeze({ status });
}

/**
 * No field is ever null: parseFailedVisitReasons fills a missing label with the code and a missing
 * party with a default.
 */
export interface FailedVisitReason {
  readonly code: string;
  readonly labelAr: string;
  readonly labelEn: string;
  readonly atFault: string;
}

/** The reasons a visit can fail, from {"data": [...]} only. */
export function parseFailedVisitReasons(body: string): FailedVisitReason[] | null {
  const root = replyRoot(body);
  // Null stands for a reply without an array under data, unlike parseTechJobs, which answers that
  // with an empty list.
  const list = root === null ? null : asJsonList(root.data);
  if (list === null) return null;
  const out: FailedVisitReason[] = [];
  for (const map of jsonMapsOf(list)) {
    const code = jsonString(map.code);
    // The code is also the fallback for both labels, so an entry without one has nothing to show.
    // A number code is kept as text, 3 as "3".
    if (code === null) continue;
    // A missing at_fault counts as TECHNICIAN; other text is passed on without a check against
    // known parties.
    out.push(
      Object.freeze({
        code,
        labelAr: jsonString(map.label_ar) ?? code,
        labelEn: jsonString(map.label_en) ?? code,
        atFault: jsonString(map.at_fault) ?? "TECHNICIAN",
      }),
    );
  }
  return out;
}
