/*
 * Replays records queued while offline through `pushSync` and checks the result from several
 * sides: the outcomes in the returned report, the state stored in the outbox, the job in the
 * repository's list, and the requests and job state at a local backend. The harness hands that
 * backend and a repository with its outbox to shared module variables, which the helpers read. A
 * typical test queues records, arms a fault at the backend if it needs one, pushes, and then
 * inspects the request log. Faults must be armed before the push, and tests that load jobs first
 * clear the log where they compare or count requests.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { MemoryLocalStore } from "../../../core/data/memory_local_store";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { QuoteLine } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { ApiClient } from "../../../core/network/api_client";
import { LocalOutbox, OutboxKind, OutboxState } from "../../../core/offline/outbox";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { SyncOutcome } from "../../../core/offline/outbox_replay";
import { JobsRepository } from "./jobs_repository";
import { jsonDouble } from "../../../core/network/json_util";
import {
  accept,
  chat,
  checklistTick,
  enqueueAll,
  useHarness,
  photo,
  record,
  signature,
  states,
  transition,
  type Harness,
} from "../../../../test/repository_harness";

/**
 * Filled in through the `useHarness` callback below. The helpers read these variables when they
 * are called instead of keeping a copy, so they follow the harness handed over last.
 */
let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

/**
 * Serves both as a filter on the request log and, spread into `control.fault`, as the choice of
 * request to disturb, so the two always address the same route.
 */
const SYNC = { method: "POST", path: "/v1/tech/sync" };

/** Photos of a phase waiting on the phone, as the photo action counts them. */
function addPending(jobId: string, phase: "BEFORE" | "AFTER", n: number): void {
  // Queuing through `h.outbox` directly leaves the job's counters alone, so tests that check them
  // raise them here. Callers run `h.repo.load()` first, because the change applies to the job held
  // in the repository's list.
  h.repo.list.update(jobId, (job) =>
    phase === "BEFORE"
      ? job.copyWith({ pendingBeforePhotos: job.pendingBeforePhotos + n })
      : job.copyWith({ pendingAfterPhotos: job.pendingAfterPhotos + n }),
  );
}
/**
 * With this position and no fault armed, the backend accepts the arrival at job-1003 in the replay
 * order test.
 */
const INSIDE_1003 = { lat: 30.1191, lng: 31.6115 };

/**
 * The declared return type is an assertion on parsed JSON, not a check. Tests that care about the
 * other fields compare the whole event.
 */
function eventsOf(entry: { body: string }): { client_event_id: string; job_id: string }[] {
  return JSON.parse(entry.body).events;
}

/** Copies of the accepted seed job, ready to start their trip. */
function addAcceptedJobs(n: number): string[] {
  // The template is job-1002 as the backend holds it at the time of the call. The spread below is
  // shallow, so `messages` and `extra` get fresh objects; otherwise the copies would share them
  // and a message to one job would show up in the others.
  const template = backend.state.job("job-1002")!;
  return Array.from({ length: n }, (_, i) => {
    // Padding keeps the ids at one width: index 7 gives `job-b0007`. Numbering restarts at 0 with
    // each call, so a second call in one test would produce the same ids again.
    const id = `job-b${String(i).padStart(4, "0")}`;
    backend.state.addJob({ ...template, id, status: "ACCEPTED", messages: { CUSTOMER: [], OPS: [] }, extra: {} });
    return id;
  });
}

/**
 * The queue is read anew on each call, which is how a second call in a test retries what the first
 * one left failed. The default argument is evaluated per call too, so it picks up the current
 * harness.
 */
async function pushPending(harnessed: Harness = h) {
  return harnessed.repo.pushSync(await harnessed.outbox.pending());
}

