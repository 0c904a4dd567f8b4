// The on-site quotation: the draft lines on the phone, its submission (sent,
// or queued like a field action), and the wait for the customer's decision.

import { DEFAULT_CURRENCY, JobQuote, QuoteLine } from "../../../core/models/job";
import { JobStatus, isQuoteDecision } from "../../../core/models/job_status";
import { GateMessage, canEditQuote, canSubmitQuotation, quoteTotalPiastres, requireGate } from "../../../core/models/visit_gates";
import { parseEgpToPiastres, westernDigits } from "../../../core/format/amount";
import { BackendRoutes } from "../../../core/network/backend_routes";
import type { JsonMap } from "../../../core/network/json_util";
import { OutboxKind, OutboxRecord } from "../../../core/offline/outbox";
import { microsecondStamp, newUuidV4 } from "../../../core/util/ids";
import { ActionOutcome } from "./action_outcome";
import type { FieldSide } from "./job_side";
import { applyQuoteAck, repriceIfListChanged } from "./quotation";
import { settleWrittenAhead } from "./written_ahead";

/**
 * Both add methods test the length before they append, so a draft of 29 lines takes one more and a
 * draft of 30 takes none.
 */
export const MAX_QUOTE_LINES = 30;
const QUOTE_POLL_MS = 3_000;
const QUOTE_WAIT_MS = 120_000;

/** The body of one draft line in the quote request. */
export function quoteLineBody(line: QuoteLine): JsonMap {
  // The Arabic name stands in for the English one when a line has none, as with lines typed by
  // hand, so both descriptions are filled.
  const body: JsonMap = {
    description_ar: line.name,
    description_en: line.nameEn ?? line.name,
    quantity: line.quantity,
    unit_piastres: line.unitPiastres,
  };
  // The key is left out instead of being sent as null; its absence marks a line that did not come
  // from the price list.
  if (line.priceListItemId !== null) body.price_list_item_id = line.priceListItemId;
  return body;
}

