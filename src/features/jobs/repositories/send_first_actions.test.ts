/*
 * Drives a jobs repository against a scriptable local backend and compares what an action leaves
 * in the repository's job list, the cached job store, the outbox, and the backend's state and
 * request log. Faults are set before the action they are meant to hit and are matched by method
 * and route pattern. An action ends as done, as queued with its record kept, or as a rejected
 * promise. The later groups vary what leads there: odd replies, location fixes, older records of
 * the same job, or a repository without a live client.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { DEFAULT_API_ORIGIN } from "../../../core/env/app_flavor";
import { QuoteLine } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { ApiClient } from "../../../core/network/api_client";
import { JobActionException } from "../../../core/network/api_error";
import { OutboxKind, OutboxState, type OutboxRecord } from "../../../core/offline/outbox";
import { MemoryTokenStore } from "../../auth/services/token_store";
import { ActionOutcome, TransitionException } from "./action_outcome";
import { JobsRepository } from "./jobs_repository";
import { BUILT_IN_FAILED_VISIT_REASONS } from "./send_first_actions";
import { chat, offlineRepo, pictureBytes, useHarness, type Harness } from "../../../../test/repository_harness";

/**
 * Both are assigned in the useHarness callback, not while the file loads. The it.each tables are
 * built at load time, so a row that needs either variable must reach it inside a function, as the
 * restart row calling offlineRepo(backend, h) does.
 */
let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

/**
 * These are route patterns, not concrete paths: faults, holds and the request log all go by the
 * pattern, so {jobId} stays as literal text. To tell which job a request concerned, look at the
 * stored payload or the backend's state instead.
 */
const ACCEPT = "/v1/tech/jobs/{jobId}/accept";
const TRANSITION = "/v1/tech/jobs/{jobId}/transition";
const MESSAGES = "/v1/tech/jobs/{jobId}/messages";
const SYNC = "/v1/tech/sync";
/** Inside job-1003's geofence, and at job-1002's building. */
const INSIDE_1003 = { lat: 30.1191, lng: 31.6115 };
const AT_1002 = { lat: 30.1175, lng: 31.6098 };
/**
 * Roughly 20 km from AT_1002 (0.0825 degrees of latitude and 0.19 of longitude away), so a request
 * that picked up this position by mistake cannot be confused with one carrying the fence position.
 */
const FAR_AWAY = { lat: 30.2, lng: 31.8 };

/**
 * Accepts, declines, transitions, unit identities and failed visits all share the jobTransition
 * outbox kind and differ by the kind inside the payload, so one filter finds them all. Chat and
 * photo records are left out, and the outbox order is kept.
 */
async function statusRecords(): Promise<{ record: OutboxRecord; payload: Record<string, unknown> }[]> {
  return (await h.outbox.all())
    .filter((r) => r.kind === OutboxKind.jobTransition)
    .map((record) => ({ record, payload: JSON.parse(record.payload) as Record<string, unknown> }));
}

/**
 * Reads the latest request on the route, so call it straight after the action being checked. If
 * there was no such request, the non-null assertion hides nothing: reading body throws and the
 * test fails here.
 */
function bodyOf(path: string): Record<string, unknown> {
  return JSON.parse(backend.requests.last({ path })!.body) as Record<string, unknown>;
}

