// The behaviour every LocalStore keeps, written once and run against each
// implementation: the SQLite store on better-sqlite3 and the memory store
// under vitest, and the SQLite store on sqlite-wasm in Chromium. It needs
// nothing from its host but a way to register a test, so it carries its own
// small assertions.

import { ComplianceDocRow, type LocalStore } from "../src/core/data/local_store";
import { jobToCacheJson } from "../src/core/data/job_cache_codec";
import { LOCAL_STORE_DATABASE_NAME, SqliteLocalStore } from "../src/core/data/sqlite_local_store";
import type { SqlDriver, SqlRow } from "../src/core/data/sql_driver";
import { Job, MaterialLine } from "../src/core/models/job";
import { JobStatus } from "../src/core/models/job_status";
import { ApiError } from "../src/core/network/api_error";
import { AppNotification, NotificationType } from "../src/core/notifications/app_notification";
import { LocalOutbox, OutboxKind, OutboxRecord, OutboxState } from "../src/core/offline/outbox";
import { expectSame, rejection, type SuiteHost } from "./suite_assert";

/**
 * Passed on from suite_assert, so a file that runs these suites can take the host type and the
 * comparison from the same place as the suites.
 */
export type { SuiteHost };
export { expectSame };

/**
 * What a store's factory hands to one test. Each test of localStoreSuite asks for its own, so the
 * storage must be empty every time: the expected lists name whole contents, and a record left by
 * an earlier test would break them.
 */
export interface LocalStoreUnderTest {
  /** A ready store over empty storage. */
  store: LocalStore;
  /** A new store over the same storage, as after a restart; null for a store that keeps nothing. */
  restart: (() => Promise<LocalStore>) | null;
}

/** Where the implementations may differ. */
export interface LocalStoreTraits {
  /**
   * Whether two jobs with the same id in one saved list leave one cached job
   * (the SQL cache is keyed by job id) or both (the memory cache keeps the list).
   */
  cacheKeyedByJobId: boolean;
  /** Whether a new store over the same storage sees what the old one wrote (a memory store keeps nothing). */
  survivesRestart: boolean;
}

// ---------------------------------------------------------------------------
// Assertions

export async function expectRejects(promise: Promise<unknown>, message: RegExp, what: string): Promise<void> {
  // The promise has to reject; the error it rejected with comes back as a value. `what` names the
  // call in the failure text.
  const error = await rejection(promise, what);
  const text = error instanceof Error ? error.message : String(error);
  // Something thrown that isn't an Error is matched by its string form. The pattern should carry
  // no g flag, because test() would then remember its position between calls.
  if (!message.test(text)) throw new Error(`${what}: message ${JSON.stringify(text)} does not match ${message}`);
}

// ---------------------------------------------------------------------------
// Fixtures

const base = Date.UTC(2024, 4, 1, 8, 0, 0);

/** The outbox table as version 1 files have it, before last_error. */
const OUTBOX_V1 = `CREATE TABLE outbox (id TEXT PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL,
  created_at INTEGER NOT NULL, attempts INTEGER NOT NULL, state TEXT NOT NULL);`;

/**
 * An outbox record placed `minute` minutes after the shared base time, so a test sets the order by
 * small numbers: minute 3 is base + 180,000 ms. Without extras it is a pending job transition with
 * no attempts, error or owner.
 */
export function record(
  id: string,
  minute: number,
  extra: Partial<{ kind: OutboxKind; payload: string; state: OutboxState; attempts: number; lastError: ApiError | null; owner: string | null }> = {},
): OutboxRecord {
  // The defaults are filled in with ??, so an empty payload given on purpose stays empty; the
  // listing test relies on that.
  return new OutboxRecord({
    clientEventId: id,
    kind: extra.kind ?? OutboxKind.jobTransition,
    payload: extra.payload ?? JSON.stringify({ job_id: "job-1", kind: "TRANSITION" }),
    occurredAt: new Date(base + minute * 60_000),
    attempts: extra.attempts ?? 0,
    state: extra.state ?? OutboxState.pending,
    lastError: extra.lastError ?? null,
    owner: extra.owner ?? null,
  });
}

/**
 * A job whose fields are fixed but for id and title. Each one is scheduled at the same base time,
 * so the order in which a store gives them back can't come from the schedule and has to be the
 * saved order.
 */
export function job(id: string, title = `Job ${id}`): Job {
  return new Job({
    id,
    title,
    compound: "Compound",
    buildingPin: "B-1",
    landmark: "Gate 2",
    accessNotes: "",
    status: JobStatus.accepted,
    scheduledAt: new Date(base),
    materials: [new MaterialLine({ id: "m-1", name: "Valve", quantity: 2, unit: "pc" })],
  });
}

/**
 * A notification created on one fixed day at `hour` local time, so the larger hour is the newer
 * one.
 */
export function notification(id: string, hour: number, extra: Partial<{ read: boolean; title: string }> = {}): AppNotification {
  return new AppNotification({
    id,
    type: NotificationType.newAssignment,
    title: extra.title ?? `Title ${id}`,
    body: "Body",
    jobId: "job-1",
    createdAt: new Date(2024, 4, 1, hour, 0, 0),
    read: extra.read ?? false,
    eventType: "job.assigned",
    deepLink: null,
  });
}

/**
 * Reduces records to their ids, so an order or a filter can be checked as a short list.
 */
const ids = (items: readonly { clientEventId: string }[]): string[] => items.map((r) => r.clientEventId);
/**
 * Id and title together, as "a:second", because two jobs with the same id can be told apart by
 * title alone.
 */
const jobSummary = (jobs: readonly Job[]): string[] => jobs.map((j) => `${j.id}:${j.title}`);
/**
 * Sorts a copy, leaving the array the store returned as it was.
 */
const byId = (rows: ComplianceDocRow[]): ComplianceDocRow[] => [...rows].sort((x, y) => x.id.localeCompare(y.id));

// ---------------------------------------------------------------------------
// Every LocalStore

