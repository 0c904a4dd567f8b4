/*
 * Drives the local backend over HTTP and checks its answers about support cases, the support chat,
 * compliance documents and clearances. A hook reseeds the backend before each test and hands over
 * a fresh access token, which the request helpers pick up when they are called. Most checks read
 * replies; some look straight into `backend.state` for what a reply leaves out, or change it to
 * set up a second technician. The last two tests set data through the `/__control` routes and read
 * it back through the technician's own routes or the state.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "./server";
import { SEED_TECHNICIAN } from "./seed";
import { call, signInSeeded, useSignedInBackend } from "./test_helpers";

let backend: LocalBackend;
let token: string;
useSignedInBackend((b, t) => {
  backend = b;
  token = t;
});

/**
 * The default for `as` is worked out at each call, so it is the current test's token, not the
 * undefined one of load time.
 */
const post = (path: string, body: unknown, as = token) => call(backend.url, "POST", path, { token: as, body });

describe("support cases", () => {
  it("takes replies from the technician who opened the case only, and a reset forgets the case", async () => {
    // The spaces around the body are deliberate: the reply must carry it trimmed.
    const opened = await post("/v1/tech/support/cases", { client_event_id: "sc-1", topic: "JOB_ISSUE", job_id: "job-1004", body: " الباب مغلق " });
    expect(opened.status).toBe(201);
    const caseId: string = opened.json.data.id;
    expect(opened.json.data).toMatchObject({ topic: "JOB_ISSUE", job_id: "job-1004", body: "الباب مغلق", status: "OPEN" });
    // The stored case names its technician; the reply must not.
    expect(opened.json.data).not.toHaveProperty("technician_id");

    const replyPath = `/v1/support/cases/${caseId}/messages`;
    expect((await post(replyPath, { client_event_id: "sr-1", body: "any news?" })).status).toBe(201);
    expect(backend.state.supportCases.get(caseId)?.messages).toHaveLength(1);

    // The second technician gets a phone number of their own because `technicianByPhone` returns
    // the first match. Tokens come straight from the state, so no sign-in is needed.
    backend.state.addTechnician({ ...SEED_TECHNICIAN, id: "user-2002", technician_id: "tech-1002", phone_e164: "+201099999999" });
    const stranger = backend.state.issueTokens("tech-1002", "device-2").access_token;
    // Someone else's case answers 404, the same as a case that is gone.
    expect((await post(replyPath, { client_event_id: "sr-2", body: "hi" }, stranger)).status).toBe(404);

    backend.reset();
    expect(backend.state.supportCases.size).toBe(0);
    // The reset emptied the token maps too. Without a new sign-in the request would carry an
    // unknown token, and the last check would not be about the missing case.
    const again = (await signInSeeded(backend.url)).access_token;
    expect((await post(replyPath, { client_event_id: "sr-3", body: "still there?" }, again)).status).toBe(404);
  });
});

describe("support case list and chat", () => {
  const get = (path: string, as = token) => call(backend.url, "GET", path, { token: as });
  // Call this inside a test: the reseed before each test removes the added technician and the
  // token.
  const strangerToken = () => {
    backend.state.addTechnician({ ...SEED_TECHNICIAN, id: "user-2002", technician_id: "tech-1002", phone_e164: "+201099999999" });
    return backend.state.issueTokens("tech-1002", "device-2").access_token;
  };

  it("lists and shows a technician only their own cases", async () => {
    const opened = await post("/v1/tech/support/cases", { client_event_id: "sc-1", topic: "OTHER", body: "Mine" });
    const caseId: string = opened.json.data.id;
    const other = strangerToken();
    expect((await get("/v1/tech/support/cases")).json.data.map((c: { id: string }) => c.id)).toEqual([caseId]);
    expect((await get("/v1/tech/support/cases", other)).json.data).toEqual([]);
    // An empty array in `toMatchObject` matches only an empty array, so this also proves that the
    // case has no replies yet.
    expect((await get(`/v1/tech/support/cases/${caseId}`)).json.data).toMatchObject({ id: caseId, body: "Mine", messages: [] });
    expect((await get(`/v1/tech/support/cases/${caseId}`, other)).status).toBe(404);
  });

  it("needs a community for a new thread, keeps threads apart, and refuses a bad limit or an unknown anchor", async () => {
    const chat = "/v1/tech/support/chat";
    // An undefined body is not sent at all, and `post` has no way to add a community header, so
    // this request names no community.
    const refused = await post(chat, undefined);
    expect([refused.status, refused.json.error.code]).toEqual([400, "CONTEXT_REQUIRED"]);
    // The refused request must not have left a half-made thread behind.
    expect((await get(chat)).status).toBe(404);
    const opened = await call(backend.url, "POST", chat, { token, headers: { "X-Community-Id": "comm-01" } });
    expect(opened.json.data).toMatchObject({ community_id: "comm-01", participant_unread: 0 });
    // Once open, the thread needs no community.
    expect((await post(chat, undefined)).status).toBe(200);
    // The address is masked in the stored text and `redacted` says so. This reply has its fields
    // at the top level, not under `data`.
    const sent = await post(`${chat}/messages`, { client_event_id: "m-1", body: "mail me at ahmed@example.com" });
    expect([sent.status, sent.json.body, sent.json.redacted]).toEqual([201, "mail me at •••", true]);

    // The stranger has not opened a thread, so there is nothing to show them, although the seeded
    // technician's thread exists.
    expect((await get(`${chat}/messages`, strangerToken())).status).toBe(404);
    expect((await get(`${chat}/messages?limit=0`)).status).toBe(400);
    expect((await get(`${chat}/messages?after=nope`)).status).toBe(400);
    // The one-element array must match in length as well, so the thread holds exactly the message
    // sent above.
    expect((await get(`${chat}/messages?limit=100`)).json).toMatchObject({ data: [{ id: sent.json.id }], has_more: false });
  });
});