describe("sync batches", () => {
  // The rows mark where the reader is stricter than `Number()`: that would turn "0x1E" into 30,
  // `true` into 1 and "1e400" into Infinity, while here all three give null. Surrounding blanks
  // and exponents are accepted, so "1e1" reads as 10.
  it.each([
    [" 30.5 ", 30.5],
    [-31, -31],
    ["1e1", 10],
    ["0x1E", null],
    ["", null],
    ["1e400", null],
    [Number.NaN, null],
    [true, null],
  ])("reads the coordinate %j as %j", (value, expected) => {
    expect(jsonDouble(value)).toBe(expected);
  });

  it("sends 120 queued transitions as 50, 50 and 20 events, each request with its own key", async () => {
    const jobs = addAcceptedJobs(120);
    const records = jobs.map((id) => transition(id, "EN_ROUTE", { lat: 30.1, lng: 31.6 }));
    await enqueueAll(h.outbox, records);

    const report = await pushPending();

    const batches = backend.requests.list(SYNC);
    expect(batches.map((b) => eventsOf(b).length)).toEqual([50, 50, 20]);
    // A Set drops duplicates, so a size of 3 for three batches means that no two requests shared a
    // key.
    expect(new Set(batches.map((b) => b.headers["idempotency-key"])).size).toBe(3);
    // Joining the batches in request order and comparing them with the queued order shows that the
    // split neither loses, repeats nor reorders an event.
    expect(batches.flatMap(eventsOf).map((e) => e.client_event_id)).toEqual(records.map((r) => r.clientEventId));
    // The whole event is compared, so an additional field would fail the test as well. The time
    // differs from run to run, so the check is limited to its closing Z, the UTC form.
    expect(eventsOf(batches[0])[0]).toEqual({
      client_event_id: records[0].clientEventId,
      job_id: jobs[0],
      kind: "TRANSITION",
      to_status: "EN_ROUTE",
      lat: 30.1,
      lng: 31.6,
      occurred_at: expect.stringMatching(/Z$/),
    });
    expect(report.anyRetry).toBe(false);
    expect(new Set(await states(h.outbox, records))).toEqual(new Set([OutboxState.synced]));
    expect(jobs.every((id) => backend.state.job(id)!.status === "EN_ROUTE")).toBe(true);
  });

  it("settles the listed events of a partial reply and retries the unlisted ones without an error", async () => {
    const [a, b, c] = addAcceptedJobs(3);
    // The copies start as ACCEPTED, so EN_ROUTE is a legal step for a and c, while b jumps
    // straight to ARRIVED and is refused. With c left out of the reply below, one batch covers an
    // accepted, a refused and an unlisted event.
    const records = [transition(a, "EN_ROUTE"), transition(b, "ARRIVED"), transition(c, "EN_ROUTE")];
    await enqueueAll(h.outbox, records);
    backend.control.syncEventFault({ clientEventId: records[2].clientEventId, mode: "omit" });

    const report = await pushPending();

    expect(records.map((r) => report.outcomes.get(r.clientEventId))).toEqual([
      SyncOutcome.synced,
      SyncOutcome.rejected,
      SyncOutcome.retry,
    ]);
    // The refusal is the backend's own, from its status machine.
    expect(report.errors.get(records[1].clientEventId)?.code).toBe("INVALID_STATE_TRANSITION");
    // The skipped first slot is a's record. The destructuring relies on `all()` returning the
    // records in the order they were queued.
    const [, refused, unlisted] = (await h.outbox.all()).filter((r) => records.some((x) => x.clientEventId === r.clientEventId));
    expect(refused).toMatchObject({ state: OutboxState.rejected, attempts: 1 });
    // An event the reply does not mention still costs an attempt, but no error is stored, because
    // the backend said nothing about it.
    expect(unlisted).toMatchObject({ state: OutboxState.failed, attempts: 1, lastError: null });

    // The next pass sends only the unlisted one, under its own id, and it is applied once.
    backend.requests.clear();
    expect((await pushPending()).outcomes.get(records[2].clientEventId)).toBe(SyncOutcome.synced);
    expect(backend.requests.list(SYNC).flatMap(eventsOf).map((e) => e.client_event_id)).toEqual([records[2].clientEventId]);
    // The event went out in both passes under one id. A count of 1 means the backend took the two
    // deliveries for a single action.
    expect(backend.state.effectCount(records[2].clientEventId)).toBe(1);
  });

  it("stores a refusal without an error as 409 INVALID_STATE_TRANSITION and reads the job's detail again", async () => {
    await h.repo.load();
    const queued = transition("job-1002", "EN_ROUTE");
    const taken = transition("job-1003", "ARRIVED", INSIDE_1003);
    await enqueueAll(h.outbox, [queued, taken]);
    // Puts the list into the state of a trip started offline: the job shows en route and
    // sync-pending while the backend still has it as ACCEPTED. Without this step the checks that
    // the refusal undoes both would pass without proving anything.
    h.repo.list.replace(h.repo.byId("job-1002")!.copyWith({ status: JobStatus.enRoute, serverStatus: "EN_ROUTE", syncPending: true }));
    // This canned reply is given in place of the backend's own handling, so job-1002 stays
    // ACCEPTED there. It refuses one event without an error object, accepts the other with a new
    // status and row version, and names an id that was never sent, which must not disturb the two
    // real records.
    backend.control.fault({
      ...SYNC,
      kind: "status",
      status: 200,
      body: {
        results: [
          { client_event_id: queued.clientEventId, accepted: false },
          { client_event_id: taken.clientEventId, accepted: true, job_status: "ARRIVED", row_version: 9 },
          { client_event_id: "not-sent", accepted: true },
        ],
      },
    });
    // Removes the requests made by `load()`, so the count of GETs below covers just the read
    // caused by the refusal.
    backend.requests.clear();

    const report = await pushPending();

    // The HTTP reply was a 200 and its refused result carries no error, so both the 409 and the
    // code are filled in on the client side. The stored record must agree with the report.
    const error = report.errors.get(queued.clientEventId)!;
    expect([error.status, error.code]).toEqual([409, "INVALID_STATE_TRANSITION"]);
    const stored = (await h.outbox.all()).find((r) => r.clientEventId === queued.clientEventId)!;
    expect([stored.state, stored.lastError?.status, stored.lastError?.code]).toEqual([OutboxState.rejected, 409, "INVALID_STATE_TRANSITION"]);
    // The refused job leaves sync-pending with the code and takes the backend's state again.
    expect(h.repo.byId("job-1002")).toMatchObject({ syncPending: false, syncErrorCode: "INVALID_STATE_TRANSITION", status: JobStatus.accepted });
    expect(backend.requests.count({ method: "GET", path: "/v1/tech/jobs/job-1002" })).toBe(1);
    // The accepted job takes its status and version from the result entry itself: ARRIVED and 9
    // are the values in the canned reply above.
    expect(h.repo.byId("job-1003")).toMatchObject({ status: JobStatus.arrived, serverStatus: "ARRIVED", rowVersion: 9, syncPending: false });
  });

  // Columns: label, canned reply, expected outbox state, then the status and code of the stored
  // error. A 400 is final, whereas a 503 may pass, so its events stay retryable. A 200 that cannot
  // be read does not tell what became of the events, so they are kept for a retry with no error
  // stored.
  it.each([
    ["400", { status: 400, body: { error: { code: "VALIDATION_FAILED" } } }, OutboxState.rejected, 400, "VALIDATION_FAILED"],
    ["503", { status: 503 }, OutboxState.failed, 503, "OBJECT_STORE_UNAVAILABLE"],
    ["an unreadable 200", { status: 200, body: "<html>ok</html>" }, OutboxState.failed, null, null],
  ])("gives every event of a batch answered %s one fate", async (_name, reply, state, status, code) => {
    const [a, b] = addAcceptedJobs(2);
    // A transition and an accept are mixed on purpose: the single request counted at the end shows
    // that both kinds of status action travel in one batch.
    const records = [transition(a, "EN_ROUTE"), accept(b)];
    await enqueueAll(h.outbox, records);
    backend.control.fault({ ...SYNC, kind: "status", ...reply });

    const report = await pushPending();

    const stored = (await h.outbox.all()).filter((r) => records.some((x) => x.clientEventId === r.clientEventId));
    // The `?? null` makes a record with no stored error comparable with the table, where the
    // unreadable reply expects null for both status and code.
    expect(stored.map((r) => [r.state, r.attempts, r.lastError?.status ?? null, r.lastError?.code ?? null])).toEqual([
      [state, 1, status, code],
      [state, 1, status, code],
    ]);
    expect(report.anyRetry).toBe(state === OutboxState.failed);
    expect(backend.requests.count(SYNC)).toBe(1);
  });
});