export function localStoreSuite(
  host: SuiteHost,
  make: () => Promise<LocalStoreUnderTest>,
  traits: LocalStoreTraits,
): void {
  // The records go in as c, a, b with minutes 3, 1, 2, so neither the order of insertion nor the
  // state can give the expected a, b, c.
  host.test("outbox: every record oldest first; a record with the same id is replaced whole", async () => {
    const { store } = await make();
    await store.upsertOutbox(record("c", 3, { state: OutboxState.rejected }));
    await store.upsertOutbox(record("a", 1));
    await store.upsertOutbox(record("b", 2, { state: OutboxState.synced }));
    expectSame(ids(await store.pendingOutbox()), ["a", "b", "c"], "order");

    // Differs from the first "a" in kind, payload, attempts, state, error and time, so a field
    // that an upsert forgets to overwrite shows up in the comparison.
    const replacement = record("a", 5, {
      kind: OutboxKind.photo,
      payload: '{"job_id":"job-2"}',
      attempts: 3,
      state: OutboxState.failed,
      lastError: new ApiError({ status: 500, code: "INTERNAL_ERROR" }),
    });
    await store.upsertOutbox(replacement);
    const all = await store.pendingOutbox();
    // The time is replaced too: "a" moves from minute 1 to minute 5 and so goes behind b at 2 and
    // c at 3.
    expectSame(ids(all), ["b", "c", "a"], "order after the replacement");
    expectSame(all[2], replacement, "replaced record");
    expectSame(await store.outboxRecord("a"), replacement, "looked up by id");
    expectSame(await store.outboxRecord("missing"), null, "missing id");
  });

  // With equal times the sort has nothing to go by but the first insertion. A store that rewrites
  // a record by deleting it and adding it again would send t1 to the end here.
  host.test("outbox: records of one millisecond keep the order they were first stored in, also once rewritten", async () => {
    const { store } = await make();
    for (const id of ["t1", "t2", "t3"]) await store.upsertOutbox(record(id, 7));
    await store.upsertOutbox(record("t1", 7, { state: OutboxState.failed, attempts: 1 }));
    // The batch names t2 before t1, against their stored order, so the batch's own order must not
    // leak into the result.
    await store.upsertOutboxAll([record("t2", 7, { state: OutboxState.synced }), record("t1", 7, { state: OutboxState.synced })]);
    expectSame(ids(await store.pendingOutbox()), ["t1", "t2", "t3"], "order");
    expectSame((await store.outboxRecord("t1"))?.state, OutboxState.synced, "t1 rewritten");
    expectSame((await store.outboxRecord("t2"))?.state, OutboxState.synced, "t2 rewritten");
  });

  // The delete is checked through the three ways to read the outbox: the whole read, the lookup by
  // id and the listing. Deleting an unknown id must resolve without an error.
  host.test("outbox: a deleted record is gone from every read; an unknown id changes nothing", async () => {
    const { store } = await make();
    for (const id of ["d1", "d2"]) await store.upsertOutbox(record(id, 7));
    await store.deleteOutbox("d1");
    await store.deleteOutbox("missing");
    expectSame(ids(await store.pendingOutbox()), ["d2"], "left");
    expectSame(await store.outboxRecord("d1"), null, "looked up by id");
    expectSame(ids(await store.outboxListing({})), ["d2"], "listing");
  });

  host.test("outbox: the last error keeps status and code alone, or with both messages", async () => {
    const { store } = await make();
    // An error can come without its texts. It must read back with status and code alone, not with
    // message keys added on the way through storage.
    const bare = new ApiError({ status: 409, code: "STATE_CONFLICT" });
    const full = new ApiError({ status: 422, code: "VALIDATION_FAILED", messageEn: "Bad", messageAr: "خطأ" });
    await store.upsertOutbox(record("bare", 1, { state: OutboxState.failed, lastError: bare }));
    await store.upsertOutbox(record("full", 2, { state: OutboxState.rejected, lastError: full }));
    const [a, b] = await store.pendingOutbox();
    expectSame(a.lastError?.toJson(), { status: 409, code: "STATE_CONFLICT" }, "bare error");
    expectSame(b.lastError?.toJson(), { status: 422, code: "VALIDATION_FAILED", message_en: "Bad", message_ar: "خطأ" }, "full error");
  });

  // Failed records still count as work to send, while synced and rejected ones are finished. Of
  // the minutes 1 to 4, pending() therefore gives 2 and 4, in order of time and not grouped by
  // state.
  host.test("outbox moves: pending() gives pending and failed records, all() every one, oldest first", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    await outbox.enqueue(record("synced", 1, { state: OutboxState.synced }));
    await outbox.enqueue(record("failed", 2, { state: OutboxState.failed }));
    await outbox.enqueue(record("rejected", 3, { state: OutboxState.rejected }));
    await outbox.enqueue(record("pending", 4));
    expectSame(ids(await outbox.pending()), ["failed", "pending"], "pending()");
    expectSame(ids(await outbox.all()), ["synced", "failed", "rejected", "pending"], "all()");
  });

  // Attempts go 0, 1, 2 with the two failures and stay at 2 on success, since markSynced adds
  // none. The second error replaces the first, and success leaves it in place.
  host.test("outbox moves: pending, failed twice, synced counts attempts and keeps the last error", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    await outbox.enqueue(record("r", 1));
    await outbox.markFailed("r", new ApiError({ status: 503, code: "OBJECT_STORE_UNAVAILABLE" }));
    await outbox.markFailed("r", new ApiError({ status: 500, code: "INTERNAL_ERROR" }));
    // Read again from the store after each move, so the check is on what was written and not on an
    // object the outbox may still hold.
    let r = (await store.outboxRecord("r"))!;
    expectSame([r.state, r.attempts, r.lastError?.code], [OutboxState.failed, 2, "INTERNAL_ERROR"], "after two failures");
    await outbox.markSynced("r");
    r = (await store.outboxRecord("r"))!;
    expectSame([r.state, r.attempts, r.lastError?.code], [OutboxState.synced, 2, "INTERNAL_ERROR"], "synced");
    expectSame(await outbox.pending(), [], "nothing left to send");
  });

  // Three records take the three paths. "f" fails without an error and loses the old one; "k" is
  // rejected with null and keeps it; "g" is rejected with an error and takes it. A rejection
  // counts as an attempt as well, so k goes from 1 to 2 and g from 0 to 1.
  host.test("outbox moves: failed without an error clears it; rejected with null keeps it, with an error takes it", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    const old = new ApiError({ status: 429, code: "RATE_LIMITED" });
    await outbox.enqueue(record("f", 1, { state: OutboxState.failed, attempts: 1, lastError: old }));
    await outbox.enqueue(record("k", 2, { state: OutboxState.failed, attempts: 1, lastError: old }));
    await outbox.enqueue(record("g", 3));
    await outbox.markFailed("f");
    await outbox.markRejected("k", null);
    await outbox.markRejected("g", new ApiError({ status: 409, code: "INVALID_STATE_TRANSITION" }));
    const [f, k, g] = await outbox.all();
    expectSame([f.state, f.attempts, f.lastError], [OutboxState.failed, 2, null], "failed without error");
    expectSame([k.state, k.attempts, k.lastError?.code], [OutboxState.rejected, 2, "RATE_LIMITED"], "rejected with null");
    expectSame(
      [g.state, g.attempts, g.lastError?.toJson()],
      [OutboxState.rejected, 1, { status: 409, code: "INVALID_STATE_TRANSITION" }],
      "rejected with an error",
    );
  });

  // A mark for an unknown id must neither reject nor create a record. The whole list is compared
  // with the one taken before the three marks.
  host.test("outbox moves: marking an id that is not stored changes nothing", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    await outbox.enqueue(record("r", 1));
    const before = await outbox.all();
    await outbox.markSynced("nope");
    await outbox.markFailed("nope", new ApiError({ status: 500, code: "INTERNAL_ERROR" }));
    await outbox.markRejected("nope", null);
    expectSame(await outbox.all(), before, "records");
  });

  host.test("outbox moves: a synced record drops its bytes and keeps its other payload keys, kind and time", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    // The picture travels inside the payload as 4,000 characters of base64, next to the small keys
    // that must outlive it.
    const payload = JSON.stringify({ job_id: "job-1", stage: "BEFORE", localPath: "/p/1.jpg", bytes_b64: "AAAA".repeat(1000) });
    await outbox.enqueue(record("photo", 1, { kind: OutboxKind.photo, payload }));
    await outbox.enqueue(record("plain", 2, { payload: '{"job_id":"job-1","kind":"ACCEPT"}' }));
    await outbox.markFailed("photo");
    // A failed photo will be sent again and needs its bytes, so dropping them has to wait for the
    // synced mark.
    expectSame((await store.outboxRecord("photo"))!.payload, payload, "a failed record keeps its bytes");
    await outbox.markSynced("photo");
    await outbox.markSynced("plain");
    const [photo, plain] = await outbox.all();
    expectSame(JSON.parse(photo.payload), { job_id: "job-1", stage: "BEFORE", localPath: "/p/1.jpg" }, "synced payload");
    // Minute 1 is base + 60,000 ms, and the one attempt comes from markFailed above; syncing
    // changes neither.
    expectSame([photo.kind, photo.occurredAt.getTime(), photo.attempts], [OutboxKind.photo, base + 60_000, 1], "the rest");
    // Compared as text and not parsed, so even a rewrite that changes just spacing or key order
    // would fail.
    expectSame(plain.payload, '{"job_id":"job-1","kind":"ACCEPT"}', "a payload without bytes is left as written");
  });

  // The whole read brings in the payloads of all records, photo bytes included, so a mark that
  // used it would get slower as the outbox grows. The test counts such reads during seven marks
  // and expects none.
  host.test("outbox moves: marks look the record up by id instead of reading the whole table", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    for (let i = 0; i < 5; i++) await outbox.enqueue(record(`r${i}`, i));
    // The method is swapped for a counting one on this store object. Taken off the object it loses
    // its `this`, hence the call(store) inside the replacement.
    const original = store.pendingOutbox;
    let wholeReads = 0;
    store.pendingOutbox = () => {
      wholeReads++;
      return original.call(store);
    };
    try {
      for (let i = 0; i < 5; i++) await outbox.markSynced(`r${i}`);
      await outbox.markFailed("r0");
      await outbox.markRejected("r1", null);
    } finally {
      // Put back even when a mark fails, and before all() below reads the records for the state
      // check.
      store.pendingOutbox = original;
    }
    expectSame(wholeReads, 0, "whole-table reads");
    // A mark isn't held back by the state a record is already in: r0 and r1 were synced, then
    // moved on to failed and rejected.
    expectSame((await outbox.all()).map((r) => r.state), ["failed", "rejected", "synced", "synced", "synced"], "states");
  });

  // A mark reads the record, changes it and writes it back. If the three calls interleaved, each
  // could read 0 attempts and write 1. They must run one after the other in call order, which
  // gives 3 attempts and the state of the last call, rejected.
  host.test("outbox moves: overlapping marks of one record all count", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    await outbox.enqueue(record("r", 1));
    await Promise.all([outbox.markFailed("r"), outbox.markFailed("r"), outbox.markRejected("r", null)]);
    const r = (await store.outboxRecord("r"))!;
    expectSame([r.state, r.attempts], [OutboxState.rejected, 3], "state and attempts");
  });

  // The five records differ in state, owner and payload shape, so each filter below picks out its
  // own subset. "f" has no owner and must appear under any choice of owners.
  host.test("outbox listing: no bytes, oldest first, by state and by owner; records without an owner are everyone's", async () => {
    const { store } = await make();
    const photoPayload = { job_id: "job-1", phase: "AFTER", client_event_id: "p", bytes_b64: "QUJD".repeat(500) };
    await store.upsertOutbox(record("p", 1, { kind: OutboxKind.photo, payload: JSON.stringify(photoPayload), owner: "tech-a" }));
    await store.upsertOutbox(record("s", 2, { state: OutboxState.synced, owner: "tech-b" }));
    await store.upsertOutbox(record("f", 3, { state: OutboxState.failed }));
    // The payload is free text to the store. Looking for the bytes member must not fail on text
    // that isn't JSON, nor leave the record out.
    await store.upsertOutbox(record("x", 4, { payload: "not json", state: OutboxState.rejected, owner: "tech-a" }));
    // Valid JSON that holds the word bytes_b64 as an array element and not as a key, so a plain
    // text search for the name isn't enough to decide that something must be cut.
    await store.upsertOutbox(record("l", 5, { payload: '["bytes_b64"]', owner: "tech-b" }));

    const every = await store.outboxListing({});
    expectSame(ids(every), ["p", "s", "f", "x", "l"], "every record");
    // The key is deleted from a copy, because photoPayload is needed whole further down to check
    // the stored record.
    const withoutBytes: Record<string, unknown> = { ...photoPayload };
    delete withoutBytes.bytes_b64;
    expectSame(JSON.parse(every[0].payload), withoutBytes, "the photo without its bytes");
    expectSame([every[3].payload, every[4].payload], ["not json", '["bytes_b64"]'], "payloads without a bytes member as written");
    // The payload was checked above, so both sides get an empty one and the comparison covers the
    // other fields, such as time, state and owner.
    expectSame(every[0].copyWith({ payload: "" }), record("p", 1, { kind: OutboxKind.photo, payload: "", owner: "tech-a" }), "the rest of the record");
    // The listing strips the bytes from what it returns and not from the table; an upload after a
    // listing still finds them.
    expectSame(JSON.parse((await store.outboxRecord("p"))!.payload), photoPayload, "the stored record keeps its bytes");

    // A filter left out sets no limit, but an empty one does: no states gives nothing, and no
    // owners gives just the ownerless "f". Two filters must both hold: pending and tech-a leaves
    // "p", since "x" is rejected and "f" has failed. An owner without records, as tech-c, adds
    // nothing.
    const cases: [Parameters<LocalStore["outboxListing"]>[0], string[]][] = [
      [{ states: [OutboxState.pending, OutboxState.failed] }, ["p", "f", "l"]],
      [{ owners: ["tech-a"] }, ["p", "f", "x"]],
      [{ owners: ["tech-c", "tech-b"] }, ["s", "f", "l"]],
      [{ owners: [] }, ["f"]],
      [{ states: [OutboxState.pending], owners: ["tech-a"] }, ["p"]],
      [{ states: [] }, []],
    ];
    for (const [filter, expected] of cases) expectSame(ids(await store.outboxListing(filter)), expected, JSON.stringify(filter));
  });

  // The marks rewrite the record without being told its owner, so they have to carry it over from
  // the stored one.
  host.test("outbox owner: kept through every rewrite of the record; a replacement brings its own", async () => {
    const { store } = await make();
    const outbox = new LocalOutbox(store);
    await outbox.enqueue(record("r", 1, { owner: "tech-a" }));
    await outbox.markFailed("r");
    await outbox.markAll([{ clientEventId: "r", state: OutboxState.synced }]);
    expectSame((await store.outboxRecord("r"))?.owner, "tech-a", "after the marks");
    // An upsert replaces and doesn't merge: a record that comes without an owner clears tech-a and
    // leaves null.
    await store.upsertOutbox(record("r", 1));
    expectSame((await store.pendingOutbox()).map((r) => r.owner), [null], "after a replacement without one");
  });

  // Saved as j3, j1, j2, an order that neither id nor schedule explains, as the three share one
  // time. The store has to remember the position in the list.
  host.test("job cache: gives back the saved jobs in order; an empty list empties it", async () => {
    const { store } = await make();
    await store.saveJobs([job("j3"), job("j1"), job("j2")]);
    const loaded = await store.loadJobs();
    expectSame(jobSummary(loaded), ["j3:Job j3", "j1:Job j1", "j2:Job j2"], "jobs");
    expectSame(loaded[0] instanceof Job, true, "a Job");
    expectSame(loaded[0].materials.map((m) => [m.name, m.quantity]), [["Valve", 2]], "materials");
    expectSame(loaded[0].scheduledAt.getTime(), base, "scheduled time");
    // Each save stands for the complete list, so the three earlier jobs must go even though j9
    // shares no id with them.
    await store.saveJobs([job("j9")]);
    expectSame(jobSummary(await store.loadJobs()), ["j9:Job j9"], "replaced");
    await store.saveJobs([]);
    expectSame(await store.loadJobs(), [], "emptied");
  });

  // The hours are -1, 0, 5, 23 and 24 around the window 0 to 24. The start is included and the end
  // isn't, so 0, 5 and 23 are in; they come back as saved (b, start, a) and not by time.
  host.test("job cache: a slice is the jobs scheduled in [from, to) in saved order, with the times of every job", async () => {
    const { store } = await make();
    const hour = (h: number): Date => new Date(base + h * 3_600_000);
    const at = (id: string, h: number): Job => job(id).copyWith({ scheduledAt: hour(h) });
    await store.saveJobs([at("end", 24), at("b", 5), at("before", -1), at("start", 0), at("a", 23)]);
    const slice = await store.loadJobSlice(hour(0), hour(24));
    expectSame(jobSummary(slice.jobs), ["b:Job b", "start:Job start", "a:Job a"], "jobs");
    // Gives false if the entry isn't a Job, which is not 1 either, so one comparison checks both
    // the type and the materials.
    expectSame(slice.jobs[0] instanceof Job && slice.jobs[0].materials.length, 1, "a whole Job");
    // The times cover the jobs outside the window as well. They are sorted here because their
    // order isn't part of the contract, and with a comparison function because the default sort
    // would compare numbers as text.
    expectSame(
      slice.scheduledTimes.map((t) => t.getTime()).sort((x, y) => x - y),
      [-1, 0, 5, 23, 24].map((h) => hour(h).getTime()),
      "times",
    );
    expectSame((await store.loadJobSlice(hour(30), hour(40))).jobs, [], "a day without jobs");
    await store.saveJobs([]);
    expectSame(await store.loadJobSlice(hour(0), hour(24)), { jobs: [], scheduledTimes: [] }, "emptied");
  });

  host.test("job cache: two jobs with one id leave the later one", async () => {
    const { store } = await make();
    // Keyed by id, the second "a" wins together with its own place in the list, so it comes after
    // "b" and doesn't take over the first place of the copy it replaced.
    await store.saveJobs([job("a", "first"), job("b"), job("a", "second")]);
    // The SQL cache is keyed by job id; the memory cache holds the list as given.
    expectSame(
      jobSummary(await store.loadJobs()),
      traits.cacheKeyedByJobId ? ["b:Job b", "a:second"] : ["a:first", "b:Job b", "a:second"],
      "jobs",
    );
  });

  // A save empties the cache and fills it again, or does something to the same effect, and a read
  // started in between must not see the half-way state.
  host.test("job cache: a reader sees the old list or the new one while a save and other writes are awaited", async () => {
    const { store } = await make();
    const oldList = [job("o1"), job("o2"), job("o3")];
    // Forty new jobs against three old ones, with no id in common, so any mixture or partial list
    // differs from both expected strings.
    const newList = Array.from({ length: 40 }, (_, i) => job(`n${i}`));
    await store.saveJobs(oldList);
    const old = jobSummary(oldList).join(",");
    const fresh = jobSummary(newList).join(",");
    // Nothing is awaited while the calls are issued: one read goes ahead of the save, and ten more
    // are started in turn with outbox writes, so that they overlap with it.
    const reads: Promise<Job[]>[] = [store.loadJobs()];
    const writes: Promise<void>[] = [store.saveJobs(newList)];
    for (let i = 0; i < 10; i++) {
      reads.push(store.loadJobs());
      writes.push(store.upsertOutbox(record(`w${i}`, i)));
    }
    await Promise.all(writes);
    // Started after the writes have finished, so for this read the old list is no longer an
    // acceptable answer.
    reads.push(store.loadJobs());
    const seen = (await Promise.all(reads)).map((jobs) => jobSummary(jobs).join(","));
    for (const [i, s] of seen.entries()) {
      // Either list is fine for the overlapping reads, as the moment of the switch is left open to
      // the store.
      if (s !== old && s !== fresh) throw new Error(`read ${i} saw a mixed cache: ${s}`);
    }
    expectSame(seen[seen.length - 1], fresh, "the read after the save");
  });

  host.test("compliance rows: upserting one id twice leaves one row with the second values", async () => {
    const { store } = await make();
    // A time with 123 milliseconds, so a store that rounds to whole seconds would fail the
    // comparison.
    const expiry = new Date(2025, 0, 31, 23, 59, 59, 123);
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "ID_CARD", localPath: "/a", status: "pending" }));
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "LICENSE", localPath: "/l", status: "valid", expiryAt: expiry }));
    // The second ID_CARD row gives no expiry, and the expected row holds null for it.
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "ID_CARD", localPath: "/b", status: "expired" }));
    // The SQL store reads rows in no defined order; compare by id.
    expectSame(
      byId(await store.loadComplianceDocs()),
      [
        new ComplianceDocRow({ id: "ID_CARD", localPath: "/b", status: "expired", expiryAt: null }),
        new ComplianceDocRow({ id: "LICENSE", localPath: "/l", status: "valid", expiryAt: expiry }),
      ],
      "rows",
    );
  });

  // Every kind of data is filled first, so a delete that reaches too far shows in the lists that
  // follow. The compliance rows go while the notifications stay, then the notifications go, and
  // the outbox and job cache are checked at the end.
  host.test("compliance rows and notifications: each delete empties its own rows and leaves the rest", async () => {
    const { store } = await make();
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "ID_CARD", localPath: "/a", status: "pending" }));
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "LICENSE", localPath: "/l", status: "valid" }));
    await store.upsertNotification(notification("n1", 9));
    await store.upsertNotification(notification("n2", 10));
    await store.upsertOutbox(record("r", 1));
    await store.saveJobs([job("j1")]);

    await store.deleteComplianceDocs();
    expectSame(await store.loadComplianceDocs(), [], "compliance rows");
    expectSame((await store.loadNotifications()).map((n) => n.id), ["n2", "n1"], "notifications kept");
    await store.deleteNotifications();
    expectSame(await store.loadNotifications(), [], "notifications");
    // Deleting what is already gone is no error.
    await store.deleteNotifications();
    await store.deleteComplianceDocs();
    expectSame([ids(await store.pendingOutbox()), (await store.loadJobs()).map((j) => j.id)], [["r"], ["j1"]], "outbox and job cache");
    // The delete empties the inbox without closing it: a later notification is stored as usual.
    await store.upsertNotification(notification("n3", 11));
    expectSame((await store.loadNotifications()).map((n) => n.id), ["n3"], "the inbox takes new notifications");
  });

  // Stored in the order 10, 12, 11 to show that the creation time decides. The second n12 turns
  // read from true back to false, so a store that kept the flag once set would fail.
  host.test("notifications: newest first; the same id is replaced whole, read flag included", async () => {
    const { store } = await make();
    await store.upsertNotification(notification("n10", 10));
    await store.upsertNotification(notification("n12", 12, { read: true }));
    await store.upsertNotification(notification("n11", 11));
    await store.upsertNotification(notification("n12", 12, { read: false, title: "again" }));
    const loaded = await store.loadNotifications();
    expectSame(loaded.map((n) => n.id), ["n12", "n11", "n10"], "order");
    expectSame(loaded[0], notification("n12", 12, { read: false, title: "again" }), "replaced");
  });

  // Whatever is registered below this line runs for stores that keep their data across a restart;
  // a test meant for all stores has to go above it.
  if (!traits.survivesRestart) return;
  host.test("restart: a new store over the same storage sees what the old one wrote", async () => {
    const { store, restart } = await make();
    // The factory's restart and the traits have to agree. Without this check a null would end in
    // an unclear type error at the call below.
    if (restart === null) throw new Error("the factory gives no restart");
    const error = new ApiError({ status: 500, code: "INTERNAL_ERROR", messageEn: "Oops" });
    await store.upsertOutbox(record("r", 1, { state: OutboxState.failed, attempts: 1, lastError: error }));
    await store.upsertOutbox(record("s", 2, { kind: OutboxKind.checkIn, state: OutboxState.synced }));
    await store.saveJobs([job("j1"), job("j2")]);
    await store.upsertComplianceDoc(new ComplianceDocRow({ id: "ID_CARD", localPath: "/a", status: "pending", expiryAt: new Date(base) }));
    await store.upsertNotification(notification("n1", 9, { read: true }));
    // The first store isn't closed before the new one is made, and it is read again just below, so
    // both work on the same storage at once.
    const again = await restart();
    expectSame(await again.pendingOutbox(), await store.pendingOutbox(), "outbox");
    expectSame(jobSummary(await again.loadJobs()), ["j1:Job j1", "j2:Job j2"], "jobs");
    expectSame(
      await again.loadComplianceDocs(),
      [new ComplianceDocRow({ id: "ID_CARD", localPath: "/a", status: "pending", expiryAt: new Date(base) })],
      "compliance rows",
    );
    expectSame(await again.loadNotifications(), [notification("n1", 9, { read: true })], "notifications");
  });
}

