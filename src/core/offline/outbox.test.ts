/*
 * Pins down how outbox records are read, copied, marked and filtered, using `LocalOutbox` over an
 * in-memory store. The early groups test the record and the payload stripping alone; the later
 * ones enqueue records, mark them and read the result back through the outbox. Several tests
 * replace a store method on the instance to count writes or make them fail, which works because
 * the outbox looks the method up at each call. The technician tests switch a captured variable
 * between calls, since the outbox asks who is signed in each time.
 */
import { describe, expect, it } from "vitest";
import { MemoryLocalStore } from "../data/memory_local_store";
import { ApiError } from "../network/api_error";
import { LocalOutbox, OutboxKind, OutboxRecord, OutboxState, type OutboxOwner } from "./outbox";
import { payloadWithoutBytes } from "./outbox_payload";

const make = (payload: string) =>
  new OutboxRecord({ clientEventId: "e", kind: OutboxKind.chat, payload, occurredAt: new Date(0) });

describe("OutboxRecord", () => {
  // A null or empty "job_id" falls through to "jobId", a number is turned into text, and a boolean
  // gives no id. Payloads that are not a JSON object give null instead of throwing, so one bad
  // payload can't break a listing that reads `jobId`.
  it.each([
    ['{"job_id":"j1","jobId":"j2"}', "j1"],
    ['{"job_id":null,"jobId":"j2"}', "j2"],
    ['{"jobId":"j2"}', "j2"],
    ['{"job_id":7,"jobId":"j2"}', "7"],
    ['{"job_id":"","jobId":"j2"}', "j2"],
    ['{"job_id":true}', null],
    ['{"other":1}', null],
    ['["job_id"]', null],
    ["not json", null],
    ["", null],
  ])("jobId of %s is %j", (payload, jobId) => {
    expect(make(payload).jobId).toBe(jobId);
  });

  it("copyWith keeps what it is not given and clears the last error given as null", () => {
    const error = new ApiError({ status: 500, code: "INTERNAL_ERROR" });
    // Spreading a record copies its own fields only; `jobId` is a getter on the prototype and
    // stays behind.
    const r = new OutboxRecord({ ...make("{}"), attempts: 2, lastError: error });
    // An explicit undefined counts as not given, so attempts stay 2 instead of falling back to the
    // constructor's 0.
    const copy = r.copyWith({ state: OutboxState.synced, attempts: undefined });
    expect([copy.state, copy.attempts, copy.lastError, copy.payload]).toEqual([OutboxState.synced, 2, error, "{}"]);
    expect(copy.copyWith({ lastError: null }).lastError).toBeNull();
    expect(r.state).toBe(OutboxState.pending);
  });

  it("a new record is pending, with no attempts and no error", () => {
    const r = make("{}");
    expect([r.state, r.attempts, r.lastError]).toEqual([OutboxState.pending, 0, null]);
  });
});

describe("payloadWithoutBytes", () => {
  // Text without the bytes member must come back character for character: parsing and rewriting
  // `1.50` would turn it into `1.5`. An array that merely contains the word, and text that does
  // not parse, are also left alone.
  it.each([
    ['{"a":1,"bytes_b64":"QUJD","b":"x"}', '{"a":1,"b":"x"}'],
    ['{"a":1}', '{"a":1}'],
    ['{ "a" : 1.50 }', '{ "a" : 1.50 }'],
    ['["bytes_b64"]', '["bytes_b64"]'],
    ["broken", "broken"],
  ])("%s -> %s", (payload, expected) => {
    expect(payloadWithoutBytes(payload)).toBe(expected);
  });

  it("drops the bytes of a payload holding a member too deep to write again, and keeps the rest", () => {
    // Five thousand nested arrays are the member that can't be written again, so it is dropped
    // along with the bytes. The "toString" key checks that a payload key sharing its name with an
    // inherited object method still survives as data.
    const deep = "[".repeat(5000) + "]".repeat(5000);
    const payload = `{"job_id":"j1","deep":${deep},"bytes_b64":"QUJD","toString":1}`;
    expect(JSON.parse(payloadWithoutBytes(payload))).toEqual({ job_id: "j1", toString: 1 });
  });
});

