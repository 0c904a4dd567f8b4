/*
 * Exercises the life of a price quotation through the jobs repository, from drafting lines to
 * submission, queueing, and the poll for the customer's decision. The tests run against a local
 * backend and share `backend` and `h`, which the harness callback assigns, so a helper works only
 * once that callback has run. A test first brings the seeded job to the arrived state with its
 * price list read, then adds the photos or photo counts a quotation needs, then lines, then
 * submits. Results are checked on several sides: the repository's job, the stored outbox records,
 * and the requests and state the backend holds.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalBackend } from "../../../../local_backend/server";
import { JobStatus } from "../../../core/models/job_status";
import { JobActionException } from "../../../core/network/api_error";
import { OutboxKind, OutboxState } from "../../../core/offline/outbox";
import { ActionOutcome } from "./action_outcome";
import { JobsRepository } from "./jobs_repository";
import { chat, pictureBytes, useHarness, type Harness } from "../../../../test/repository_harness";

let backend: LocalBackend;
let h: Harness;
useHarness((b, made) => {
  backend = b;
  h = made;
});

const QUOTE = "/v1/tech/jobs/{jobId}/quote";
const JOB = "job-1001";

/** The seeded quote job, arrived, with its price list read. */
async function arrivedQuoteJob(): Promise<void> {
  // The status is set on the backend before the load, so the repository reads the job as already
  // arrived. The price list is read last, for a job the repository then holds.
  backend.state.updateJob(JOB, { status: "ARRIVED", offer: null });
  await h.repo.load();
  await h.repo.fetchPriceList(JOB);
}

/** The photos a quotation needs, uploaded for real: one before photo and one quote photo. */
async function withPhotos(): Promise<void> {
  await h.repo.addBeforePhoto(JOB, pictureBytes());
  await h.repo.addQuotePhoto(JOB, pictureBytes(1500, 4));
}

/** The photo counts a quotation needs, without photo ids. */
function withPhotoCounts(): void {
  // Changes the repository's copy alone: nothing is uploaded, so the job gains counts but no photo
  // ids. That is why the payload of a queued quotation further down has no `photo_ids` key.
  h.repo.list.update(JOB, (job) => job.copyWith({ beforePhotos: 1, quotePhotos: 1 }));
}

