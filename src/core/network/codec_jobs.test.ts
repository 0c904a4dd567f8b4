/*
 * Runs the job readers from a JSON body as text to the typed value, an empty list or null. The
 * key-chain cases go through one helper, which puts the given fields on a minimal valid job, wraps
 * it in a list reply and returns the sole record. Further tables cover the accepted reply shapes,
 * the quotation object and the acknowledgements of field actions. The last group feeds generated,
 * oversized and deeply nested bodies to the same readers and to parseSyncResults, and requires
 * that nothing throws.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  parseFailedVisitAck,
  parseFailedVisitReasons,
  parseJobQuoteMap,
  parseJobStatusAck,
  parseQuoteSubmitAck,
  parseTechJobDetail,
  parseTechJobs,
  parseUnitIdentityAck,
  type RemoteTechJob,
} from "./codec_jobs";
import { parseSyncResults } from "./codec_sync";

const J = (v: unknown) => JSON.stringify(v);
const list = (...jobs: unknown[]) => J({ data: jobs });
/**
 * The given fields are spread last, so a case can replace id or status as well as add keys. The
 * length check makes a rejected record fail here instead of as a read on undefined further on.
 */
const one = (fields: Record<string, unknown>): RemoteTechJob => {
  const jobs = parseTechJobs(list({ id: "j1", status: "ASSIGNED", ...fields }));
  expect(jobs).toHaveLength(1);
  return jobs[0];
};

describe("job list and detail replies", () => {
  // Only an array directly under data counts. A bare array is no object root, and with data.items
  // the value of data is an object where the list reader wants an array.
  it.each([
    ["a bare top-level array", J([{ id: "j1", status: "ASSIGNED" }])],
    ["a list under data.items", J({ data: { items: [{ id: "j1", status: "ASSIGNED" }] } })],
    ["a list under another key", J({ jobs: [{ id: "j1", status: "ASSIGNED" }] })],
    ["text that is not JSON", "<html>502</html>"],
    ["an empty body", ""],
    ["JSON null", "null"],
  ])("%s gives no jobs", (_name, body) => {
    expect(parseTechJobs(body)).toEqual([]);
  });

  // Three of the nine elements survive. The nested array is not flattened, an empty or boolean id
  // counts as missing, b has no status, and the number 42 becomes the text "42". Both records with
  // id "a" stay, since the reader does not merge by id.
  it("skips junk elements and keeps reply order and duplicates", () => {
    const body = list(
      { id: "a", status: "ASSIGNED" },
      "junk",
      null,
      [{ id: "x", status: "ASSIGNED" }],
      { id: "", status: "ASSIGNED" },
      { id: "b" },
      { id: true, status: "ASSIGNED" },
      { id: 42, status: "EN_ROUTE" },
      { id: "a", status: "ACCEPTED" },
    );
    expect(parseTechJobs(body).map((j) => [j.id, j.status])).toEqual([
      ["a", "ASSIGNED"],
      ["42", "EN_ROUTE"],
      ["a", "ACCEPTED"],
    ]);
  });

  // In the last body data is [1], which is no object, so replyData falls back to the root and
  // finds the job there.
  it.each([
    ["bare", J({ id: "j9", status: "ARRIVED" })],
    ["wrapped", J({ data: { id: "j9", status: "ARRIVED" } })],
    ["with a non-object data beside the job", J({ id: "j9", status: "ARRIVED", data: [1] })],
  ])("reads a %s detail reply", (_name, body) => {
    expect(parseTechJobDetail(body)?.id).toBe("j9");
  });

  // The third body has an id but no status. The last is valid JSON, but a string and not an
  // object.
  it.each([["[]"], ["not json"], [J({ data: { id: "j9" } })], [J("j9")]])("detail %s gives null", (body) => {
    expect(parseTechJobDetail(body)).toBeNull();
  });
});

