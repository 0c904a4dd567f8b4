// Benchmark: the two heavy steps of closing a visit, in Chromium with the CPU
// slowed down 4× (CDP Emulation.setCPUThrottlingRate), a rough stand-in for a
// mid-range phone. Figures only, never pass/fail checks.
// - a 4000 × 3000 JPEG from the file chooser, through the photo sheet, to its
//   committed outbox record: demo build, job-1002 arrived (untimed), then per
//   run the before-photo gate's sheet and the gallery; the time runs from the
//   file input's change to the first frame whose gate shows the new count,
//   which the job list publishes only after the outbox write committed;
// - the PNG export of a 300 × 200 signature pad holding three strokes
//   (harness page).
//
// Run alone with `npx tsx bench/visit_close.ts`, or call `visitCloseFigures()`.

import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { buildAndServe, demoSite, harnessSite } from "../e2e/builds";
import { launchBrowser } from "../e2e/browser";
import { openSignedIn } from "../e2e/app_session";
import type { VisitDevicesWindow } from "../e2e/harness/visit_devices_api";
import { openJob, shown } from "../e2e/task_pages";
import { jpeg } from "../e2e/visit_pages";

export interface VisitCloseFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

const CPU_SLOWDOWN = 4;

/**
 * Page script: resolves with the time from the next file-input change to the
 * frame that shows `count` on the before gate. (Kept as text: the benchmark
 * runner rewrites named functions in ways the page can't run.)
 */
function timedSave(count: number): string {
  return `new Promise((resolve) => {
    document.addEventListener("change", (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== "file") return;
      const start = performance.now();
      const look = () => {
        const details = [...document.querySelectorAll("[data-testid=before-photo-detail]")].filter((el) => el.closest(".ion-page-hidden") === null);
        if (details.some((el) => el.textContent.trim() === ${JSON.stringify(String(count))})) resolve(performance.now() - start);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  })`;
}

/** Demo job-1002 from accepted to arrived, waiting with Playwright alone (no test runner here). */
async function arriveAt1002(page: Page): Promise<void> {
  await openJob(page, "job-1002");
  await shown(page, "primary-action").click();
  await shown(page, "open-check-in").click();
  await page.waitForURL((url) => url.pathname === "/job/job-1002/check-in");
  await shown(page, "check-gps").click();
  await shown(page, "gps-title").filter({ hasText: "Inside the fence" }).waitFor();
  await page.locator("[data-testid=primary-action]:not([disabled])").last().waitFor();
  await shown(page, "primary-action").click();
  await page.waitForURL((url) => url.pathname === "/job/job-1002");
  await shown(page, "before-photo").waitFor();
}

async function photoFigure(runs: number): Promise<VisitCloseFigure> {
  // A build directory of its own, so that a browser test run or another benchmark keeps its files.
  const site = await buildAndServe({ ...demoSite, name: "bench-visit-demo" });
  const browser = await launchBrowser();
  try {
    const { context, page } = await openSignedIn(browser, site.url, { fix: { latitude: 30.1175, longitude: 31.6098 } });
    try {
      await arriveAt1002(page);
      const photo = await jpeg(page, 4000, 3000, { noise: true, quality: 0.9 });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const times: number[] = [];
      for (let run = 1; run <= runs; run++) {
        await shown(page, "before-photo").click();
        const chooser = page.waitForEvent("filechooser");
        await page.getByTestId("photo-gallery").click();
        const timed = page.evaluate<number>(timedSave(run));
        await (await chooser).setFiles({ name: "site.jpg", mimeType: "image/jpeg", buffer: photo });
        times.push(await timed);
        await page.getByTestId("photo-sheet").waitFor({ state: "detached" });
      }
      return {
        benchCase: `a 4000 × 3000 JPEG (${(photo.byteLength / 1e6).toFixed(1)} MB) from the file chooser to its outbox record, photo sheet`,
        where: `Chromium, demo build, CPU slowed ${CPU_SLOWDOWN}×`,
        times,
      };
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

async function padFigure(runs: number): Promise<VisitCloseFigure> {
  const site = await buildAndServe({ ...harnessSite, name: "bench-visit-harness" });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}visit_devices.html`);
    await page.waitForFunction(() => "visitHarness" in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const times = await page.evaluate(
      ([n]) => (window as unknown as VisitDevicesWindow).visitHarness.timeSignatureExport(300, 200, n, 2),
      [runs] as const,
    );
    return { benchCase: "PNG export of a 300 × 200 signature pad, three strokes", where: `Chromium, CPU slowed ${CPU_SLOWDOWN}×`, times };
  } finally {
    await browser.close();
    await site.close();
  }
}

export async function visitCloseFigures(runs = 10): Promise<VisitCloseFigure[]> {
  return [await photoFigure(runs), await padFigure(runs)];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const { benchCase, where, times } of await visitCloseFigures()) {
    const sorted = [...times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    console.log(`${benchCase} | ${where} | runs ${sorted.length} | median ${median.toFixed(1)} ms | min ${sorted[0].toFixed(1)} ms | max ${sorted[sorted.length - 1].toFixed(1)} ms`);
  }
}
