/*
 * Checks that a job survives being written to the cache form and read back, and how the reader
 * treats entries that are damaged. Jobs come from the shared fixture, pass through the writer, and
 * return through real JSON text in the round trip tests. The remaining tests change single keys of
 * one valid entry to separate three outcomes: the whole entry reads as null, a default is filled
 * in, or only the bad part is left out. A property test then feeds in random values to show that
 * the reader does not throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ChecklistItem, JobOffer, JobQuote, JobQuoteLine, MaterialLine, PriceListItem, QuoteLine } from "../models/job";
import { makeJob } from "../../../test/job_fixture";
import { JobStatus } from "../models/job_status";
import { jobFromCacheJson, jobToCacheJson } from "./job_cache_codec";

/**
 * The job's own counters, flags and currency differ from what the reader fills in for a missing
 * key, such as USD against EGP and 2 required before photos against 1. A field lost on the way
 * therefore shows up as a difference. Give a new cached field such a value here too.
 */
const full = makeJob({
  id: "job-7",
  title: "Leak",
  compound: "الرحاب",
  buildingPin: "مبنى 3 — A-12",
  landmark: "المسجد",
  accessNotes: "البوابة",
  status: JobStatus.quotePending,
  scheduledAt: new Date("2025-03-01T09:00:00.250Z"),
  scheduledEnd: new Date("2025-03-01T11:00:00Z"),
  materials: [new MaterialLine({ id: "m1", name: "Pipe", quantity: 1.5, unit: "m", costPiastres: 1200, salePricePiastres: 1500 })],
  serverStatus: "QUOTE_PENDING",
  rowVersion: 12,
  jobNumber: "VT-1042",
  serviceNameAr: "سباكة",
  serviceNameEn: "Plumbing",
  compoundEn: "Rehab",
  landmarkEn: "Mosque",
  accessNotesEn: "Gate",
  buildingNameEn: "Tower 3",
  lat: 30.0444,
  lng: 31.2357,
  geofenceRadiusM: 120.5,
  unitCode: "A-12",
  communityId: "c1",
  assignedTechnicianId: "t1",
  serviceScope: "COMMON_PARTS",
  pricingMode: "VISIT_THEN_QUOTE",
  requiresOnSiteQuote: true,
  isWarrantyVisit: true,
  originalJobId: "job-1",
  warrantyCaseId: "w1",
  offer: new JobOffer({ assignmentId: "as1", status: "ACCEPTED", respondBy: new Date("2025-03-01T08:00:00Z") }),
  permitStatus: "APPROVED",
  calloutFeePiastres: 5000,
  technicianPayableEstimatePiastres: 30000,
  serviceParentNameAr: "صيانة",
  serviceParentNameEn: "Maintenance",
  currency: "USD",
  signatureSignerRole: "UNION_ROLE_HOLDER",
  quote: new JobQuote({
    id: "q1",
    status: "REJECTED",
    reviewReason: "CUSTOM_LINES",
    version: 2,
    totalPiastres: 600,
    currency: "EGP",
    expiresAt: new Date("2025-03-02T00:00:00Z"),
    lines: [new JobQuoteLine({ id: "l1", priceListItemId: "p1", isCustom: true, descriptionAr: "أ", descriptionEn: "A", quantity: 2, unitPiastres: 300, totalPiastres: 600 })],
  }),
  failedVisitReasonCode: "NO_ACCESS",
  failedVisitReason: "Locked",
  unitConfirmed: true,
  unitMismatch: true,
  insideFence: true,
  quotePhotos: 2,
  quotePhotoIds: ["ph1", "ph2"],
  beforePhotos: 3,
  afterPhotos: 4,
  pendingBeforePhotos: 1,
  pendingAfterPhotos: 2,
  requiredBeforePhotos: 2,
  requiredAfterPhotos: 3,
  checklistTotal: 5,
  checklistCompleted: 2,
  mandatoryChecklistTotal: 4,
  mandatoryChecklistCompleted: 1,
  checklistItems: [new ChecklistItem({ id: "c1", completed: true, labelAr: "أ", labelEn: "A", mandatory: false })],
  checklistLoaded: true,
  fromServer: true,
  sopDone: ["test", "ppe", "clean"],
  signed: true,
  signaturePending: true,
  quoteLines: [new QuoteLine({ id: "q-1", name: "Valve", nameEn: "Valve", priceListItemId: "p1", quantity: 2, unitPiastres: 300 })],
  priceList: [new PriceListItem({ id: "p1", kind: "PART", nameAr: "صمام", nameEn: "Valve", unitLabelAr: "قطعة", unitLabelEn: "pc", unitPiastres: 300 })],
  uploadUrlReason: "OBJECT_STORE_UNAVAILABLE",
  materialsAcknowledged: true,
  syncPending: true,
  syncErrorCode: "STATE_CONFLICT",
});

// Through text, as the store keeps it.
const roundTrip = (map: Record<string, unknown>) => jobFromCacheJson(JSON.parse(JSON.stringify(map)));

