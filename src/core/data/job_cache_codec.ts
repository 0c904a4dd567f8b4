// The JSON form of a whole job in the local job cache: everything the phone
// needs to resume a visit offline. An entry that cannot be trusted reads as
// null, the store skips it, and the job comes back with the next list load.

import { parseIsoTime, timeFromJson, utcIso } from "../models/iso_time";
import {
  ChecklistItem,
  DEFAULT_CURRENCY,
  Job,
  JobOffer,
  MaterialLine,
  PriceListItem,
  QuoteLine,
} from "../models/job";
import { jobStatusByName } from "../models/job_status";
import { parseJobQuoteMap } from "../network/backend_codec";
import { asJsonList, asJsonMap, type JsonMap } from "../network/json_util";

const CACHE_FORMAT_VERSION = 1;

export function jobToCacheJson(job: Job): JsonMap {
  return {
    v: CACHE_FORMAT_VERSION,
    id: job.id,
    title: job.title,
    compound: job.compound,
    building_pin: job.buildingPin,
    landmark: job.landmark,
    access_notes: job.accessNotes,
    status: job.status,
    server_status: job.serverStatus,
    row_version: job.rowVersion,
    scheduled_at: utcIso(job.scheduledAt),
    scheduled_end: utcIso(job.scheduledEnd),
    materials: job.materials.map((m) => m.toJson()),
    job_number: job.jobNumber,
    service_name_ar: job.serviceNameAr,
    service_name_en: job.serviceNameEn,
    compound_en: job.compoundEn,
    landmark_en: job.landmarkEn,
    access_notes_en: job.accessNotesEn,
    building_name_en: job.buildingNameEn,
    lat: job.lat,
    lng: job.lng,
    geofence_radius_m: job.geofenceRadiusM,
    unit_code: job.unitCode,
    community_id: job.communityId,
    assigned_technician_id: job.assignedTechnicianId,
    service_scope: job.serviceScope,
    pricing_mode: job.pricingMode,
    requires_on_site_quote: job.requiresOnSiteQuote,
    is_warranty_visit: job.isWarrantyVisit,
    original_job_id: job.originalJobId,
    warranty_case_id: job.warrantyCaseId,
    offer: job.offer === null ? null : job.offer.toJson(),
    permit_status: job.permitStatus,
    callout_fee_piastres: job.calloutFeePiastres,
    technician_payable_estimate_piastres: job.technicianPayableEstimatePiastres,
    service_parent_name_ar: job.serviceParentNameAr,
    service_parent_name_en: job.serviceParentNameEn,
    currency: job.currency,
    signature_signer_role: job.signatureSignerRole,
    quote: job.quote === null ? null : job.quote.toJson(),
    failed_visit_reason_code: job.failedVisitReasonCode,
    failed_visit_reason: job.failedVisitReason,
    unit_confirmed: job.unitConfirmed,
    unit_mismatch: job.unitMismatch,
    inside_fence: job.insideFence,
    quote_photos: job.quotePhotos,
    quote_photo_ids: [...job.quotePhotoIds],
    before_photos: job.beforePhotos,
    after_photos: job.afterPhotos,
    pending_before_photos: job.pendingBeforePhotos,
    pending_after_photos: job.pendingAfterPhotos,
    required_before_photos: job.requiredBeforePhotos,
    required_after_photos: job.requiredAfterPhotos,
    checklist_total: job.checklistTotal,
    checklist_completed: job.checklistCompleted,
    mandatory_checklist_total: job.mandatoryChecklistTotal,
    mandatory_checklist_completed: job.mandatoryChecklistCompleted,
    checklist_items: job.checklistItems.map((c) => c.toJson()),
    checklist_loaded: job.checklistLoaded,
    from_server: job.fromServer,
    sop_done: [...job.sopDone],
    signed: job.signed,
    signature_pending: job.signaturePending,
    quote_lines: job.quoteLines.map((q) => q.toJson()),
    price_list: job.priceList.map((p) => p.toJson()),
    materials_acknowledged: job.materialsAcknowledged,
    sync_pending: job.syncPending,
    sync_error_code: job.syncErrorCode,
  };
}

/** Thrown inside the reader only; it never leaves `jobFromCacheJson`. */
class UntrustedEntry extends Error {}

function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new UntrustedEntry(key);
  return v;
}

function textOrNull(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw new UntrustedEntry(key);
  return v;
}

function intOrNull(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new UntrustedEntry(key);
  return v;
}

function flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

