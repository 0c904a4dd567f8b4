/*
 * Drives the technician's job routes over real HTTP and then looks into the backend's own state,
 * so a test checks both the answer and the effect it left. Requests go out through `post` or
 * `call`; `backend.control` arranges faults beforehand, and `backend.state` shows row versions and
 * effect counts afterwards. The expected numbers rest on the seeded jobs: one sync test moves
 * job-1001 on, and the next expects it to be ASSIGNED, so state must start over between tests.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "./server";
import { call, useSignedInBackend } from "./test_helpers";

let backend: LocalBackend;
let token: string;
// The callback fills the two variables above, so they hold nothing usable until the helper has run
// it. Tests must read them inside their own bodies.
useSignedInBackend((b, t) => {
  backend = b;
  token = t;
});

/**
 * Reads `backend` and `token` at call time, not when defined. The sync tests leave out `key`.
 */
const post = (path: string, body: unknown, key?: string) => call(backend.url, "POST", path, { token, body, key });

describe("job list and detail", () => {
  it("lists the technician's jobs in {data: [...]} with the record keys the app reads", async () => {
    const r = await call(backend.url, "GET", "/v1/tech/jobs", { token });
    expect(r.status).toBe(200);
    // Indexing by id keeps the test independent of the order in which jobs are listed.
    const byId = Object.fromEntries(r.json.data.map((j: { id: string }) => [j.id, j]));
    // An exact match of the sorted ids, so an extra job in the list fails as much as a missing
    // one.
    expect(Object.keys(byId).sort()).toEqual(["job-0999", "job-1001", "job-1002", "job-1003", "job-1004"]);
    expect(byId["job-1001"]).toMatchObject({
      status: "ASSIGNED",
      row_version: 1,
      service: { name_ar: expect.any(String), name_en: "Bathroom leak repair" },
      building: { lat: 30.1182, lng: 31.6104, geofence_radius_m: 120 },
      offer: { assignment_id: "asg-1001", status: "OFFERED", respond_by: expect.any(String) },
      requires_on_site_quote: true,
      mandatory_checklist_total: 4,
    });
    expect((await call(backend.url, "GET", "/v1/tech/jobs/job-404", { token })).status).toBe(404);
  });
});

