// The quotation's way back from the backend: what an accepted quote does to
// its job, the re-pricing of the draft after a price refusal, and the replay
// of a queued quote.

import { DEFAULT_CURRENCY, JobQuote, QuoteLine } from "../../../core/models/job";
import type { ApiError } from "../../../core/network/api_error";
import { parseQuoteSubmitAck } from "../../../core/network/codec_jobs";
import { BackendRoutes } from "../../../core/network/backend_routes";
import type { JsonMap } from "../../../core/network/json_util";
import { payloadText } from "../../../core/offline/outbox_payload";
import {
  SYNCED,
  SyncOutcome,
  replyFailure,
  unsendable,
  validationFailed,
  type QueuedRecord,
  type Replayed,
  type SingleReplay,
} from "../../../core/offline/outbox_replay";
import { withServerStatus, type JobSide } from "./job_side";
import { rejectOnJob } from "./status_batch";

const REPRICE_CODES = new Set(["QUOTE_LINE_PRICE_MISMATCH", "VALIDATION_FAILED"]);

/** An accepted quote: the job moves to the backend's status and holds the quotation the reply describes. */
export function applyQuoteAck(side: JobSide, jobId: string, replyBody: string, clientEventId: string, totalPiastres: number): void {
  const ack = parseQuoteSubmitAck(replyBody);
  side.list.update(jobId, (job) => {
    const moved = withServerStatus(job, ack?.jobStatus ?? "QUOTE_PENDING", ack?.rowVersion ?? null);
    const quote =
      ack?.quote ??
      new JobQuote({ id: clientEventId, status: "AWAITING_CUSTOMER", totalPiastres, currency: DEFAULT_CURRENCY });
    return moved.copyWith({ quote, syncPending: false, syncErrorCode: null });
  });
}

/** After a price refusal: the price list is read again and the draft re-priced against it. */
export async function repriceIfListChanged(side: JobSide, jobId: string, error: ApiError): Promise<void> {
  if (!REPRICE_CODES.has(error.code) || side.list.byId(jobId) === null) return;
  side.list.update(jobId, (job) => job.copyWith({ priceList: [] }));
  await side.fetchPriceList(jobId);
  const job = side.list.byId(jobId);
  if (job === null) return;
  if (job.priceList.length > 0) {
    // A line of the list takes the list's price again; a line whose item left the list goes.
    const lines = job.quoteLines.flatMap((line) => {
      if (line.priceListItemId === null) return [line];
      const item = job.priceList.find((p) => p.id === line.priceListItemId);
      return item === undefined ? [] : [new QuoteLine({ ...line, unitPiastres: item.unitPiastres })];
    });
    side.list.replace(job.copyWith({ quoteLines: lines }));
  }
  await side.list.persist();
}

export function quoteReplay(side: JobSide): SingleReplay {
  return {
    async replay({ record, payload }: QueuedRecord): Promise<Replayed> {
      const jobId = payloadText(payload, "job_id");
      if (jobId === null) return unsendable();
      const body: JsonMap = { ...payload };
      delete body["job_id"];
      const result = await side.backend.send("POST", BackendRoutes.jobQuote(jobId), body, record.clientEventId);
      const failure = replyFailure(result);
      if (failure !== null) {
        if (failure.outcome === SyncOutcome.rejected) await rejectOnJob(side, jobId, failure.error ?? validationFailed());
        if (failure.error !== null) await repriceIfListChanged(side, jobId, failure.error);
        return failure;
      }
      const total = payload["total_piastres"];
      applyQuoteAck(side, jobId, result!.body, record.clientEventId, typeof total === "number" && Number.isFinite(total) ? total : 0);
      return SYNCED;
    },
  };
}