describe("refused or queued", () => {
  // These statuses are final answers. Being a 4xx is not enough to be one: 408 and 429 stand in
  // the next table, where the accept is queued.
  it.each([400, 403, 404, 409, 422])("refuses an accept answered %i with the reply's code, storing and changing nothing", async (status) => {
    await h.repo.load();
    const before = h.repo.byId("job-1001")!;
    backend.control.fault({ method: "POST", path: ACCEPT, kind: "status", status, body: { error: { code: `REFUSED_${status}` } } });

    const error = await h.repo.accept("job-1001").catch((e: unknown) => e);

    expect(error).toBeInstanceOf(JobActionException);
    expect((error as JobActionException).error).toMatchObject({ status, code: `REFUSED_${status}` });
    // toBe compares identity, so even a copy with equal fields would fail. It shows that the job
    // was not applied and then rolled back through a new object.
    expect(h.repo.byId("job-1001")).toBe(before);
    expect(before).toMatchObject({ status: JobStatus.assigned, syncPending: false, offer: { status: "OFFERED" } });
    // The record is stored ahead of its request, so an empty outbox means the refusal took it out
    // again. Left behind, it would be sent once more on a later pass.
    expect(await h.outbox.all()).toEqual([]);
    expect((await h.store.loadJobs()).find((j) => j.id === "job-1001")!.status).toBe(JobStatus.assigned);
  });

  // None of these answers settles the accept, so its record has to stay for a later pass. The 302
  // belongs here too: it is taken neither as success nor as a refusal.
  it.each([
    ["408", 408],
    ["429", 429],
    ["500", 500],
    ["503", 503],
    ["302", 302],
    ["a dropped connection", "drop"],
    ["no network at all", "offline"],
  ] as const)("queues an accept answered by %s, applied on the phone and marked sync-pending", async (_name, fate) => {
    await h.repo.load();
    let repo = h.repo;
    if (fate === "offline") repo = await offlineRepo(backend, h);
    else if (fate === "drop") backend.control.fault({ method: "POST", path: ACCEPT, kind: "drop" });
    else {
      // A fetch follows a redirect only if it names a location, so without this header the 302 row
      // would not exercise a redirect that could be followed.
      const headers = fate === 302 ? { location: "/elsewhere" } : undefined;
      backend.control.fault({ method: "POST", path: ACCEPT, kind: "status", status: fate, headers });
    }

    expect(await repo.accept("job-1001")).toBe(ActionOutcome.queued);

    const [queued, ...others] = await statusRecords();
    expect(others).toEqual([]);
    // Compares the key order as well as the names, and shows that an accept carries no target
    // status and no coordinates.
    expect(Object.keys(queued.payload)).toEqual(["client_event_id", "job_id", "kind", "occurred_at"]);
    expect(queued.payload).toMatchObject({ client_event_id: queued.record.clientEventId, job_id: "job-1001", kind: "ACCEPT" });
    // Attempts stays 0 although every row but the offline one has already sent a request: the
    // direct send is not counted as an attempt of the record.
    expect(queued.record).toMatchObject({ state: OutboxState.pending, attempts: 0 });
    expect(repo.byId("job-1001")).toMatchObject({
      status: JobStatus.accepted,
      serverStatus: "ACCEPTED",
      offer: { status: "ACCEPTED", assignmentId: "asg-1001" },
      syncPending: true,
    });
    expect((await h.store.loadJobs()).find((j) => j.id === "job-1001")).toMatchObject({ status: JobStatus.accepted, syncPending: true });
    expect(backend.requests.count({ path: ACCEPT })).toBe(fate === "offline" ? 0 : 1);
    // The phone now says ACCEPTED while the backend still says ASSIGNED. syncPending marks that
    // gap until the record is delivered.
    expect(backend.state.job("job-1001")!.status).toBe("ASSIGNED");
  });

  it("applies an accept whose reply was lost only once when its record is replayed", async () => {
    await h.repo.load();
    // Unlike a dropped connection, this fault lets the backend carry out the accept and loses only
    // the answer. The repository cannot tell the two apart and queues; the replay then repeats the
    // same client event id, which is how the backend keeps the effect count at 1.
    backend.control.fault({ method: "POST", path: ACCEPT, kind: "lose_reply" });

    expect(await h.repo.accept("job-1001")).toBe(ActionOutcome.queued);
    const [{ record }] = await statusRecords();
    await h.repo.pushSync(await h.outbox.pending());

    expect(backend.state.effectCount(record.clientEventId)).toBe(1);
    expect(h.repo.byId("job-1001")).toMatchObject({ status: JobStatus.accepted, syncPending: false });
    expect((await h.outbox.all())[0].state).toBe(OutboxState.synced);
  });
});

