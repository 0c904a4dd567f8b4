// Benchmark: opening the demo build's "/job/job-1001" from the jobs tab until
// the task page is drawn and visible, in Chromium at 360 × 800 with the CPU
// slowed down 4× (CDP Emulation.setCPUThrottlingRate), a rough stand-in for a
// mid-range phone. Each run is a fresh browser context, signed in first
// (untimed) and left until its idle fetch of the other pages is done; the
// time runs from the in-app navigation to the first frame
// that shows "task-page". Figures only, never pass/fail checks.
//
// Run alone with `npx tsx bench/task_page_open.ts`, or call `taskPageOpenFigures()`.

import { pathToFileURL } from "node:url";
import { buildAndServe, demoSite } from "../e2e/builds";
import { launchBrowser } from "../e2e/browser";
import { openSignedIn } from "../e2e/app_session";

export interface TaskPageOpenFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

const LOCATION = "/job/job-1001";
const CPU_SLOWDOWN = 4;

/**
 * The timed navigation as page script: from the in-app move until a frame
 * shows the task page on a page that is not hidden. (Kept as text: the
 * benchmark runner rewrites named functions in ways the page can't run.)
 */
function timedOpen(location: string): string {
  return `new Promise((resolve) => {
    const start = performance.now();
    history.pushState({}, "", ${JSON.stringify(location)});
    dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    const look = () => {
      const shown = [...document.querySelectorAll("[data-testid=task-page]")].some(
        (el) => el.closest(".ion-page-hidden") === null && el.getBoundingClientRect().height > 0,
      );
      if (shown) resolve(performance.now() - start);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`;
}

export async function taskPageOpenFigures(runs = 10): Promise<TaskPageOpenFigure[]> {
  // A build directory of its own, so that a browser test run or another benchmark keeps its files.
  const site = await buildAndServe({ ...demoSite, name: "bench-task-demo" });
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await openSignedIn(browser, site.url);
      try {
        // The pages outside the first chunk are fetched in idle time after the inbox settles; a tap comes after that.
        await page.waitForLoadState("networkidle");
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        times.push(await page.evaluate<number>(timedOpen(LOCATION)));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return [{ benchCase: `open ${LOCATION} from the jobs tab to "task-page" visible`, where: `Chromium, demo build, CPU slowed ${CPU_SLOWDOWN}×`, times }];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const { benchCase, where, times } of await taskPageOpenFigures()) {
    const sorted = [...times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    console.log(`${benchCase} | ${where} | runs ${sorted.length} | median ${median.toFixed(1)} ms | min ${sorted[0].toFixed(1)} ms | max ${sorted[sorted.length - 1].toFixed(1)} ms`);
  }
}
