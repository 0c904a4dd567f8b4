// Cold start in Chromium with the CPU slowed 4×: from the navigation to the
// first frame that shows the page, for the demo build's login page, for the
// jobs tab with a session stored, and for an empty Ionic page of the harness
// site, in the same run. Beside them, at full network speed only, the floor
// pages (bench/floor): the stack's pieces that those screens are drawn with
// and none of the app's code, to show how near the empty page the app can
// get at all. Each load is the page's second in its own fresh
// context: the first, at full speed, fills the HTTP cache (as the app's
// files are on the phone) and, for the jobs case, signs in.
//
// Run alone with `npx tsx bench/cold_start.ts`, or call `coldStartFigures()`.

import { pathToFileURL } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { buildAndServe, demoSite, harnessSite, type SiteBuild } from "../e2e/builds";
import { SLOW_4G } from "./inbox_screen";
import type { ServedSite } from "../e2e/static_server";

const runs = 10;
const warmup = 2;
const cpuSlowdown = 4;

export interface ColdStartCase {
  readonly name: string;
  readonly times: readonly number[];
}

export interface ColdStartFigures {
  readonly baseline: ColdStartCase;
  readonly cases: readonly ColdStartCase[];
  /** The floor pages, at full network speed, over the same baseline. */
  readonly floors: readonly ColdStartCase[];
  /** The same loads on the Slow 4G profile. */
  readonly slow4g: { readonly baseline: ColdStartCase; readonly cases: readonly ColdStartCase[] };
}

declare global {
  interface Window {
    velmoBenchFirstFrame?: number;
  }
}

/**
 * Runs in the page before its own scripts: on every animation frame, until
 * an element for the selector is on screen, then records the time (since
 * the navigation started) once that frame has been painted. A string, so
 * that nothing the TypeScript runner adds to functions reaches the page.
 */