describe("the bodies sent", () => {
  // The last column holds the whole expected body apart from the event id, with its keys in the
  // order they must be sent. Notes are trimmed, a note of blanks becomes null, and a mismatch note
  // is dropped when the unit is confirmed.
  it.each([
    ["an accept", (r: JobsRepository) => r.accept("job-1001"), ACCEPT, {}],
    [
      "a decline with a note of blanks",
      (r: JobsRepository) => r.decline("job-1001", { note: "   ", reasonCode: "TOO_FAR" }),
      "/v1/tech/jobs/{jobId}/decline",
      { reason_code: "TOO_FAR", reason: null },
    ],
    [
      "a decline with a note",
      (r: JobsRepository) => r.decline("job-1001", { note: "  بعيد جداً ", reasonCode: "OTHER" }),
      "/v1/tech/jobs/{jobId}/decline",
      { reason_code: "OTHER", reason: "بعيد جداً" },
    ],
    ["a start of the trip", (r: JobsRepository) => r.transition("job-1002", JobStatus.enRoute), TRANSITION, { to_status: "EN_ROUTE", ...AT_1002 }],
    [
      "a confirmed unit with a note",
      (r: JobsRepository) => r.confirmUnitIdentity("job-1004", true, { mismatchNote: "wrong flat" }),
      "/v1/tech/jobs/{jobId}/unit-identity",
      { confirmed: true, mismatch_note: null },
    ],
    [
      "a unit mismatch",
      (r: JobsRepository) => r.confirmUnitIdentity("job-1004", false, { mismatchNote: " flat 6, not 5 " }),
      "/v1/tech/jobs/{jobId}/unit-identity",
      { confirmed: false, mismatch_note: "flat 6, not 5" },
    ],
    [
      "a failed visit after the fence pass",
      (r: JobsRepository) => {
        // The position from the fence pass must win: freshFix answers AT_1002 in this test, yet
        // the body has to carry INSIDE_1003.
        r.setInsideFence("job-1003", INSIDE_1003);
        return r.leaveFailed("job-1003", "CUSTOMER_UNAVAILABLE");
      },
      "/v1/tech/jobs/{jobId}/failed-visit",
      { reason_code: "CUSTOMER_UNAVAILABLE", reason: null, ...INSIDE_1003 },
    ],
  ])("sends %s with its event id as key and keys in order", async (_name, act, route, rest) => {
    await h.repo.load();
    h.repo.freshFix = async () => AT_1002;

    expect(await act(h.repo)).toBe(ActionOutcome.done);

    const sent = backend.requests.last({ path: route })!;
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    // The event id is made anew for each action, so it is copied from the body sent. Its value is
    // checked further down, where the header and the stored record must both carry the same id.
    const expected = { client_event_id: body.client_event_id, ...rest };
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(sent.headers["idempotency-key"]).toBe(body.client_event_id);
    // Written ahead of its request, then marked sent.
    expect((await h.outbox.all()).map((r) => [r.clientEventId, r.state])).toEqual([[body.client_event_id, OutboxState.synced]]);
  });
});

describe("the backend's acknowledgement", () => {
  const acceptOffer = { jobId: "job-1001", route: ACCEPT, run: (r: JobsRepository) => r.accept("job-1001") };
  const startTrip = { jobId: "job-1002", route: TRANSITION, run: (r: JobsRepository) => r.transition("job-1002", JobStatus.enRoute) };
  const failVisit = {
    jobId: "job-1002",
    route: "/v1/tech/jobs/{jobId}/failed-visit",
    run: (r: JobsRepository) => r.leaveFailed("job-1002", "ACCESS_PROBLEM"),
  };

  // All four replies are a 200, so the action counts as done whatever the body holds. An
  // incomplete body is not used in part: the trip's reply names ARRIVED and row version 40 but no
  // job id, and the job still ends as EN_ROUTE with the row version it had before.
  it.each([
    ["an accept answered with text", acceptOffer, "<html>ok</html>", "ACCEPTED", JobStatus.accepted],
    ["an accept without a row version", acceptOffer, { job_id: "job-1001", status: "ACCEPTED" }, "ACCEPTED", JobStatus.accepted],
    ["a trip answered without a job id", startTrip, { status: "ARRIVED", row_version: 40 }, "EN_ROUTE", JobStatus.enRoute],
    ["a failed visit without a status", failVisit, {}, "FAILED_VISIT", JobStatus.failedVisit],
  ])("keeps the sent status and the job's row version for %s", async (_name, action, reply, serverStatus, status) => {
    await h.repo.load();
    h.repo.freshFix = async () => AT_1002;
    const rowVersion = h.repo.byId(action.jobId)!.rowVersion;
    backend.control.fault({ method: "POST", path: action.route, kind: "status", status: 200, body: reply });

    expect(await action.run(h.repo)).toBe(ActionOutcome.done);

    expect(h.repo.byId(action.jobId)).toMatchObject({ serverStatus, status, rowVersion, syncPending: false, syncErrorCode: null });
  });

  it("takes the backend's row version and clears the offer of an accepted job", async () => {
    await h.repo.load();
    expect(await h.repo.accept("job-1001")).toBe(ActionOutcome.done);
    const rowVersion = backend.state.job("job-1001")!.row_version;
    // A confirmed accept clears the offer, whereas a queued one keeps it with the status ACCEPTED.
    // The row version is read from the backend after the accept, so it is the one the accept left
    // there.
    expect(h.repo.byId("job-1001")).toMatchObject({ status: JobStatus.accepted, rowVersion, offer: null });
  });

  it("applies to the job as it stands when the reply arrives, not as it was when sent", async () => {
    await h.repo.load();
    // Holding the request opens a gap between sending and answer. whenWaiting must be awaited
    // before the job is changed; otherwise the draft might already be in the list when the accept
    // is sent, and the test would prove nothing.
    const held = backend.control.hold({ method: "POST", path: ACCEPT });
    const accepting = h.repo.accept("job-1001");
    await held.whenWaiting();
    const draft = new QuoteLine({ id: "q-1", name: "بند", quantity: 1, unitPiastres: 500 });
    // Two changes made inside the gap, with opposite fates: the draft line must survive the reply,
    // while the old error code must be cleared by it.
    h.repo.list.update("job-1001", (job) => job.copyWith({ quoteLines: [draft], syncErrorCode: "OLD" }));
    held.release();

    expect(await accepting).toBe(ActionOutcome.done);
    expect(h.repo.byId("job-1001")).toMatchObject({ status: JobStatus.accepted, quoteLines: [draft], syncErrorCode: null });
  });
});