describe("job record key chains", () => {
  // A row holds the field to read, the keys added to the minimal job and the expected value. Using
  // keyof makes the type check reject a row whose field no longer exists on RemoteTechJob.
  type Case = [keyof RemoteTechJob, Record<string, unknown>, unknown];
  // A row with several sources shows which one wins, so changing the order of a chain in
  // parseJobMap should break a row here. The first three rows fix the whole-number rule: text "7"
  // gives 7, the number 7.9 is cut to 7, and the text "7.9" gives null.
  const cases: Case[] = [
    ["rowVersion", { row_version: "7" }, 7],
    ["rowVersion", { row_version: 7.9 }, 7],
    ["rowVersion", { row_version: "7.9" }, null],
    ["jobNumber", { job_number: 1042 }, "1042"],
    ["serviceNameAr", { service: { name_ar: "أ", name: "ب" }, service_name_ar: "ج" }, "أ"],
    ["serviceNameAr", { service: { name: "ب" }, service_name_ar: "ج" }, "ب"],
    ["serviceNameAr", { service: "Plumbing", service_name_ar: "ج" }, "ج"],
    ["serviceNameAr", { service_name_ar: "", title_ar: "د" }, "د"],
    ["serviceNameEn", { service: { name_en: "" }, service_name_en: false, title_en: "Fix" }, "Fix"],
    ["scheduledStart", { schedule: { window_start: "2025-03-01T08:00:00Z" } }, new Date("2025-03-01T08:00:00Z")],
    ["scheduledStart", { scheduled_at: "2025-03-01T08:00:00Z" }, new Date("2025-03-01T08:00:00Z")],
    // The first text wins even when it is not a time.
    ["scheduledStart", { schedule: { start: "soon" }, scheduled_at: "2025-03-01T08:00:00Z" }, null],
    ["scheduledEnd", { schedule: { end: "2025-03-01T10:00:00Z" }, scheduled_end: "x" }, new Date("2025-03-01T10:00:00Z")],
    ["communityId", { community: { id: 5 }, community_id: "c9" }, "5"],
    ["communityNameAr", { compound: { name: "الرحاب" } }, "الرحاب"],
    ["communityNameAr", { community: { name_en: "X" }, compound: { name: "Y" }, community_ar: "Z" }, "Z"],
    ["communityNameEn", { community_en: "Rehab" }, "Rehab"],
    ["buildingNameAr", { building: { name: "B1" }, building_name_ar: "B2" }, "B1"],
    ["buildingNameAr", { building_name_en: "Tower" }, "Tower"],
    ["buildingNameEn", { building_name_en: "Tower" }, "Tower"],
    ["lat", { building_lat: "north", building: { lat: 30.1 } }, 30.1],
    ["lat", { building_lat: " 30.25 " }, 30.25],
    ["lat", { building: { latitude: "29.9" }, lat: 1 }, 29.9],
    ["lng", { building: { building_lng: 31.2 }, lng: 1 }, 31.2],
    ["geofenceRadiusM", { building: { geofence_radius_m: "abc" }, geofence_radius_m: 200 }, 200],
    ["landmarkAr", { building: { landmark: "المسجد" }, landmark_ar: "x" }, "المسجد"],
    ["landmarkEn", { building: { building_landmark_en: "Mosque" } }, "Mosque"],
    ["accessNotesAr", { building_access_notes_ar: "البوابة" }, "البوابة"],
    ["accessNotesEn", { access_notes_en: "Gate 2" }, "Gate 2"],
    ["unitCode", { unit: { label: "A-1" }, unit_code: "Z" }, "A-1"],
    ["unitCode", { unit_label: "A-2", unit_code: "Z" }, "A-2"],
    ["assignedTechnicianId", { technician_id: "t1" }, "t1"],
    ["requiresOnSiteQuote", { requires_on_site_quote: "true" }, null],
    ["requiresOnSiteQuote", { requires_on_site_quote: true }, true],
    ["isWarrantyVisit", { is_warranty_visit: 1 }, null],
    ["calloutFeePiastres", { callout_fee_piastres: "5000" }, 5000],
    ["currency", { currency: "EGP" }, "EGP"],
    ["beforePhotosConfirmed", { before_photos: "2" }, 2],
    ["beforePhotosConfirmed", { before_photos_confirmed: "x", before_photos: 3 }, 3],
    ["afterPhotosConfirmed", { after_photos_confirmed: 1, after_photos: 3 }, 1],
    ["mandatoryChecklistCompleted", { mandatory_checklist_completed: 2 }, 2],
    ["signatureCaptured", { signature_captured: "yes" }, null],
    ["unitIdentityConfirmed", { unit_identity_confirmed: false }, false],
    ["failedVisitReasonCode", { failed_visit_reason_code: "NO_ACCESS" }, "NO_ACCESS"],
    ["offer", { offer: { assignment_id: 1, status: "OFFERED" } }, null],
    ["quote", { quote: "Q-1" }, null],
  ];

  // toEqual compares two Date objects by their time, so the time rows match without sharing an
  // instance.
  it.each(cases)("%s from %j", (field, fields, want) => {
    expect(one(fields)[field]).toEqual(want);
  });

  // Absent fields must be null and not undefined: the strict comparison fails for a field that
  // parseJobMap sets to undefined.
  it("leaves every optional field null for a minimal record", () => {
    const { id, status, ...rest } = one({});
    expect([id, status]).toEqual(["j1", "ASSIGNED"]);
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });

  it("reads the offer and the quotation object", () => {
    // Each nested object has to satisfy its own reader. The quotation passes with an id and a
    // total, and its empty lines array does no harm.
    const job = one({
      offer: { assignment_id: "as", status: "OFFERED", respond_by: "2025-03-01T09:00:00Z" },
      quote: { id: "q1", total_piastres: 600, lines: [] },
    });
    expect(job.offer?.open).toBe(true);
    expect(job.quote?.id).toBe("q1");
  });
});

