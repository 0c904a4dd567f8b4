// Benchmark figures, printed as a table. These are measurements, never pass/fail checks.
//
// Cases:
// - durable write of one row: one INSERT in autocommit mode (committed to storage
//   when the call resolves) through each SqlDriver implementation: better-sqlite3
//   in Node, and the sqlite-wasm worker in Chromium (through the harness page).
// - saveJobs, loadJobs and the slice of one day of 500 jobs through
//   SqliteLocalStore on each driver (bench/job_cache.ts).
// - ApiClient.send against a bare fetch of the same authenticated route on the
//   local backend (bench/api_client_overhead.ts); the medians and their ratio
//   follow in a second table.
// - AnalyticsClient.track with 500 events queued, until the rewritten state is
//   stored, through the file store in Node and in Chromium (bench/analytics_track.ts).
// - a 3 MB photo from the photo action to its committed outbox row, on both
//   drivers (bench/job_cache.ts).
// - one inbox reload with 500 notifications stored and a server page of 100,
//   on both drivers, live against the local backend (bench/notifications_reload.ts).
// - scaling and encoding a picked 4000 × 3000 photo in Chromium, at full speed
//   and with the CPU slowed 4× (bench/photo_scaling.ts).
// - JobsController.refresh of 500 jobs against the local backend: GET, parse,
//   merge, cache write and publish, 50 runs (bench/jobs_refresh.ts).
// - the demo build's initial JavaScript and CSS (gzip) and bundled font files,
//   with and without the Ionic side-effect marking (bench/bundle_size.ts).
// - the demo build's cold start, CPU slowed 4×, to the first frame of "/login"
//   and, with a session stored, of "/jobs", each over an empty Ionic page of
//   the harness site in the same run, medians of 10, with the floor pages
//   (the stack's pieces without the app's code, bench/floor) beside them
//   (bench/cold_start.ts).
// - the jobs inbox of a live build with 500 jobs over 30 days, CPU slowed 4×:
//   start to the first card, a search keystroke and a day-chip tap to the
//   updated list, and a cold start with a stored session beside an empty
//   Ionic page (bench/inbox_screen.ts).
// - the demo build's "/job/job-1001" opened from the jobs tab until the task
//   page is visible, CPU slowed 4×, 10 runs (bench/task_page_open.ts).
// - a 4000 × 3000 JPEG from the file chooser through the photo sheet to its
//   outbox record, and the PNG export of a 300 × 200 signature pad, CPU
//   slowed 4×, 10 runs each (bench/visit_close.ts).
// - a 10 MiB PDF through ComplianceController.markUploaded to its committed
//   outbox row in Chromium, with the page's peak heap + external beside its
//   value before, medians of 10 (bench/doc_upload.ts).
// - LedgerRepository.load with a history of 1,000 visits against the local
//   backend, and the parse and summary alone, 50 runs (bench/ledger_load.ts).
// - the backend requests per minute that the ledger's reload on every new job
//   list causes while the jobs tab of a live build polls, with nothing changed
//   and with a job changing every second (bench/ledger_reload.ts); printed in
//   a table of its own.
// - one 3 s foreground poll period with nothing changed, the inbox of 500 jobs
//   beneath an open task page, CPU slowed 4×: components drawn (task cards,
//   task page blocks, countdowns, the rest) and main-thread time, 10 periods
//   (bench/quiet_poll.ts); printed in a table of its own.
// - the unsent-data tab of a live build over 1,000 outbox records (200 of
//   them unsent 500 kB photos), CPU slowed 4×: time to every row shown and
//   the page's JS heap, medians of 10 (bench/sync_queue_screen.ts).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { NodeSqlDriver } from "../src/core/data/sql_driver_node";
import { launchProfile, newProfileDir } from "../e2e/browser";
import type { HarnessWindow } from "../e2e/harness/sql_driver_api";
import { jobCacheFigures, photoRecordFigures } from "./job_cache";
import { apiClientOverhead, printApiOverhead } from "./api_client_overhead";
import { printSyncFigures, syncBenchFigures } from "./bench_sync";
import { analyticsTrackFigures } from "./analytics_track";
import { photoScalingFigures } from "./photo_scaling";
import { inboxReloadFigures } from "./notifications_reload";
import { jobsRefreshFigures } from "./jobs_refresh";
import { bundleSizeFigures, loadedBeforeFirstCard, printBundleSizes, printLoadedBeforeFirstCard } from "./bundle_size";
import { buildAndServe, buildSite, demoSite, harnessSite } from "../e2e/builds";
import { coldStartFigures, printColdStart } from "./cold_start";
import { inboxScreenFigures, printInboxRatio } from "./inbox_screen";
import { taskPageOpenFigures } from "./task_page_open";
import { docUploadFigures, printDocUpload } from "./doc_upload";
import { ledgerLoadFigures } from "./ledger_load";
import { ledgerReloadFigures, printLedgerReload } from "./ledger_reload";
import { printQuietPoll, quietPollFigures } from "./quiet_poll";
import { visitCloseFigures } from "./visit_close";
import { printSyncQueueScreen, syncQueueScreenFigures } from "./sync_queue_screen";