describe("location fixes of a transition", () => {
  // Each row leaves the trip without a usable position in a different way. The rejecting source
  // must end in the same location refusal as the others, not surface its own timeout error.
  it.each([
    ["no location service", null],
    ["no fix ready", async () => null],
    ["a NaN latitude", async () => ({ lat: Number.NaN, lng: 31.6 })],
    ["an infinite longitude", async () => ({ lat: 30.1, lng: Number.POSITIVE_INFINITY })],
    ["a failing location service", async () => Promise.reject(new Error("timeout"))],
  ])("refuses a live start of the trip with %s and no fence fix, storing nothing", async (_name, source) => {
    await h.repo.load();
    h.repo.freshFix = source;
    const before = h.repo.byId("job-1002");

    const error = await h.repo.transition("job-1002", JobStatus.enRoute).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TransitionException);
    expect(String(error)).toBe("TransitionException(location)");
    expect(h.repo.byId("job-1002")).toBe(before);
    expect(await h.outbox.all()).toEqual([]);
    expect(backend.requests.count({ path: TRANSITION })).toBe(0);
  });

  it("arrives with the fence pass's fix only, and falls back to it when a fresh fix is no fix", async () => {
    await h.repo.load();
    // Counts how often a fresh position is asked for: once for the start of the trip and not at
    // all for the arrival, so it still reads 1 after both.
    let asked = 0;
    let fresh: { lat: number; lng: number } = AT_1002;
    h.repo.freshFix = async () => {
      asked++;
      return fresh;
    };

    await h.repo.transition("job-1002", JobStatus.enRoute);
    expect(bodyOf(TRANSITION)).toMatchObject(AT_1002);

    // Differs from AT_1002 by 0.0001 in each coordinate, enough for the request body to show which
    // of the two positions was used.
    h.repo.setInsideFence("job-1002", { lat: 30.1176, lng: 31.6099 });
    fresh = FAR_AWAY;
    // A fix from far away would be refused as outside the geofence.
    expect(await h.repo.transition("job-1002", JobStatus.arrived)).toBe(ActionOutcome.done);
    expect(bodyOf(TRANSITION)).toMatchObject({ to_status: "ARRIVED", lat: 30.1176, lng: 31.6099 });
    expect(asked).toBe(1);

    await h.repo.addBeforePhoto("job-1002", pictureBytes());
    // An object holding NaN passes a plain null check, so the numbers themselves have to be
    // tested. With this one turned down, the start of work sends the fence pass's 30.1176 and
    // 31.6099.
    fresh = { lat: Number.NaN, lng: Number.NaN };
    expect(await h.repo.transition("job-1002", JobStatus.inProgress)).toBe(ActionOutcome.done);
    expect(bodyOf(TRANSITION)).toMatchObject({ to_status: "IN_PROGRESS", lat: 30.1176, lng: 31.6099 });
    expect(backend.state.job("job-1002")!.status).toBe("IN_PROGRESS");
  });

  it.each([
    ["keeps the earlier pass's fix", INSIDE_1003],
    ["counts as no fix", null],
  ])("a fence pass with NaN coordinates %s", async (_name, earlier) => {
    await h.repo.load();
    if (earlier !== null) h.repo.setInsideFence("job-1003", earlier);
    h.repo.setInsideFence("job-1003", { lat: Number.NaN, lng: Number.NaN });

    // Sent, NaN would travel as null, and an arrival without a position passes the fence unchecked.
    if (earlier === null) {
      await expect(h.repo.transition("job-1003", JobStatus.arrived)).rejects.toBeInstanceOf(TransitionException);
      expect(backend.requests.count({ path: TRANSITION })).toBe(0);
      expect(await h.outbox.all()).toEqual([]);
    } else {
      expect(await h.repo.transition("job-1003", JobStatus.arrived)).toBe(ActionOutcome.done);
      expect(bodyOf(TRANSITION)).toMatchObject(earlier);
    }
  });

  it("refuses an arrival whose fence pass had no coordinates, without asking the location service", async () => {
    await h.repo.load();
    let asked = 0;
    // This source would give a perfectly good position inside the fence, so an arrival that fell
    // back on it would go through. The rejection together with a count of 0 shows that it is not
    // consulted.
    h.repo.freshFix = async () => {
      asked++;
      return INSIDE_1003;
    };
    h.repo.setInsideFence("job-1003");

    await expect(h.repo.transition("job-1003", JobStatus.arrived)).rejects.toBeInstanceOf(TransitionException);
    expect(asked).toBe(0);
    expect(await h.outbox.all()).toEqual([]);
  });

  it.each([
    [
      "the job cache and a reachable backend",
      async (later: Harness) => {
        await later.repo.load();
        return later.repo;
      },
    ],
    ["the job cache alone", async () => offlineRepo(backend, h)],
  ])("after a restart, counts a job read from %s as outside its fence", async (_name, restart) => {
    await h.repo.load();
    h.repo.setInsideFence("job-1003", INSIDE_1003);
    // The flag has to reach the store as true, which the next check confirms. Without that,
    // finding it false after the restart could simply mean it had not been saved.
    await h.repo.list.persist();
    expect((await h.store.loadJobs()).find((j) => j.id === "job-1003")!.insideFence).toBe(true);

    const repo = await restart(await h.reopen());

    expect(repo.byId("job-1003")).toMatchObject({ status: JobStatus.enRoute, insideFence: false });
    // The job is still en route after the restart, so the missing fence pass is what holds the
    // arrival back. A new pass in the new run sets the flag again.
    await expect(repo.transition("job-1003", JobStatus.arrived)).rejects.toThrow("arrival gate");
    repo.setInsideFence("job-1003", INSIDE_1003);
    expect(repo.byId("job-1003")!.insideFence).toBe(true);
  });
});