describe("photo and signature uploads", () => {
  const PHOTOS = "/v1/tech/jobs/{jobId}/photos";
  const CONFIRM = "/v1/tech/jobs/{jobId}/photos/{photoId}/confirm";

  // Clearing the log comes last, after the jobs are loaded, so that the first request a test sees
  // is the photo's upload intent. The counter is raised along with the queued record, so a later
  // drop from 1 to 0 shows that the replay settled it.
  async function withPendingAfterPhoto(): Promise<ReturnType<typeof photo>> {
    await h.repo.load();
    addPending("job-1004", "AFTER", 1);
    const r = photo("job-1004", "AFTER");
    await h.outbox.enqueue(r);
    backend.requests.clear();
    return r;
  }

  it("asks for an upload, PUTs the bytes there and confirms with the event id + \"-confirm\"", async () => {
    const r = await withPendingAfterPhoto();

    const report = await pushPending();

    expect(report.outcomes.get(r.clientEventId)).toBe(SyncOutcome.synced);
    // The positions matter: the intent supplies the upload address, the PUT uses it, and the
    // confirm comes after the bytes are delivered.
    const [intent, put, confirm] = backend.requests.list();
    expect([intent.route, put.route, confirm.route]).toEqual([PHOTOS, "/__upload/{token}", CONFIRM]);
    // The 2048 bytes announced here must equal the size of the PUT body checked below.
    expect(JSON.parse(intent.body)).toEqual({ client_event_id: r.clientEventId, phase: "AFTER", content_type: "image/jpeg", byte_size: 2048 });
    expect(intent.headers["idempotency-key"]).toBe(r.clientEventId);
    expect(put.bodyBytes).toBe(2048);
    // The upload address carries its own token in the path, and the session's authorization header
    // must not be sent along to it.
    expect(put.headers.authorization).toBeUndefined();
    // Intent and confirm are two separate actions at the backend, so they need different keys.
    // Deriving the second from the event id keeps it the same on a retry, while the body still
    // names the plain event id.
    expect(confirm.headers["idempotency-key"]).toBe(`${r.clientEventId}-confirm`);
    expect(JSON.parse(confirm.body)).toEqual({ client_event_id: r.clientEventId });
    expect(h.repo.byId("job-1004")).toMatchObject({ afterPhotos: 1, pendingAfterPhotos: 0, uploadUrlReason: "" });
    expect(backend.state.job("job-1004")!.after_photos_confirmed).toBe(1);
    // Synced records no longer carry the picture.
    const stored = (await h.outbox.all()).find((x) => x.clientEventId === r.clientEventId)!;
    expect(stored.payload).not.toContain("bytes_b64");
  });

  it("keeps a photo whose upload is not confirmed yet failed, and sends it again under the same id", async () => {
    const r = await withPendingAfterPhoto();
    // The fault hits the last of the three steps, so the intent and the PUT have already gone
    // through. A 409 is not final here, unlike a 409 with INVALID_STATE_TRANSITION: the code
    // decides, not the status alone.
    backend.control.failWith("POST", CONFIRM, 409, "UPLOAD_NOT_CONFIRMED");

    const first = await pushPending();

    expect(first.outcomes.get(r.clientEventId)).toBe(SyncOutcome.retry);
    expect(first.errors.get(r.clientEventId)?.code).toBe("UPLOAD_NOT_CONFIRMED");
    const stored = (await h.outbox.all()).find((x) => x.clientEventId === r.clientEventId)!;
    expect([stored.state, stored.lastError?.code]).toEqual([OutboxState.failed, "UPLOAD_NOT_CONFIRMED"]);
    // A photo that will be retried still counts as pending; the counter drops when the record is
    // synced or rejected.
    expect(h.repo.byId("job-1004")!.pendingAfterPhotos).toBe(1);

    expect((await pushPending()).outcomes.get(r.clientEventId)).toBe(SyncOutcome.synced);
    const intents = backend.requests.list({ method: "POST", path: PHOTOS });
    // The retry starts over from the intent instead of resuming at the confirm, and reuses the
    // event id so that the backend can recognise the repeat.
    expect(intents.map((i) => JSON.parse(i.body).client_event_id)).toEqual([r.clientEventId, r.clientEventId]);
    // Intent and confirm each took effect once at the backend.
    expect(backend.state.effectCount(r.clientEventId)).toBe(2);
    expect(h.repo.byId("job-1004")).toMatchObject({ pendingAfterPhotos: 0, afterPhotos: 1 });
  });

  // Columns: label, faulted route and method, status and code of the reply, expected outbox state,
  // the reason shown on the job, and the photos still pending. A rejected photo leaves the counter
  // (0) and a failed one stays in it (1). The broken PUT has no error code, so its reason is null.
  it.each([
    ["an intent refused with 413", PHOTOS, "POST", 413, "PAYLOAD_TOO_LARGE", OutboxState.rejected, "PAYLOAD_TOO_LARGE", 0],
    ["an intent answered 503", PHOTOS, "POST", 503, "OBJECT_STORE_UNAVAILABLE", OutboxState.failed, "OBJECT_STORE_UNAVAILABLE", 1],
    ["a failed PUT of the bytes", "/__upload/{token}", "PUT", 500, undefined, OutboxState.failed, null, 1],
    ["a confirm refused with 404", CONFIRM, "POST", 404, "NOT_FOUND", OutboxState.rejected, "NOT_FOUND", 0],
  ])("handles %s", async (_name, path, method, status, code, state, reason, pending) => {
    const r = await withPendingAfterPhoto();
    backend.control.failWith(method, path, status, code);

    await pushPending();

    const stored = (await h.outbox.all()).find((x) => x.clientEventId === r.clientEventId)!;
    expect(stored.state).toBe(state);
    expect(h.repo.byId("job-1004")).toMatchObject({ pendingAfterPhotos: pending, uploadUrlReason: reason });
  });

  it("completes a signature, also when the backend wraps its confirmation in data", async () => {
    await h.repo.load();
    // The signature is queued directly, so the pending mark that the replay must clear is set by
    // hand.
    h.repo.list.replace(h.repo.byId("job-1004")!.copyWith({ signaturePending: true }));
    const bare = signature("job-1004");
    await h.outbox.enqueue(bare);
    expect((await pushPending()).outcomes.get(bare.clientEventId)).toBe(SyncOutcome.synced);
    expect(h.repo.byId("job-1004")).toMatchObject({ signed: true, signaturePending: false });
    expect(backend.state.job("job-1004")!.signature_captured).toBe(true);

    await h.repo.load();
    // The first half has already signed this job. Resetting `signed` after the reload ensures that
    // the second half passes because of its own confirmation and not because of what the first one
    // left behind.
    h.repo.list.replace(h.repo.byId("job-1004")!.copyWith({ signed: false, signaturePending: true }));
    // Only the confirm is answered with a canned reply; the steps before it run normally. The
    // captured flag sits one level deeper, under `data`, and must be read there as well.
    backend.control.fault({
      method: "POST",
      path: "/v1/tech/jobs/{jobId}/signature/{signatureId}/confirm",
      kind: "status",
      status: 200,
      body: { data: { signature_captured: true } },
    });
    const wrapped = signature("job-1004");
    await h.outbox.enqueue(wrapped);
    expect((await pushPending()).outcomes.get(wrapped.clientEventId)).toBe(SyncOutcome.synced);
    expect(h.repo.byId("job-1004")).toMatchObject({ signed: true, signaturePending: false });
  });
});

