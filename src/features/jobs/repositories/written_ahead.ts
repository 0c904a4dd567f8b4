// A send-first action's record, stored before its request, settled by the
// request's answer: the backend took it (the job takes the acknowledgement),
// refused it (the record is taken back and the refusal reaches the caller, as
// if nothing had been queued), or gave no answer (the record waits in the
// outbox and the job shows the action queued).

import type { ApiResult } from "../../../core/network/api_client";
import { JobActionException } from "../../../core/network/api_error";
import type { OutboxRecord } from "../../../core/offline/outbox";
import { SyncOutcome, replyOutcome, validationFailed } from "../../../core/offline/outbox_replay";
import { ActionOutcome } from "./action_outcome";
import type { FieldSide } from "./job_side";

export interface WrittenAhead {
  readonly jobId: string;
  /** The action's record, already stored. */
  readonly record: OutboxRecord;
  /** The action's own request, under the record's id as its key. */
  readonly send: () => Promise<ApiResult | null>;
  /** Applies the acknowledgement to the job: the reply's body, or "" when the record went out in a pass. */
  readonly onAck: (replyBody: string) => void;
  /** Applies the queued action to the job. */
  readonly onQueued: () => void;
  /** After a refusal, before it reaches the caller; `direct` when it answered the action's own request. */
  readonly onRefused?: (error: JobActionException["error"], direct: boolean) => Promise<void>;
}

export async function settleWrittenAhead(side: FieldSide, action: WrittenAhead): Promise<ActionOutcome> {
  const before = side.list.require(action.jobId);
  let reply: ApiResult | null = null;
  const replayed = await side.deliver(action.record, async () => {
    reply = await action.send();
    return replyOutcome(reply);
  });
  const direct = reply as ApiResult | null;
  switch (replayed.outcome) {
    case SyncOutcome.synced:
      action.onAck(direct?.body ?? "");
      side.list.update(action.jobId, (job) => job.copyWith({ syncPending: false, syncErrorCode: null }));
      await side.list.persist();
      return ActionOutcome.done;
    case SyncOutcome.rejected: {
      // Refused at once: never queued, so it never lists as refused; the job keeps its flags of before.
      await side.outbox.remove(action.record.clientEventId);
      const now = side.list.byId(action.jobId);
      if (now !== null && (now.syncPending !== before.syncPending || now.syncErrorCode !== before.syncErrorCode)) {
        side.list.replace(now.copyWith({ syncPending: before.syncPending, syncErrorCode: before.syncErrorCode }));
        await side.list.persist();
      }
      const error = replayed.error ?? validationFailed();
      await action.onRefused?.(error, direct !== null);
      throw new JobActionException(error);
    }
    case SyncOutcome.retry:
      action.onQueued();
      side.list.update(action.jobId, (job) => job.copyWith({ syncPending: true, syncErrorCode: null }));
      await side.list.persist();
      return ActionOutcome.queued;
  }
}