describe("behind the job's older records", () => {
  it.each([
    ["an accept", "job-1001", (r: JobsRepository) => r.accept("job-1001"), ACCEPT],
    ["a decline", "job-1001", (r: JobsRepository) => r.decline("job-1001", { reasonCode: "PERSONAL" }), "/v1/tech/jobs/{jobId}/decline"],
    ["a transition", "job-1002", (r: JobsRepository) => r.transition("job-1002", JobStatus.enRoute), TRANSITION],
    ["a unit identity", "job-1004", (r: JobsRepository) => r.confirmUnitIdentity("job-1004", true), "/v1/tech/jobs/{jobId}/unit-identity"],
    ["a failed visit", "job-1002", (r: JobsRepository) => r.leaveFailed("job-1002", "ACCESS_PROBLEM"), "/v1/tech/jobs/{jobId}/failed-visit"],
  ])("queues %s without a request while an older record of its job must be retried", async (_name, jobId, act, route) => {
    await h.repo.load();
    h.repo.freshFix = async () => AT_1002;
    const older = chat(jobId, "أنا في الطريق");
    await h.outbox.enqueue(older);
    // The fault stays until clearFaults, so the chat message fails each time it is tried and keeps
    // blocking its job during the action.
    backend.control.failWith("POST", MESSAGES, 503, "UNAVAILABLE", "always");

    expect(await act(h.repo)).toBe(ActionOutcome.queued);

    expect(backend.requests.count({ path: route })).toBe(0);
    // The action must not slip out by either way: not on its own route, nor through the sync route
    // that replays use.
    expect(backend.requests.count({ path: SYNC })).toBe(0);
    expect(backend.requests.count({ path: MESSAGES })).toBe(1);
    const [first, second] = await h.outbox.all();
    // The two states tell the records apart: the chat was tried and failed, while the action
    // behind it is still pending because it was not tried.
    expect([first.clientEventId, first.state]).toEqual([older.clientEventId, OutboxState.failed]);
    expect([second.kind, second.state]).toEqual([OutboxKind.jobTransition, OutboxState.pending]);
    expect(h.repo.byId(jobId)!.syncPending).toBe(true);

    // The next pass sends them in their order.
    backend.control.clearFaults();
    backend.requests.clear();
    expect((await h.repo.pushSync(await h.outbox.pending())).anyRetry).toBe(false);
    // The pass retries the failed chat first and then sends the action through the sync route, not
    // through the route a direct send would have used.
    expect(backend.requests.list().map((r) => r.route)).toEqual([MESSAGES, SYNC]);
  });

  it.each([
    ["delivered", undefined],
    ["refused for good", 422],
  ])("sends the action after an older record of its job that is %s", async (_name, status) => {
    await h.repo.load();
    h.repo.freshFix = async () => AT_1002;
    const older = chat("job-1002", "وصلت");
    await h.outbox.enqueue(older);
    // Without a status no fault is set and the chat is delivered. A final refusal clears the way
    // just as a delivery does; only a record that must be retried holds back those behind it.
    if (status !== undefined) backend.control.failWith("POST", MESSAGES, status, "VALIDATION_FAILED");

    expect(await h.repo.transition("job-1002", JobStatus.enRoute)).toBe(ActionOutcome.done);

    // The first entry is the load at the top of the test, since the log is not cleared here. The
    // chat goes out before the transition, which then takes its own route.
    expect(backend.requests.list().map((r) => r.route)).toEqual(["/v1/tech/jobs", MESSAGES, TRANSITION]);
    const stored = await h.outbox.all();
    expect(stored.map((r) => r.clientEventId)[0]).toBe(older.clientEventId);
    expect(stored.slice(1).map((r) => [r.kind, r.state])).toEqual([[OutboxKind.jobTransition, OutboxState.synced]]);
  });

  it("queues a completion behind an after photo that must be retried, and sends it once the photo is refused for good", async () => {
    const server = backend.state.job("job-1004")!;
    // The checklist, the confirmed photo and the signature are set on the backend before the load,
    // so that the load brings them to the phone as well.
    for (const item of server.checklist) item.completed = true;
    backend.state.updateJob("job-1004", { after_photos_confirmed: 1, signature_captured: true });
    await h.repo.load();
    h.repo.freshFix = async () => ({ lat: 30.1203, lng: 31.6087 });
    // The count of 2 is used up exactly: one failure for the direct send in addAfterPhoto, which
    // still resolves because a 503 is no refusal, and one for the retry that the completion sets
    // off. The 413 set later therefore meets the third try.
    backend.control.failWith("POST", "/v1/tech/jobs/{jobId}/photos", 503, "OBJECT_STORE_UNAVAILABLE", 2);
    await h.repo.addAfterPhoto("job-1004", pictureBytes());
    backend.requests.clear();

    expect(await h.repo.transition("job-1004", JobStatus.completed)).toBe(ActionOutcome.queued);

    expect(backend.requests.list().map((r) => r.route)).toEqual(["/v1/tech/jobs/{jobId}/photos"]);
    expect(h.repo.byId("job-1004")).toMatchObject({ status: JobStatus.completed, syncPending: true });
    expect((await h.outbox.all()).map((r) => [r.kind, r.state])).toEqual([
      [OutboxKind.photo, OutboxState.failed],
      [OutboxKind.jobTransition, OutboxState.pending],
    ]);

    // The photo is refused for good on the next pass; the completion follows it.
    backend.control.failWith("POST", "/v1/tech/jobs/{jobId}/photos", 413, "PAYLOAD_TOO_LARGE");
    // True does not mean that everything was accepted, as the photo has just been refused. It
    // comes back once nothing of the job is left to retry.
    expect(await h.repo.flushJob("job-1004")).toBe(true);
    expect(backend.state.job("job-1004")!.status).toBe("COMPLETED");
    expect(h.repo.byId("job-1004")).toMatchObject({ status: JobStatus.completed, syncPending: false });
  });
});