describe("order of replay", () => {
  it("sends an offline arrival before the before photos taken after it", async () => {
    const arrival = transition("job-1003", "ARRIVED", INSIDE_1003);
    const before = photo("job-1003", "BEFORE");
    // The queue order is what is being tested: the arrival goes in first although it travels by
    // another route than the photo.
    await enqueueAll(h.outbox, [arrival, before]);

    const report = await pushPending();

    expect([report.outcomes.get(arrival.clientEventId), report.outcomes.get(before.clientEventId)]).toEqual([
      SyncOutcome.synced,
      SyncOutcome.synced,
    ]);
    // This test never loads the jobs, so the log holds nothing but the replay's requests and can
    // be compared as a whole.
    expect(backend.requests.list().map((r) => r.route)).toEqual([
      "/v1/tech/sync",
      "/v1/tech/jobs/{jobId}/photos",
      "/__upload/{token}",
      "/v1/tech/jobs/{jobId}/photos/{photoId}/confirm",
    ]);
    expect(backend.state.job("job-1003")).toMatchObject({ status: "ARRIVED", before_photos_confirmed: 1 });
  });

  it("batches each run of status actions between the other records, in their turn", async () => {
    const [a, b] = addAcceptedJobs(2);
    // The chat message cuts the status actions into a run of two and a run of one. Merging them
    // into a single batch of three would save a request but would send the arrival ahead of a
    // message written before it.
    const records = [
      transition(a, "EN_ROUTE"),
      transition(b, "EN_ROUTE"),
      chat("job-1003", "في الطريق"),
      transition(a, "ARRIVED", { lat: 30.1175, lng: 31.6098 }),
    ];
    await enqueueAll(h.outbox, records);

    await pushPending();

    const log = backend.requests.list();
    expect(log.map((r) => r.route)).toEqual(["/v1/tech/sync", "/v1/tech/jobs/{jobId}/messages", "/v1/tech/sync"]);
    expect([eventsOf(log[0]).length, eventsOf(log[2]).length]).toEqual([2, 1]);
    expect(new Set(await states(h.outbox, records))).toEqual(new Set([OutboxState.synced]));
    expect(backend.state.job(a)!.status).toBe("ARRIVED");
  });

  it("holds back every later record of a job whose photo must be retried, and lets other jobs go on", async () => {
    const afterPhoto = photo("job-1004", "AFTER");
    const tick = checklistTick("job-1004", "chk-1004-3");
    const completion = transition("job-1004", "COMPLETED");
    const otherJob = transition("job-1002", "EN_ROUTE");
    // The record of job-1002 is queued behind the blocked ones, so its success shows that a
    // failure stops its own job and not the rest of the queue.
    await enqueueAll(h.outbox, [afterPhoto, tick, completion, otherJob]);
    // The photo's intent fails once; the second pass at the end of the test gets through without
    // the fault being removed.
    backend.control.failWith("POST", "/v1/tech/jobs/{jobId}/photos", 503, "OBJECT_STORE_UNAVAILABLE");

    const report = await pushPending();

    expect([afterPhoto, tick, completion, otherJob].map((r) => report.outcomes.get(r.clientEventId))).toEqual([
      SyncOutcome.retry,
      SyncOutcome.retry,
      SyncOutcome.retry,
      SyncOutcome.synced,
    ]);
    const stored = new Map((await h.outbox.all()).map((r) => [r.clientEventId, r]));
    for (const held of [tick, completion]) {
      // Records held back are marked failed and cost an attempt although they were never sent.
      // They keep no error, since the failure belongs to the photo ahead of them.
      expect(stored.get(held.clientEventId)).toMatchObject({ state: OutboxState.failed, attempts: 1, lastError: null });
    }
    // Nothing of job-1004 went out after its photo; job-1002's trip did.
    expect(backend.requests.count({ path: "/v1/tech/jobs/{jobId}/checklist/{itemId}" })).toBe(0);
    expect(backend.requests.list(SYNC).flatMap(eventsOf).map((e) => e.job_id)).toEqual(["job-1002"]);
    expect(backend.state.job("job-1002")!.status).toBe("EN_ROUTE");

    // Next pass, in order: the photo, the tick, then the completion (refused here only by the visit gates).
    backend.requests.clear();
    await pushPending();
    expect(backend.requests.list().map((r) => r.route)).toEqual([
      "/v1/tech/jobs/{jobId}/photos",
      "/__upload/{token}",
      "/v1/tech/jobs/{jobId}/photos/{photoId}/confirm",
      "/v1/tech/jobs/{jobId}/checklist/{itemId}",
      "/v1/tech/sync",
    ]);
  });
});

