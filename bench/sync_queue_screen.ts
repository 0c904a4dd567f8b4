// The unsent-data tab ("/sync") of a live build in Chromium with the CPU
// slowed 4×, over an outbox of 1,000 records of which 200 are unsent photos
// of 500 kB (their bytes stored as base64 in the payloads, as the photo
// action writes them). Measurements only:
// - time from navigation start to the frame in which every listed row is
//   drawn, median of 10 loads after one untimed load;
// - the page's JavaScript heap after a garbage collection once the rows are
//   shown, median of the same loads; the photos' base64 is printed beside it,
//   which is what the page would hold if the listing carried whole records.
// The outbox is written through the harness's local store page, served on
// the app's own origin so that both open the same database. While the
// screen is measured, the app's backend requests get no answer: the sync
// pass that the shell starts waits on its first record instead of changing
// the list under the measurement.
//
// Run alone with `npx tsx bench/sync_queue_screen.ts`, or call `syncQueueScreenFigures()`.

import { cp } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { startLocalBackend } from "../local_backend/server";
import { launchBrowser } from "../e2e/browser";
import { buildSite, harnessSite, liveSite } from "../e2e/builds";
import type { LocalStoreHarnessWindow } from "../e2e/harness/local_store_api";
import { serveDirectory } from "../e2e/static_server";
import type { SeededOutbox, SyncQueueSeed } from "./sync_queue_seed";

const SEED: SyncQueueSeed = { total: 1_000, photos: 200, photoBytes: 512_000 };
const RUNS = 10;
const CPU_RATE = 4;
const PHONE = "01012345678";
const CODE = "123456";

export interface SyncQueueScreenFigures {
  readonly where: string;
  readonly listed: number;
  /** Milliseconds from navigation start to the drawn rows, per timed load. */
  readonly rowsShown: readonly number[];
  /** Milliseconds from navigation start to the screen's page in the document, per timed load. */
  readonly pageShown: readonly number[];
  /** Bytes of the page's JavaScript heap after a collection, per timed load. */
  readonly heapBytes: readonly number[];
  /** Base64 characters of the unsent photos in the store. */
  readonly photoBase64Chars: number;
}

// Installed in every page: the time (from navigation start) of the frame in
// which the screen shows at least `__rowsExpected` row subtitles, and when
// the screen's page first stood in the document (the app started, the list
// not yet read).
const READY_SCRIPT = `(() => {
  const check = () => {
    if (window.__pageAt === undefined && document.querySelector('[data-testid="sync-queue-screen"]')) window.__pageAt = performance.now();
    if (window.__rowsAt !== undefined || window.__rowsExpected === undefined) return false;
    const shown = document.querySelectorAll('[data-testid="sync-queue-screen"] [data-testid^="outbox-subtitle-"]').length;
    if (shown < window.__rowsExpected) return false;
    window.__rowsAt = null;
    requestAnimationFrame(() => setTimeout(() => { window.__rowsAt = performance.now(); }, 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function signIn(page: Page, site: string): Promise<void> {
  await page.goto(site);
  await page.getByTestId("phone-field").fill(PHONE);
  await page.getByTestId("primary-action").click();
  await page.getByTestId("otp-field").fill(CODE);
  await page.waitForURL(/\/jobs$/);
}

/** One load of "/sync": the time to the drawn rows and the heap after them. */
async function measuredLoad(page: Page, site: string, listed: number): Promise<{ at: number; pageAt: number; heap: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  await page.addInitScript((n) => {
    (window as unknown as { __rowsExpected: number }).__rowsExpected = n;
  }, listed);
  await page.goto(`${site}sync`);
  await page.waitForFunction(
    () => typeof (window as unknown as { __rowsAt?: number | null }).__rowsAt === "number" || location.pathname === "/login",
    undefined,
    { timeout: 120_000 },
  );
  const at = await page.evaluate(() => (location.pathname === "/login" ? null : (window as unknown as { __rowsAt: number }).__rowsAt));
  if (at === null) throw new Error("the build kept no stored session: the app opened its login");
  const pageAt = await page.evaluate(() => (window as unknown as { __pageAt: number }).__pageAt);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return { at, pageAt, heap: usedSize };
}

export async function syncQueueScreenFigures(): Promise<SyncQueueScreenFigures> {
  const backend = await startLocalBackend({ port: 0 });
  const browser = await launchBrowser();
  // Build directories of their own, so that a browser test run at the same time keeps its files.
  const appDir = await buildSite({ ...liveSite(backend.url), name: "bench-sync-live" });
  const harnessDir = await buildSite({ ...harnessSite, name: "bench-sync-harness" });
  // The harness pages beside the app, on its origin: one storage for both.
  await cp(harnessDir, path.join(appDir, "harness"), { recursive: true });
  const site = await serveDirectory(appDir);
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: "ar-EG" });
    try {
      await context.addInitScript(READY_SCRIPT);
      const first = await context.newPage();
      await signIn(first, site.url);
      // The app holds the database while it runs: close it before the harness opens it.
      await first.close();

      const seeding = await context.newPage();
      await seeding.goto(`${site.url}harness/local_store.html`);
      await seeding.waitForFunction(() => "storeHarness" in window);
      const seeded: SeededOutbox = await seeding.evaluate((seed) => (window as unknown as LocalStoreHarnessWindow).storeHarness.seedSyncQueue(seed), SEED);
      await seeding.close();

      // From here on the backend answers nothing, so nothing sent changes the list.
      await context.route(`${backend.url}/**`, () => undefined);

      const rowsShown: number[] = [];
      const pageShown: number[] = [];
      const heapBytes: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const page = await context.newPage();
        try {
          const { at, pageAt, heap } = await measuredLoad(page, site.url, seeded.listed);
          if (i > 0) {
            rowsShown.push(at);
            pageShown.push(pageAt);
            heapBytes.push(heap);
          }
        } finally {
          await page.close();
        }
      }
      return {
        where: `Chromium, CPU slowed ${CPU_RATE}×, live build, ${SEED.total} records, ${SEED.photos} unsent ${SEED.photoBytes / 1000} kB photos`,
        listed: seeded.listed,
        rowsShown,
        pageShown,
        heapBytes,
        photoBase64Chars: seeded.photoBase64Chars,
      };
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
    await backend.close();
  }
}

export function printSyncQueueScreen(result: SyncQueueScreenFigures): void {
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
  const times = [...result.rowsShown].sort((a, b) => a - b);
  console.log(`Unsent data ("/sync") with ${result.listed} rows listed (${result.where}):`);
  console.log(`  to every row shown: median ${median(times).toFixed(0)} ms, min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)} (${times.length} loads)`);
  console.log(`  to the screen's page in the document (app started, list not yet read): median ${median(result.pageShown).toFixed(0)} ms`);
  console.log(`  page JS heap after a collection: median ${mb(median(result.heapBytes))} MB`);
  console.log(`  base64 of the unsent photos in the store: ${mb(result.photoBase64Chars)} MB (what whole records would bring into the page)`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printSyncQueueScreen(await syncQueueScreenFigures());
}
