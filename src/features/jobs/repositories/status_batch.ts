// Status actions (transitions, failed visits, unsafe leaves) replay together
// through "/v1/tech/sync": the event of each stored record, one request for a
// run of them, and what an accepted or refused event does to its job.

import { ApiError } from "../../../core/network/api_error";
import { parseSyncResults, type SyncEventResult } from "../../../core/network/codec_sync";
import { BackendRoutes } from "../../../core/network/backend_routes";
import { jsonDouble, type JsonMap } from "../../../core/network/json_util";
import { OutboxKind, type OutboxRecord } from "../../../core/offline/outbox";
import { payloadJobId, payloadText } from "../../../core/offline/outbox_payload";
import {
  RETRY,
  SYNCED,
  SyncOutcome,
  replyFailure,
  unsendable,
  validationFailed,
  type BatchReplay,
  type BatchResult,
  type QueuedRecord,
  type Replayed,
} from "../../../core/offline/outbox_replay";
import { isSuccess } from "./jobs_backend";
import { withServerStatus, type JobSide } from "./job_side";

/** Given to a batch event the backend refused without saying why. */
export function invalidTransition(): ApiError {
  return new ApiError({ status: 409, code: "INVALID_STATE_TRANSITION" });
}

/**
 * The sync-batch event of a stored status action, keys in the backend's
 * order and optional ones only when present; null when the payload names no
 * job or lacks what its kind needs.
 */
export function syncEvent(record: OutboxRecord, map: JsonMap): JsonMap | null {
  const jobId = payloadJobId(map);
  if (jobId === null) return null;
  const kind = payloadText(map, "kind") ?? (record.kind === OutboxKind.unsafeLeave ? "FAILED_VISIT" : "TRANSITION");
  const toStatus = payloadText(map, "to_status");
  const reasonCode = payloadText(map, "reason_code");
  if (kind === "TRANSITION" && toStatus === null) return null;
  if (kind === "FAILED_VISIT" && reasonCode === null) return null;

  const event: JsonMap = {
    client_event_id: payloadText(map, "client_event_id") ?? record.clientEventId,
    job_id: jobId,
    kind,
  };
  if (toStatus !== null) event.to_status = toStatus;
  const lat = jsonDouble(map.lat);
  const lng = jsonDouble(map.lng);
  if (lat !== null && lng !== null) {
    event.lat = lat;
    event.lng = lng;
  }
  if (reasonCode !== null) event.reason_code = reasonCode;
  const reason = payloadText(map, "reason");
  if (reason !== null) event.reason = reason;
  if (typeof map.confirmed === "boolean") event.confirmed = map.confirmed;
  const note = payloadText(map, "mismatch_note");
  if (note !== null) event.mismatch_note = note;
  event.occurred_at = payloadText(map, "occurred_at") ?? record.occurredAt.toISOString();
  return event;
}

/** An accepted status action: the job is in step with the backend again. */
function acceptOnJob(side: JobSide, jobId: string | null, result: SyncEventResult): void {
  side.list.update(jobId, (job) => {
    const inStep = job.copyWith({ syncPending: false, syncErrorCode: null });
    return result.jobStatus === null ? inStep : withServerStatus(inStep, result.jobStatus, result.rowVersion);
  });
}

/** The job part of a refusal; the detail fetch is left to the caller, once per job. */
function flagRejected(side: JobSide, jobId: string | null, error: ApiError, refetch: Set<string>): void {
  if (jobId === null || side.list.byId(jobId) === null) return;
  side.list.update(jobId, (job) => job.copyWith({ syncPending: false, syncErrorCode: error.code }));
  refetch.add(jobId);
}

/** A refused record: the job shows the refusal, and its detail is read again so the backend's state replaces the optimistic one. */
export async function rejectOnJob(side: JobSide, jobId: string | null, error: ApiError): Promise<void> {
  const refetch = new Set<string>();
  flagRejected(side, jobId, error, refetch);
  for (const id of refetch) await side.fetchDetail(id);
}

/** The handler of the status-action kinds: their records travel together. */
export function statusBatchReplay(side: JobSide): BatchReplay {
  return {
    batched: true,
    async send(items: readonly QueuedRecord[], idempotencyKey: string): Promise<BatchResult> {
      const outcomes: [QueuedRecord, Replayed][] = [];
      const refetch = new Set<string>();
      const afterMarks = async (): Promise<void> => {
        for (const jobId of refetch) await side.fetchDetail(jobId);
      };
      const reject = (item: QueuedRecord, error: ApiError): void => {
        outcomes.push([item, { outcome: SyncOutcome.rejected, error }]);
        flagRejected(side, item.jobId, error, refetch);
      };

      const events: JsonMap[] = [];
      // Records by the id their event carries; two records naming one event share its result.
      const sent = new Map<string, QueuedRecord[]>();
      for (const item of items) {
        const event = syncEvent(item.record, item.payload);
        if (event === null) {
          // It can never be sent: refused for good, and the job's optimistic state goes.
          reject(item, unsendable().error!);
          continue;
        }
        events.push(event);
        const id = event.client_event_id as string;
        sent.set(id, [...(sent.get(id) ?? []), item]);
      }
      if (events.length === 0) return { outcomes, afterMarks };

      const result = await side.backend.send("POST", BackendRoutes.sync, { events }, idempotencyKey);
      const results = isSuccess(result) ? parseSyncResults(result.body) : null;
      if (results === null) {
        // One fate for the whole batch; a 2xx that can't be read is retried like no answer.
        const failure = isSuccess(result) ? RETRY : replyFailure(result)!;
        for (const item of [...sent.values()].flat()) {
          if (failure.outcome === SyncOutcome.rejected) reject(item, failure.error ?? validationFailed());
          else outcomes.push([item, failure]);
        }
        return { outcomes, afterMarks };
      }
      const settled = new Set<string>();
      for (const r of results) {
        const named = sent.get(r.clientEventId);
        if (named === undefined || settled.has(r.clientEventId)) continue;
        settled.add(r.clientEventId);
        for (const item of named) {
          if (r.accepted) {
            outcomes.push([item, SYNCED]);
            acceptOnJob(side, item.jobId, r);
          } else {
            reject(item, r.error ?? invalidTransition());
          }
        }
      }
      for (const [id, named] of sent) if (!settled.has(id)) for (const item of named) outcomes.push([item, RETRY]);
      return { outcomes, afterMarks };
    },
  };
}