describe("a record replayed from more than one place", () => {
  const PHOTOS = "/v1/tech/jobs/{jobId}/photos";

  it("delivers a photo once when a pass meets it during, or after, the send of the action that wrote it", async () => {
    await h.repo.load();
    // Two photos are counted but one is queued, so counting the delivery twice would show as 0
    // pending instead of 1.
    addPending("job-1004", "AFTER", 2);
    const confirmed = h.repo.byId("job-1004")!.afterPhotos;
    const r = photo("job-1004", "AFTER");
    await h.outbox.enqueue(r);
    // Both passes read the queue before the photo was delivered.
    const stale = await h.outbox.pending();
    backend.requests.clear();

    // Both calls start before either has finished, so the second meets the photo while the first
    // is still sending it. It must report the result of that send instead of starting another.
    const [, during] = await Promise.all([h.repo.pushSync([r]), h.repo.pushSync(stale)]);
    const after = await h.repo.pushSync(stale);

    expect([during.outcomes.get(r.clientEventId), after.outcomes.get(r.clientEventId)]).toEqual([SyncOutcome.synced, SyncOutcome.synced]);
    expect(backend.requests.count({ method: "POST", path: PHOTOS })).toBe(1);
    expect(h.repo.byId("job-1004")).toMatchObject({ pendingAfterPhotos: 1, afterPhotos: confirmed + 1 });
    // Attempts stay at 0 after a successful delivery, whereas the failing cases above end with 1:
    // the field counts failed tries, not sends.
    expect((await h.outbox.all()).map((x) => [x.state, x.attempts])).toEqual([[OutboxState.synced, 0]]);
  });

  it("neither sends again nor holds back records already synced, such as a retry of one from the queue", async () => {
    const trip = transition("job-1002", "EN_ROUTE");
    const picture = photo("job-1004", "AFTER");
    await enqueueAll(h.outbox, [trip, picture]);
    await pushPending();
    // The job moves on at the backend behind the client's back. Replaying the old EN_ROUTE, or
    // applying it to the list again, would clash with the ARRIVED expected at the end.
    backend.state.updateJob("job-1002", { status: "ARRIVED" });
    // A later start: the records are known as synced only from the store.
    const later = await h.reopen();
    await later.repo.load();
    const failing = photo("job-1004", "AFTER");
    await later.outbox.enqueue(failing);
    const synced = (await later.outbox.all()).filter((x) => x.state === OutboxState.synced);
    backend.control.failWith("POST", PHOTOS, 503, "OBJECT_STORE_UNAVAILABLE");
    backend.requests.clear();

    // The failing photo goes first and shares job-1004 with the synced picture. By the rule that
    // holds back later records of a job the picture would be marked for retry, but a record
    // already synced is exempt.
    const report = await later.repo.pushSync([failing, ...synced]);

    expect([failing, trip, picture].map((x) => report.outcomes.get(x.clientEventId))).toEqual([
      SyncOutcome.retry,
      SyncOutcome.synced,
      SyncOutcome.synced,
    ]);
    expect(backend.requests.list().map((x) => x.route)).toEqual([PHOTOS]);
    expect(await states(later.outbox, [trip, picture])).toEqual([OutboxState.synced, OutboxState.synced]);
    expect(later.repo.byId("job-1002")!.status).toBe(JobStatus.arrived);
  });
});