describe("the draft", () => {
  // Prices are typed in pounds and kept in piastres, 100 to the pound: "0,5" with a decimal comma
  // gives 50. Rounding comes before the check for zero: "0.005" is 0.5 piastre and becomes 1,
  // while "0.004" is 0.4, becomes 0 and is refused. A quantity must be written as a whole number,
  // so "3.0" is refused although its value is whole.
  it.each([
    ["Arabic-Indic digits", "٣", "150", { quantity: 3, unitPiastres: 15000 }],
    ["a quantity among blanks", " 12 ", "0,5", { quantity: 12, unitPiastres: 50 }],
    ["the smallest price that rounds to a piastre", "1", "0.005", { quantity: 1, unitPiastres: 1 }],
    ["a quantity with decimals", "3.0", "150", null],
    ["a quantity of 0", "0", "150", null],
    ["a quantity of 1000", "1000", "150", null],
    ["no quantity", "", "150", null],
    ["a price that rounds to 0", "2", "0.004", null],
    ["a price of 0", "2", "0", null],
    ["a price that is no amount", "2", "abc", null],
  ])("reads a free-text line with %s", async (_name, quantity, price, expected) => {
    await arrivedQuoteJob();
    const before = h.repo.byId(JOB);

    const added = h.repo.addQuoteLine(JOB, "  تركيب محبس ", quantity, price);

    if (expected === null) {
      await expect(added).rejects.toThrow("quote line");
      // `toBe` compares identity: a refused line must leave the very same job object in place, not
      // an equal copy.
      expect(h.repo.byId(JOB)).toBe(before);
      return;
    }
    await added;
    const [line] = h.repo.byId(JOB)!.quoteLines;
    // The name comes back without its surrounding blanks, and a null `priceListItemId` marks the
    // line as free text. Re-pricing relies on that null to keep such a line at its own price.
    expect(line).toMatchObject({ name: "تركيب محبس", nameEn: null, priceListItemId: null, ...expected });
    expect(line.id).toMatch(/^q-\d{16}$/);
  });

  it.each([
    ["a name of blanks", "   ", null],
    ["a name of 201 characters", "ب".repeat(201), null],
    ["a name of 200 characters", "ب".repeat(200), 200],
  ])("takes a free-text line with %s only within 1 to 200 characters", async (_name, text, length) => {
    await arrivedQuoteJob();
    const added = h.repo.addQuoteLine(JOB, text, "1", "10");
    if (length === null) await expect(added).rejects.toThrow("quote line");
    else await added;
    expect(h.repo.byId(JOB)!.quoteLines.map((l) => l.name.length)).toEqual(length === null ? [] : [length]);
  });

  it.each([
    ["an item not on the list", "pl-999", 1],
    ["a withdrawn item", "pl-199", 1],
    ["a quantity of 0", "pl-101", 0],
    ["a quantity of 1000", "pl-101", 1000],
    ["a fractional quantity", "pl-101", 1.5],
  ])("refuses a price-list line with %s", async (_name, itemId, quantity) => {
    await arrivedQuoteJob();
    await expect(h.repo.addPriceListLine(JOB, itemId, quantity)).rejects.toThrow("quote line");
    expect(h.repo.byId(JOB)!.quoteLines).toEqual([]);
  });

  it("refuses a 31st line of either kind, and removes a line by its id", async () => {
    await arrivedQuoteJob();
    // The same item is added 30 times on purpose: equal items are not merged, so each call uses up
    // one of the 30 places.
    for (let i = 0; i < 30; i++) await h.repo.addPriceListLine(JOB, "pl-101", 1);

    await expect(h.repo.addPriceListLine(JOB, "pl-102", 1)).rejects.toThrow("quote line");
    await expect(h.repo.addQuoteLine(JOB, "عمل إضافي", "1", "10")).rejects.toThrow("quote line");

    const lines = h.repo.byId(JOB)!.quoteLines;
    expect(new Set(lines.map((l) => l.id)).size).toBe(30);
    await h.repo.removeQuoteLine(JOB, lines[4].id);
    // Removing the fifth line must leave the other 29 in their old order, even though all of them
    // are for the same item.
    expect(h.repo.byId(JOB)!.quoteLines.map((l) => l.id)).toEqual(lines.filter((_, i) => i !== 4).map((l) => l.id));
    // The draft lives in the job cache only.
    expect((await h.store.loadJobs()).find((j) => j.id === JOB)!.quoteLines).toHaveLength(29);
    expect(await h.outbox.all()).toEqual([]);
  });
});