// ---------------------------------------------------------------------------
// The SQLite store over a driver: schema, upgrades and rows written by hand

async function table(driver: SqlDriver, name: string, sql: string): Promise<SqlRow[]> {
  // Opens a connection of its own beside the store's, to see what is really in the file, and
  // closes it even when the query fails, so no handle is left on the database.
  const db = await driver.open(name);
  try {
    return await db.all(sql);
  } finally {
    await db.close();
  }
}

/**
 * Builds or alters a file by hand. The statements run first and the version is set after them;
 * that number tells a store opened later which upgrade steps the file still needs.
 */
async function exec(driver: SqlDriver, name: string, statements: string, version: number): Promise<void> {
  const db = await driver.open(name);
  try {
    await db.exec(statements);
    await db.setUserVersion(version);
  } finally {
    await db.close();
  }
}

/**
 * The rows come in the order of the columns, which the tests compare too. The table name is
 * written into the text because SQLite takes no bound parameter here; callers pass fixed names.
 */
const columns = (driver: SqlDriver, tableName: string): Promise<string[]> =>
  table(driver, LOCAL_STORE_DATABASE_NAME, `PRAGMA table_info(${tableName})`).then((rows) => rows.map((r) => String(r.name)));

/**
 * Sorted by name in the query, so the expected lists are alphabetical whatever order the tables
 * were created in.
 */