describe("records that can never be sent", () => {
  // Each payload lacks something its kind needs or has it in the wrong form. The key's spelling
  // counts too: the quotation has `jobId` where `job_id` is required. The two string payloads
  // cover JSON that is not an object and text that does not parse.
  it.each([
    ["a transition without to_status", OutboxKind.jobTransition, { job_id: "job-1002", kind: "TRANSITION" }],
    ["a failed visit without reason_code", OutboxKind.jobTransition, { job_id: "job-1002", kind: "FAILED_VISIT" }],
    ["an unsafe leave without reason_code", OutboxKind.unsafeLeave, { job_id: "job-1002" }],
    ["a status action without a job", OutboxKind.jobTransition, { kind: "ACCEPT" }],
    ["a payload that is no JSON object", OutboxKind.jobTransition, "[1, 2]"],
    ["a photo without bytes", OutboxKind.photo, { job_id: "job-1004", phase: "AFTER" }],
    ["a photo of an unknown phase", OutboxKind.photo, { job_id: "job-1004", phase: "DURING", bytes_b64: "AAEC" }],
    ["a photo whose bytes are not base64", OutboxKind.photo, { job_id: "job-1004", phase: "AFTER", bytes_b64: "***" }],
    ["a signature without a signer", OutboxKind.signature, { job_id: "job-1004", bytes_b64: "AAEC", signer_role: "CUSTOMER" }],
    ["a checklist tick whose completed is text", OutboxKind.checklist, { job_id: "job-1004", item_id: "chk-1004-3", completed: "true" }],
    ["a chat message of blanks", OutboxKind.chat, { job_id: "job-1003", body: "   " }],
    ["materials posted without a line", OutboxKind.materials, { job_id: "job-1004", op: "post" }],
    ["a quotation without job_id", OutboxKind.quote, { jobId: "job-1003", lines: [] }],
    ["a document without a type", OutboxKind.docUpload, { expiry: "2026-01-01", bytes_b64: "AAEC" }],
    ["a support reply without a case", OutboxKind.supportReply, { body: { client_event_id: "x", body: "hi" } }],
    ["a support case without a body object", OutboxKind.supportCase, { body: "hi" }],
    ["a photo payload that is not JSON", OutboxKind.photo, "{not json"],
  ])("rejects %s with 422 VALIDATION_FAILED, sending nothing", async (_name, kind, payload) => {
    const r = record(kind, payload);
    await h.outbox.enqueue(r);

    const report = await pushPending();

    expect(report.outcomes.get(r.clientEventId)).toBe(SyncOutcome.rejected);
    const stored = (await h.outbox.all())[0];
    // The error is made on the client, as the empty request log below shows. The record is
    // rejected and not failed, because sending the same payload again could not turn out
    // differently.
    expect([stored.state, stored.lastError?.status, stored.lastError?.code]).toEqual([OutboxState.rejected, 422, "VALIDATION_FAILED"]);
    expect(backend.requests.count()).toBe(0);
  });

  it("drops a check-in record as synced", async () => {
    const r = record(OutboxKind.checkIn, { job_id: "job-1003" });
    await h.outbox.enqueue(r);
    // Unlike the kinds above, this one ends as synced, so it neither waits for a retry nor counts
    // as refused.
    expect((await pushPending()).outcomes.get(r.clientEventId)).toBe(SyncOutcome.synced);
    expect((await h.outbox.all())[0].state).toBe(OutboxState.synced);
  });

  it("a rejected unsendable photo no longer counts as pending", async () => {
    await h.repo.load();
    addPending("job-1004", "BEFORE", 1);
    // The record has no bytes and is therefore refused, yet the right counter must still be
    // lowered. So the job and phase are read even from an unsendable payload, and the lower-case
    // phase still matches the BEFORE counter.
    await h.outbox.enqueue(record(OutboxKind.photo, { job_id: "job-1004", phase: "before" }));
    await pushPending();
    expect(h.repo.byId("job-1004")).toMatchObject({ pendingBeforePhotos: 0, uploadUrlReason: "VALIDATION_FAILED" });
  });
});