function num(map: JsonMap, key: string): number | null {
  const v = map[key];
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function texts(map: JsonMap, key: string): string[] {
  return (asJsonList(map[key]) ?? []).filter((v): v is string => typeof v === "string");
}

function objects(map: JsonMap, key: string): JsonMap[] {
  const out: JsonMap[] = [];
  for (const element of asJsonList(map[key]) ?? []) {
    const m = asJsonMap(element);
    if (m !== null) out.push(m);
  }
  return out;
}

/** The cached job, or null for an entry of the wrong shape. Never throws. */
export function jobFromCacheJson(value: unknown): Job | null {
  try {
    return readJob(value);
  } catch {
    return null;
  }
}

function readJob(value: unknown): Job | null {
  const map = asJsonMap(value);
  if (map === null) return null;
  const status = jobStatusByName(map.status);
  if (status === null) return null;
  const scheduledAt = parseIsoTime(requiredText(map, "scheduled_at"));
  if (scheduledAt === null) return null;
  const quoteMap = asJsonMap(map.quote);
  const priceList: PriceListItem[] = [];
  for (const element of objects(map, "price_list")) {
    const item = PriceListItem.fromJson(element);
    if (item !== null) priceList.push(item);
  }
  return new Job({
    id: requiredText(map, "id"),
    title: requiredText(map, "title"),
    compound: requiredText(map, "compound"),
    buildingPin: requiredText(map, "building_pin"),
    landmark: requiredText(map, "landmark"),
    accessNotes: requiredText(map, "access_notes"),
    status,
    serverStatus: textOrNull(map, "server_status"),
    rowVersion: intOrNull(map, "row_version"),
    scheduledAt,
    scheduledEnd: timeFromJson(map.scheduled_end),
    materials: objects(map, "materials").map((m) => MaterialLine.fromJson(m)),
    jobNumber: textOrNull(map, "job_number"),
    serviceNameAr: textOrNull(map, "service_name_ar"),
    serviceNameEn: textOrNull(map, "service_name_en"),
    compoundEn: textOrNull(map, "compound_en"),
    landmarkEn: textOrNull(map, "landmark_en"),
    accessNotesEn: textOrNull(map, "access_notes_en"),
    buildingNameEn: textOrNull(map, "building_name_en"),
    lat: num(map, "lat"),
    lng: num(map, "lng"),
    geofenceRadiusM: num(map, "geofence_radius_m"),
    unitCode: textOrNull(map, "unit_code"),
    communityId: textOrNull(map, "community_id"),
    assignedTechnicianId: textOrNull(map, "assigned_technician_id"),
    serviceScope: textOrNull(map, "service_scope"),
    pricingMode: textOrNull(map, "pricing_mode"),
    requiresOnSiteQuote: flag(map, "requires_on_site_quote"),
    isWarrantyVisit: flag(map, "is_warranty_visit"),
    originalJobId: textOrNull(map, "original_job_id"),
    warrantyCaseId: textOrNull(map, "warranty_case_id"),
    offer: JobOffer.fromJson(map.offer),
    permitStatus: textOrNull(map, "permit_status"),
    calloutFeePiastres: intOrNull(map, "callout_fee_piastres"),
    technicianPayableEstimatePiastres: intOrNull(map, "technician_payable_estimate_piastres"),
    serviceParentNameAr: textOrNull(map, "service_parent_name_ar"),
    serviceParentNameEn: textOrNull(map, "service_parent_name_en"),
    currency: textOrNull(map, "currency") ?? DEFAULT_CURRENCY,
    signatureSignerRole: textOrNull(map, "signature_signer_role"),
    quote: quoteMap === null ? null : parseJobQuoteMap(quoteMap),
    failedVisitReasonCode: textOrNull(map, "failed_visit_reason_code"),
    failedVisitReason: textOrNull(map, "failed_visit_reason"),
    unitConfirmed: flag(map, "unit_confirmed"),
    unitMismatch: flag(map, "unit_mismatch"),
    insideFence: flag(map, "inside_fence"),
    quotePhotos: intOrNull(map, "quote_photos") ?? 0,
    quotePhotoIds: texts(map, "quote_photo_ids"),
    beforePhotos: intOrNull(map, "before_photos") ?? 0,
    afterPhotos: intOrNull(map, "after_photos") ?? 0,
    pendingBeforePhotos: intOrNull(map, "pending_before_photos") ?? 0,
    pendingAfterPhotos: intOrNull(map, "pending_after_photos") ?? 0,
    requiredBeforePhotos: intOrNull(map, "required_before_photos") ?? 1,
    requiredAfterPhotos: intOrNull(map, "required_after_photos") ?? 1,
    checklistTotal: intOrNull(map, "checklist_total") ?? 0,
    checklistCompleted: intOrNull(map, "checklist_completed") ?? 0,
    mandatoryChecklistTotal: intOrNull(map, "mandatory_checklist_total"),
    mandatoryChecklistCompleted: intOrNull(map, "mandatory_checklist_completed"),
    checklistItems: objects(map, "checklist_items").map((c) => ChecklistItem.fromJson(c)),
    checklistLoaded: flag(map, "checklist_loaded"),
    fromServer: flag(map, "from_server"),
    sopDone: texts(map, "sop_done"),
    signed: flag(map, "signed"),
    signaturePending: flag(map, "signature_pending"),
    quoteLines: objects(map, "quote_lines").map((q) => QuoteLine.fromJson(q)),
    priceList,
    uploadUrlReason: null,
    materialsAcknowledged: flag(map, "materials_acknowledged"),
    syncPending: flag(map, "sync_pending"),
    syncErrorCode: textOrNull(map, "sync_error_code"),
  });
}