const tables = (driver: SqlDriver): Promise<string[]> =>
  table(driver, LOCAL_STORE_DATABASE_NAME, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").then((rows) =>
    rows.map((r) => String(r.name)),
  );

/**
 * Reads the version back from the file, so a test sees whether an upgrade also recorded how far it
 * got.
 */
const userVersion = async (driver: SqlDriver): Promise<number> => {
  const db = await driver.open(LOCAL_STORE_DATABASE_NAME);
  try {
    return await db.getUserVersion();
  } finally {
    await db.close();
  }
};

/** `makeDriver` gives a driver over empty storage each time. */
export function sqliteLocalStoreSuite(host: SuiteHost, makeDriver: () => Promise<SqlDriver>): void {
  // The schema is created or upgraded in open(), so a test that prepares an older file has to do
  // so before calling this. The test of an unopened store builds its store directly for that
  // reason.
  const opened = async (driver: SqlDriver): Promise<SqliteLocalStore> => {
    const store = new SqliteLocalStore(driver);
    await store.open();
    return store;
  };

  // The list of tables is exact: notifications have none in this file. The column order matters as
  // well, because some tests insert rows by position without naming columns.
  host.test("sqlite: a new file gets the three tables at version 5", async () => {
    const driver = await makeDriver();
    await opened(driver);
    expectSame(await tables(driver), ["compliance_docs", "job_cache", "outbox"], "tables");
    expectSame(
      await columns(driver, "outbox"),
      ["id", "kind", "payload", "created_at", "attempts", "state", "last_error", "owner"],
      "outbox columns",
    );
    expectSame(await columns(driver, "compliance_docs"), ["id", "local_path", "status", "expiry_at"], "compliance columns");
    expectSame(await columns(driver, "job_cache"), ["id", "position", "json", "scheduled_at"], "job cache columns");
    expectSame(await userVersion(driver), 5, "version");
  });

  host.test("sqlite: a version 1 file gains compliance_docs, last_error, job_cache and owner; its records still load", async () => {
    const driver = await makeDriver();
    // The inserts name no columns, so the six values follow the order of the version 1 table: id,
    // kind, payload, creation time, attempts, state.
    await exec(
      driver,
      LOCAL_STORE_DATABASE_NAME,
      `${OUTBOX_V1}
       INSERT INTO outbox VALUES ('old-1', 'photo', '{"job_id":"j1"}', ${base}, 2, 'failed');
       INSERT INTO outbox VALUES ('old-2', 'checkIn', '{}', ${base + 1000}, 0, 'pending');`,
      1,
    );
    const store = await opened(driver);
    expectSame(await tables(driver), ["compliance_docs", "job_cache", "outbox"], "tables");
    // old-1 sits at minute 0, which is base itself. old-2 is one second later, which record() is
    // not used for as it counts in minutes, so it is built directly and its attempts, state and
    // the rest come from the class's defaults.
    expectSame(
      await store.pendingOutbox(),
      [
        record("old-1", 0, { kind: OutboxKind.photo, payload: '{"job_id":"j1"}', attempts: 2, state: OutboxState.failed }),
        new OutboxRecord({ clientEventId: "old-2", kind: OutboxKind.checkIn, payload: "{}", occurredAt: new Date(base + 1000) }),
      ],
      "records",
    );
    // Added columns go to the end of an existing table, so the last two names show that both steps
    // ran, last_error before owner.
    expectSame((await columns(driver, "outbox")).slice(-2), ["last_error", "owner"], "last columns of outbox");
    expectSame(await userVersion(driver), 5, "version");
    // Written before records had an owner: everyone's.
    expectSame(ids(await store.outboxListing({ owners: ["tech-a"] })), ["old-1", "old-2"], "listed for a technician");
    // The upgrade has to leave a job cache that can be written as well as one that exists, so a
    // job is saved and read back.
    await store.saveJobs([job("j1")]);
    expectSame((await store.loadJobs()).map((j) => j.id), ["j1"], "the new job cache works");
  });

  // Starting from version 2, compliance_docs is already there with a row in it. The upgrade must
  // skip that step's effect on the row and still run the later ones, up to version 5.
  host.test("sqlite: a version 2 file keeps its compliance rows and gains last_error and job_cache", async () => {
    const driver = await makeDriver();
    await exec(
      driver,
      LOCAL_STORE_DATABASE_NAME,
      `${OUTBOX_V1}
       CREATE TABLE compliance_docs (id TEXT PRIMARY KEY, local_path TEXT NOT NULL, status TEXT NOT NULL, expiry_at INTEGER);
       INSERT INTO compliance_docs VALUES ('ID_CARD', '/docs/id.jpg', 'pending', ${base});
       INSERT INTO outbox VALUES ('old-1', 'docUpload', '{}', ${base}, 0, 'pending');`,
      2,
    );
    const store = await opened(driver);
    expectSame(
      await store.loadComplianceDocs(),
      [new ComplianceDocRow({ id: "ID_CARD", localPath: "/docs/id.jpg", status: "pending", expiryAt: new Date(base) })],
      "compliance rows",
    );
    expectSame((await columns(driver, "outbox")).slice(-2), ["last_error", "owner"], "last columns of outbox");
    expectSame(ids(await store.pendingOutbox()), ["old-1"], "records");
    expectSame(await userVersion(driver), 5, "version");
  });

  host.test("sqlite: a version 3 file gains the owner column; its rows keep everything and have no owner", async () => {
    const driver = await makeDriver();
    // The version 3 layout is written out in full, with last_error holding its JSON text, so the
    // test also shows that an error stored by then still parses after the upgrade.
    await exec(
      driver,
      LOCAL_STORE_DATABASE_NAME,
      `CREATE TABLE outbox (id TEXT PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL,
         attempts INTEGER NOT NULL, state TEXT NOT NULL, last_error TEXT);
       CREATE TABLE compliance_docs (id TEXT PRIMARY KEY, local_path TEXT NOT NULL, status TEXT NOT NULL, expiry_at INTEGER);
       CREATE TABLE job_cache (id TEXT PRIMARY KEY, position INTEGER NOT NULL, json TEXT NOT NULL);
       INSERT INTO outbox VALUES ('old-1', 'photo', '{"job_id":"j1","bytes_b64":"QUJD"}', ${base}, 1, 'failed', '{"status":503,"code":"OBJECT_STORE_UNAVAILABLE"}');
       INSERT INTO compliance_docs VALUES ('ID_CARD', '/docs/id.jpg', 'pending', NULL);`,
      3,
    );
    const store = await opened(driver);
    const error = new ApiError({ status: 503, code: "OBJECT_STORE_UNAVAILABLE" });
    const old = record("old-1", 0, {
      kind: OutboxKind.photo,
      payload: '{"job_id":"j1","bytes_b64":"QUJD"}',
      attempts: 1,
      state: OutboxState.failed,
      lastError: error,
    });
    // The whole record is compared, bytes and error included, with the owner left at null by
    // record().
    expectSame(await store.pendingOutbox(), [old], "records");
    expectSame(ids(await store.outboxListing({ owners: ["tech-b"] })), ["old-1"], "listed for anyone");
    expectSame((await columns(driver, "outbox")).at(-1), "owner", "last column of outbox");
    expectSame((await store.loadComplianceDocs()).map((d) => d.id), ["ID_CARD"], "compliance rows");
    expectSame(await userVersion(driver), 5, "version");
    // The new row has an owner and the upgraded one has none. Asked for tech-b, the listing gives
    // old-1 and leaves out tech-a's new-1, so the column filters after the upgrade as it does in a
    // new file.
    await store.upsertOutbox(record("new-1", 1, { owner: "tech-a" }));
    expectSame(ids(await store.outboxListing({ owners: ["tech-b"] })), ["old-1"], "a new record of another technician");
  });

  host.test("sqlite: a version 4 file gains the scheduled time; its cached jobs load whole and join a slice once saved again", async () => {
    const driver = await makeDriver();
    // Writes a job in the form the cache itself uses, into the three columns of version 4. The
    // JSON sits inside single quotes, so this works as long as the job's texts contain no
    // apostrophe.
    const cached = (id: string, position: number): string =>
      `INSERT INTO job_cache VALUES ('${id}', ${position}, '${JSON.stringify(jobToCacheJson(job(id)))}');`;
    // j2 gets position 0 and j1 position 1, so the expected order can't be mistaken for one by id.
    await exec(
      driver,
      LOCAL_STORE_DATABASE_NAME,
      `${OUTBOX_V1}
       ALTER TABLE outbox ADD COLUMN last_error TEXT;
       ALTER TABLE outbox ADD COLUMN owner TEXT;
       CREATE TABLE compliance_docs (id TEXT PRIMARY KEY, local_path TEXT NOT NULL, status TEXT NOT NULL, expiry_at INTEGER);
       CREATE TABLE job_cache (id TEXT PRIMARY KEY, position INTEGER NOT NULL, json TEXT NOT NULL);
       ${cached("j2", 0)}
       ${cached("j1", 1)}`,
      4,
    );
    const store = await opened(driver);
    // One hour on either side of the base time, at which the cached jobs are scheduled, so they
    // would fall inside the slice if their time were known to the table.
    const day = { from: new Date(base - 3_600_000), to: new Date(base + 3_600_000) };
    expectSame(await columns(driver, "job_cache"), ["id", "position", "json", "scheduled_at"], "job cache columns");
    expectSame(await userVersion(driver), 5, "version");
    expectSame(jobSummary(await store.loadJobs()), ["j2:Job j2", "j1:Job j1"], "jobs");
    // Rows written before have no time: not in a slice, and the whole read still gives them.
    expectSame(await store.loadJobSlice(day.from, day.to), { jobs: [], scheduledTimes: [] }, "slice before a save");
    // Loading gives whole jobs from the JSON, and saving them writes the scheduled time into its
    // column; from then on the slice finds both.
    await store.saveJobs(await store.loadJobs());
    expectSame(jobSummary((await store.loadJobSlice(day.from, day.to)).jobs), ["j2:Job j2", "j1:Job j1"], "slice after a save");
  });

  // Turning a NULL into text would give the word "null", which would pass for a status. The read
  // has to fail instead, with a message naming the table and the column.
  host.test("sqlite: a compliance row without its status fails the read instead of reading as \"null\"", async () => {
    const driver = await makeDriver();
    // A file made without the NOT NULL constraints, so the row can exist at all.
    await exec(
      driver,
      LOCAL_STORE_DATABASE_NAME,
      `${OUTBOX_V1}
       CREATE TABLE compliance_docs (id TEXT PRIMARY KEY, local_path TEXT, status TEXT, expiry_at INTEGER);
       INSERT INTO compliance_docs VALUES ('ID_CARD', '/docs/id.jpg', NULL, NULL);`,
      2,
    );
    const store = await opened(driver);
    await expectRejects(store.loadComplianceDocs(), /compliance_docs\.status/, "loadComplianceDocs");
  });

  host.test("sqlite: rows of unknown kind or state are left out of the outbox but stay in the table", async () => {
    const driver = await makeDriver();
    const store = await opened(driver);
    await store.upsertOutbox(record("good", 1, { kind: OutboxKind.checkIn }));
    // The rows go in through a second connection behind the open store, with eight values for the
    // present columns. 'Photo' differs from the known kind by one capital, so kinds must be
    // matched exactly.
    await exec(
      driver,
      LOCAL_STORE_DATABASE_NAME,
      `INSERT INTO outbox VALUES ('bad-kind', 'teleport', '{}', ${base}, 0, 'pending', NULL, NULL);
       INSERT INTO outbox VALUES ('bad-state', 'photo', '{}', ${base}, 0, 'lost', NULL, NULL);
       INSERT INTO outbox VALUES ('bad-case', 'Photo', '{}', ${base}, 0, 'pending', NULL, NULL);`,
      4,
    );
    const outbox = new LocalOutbox(store);
    expectSame(ids(await store.pendingOutbox()), ["good"], "records");
    expectSame(ids(await store.outboxListing({})), ["good"], "listed");
    // For the outbox such a row counts as not stored, so marking it must change nothing.
    await outbox.markSynced("bad-kind");
    // Read straight from the table, as the store would hide these rows. They are still there with
    // their states untouched, which shows that neither the reads nor the mark cleaned them up.
    expectSame(
      (await table(driver, LOCAL_STORE_DATABASE_NAME, "SELECT id, state FROM outbox ORDER BY id")).map((r) => `${r.id}:${r.state}`),
      ["bad-case:pending", "bad-kind:pending", "bad-state:lost", "good:pending"],
      "rows in the table",
    );
  });

  host.test("sqlite: a cache row that can't be read is skipped and the others still load", async () => {
    const driver = await makeDriver();
    const store = await opened(driver);
    await store.saveJobs([job("a"), job("b"), job("c"), job("d")]);
    const db = await driver.open(LOCAL_STORE_DATABASE_NAME);
    try {
      // Three kinds of damage, one for each row: valid JSON that is an array, text that isn't JSON
      // at all, and an object whose id is a number and which lacks the other fields. Only "d" is
      // left as it was saved.
      await db.run("UPDATE job_cache SET json = ? WHERE id = 'a'", ["[1, 2]"]);
      await db.run("UPDATE job_cache SET json = ? WHERE id = 'b'", ["{not json"]);
      await db.run("UPDATE job_cache SET json = ? WHERE id = 'c'", ['{"id": 7}']);
    } finally {
      await db.close();
    }
    expectSame((await store.loadJobs()).map((j) => j.id), ["d"], "jobs");
  });

  // The save replaces the whole list, so removing the old rows and adding the new ones has to
  // succeed or fail as one.
  host.test("sqlite: a save that fails part-way leaves the old cache whole", async () => {
    const driver = await makeDriver();
    const store = await opened(driver);
    await store.saveJobs([job("o1"), job("o2")]);
    // The trigger makes SQLite refuse one particular id. ABORT takes back the failing statement
    // but not the earlier ones in the same transaction, so undoing those is left to the store.
    await exec(
      driver,
      LOCAL_STORE_DATABASE_NAME,
      "CREATE TRIGGER refuse_bad BEFORE INSERT ON job_cache WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END;",
      4,
    );
    // "bad" stands third, so the removal of o1 and o2 and the inserts of n1 and n2 may already
    // have happened when the refusal comes, and n3 is still to follow.
    await expectRejects(store.saveJobs([job("n1"), job("n2"), job("bad"), job("n3")]), /refused/, "save");
    expectSame((await store.loadJobs()).map((j) => j.id), ["o1", "o2"], "jobs");
  });

  host.test("sqlite: before open() the store refuses work but the inbox is at hand", async () => {
    const driver = await makeDriver();
    const store = new SqliteLocalStore(driver);
    // Anchored at both ends, so that some other error, such as one from using a database that
    // isn't there, can't pass for the intended refusal.
    const notOpened = /^SqliteLocalStore\.open\(\) was not called$/;
    // The methods have to return a rejected promise. One that threw directly would do so before
    // expectRejects was entered, and the test would fail with that error.
    await expectRejects(store.pendingOutbox(), notOpened, "pendingOutbox");
    await expectRejects(store.upsertOutbox(record("r", 1)), notOpened, "upsertOutbox");
    await expectRejects(store.outboxRecord("r"), notOpened, "outboxRecord");
    await expectRejects(store.outboxListing({}), notOpened, "outboxListing");
    await expectRejects(store.deleteComplianceDocs(), notOpened, "deleteComplianceDocs");
    await expectRejects(store.loadJobs(), notOpened, "loadJobs");
    await expectRejects(store.saveJobs([]), notOpened, "saveJobs");
    await expectRejects(store.loadComplianceDocs(), notOpened, "loadComplianceDocs");
    await expectRejects(
      store.upsertComplianceDoc(new ComplianceDocRow({ id: "x", localPath: "/x", status: "pending" })),
      notOpened,
      "upsertComplianceDoc",
    );
    // The inbox methods work without open(), storing, reading and deleting alike, so notifications
    // can be taken in before the database is ready.
    await store.upsertNotification(notification("n1", 8));
    expectSame((await store.loadNotifications()).map((n) => n.id), ["n1"], "notifications");
    await store.deleteNotifications();
    expectSame(await store.loadNotifications(), [], "notifications deleted");
  });
}