describe("field actions", () => {
  it("a repeated transition key gets the first answer and no second effect; a new key is refused by the machine", async () => {
    const body = { client_event_id: "cev-t1", to_status: "EN_ROUTE", lat: 30.11, lng: 31.6 };
    const first = await post("/v1/tech/jobs/job-1002/transition", body, "cev-t1");
    const again = await post("/v1/tech/jobs/job-1002/transition", body, "cev-t1");
    expect(first.status).toBe(200);
    // The version must be 3 here and still 3 after the repeat; a second effect would show up as a
    // higher number.
    expect(first.json.data).toEqual({ job_id: "job-1002", status: "EN_ROUTE", row_version: 3 });
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // replayOrRun adds this header only to a stored answer, so it proves that the handler did not
    // run again.
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(backend.state.effectCount("cev-t1")).toBe(1);
    expect(backend.state.job("job-1002")?.row_version).toBe(3);

    // Both the key and the client_event_id have to be new. replayOrRun looks up either one, so
    // keeping "cev-t1" in the body would bring back the first answer instead of reaching the state
    // machine.
    const fresh = await post("/v1/tech/jobs/job-1002/transition", { ...body, client_event_id: "cev-t2" }, "cev-t2");
    expect(fresh.status).toBe(409);
    expect(fresh.json.error).toMatchObject({ code: "INVALID_STATE_TRANSITION", details: { from: "EN_ROUTE", to: "EN_ROUTE" } });

    // The old key with a changed body: the stored body no longer matches, so the answer is 422 and
    // the first reply is not replayed.
    const reused = await post("/v1/tech/jobs/job-1002/transition", { ...body, to_status: "ARRIVED" }, "cev-t1");
    expect(reused.status).toBe(422);
    expect(reused.json.error.code).toBe("IDEMPOTENCY_KEY_REUSED");
  });

  // Each row gives a name, job, action, extra body fields, and the expected status and code. The
  // starting status of the seeded job is part of the case, so changing the seed can change the
  // reason for a refusal.
  it.each([
    ["accept an accepted job", "job-1002", "accept", {}, 409, "INVALID_STATE_TRANSITION"],
    ["skip arrival", "job-1002", "transition", { to_status: "IN_PROGRESS" }, 409, "INVALID_STATE_TRANSITION"],
    ["a status the phone never sends", "job-1002", "transition", { to_status: "QUOTE_PENDING" }, 400, "VALIDATION_FAILED"],
    ["arrive outside the geofence", "job-1003", "transition", { to_status: "ARRIVED", lat: 30.2, lng: 31.7 }, 409, "OUTSIDE_GEOFENCE"],
    ["complete without after photos", "job-1004", "transition", { to_status: "COMPLETED" }, 409, "PHOTOS_REQUIRED"],
    ["decline with an unknown reason", "job-1001", "decline", { reason_code: "BORED", reason: null }, 400, "VALIDATION_FAILED"],
    ["fail a visit not started", "job-1001", "failed-visit", { reason_code: "UNSAFE_SITE", reason: null }, 409, "INVALID_STATE_TRANSITION"],
  ])("refuses to %s", async (_n, jobId, action, extra, status, code) => {
    // A deep copy, because a plain reference would compare the job with itself if a handler
    // changed it in place.
    const before = structuredClone(backend.state.job(jobId));
    const r = await post(`/v1/tech/jobs/${jobId}/${action}`, { client_event_id: `cev-${action}`, ...extra }, `cev-${action}`);
    expect(r.status).toBe(status);
    expect(r.json.error.code).toBe(code);
    // Compares the whole job, so a refusal that only raised the row version would fail too.
    expect(backend.state.job(jobId)).toEqual(before);
  });

  it("refuses an expired offer", async () => {
    // Only the deadline is moved into the past; the offer stays OFFERED, so the refusal has to
    // come from the expiry.
    backend.state.updateJob("job-1001", { offer: { assignment_id: "asg-1001", status: "OFFERED", respond_by: "2020-01-01T00:00:00Z" } });
    const r = await post("/v1/tech/jobs/job-1001/accept", { client_event_id: "cev-late" }, "cev-late");
    expect(r.status).toBe(409);
    expect(r.json.error.code).toBe("OFFER_EXPIRED");
  });
});