describe("parseJobQuoteMap", () => {
  it("reads quote_id, a text total and fills the defaults", () => {
    const q = parseJobQuoteMap({ quote_id: "Q7", total_piastres: "1500" });
    // The text total "1500" comes out as a number. Status and currency get defaults, while
    // version, expiry and review reason stay null.
    expect(q?.toJson()).toEqual({
      id: "Q7",
      status: "AWAITING_CUSTOMER",
      version: null,
      total_piastres: 1500,
      currency: "EGP",
      expires_at: null,
      lines: [],
      review_reason: null,
    });
  });

  // Each row lacks the id, the total or the whole object; an empty id counts as a missing one.
  it.each([[{ id: "Q7" }], [{ total_piastres: 5 }], [{ id: "", total_piastres: 5 }], [null]])("%j is no quotation", (map) => {
    expect(parseJobQuoteMap(map)).toBeNull();
  });

  it("computes a missing line total and drops unusable lines", () => {
    // Line l1 has no total, so 2 × 300 gives 600, and its is_custom is text and reads as false.
    // The second line has no unit price and is dropped with the junk. The last keeps its stated
    // 250 although 1 × 300 is 300. The kept lines add up to 850 while the quotation says 900: the
    // reader takes that total as given and does not sum the lines.
    const q = parseJobQuoteMap({
      id: "Q1",
      total_piastres: 900,
      status: "REJECTED",
      version: "3",
      expires_at: "2025-03-02T00:00:00Z",
      review_reason: "CUSTOM_LINES",
      lines: [
        { id: "l1", quantity: 2, unit_piastres: 300, is_custom: "true" },
        { quantity: 1 },
        "junk",
        { quantity: "1", unit_piastres: 300, total_piastres: 250, description_ar: "ق", price_list_item_id: 9, is_custom: true },
      ],
    });
    expect(q?.canRequote).toBe(true);
    expect(q?.version).toBe(3);
    expect(q?.expiresAt?.toISOString()).toBe("2025-03-02T00:00:00.000Z");
    expect(q?.lines.map((l) => l.toJson())).toEqual([
      { id: "l1", description_ar: "", description_en: "", quantity: 2, unit_piastres: 300, total_piastres: 600, price_list_item_id: null, is_custom: false },
      { id: null, description_ar: "ق", description_en: "", quantity: 1, unit_piastres: 300, total_piastres: 250, price_list_item_id: "9", is_custom: true },
    ]);
  });
});