describe("demo mode", () => {
  // Either condition alone makes the repository run without a live backend: no client at all, or a
  // client that is present but points at the default origin.
  it.each([
    ["no client", () => null],
    ["the placeholder origin", () => new ApiClient({ apiBaseUrl: DEFAULT_API_ORIGIN }, new MemoryTokenStore())],
  ])("with %s queues every action on the phone without the sync-pending flag and still writes its record", async (_name, client) => {
    // Shares the harness's store and outbox. No load is called before the actions, so the jobs
    // they name must already be in the list once the repository is constructed.
    const repo = new JobsRepository(client(), h.store, h.outbox);
    let asked = 0;
    repo.freshFix = async () => {
      asked++;
      return AT_1002;
    };

    expect(await repo.accept("job-1001")).toBe(ActionOutcome.queued);
    expect(await repo.transition("job-1002", JobStatus.enRoute)).toBe(ActionOutcome.queued);
    expect(await repo.leaveFailed("job-1002", "ACCESS_PROBLEM")).toBe(ActionOutcome.queued);
    repo.setInsideFence("job-1003", INSIDE_1003);
    expect(await repo.transition("job-1003", JobStatus.arrived)).toBe(ActionOutcome.queued);
    expect(await repo.confirmUnitIdentity("job-1003", true)).toBe(ActionOutcome.queued);

    expect(repo.byId("job-1001")).toMatchObject({ status: JobStatus.accepted, offer: { status: "ACCEPTED" }, syncPending: false });
    expect(repo.byId("job-1002")).toMatchObject({ status: JobStatus.failedVisit, failedVisitReasonCode: "ACCESS_PROBLEM", syncPending: false });
    expect(repo.byId("job-1003")).toMatchObject({ status: JobStatus.arrived, unitConfirmed: true, syncPending: false });
    const payloads = (await statusRecords()).map((r) => r.payload);
    // Without a live backend the only source of a position is the fence pass, so job-1002 has no
    // coordinates while both records of job-1003 carry them. Undefined here means that the key is
    // absent from the stored JSON.
    expect(payloads.map((p) => [p.job_id, p.kind, p.to_status, p.lat, p.lng])).toEqual([
      ["job-1001", "ACCEPT", undefined, undefined, undefined],
      ["job-1002", "TRANSITION", "EN_ROUTE", undefined, undefined],
      ["job-1002", "FAILED_VISIT", undefined, undefined, undefined],
      ["job-1003", "TRANSITION", "ARRIVED", INSIDE_1003.lat, INSIDE_1003.lng],
      ["job-1003", "UNIT_IDENTITY", undefined, INSIDE_1003.lat, INSIDE_1003.lng],
    ]);
    expect(asked).toBe(0);
    expect(backend.requests.count()).toBe(0);
  });
});

