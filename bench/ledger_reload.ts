// Benchmark: the backend requests that the ledger's reload on every new job
// list causes while the jobs tab polls (every 3 s), in a live build over the
// in-process local backend. The earnings tab has been opened once, so its
// page (and the ledger it watches) stays on the stack beneath the jobs tab.
// Two windows of 30 s, each scaled to a minute:
// - nothing changes on the backend: a poll that brings the same list
//   publishes nothing, so the ledger loads nothing;
// - a job changes every second: every poll brings a new list, and each new
//   list costs the ledger its four GETs (today, week, month, history).
// Figures only, never pass/fail.
//
// Run alone with `npx tsx bench/ledger_reload.ts`, or call `ledgerReloadFigures()`.

import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { startLocalBackend, type LocalBackend } from "../local_backend/server";
import { launchBrowser } from "../e2e/browser";
import { buildAndServe, liveSite } from "../e2e/builds";
import { goInApp, openSignedIn, settled } from "../e2e/app_session";
import { BackendRoutes } from "../src/core/network/backend_routes";

const WINDOW_MS = 30_000;

export interface LedgerReloadFigure {
  readonly scenario: string;
  /** Per minute. */
  readonly listGets: number;
  readonly earningsGets: number;
  readonly historyGets: number;
}

function perMinute(count: number): number {
  return (count * 60_000) / WINDOW_MS;
}

async function measure(backend: LocalBackend, scenario: string, page: Page): Promise<LedgerReloadFigure> {
  backend.requests.clear();
  await page.waitForTimeout(WINDOW_MS);
  const count = (path: string) => backend.requests.count({ method: "GET", path });
  return {
    scenario,
    listGets: perMinute(count(BackendRoutes.jobs)),
    earningsGets: perMinute(count(BackendRoutes.earnings)),
    historyGets: perMinute(count(BackendRoutes.jobsHistory)),
  };
}

export async function ledgerReloadFigures(): Promise<LedgerReloadFigure[]> {
  const backend = await startLocalBackend({ port: 0 });
  const browser = await launchBrowser();
  // A build directory of its own, so that a browser test run at the same time keeps its files.
  const site = await buildAndServe({ ...liveSite(backend.url), name: "bench-ledger-live" });
  try {
    const app = await openSignedIn(browser, site.url);
    try {
      const { page } = app;
      await page.locator('[data-testid="analytics-not-now"]:visible').first().click();
      await goInApp(page, "/earnings");
      await page.locator('[data-testid="earnings-due"]:visible').waitFor();
      await goInApp(page, "/jobs");
      await page.locator('[data-testid="jobs-inbox-screen"]:visible').waitFor();
      await settled(page);

      const figures = [await measure(backend, "jobs tab polling, nothing changes", page)];
      let edits = 0;
      const job = backend.state.job("job-1002")!;
      const changing = setInterval(() => {
        job.service_name_en = `Home air-conditioner service ${++edits}`;
      }, 1_000);
      try {
        figures.push(await measure(backend, "jobs tab polling, a job changes every second", page));
      } finally {
        clearInterval(changing);
      }
      return figures;
    } finally {
      await app.context.close();
    }
  } finally {
    await site.close();
    await browser.close();
    await backend.close();
  }
}

export function printLedgerReload(figures: readonly LedgerReloadFigure[]): void {
  console.log("Ledger reloads caused by the jobs tab's poll, live build, earnings tab opened once (requests per minute):");
  console.log("| scenario | job list GETs | earnings GETs | history GETs |");
  console.log("|:--|--:|--:|--:|");
  for (const f of figures) console.log(`| ${f.scenario} | ${f.listGets} | ${f.earningsGets} | ${f.historyGets} |`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printLedgerReload(await ledgerReloadFigures());
}