describe("field action acknowledgements", () => {
  // Each reader call is wrapped in a function so that it runs inside its own test; a throw then
  // fails that row alone and not the collection of the whole file.
  it.each([
    ["job status ack", () => parseJobStatusAck(J({ data: { job_id: "j", job_status: "ARRIVED", row_version: 3 } })), { status: "ARRIVED", rowVersion: 3 }],
    ["job status ack without job_id", () => parseJobStatusAck(J({ status: "ARRIVED" })), null],
    ["job status ack without status", () => parseJobStatusAck(J({ job_id: "j" })), null],
    ["unit identity ack", () => parseUnitIdentityAck(J({ unit_identity_confirmed: false })), { confirmed: false }],
    ["unit identity ack with text", () => parseUnitIdentityAck(J({ data: { unit_identity_confirmed: "true" } })), null],
    ["failed visit ack", () => parseFailedVisitAck(J({ data: { status: "FAILED_VISIT" } })), { status: "FAILED_VISIT" }],
    ["failed visit ack without status", () => parseFailedVisitAck(J({ reason_code: "X" })), null],
  ])("%s", (_name, read, want) => {
    expect(read()).toEqual(want);
  });

  it("reads a quotation submit ack from the object itself", () => {
    // The quotation fields and row_version sit side by side in data. There is no job_status, so
    // QUOTE_PENDING is filled in.
    const ack = parseQuoteSubmitAck(J({ data: { id: "q1", total_piastres: 600, row_version: 5 } }));
    expect([ack?.quote.id, ack?.jobStatus, ack?.rowVersion]).toEqual(["q1", "QUOTE_PENDING", 5]);
    // A quotation nested under a quote key is not looked for, so the root has neither id nor total
    // and the result is null.
    expect(parseQuoteSubmitAck(J({ quote: { id: "q1", total_piastres: 600 } }))).toBeNull();
  });

  it("reads failed-visit reasons from data only, with label and party fallbacks", () => {
    // The entry with only a label is dropped for lack of a code. In the last one the Arabic label
    // falls back to the code "3", not to the English label "Other".
    expect(parseFailedVisitReasons(J({ data: [{ code: "NO_ACCESS" }, { label_ar: "x" }, { code: 3, label_en: "Other", at_fault: "CUSTOMER" }] }))).toEqual([
      { code: "NO_ACCESS", labelAr: "NO_ACCESS", labelEn: "NO_ACCESS", atFault: "TECHNICIAN" },
      { code: "3", labelAr: "3", labelEn: "Other", atFault: "CUSTOMER" },
    ]);
    // Null tells a reply without a data array apart from one whose array is empty.
    expect(parseFailedVisitReasons(J({ reasons: [] }))).toBeNull();
  });
});

describe("readers never throw on backend input", () => {
  // Keys the reader really looks up make the generated objects reach the nested parts and the
  // fallback chains, which random key names would hardly ever hit.
  const jobKeys = [
    "id", "status", "row_version", "service", "building", "community", "compound", "unit", "schedule", "offer", "quote",
    "building_lat", "scheduled_at", "before_photos", "requires_on_site_quote", "callout_fee_piastres", "currency",
  ];
  // Any key can be absent or hold any JSON type, so some generated jobs stop at the id and status
  // check and others go on to the field readers.
  const jobLike = fc.dictionary(fc.constantFrom(...jobKeys), fc.jsonValue({ maxDepth: 3 }));
  // The branches are arbitrary JSON, a job list, a job detail, a sync result with one odd value in
  // three fields at once, and plain strings that are mostly not JSON.
  const reply = fc.oneof(
    fc.jsonValue({ maxDepth: 6 }).map((v) => JSON.stringify(v) ?? ""),
    fc.array(jobLike, { maxLength: 5 }).map((jobs) => JSON.stringify({ data: jobs })),
    jobLike.map((job) => JSON.stringify({ data: job })),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify({ results: [{ client_event_id: "e", error: v, row_version: v, accepted: v }] })),
    fc.string(),
  );

  it("for the job codec and the sync results", () => {
    // The results are not examined: fast-check fails a property when its callback throws and
    // accepts one that returns nothing.
    fc.assert(
      fc.property(reply, (body) => {
        parseTechJobs(body);
        parseTechJobDetail(body);
        parseSyncResults(body);
      }),
      { numRuns: 500 },
    );
  });

  it("for huge and deeply nested replies", () => {
    // Nesting this deep would overflow the stack of a recursive parser or walker, and that error
    // must not reach the caller either.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    // This is still a valid job, as a long id is only text. The other values are extreme: 1e308 is
    // far beyond exact whole numbers, "1e999" overflows a double to Infinity, and ten thousand
    // digits are no time.
    const huge = J({ data: [{ id: "9".repeat(500), status: "ASSIGNED", row_version: 1e308, building_lat: "1e999", scheduled_at: "2".repeat(10_000) }] });
    // The body "1e400" is valid JSON that parses to Infinity, so it is a number and not an object.
    for (const body of [deep, `{"data":{"results":${"[".repeat(5000)}${"]".repeat(5000)}}}`, huge, "1e400"]) {
      expect(() => [parseTechJobs(body), parseTechJobDetail(body), parseSyncResults(body)]).not.toThrow();
    }
    // Unusable optional values turn into null one by one and do not cost the job its place in the
    // list.
    const [job] = parseTechJobs(huge);
    expect([job.rowVersion, job.lat, job.scheduledStart]).toEqual([null, null, null]);
  });
});

