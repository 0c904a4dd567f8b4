// The jobs inbox in Chromium with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate): a live build over the in-process local
// backend holding 500 jobs spread over 30 days. Measurements only:
// - start to the first card: a reload of the signed-in app, from navigation
//   start until a task card is on screen (the frame after it was drawn);
// - a search keystroke to the updated list, over all 500 jobs and over
//   today's jobs;
// - a day-chip tap to that day's list;
// - cold start with a stored session: in a fresh browser context, the load
//   after one that signed in (and filled the HTTP cache), to the first task
//   card, beside the same for the harness site's empty Ionic page, and their
//   ratio.
// Each is the median of 10 runs after one untimed run.
//
// Run alone with `npx tsx bench/inbox_screen.ts`, or call `inboxScreenFigures()`.

import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { startLocalBackend, type LocalBackend } from "../local_backend/server";
import { launchBrowser } from "../e2e/browser";
import { buildAndServe, harnessSite, liveSite } from "../e2e/builds";
import type { ServedSite } from "../e2e/static_server";

const JOBS = 500;
const DAYS = 30;
const RUNS = 10;
const CPU_RATE = 4;
const PHONE = "01012345678";
const CODE = "123456";

export interface InboxFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

export interface InboxFigures {
  readonly figures: readonly InboxFigure[];
  /** Median cold start to the first card over the median cold start of the empty Ionic page; null when not measured. */
  readonly coldRatio: number | null;
  /** The same on the Slow 4G profile. */
  readonly coldRatioSlow4g: number | null;
  /** What could not be measured, and why. */
  readonly notes: readonly string[];
}

/** The empty Ionic page of the harness site. */
const EMPTY_SELECTOR = '[data-testid="empty-ionic"]';

const WHERE = `Chromium, CPU slowed ${CPU_RATE}×, live build, ${JOBS} jobs`;

/** The seeded jobs of every status, copied until the technician has 500, over 30 days around today. */
export function seedJobs(backend: LocalBackend): void {
  const templates = ["job-1001", "job-1002", "job-1003", "job-1004", "job-0999"].map((id) => structuredClone(backend.state.job(id)!));
  for (const t of templates) backend.state.jobs.delete(t.id);
  const today = new Date();
  for (let i = 0; i < JOBS; i++) {
    const template = structuredClone(templates[i % templates.length]);
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS / 2 + (i % DAYS), 8 + (i % 10), 0);
    const end = new Date(start.getTime() + 2 * 3_600_000);
    backend.state.addJob({
      ...template,
      id: `job-b${String(i).padStart(4, "0")}`,
      job_number: `BN-${String(i + 1).padStart(4, "0")}`,
      scheduled_start: start.toISOString(),
      scheduled_end: end.toISOString(),
    });
  }
}

