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
import { parseJobQuoteMap } from "../network/codec_jobs";
import {
  asJsonList,
  asJsonMap,
  finiteNumber,
  jsonMapsOf,
  strictIntOrNull,
  strictText,
  strictTextOrNull,
  type JsonMap,
} from "../network/json_util";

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

function flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

function texts(map: JsonMap, key: string): string[] {
  return (asJsonList(map[key]) ?? []).filter((v): v is string => typeof v === "string");
}

/**
 * The cached job, or null for an entry of the wrong shape. Never throws: the
 * strict readers' errors (and those of the parts' own readers) end here.
 */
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
  const scheduledAt = parseIsoTime(strictText(map, "scheduled_at"));
  if (scheduledAt === null) return null;
  const quoteMap = asJsonMap(map.quote);
  const priceList: PriceListItem[] = [];
  for (const element of jsonMapsOf(map.price_list)) {
    const item = PriceListItem.fromJson(element);
    if (item !== null) priceList.push(item);
  }
  return new Job({
    id: strictText(map, "id"),
    title: strictText(map, "title"),
    compound: strictText(map, "compound"),
    buildingPin: strictText(map, "building_pin"),
    landmark: strictText(map, "landmark"),
    accessNotes: strictText(map, "access_notes"),
    status,
    serverStatus: strictTextOrNull(map, "server_status"),
    rowVersion: strictIntOrNull(map, "row_version"),
    scheduledAt,
    scheduledEnd: timeFromJson(map.scheduled_end),
    materials: jsonMapsOf(map.materials).map((m) => MaterialLine.fromJson(m)),
    jobNumber: strictTextOrNull(map, "job_number"),
    serviceNameAr: strictTextOrNull(map, "service_name_ar"),
    serviceNameEn: strictTextOrNull(map, "service_name_en"),
    compoundEn: strictTextOrNull(map, "compound_en"),
    landmarkEn: strictTextOrNull(map, "landmark_en"),
    accessNotesEn: strictTextOrNull(map, "access_notes_en"),
    buildingNameEn: strictTextOrNull(map, "building_name_en"),
    lat: finiteNumber(map.lat),
    lng: finiteNumber(map.lng),
    geofenceRadiusM: finiteNumber(map.geofence_radius_m),
    unitCode: strictTextOrNull(map, "unit_code"),
    communityId: strictTextOrNull(map, "community_id"),
    assignedTechnicianId: strictTextOrNull(map, "assigned_technician_id"),
    serviceScope: strictTextOrNull(map, "service_scope"),
    pricingMode: strictTextOrNull(map, "pricing_mode"),
    requiresOnSiteQuote: flag(map, "requires_on_site_quote"),
    isWarrantyVisit: flag(map, "is_warranty_visit"),
    originalJobId: strictTextOrNull(map, "original_job_id"),
    warrantyCaseId: strictTextOrNull(map, "warranty_case_id"),
    offer: JobOffer.fromJson(map.offer),
    permitStatus: strictTextOrNull(map, "permit_status"),
    calloutFeePiastres: strictIntOrNull(map, "callout_fee_piastres"),
    technicianPayableEstimatePiastres: strictIntOrNull(map, "technician_payable_estimate_piastres"),
    serviceParentNameAr: strictTextOrNull(map, "service_parent_name_ar"),
    serviceParentNameEn: strictTextOrNull(map, "service_parent_name_en"),
    currency: strictTextOrNull(map, "currency") ?? DEFAULT_CURRENCY,
    signatureSignerRole: strictTextOrNull(map, "signature_signer_role"),
    quote: quoteMap === null ? null : parseJobQuoteMap(quoteMap),
    failedVisitReasonCode: strictTextOrNull(map, "failed_visit_reason_code"),
    failedVisitReason: strictTextOrNull(map, "failed_visit_reason"),
    unitConfirmed: flag(map, "unit_confirmed"),
    unitMismatch: flag(map, "unit_mismatch"),
    insideFence: flag(map, "inside_fence"),
    quotePhotos: strictIntOrNull(map, "quote_photos") ?? 0,
    quotePhotoIds: texts(map, "quote_photo_ids"),
    beforePhotos: strictIntOrNull(map, "before_photos") ?? 0,
    afterPhotos: strictIntOrNull(map, "after_photos") ?? 0,
    pendingBeforePhotos: strictIntOrNull(map, "pending_before_photos") ?? 0,
    pendingAfterPhotos: strictIntOrNull(map, "pending_after_photos") ?? 0,
    requiredBeforePhotos: strictIntOrNull(map, "required_before_photos") ?? 1,
    requiredAfterPhotos: strictIntOrNull(map, "required_after_photos") ?? 1,
    checklistTotal: strictIntOrNull(map, "checklist_total") ?? 0,
    checklistCompleted: strictIntOrNull(map, "checklist_completed") ?? 0,
    mandatoryChecklistTotal: strictIntOrNull(map, "mandatory_checklist_total"),
    mandatoryChecklistCompleted: strictIntOrNull(map, "mandatory_checklist_completed"),
    checklistItems: jsonMapsOf(map.checklist_items).map((c) => ChecklistItem.fromJson(c)),
    checklistLoaded: flag(map, "checklist_loaded"),
    fromServer: flag(map, "from_server"),
    sopDone: texts(map, "sop_done"),
    signed: flag(map, "signed"),
    signaturePending: flag(map, "signature_pending"),
    quoteLines: jsonMapsOf(map.quote_lines).map((q) => QuoteLine.fromJson(q)),
    priceList,
    uploadUrlReason: null,
    materialsAcknowledged: flag(map, "materials_acknowledged"),
    syncPending: flag(map, "sync_pending"),
    syncErrorCode: strictTextOrNull(map, "sync_error_code"),
  });
}