describe("failed-visit reasons", () => {
  it("caches the backend's list and asks again after an empty or failed answer", async () => {
    const REASONS = "/v1/tech/failed-visit-reasons";
    // The two faults are used up in the order they are set: the first call gets an empty list, the
    // second a 503, and the third reaches the backend's real answer.
    backend.control.fault({ method: "GET", path: REASONS, kind: "status", status: 200, body: { data: [] } });
    backend.control.failWith("GET", REASONS, 503);
    expect(await h.repo.failedVisitReasons()).toBe(BUILT_IN_FAILED_VISIT_REASONS);
    expect(await h.repo.failedVisitReasons()).toBe(BUILT_IN_FAILED_VISIT_REASONS);

    const live = await h.repo.failedVisitReasons();
    expect(live.map((r) => r.code)).toEqual(BUILT_IN_FAILED_VISIT_REASONS.map((r) => r.code));
    expect(live).not.toBe(BUILT_IN_FAILED_VISIT_REASONS);
    // The same array object comes back, so this fourth call was served from the cache; hence three
    // requests for four calls. The built-in list returned earlier was not cached, or the third
    // call would not have asked.
    expect(await h.repo.failedVisitReasons()).toBe(live);
    expect(backend.requests.count({ path: REASONS })).toBe(3);
  });
});
