/*
 * Runs replay passes against an in-memory outbox and checks three things: what was sent, what the
 * report says and what was stored. `engine` enqueues the records and wires up handlers that log
 * each send in `calls` and answer from `outcomes`, or synced when an id has no entry. Single sends
 * are logged as a bare id and batches as a bracketed list, so one array shows both order and
 * grouping.
 */
import { describe, expect, it } from "vitest";
import { MemoryLocalStore } from "../data/memory_local_store";
import { LocalOutbox, OutboxKind, OutboxRecord, OutboxState, type OutboxKind as Kind } from "./outbox";
import { payloadJobId } from "./outbox_payload";
import { OutboxReplay, RETRY, SYNCED, SyncOutcome, type QueuedRecord, type Replayed, type ReplayTable } from "./outbox_replay";

// The engine over handlers that only say what they were given: the rules of
// a pass hold whatever the kinds are.

let clock = 0;
const rec = (kind: Kind, jobId: string | null, id: string, payload?: string) =>
  new OutboxRecord({
    clientEventId: id,
    kind,
    payload: payload ?? JSON.stringify(jobId === null ? {} : { job_id: jobId }),
    occurredAt: new Date(++clock),
  });

async function engine(records: OutboxRecord[], outcomes: Record<string, Replayed> = {}) {
  const outbox = new LocalOutbox(new MemoryLocalStore());
  for (const r of records) await outbox.enqueue(r);
  const calls: string[] = [];
  const keys = new Set<string>();
  const single = {
    replay: async ({ record }: QueuedRecord) => {
      calls.push(record.clientEventId);
      // Looked up at send time, so a test can change `outcomes` between passes.
      return outcomes[record.clientEventId] ?? SYNCED;
    },
  };
  const batch = {
    batched: true as const,
    send: async (items: readonly QueuedRecord[], key: string) => {
      // A set, so a key used for two requests would count once and show up in its size.
      keys.add(key);
      calls.push(`[${items.map((i) => i.record.clientEventId).join(",")}]`);
      return { outcomes: items.map((i) => [i, outcomes[i.record.clientEventId] ?? SYNCED] as const) };
    },
  };
  // Both batching kinds share one handler object. The engine compares handlers by identity, so
  // their records can join one run; two equal but separate objects would split it.
  const handlers: ReplayTable = { [OutboxKind.jobTransition]: batch, [OutboxKind.unsafeLeave]: batch, [OutboxKind.chat]: single };
  const replay = new OutboxReplay({ outbox, handlers, jobOf: payloadJobId });
  return { outbox, replay, calls, keys };
}

describe("OutboxReplay", () => {
  it("batches runs of a batching kind in order, holds back a job after a retry, and never sends a settled record again", async () => {
    const records = [
      rec(OutboxKind.jobTransition, "a", "t1"),
      rec(OutboxKind.unsafeLeave, "b", "t2"),
      rec(OutboxKind.chat, "a", "c1"),
      rec(OutboxKind.jobTransition, "a", "t3"),
      rec(OutboxKind.jobTransition, "b", "t4"),
      rec(OutboxKind.chat, "a", "c2"),
    ];
    const outcomes: Record<string, Replayed> = { c1: RETRY };
    const { outbox, replay, calls, keys } = await engine(records, outcomes);

    const report = await replay.pass(records);

    // c1's retry blocks job "a", so t3 and c2 wait, while t4 of job "b" still goes out when c2's
    // turn flushes the run.
    expect(calls).toEqual(["[t1,t2]", "c1", "[t4]"]);
    expect(keys.size).toBe(2);
    expect([...report.outcomes]).toEqual([
      ["t1", SyncOutcome.synced],
      ["t2", SyncOutcome.synced],
      ["c1", SyncOutcome.retry],
      ["t3", SyncOutcome.retry],
      ["t4", SyncOutcome.synced],
      ["c2", SyncOutcome.retry],
    ]);
    const stored = new Map((await outbox.all()).map((r) => [r.clientEventId, [r.state, r.attempts]]));
    // Held back without being sent, yet the failed mark still counts as an attempt.
    expect(stored.get("t3")).toEqual([OutboxState.failed, 1]);

    // Next pass: the retried record goes through, and its job's records follow it.
    delete outcomes.c1;
    // Emptied in place because the handlers hold this same array.
    calls.length = 0;
    await replay.pass(records);
    expect(calls).toEqual(["c1", "[t3]", "c2"]);
  });

  it("rejects with 422 a record of a kind without a handler or with an unreadable payload, and joins a replay in flight", async () => {
    const records = [rec(OutboxKind.photo, "a", "p1"), rec(OutboxKind.jobTransition, "a", "t1", "not json"), rec(OutboxKind.chat, "a", "c1")];
    const { outbox, replay, calls } = await engine(records);

    // `replay` registers c1 before the pass reads anything, so the pass joins it or finds it
    // settled. It stores nothing itself; the pass writes c1's synced state.
    const [alone, report] = await Promise.all([replay.replay(records[2]), replay.pass(records)]);

    expect(alone).toBe(SYNCED);
    // t1 enters a run, but with no readable payload in it no request is made.
    expect(calls).toEqual(["c1"]);
    expect(report.errors.get("p1")?.code).toBe("VALIDATION_FAILED");
    expect(report.errors.get("t1")?.status).toBe(422);
    expect((await outbox.all()).map((r) => r.state)).toEqual([OutboxState.rejected, OutboxState.rejected, OutboxState.synced]);
  });

  it("sends at most 50 records a request", async () => {
    const records = Array.from({ length: 120 }, (_, i) => rec(OutboxKind.jobTransition, `j${i}`, `t${i}`));
    const { replay, calls } = await engine(records);
    await replay.pass(records);
    // Two runs flush on reaching 50; the last 20 go out after the loop.
    expect(calls.map((c) => c.split(",").length)).toEqual([50, 50, 20]);
  });
});