const runs = 200;
const warmup = 20;

interface Figure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function nodeDurableWrites(): Promise<number[]> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-bench-"));
  try {
    const db = await new NodeSqlDriver(dir).open("bench_writes.db");
    await db.exec("CREATE TABLE w (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL)");
    // Same row as the harness page writes.
    const payload = JSON.stringify({ jobId: "job-0001", status: "EN_ROUTE", lat: 30.0444, lng: 31.2357, note: "x".repeat(120) });
    const times: number[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      const start = performance.now();
      await db.run("INSERT INTO w (kind, payload, created_at) VALUES (?, ?, ?)", ["jobTransition", payload, Date.now()]);
      if (i >= warmup) times.push(performance.now() - start);
    }
    await db.close();
    return times;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function chromiumDurableWrites(): Promise<number[]> {
  // Its own build directory, so that a browser test run at the same time keeps its files.
  const site = await buildAndServe({ ...harnessSite, name: "bench-harness" });
  const profile = newProfileDir();
  const context = await launchProfile(profile.dir);
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}sql_driver.html`);
    await page.waitForFunction(() => "sqlHarness" in window);
    return await page.evaluate(([n, w]) => (window as unknown as HarnessWindow).sqlHarness.timeWrites(n, w), [runs, warmup] as const);
  } finally {
    await context.close();
    profile.remove();
    await site.close();
  }
}

function printTable(figures: readonly Figure[]): void {
  const header = ["case", "where", "runs", "median ms", "p90 ms", "min ms", "max ms"];
  const rows = figures.map(({ benchCase, where, times }) => {
    const sorted = [...times].sort((a, b) => a - b);
    const ms = (v: number) => v.toFixed(3);
    return [benchCase, where, String(sorted.length), ms(median(sorted)), ms(quantile(sorted, 0.9)), ms(sorted[0]), ms(sorted[sorted.length - 1])];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i < 2 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`);
  for (const row of rows) console.log(line(row));
}

const figures: Figure[] = [
  { benchCase: "durable write of one row", where: "Node, better-sqlite3", times: await nodeDurableWrites() },
  { benchCase: "durable write of one row", where: "Chromium, sqlite-wasm worker (opfs-sahpool)", times: await chromiumDurableWrites() },
];
figures.push(...(await jobCacheFigures()));
figures.push(...(await photoRecordFigures()));
figures.push(...(await analyticsTrackFigures()));
figures.push(...(await photoScalingFigures()));
figures.push(...(await inboxReloadFigures()));
figures.push(...(await jobsRefreshFigures()));
const inboxScreen = await inboxScreenFigures();
figures.push(...inboxScreen.figures);
figures.push(...(await taskPageOpenFigures()));
figures.push(...(await visitCloseFigures()));
const docUpload = await docUploadFigures();
figures.push(docUpload);
figures.push(...(await ledgerLoadFigures()));
const apiOverhead = await apiClientOverhead();
figures.push(
  { benchCase: `authenticated GET ${apiOverhead.route}`, where: "Node, ApiClient.send, local backend", times: apiOverhead.send },
  { benchCase: `authenticated GET ${apiOverhead.route}`, where: "Node, bare fetch, same bearer header", times: apiOverhead.fetch },
);
printTable(figures);
console.log();
printApiOverhead(apiOverhead);
console.log();
printInboxRatio(inboxScreen);
console.log();
printDocUpload(docUpload);
console.log();
printSyncFigures(await syncBenchFigures());
console.log();
printBundleSizes(await bundleSizeFigures());
printLoadedBeforeFirstCard(await loadedBeforeFirstCard(await buildSite({ ...demoSite, name: "bench-demo-loaded" })));
console.log();
printColdStart(await coldStartFigures());
console.log();
printQuietPoll(await quietPollFigures());
console.log();
printSyncQueueScreen(await syncQueueScreenFigures());
console.log();
printLedgerReload(await ledgerReloadFigures());