function dayKey(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, "0");
  return `day-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// Installed in every page: the time (from navigation start) at which the
// first task card (or the empty page's page) has been drawn.
const READY_SCRIPT = `(() => {
  const selector = '[data-testid^="task-card-"], [data-testid="empty-ionic"]';
  const check = () => {
    if (window.__readyAt !== undefined || !document.querySelector(selector)) return false;
    window.__readyAt = null;
    requestAnimationFrame(() => setTimeout(() => { window.__readyAt = performance.now(); }, 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// The time from the first key or pointer press after arming until the inbox
// list has changed (its heading, count or cards) and that frame was drawn.
// The countdowns' ticks change text inside cards but not these.
const ARM_SCRIPT = `window.__arm = () => {
  const list = document.querySelector('[data-testid="jobs-inbox-screen"] .inbox-list');
  const signature = () => {
    const ids = [...list.querySelectorAll('[data-testid^="task-card-"]')].map((el) => el.getAttribute("data-testid"));
    return [list.querySelector('[data-testid="jobs-heading"]')?.textContent, list.querySelector('[data-testid="jobs-count"]')?.textContent, ids.length, ids[0], ids[ids.length - 1], list.querySelector('[data-testid="empty-state"]')?.textContent].join("|");
  };
  const before = signature();
  let t0 = null;
  const start = () => { if (t0 === null) t0 = performance.now(); };
  document.addEventListener("keydown", start, true);
  document.addEventListener("pointerdown", start, true);
  window.__pending = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (t0 === null || signature() === before) return;
      observer.disconnect();
      document.removeEventListener("keydown", start, true);
      document.removeEventListener("pointerdown", start, true);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  });
};`;

/** Slow 4G as the cold start figures use it: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1_000_000) / 8, uploadThroughput: (750 * 1_000) / 8 };

async function slowDown(page: Page, network: typeof SLOW_4G | null = null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  if (network !== null) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
}

/** The drawn time of the first card (or the empty page's content); fails when the app shows its login instead. */
async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => typeof (window as unknown as { __readyAt?: number | null }).__readyAt === "number" || location.pathname === "/login",
    undefined,
    { timeout: 60_000 },
  );
  const at = await page.evaluate(() => (location.pathname === "/login" ? null : (window as unknown as { __readyAt: number }).__readyAt));
  if (at === null) throw new Error("the build kept no stored session: the app opened its login");
  return at;
}

/** Signs in through the login screen and waits for the first task card. */
export async function signIn(page: Page, site: string): Promise<void> {
  await page.goto(site);
  await page.getByTestId("phone-field").fill(PHONE);
  await page.getByTestId("primary-action").click();
  await page.getByTestId("otp-field").fill(CODE);
  await page.waitForURL(/\/jobs$/);
  await page.locator('[data-testid^="task-card-"]').first().waitFor({ timeout: 60_000 });
}

/** One untimed run, then RUNS timed ones. */
async function repeat(run: () => Promise<number>): Promise<number[]> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await run());
  return times;
}

/** Arms the page, does the action, and gives the time to the updated list. */
async function timed(page: Page, action: () => Promise<void>): Promise<number> {
  await page.evaluate(() => (window as unknown as { __arm(): void }).__arm());
  await action();
  return page.evaluate(() => (window as unknown as { __pending: Promise<number> }).__pending);
}

/** Search and day-chip figures on the signed-in page, which shows today's jobs. */
async function interactionFigures(page: Page): Promise<InboxFigure[]> {
  await page.addScriptTag({ content: ARM_SCRIPT });
  const inbox = page.getByTestId("jobs-inbox-screen");
  const field = inbox.getByTestId("job-search");
  const todayCount = Number(await inbox.getByTestId("jobs-count").innerText());

  const keystroke = async (): Promise<number> => {
    await field.fill("");
    await page.waitForTimeout(300);
    await field.focus();
    return timed(page, () => page.keyboard.press("9"));
  };
  const todaySearch = await repeat(keystroke);

  // Every day: all 500 cards.
  await inbox.getByTestId(dayKey(0)).click();
  await inbox.getByTestId("jobs-heading").getByText("All tasks").waitFor();
  const allSearch = await repeat(keystroke);
  await field.fill("");

  let flip = false;
  const dayTap = await repeat(async () => {
    flip = !flip;
    const chip = inbox.getByTestId(dayKey(flip ? 1 : 2));
    await chip.scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    return timed(page, () => chip.click());
  });

  return [
    { benchCase: `inbox: search keystroke to the updated list, today's ${todayCount} jobs`, where: WHERE, times: todaySearch },
    { benchCase: `inbox: search keystroke to the updated list, all ${JOBS} jobs`, where: WHERE, times: allSearch },
    { benchCase: "inbox: day-chip tap to that day's list", where: WHERE, times: dayTap },
  ];
}

/** Reloads of the signed-in app to its first card; the session must outlive the reload. */
async function reloadFigure(page: Page, site: string): Promise<InboxFigure> {
  const times = await repeat(async () => {
    await page.goto(site + "jobs");
    return readyAt(page);
  });
  return { benchCase: "inbox: start (reload, signed in) to the first task card", where: WHERE, times };
}

/**
 * A fresh browser context each run: a first load at full speed (signing in,
 * for the app) fills the HTTP cache and stores the session, as on a phone
 * that has the app's files; the second load, with the CPU slowed, is timed.
 */
async function coldStarts(browser: Browser, url: string, prime: (page: Page) => Promise<void>, network: typeof SLOW_4G | null = null): Promise<number[]> {
  return repeat(async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: "ar-EG" });
    try {
      await context.addInitScript(READY_SCRIPT);
      const first = await context.newPage();
      await prime(first);
      await first.close();
      const page = await context.newPage();
      await slowDown(page, network);
      await page.goto(url);
      return await readyAt(page);
    } finally {
      await context.close();
    }
  });
}

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function inboxScreenFigures(): Promise<InboxFigures> {
  const backend = await startLocalBackend({ port: 0 });
  const sites: ServedSite[] = [];
  const browser = await launchBrowser();
  try {
    seedJobs(backend);
    // Build directories of their own, so that a browser test run at the same time keeps its files.
    // Served as deployed: a load after the first finds the hashed files in the browser's cache.
    const app = await buildAndServe({ ...liveSite(backend.url), name: "bench-inbox-live" }, { cacheAssets: true });
    sites.push(app);
    const harness = await buildAndServe({ ...harnessSite, name: "bench-inbox-harness" }, { cacheAssets: true });
    sites.push(harness);

    const figures: InboxFigure[] = [];
    const notes: string[] = [];
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: "en-US" });
    try {
      await context.addInitScript(READY_SCRIPT);
      const page = await context.newPage();
      await signIn(page, app.url);
      await slowDown(page);
      figures.push(...(await interactionFigures(page)));
      try {
        figures.push(await reloadFigure(page, app.url));
      } catch (error) {
        notes.push(`start to the first card not measured: ${error instanceof Error ? error.message : String(error)}`);
      }
    } finally {
      await context.close();
    }

    let coldRatio: number | null = null;
    try {
      const empty = `${harness.url}empty_ionic.html`;
      const appCold = await coldStarts(browser, app.url, (page) => signIn(page, app.url));
      const emptyCold = await coldStarts(browser, empty, async (page) => {
        await page.goto(empty);
        await page.locator(EMPTY_SELECTOR).waitFor();
      });
      figures.push(
        { benchCase: "cold start with a stored session to the first task card", where: WHERE, times: appCold },
        { benchCase: "cold start of an empty Ionic page (harness) to its page", where: `Chromium, CPU slowed ${CPU_RATE}×`, times: emptyCold },
      );
      coldRatio = median(appCold) / median(emptyCold);
    } catch (error) {
      notes.push(`cold start not measured: ${error instanceof Error ? error.message : String(error)}`);
    }

    let coldRatioSlow4g: number | null = null;
    try {
      const empty = `${harness.url}empty_ionic.html`;
      const appCold = await coldStarts(browser, app.url, (page) => signIn(page, app.url), SLOW_4G);
      const emptyCold = await coldStarts(
        browser,
        empty,
        async (page) => {
          await page.goto(empty);
          await page.locator(EMPTY_SELECTOR).waitFor();
        },
        SLOW_4G,
      );
      const where = `${WHERE}, Slow 4G (150 ms, 1.6 Mbps)`;
      figures.push(
        { benchCase: "cold start with a stored session to the first task card", where, times: appCold },
        { benchCase: "cold start of an empty Ionic page (harness) to its page", where: `Chromium, CPU slowed ${CPU_RATE}×, Slow 4G`, times: emptyCold },
      );
      coldRatioSlow4g = median(appCold) / median(emptyCold);
    } catch (error) {
      notes.push(`cold start on Slow 4G not measured: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { figures, coldRatio, coldRatioSlow4g, notes };
  } finally {
    await browser.close();
    await Promise.all(sites.map((s) => s.close()));
    await backend.close();
  }
}

export function printInboxRatio(result: InboxFigures): void {
  if (result.coldRatio !== null) {
    console.log(`Live build, 500 cached jobs: cold start to the first task card over an empty Ionic page (medians, CPU slowed ${CPU_RATE}×): ${result.coldRatio.toFixed(2)}× (goal 1.6×)`);
  }
  if (result.coldRatioSlow4g !== null) {
    console.log(`The same on Slow 4G (150 ms round trip, 1.6 Mbps down): ${result.coldRatioSlow4g.toFixed(2)}×`);
  }
  for (const note of result.notes) console.log(`Jobs inbox: ${note}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await inboxScreenFigures();
  for (const f of result.figures) {
    const sorted = [...f.times].sort((a, b) => a - b);
    console.log(`${f.benchCase} (${f.where}): median ${median(sorted).toFixed(1)} ms, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`);
  }
  printInboxRatio(result);
}
