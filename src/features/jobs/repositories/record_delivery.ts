// How a field action's own record reaches the backend without overtaking the
// job's older records: a record written while the job still has records to
// replay goes out behind them, oldest first, in one pass.

import type { OutboxRecord } from "../../../core/offline/outbox";
import { RETRY, SyncOutcome, type OutboxReplay, type Replayed } from "../../../core/offline/outbox_replay";
import type { FieldSide } from "./job_side";

/**
 * The job's records still to replay (pending or failed), oldest first, from
 * the listing without payload bytes: the replay reads each record whole when
 * its turn comes.
 */
export async function jobBacklog(side: FieldSide, jobId: string): Promise<OutboxRecord[]> {
  return (await side.outbox.pendingList()).filter((r) => r.jobId === jobId);
}

/** Replays the job's pending records; true when none of them must be retried (refused ones do not block). */
export async function flushJob(side: FieldSide, jobId: string): Promise<boolean> {
  const backlog = await jobBacklog(side, jobId);
  if (backlog.length === 0) return true;
  return !(await side.pushSync(backlog)).anyRetry;
}

/**
 * Delivers a record just stored: alone when the job has nothing older to
 * replay, else in a pass over the job's records that holds it back behind
 * any that must be retried. Its outcome is stored either way.
 *
 * With `send` (a send-first action's own request, its record written ahead
 * of it), the job's older records go first, and the record is sent alone
 * through `send` once none of them must be retried. Only a success is
 * stored: a record left unsent or unanswered stays pending, as the action
 * queued it, and a refused one is its writer's to take back.
 */
export async function deliverRecord(
  side: FieldSide,
  replay: OutboxReplay,
  record: OutboxRecord,
  send?: () => Promise<Replayed>,
): Promise<Replayed> {
  const jobId = record.jobId;
  const backlog = jobId === null ? [] : await jobBacklog(side, jobId);
  const older = backlog.filter((r) => r.clientEventId !== record.clientEventId);
  if (send !== undefined) {
    if (older.length > 0 && (await side.pushSync(older)).anyRetry) return RETRY;
    const replayed = await replay.replay(record, send);
    if (replayed.outcome === SyncOutcome.synced) await replay.mark(record.clientEventId, replayed);
    return replayed;
  }
  if (older.length === 0) return replay.replayAndMark(record);
  const id = record.clientEventId;
  const report = await side.pushSync([...older, record]);
  const outcome = report.outcomes.get(id);
  return outcome === undefined ? RETRY : { outcome, error: report.errors.get(id) ?? null };
}