export function firstFrameScript(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const tick = () => {
      const el = document.querySelector(selector);
      if (el !== null && el.getBoundingClientRect().height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        // A task queued from the frame runs once that frame is painted.
        setTimeout(() => { window.velmoBenchFirstFrame = performance.now(); }, 0);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** A floor page, built on its own: the page, its case's name and what its first frame shows. */
const floorPages = [
  { page: "plain", name: "floor: the login's field and button, no router", selector: '[data-testid="phone-step"]' },
  { page: "router", name: "floor: the same under Ionic's router", selector: '[data-testid="phone-step"]' },
  { page: "tabs", name: "floor: 17 plain cards in tabs under Ionic's router", selector: '[data-testid^="task-card-"]' },
] as const;

function floorSite(page: string): SiteBuild {
  return { name: `bench-floor-${page}`, viteArgs: ["build", "-c", "bench/floor/vite.config.ts"], env: { VELMO_FLOOR_PAGE: page } };
}

async function measuredLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  prime: (page: Page) => Promise<void>,
  network: typeof SLOW_4G | null,
): Promise<number> {
  const first = await context.newPage();
  await prime(first);
  await first.close();
  const page = await context.newPage();
  await page.addInitScript(firstFrameScript(selector));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (network !== null) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  await page.goto(url);
  try {
    await page.waitForFunction(() => window.velmoBenchFirstFrame !== undefined, undefined, { timeout: 60_000 });
  } catch (error) {
    throw new Error(`${url}: no frame showed ${selector} within 60 s`, { cause: error });
  }
  const at = await page.evaluate(() => window.velmoBenchFirstFrame!);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return at;
}

/** Opens the demo app and signs in with the demo code: the session is stored in the context. */
async function signInDemo(page: Page, site: ServedSite): Promise<void> {
  await page.goto(site.url);
  await page.getByTestId("phone-field").fill("01012345678");
  await page.getByTestId("primary-action").click();
  await page.getByTestId("otp-field").fill("123456");
  await page.waitForURL((url) => url.pathname === "/jobs");
  await page.getByTestId("jobs-inbox-screen").waitFor();
}

export async function coldStartFigures(): Promise<ColdStartFigures> {
  // Build directories of their own, so that a browser test run at the same time keeps its files.
  // Served as deployed: the priming load leaves the hashed files in the browser's cache.
  const demo = await buildAndServe({ ...demoSite, name: "bench-demo" }, { cacheAssets: true });
  const harness = await buildAndServe({ ...harnessSite, name: "bench-harness-cold" }, { cacheAssets: true });
  const floors: ServedSite[] = [];
  for (const floor of floorPages) floors.push(await buildAndServe(floorSite(floor.page), { cacheAssets: true }));
  const browser = await launchBrowser();
  const empty = `${harness.url}empty_ionic.html`;
  const base: readonly { name: string; load: (context: BrowserContext, network: typeof SLOW_4G | null) => Promise<number> }[] = [
    {
      name: "empty Ionic page (harness)",
      load: (context, network) =>
        measuredLoad(context, empty, '[data-testid="empty-ionic"]', (page) => page.goto(empty).then(() => undefined), network),
    },
    {
      name: 'demo build, "/login"',
      load: (context, network) =>
        measuredLoad(
          context,
          demo.url,
          '[data-testid="phone-step"]',
          async (page) => {
            await page.goto(demo.url);
            await page.getByTestId("phone-step").waitFor();
          },
          network,
        ),
    },
    {
      name: 'demo build, session stored, "/jobs"',
      load: (context, network) => measuredLoad(context, demo.url, '[data-testid="jobs-inbox-screen"]', (page) => signInDemo(page, demo), network),
    },
    {
      name: "demo build, session stored, first task card",
      load: (context, network) => measuredLoad(context, demo.url, '[data-testid^="task-card-"]', (page) => signInDemo(page, demo), network),
    },
  ];
  const floorLoaders = floorPages.map((floor, index) => {
    const url = `${floors[index]!.url}floor.html`;
    const prime = async (page: Page) => {
      await page.goto(url);
      await page.locator(floor.selector).first().waitFor();
    };
    return { name: floor.name, load: (context: BrowserContext) => measuredLoad(context, url, floor.selector, prime, null) };
  });
  // Every case at full network speed, then every case on Slow 4G.
  const loaders = [
    ...base.map((c) => ({ name: c.name, load: (context: BrowserContext) => c.load(context, null) })),
    ...base.map((c) => ({ name: `${c.name}, Slow 4G`, load: (context: BrowserContext) => c.load(context, SLOW_4G) })),
    ...floorLoaders,
  ];
  const times = loaders.map(() => [] as number[]);
  try {
    // The cases take turns, so that a slower stretch of the machine falls on all of them.
    for (let i = 0; i < warmup + runs; i++) {
      for (const [index, loader] of loaders.entries()) {
        const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: "ar-EG" });
        try {
          const at = await loader.load(context);
          if (i >= warmup) times[index]!.push(at);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await demo.close();
    await harness.close();
    for (const floor of floors) await floor.close();
  }
  const cases = loaders.map((loader, index) => ({ name: loader.name, times: times[index]! }));
  const fast = cases.slice(0, base.length);
  const slow = cases.slice(base.length, 2 * base.length);
  return {
    baseline: fast[0]!,
    cases: fast.slice(1),
    floors: cases.slice(2 * base.length),
    slow4g: { baseline: slow[0]!, cases: slow.slice(1) },
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function printTable(title: string, baseline: ColdStartCase, cases: readonly ColdStartCase[]): void {
  const base = median(baseline.times);
  console.log(title);
  const rows = [baseline, ...cases].map((c) => {
    const m = median(c.times);
    return [c.name, m.toFixed(0), `${Math.min(...c.times).toFixed(0)}–${Math.max(...c.times).toFixed(0)}`, (m / base).toFixed(2)];
  });
  const header = ["case", "median ms", "range ms", "× empty Ionic page"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i === 0 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`);
  for (const row of rows) console.log(line(row));
}

export function printColdStart(figures: ColdStartFigures): void {
  printTable(`Cold start to the first frame, Chromium, CPU slowed ${cpuSlowdown}×, median of ${runs}:`, figures.baseline, [...figures.cases, ...figures.floors]);
  console.log('Goals: "/login" at most 1.3×, the first task card at most 1.5×.');
  console.log("The floor pages hold none of the app's code: no screen drawn with the same pieces starts faster.");
  printTable(`The same on Slow 4G (150 ms round trip, 1.6 Mbps down):`, figures.slow4g.baseline, figures.slow4g.cases);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printColdStart(await coldStartFigures());
}
