// Benchmark: one foreground poll period (3 s) with nothing changed on the
// backend, in Chromium with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate): a live build over the in-process local
// backend holding 500 jobs, the jobs inbox showing all of them beneath an open task page. Both
// polls run in such a period: the jobs tab's list refresh beneath and the
// task page's own. Measured per period:
// - React renders, counted by a stand-in for the developer tools' hook that
//   React calls after every commit: a function component counts when it
//   did work in that commit. They are split into task cards, the task
//   page's blocks (every component under the task page's screen), the offer
//   countdowns (which redraw every second by design) and the rest;
// - main-thread time: the growth of CDP Performance.getMetrics' TaskDuration.
// 10 periods after one untimed one; medians and means (a period can hold
// two ticks of a poll or none, so the mean is the steadier figure). Figures only, never pass/fail.
//
// Run alone with `npx tsx bench/quiet_poll.ts`, or call `quietPollFigures()`.

import { pathToFileURL } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import { startLocalBackend } from "../local_backend/server";
import { launchBrowser } from "../e2e/browser";
import { buildAndServe, liveSite } from "../e2e/builds";
import { goInApp, settled } from "../e2e/app_session";
import { seedJobs, signIn } from "./inbox_screen";

const CPU_RATE = 4;
const PERIOD_MS = 3_000;
const RUNS = 10;
const JOB = "job-b0001";

export interface QuietPollFigure {
  readonly benchCase: string;
  readonly where: string;
  /** One value per period: a count of renders, or milliseconds. */
  readonly times: readonly number[];
  readonly unit: "renders" | "ms";
}

// Installed before the app loads: React finds the hook and reports every
// commit to it. (Kept as text: the benchmark runner rewrites named functions
// in ways the page can't run.) Fiber tags: 0 function, 11 forwardRef,
// 14 memo, 15 simple memo; flag 1 is "performed work"; tag 5 is a host
// element, whose props carry the test ids the counts are split by.
const HOOK_SCRIPT = `(() => {
  const counts = { taskCards: 0, taskPage: 0, countdowns: 0, other: 0, commits: 0 };
  window.__renders = counts;
  const firstHostTestId = (fiber) => {
    let node = fiber.child;
    while (node !== null && node.tag !== 5) node = node.child;
    const id = node === null ? null : node.memoizedProps && node.memoizedProps["data-testid"];
    return typeof id === "string" ? id : "";
  };
  const walk = (fiber, inTaskPage) => {
    for (let node = fiber; node !== null; node = node.sibling) {
      let inside = inTaskPage;
      if (node.tag === 5 && node.memoizedProps && node.memoizedProps["data-testid"] === "task-screen") inside = true;
      const component = node.tag === 0 || node.tag === 11 || node.tag === 14 || node.tag === 15;
      if (component && (node.alternate === null || (node.flags & 1) === 1)) {
        const id = firstHostTestId(node);
        if (id.startsWith("task-card-")) counts.taskCards++;
        else if (id === "offer-countdown") counts.countdowns++;
        else if (inside) counts.taskPage++;
        else counts.other++;
      }
      // Children that are the same objects as in the last commit were not
      // entered: their flags are old.
      if (node.child !== null && (node.alternate === null || node.child !== node.alternate.child)) walk(node.child, inside);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      const top = root.current;
      if (top.child !== null && (top.alternate === null || top.child !== top.alternate.child)) walk(top.child, false);
    },
  };
})();`;

interface Counts {
  readonly taskCards: number;
  readonly taskPage: number;
  readonly countdowns: number;
  readonly other: number;
  readonly commits: number;
}

async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1_000;
}

async function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => ({ ...(window as unknown as { __renders: Counts }).__renders }));
}

/** The day strip's chip of today; tapping the selected day shows every day. */
function todayChip(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `day-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export async function quietPollFigures(): Promise<QuietPollFigure[]> {
  const backend = await startLocalBackend({ port: 0 });
  const browser = await launchBrowser();
  // A build directory of its own, so that a browser test run at the same time keeps its files.
  const site = await buildAndServe({ ...liveSite(backend.url), name: "bench-quiet-poll" });
  try {
    seedJobs(backend);
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: "en-US" });
    try {
      await context.addInitScript(HOOK_SCRIPT);
      const page = await context.newPage();
      await signIn(page, site.url);
      // Every day: all 500 cards in the inbox.
      await page.getByTestId(todayChip()).click();
      await page.getByTestId("jobs-heading").getByText("All tasks").waitFor();
      await goInApp(page, `/job/${JOB}`);
      await page.getByTestId("task-page").waitFor();
      await settled(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
      // The first detail load and checklist of the page have landed by now.
      await page.waitForTimeout(2 * PERIOD_MS);

      const periods: { counts: Counts; ms: number }[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const before = await counts(page);
        const startMs = await taskDuration(cdp);
        await page.waitForTimeout(PERIOD_MS);
        const after = await counts(page);
        const ms = (await taskDuration(cdp)) - startMs;
        if (run === 0) continue;
        periods.push({
          ms,
          counts: {
            taskCards: after.taskCards - before.taskCards,
            taskPage: after.taskPage - before.taskPage,
            countdowns: after.countdowns - before.countdowns,
            other: after.other - before.other,
            commits: after.commits - before.commits,
          },
        });
      }
      const where = `Chromium, CPU slowed ${CPU_RATE}×, live build, 500 jobs, inbox beneath /job/${JOB}`;
      const series = (name: keyof Counts) => periods.map((p) => p.counts[name]);
      return [
        { benchCase: "quiet 3 s poll period: main-thread time", where, times: periods.map((p) => p.ms), unit: "ms" },
        { benchCase: "quiet 3 s poll period: task card renders", where, times: series("taskCards"), unit: "renders" },
        { benchCase: "quiet 3 s poll period: task page block renders", where, times: series("taskPage"), unit: "renders" },
        { benchCase: "quiet 3 s poll period: offer countdown renders (1 s redraw)", where, times: series("countdowns"), unit: "renders" },
        { benchCase: "quiet 3 s poll period: other component renders", where, times: series("other"), unit: "renders" },
        { benchCase: "quiet 3 s poll period: React commits", where, times: series("commits"), unit: "renders" },
      ];
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
    await backend.close();
  }
}

export function printQuietPoll(figures: readonly QuietPollFigure[]): void {
  for (const f of figures) {
    const sorted = [...f.times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
    const show = (n: number) => (f.unit === "ms" ? `${n.toFixed(1)} ms` : String(Math.round(n)));
    console.log(
      `${f.benchCase} | ${f.where} | periods ${sorted.length} | median ${show(median)} | mean ${show(mean)} | min ${show(sorted[0])} | max ${show(sorted[sorted.length - 1])}`,
    );
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printQuietPoll(await quietPollFigures());
}
