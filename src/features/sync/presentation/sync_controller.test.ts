/*
 * Drives SyncController against a local backend, a real store and outbox, and reads the outcome in
 * four places: the controller's state, the stored records, the analytics events and the requests
 * the backend counted. Most tests enqueue records first, then build the controller through
 * controllerOver, which waits for the first read of the outbox, and then call syncAll or retry.
 * Faults come from the backend's controls or from replacing a single store method on the test's
 * own harness. Held requests keep a pass open so that a test can act in the middle of it.
 */
import { describe, expect, it } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { createDefaultAnalyticsClient } from "../../../core/analytics/analytics_factory";
import type { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { MemoryLocalStore } from "../../../core/data/memory_local_store";
import { ApiError } from "../../../core/network/api_error";
import { LocalOutbox, OutboxKind, OutboxRecord, OutboxState, type Outbox, type OutboxOwner } from "../../../core/offline/outbox";
import { JobsRepository } from "../../jobs/repositories/jobs_repository";
import {
  chat,
  enqueueAll,
  liveClient,
  photo,
  states,
  transition,
  unreachableOrigin,
  useHarness,
  type Harness,
} from "../../../../test/repository_harness";
import { SyncController, SyncState } from "./sync_controller";

let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

const MESSAGES = "/v1/tech/jobs/{jobId}/messages";
const PHOTOS = "/v1/tech/jobs/{jobId}/photos";
/**
 * A fixed clock result, 1 May 2025 at 09:00 UTC, so the tests can compare lastSyncAt exactly.
 */
const SYNCED_AT = new Date(Date.UTC(2025, 4, 1, 9, 0, 0));

async function consentedAnalytics(repo: JobsRepository): Promise<AnalyticsClient> {
  const analytics = createDefaultAnalyticsClient(repo.client!, () => "en");
  await analytics.setConsent(true);
  return analytics;
}

function syncResults(analytics: AnalyticsClient): unknown[] {
  return analytics.queuedEvents.filter((e) => e.name === "sync_result").map((e) => e.props);
}

async function controllerOver(options: { repo?: JobsRepository; outbox?: Outbox; now?: () => Date } = {}) {
  const repo = options.repo ?? h.repo;
  // Takes the client from h.repo even when a test brings its own repository: the demo repository
  // has a null client, and the analytics client needs one.
  const analytics = await consentedAnalytics(h.repo);
  let publishes = 0;
  const sync = new SyncController({
    outbox: options.outbox ?? h.outbox,
    repository: repo,
    analytics,
    publishJobs: () => publishes++,
    now: options.now ?? (() => SYNCED_AT),
  });
  // Waits for the first read of the outbox, so tests start with a loaded list. If that read fails,
  // this rejects, and a test of that case has to build the controller itself.
  await sync.ready;
  // The publish count is handed out as a function because the number goes on changing after this
  // return.
  return { sync, analytics, publishes: () => publishes };
}

const idsOf = (records: readonly OutboxRecord[]) => records.map((r) => r.clientEventId);

describe("SyncState", () => {
  // The synced item is in none of the three counts. In copyWith a field left out keeps its value
  // while an explicit null clears it, so the two must not be treated alike.
  it("counts pending, failed and rejected items, and copies with null clearing the time and the failure", () => {
    const make = (id: string, state: OutboxState) =>
      new OutboxRecord({ clientEventId: id, kind: OutboxKind.chat, payload: "{}", occurredAt: new Date(0), state });
    const state = SyncState.empty.copyWith({
      items: [make("p", OutboxState.pending), make("s", OutboxState.synced), make("f", OutboxState.failed), make("r", OutboxState.rejected)],
      lastSyncAt: SYNCED_AT,
      failure: new Error("x"),
    });
    expect([state.pendingCount, state.failedCount, state.rejectedCount]).toEqual([1, 1, 1]);
    expect(state.copyWith({ isSyncing: true })).toMatchObject({ lastSyncAt: SYNCED_AT, isSyncing: true, items: state.items });
    expect(state.copyWith({ lastSyncAt: null, failure: null })).toMatchObject({ lastSyncAt: null, failure: null });
  });
});

describe("the first read of the outbox", () => {
  it("a failed first read leaves its error for the screen; refresh reads again and clears it; a later failure keeps the list", async () => {
    await h.outbox.enqueue(chat("job-1003", "kept"));
    const listing = h.store.outboxListing.bind(h.store);
    let failing = true;
    // Replaces the method on this store object only; the bound original does the real read once
    // failing is set to false.
    h.store.outboxListing = async (filter) => {
      if (failing) throw new Error("database is locked");
      return listing(filter);
    };
    const sync = new SyncController({ outbox: h.outbox, repository: h.repo, analytics: await consentedAnalytics(h.repo) });
    // The error is reported twice: ready rejects for whoever waits on it, and loadError keeps it
    // in the state for the screen.
    await expect(sync.ready).rejects.toThrow("database is locked");
    expect(sync.state).toMatchObject({ loaded: false, items: [] });
    expect((sync.state.loadError as Error).message).toBe("database is locked");

    await expect(sync.refresh()).rejects.toThrow();
    expect(sync.state.loadError).toBeInstanceOf(Error);
    failing = false;
    await sync.refresh();
    expect(sync.state).toMatchObject({ loaded: true, loadError: null });
    expect(sync.state.items).toHaveLength(1);

    failing = true;
    // After one successful read a failing refresh only rejects to its caller. The state keeps
    // loaded, the item and a null loadError, so the list on screen isn't replaced by an error.
    await expect(sync.refresh()).rejects.toThrow();
    expect(sync.state).toMatchObject({ loaded: true, loadError: null });
    expect(sync.state.items).toHaveLength(1);
    sync.dispose();
  });
});

describe("SyncController.syncAll", () => {
  it("live: reports two synced and one retried, then clears the failure once nothing is left and keeps the sync time", async () => {
    const records = [chat("job-1003", "one"), chat("job-1003", "two", "OPS"), chat("job-1004", "three")];
    await enqueueAll(h.outbox, records);
    // Hits only the route of job-1004, so of the three messages the two for job-1003 get through.
    // The fault doesn't last: the next pass delivers the third.
    backend.control.failWith("POST", "/v1/tech/jobs/job-1004/messages", 503, "SERVICE_UNAVAILABLE");
    const { sync, analytics, publishes } = await controllerOver();
    expect(sync.state).toMatchObject({ loaded: true, isSyncing: false });
    expect(sync.state.pendingCount).toBe(3);

    await sync.syncAll();

    expect(await states(h.outbox, records)).toEqual([OutboxState.synced, OutboxState.synced, OutboxState.failed]);
    // The count is the number of records synced, not of those that failed: 2 went through, and one
    // failure is enough to make the outcome fail.
    expect(syncResults(analytics)).toEqual([{ outcome: "fail", count: 2, error_code: "SERVICE_UNAVAILABLE" }]);
    // The sync time is set even though one record failed, because others were delivered in the
    // same pass.
    expect(sync.state).toMatchObject({ isSyncing: false, lastSyncAt: SYNCED_AT, failure: h.repo.lastTransportError });
    expect(sync.state.failure).not.toBeNull();
    expect([sync.state.pendingCount, sync.state.failedCount]).toEqual([0, 1]);
    expect(publishes()).toBe(1);

    // A failed record is taken up again by the next pass without a retry call, which gives the
    // second event with count 1.
    await sync.syncAll();
    expect(syncResults(analytics)).toHaveLength(2);
    expect(syncResults(analytics)[1]).toEqual({ outcome: "success", count: 1 });

    // With nothing left to send, a pass adds no event. It ends without a failure and keeps the
    // earlier sync time.
    await sync.syncAll();
    expect(syncResults(analytics)).toHaveLength(2);
    expect(sync.state).toMatchObject({ lastSyncAt: SYNCED_AT, failure: null, isSyncing: false });
  });

  it("live, the backend out of reach: nothing synced, the sync time kept, the event failed with count 0", async () => {
    const offline = new JobsRepository(await liveClient(await unreachableOrigin(), backend), h.store, h.outbox);
    await enqueueAll(h.outbox, [chat("job-1003", "one"), transition("job-1002", "EN_ROUTE")]);
    const { sync, analytics } = await controllerOver({ repo: offline });

    await sync.syncAll();

    expect(syncResults(analytics)).toEqual([{ outcome: "fail", count: 0, error_code: "NETWORK" }]);
    // Nothing was delivered, so the time stays null, unlike in the partly successful pass of the
    // test before.
    expect(sync.state).toMatchObject({ lastSyncAt: null, isSyncing: false });
    expect(sync.state.failedCount).toBe(2);
  });

  it("demo mode: marks every pending record synced without sending anything", async () => {
    const store = new MemoryLocalStore();
    const outbox = new LocalOutbox(store);
    // A repository with a null client is what makes this demo mode.
    const demo = new JobsRepository(null, store, outbox);
    const records = [photo("job-1", "BEFORE"), chat("job-1", "hello"), transition("job-2", "EN_ROUTE")];
    await enqueueAll(outbox, records);
    const { sync, analytics } = await controllerOver({ repo: demo, outbox });

    await sync.syncAll();

    expect(await states(outbox, records)).toEqual(records.map(() => OutboxState.synced));
    // The photo was enqueued first. Once it is synced its payload no longer carries the image
    // bytes.
    expect(JSON.parse((await outbox.all())[0].payload)).not.toHaveProperty("bytes_b64");
    expect(syncResults(analytics)).toEqual([{ outcome: "success", count: 3 }]);
    expect(sync.state).toMatchObject({ lastSyncAt: SYNCED_AT, failure: null });
  });

  it("runs one pass at a time: a second syncAll while one runs returns at once and sends nothing", async () => {
    const record = chat("job-1003", "once");
    await h.outbox.enqueue(record);
    const held = backend.control.hold({ method: "POST", path: MESSAGES });
    const { sync, analytics } = await controllerOver();

    const first = sync.syncAll();
    // Resolves when the backend has the request in hand, so the first pass is certain to be
    // running when the second call is made.
    await held.whenWaiting();
    expect(sync.state.isSyncing).toBe(true);
    // This await must finish while the request is still held. If the second call waited for the
    // first pass, the test would hang, since the release comes after it.
    await sync.syncAll();
    expect(sync.state.isSyncing).toBe(true);
    held.release();
    await first;

    expect(backend.requests.count({ method: "POST", path: MESSAGES })).toBe(1);
    expect(syncResults(analytics)).toHaveLength(1);
    expect(sync.state.isSyncing).toBe(false);
  });

  it("a record queued while a pass runs shows in the list at once and is still pending after it", async () => {
    const first = chat("job-1003", "first");
    await h.outbox.enqueue(first);
    const held = backend.control.hold({ method: "POST", path: MESSAGES });
    const { sync, analytics } = await controllerOver();

    const passing = sync.syncAll();
    await held.whenWaiting();
    const later = transition("job-1002", "EN_ROUTE");
    await h.outbox.enqueue(later);
    // The controller picks up the new record on its own, without a refresh call, but not in the
    // same tick, hence the polling.
    await expect.poll(() => idsOf(sync.state.items)).toEqual([first.clientEventId, later.clientEventId]);
    // The message whose request is being held still counts as pending, which makes 2 with the new
    // one.
    expect(sync.state).toMatchObject({ isSyncing: true, pendingCount: 2 });
    held.release();
    await passing;

    // A pass works on the records it found when it began, so the later one waits for the next
    // pass.
    expect(await states(h.outbox, [first, later])).toEqual([OutboxState.synced, OutboxState.pending]);
    expect(sync.state).toMatchObject({ isSyncing: false, pendingCount: 1 });
    expect(syncResults(analytics)).toEqual([{ outcome: "success", count: 1 }]);
  });

  it("a push that throws after its second record leaves those two synced and fails only the rest", async () => {
    const records = [chat("job-1003", "one"), chat("job-1003", "two"), chat("job-1003", "three"), chat("job-1004", "four")];
    await enqueueAll(h.outbox, records);
    const { sync, analytics } = await controllerOver();
    const read = h.store.outboxRecord.bind(h.store);
    const broken = new Error("disk I/O error");
    let failing = true;
    // Throws once, when the third record is read, after the first two have been sent. This is a
    // local failure in the middle of a push, not an answer from the backend.
    h.store.outboxRecord = async (id) => {
      if (failing && id === records[2].clientEventId) {
        failing = false;
        throw broken;
      }
      return read(id);
    };

    await sync.syncAll();

    // The first two keep their synced state and 0 attempts. The fourth was not reached, yet it is
    // marked failed with one attempt like the third, so both are picked up again.
    const stored = (await h.outbox.all()).map((r) => [r.state, r.attempts]);
    expect(stored).toEqual([
      [OutboxState.synced, 0],
      [OutboxState.synced, 0],
      [OutboxState.failed, 1],
      [OutboxState.failed, 1],
    ]);
    // Although two records were delivered, a push that throws leaves the sync time unset and keeps
    // the thrown error as the failure.
    expect(sync.state).toMatchObject({ failure: broken, lastSyncAt: null, isSyncing: false });
    expect(syncResults(analytics)).toEqual([{ outcome: "fail", count: 2, error_code: "UNKNOWN" }]);

    await sync.syncAll();
    expect(records.map((r) => backend.state.effectCount(r.clientEventId))).toEqual([1, 1, 1, 1]);
    // Four messages, four requests: two before the error and two in the second pass, so what was
    // already delivered isn't sent again.
    expect(backend.requests.count({ method: "POST", path: MESSAGES })).toBe(4);
    expect(sync.state.failure).toBeNull();
  });

  it("clears the syncing flag when reading the outbox fails, and the next sync runs", async () => {
    await h.outbox.enqueue(chat("job-1003", "later"));
    const { sync } = await controllerOver();
    const listing = h.store.outboxListing.bind(h.store);
    // Puts the original back on its first call, so exactly one listing fails. It is installed
    // after controllerOver, which leaves the controller's first read alone.
    h.store.outboxListing = async () => {
      h.store.outboxListing = listing;
      throw new Error("database is locked");
    };

    // An error from listing the outbox reaches the caller, while one thrown during the push ends
    // up in state.failure. In both cases isSyncing has to be reset, or each later syncAll would
    // return at once.
    await expect(sync.syncAll()).rejects.toThrow("database is locked");
    expect(sync.state.isSyncing).toBe(false);
    await sync.syncAll();
    expect(sync.state.items.map((r) => r.state)).toEqual([OutboxState.synced]);
  });
});

describe("SyncController.retry", () => {
  it("waits for the pass that is running, leaves its syncing flag alone, and never sends a delivered photo again", async () => {
    await h.repo.load();
    const picture = photo("job-1004", "AFTER");
    const message = chat("job-1003", "behind the photo");
    await enqueueAll(h.outbox, [picture, message]);
    const held = backend.control.hold({ method: "POST", path: MESSAGES });
    const { sync } = await controllerOver();

    const passing = sync.syncAll();
    await held.whenWaiting();
    // The photo is already delivered while the message behind it holds the pass open; the retry
    // below therefore asks for a record that is done.
    expect((await h.outbox.record(picture.clientEventId))?.state).toBe(OutboxState.synced);
    let retried = false;
    const retrying = sync.retry(picture.clientEventId).then(() => (retried = true));
    // Gives a retry that doesn't wait for the pass time to finish or to clear the syncing flag,
    // which the next check would notice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([retried, sync.state.isSyncing]).toEqual([false, true]);
    held.release();
    await Promise.all([passing, retrying]);

    expect(await states(h.outbox, [picture, message])).toEqual([OutboxState.synced, OutboxState.synced]);
    expect(backend.requests.count({ method: "POST", path: PHOTOS })).toBe(1);
    // A single upload request accounts for an effect count of 2 for this id, so the 2 is no sign
    // of a second send; the request count above is what shows that.
    expect(backend.state.effectCount(picture.clientEventId)).toBe(2);
    expect(sync.state.isSyncing).toBe(false);
  });

  it("sends one failed record again, and only re-reads the list for a rejected or unknown one", async () => {
    const failed = chat("job-1003", "again");
    const rejected = chat("job-1003", "refused");
    await enqueueAll(h.outbox, [failed, rejected]);
    // The states are set directly in the outbox, without any request, so the message counts below
    // start from zero.
    await h.outbox.markFailed(failed.clientEventId);
    await h.outbox.markRejected(rejected.clientEventId, new ApiError({ status: 400, code: "VALIDATION_FAILED" }));
    const { sync, analytics } = await controllerOver();

    await sync.retry(rejected.clientEventId);
    await sync.retry("no-such-record");
    expect(backend.requests.count({ method: "POST", path: MESSAGES })).toBe(0);
    await sync.retry(failed.clientEventId);

    expect(backend.requests.count({ method: "POST", path: MESSAGES })).toBe(1);
    expect(await states(h.outbox, [failed, rejected])).toEqual([OutboxState.synced, OutboxState.rejected]);
    expect(sync.state).toMatchObject({ isSyncing: false, lastSyncAt: SYNCED_AT });
    // A retry that delivers its record updates the sync time but records no sync_result event;
    // those come from syncAll.
    expect(syncResults(analytics)).toEqual([]);
  });
});

describe("records of two technicians on one phone", () => {
  it("lists and sends A's record only while A is signed in; ownerless records go for anyone", async () => {
    const a: OutboxOwner = { key: "tech-a", keys: ["tech-a"] };
    const b: OutboxOwner = { key: "tech-b", keys: ["tech-b"] };
    let signedIn: OutboxOwner | null = a;
    // The owner is a function over signedIn, so assigning that variable is all it takes to switch
    // technicians for the same outbox.
    const outbox = new LocalOutbox(h.store, { owner: () => signedIn });
    const repo = new JobsRepository(h.repo.client, h.store, outbox);
    const fromA = chat("job-1003", "from A");
    await outbox.enqueue(fromA);
    const old = chat("job-1003", "written before records had an owner");
    // Goes past the outbox, which would stamp the current owner on it, so the record stays without
    // one.
    await h.store.upsertOutbox(old);

    signedIn = b;
    const { sync } = await controllerOver({ repo, outbox });
    expect(idsOf(sync.state.items)).toEqual([old.clientEventId]);
    // Three ways of sending are tried while B is signed in: a retry by id, a full pass and a flush
    // of the job. A's record must get out through none of them, while the ownerless one is
    // delivered.
    await sync.retry(fromA.clientEventId);
    await sync.syncAll();
    await repo.flushJob("job-1003");
    expect(backend.state.effectCount(fromA.clientEventId)).toBe(0);
    expect(backend.state.effectCount(old.clientEventId)).toBe(1);
    // Even when A's record is handed over directly, the push skips it and reports no outcome for
    // it.
    expect((await repo.pushSync([fromA])).outcomes.size).toBe(0);
    // Read from the store itself, since the outbox would hide the record from B. It is still
    // pending and was not marked failed for having been skipped.
    expect((await h.store.outboxRecord(fromA.clientEventId))?.state).toBe(OutboxState.pending);

    signedIn = a;
    await sync.syncAll();
    expect(backend.state.effectCount(fromA.clientEventId)).toBe(1);
    // The list holds synced records too, so both appear once A is back, and the same controller
    // shows them without being built again.
    expect(idsOf(sync.state.items)).toEqual([fromA.clientEventId, old.clientEventId]);
  });
});