describe("the other single replays", () => {
  it("sends checklist, materials, chat, support and document records with their event ids as keys", async () => {
    await h.repo.load();
    const tick = checklistTick("job-1004", "chk-1004-3");
    const materials = record(OutboxKind.materials, {
      job_id: "job-1004",
      op: "post",
      line: { name: "وصلة", name_ar: "وصلة", name_en: "Joint", quantity: 2, unit: "قطعة", cost_piastres: 500, sale_price_piastres: 900, currency: "EGP" },
    });
    // The blanks around the text are there to be trimmed; the body expected below has none.
    const opsChat = chat("job-1003", "  وصلت المبنى ", "OPS");
    // Here `caseId` is the whole request body. Its `client_event_id` is passed on as the record's
    // own id, so that the idempotency key and the body agree.
    const caseId = newCaseBody();
    const supportCase = record(OutboxKind.supportCase, { body: caseId }, caseId.client_event_id);
    // The payload differs from what is sent: " national_id " is trimmed and upper-cased to
    // NATIONAL_ID, `expiry` goes out as `expires_at`, and `docId` and `localPath` stay on the
    // phone.
    const doc = record(
      OutboxKind.docUpload,
      { docId: " national_id ", document_type: " national_id ", expiry: "2026-05-01", localPath: "/x", content_type: "image/png", bytes_b64: "iVBORw0KGgo=" },
      "docUpload-NATIONAL_ID-1",
    );
    const records = [tick, materials, opsChat, supportCase, doc];
    await enqueueAll(h.outbox, records);
    backend.requests.clear();

    const report = await pushPending();

    expect(records.map((r) => report.outcomes.get(r.clientEventId))).toEqual(records.map(() => SyncOutcome.synced));
    // Takes the first request on a route, which is the replayed one because the log was cleared
    // after loading. If nothing was sent there the result is undefined, and the test fails on the
    // next property read.
    const byRoute = (route: string) => backend.requests.list({ path: route })[0];
    const patch = byRoute("/v1/tech/jobs/{jobId}/checklist/{itemId}");
    expect([patch.method, patch.headers["idempotency-key"], JSON.parse(patch.body)]).toEqual([
      "PATCH",
      tick.clientEventId,
      { client_event_id: tick.clientEventId, completed: true },
    ]);
    expect(h.repo.byId("job-1004")).toMatchObject({ mandatoryChecklistTotal: 4, mandatoryChecklistCompleted: 3 });
    expect(byRoute("/v1/tech/jobs/{jobId}/materials").headers["idempotency-key"]).toBe(materials.clientEventId);
    expect(JSON.parse(byRoute("/v1/tech/jobs/{jobId}/messages").body)).toEqual({
      body: "وصلت المبنى",
      client_event_id: opsChat.clientEventId,
      channel: "OPS",
    });
    expect(byRoute("/v1/tech/support/cases").headers["idempotency-key"]).toBe(supportCase.clientEventId);
    const register = byRoute("/v1/tech/documents");
    expect([register.headers["idempotency-key"], JSON.parse(register.body)]).toEqual([
      doc.clientEventId,
      { document_type: "NATIONAL_ID", expires_at: "2026-05-01", content_type: "image/png", client_event_id: doc.clientEventId },
    ]);
    // The PUT carries decoded bytes, not the base64 text: 12 characters with one padding sign give
    // 12 / 4 * 3 - 1 = 8 bytes.
    expect(backend.requests.list({ method: "PUT", path: "/__upload/{token}" }).map((r) => r.bodyBytes)).toEqual([8]);
  });

  it("replays a support reply to its case, and rejects one to an unknown case", async () => {
    const created = newCaseBody();
    await h.outbox.enqueue(record(OutboxKind.supportCase, { body: created }, created.client_event_id));
    // The case must exist at the backend before a reply can name it, hence a separate pass. Its id
    // is assigned there and is read back on the next line.
    await pushPending();
    const caseId = latestCaseId();
    const replyBody = { client_event_id: "reply-1", body: "شكراً" };
    const reply = record(OutboxKind.supportReply, { case_id: caseId, body: replyBody }, "reply-1");
    // The slash in this case id tests the encoding of the address. It has to go out as %2F to
    // remain one path segment; a bare slash would split the id in two and miss the `{caseId}`
    // route.
    const lost = record(OutboxKind.supportReply, { case_id: "case/none", body: { client_event_id: "reply-2", body: "؟" } }, "reply-2");
    await enqueueAll(h.outbox, [reply, lost]);

    const report = await pushPending();

    expect([report.outcomes.get("reply-1"), report.outcomes.get("reply-2")]).toEqual([SyncOutcome.synced, SyncOutcome.rejected]);
    expect(backend.requests.last({ path: "/v1/support/cases/{caseId}/messages" })!.path).toBe("/v1/support/cases/case%2Fnone/messages");
  });

  it("applies a replayed quotation's acknowledgement, and re-prices the draft after a price refusal", async () => {
    // Changed before the load, so that the backend and the list both have the technician on site
    // when the quotation is replayed.
    backend.state.updateJob("job-1001", { status: "ARRIVED" });
    await h.repo.load();
    const quoteBody = (lines: unknown[], total: number, id: string) => ({
      client_event_id: id,
      currency: "EGP",
      lines,
      total_piastres: total,
      job_id: "job-1001",
    });
    // Quotes item pl-102 at 20000 while the price list has 25000, which is what makes the backend
    // refuse it.
    const stale = record(
      OutboxKind.quote,
      quoteBody([{ description_ar: "تسليك صرف", description_en: "Drain unblocking", quantity: 1, unit_piastres: 20000, price_list_item_id: "pl-102" }], 20000, "quote-1"),
      "quote-1",
    );
    await h.outbox.enqueue(stale);
    await h.repo.fetchPriceList("job-1001");
    // The three draft lines stand for three cases: an item whose price has changed, an item id
    // that is not on the price list, and a free line without an item id.
    h.repo.list.replace(
      h.repo.byId("job-1001")!.copyWith({
        syncPending: true,
        quoteLines: [
          new QuoteLine({ id: "q-1", name: "تسليك صرف", priceListItemId: "pl-102", quantity: 1, unitPiastres: 20000 }),
          new QuoteLine({ id: "q-2", name: "بند ملغى", priceListItemId: "pl-gone", quantity: 1, unitPiastres: 100 }),
          new QuoteLine({ id: "q-3", name: "عمل إضافي", quantity: 2, unitPiastres: 5000 }),
        ],
      }),
    );

    const refused = await pushPending();

    expect(refused.errors.get("quote-1")?.code).toBe("QUOTE_LINE_PRICE_MISMATCH");
    const job = h.repo.byId("job-1001")!;
    expect(job).toMatchObject({ syncPending: false, syncErrorCode: "QUOTE_LINE_PRICE_MISMATCH" });
    // After the refusal q-1 goes from 20000 to the listed 25000, q-2 is dropped because its item
    // cannot be priced, and q-3 keeps its 5000 since there is no list price to compare it with.
    expect(job.quoteLines.map((l) => [l.id, l.unitPiastres])).toEqual([
      ["q-1", 25000],
      ["q-3", 5000],
    ]);

    // The corrected quotation is a new record under its own id, not a resend of quote-1. Line
    // price and total must both change: 1 x 25000 = 25000.
    const fresh = record(
      OutboxKind.quote,
      quoteBody([{ description_ar: "تسليك صرف", description_en: "Drain unblocking", quantity: 1, unit_piastres: 25000, price_list_item_id: "pl-102" }], 25000, "quote-2"),
      "quote-2",
    );
    await h.outbox.enqueue(fresh);
    expect((await pushPending()).outcomes.get("quote-2")).toBe(SyncOutcome.synced);
    expect(h.repo.byId("job-1001")).toMatchObject({ status: JobStatus.quotePending, serverStatus: "QUOTE_PENDING", syncPending: false });
    expect(h.repo.byId("job-1001")!.quote).toMatchObject({ status: "AWAITING_CUSTOMER", totalPiastres: 25000 });
  });
});

