// The JSON form of a whole job in the local job cache: everything the phone
// needs to resume a visit offline. An entry that cannot be trusted reads as
// null, the store skips it, and the job comes back with the next list load.

import { parseIsoTime, timeFromJson, utcIso } from "../models/iso_time";
import {
  ChecklistItem,
  DEFAULT_CURRENCY,
  Job,
  JobOffer,
  type JobInit,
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

// The plain fields of a job by how they are kept; each is cached under the
// snake_case form of its name. The other fields need a reader of their own.
const TEXT_FIELDS = ["title", "compound", "buildingPin", "landmark", "accessNotes"] as const;
const TEXT_OR_NULL_FIELDS = [
  "serverStatus",
  "jobNumber",
  "serviceNameAr",
  "serviceNameEn",
  "compoundEn",
  "landmarkEn",
  "accessNotesEn",
  "buildingNameEn",
  "unitCode",
  "communityId",
  "assignedTechnicianId",
  "serviceScope",
  "pricingMode",
  "originalJobId",
  "warrantyCaseId",
  "permitStatus",
  "serviceParentNameAr",
  "serviceParentNameEn",
  "signatureSignerRole",
  "failedVisitReasonCode",
  "failedVisitReason",
  "syncErrorCode",
] as const;
const INT_OR_NULL_FIELDS = [
  "rowVersion",
  "calloutFeePiastres",
  "technicianPayableEstimatePiastres",
  "mandatoryChecklistTotal",
  "mandatoryChecklistCompleted",
] as const;
/** Counters, with the value a missing one reads as. */
const COUNT_FIELDS = {
  quotePhotos: 0,
  beforePhotos: 0,
  afterPhotos: 0,
  pendingBeforePhotos: 0,
  pendingAfterPhotos: 0,
  requiredBeforePhotos: 1,
  requiredAfterPhotos: 1,
  checklistTotal: 0,
  checklistCompleted: 0,
} as const;
const NUMBER_FIELDS = ["lat", "lng", "geofenceRadiusM"] as const;
const FLAG_FIELDS = [
  "requiresOnSiteQuote",
  "isWarrantyVisit",
  "unitConfirmed",
  "unitMismatch",
  "insideFence",
  "checklistLoaded",
  "fromServer",
  "signed",
  "signaturePending",
  "materialsAcknowledged",
  "syncPending",
] as const;

function keyOf(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export function jobToCacheJson(job: Job): JsonMap {
  const out: JsonMap = {
    v: CACHE_FORMAT_VERSION,
    id: job.id,
    status: job.status,
    scheduled_at: utcIso(job.scheduledAt),
    scheduled_end: utcIso(job.scheduledEnd),
    currency: job.currency,
  };
  const plain = [...TEXT_FIELDS, ...TEXT_OR_NULL_FIELDS, ...INT_OR_NULL_FIELDS, ...NUMBER_FIELDS, ...FLAG_FIELDS];
  for (const field of [...plain, ...(Object.keys(COUNT_FIELDS) as (keyof typeof COUNT_FIELDS)[])]) out[keyOf(field)] = job[field];
  out.materials = job.materials.map((m) => m.toJson());
  out.offer = job.offer === null ? null : job.offer.toJson();
  out.quote = job.quote === null ? null : job.quote.toJson();
  out.quote_photo_ids = [...job.quotePhotoIds];
  out.checklist_items = job.checklistItems.map((c) => c.toJson());
  out.sop_done = [...job.sopDone];
  out.quote_lines = job.quoteLines.map((q) => q.toJson());
  out.price_list = job.priceList.map((p) => p.toJson());
  return out;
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
  const fields: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) fields[field] = strictText(map, keyOf(field));
  for (const field of TEXT_OR_NULL_FIELDS) fields[field] = strictTextOrNull(map, keyOf(field));
  for (const field of INT_OR_NULL_FIELDS) fields[field] = strictIntOrNull(map, keyOf(field));
  for (const [field, missing] of Object.entries(COUNT_FIELDS)) fields[field] = strictIntOrNull(map, keyOf(field)) ?? missing;
  for (const field of NUMBER_FIELDS) fields[field] = finiteNumber(map[keyOf(field)]);
  for (const field of FLAG_FIELDS) fields[field] = map[keyOf(field)] === true;
  return new Job({
    ...(fields as Omit<JobInit, "id" | "status" | "scheduledAt" | "materials">),
    id: strictText(map, "id"),
    status,
    scheduledAt,
    scheduledEnd: timeFromJson(map.scheduled_end),
    currency: strictTextOrNull(map, "currency") ?? DEFAULT_CURRENCY,
    materials: jsonMapsOf(map.materials).map((m) => MaterialLine.fromJson(m)),
    offer: JobOffer.fromJson(map.offer),
    quote: quoteMap === null ? null : parseJobQuoteMap(quoteMap),
    quotePhotoIds: texts(map, "quote_photo_ids"),
    checklistItems: jsonMapsOf(map.checklist_items).map((c) => ChecklistItem.fromJson(c)),
    sopDone: texts(map, "sop_done"),
    quoteLines: jsonMapsOf(map.quote_lines).map((q) => QuoteLine.fromJson(q)),
    priceList,
    uploadUrlReason: null,
  });
}