describe("compliance documents", () => {
  it("answers an upload URL of its own, in the configured style, that takes the declared content type", async () => {
    // Changing the running options is enough; the reset before the next test copies the starting
    // ones back.
    backend.state.options.uploadUrlStyle = "relative";
    const r = await post("/v1/tech/documents", { client_event_id: "doc-1", document_type: "national_id", content_type: "application/pdf", expires_at: "2030-01-31" });
    expect(r.status).toBe(201);
    expect(r.json.data).toMatchObject({
      document_type: "NATIONAL_ID",
      expires_at: "2030-01-31",
      storage_ref: `technicians/${SEED_TECHNICIAN.technician_id}/documents/NATIONAL_ID`,
    });
    const url: string = r.json.data.upload_url;
    // A relative URL has no origin, which is why the uploads below put `backend.url` in front.
    expect(url.startsWith("/__upload/")).toBe(true);

    // The slot was declared as PDF, so a PNG is refused, and the same URL still takes the right
    // type afterwards.
    const wrongType = await fetch(backend.url + url, { method: "PUT", headers: { "Content-Type": "image/png" }, body: "x" });
    expect(wrongType.status).toBe(400);
    const put = await fetch(backend.url + url, { method: "PUT", headers: { "Content-Type": "application/pdf" }, body: "%PDF-1.4" });
    expect(put.status).toBe(200);
    const sha = createHash("sha256").update("%PDF-1.4").digest("hex");
    // What follows `/__upload/` is the slot's key in `uploads`. The body `%PDF-1.4` is eight ASCII
    // characters, hence 8 bytes.
    expect(backend.state.uploads.get(url.slice("/__upload/".length))).toMatchObject({ kind: "document", ownerId: "NATIONAL_ID", receivedBytes: 8, receivedSha256: sha });
  });

  // Control calls carry no token, and so `call` adds no Idempotency-Key either.
  const control = (path: string, body: unknown) => call(backend.url, "PUT", `/__control${path}`, { body });
  const listed = async () => (await call(backend.url, "GET", "/v1/tech/documents", { token })).json.data.documents;

  it("the control route makes a mandatory document expired and another close to expiry, with the words a backend sends", async () => {
    // Counts whole days from the backend's clock and keeps the UTC date, so `day(-1)` is yesterday
    // and `day(0)` today.
    const day = (offset: number) => new Date(backend.state.now() + offset * 86_400_000).toISOString().slice(0, 10);
    expect((await control("/documents/national_id", { expires_in_days: -1 })).json.data).toMatchObject({ document_type: "NATIONAL_ID", status: "EXPIRED", expires_at: day(-1), mandatory: true });
    await control("/documents/CRIMINAL_RECORD", { expires_in_days: 20 });
    // A document that runs out today is still EXPIRING_SOON; the one dated yesterday is EXPIRED.
    await control("/documents/DRIVING_LICENSE", { expires_at: day(0) });
    await control("/documents/TRADE_CERT", { mandatory: true, status: "rejected", label_en: "Trade certificate" });
    const words = (await listed()).map((d: { document_type: string; status: string; mandatory: boolean }) => [d.document_type, d.status, d.mandatory]);
    expect(words).toEqual([
      ["NATIONAL_ID", "EXPIRED", true],
      ["CRIMINAL_RECORD", "EXPIRING_SOON", true],
      ["DRIVING_LICENSE", "EXPIRING_SOON", false],
      ["TRADE_CERT", "REJECTED", true],
    ]);
    // Dates must be written year first; the day-first form is refused.
    expect((await control("/documents/X", { expires_at: "31/01/2030" })).status).toBe(400);
  });

  it("the control route sets a clearance's days left, for another technician too", async () => {
    expect((await control("/clearances/NUCA", { days_to_expiry: 1 })).json.data).toMatchObject({ authority_id: "NUCA", status: "VALID", days_to_expiry: 1 });
    // `technician_id` in the body picks the account. That account is seeded on first use, even
    // though no such technician was added in this test, and fields left out are stored as null.
    await control("/clearances/ALEX_GOV", { technician_id: "tech-1002", status: "PENDING", authority_name_en: "Alexandria" });
    expect(backend.state.account("tech-1002").clearances.at(-1)).toEqual({ authority_id: "ALEX_GOV", authority_name_ar: null, authority_name_en: "Alexandria", status: "PENDING", days_to_expiry: null });
    const seeded = (await call(backend.url, "GET", "/v1/tech/clearances", { token })).json.data;
    // Only NUCA changed; GIZA_GOV keeps its seeded 12 days, and the other technician's ALEX_GOV
    // does not show up here.
    expect(seeded.map((c: { authority_id: string; days_to_expiry: number }) => [c.authority_id, c.days_to_expiry])).toEqual([["NUCA", 1], ["GIZA_GOV", 12]]);
  });
});