describe("LocalOutbox", () => {
  const conflict = new ApiError({ status: 409, code: "STATE_CONFLICT" });
  const timeout = new ApiError({ status: 503, code: "OBJECT_STORE_UNAVAILABLE" });
  // `at` is in milliseconds since the epoch and decides the order in listings, whatever the order
  // of enqueueing.
  const record = (id: string, at: number, state: OutboxState = OutboxState.pending, payload = '{"job_id":"j1"}') =>
    new OutboxRecord({ clientEventId: id, kind: OutboxKind.photo, payload, occurredAt: new Date(at), state });

  async function outboxWith(...records: OutboxRecord[]) {
    const store = new MemoryLocalStore();
    const outbox = new LocalOutbox(store);
    // No owner option is given here, so records are stored exactly as built, including a state
    // other than pending.
    for (const r of records) await outbox.enqueue(r);
    return { store, outbox, get: async (id: string) => (await outbox.all()).find((r) => r.clientEventId === id) };
  }

  it("pending() gives the pending and failed records, oldest first; all() gives every record", async () => {
    const { outbox } = await outboxWith(
      record("rejected", 1, OutboxState.rejected),
      record("failed", 4, OutboxState.failed),
      record("synced", 2, OutboxState.synced),
      record("pending", 3),
    );
    expect((await outbox.pending()).map((r) => r.clientEventId)).toEqual(["pending", "failed"]);
    expect((await outbox.all()).map((r) => r.clientEventId)).toEqual(["rejected", "synced", "pending", "failed"]);
  });

  it("moves a record through the marks with their attempts and last errors", async () => {
    const { outbox, get } = await outboxWith(record("e", 1));
    // Attempts run 1, 2, 3, 4 over the two failures and two refusals, and syncing adds none. A
    // failure without an error clears the last one, while a refusal with null keeps it:
    // `applyMark` passes undefined there, which `copyWith` skips.
    await outbox.markFailed("e", timeout);
    expect(await get("e")).toMatchObject({ state: OutboxState.failed, attempts: 1, lastError: timeout });
    await outbox.markFailed("e");
    expect(await get("e")).toMatchObject({ state: OutboxState.failed, attempts: 2, lastError: null });
    await outbox.markRejected("e", conflict);
    await outbox.markRejected("e", null);
    expect(await get("e")).toMatchObject({ state: OutboxState.rejected, attempts: 4, lastError: conflict });
    await outbox.markSynced("e");
    expect(await get("e")).toMatchObject({ state: OutboxState.synced, attempts: 4, lastError: conflict });
  });

  it("a synced record keeps its payload but not its bytes", async () => {
    const { outbox, get } = await outboxWith(record("p", 1, OutboxState.pending, '{"job_id":"j1","bytes_b64":"/9j/"}'));
    await outbox.markSynced("p");
    expect((await get("p"))?.payload).toBe('{"job_id":"j1"}');
  });

  // An id the store does not hold is skipped, so no record is created for it and the call still
  // resolves.
  it("marking an unknown id changes nothing and completes", async () => {
    const { outbox } = await outboxWith(record("e", 1));
    const before = await outbox.all();
    await outbox.markSynced("nope");
    await outbox.markFailed("nope", timeout);
    await outbox.markRejected("nope", conflict);
    expect(await outbox.all()).toEqual(before);
  });

  it("enqueueing a known id replaces the stored record whole", async () => {
    const { outbox, get } = await outboxWith(record("e", 1));
    await outbox.markFailed("e", timeout);
    const fresh = new OutboxRecord({ clientEventId: "e", kind: OutboxKind.chat, payload: "{}", occurredAt: new Date(9) });
    // Enqueueing does not merge: the attempt and error left by the failed mark are gone, and the
    // kind and payload are the new ones.
    await outbox.enqueue(fresh);
    expect(await get("e")).toEqual(fresh);
  });

  it("overlapping marks of one record both count", async () => {
    const { outbox, get } = await outboxWith(record("e", 1));
    // Both calls start before either has written. The second is chained behind the first by record
    // id, so it reads attempts 1 and stores 2; if both read 0, one attempt would be lost.
    await Promise.all([outbox.markFailed("e", timeout), outbox.markFailed("e", conflict)]);
    expect(await get("e")).toMatchObject({ attempts: 2, lastError: conflict });
  });

  it("markAll stores a batch's marks in one write, as the single marks would, and waits for a mark in progress", async () => {
    const { store, outbox, get } = await outboxWith(record("a", 1), record("b", 2, OutboxState.failed), record("c", 3));
    const writes: number[] = [];
    const upsertAll = store.upsertOutboxAll.bind(store);
    // Counts the records in each group write and still passes them on to the real method, so the
    // results can be read back.
    store.upsertOutboxAll = async (records) => {
      writes.push(records.length);
      return upsertAll(records);
    };
    // Deliberately not awaited: the batch has to queue behind this mark. Record "a" therefore ends
    // synced but with the attempt and the timeout error of the failure before it.
    const single = outbox.markFailed("a", timeout);
    await outbox.markAll([
      { clientEventId: "a", state: OutboxState.synced },
      { clientEventId: "b", state: OutboxState.rejected, error: conflict },
      { clientEventId: "missing", state: OutboxState.synced },
      { clientEventId: "c", state: OutboxState.failed },
    ]);
    await single;
    // One group write of three: the missing id is left out, and the single mark went through
    // `upsertOutbox`, which is not counted here.
    expect(writes).toEqual([3]);
    expect(await get("a")).toMatchObject({ state: OutboxState.synced, attempts: 1, lastError: timeout });
    expect(await get("b")).toMatchObject({ state: OutboxState.rejected, attempts: 1, lastError: conflict });
    expect(await get("c")).toMatchObject({ state: OutboxState.failed, attempts: 1, lastError: null });
  });

  it("passes a store error to the caller and keeps serving later marks", async () => {
    const store = new MemoryLocalStore();
    const outbox = new LocalOutbox(store);
    await outbox.enqueue(record("e", 1));
    const upsert = store.upsertOutbox.bind(store);
    let broken = true;
    // A lone record is written through `upsertOutbox`, so replacing that method is enough to make
    // a single mark fail.
    store.upsertOutbox = async (r) => {
      if (broken) throw new Error("disk full");
      return upsert(r);
    };
    // The rejection is awaited before `broken` is switched off, because the write happens only
    // after the mark's turn comes. The later mark on the same id must still run: its chain waits
    // for the earlier one to settle, not to succeed.
    await expect(outbox.markFailed("e")).rejects.toThrow("disk full");
    broken = false;
    await outbox.markSynced("e");
    expect((await outbox.all())[0].state).toBe(OutboxState.synced);
  });

  it("a failed mark that must not undo a settled record leaves synced and rejected records as they are", async () => {
    const { outbox, get } = await outboxWith(record("s", 1, OutboxState.synced), record("r", 2, OutboxState.rejected), record("p", 3));
    // Without `unlessSettled` the first two would turn failed with attempts 1, and settled work
    // would be listed for replay again.
    await outbox.markAll(["s", "r", "p"].map((clientEventId) => ({ clientEventId, state: OutboxState.failed, unlessSettled: true })));
    expect([await get("s"), await get("r"), await get("p")].map((r) => [r?.state, r?.attempts])).toEqual([
      [OutboxState.synced, 0],
      [OutboxState.rejected, 0],
      [OutboxState.failed, 1],
    ]);
  });

  it("tells its listeners after each enqueue and each stored mark, and not after a failed write", async () => {
    const { store, outbox } = await outboxWith();
    let changes = 0;
    const stop = outbox.changes.listen(() => changes++);
    await outbox.enqueue(record("a", 1));
    await outbox.markAll([
      { clientEventId: "a", state: OutboxState.synced },
      { clientEventId: "missing", state: OutboxState.synced },
    ]);
    // One for the enqueue and one for the whole batch, not one per mark.
    expect(changes).toBe(2);
    store.upsertOutbox = async () => {
      throw new Error("disk full");
    };
    // The event is sent only after the awaited write, so a failed write leaves the count at 2.
    await expect(outbox.enqueue(record("b", 2))).rejects.toThrow("disk full");
    expect(changes).toBe(2);
    stop();
  });

  describe("with technicians", () => {
    // Records are stamped with `key`, but those carrying one of `keys` count as this technician's
    // too, such as ones stored under the phone key.
    const a: OutboxOwner = { key: "tech-a", keys: ["tech-a", "phone:+201000000001"] };
    const b: OutboxOwner = { key: "tech-b", keys: ["tech-b"] };

    it("stamps each record with who is signed in, and lists and hands out only theirs and the ones without an owner", async () => {
      const store = new MemoryLocalStore();
      let signedIn: OutboxOwner | null = a;
      const outbox = new LocalOutbox(store, { owner: () => signedIn });
      await outbox.enqueue(record("a1", 1, OutboxState.pending, '{"job_id":"j1","bytes_b64":"QUJD"}'));
      // Written straight to the store to get around the stamping in `enqueue`: one record carries
      // the phone key, the next has no owner.
      await store.upsertOutbox(record("old", 2).copyWith({ owner: "phone:+201000000001" }));
      await store.upsertOutbox(record("anyone", 3, OutboxState.failed));
      signedIn = null;
      await outbox.enqueue(record("nobody", 4));
      signedIn = b;
      await outbox.enqueue(record("b1", 5));
      // A record that carries its owner keeps it whoever enqueues it.
      await outbox.enqueue(record("a2", 6).copyWith({ owner: "tech-a" }));

      // Read from the store itself, because the outbox would hide the other technician's records.
      const owners = new Map((await store.pendingOutbox()).map((r) => [r.clientEventId, r.owner]));
      expect(Object.fromEntries(owners)).toEqual({
        a1: "tech-a",
        old: "phone:+201000000001",
        anyone: null,
        nobody: null,
        b1: "tech-b",
        a2: "tech-a",
      });

      // The listings are filtered by the store and the other reads by the outbox, so both ways
      // must agree on who sees what. All six records are pending or failed, which is why the four
      // lists match.
      const seen = async () => ({
        list: (await outbox.list()).map((r) => r.clientEventId),
        pendingList: (await outbox.pendingList()).map((r) => r.clientEventId),
        all: (await outbox.all()).map((r) => r.clientEventId),
        pending: (await outbox.pending()).map((r) => r.clientEventId),
        a1: (await outbox.record("a1"))?.clientEventId ?? null,
      });
      expect(await seen()).toEqual({
        list: ["anyone", "nobody", "b1"],
        pendingList: ["anyone", "nobody", "b1"],
        all: ["anyone", "nobody", "b1"],
        pending: ["anyone", "nobody", "b1"],
        a1: null,
      });
      // Only the variable changes; the same outbox now shows "old" through the phone key and hides
      // "b1".
      signedIn = a;
      expect(await seen()).toEqual({
        list: ["a1", "old", "anyone", "nobody", "a2"],
        pendingList: ["a1", "old", "anyone", "nobody", "a2"],
        all: ["a1", "old", "anyone", "nobody", "a2"],
        pending: ["a1", "old", "anyone", "nobody", "a2"],
        a1: "a1",
      });
      // "a1" has the earliest time and so comes first. The listing drops its bytes, while reading
      // the single record gives them back whole.
      expect((await outbox.list())[0].payload).toBe('{"job_id":"j1"}');
      expect((await outbox.record("a1"))?.payload).toBe('{"job_id":"j1","bytes_b64":"QUJD"}');
      // Nobody signed in means an empty owner list, which leaves just the records without an
      // owner. An outbox built without the owner option would list all six instead.
      signedIn = null;
      expect((await outbox.list()).map((r) => r.clientEventId)).toEqual(["anyone", "nobody"]);
    });
  });
});