describe("demo mode", () => {
  it("reports every record synced, sends nothing and leaves the outbox as it is", async () => {
    const store = new MemoryLocalStore();
    const outbox = new LocalOutbox(store);
    const records = [transition("job-1002", "EN_ROUTE"), photo("job-1003", "BEFORE"), chat("job-1003", "hi")];
    await enqueueAll(outbox, records);
    // Either condition alone means demo mode: no client at all, or a client that points at the
    // default origin. Both rounds share one outbox, which works because the first leaves all three
    // records pending.
    for (const client of [null, new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore())]) {
      const repo = new JobsRepository(client, store, outbox);
      const report = await repo.pushSync(await outbox.pending());
      expect([...report.outcomes.values()]).toEqual([SyncOutcome.synced, SyncOutcome.synced, SyncOutcome.synced]);
      // Report and store differ on purpose in this mode: callers see success while the records
      // stay queued.
      expect(await states(outbox, records)).toEqual([OutboxState.pending, OutboxState.pending, OutboxState.pending]);
    }
    expect(backend.requests.count()).toBe(0);
  });
});

/**
 * Never reset between tests, so the bodies made in this module get distinct event ids:
 * case-event-1, case-event-2 and so on.
 */
let caseCounter = 0;
function newCaseBody() {
  caseCounter++;
  return { client_event_id: `case-event-${caseCounter}`, topic: "APP_ISSUE", body: "التطبيق لا يرفع الصور" };
}

/**
 * Depends on the backend appending its effects in order, so the last match is the newest case. The
 * label holds the id after its prefix: "support-case X" gives X. Call it after a case has been
 * delivered; with no match the index is -1 and reading the label throws.
 */
function latestCaseId(): string {
  const created = backend.state.effects.filter((e) => e.label.startsWith("support-case "));
  return created[created.length - 1].label.slice("support-case ".length);
}
