// Benchmark: a 10 MiB PDF, the largest document the picker takes, through
// ComplianceController.markUploaded to its committed outbox row in Chromium
// (the bytes turned into base64, the JSON payload handed to the sqlite-wasm
// store worker and written), through the document upload harness page.
// Beside the time: the page's peak JS heap plus ArrayBuffer backing stores
// during each upload (CDP Runtime.getHeapUsage, sampled while it runs, after
// a garbage collection) and the same figure just before it. The store
// worker's own heap is not included. Figures only, never pass/fail checks.
//
// Run alone with `npx tsx bench/doc_upload.ts`, or call `docUploadFigures()`.

import { pathToFileURL } from "node:url";
import type { CDPSession } from "playwright-core";
import { launchProfile, newProfileDir } from "../e2e/browser";
import { buildAndServe, harnessSite } from "../e2e/builds";
import type { DocUploadHarnessWindow } from "../e2e/harness/doc_upload_api";

export interface DocUploadFigures {
  readonly benchCase: string;
  readonly where: string;
  /** Milliseconds per upload. */
  readonly times: readonly number[];
  /** Peak heap + external during each upload, bytes. */
  readonly peaks: readonly number[];
  /** Heap + external just before each upload, bytes. */
  readonly befores: readonly number[];
}

const MIB = 1_048_576;

async function heapAndExternal(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

export async function docUploadFigures(options: { bytes?: number; runs?: number; warmup?: number } = {}): Promise<DocUploadFigures> {
  const bytes = options.bytes ?? 10 * MIB;
  const runs = options.runs ?? 10;
  const warmup = options.warmup ?? 2;
  // A build directory of its own, so that a browser test run or another benchmark keeps its files.
  const site = await buildAndServe({ ...harnessSite, name: "bench-doc-upload-harness" });
  const profile = newProfileDir();
  const context = await launchProfile(profile.dir);
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}doc_upload.html`);
    await page.waitForFunction(() => "docUploadHarness" in window);
    await page.evaluate(() => (window as unknown as DocUploadHarnessWindow).docUploadHarness.prepare());
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const times: number[] = [];
    const peaks: number[] = [];
    const befores: number[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      await cdp.send("HeapProfiler.collectGarbage");
      const before = await heapAndExternal(cdp);
      let peak = before;
      let running = true;
      const sampling = (async () => {
        while (running) peak = Math.max(peak, await heapAndExternal(cdp));
      })();
      const elapsed = await page.evaluate((size) => (window as unknown as DocUploadHarnessWindow).docUploadHarness.uploadOnce(size), bytes);
      running = false;
      await sampling;
      if (i < warmup) continue;
      times.push(elapsed);
      peaks.push(peak);
      befores.push(before);
    }
    return {
      benchCase: `a ${bytes / MIB} MiB PDF through markUploaded to its committed outbox row`,
      where: "Chromium, sqlite-wasm worker (opfs-sahpool)",
      times,
      peaks,
      befores,
    };
  } finally {
    await context.close();
    profile.remove();
    await site.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One line: the median time and the medians of the peak and the value before. */
export function printDocUpload(figures: DocUploadFigures): void {
  const mb = (v: number) => (v / MIB).toFixed(1);
  const sorted = [...figures.times].sort((a, b) => a - b);
  console.log(
    `${figures.benchCase} | ${figures.where} | runs ${sorted.length} | median ${median(sorted).toFixed(1)} ms | ` +
      `min ${sorted[0].toFixed(1)} ms | max ${sorted[sorted.length - 1].toFixed(1)} ms | ` +
      `peak heap + external ${mb(median(figures.peaks))} MiB (before ${mb(median(figures.befores))} MiB), medians`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printDocUpload(await docUploadFigures());
}
