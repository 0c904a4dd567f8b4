// The ledger's load as the earnings and history screens trigger it, with a
// history of 1,000 past visits: LedgerRepository.load against the in-process
// local backend (three earnings GETs, the history GET, parse, summary), and
// the parse and summary alone over the same replies. Measurements only.
//
// Run alone with `npx tsx bench/ledger_load.ts`, or call `ledgerLoadFigures()`.

import { pathToFileURL } from "node:url";
import { startLocalBackend } from "../local_backend/server";
import { liveTokenStore } from "../test/live_session";
import { ApiClient } from "../src/core/network/api_client";
import { BackendRoutes } from "../src/core/network/backend_routes";
import { demoVisits, parseEarningsPeriod, parseHistoryPayload, summaryFromPeriods } from "../src/features/orders/models/ledger";
import { LedgerRepository } from "../src/features/orders/repositories/ledger_repository";

const VISITS = 1000;
const runs = 50;
const warmup = 5;
/**
 * Picked by i % 5 when the history is filled, so the copies spread almost evenly over the five: i
 * = 1 gives CANCELLED_BY_OPS, i = 5 gives COMPLETED again.
 */
const STATUSES = ["COMPLETED", "CANCELLED_BY_OPS", "CANCELLED_BY_CUSTOMER", "CREATED", "FAILED_VISIT"];

export interface LedgerFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

/**
 * Runs the callback 55 times in sequence and returns the last 50 durations in milliseconds. It
 * takes plain functions as well as async ones, since await passes a non-promise value through; the
 * load and the parse are thus measured the same way.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = performance.now();
    await run();
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times;
}

export async function ledgerLoadFigures(): Promise<LedgerFigure[]> {
  const backend = await startLocalBackend({ port: 0 });
  try {
    // The seeded past job, copied with outcomes of every kind until the history holds 1,000.
    const template = backend.state.job("job-0999")!;
    const day = 86_400_000;
    // Starts at 1 because the seeded job is the first of the 1,000; the loop adds 999 copies,
    // job-h0001 to job-h0999. Copy i is scheduled i days back, so no two copies share a start
    // time.
    for (let i = 1; i < VISITS; i++) {
      const job = structuredClone(template);
      backend.state.addJob({
        ...job,
        id: `job-h${String(i).padStart(4, "0")}`,
        job_number: `VT-H${i}`,
        status: STATUSES[i % STATUSES.length],
        scheduled_start: new Date(Date.now() - i * day).toISOString(),
      });
    }
    // Forty lines of 38250 each, even indexes PENDING and odd ones SETTLED. The totals below are
    // written by hand to match, so a change to the amount, the count or the alternation has to be
    // carried over to them.
    const lines = Array.from({ length: 40 }, (_, i) => ({ job_number: `VT-H${i}`, net_piastres: 38250, status: i % 2 ? "SETTLED" : "PENDING" }));
    const book = backend.state.account().earnings;
    book.today = { net_piastres: 38250, outstanding_piastres: 38250, lines: lines.slice(0, 1) };
    // Seven lines make 7 × 38250 = 267750. Indexes 0, 2, 4 and 6 are pending, so 4 × 38250 =
    // 153000 is outstanding.
    book.week = { net_piastres: 267750, outstanding_piastres: 153000, lines: lines.slice(0, 7) };
    // All 40 lines make 1530000, and the 20 pending ones 765000. The deduction is listed beside
    // the net amount, which stays the plain sum of the lines.
    book.month = { net_piastres: 1530000, outstanding_piastres: 765000, lines, deductions: [{ reason_code: "PENALTY", amount_piastres: 5000 }] };

    const client = new ApiClient({ apiBaseUrl: backend.url }, await liveTokenStore(backend, "bench-device"));
    const repository = new LedgerRepository(client, BackendRoutes.earnings, BackendRoutes.jobsHistory, demoVisits);
    // An untimed load that proves the whole history comes through before anything is measured.
    const first = await repository.load([]);
    if (first.visits.length !== VISITS) throw new Error(`expected ${VISITS} visits, got ${first.visits.length}`);
    const load = await timed(() => repository.load([]));

    // Promise.all keeps the order of its input, not of arrival, and the destructuring below
    // depends on that: the three periods first, the history last.
    const bodies = await Promise.all(
      [...(["today", "week", "month"] as const).map((period) => client.getJson(BackendRoutes.earnings, { query: { period } })), client.getJson(BackendRoutes.jobsHistory)],
    );
    const [today, week, month, history] = bodies.map((body) => body!);
    // Works on the replies already fetched, so no request falls inside the clock. Each round
    // parses all four anew; subtracting this figure from the load's gives a rough idea of what the
    // requests cost.
    const parse = await timed(() => {
      const summary = summaryFromPeriods(parseEarningsPeriod(today), parseEarningsPeriod(week), parseEarningsPeriod(month));
      return summary.copyWith({ visits: parseHistoryPayload(history)! });
    });
    // Only for the label: a length of 512000 would read as 500 KB.
    const kb = Math.round(history.length / 1024);
    return [
      { benchCase: `LedgerRepository.load, history of ${VISITS} visits (4 GETs, parse, summary)`, where: "Node, local backend", times: load },
      { benchCase: `parse and summary of the same replies (history ${kb} KB)`, where: "Node", times: parse },
    ];
  } finally {
    await backend.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const figure of await ledgerLoadFigures()) {
    // Sorts a copy, as times is readonly and sort works in place. The comparator is needed because
    // the default order compares as text and would put 10 before 9.
    const sorted = [...figure.times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    console.log(`${figure.benchCase}, ${figure.where}: median ${median.toFixed(2)} ms of ${sorted.length} (min ${sorted[0].toFixed(2)}, max ${sorted[sorted.length - 1].toFixed(2)})`);
  }
}