describe("submission", () => {
  it("re-prices the draft after a price refusal, then submits it with its photo ids", async () => {
    await arrivedQuoteJob();
    await withPhotos();
    await h.repo.addPriceListLine(JOB, "pl-101", 2);
    await h.repo.addPriceListLine(JOB, "pl-102", 1);
    await h.repo.addQuoteLine(JOB, "عمل إضافي", "1", "50");
    const [repriced, , custom] = h.repo.byId(JOB)!.quoteLines;
    // These edits go straight into the backend's own list, after the draft was priced. The
    // repository still holds the old prices, so its next submission carries a stale one.
    const prices = backend.state.job(JOB)!.price_list;
    prices.find((p) => p.id === "pl-101")!.unit_piastres = 8000;
    prices.find((p) => p.id === "pl-102")!.active = false;

    const error = await h.repo.submitQuote(JOB).catch((e: unknown) => e);

    expect((error as JobActionException).error.code).toBe("QUOTE_LINE_PRICE_MISMATCH");
    // The refusal itself has already repaired the draft: the first line takes the new price of
    // 8000, the line for the withdrawn item is gone, and the free-text line keeps 5000. Line ids
    // and quantities survive.
    expect(h.repo.byId(JOB)!.quoteLines.map((l) => [l.id, l.priceListItemId, l.quantity, l.unitPiastres])).toEqual([
      [repriced.id, "pl-101", 2, 8000],
      [custom.id, null, 1, 5000],
    ]);
    expect(h.repo.byId(JOB)).toMatchObject({ status: JobStatus.arrived, quote: null });
    // A price refusal is final for that attempt, so no quote record may stay in the outbox to be
    // replayed with the old prices.
    expect((await h.outbox.all()).filter((r) => r.kind === OutboxKind.quote)).toEqual([]);

    expect(await h.repo.submitQuote(JOB)).toBe(ActionOutcome.done);

    const sent = backend.requests.last({ path: QUOTE })!;
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    const photoIds = h.repo.byId(JOB)!.quotePhotoIds;
    expect(photoIds).toHaveLength(1);
    // The total follows the repaired draft: 2 × 8000 + 1 × 5000 = 21000. The event id in the body
    // must equal the idempotency key of the request, and a free-text line carries no
    // `price_list_item_id`.
    expect(body).toEqual({
      client_event_id: sent.headers["idempotency-key"],
      currency: "EGP",
      lines: [
        {
          description_ar: "تغيير جلدة حنفية",
          description_en: "Tap washer replacement",
          quantity: 2,
          unit_piastres: 8000,
          price_list_item_id: "pl-101",
        },
        { description_ar: "عمل إضافي", description_en: "عمل إضافي", quantity: 1, unit_piastres: 5000 },
      ],
      total_piastres: 21000,
      photo_ids: [...photoIds],
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(["client_event_id", "currency", "lines", "total_piastres", "photo_ids"]);
    expect(h.repo.byId(JOB)).toMatchObject({
      status: JobStatus.quotePending,
      serverStatus: "QUOTE_PENDING",
      rowVersion: backend.state.job(JOB)!.row_version,
      syncPending: false,
      quote: { status: "AWAITING_SUPERVISOR", totalPiastres: 21000 },
    });
  });

  it.each([
    ["a free-text line", "its own request", "reply", true, "AWAITING_SUPERVISOR", "CUSTOM_LINES"],
    ["price-list lines only", "its own request", "reply", false, "AWAITING_CUSTOMER", null],
    ["a free-text line", "an older record of the job", "older record", true, "AWAITING_SUPERVISOR", "CUSTOM_LINES"],
  ])("queues a quotation with %s, when %s must be retried, under a local quotation", async (_name, _what, cause, freeText, status, reviewReason) => {
    await arrivedQuoteJob();
    withPhotoCounts();
    await h.repo.addPriceListLine(JOB, "pl-103", 1);
    if (freeText) await h.repo.addQuoteLine(JOB, "عمل إضافي", "2", "25");
    // A 503 calls for a retry, unlike a price refusal. In the other case the failing request is an
    // older chat message of the same job, which holds the quotation back.
    if (cause === "reply") backend.control.failWith("POST", QUOTE, 503);
    else {
      await h.outbox.enqueue(chat(JOB, "سأرسل العرض"));
      backend.control.failWith("POST", "/v1/tech/jobs/{jobId}/messages", 503);
    }

    expect(await h.repo.submitQuote(JOB)).toBe(ActionOutcome.queued);

    // With an older record still waiting, the quotation must not overtake it, so no quote request
    // goes out at all.
    expect(backend.requests.count({ path: QUOTE })).toBe(cause === "reply" ? 1 : 0);
    const record = (await h.outbox.all()).find((r) => r.kind === OutboxKind.quote)!;
    const payload = JSON.parse(record.payload) as Record<string, unknown>;
    // No quote photo ids, and no time of the action: the backend takes the body as it is.
    expect(Object.keys(payload)).toEqual(["client_event_id", "currency", "lines", "total_piastres", "job_id"]);
    // One list item at 18000 plus, with free text, 2 × 2500, which makes 23000.
    const total = 18000 + (freeText ? 5000 : 0);
    // `job_id` is stored for the replay, which builds the route from it and removes it from the
    // body before sending.
    expect(payload).toMatchObject({ client_event_id: record.clientEventId, total_piastres: total, job_id: JOB });
    // The direct request that failed does not count as an attempt of the record.
    expect(record).toMatchObject({ state: OutboxState.pending, attempts: 0 });
    expect(h.repo.byId(JOB)).toMatchObject({
      status: JobStatus.quotePending,
      serverStatus: "QUOTE_PENDING",
      syncPending: true,
      quote: { id: record.clientEventId, status, reviewReason, version: 1, totalPiastres: total, currency: "EGP" },
    });

    // Replayed later under the same id, it takes the backend's quotation.
    await h.repo.pushSync(await h.outbox.pending());
    // One effect under the record's id shows that the replay did not create a second quotation.
    expect(backend.state.effectCount(record.clientEventId)).toBe(1);
    expect(h.repo.byId(JOB)).toMatchObject({ status: JobStatus.quotePending, syncPending: false, quote: { status, totalPiastres: total } });
  });

  it("applies a quotation at once in demo mode, without a record", async () => {
    // With null in the backend's place the repository works locally. It shares the harness's store
    // and outbox, so what it queues can be read there.
    const repo = new JobsRepository(null, h.store, h.outbox);
    repo.setInsideFence("job-1003");
    await repo.transition("job-1003", JobStatus.arrived);
    await repo.addBeforePhoto("job-1003", pictureBytes());
    await repo.addQuotePhoto("job-1003", pictureBytes());
    await repo.addQuoteLine("job-1003", "تركيب سخان", "1", "450");

    expect(await repo.submitQuote("job-1003")).toBe(ActionOutcome.done);

    expect(repo.byId("job-1003")).toMatchObject({
      status: JobStatus.quotePending,
      quote: { id: "demo-quote-job-1003", status: "AWAITING_SUPERVISOR", reviewReason: "CUSTOM_LINES", totalPiastres: 45000 },
    });
    // The transition and both photos are recorded even here; only the quotation leaves no record.
    expect((await h.outbox.all()).map((r) => r.kind)).toEqual([OutboxKind.jobTransition, OutboxKind.photo, OutboxKind.photo]);
    expect(backend.requests.count()).toBe(0);
  });
});

describe("waiting for the customer's decision", () => {
  // `poll` installs fake timers and leaves them on, so they are undone here even when a test
  // fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A submitted quotation awaiting the customer, and the detail reads of the poll counted from here. */
  async function submitted(): Promise<() => number> {
    await arrivedQuoteJob();
    withPhotoCounts();
    await h.repo.addPriceListLine(JOB, "pl-101", 1);
    expect(await h.repo.submitQuote(JOB)).toBe(ActionOutcome.done);
    // Forgets the requests made during setup, so the returned counter sees the poll's reads alone.
    backend.requests.clear();
    return () => backend.requests.count({ method: "GET", path: "/v1/tech/jobs/{jobId}" });
  }

  /**
   * Runs the poll under a fake clock. The requests take real time; each wait
   * between two reads is skipped as soon as it starts (right after onTick).
   */
  async function poll(
    onRead: (n: number) => void = () => undefined,
    isCancelled: () => boolean = () => false,
  ): Promise<{ decided: boolean; ticks: number; waitedMs: number }> {
    // `setImmediate` stays real: the loop below uses it to give actual network replies time to
    // arrive while the faked clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const start = Date.now();
    let ticks = 0;
    let asleep = false;
    let done = false;
    const onTick = (): void => {
      ticks++;
      asleep = true;
      onRead(ticks);
    };
    const waiting = h.repo.awaitQuoteDecision(JOB, onTick, isCancelled).finally(() => {
      done = true;
    });
    while (!done) {
      await new Promise((resolve) => setImmediate(resolve));
      // The clock moves only after a tick, and once per tick. Advancing it on every turn could
      // fire timers while a request is still under way.
      if (asleep && !done) {
        asleep = false;
        await vi.advanceTimersToNextTimerAsync();
      }
    }
    // `Date` is faked too, so the difference holds the skipped waits and none of the real time the
    // requests took.
    return { decided: await waiting, ticks, waitedMs: Date.now() - start };
  }

  it.each([
    ["the customer's approval", "APPROVED", JobStatus.inProgress],
    ["the customer's rejection", "REJECTED", JobStatus.quotePending],
  ] as const)("ends true at the first read after %s", async (_name, decision, status) => {
    const reads = await submitted();

    // The decision falls right after the second read, so the third one finds it: two waits of 3 s
    // give 6000 ms. A rejection also ends the poll with true, since the result tells that a
    // decision came, not which one.
    const result = await poll((n) => {
      if (n === 2) backend.state.decideQuote(JOB, decision);
    });

    expect(result).toEqual({ decided: true, ticks: 3, waitedMs: 6_000 });
    expect(reads()).toBe(3);
    expect(h.repo.byId(JOB)).toMatchObject({ status, quote: { status: decision } });
  });

  it("ends false after 120 s without a decision, reading every 3 s", async () => {
    const reads = await submitted();
    // 120 s hold 40 waits of 3 s, and a read stands at both ends, hence 41.
    expect(await poll()).toEqual({ decided: false, ticks: 41, waitedMs: 120_000 });
    expect(reads()).toBe(41);
  });

  it.each([
    ["before the first read", true, 0],
    ["during the first read", false, 1],
  ])("stops quietly when cancelled %s", async (_name, cancelledAtOnce, expectedReads) => {
    const reads = await submitted();
    let cancelled = cancelledAtOnce;
    const result = await poll(
      () => {
        // Runs on the first tick, so the poll must notice the cancellation before it starts a
        // wait; `waitedMs` stays 0. When cancelled from the outset, this callback is not reached.
        cancelled = true;
      },
      () => cancelled,
    );
    expect(result).toEqual({ decided: false, ticks: expectedReads, waitedMs: 0 });
    expect(reads()).toBe(expectedReads);
  });
});
