/*
 * Pins down how backend replies become typed values for jobs, quotations, tokens, profiles, chat,
 * materials, checklists, sync results and uploads, and how a material line is written for sending.
 * Most cases are tables that pair a raw reply with the expected value, because the key names,
 * their fallback order and the accepted kinds of value are the contract being held. Unusable input
 * is expected to come out as null, a default or a shorter list, depending on the reader. The cases
 * share only small builders and no state, and the last group feeds generated and extreme replies
 * to three readers to show that they don't throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MaterialLine } from "../models/job";
import {
  ChatSender,
  jsonPiastres,
  materialLineBody,
  parseChatPage,
  parseChecklist,
  parseChecklistPatch,
  parseDocumentUpload,
  parseFailedVisitAck,
  parseFailedVisitReasons,
  parseJobQuoteMap,
  parseJobStatusAck,
  parseMaterialLines,
  parsePhotoConfirm,
  parseQuoteSubmitAck,
  parseSignatureConfirm,
  parseSyncResults,
  parseTechJobDetail,
  parseTechJobs,
  parseTechProfile,
  parseTokenPair,
  parseUnitIdentityAck,
  parseUploadIntent,
  type RemoteTechJob,
} from "./backend_codec";

const J = (v: unknown) => JSON.stringify(v);
const list = (...jobs: unknown[]) => J({ data: jobs });
/**
 * Starts from the two members a job can't do without and lays the case's own fields over them. The
 * length check makes a rejected record fail here, not later as a read from undefined.
 */
const one = (fields: Record<string, unknown>): RemoteTechJob => {
  const jobs = parseTechJobs(list({ id: "j1", status: "ASSIGNED", ...fields }));
  expect(jobs).toHaveLength(1);
  return jobs[0];
};