describe("sync batch", () => {
  it("answers one result per event: accepted, refused by the machine, refused or omitted by control", async () => {
    // The direct accept got through once; its replay in the batch must not apply it twice.
    expect((await post("/v1/tech/jobs/job-1001/accept", { client_event_id: "e-accept" }, "e-accept")).status).toBe(200);
    // Faults are set by event id before the batch is sent. "refuse" yields a result with the given
    // error, "omit" yields no result for that event.
    backend.control.syncEventFault({ clientEventId: "e-refused-by-control", mode: "refuse", error: { code: "PERMIT_REQUIRED" } });
    backend.control.syncEventFault({ clientEventId: "e-omitted", mode: "omit" });
    const at = "2026-01-01T10:00:00.000Z";
    // Order matters: job-1001 must be accepted before "e-start" can set it EN_ROUTE, which takes
    // its version from 2 to 3.
    const events = [
      { client_event_id: "e-accept", job_id: "job-1001", kind: "ACCEPT", occurred_at: at },
      { client_event_id: "e-start", job_id: "job-1001", kind: "TRANSITION", to_status: "EN_ROUTE", lat: 30.1, lng: 31.6, occurred_at: at },
      { client_event_id: "e-bad", job_id: "job-1002", kind: "TRANSITION", to_status: "COMPLETED", occurred_at: at },
      { client_event_id: "e-refused-by-control", job_id: "job-1003", kind: "FAILED_VISIT", reason_code: "UNSAFE_SITE", occurred_at: at },
      { client_event_id: "e-omitted", job_id: "job-1004", kind: "UNIT_IDENTITY", confirmed: true, occurred_at: at },
      { client_event_id: "e-stranger", job_id: "job-9999", kind: "ACCEPT", occurred_at: at },
    ];
    const r = await post("/v1/tech/sync", { events });
    expect(r.status).toBe(200);
    // Six events give five results, in the order sent; "e-omitted" has none, and toEqual would
    // fail on an extra entry. One refused event does not stop those after it.
    expect(r.json.results).toEqual([
      { client_event_id: "e-accept", accepted: true, job_status: "ACCEPTED", row_version: 2 },
      { client_event_id: "e-start", accepted: true, job_status: "EN_ROUTE", row_version: 3 },
      { client_event_id: "e-bad", accepted: false, error: expect.objectContaining({ code: "INVALID_STATE_TRANSITION" }) },
      { client_event_id: "e-refused-by-control", accepted: false, error: { code: "PERMIT_REQUIRED" } },
      { client_event_id: "e-stranger", accepted: false, error: expect.objectContaining({ code: "NOT_FOUND" }) },
    ]);
    // The direct call and the batch both named this event, yet it took effect once.
    expect(backend.state.effectCount("e-accept")).toBe(1);
    expect(backend.state.job("job-1003")?.status).toBe("EN_ROUTE");
    // The omitted event was not applied either, as opposed to being applied without an answer.
    expect(backend.state.job("job-1004")?.row_version).toBe(6);

    // Next pass: the omitted event goes through, the control refusal was for one batch only,
    // and events seen before answer as they did.
    const next = await post("/v1/tech/sync", { events: events.slice(1, 5) });
    // slice(1, 5) resends the four events from "e-start" to "e-omitted".
    expect(next.json.results.map((x: { client_event_id: string; accepted: boolean }) => [x.client_event_id, x.accepted])).toEqual([
      ["e-start", true],
      ["e-bad", false],
      ["e-refused-by-control", true],
      ["e-omitted", true],
    ]);
    expect(backend.state.effectCount("e-start")).toBe(1);
    expect(backend.state.job("job-1003")).toMatchObject({ status: "FAILED_VISIT", failed_visit_reason_code: "UNSAFE_SITE" });
  });

  it("refuses a batch of more than 50 events as a whole", async () => {
    // 51 is the smallest size over the limit.
    const events = Array.from({ length: 51 }, (_, i) => ({ client_event_id: `e${i}`, job_id: "job-1001", kind: "ACCEPT" }));
    const r = await post("/v1/tech/sync", { events });
    expect(r.status).toBe(400);
    // The first event alone would have accepted this job, so ASSIGNED shows that no part of the
    // batch was applied.
    expect(backend.state.job("job-1001")?.status).toBe("ASSIGNED");
  });
});

