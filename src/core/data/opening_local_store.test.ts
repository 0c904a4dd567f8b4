/*
 * Checks that the opening store holds calls back until its promise resolves, then runs them on the
 * inner store in call order, and passes later calls straight through.
 */
import { describe, expect, it } from "vitest";
import { OutboxRecord } from "../offline/outbox";
import { MemoryLocalStore } from "./memory_local_store";
import { OpeningLocalStore } from "./opening_local_store";

describe("OpeningLocalStore", () => {
  it("calls made while it opens wait for the store, then run on it in the order they were made", async () => {
    let open!: (store: MemoryLocalStore) => void;
    const inner = new MemoryLocalStore();
    // The promise runs its executor at once, so `open` is assigned before the first call below.
    const store = new OpeningLocalStore(new Promise((resolve) => (open = resolve)));
    const record = new OutboxRecord({ clientEventId: "e-1", kind: "jobTransition", payload: "{\"job_id\":\"job-1\"}", occurredAt: new Date(0) });
    // None of these four calls is awaited before `open`, since each would wait for ever.
    const written = store.upsertOutbox(record);
    const listed = store.pendingOutbox();
    const deleted = store.deleteOutbox(record.clientEventId);
    const after = store.pendingOutbox();
    expect(store.current).toBeNull();
    open(inner);
    await written;
    expect((await listed).map((r) => r.clientEventId)).toEqual([record.clientEventId]);
    await deleted;
    expect(await after).toEqual([]);
    expect(store.current).toBe(inner);
    await store.saveJobs([]);
    expect(await inner.loadJobs()).toEqual([]);
  });
});