describe("job list and detail replies", () => {
  // For jobs the array has to sit directly under data. The first three bodies hold a perfectly
  // good job in another place and still give an empty list, while parseMaterialLines further down
  // does accept data.items.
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

  it("skips junk elements and keeps reply order and duplicates", () => {
    // Three of these nine elements survive. The text, the null, the nested array, the empty id,
    // the missing status and the boolean id are dropped, while the number 42 is kept as the text
    // "42". The second record with id "a" stays as well, since the reader doesn't merge by id.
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

  // A data member counts as the wrapper only when it is an object. In the third case data is a
  // list, so the job is read from the root.
  it.each([
    ["bare", J({ id: "j9", status: "ARRIVED" })],
    ["wrapped", J({ data: { id: "j9", status: "ARRIVED" } })],
    ["with a non-object data beside the job", J({ id: "j9", status: "ARRIVED", data: [1] })],
  ])("reads a %s detail reply", (_name, body) => {
    expect(parseTechJobDetail(body)?.id).toBe("j9");
  });

  // The third body is well wrapped but has no status, which is as necessary for a single job as it
  // is in a list.
  it.each([["[]"], ["not json"], [J({ data: { id: "j9" } })], [J("j9")]])("detail %s gives null", (body) => {
    expect(parseTechJobDetail(body)).toBeNull();
  });
});

describe("job record key chains", () => {
  // A case holds the field to read, the members added to the minimal job, and the expected value.
  // Where several keys are present the case fixes which one wins; where the first is empty or of
  // the wrong kind it usually shows the search moving on to the next.
  type Case = [keyof RemoteTechJob, Record<string, unknown>, unknown];
  // A fractional JSON number is cut, so 7.9 gives 7, but the text "7.9" gives null. Coordinates do
  // take decimal text, with spaces trimmed: " 30.25 " gives 30.25. Flags take real booleans only,
  // so "true" and 1 give null, not true. For the Arabic community name, a community that has only
  // an English name leads to community_ar "Z" and not to the compound's "Y".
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

  it.each(cases)("%s from %j", (field, fields, want) => {
    expect(one(fields)[field]).toEqual(want);
  });

  it("leaves every optional field null for a minimal record", () => {
    // Checking for null exactly means that an absent flag, count or currency is neither undefined
    // nor a default. A caller can therefore tell "not sent" from false or zero, and a new field
    // that starts with a default would fail here.
    const { id, status, ...rest } = one({});
    expect([id, status]).toEqual(["j1", "ASSIGNED"]);
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });

  it("reads the offer and the quotation object", () => {
    const job = one({
      offer: { assignment_id: "as", status: "OFFERED", respond_by: "2025-03-01T09:00:00Z" },
      quote: { id: "q1", total_piastres: 600, lines: [] },
    });
    // respond_by is a fixed moment, so open can't depend on the current time, or this check would
    // stop holding as the clock moves on.
    expect(job.offer?.open).toBe(true);
    expect(job.quote?.id).toBe("q1");
  });
});

describe("parseJobQuoteMap", () => {
  it("reads quote_id, a text total and fills the defaults", () => {
    const q = parseJobQuoteMap({ quote_id: "Q7", total_piastres: "1500" });
    // An absent status is read as AWAITING_CUSTOMER and an absent currency as EGP, while version,
    // expiry and review reason have no default and stay null. The id that arrived as quote_id is
    // written back under id.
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

  // Both an id and a total are needed; either one alone, or an empty id, gives null instead of a
  // half-filled quotation.
  it.each([[{ id: "Q7" }], [{ total_piastres: 5 }], [{ id: "", total_piastres: 5 }], [null]])("%j is no quotation", (map) => {
    expect(parseJobQuoteMap(map)).toBeNull();
  });

  it("computes a missing line total and drops unusable lines", () => {
    // Four entries give two lines. The first has no total, so it is computed as 2 × 300 = 600. The
    // second has no price and is dropped, as is the text. The last keeps the total it was sent,
    // 250, although 1 × 300 would be 300.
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
    // The text "true" does not make a line custom. Missing descriptions become empty text, whereas
    // a missing line id or price list id stays null.
    expect(q?.lines.map((l) => l.toJson())).toEqual([
      { id: "l1", description_ar: "", description_en: "", quantity: 2, unit_piastres: 300, total_piastres: 600, price_list_item_id: null, is_custom: false },
      { id: null, description_ar: "ق", description_en: "", quantity: 1, unit_piastres: 300, total_piastres: 250, price_list_item_id: "9", is_custom: true },
    ]);
  });
});

describe("jsonPiastres", () => {
  // Halves round away from zero: -12.5 gives -13, where Math.round alone would give -12. Text may
  // have spaces and decimals but no comma. 1e300 is a finite number, yet far beyond the range of
  // exact integers, so it gives null.
  it.each([
    [1500, 1500],
    [12.5, 13],
    [-12.5, -13],
    [" 12.6 ", 13],
    ["1500", 1500],
    ["", null],
    ["12,5", null],
    [true, null],
    [1e300, null],
  ])("%j -> %j", (value, want) => {
    expect(jsonPiastres(value)).toBe(want);
  });
});

describe("sign-in and profile replies", () => {
  it("reads a wrapped token pair with an expiry from expires_in", () => {
    // expires_in counts seconds from the moment of parsing, which the test can't know exactly.
    // Reading the clock on both sides gives a window: the expiry must lie 3,600,000 ms after some
    // moment between the two readings.
    const before = Date.now();
    const pair = parseTokenPair(J({ data: { access_token: "A", refresh_token: "R", expires_in: 3600 } }));
    const after = Date.now();
    expect(pair?.accessToken).toBe("A");
    expect(pair?.refreshToken).toBe("R");
    // A missing expiry becomes 0 here and fails the lower bound below.
    const at = pair?.expiry?.getTime() ?? 0;
    expect(at).toBeGreaterThanOrEqual(before + 3_600_000);
    expect(at).toBeLessThanOrEqual(after + 3_600_000);
  });

  // An expires_at that is not a time gives null even with a valid expires_in beside it, so the
  // second key is no fallback for a bad first one. Zero seconds and a 30-digit count give no
  // expiry either. In the last case 10:00 at +02:00 is 08:00 UTC.
  it.each([
    [{ access_token: "A", expires_at: "later", expires_in: 3600 }, null],
    [{ access_token: "A", expires_in: 0 }, null],
    [{ access_token: "A", expires_in: "9".repeat(30) }, null],
    [{ access_token: "A", access_expires_at: "2025-03-01T10:00:00+02:00" }, "2025-03-01T08:00:00.000Z"],
  ])("expiry of %j", (reply, want) => {
    expect(parseTokenPair(J(reply))?.expiry?.toISOString() ?? null).toBe(want);
  });

  // The access token is the part that can't be missing. A refresh token alone gives null, while
  // the access_expires_at case above yields a pair without any refresh token.
  it.each([[J({ refresh_token: "R" })], [J({ access_token: "" })], ["nope"], [J(["A"])]])("%s is no token pair", (body) => {
    expect(parseTokenPair(body)).toBeNull();
  });

  it("always gives a profile and picks the display name by the profile's locale", () => {
    // This reader returns an object even for text that is not JSON, so callers get null fields and
    // never a null profile.
    expect(Object.values(parseTechProfile("not json")).every((v) => v === null)).toBe(true);
    // The locale en-GB asks for the English name, but a name of two spaces counts as absent, so
    // the display name falls back to the Arabic one, trimmed.
    const p = parseTechProfile(J({ data: { locale: "en-GB", full_name_en: "  ", full_name_ar: " سامي ", phone: "+201000000000", id: 5 } }));
    expect(p).toEqual({ id: "5", technicianId: null, displayName: "سامي", fullNameAr: "سامي", fullNameEn: null, phone: "+201000000000" });
    // With no locale in the reply, the Arabic name is shown even though an English one is present.
    expect(parseTechProfile(J({ full_name_en: "Sami", full_name_ar: "سامي" })).displayName).toBe("سامي");
    expect(parseTechProfile(J({ name: "S", phone_e164: "+20", phone: "x" }))).toMatchObject({ displayName: "S", phone: "+20" });
  });
});

describe("parseChatPage", () => {
  it("an empty data list is an empty page, not null", () => {
    // Null is kept for replies that hold no chat page, so a conversation without messages must not
    // look like a failed read.
    expect(parseChatPage(J({ data: [] }))).toEqual({ messages: [], nextCursor: null });
  });

  it("reads a single message object and its id fallbacks", () => {
    // With neither an id nor a client event id, the message text itself serves as the id, which is
    // why "hi" appears twice.
    expect(parseChatPage(J({ data: { body: "hi" } }))?.messages).toEqual([
      { id: "hi", body: "hi", sender: ChatSender.owner, clientEventId: null },
    ]);
    // A message needs text: an object with only an id is no message, and here that leaves no page
    // at all.
    expect(parseChatPage(J({ data: { id: "m1" } }))).toBeNull();
    expect(parseChatPage(J({ text: "bare", client_event_id: "ce" }))?.messages[0]).toMatchObject({ id: "ce", body: "bare", clientEventId: "ce" });
  });

  it("finds the list in data.messages, root messages or data, with the cursor", () => {
    // Only the first element is both an object and has a body, so one message remains, its numeric
    // id turned into text. The cursor is read from beside the list that was found, inside data
    // here and at the root below.
    const page = parseChatPage(J({ data: { messages: [{ id: 1, body: "a" }, "junk", { id: 2 }], next_cursor: "c2" } }));
    expect(page?.messages.map((m) => m.id)).toEqual(["1"]);
    expect(page?.nextCursor).toBe("c2");
    expect(parseChatPage(J({ messages: [{ body: "b" }], next_cursor: 7 }))?.nextCursor).toBe("7");
  });

  // Letter case doesn't matter, so "Technician" matches. An unknown kind such as "robot" doesn't
  // settle the question, and from_tech then decides. sender_role wins over role when they
  // disagree, and a message with no usable hint is taken as the owner's.
  it.each([
    [{ sender_kind: "ops" }, ChatSender.ops],
    [{ sender_kind: "Technician" }, ChatSender.technician],
    [{ sender_kind: "robot", from_tech: true }, ChatSender.technician],
    [{ from_tech: "true", role: "tech" }, ChatSender.technician],
    [{ sender_role: "OPS", role: "TECH" }, ChatSender.ops],
    [{ author: "customer" }, ChatSender.owner],
    [{}, ChatSender.owner],
  ])("sender of %j is %s", (fields, sender) => {
    expect(parseChatPage(J({ data: [{ body: "x", ...fields }] }))?.messages[0].sender).toBe(sender);
  });
});

describe("materials", () => {
  it("reads lines from the named places with their fallbacks and skips bad quantities", () => {
    // Five entries give two lines: a zero quantity, an unreadable one and an entry with neither
    // name nor id are dropped. The pipe has no id, so its name stands in. Its cost "12.6" rounds
    // to 13, and its negative sale price becomes 0.
    const lines = parseMaterialLines(
      J({
        data: {
          items: [
            { name: "Pipe", quantity: "1.5", cost_piastres: "12.6", sale_price_piastres: -5 },
            { name_en: "Tape", quantity: "0" },
            { name_ar: "شريط", quantity: "many" },
            { quantity: 2 },
            { material_id: "m7", name_ar: "صمام", quantity: 2, unit: "pc", cost_piastres: 100 },
          ],
        },
      }),
    );
    expect(lines?.map((l) => l.toJson())).toEqual([
      { id: "Pipe", name: "Pipe", quantity: 1.5, unit: "", cost_piastres: 13, sale_price_piastres: 0 },
      { id: "m7", name: "صمام", quantity: 2, unit: "pc", cost_piastres: 100, sale_price_piastres: 0 },
    ]);
    expect(parseMaterialLines(J({ lines: [{ name: "a", quantity: 1 }] }))).toHaveLength(1);
    expect(parseMaterialLines(J({ data: [] }))).toEqual([]);
    // A root-level items list is not one of the places searched, so this is null, unlike the empty
    // data list above, which is a valid empty answer.
    expect(parseMaterialLines(J({ items: [] }))).toBeNull();
  });

  // What goes out is a whole quantity of at least one: 2.5 rounds up to 3, while 0.4 and -3 are
  // both raised to 1.
  it.each([
    [0.4, 1],
    [2.5, 3],
    [-3, 1],
  ])("materialLineBody sends quantity %d as %d", (quantity, sent) => {
    const body = materialLineBody(new MaterialLine({ id: "m", name: "Pipe", quantity, costPiastres: -4, salePricePiastres: 900 }));
    // The line's single name fills all three name members, its id is not sent, and the negative
    // cost goes out as 0.
    expect(body).toEqual({ name: "Pipe", name_ar: "Pipe", name_en: "Pipe", quantity: sent, cost_piastres: 0, sale_price_piastres: 900, currency: "EGP" });
    // The line above has no unit and its body has no unit member. Here "m" adds one between
    // quantity and cost, and the comparison also fixes the order of the keys.
    expect(Object.keys(materialLineBody(new MaterialLine({ id: "m", name: "P", quantity: 1, unit: "m" })))).toEqual([
      "name", "name_ar", "name_en", "quantity", "unit", "cost_piastres", "sale_price_piastres", "currency",
    ]);
  });
});

describe("checklist", () => {
  it("reads items with id and label fallbacks", () => {
    const items = parseChecklist(
      J({ data: { checklist: [{ item_id: "a", done: true, title_ar: "أ" }, { id: "b", mandatory: false, completed: "yes" }, { label_en: "no id" }] } }),
    );
    // An item is mandatory unless the reply says false, but completed only on a real true, so
    // "yes" leaves it open. done and title_ar stand in for completed and label_ar, and the entry
    // without an id is dropped.
    expect(items?.map((i) => i.toJson())).toEqual([
      { id: "a", completed: true, label_ar: "أ", label_en: null, mandatory: true },
      { id: "b", completed: false, label_ar: null, label_en: null, mandatory: false },
    ]);
    expect(parseChecklist(J({ items: [] }))).toBeNull();
  });

  // A patch reply counts only with an item id and a boolean completed, which may well be false.
  // The two totals are optional and are null inside a valid result, which is different from the
  // null for the whole reply.
  it.each([
    [{ checklist_item_id: "a", completed: false, mandatory_checklist_total: "3", mandatory_checklist_completed: 1 }, { mandatoryTotal: 3, mandatoryCompleted: 1 }],
    [{ data: { checklist_item_id: 4, completed: true } }, { mandatoryTotal: null, mandatoryCompleted: null }],
    [{ checklist_item_id: "a", completed: "true" }, null],
    [{ completed: true }, null],
  ])("parseChecklistPatch %j", (reply, want) => {
    expect(parseChecklistPatch(J(reply))).toEqual(want);
  });
});

describe("parseSyncResults", () => {
  it("reads results from the root or the data object and skips events without an id", () => {
    const results = parseSyncResults(
      J({
        data: {
          results: [
            { client_event_id: 17, accepted: true, job_status: "EN_ROUTE", row_version: "4" },
            { accepted: true },
            "junk",
            { client_event_id: "e2", accepted: "true", error: { code: "INVALID_STATE_TRANSITION", message_en: "No" } },
            { client_event_id: "e3", error: { message_en: "no code" } },
          ],
        },
      }),
    );
    // Only a real true means accepted, so both the text "true" and a missing flag read as not
    // accepted. An error without a code gives no error, though its event is still listed.
    expect(results?.map((r) => [r.clientEventId, r.accepted, r.jobStatus, r.rowVersion, r.error?.code ?? null])).toEqual([
      ["17", true, "EN_ROUTE", 4, null],
      ["e2", false, null, null, "INVALID_STATE_TRANSITION"],
      ["e3", false, null, null, null],
    ]);
    // An error inside an event result has no HTTP status of its own, so it carries
    // INLINE_ERROR_STATUS.
    expect(results?.[1].error?.status).toBe(422);
    // An empty results list at the root is already the answer: the event under data.results must
    // not be picked up in its place.
    expect(parseSyncResults(J({ results: [], data: { results: [{ client_event_id: "x" }] } }))).toEqual([]);
  });

  it.each([["[]"], [J({ data: [] })], [J({ results: {} })], ["oops"]])("%s gives null", (body) => {
    expect(parseSyncResults(body)).toBeNull();
  });
});

describe("acknowledgements and uploads", () => {
  // Each read is wrapped in a function so that a parser that throws fails its own case and not the
  // building of the table. Most readers give null when a needed member is missing or of the wrong
  // kind, but parseSignatureConfirm gives plain false, even for HTML. A blank upload URL becomes
  // null while the id beside it is kept.
  it.each([
    ["job status ack", () => parseJobStatusAck(J({ data: { job_id: "j", job_status: "ARRIVED", row_version: 3 } })), { status: "ARRIVED", rowVersion: 3 }],
    ["job status ack without job_id", () => parseJobStatusAck(J({ status: "ARRIVED" })), null],
    ["job status ack without status", () => parseJobStatusAck(J({ job_id: "j" })), null],
    ["unit identity ack", () => parseUnitIdentityAck(J({ unit_identity_confirmed: false })), { confirmed: false }],
    ["unit identity ack with text", () => parseUnitIdentityAck(J({ data: { unit_identity_confirmed: "true" } })), null],
    ["failed visit ack", () => parseFailedVisitAck(J({ data: { status: "FAILED_VISIT" } })), { status: "FAILED_VISIT" }],
    ["failed visit ack without status", () => parseFailedVisitAck(J({ reason_code: "X" })), null],
    ["photo intent", () => parseUploadIntent(J({ data: { photo_id: 9, upload_url: " https://u/x " } }), "photo_id"), { id: "9", uploadUrl: "https://u/x" }],
    ["signature intent without url", () => parseUploadIntent(J({ signature_id: "s1", upload_url: "  " }), "signature_id"), { id: "s1", uploadUrl: null }],
    ["intent under the other id key", () => parseUploadIntent(J({ photo_id: "p" }), "signature_id"), null],
    ["photo confirm, wrapped", () => parsePhotoConfirm(J({ data: { confirmed: true, before_photos_confirmed: "2" } })), { confirmed: true, beforeConfirmed: 2, afterConfirmed: null }],
    ["photo confirm, bare", () => parsePhotoConfirm(J({ confirmed: false, after_photos_confirmed: 1 })), { confirmed: false, beforeConfirmed: null, afterConfirmed: 1 }],
    ["photo confirm without flag", () => parsePhotoConfirm(J({ confirmed: "yes" })), null],
    ["signature confirm, bare", () => parseSignatureConfirm(J({ signature_captured: true })), true],
    ["signature confirm, wrapped", () => parseSignatureConfirm(J({ data: { signature_captured: true } })), true],
    ["signature confirm, not captured", () => parseSignatureConfirm(J({ data: { signature_captured: "true" } })), false],
    ["signature confirm, not JSON", () => parseSignatureConfirm("<html>"), false],
    ["document upload", () => parseDocumentUpload(J({ data: { storage_ref: "r", upload_url: "", upload_url_reason: "OBJECT_STORE_UNAVAILABLE" } })), { storageRef: "r", uploadUrl: null, uploadUrlReason: "OBJECT_STORE_UNAVAILABLE" }],
    ["document upload, not an object", () => parseDocumentUpload(J(["x"])), null],
  ])("%s", (_name, read, want) => {
    expect(read()).toEqual(want);
  });

  it("reads a quotation submit ack from the object itself", () => {
    // The quotation's members lie directly in data, next to row_version, and a missing job status
    // is taken as QUOTE_PENDING. The same quotation placed under a quote key is not recognised.
    const ack = parseQuoteSubmitAck(J({ data: { id: "q1", total_piastres: 600, row_version: 5 } }));
    expect([ack?.quote.id, ack?.jobStatus, ack?.rowVersion]).toEqual(["q1", "QUOTE_PENDING", 5]);
    expect(parseQuoteSubmitAck(J({ quote: { id: "q1", total_piastres: 600 } }))).toBeNull();
  });

  it("reads failed-visit reasons from data only, with label and party fallbacks", () => {
    // A missing label is replaced by the code, separately for each language: code 3 has the
    // English label "Other" but "3" in Arabic. A missing at_fault reads as TECHNICIAN, and the
    // entry without a code is dropped.
    expect(parseFailedVisitReasons(J({ data: [{ code: "NO_ACCESS" }, { label_ar: "x" }, { code: 3, label_en: "Other", at_fault: "CUSTOMER" }] }))).toEqual([
      { code: "NO_ACCESS", labelAr: "NO_ACCESS", labelEn: "NO_ACCESS", atFault: "TECHNICIAN" },
      { code: "3", labelAr: "3", labelEn: "Other", atFault: "CUSTOMER" },
    ]);
    expect(parseFailedVisitReasons(J({ reasons: [] }))).toBeNull();
  });
});

describe("readers never throw on backend input", () => {
  // Random key names would hardly ever match a member the codec reads. Drawing from real ones puts
  // values of the wrong kind, such as a list as the id or a number as the schedule, exactly where
  // the readers look.
  const jobKeys = [
    "id", "status", "row_version", "service", "building", "community", "compound", "unit", "schedule", "offer", "quote",
    "building_lat", "scheduled_at", "before_photos", "requires_on_site_quote", "callout_fee_piastres", "currency",
  ];
  const jobLike = fc.dictionary(fc.constantFrom(...jobKeys), fc.jsonValue({ maxDepth: 3 }));
  const reply = fc.oneof(
    fc.jsonValue({ maxDepth: 6 }).map((v) => JSON.stringify(v) ?? ""),
    fc.array(jobLike, { maxLength: 5 }).map((jobs) => JSON.stringify({ data: jobs })),
    jobLike.map((job) => JSON.stringify({ data: job })),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify({ results: [{ client_event_id: "e", error: v, row_version: v, accepted: v }] })),
    fc.string(),
  );

  it("for the job codec and the sync results", () => {
    // The property returns nothing, so it fails only when a reader throws; what the readers return
    // is covered by the tables above.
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
    // Nesting 100,000 levels deep can exhaust the call stack of anything that walks the value
    // recursively, so this checks that such a failure doesn't escape either.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    // Each value is extreme in its own way: 1e308 is a finite number but no exact integer, the
    // text "1e999" overflows to infinity, and ten thousand digits are no time.
    const huge = J({ data: [{ id: "9".repeat(500), status: "ASSIGNED", row_version: 1e308, building_lat: "1e999", scheduled_at: "2".repeat(10_000) }] });
    for (const body of [deep, `{"data":{"results":${"[".repeat(5000)}${"]".repeat(5000)}}}`, huge, "1e400"]) {
      expect(() => [parseTechJobs(body), parseTechJobDetail(body), parseSyncResults(body)]).not.toThrow();
    }
    // The job itself must survive with its 500-digit id; unusable values cost only their own
    // fields.
    const [job] = parseTechJobs(huge);
    expect([job.rowVersion, job.lat, job.scheduledStart]).toEqual([null, null, null]);
  });
});