/** A whole quantity of 1 to 999 typed in any digits, else null. */
export function quoteQuantityOf(text: string): number | null {
  // The digits are converted first because `\d` matches only 0 to 9. "007" gives 7, "0" passes the
  // pattern but fails the range, and "1000" fails on its four digits.
  const digits = westernDigits(text).trim();
  if (!/^\d{1,3}$/.test(digits)) return null;
  const n = Number(digits);
  return n >= 1 && n <= 999 ? n : null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Keeps no draft of its own: the lines live on the job in the side's list. Each edit builds a new
 * job with `copyWith`, replaces it in the list and then persists the list.
 */
export class QuoteDrafting {
  private readonly side: FieldSide;

  constructor(side: FieldSide) {
    this.side = side;
  }

  async addPriceListLine(jobId: string, itemId: string, quantity: number): Promise<void> {
    const job = this.side.list.require(jobId);
    const item = job.priceList.find((p) => p.id === itemId);
    // The `item!` uses below rely on `requireGate` not returning when its condition is false; the
    // compiler cannot narrow `item` through that call.
    requireGate(
      canEditQuote(job) &&
        item !== undefined &&
        Number.isInteger(quantity) &&
        quantity >= 1 &&
        quantity <= 999 &&
        job.quoteLines.length < MAX_QUOTE_LINES,
      GateMessage.quoteLine,
    );
    const line = new QuoteLine({
      id: `q-${microsecondStamp()}`,
      name: item!.nameAr,
      nameEn: item!.nameEn,
      priceListItemId: item!.id,
      quantity,
      unitPiastres: item!.unitPiastres,
    });
    this.side.list.replace(job.copyWith({ quoteLines: [...job.quoteLines, line] }));
    await this.side.list.persist();
  }

  async addQuoteLine(jobId: string, name: string, quantityText: string, unitPriceText: string): Promise<void> {
    const job = this.side.list.require(jobId);
    const quantity = quoteQuantityOf(quantityText);
    const price = parseEgpToPiastres(unitPriceText);
    const text = name.trim();
    requireGate(
      canEditQuote(job) &&
        text.length >= 1 &&
        text.length <= 200 &&
        quantity !== null &&
        price !== null &&
        price > 0 &&
        job.quoteLines.length < MAX_QUOTE_LINES,
      GateMessage.quoteLine,
    );
    // No price list id is passed, which is what later makes `submitQuote` treat the quotation as
    // custom.
    const line = new QuoteLine({ id: `q-${microsecondStamp()}`, name: text, quantity: quantity!, unitPiastres: price! });
    this.side.list.replace(job.copyWith({ quoteLines: [...job.quoteLines, line] }));
    await this.side.list.persist();
  }

  async removeQuoteLine(jobId: string, lineId: string): Promise<void> {
    const job = this.side.list.require(jobId);
    requireGate(canEditQuote(job), GateMessage.quoteLine);
    // An id that matches no line leaves the same lines in place; the job is still replaced and
    // persisted.
    this.side.list.replace(job.copyWith({ quoteLines: job.quoteLines.filter((l) => l.id !== lineId) }));
    await this.side.list.persist();
  }

  async submitQuote(jobId: string): Promise<ActionOutcome> {
    const { side } = this;
    const job = side.list.require(jobId);
    requireGate(canSubmitQuotation(job), GateMessage.quote);
    const total = quoteTotalPiastres(job.quoteLines);
    // One id serves as the request's `client_event_id`, the outbox record's id and, when live, the
    // local quote's id, so the acknowledgement can be matched to this submission.
    const id = newUuidV4();
    // A single line without a price list id is enough to send the whole quotation to the
    // supervisor first.
    const custom = job.quoteLines.some((l) => l.priceListItemId === null);
    // The version counts on from the job's current quote: none gives 1, version 2 gives 3.
    const local = new JobQuote({
      id: side.backend.live ? id : `demo-quote-${jobId}`,
      status: custom ? "AWAITING_SUPERVISOR" : "AWAITING_CUSTOMER",
      reviewReason: custom ? "CUSTOM_LINES" : null,
      version: (job.quote?.version ?? 0) + 1,
      totalPiastres: total,
      currency: DEFAULT_CURRENCY,
    });
    const optimistic = { status: JobStatus.quotePending, serverStatus: "QUOTE_PENDING", quote: local };
    // Demo mode stops here: the job takes the pending state in the list, and no record is queued.
    if (!side.backend.live) {
      side.list.replace(job.copyWith(optimistic));
      return ActionOutcome.done;
    }
    const body: JsonMap = {
      client_event_id: id,
      currency: DEFAULT_CURRENCY,
      lines: job.quoteLines.map(quoteLineBody),
      total_piastres: total,
    };
    if (job.quotePhotoIds.length > 0) body.photo_ids = [...job.quotePhotoIds];

    // As every live action: written ahead, then sent as its record's replay; the job's older records go first.
    const record = new OutboxRecord({
      clientEventId: id,
      kind: OutboxKind.quote,
      payload: JSON.stringify({ ...body, job_id: jobId }),
      occurredAt: new Date(),
    });
    // The record must be stored before anything is sent, so that a submission cut off midway still
    // has something to replay.
    await side.outbox.enqueue(record);
    return settleWrittenAhead(side, {
      jobId,
      record,
      send: () => side.backend.send("POST", BackendRoutes.jobQuote(jobId), body, id),
      // A quote that went out in a pass had its acknowledgement applied by the replay.
      onAck: (replyBody) => {
        if (replyBody !== "") applyQuoteAck(side, jobId, replyBody, id, total);
      },
      // The pending state goes onto the job as it is now, not onto the `job` read at the start,
      // which may have changed during the awaits.
      onQueued: () => side.list.update(jobId, (current) => current.copyWith(optimistic)),
      onRefused: async (error, direct) => {
        if (direct) await repriceIfListChanged(side, jobId, error);
      },
    });
  }

  /**
   * Polls the job's detail every 3 s for at most 120 s while its quotation
   * awaits the customer; true as soon as a decision arrived. `isCancelled` is
   * asked before and after each fetch, so a closed page stops it within one pass.
   */
  async awaitQuoteDecision(jobId: string, onTick: () => void, isCancelled: () => boolean): Promise<boolean> {
    const { side } = this;
    const start = side.list.byId(jobId);
    if (!side.backend.live || start === null || start.status !== JobStatus.quotePending) return false;
    const deadline = Date.now() + QUOTE_WAIT_MS;
    for (;;) {
      if (isCancelled()) return false;
      await side.fetchDetail(jobId);
      onTick();
      // Read again on each pass, because jobs in the list are replaced and not mutated; the object
      // read at the start would never show a decision.
      const job = side.list.byId(jobId);
      if (job === null) return false;
      if (isQuoteDecision(job.status)) return true;
      const quoteStatus = job.quote?.status;
      // These two outcomes are read from the quote itself, so they end the wait even if the job's
      // own status does not count as a decision.
      if (quoteStatus === "REJECTED" || quoteStatus === "EXPIRED") return true;
      if (isCancelled()) return false;
      const left = deadline - Date.now();
      if (left <= 0) return false;
      // The last sleep is cut to the time left. With 1,200 ms remaining it sleeps 1,200 ms,
      // fetches once more and then gives up.
      await sleep(Math.min(QUOTE_POLL_MS, left));
    }
  }
}