describe("uploads", () => {
  it.each(["absolute", "relative"] as const)("photo intent, PUT to a %s URL on the backend's origin, then confirm", async (style) => {
    // Must be set before the intent is requested, since the intent's answer carries the URL.
    backend.state.options.uploadUrlStyle = style;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const intentBody = { client_event_id: "cev-ph", phase: "AFTER", content_type: "image/jpeg", byte_size: bytes.length };
    const intent = await post("/v1/tech/jobs/job-1004/photos", intentBody, "cev-ph");
    expect(intent.status).toBe(200);
    const { photo_id, upload_url } = intent.json.data;
    expect(upload_url.startsWith(style === "absolute" ? `${backend.url}/__upload/` : "/__upload/")).toBe(true);

    const confirmPath = `/v1/tech/jobs/job-1004/photos/${encodeURIComponent(photo_id)}/confirm`;
    // Confirming before the PUT is refused, and replayOrRun does not store UPLOAD_NOT_CONFIRMED.
    // That is why the same key can succeed further down; a stored 409 would be replayed for good.
    const early = await post(confirmPath, { client_event_id: "cev-ph" }, "cev-ph-confirm");
    expect(early.status).toBe(409);
    expect(early.json.error.code).toBe("UPLOAD_NOT_CONFIRMED");

    // A later pass asks for the intent again and gets the same photo back.
    expect((await post("/v1/tech/jobs/job-1004/photos", intentBody, "cev-ph")).json.data.photo_id).toBe(photo_id);
    // new URL ignores the base for an absolute URL and applies it to a relative one, so one line
    // serves both styles. The PUT sends no Authorization header.
    const put = await fetch(new URL(upload_url, backend.url), { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: bytes });
    expect(put.status).toBe(200);
    // The log keeps the byte count of an upload but leaves the body text empty.
    expect(backend.requests.last({ path: "/__upload/{token}" })).toMatchObject({ method: "PUT", bodyBytes: bytes.length, body: "" });

    const confirm = await post(confirmPath, { client_event_id: "cev-ph" }, "cev-ph-confirm");
    expect(confirm.status).toBe(200);
    expect(confirm.json.data).toMatchObject({ photo_id, confirmed: true, after_photos_confirmed: 1, before_photos_confirmed: 1 });
    // Once confirmed, the answer is stored, so repeating the key returns the same JSON and the
    // count below stays at 1.
    expect((await post(confirmPath, { client_event_id: "cev-ph" }, "cev-ph-confirm")).json).toEqual(confirm.json);
    expect(backend.state.job("job-1004")?.after_photos_confirmed).toBe(1);
  });

  it("records the pixel size of a received JPEG for GET /__control/uploads", async () => {
    // A JPEG frame header of 2048 × 1536, then the end marker.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x06, 0x00, 0x08, 0x00, 1, 1, 0x11, 0, 0xff, 0xd9]);
    const intentBody = { client_event_id: "cev-px", phase: "AFTER", content_type: "image/jpeg", byte_size: bytes.length };
    const { upload_url } = (await post("/v1/tech/jobs/job-1004/photos", intentBody, "cev-px")).json.data;
    await fetch(new URL(upload_url, backend.url), { method: "PUT", headers: { "Content-Type": "image/jpeg" }, body: bytes });
    const uploads = (await call(backend.url, "GET", "/__control/uploads", {})).json.data;
    expect(uploads).toContainEqual(expect.objectContaining({ receivedBytes: bytes.length, receivedContentType: "image/jpeg", receivedWidth: 2048, receivedHeight: 1536 }));
  });

  it("control can make a confirm answer UPLOAD_NOT_CONFIRMED once", async () => {
    // The fault is set on the route pattern with its placeholders, because the signature id does
    // not exist yet.
    backend.control.failWith("POST", "/v1/tech/jobs/{jobId}/signature/{signatureId}/confirm", 409, "UPLOAD_NOT_CONFIRMED");
    const intent = await post("/v1/tech/jobs/job-1004/signature", {
      client_event_id: "cev-sig", content_type: "image/png", byte_size: 4, signer_role: "CUSTOMER", signer_name: " منى ", signer_user_id: null,
    }, "cev-sig");
    const { signature_id, upload_url } = intent.json.data;
    // Used without a base, so this test needs the backend to hand out absolute URLs. The file has
    // arrived by now, which leaves the control fault as the only cause of the refusal.
    await fetch(upload_url, { method: "PUT", headers: { "Content-Type": "image/png" }, body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    const path = `/v1/tech/jobs/job-1004/signature/${signature_id}/confirm`;
    const refused = await post(path, { client_event_id: "cev-sig" }, "cev-sig-confirm");
    expect(refused.json.error.code).toBe("UPLOAD_NOT_CONFIRMED");
    const captured = await post(path, { client_event_id: "cev-sig" }, "cev-sig-confirm");
    expect(captured.json).toMatchObject({ signature_id, signature_captured: true });
    // The name was sent with spaces around it and is kept trimmed.
    expect(backend.state.job("job-1004")).toMatchObject({ signature_captured: true, signer_name: "منى" });
  });
});