describe("job cache round trip", () => {
  it("keeps every field of a job with everything set, except the upload reason", () => {
    const back = roundTrip(jobToCacheJson(full));
    expect(back).not.toBeNull();
    // The writer leaves uploadUrlReason out and the reader sets it to null, so the value set above
    // must not come back.
    expect({ ...back }).toEqual({ ...full, uploadUrlReason: null });
    // Compares as lists, so the order of the steps counts too.
    expect([...back!.sopDone]).toEqual(["test", "ppe", "clean"]);
    // The start time has 250 ms, so a time format cut to whole seconds would fail here.
    expect(back!.scheduledAt.getTime()).toBe(full.scheduledAt.getTime());
  });

  it("keeps a job with every optional field at its start value", () => {
    const bare = makeJob();
    const map = jobToCacheJson(bare);
    // String keys keep their insertion order, so this pins the version as the first key written.
    expect(Object.keys(map)[0]).toBe("v");
    expect(map.offer).toBeNull();
    expect({ ...roundTrip(map) }).toEqual({ ...bare });
  });
});

describe("jobFromCacheJson", () => {
  // Shared by the tests below, so each one spreads it into a new object and leaves it unchanged.
  const good = jobToCacheJson(makeJob({ rowVersion: 3 }));
  const without = (key: string) => Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));

  // Each entry is wrong in one place. A value that is not a map, an unknown status or an
  // unreadable start time makes the reader return null directly; an error thrown by a strict
  // reader is caught and becomes null as well. Status names must match exactly, so "Assigned" is
  // refused.
  it.each([
    ["no status", without("status")],
    ["status in another letter case", { ...good, status: "Assigned" }],
    ["a backend status text", { ...good, status: "EN_ROUTE" }],
    ["row_version as text", { ...good, row_version: "3" }],
    ["row_version fractional", { ...good, row_version: 3.5 }],
    ["numeric title", { ...good, title: 5 }],
    ["no id", without("id")],
    ["unparseable scheduled_at", { ...good, scheduled_at: "soon" }],
    ["server_status as a number", { ...good, server_status: 4 }],
    ["a material without quantity", { ...good, materials: [{ id: "m", name: "Pipe" }] }],
    ["a checklist item without id", { ...good, checklist_items: [{ completed: true }] }],
    ["a quotation line with text price", { ...good, quote_lines: [{ id: "q", name: "n", quantity: 1, unit_piastres: "5" }] }],
    ["not a map", [good]],
    ["a text", "job"],
  ])("drops an entry with %s", (_name, value) => {
    expect(jobFromCacheJson(value)).toBeNull();
  });

  it("fills the defaults of missing keys", () => {
    // The undefined values reach the reader as they are, since this map skips JSON text. Missing
    // counters fall back one by one: required before photos to 1, before photos to 0.
    const job = jobFromCacheJson({ ...without("row_version"), required_before_photos: undefined, before_photos: undefined, currency: null });
    expect(job).toMatchObject({ rowVersion: null, requiredBeforePhotos: 1, beforePhotos: 0, currency: "EGP" });
  });

  it("reads loosely what can be read loosely", () => {
    // The reader does not look at v, so 2 changes nothing. Flags count only when strictly true, so
    // the text "true" reads as false, and a latitude given as text reads as null.
    const job = jobFromCacheJson({
      ...good,
      v: 2,
      scheduled_end: "later",
      sop_done: ["ppe", 3, "test"],
      quote_photo_ids: "ph1",
      requires_on_site_quote: "true",
      lat: "30.1",
      offer: { assignment_id: 1, status: "OFFERED" },
      quote: { id: "q1" },
      price_list: [{ id: "p0", name_en: "Free", unit_piastres: 0 }, { id: "p1", name_en: "Valve", unit_piastres: 300 }, "junk"],
      materials: "none",
      checklist_items: ["junk"],
    });
    expect(job).not.toBeNull();
    expect(job).toMatchObject({ scheduledEnd: null, requiresOnSiteQuote: false, lat: null, offer: null, quote: null, quotePhotoIds: [] });
    expect([...job!.sopDone]).toEqual(["ppe", "test"]);
    // The item priced 0 and the text "junk" are both left out, and the valid one after p0 is kept.
    expect(job!.priceList.map((p) => p.id)).toEqual(["p1"]);
    // A list element that is not a map is skipped, while a map lacking a required key, as in the
    // cases above, drops the whole job.
    expect([job!.materials, job!.checklistItems]).toEqual([[], []]);
  });

  it("never throws on random JSON", () => {
    const keys = Object.keys(good);
    // Purely random values mostly fail at the first checks. Patching a valid entry under its own
    // keys lets the others get as far as the field and part readers.
    const entry = fc.oneof(
      fc.jsonValue({ maxDepth: 4 }),
      fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 3 })).map((patch) => ({ ...good, ...patch })),
    );
    fc.assert(
      fc.property(entry, (value) => {
        // The result is not checked, as null and a job are both fine; a throw is what fails the
        // property.
        jobFromCacheJson(value);
      }),
      { numRuns: 500 },
    );
  });
});
