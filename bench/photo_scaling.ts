// Benchmark: turning a picked 4000 × 3000 photo into the uploaded JPEG
// (decode with EXIF orientation, scale to 2048 px wide, encode at quality 85)
// in Chromium, through the visit devices harness page; once at full speed
// and once with the CPU slowed down 4× (CDP Emulation.setCPUThrottlingRate),
// a rough stand-in for a mid-range phone. Figures only, never pass/fail checks.
//
// Run alone with `npx tsx bench/photo_scaling.ts`, or call `photoScalingFigures()`.

import { pathToFileURL } from "node:url";
import { buildAndServe, harnessSite } from "../e2e/builds";
import { launchBrowser } from "../e2e/browser";
import type { VisitDevicesWindow } from "../e2e/harness/visit_devices_api";

export interface PhotoScalingFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

export interface PhotoScalingOptions {
  readonly runs?: number;
  readonly warmup?: number;
}

const WIDTH = 4000;
const HEIGHT = 3000;

export async function photoScalingFigures(options: PhotoScalingOptions = {}): Promise<PhotoScalingFigure[]> {
  const runs = options.runs ?? 20;
  const warmup = options.warmup ?? 3;
  // A build directory of its own, so that a browser test run or another benchmark keeps its files.
  const site = await buildAndServe({ ...harnessSite, name: "bench-photo-harness" });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}visit_devices.html`);
    await page.waitForFunction(() => "visitHarness" in window);
    const cdp = await page.context().newCDPSession(page);
    const figures: PhotoScalingFigure[] = [];
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const times = await page.evaluate(
        ([w, h, r, u]) => (window as unknown as VisitDevicesWindow).visitHarness.timeScaling(w, h, r, u),
        [WIDTH, HEIGHT, runs, warmup] as const,
      );
      figures.push({
        benchCase: `scale and encode a ${WIDTH} × ${HEIGHT} JPEG to 2048 px, quality 85`,
        where: rate === 1 ? "Chromium" : `Chromium, CPU slowed ${rate}×`,
        times,
      });
    }
    return figures;
  } finally {
    await browser.close();
    await site.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const { benchCase, where, times } of await photoScalingFigures()) {
    const sorted = [...times].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    console.log(`${benchCase} | ${where} | runs ${sorted.length} | median ${median.toFixed(1)} ms | min ${sorted[0].toFixed(1)} ms | max ${sorted[sorted.length - 1].toFixed(1)} ms`);
  }
}
