// Benchmark: what the demo build ships. The initial JavaScript and CSS (the
// entry page's scripts, module preloads and stylesheets) in kB after gzip,
// and the font files it bundles, for the build as configured and for the same
// build with the Ionic side-effect marking switched off (VELMO_IONIC_MARKING=off).
// The widgets test page, which shows every shared component, is measured the
// same way. Figures only, never pass/fail checks; the goal for the JavaScript
// is 200 kB.
//
// Run alone with `npx tsx bench/bundle_size.ts`, or call `bundleSizeFigures()`.

import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../e2e/browser";
import { buildSite, demoSite, harnessSite } from "../e2e/builds";
import { firstFrameScript } from "./cold_start";
import { serveDirectory } from "../e2e/static_server";

export interface BundleSize {
  readonly build: string;
  readonly jsGzipKb: number;
  readonly cssGzipKb: number;
  readonly jsFiles: number;
  readonly fontKb: number;
  readonly woff2Kb: number;
  readonly fontFiles: number;
}

const kb = (bytes: number) => bytes / 1024;

/** Files the page loads before anything runs: module scripts, their preloads, stylesheets. */
function initialAssets(html: string): { scripts: string[]; styles: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith("<script") && /type="module"/.test(tag)) {
      const src = attr(tag, "src");
      if (src) scripts.push(src);
    } else if (/rel="modulepreload"/.test(tag)) {
      const href = attr(tag, "href");
      if (href) scripts.push(href);
    } else if (/rel="stylesheet"/.test(tag)) {
      const href = attr(tag, "href");
      if (href) styles.push(href);
    }
  }
  return { scripts, styles };
}

async function gzipKb(dir: string, files: readonly string[]): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(path.join(dir, file)), { level: 9 }).length;
  return kb(total);
}

async function measure(build: string, dir: string, page = "index.html"): Promise<BundleSize> {
  const { scripts, styles } = initialAssets(await readFile(path.join(dir, page), "utf8"));
  const assets = await readdir(path.join(dir, "assets"));
  const fonts = assets.filter((file) => /\.(woff2?|ttf|otf)$/.test(file));
  let fontBytes = 0;
  let woff2Bytes = 0;
  for (const font of fonts) {
    const size = (await stat(path.join(dir, "assets", font))).size;
    fontBytes += size;
    if (font.endsWith(".woff2")) woff2Bytes += size;
  }
  return {
    build,
    jsGzipKb: await gzipKb(dir, scripts),
    cssGzipKb: await gzipKb(dir, styles),
    jsFiles: scripts.length,
    fontKb: kb(fontBytes),
    woff2Kb: kb(woff2Bytes),
    fontFiles: fonts.length,
  };
}

/** The scripts a page loaded before its first task card, by the build's file names. */
export interface LoadedBeforeFirstCard {
  /** The app's own scripts (entry, chunks), gzip. */
  readonly appJsGzipKb: number;
  readonly appJsFiles: number;
  /** The storage worker's scripts (the SQLite worker and its helpers), gzip. */
  readonly workerJsGzipKb: number;
  readonly workerJsFiles: number;
  /** SQLite's wasm, gzip. */
  readonly wasmGzipKb: number;
}

const WORKER_FILE = /^(sql_worker|sqlite3)[-.]/;

/**
 * Every script the demo build's page loads, with a session stored, until a
 * task card is on screen (the page's own and its workers', as the network
 * saw them), measured as the built files gzip.
 */
export async function loadedBeforeFirstCard(dir: string): Promise<LoadedBeforeFirstCard> {
  const site = await serveDirectory(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: "ar-EG" });
    const first = await context.newPage();
    await first.goto(site.url);
    await first.getByTestId("phone-field").fill("01012345678");
    await first.getByTestId("primary-action").click();
    await first.getByTestId("otp-field").fill("123456");
    await first.locator('[data-testid^="task-card-"]').first().waitFor();
    await first.close();
    const page = await context.newPage();
    const requested: { readonly path: string; readonly at: number }[] = [];
    // The page's requests and its workers', with when they were made.
    context.on("request", (request) => requested.push({ path: new URL(request.url()).pathname, at: Date.now() }));
    await page.addInitScript(firstFrameScript('[data-testid^="task-card-"]'));
    await page.goto(site.url);
    await page.waitForFunction(() => window.velmoBenchFirstFrame !== undefined, undefined, { timeout: 60_000 });
    const firstCardAt = await page.evaluate(() => performance.timeOrigin + window.velmoBenchFirstFrame!);
    await context.close();
    // What was asked for before the frame that first showed a card; what follows it (the fetch of the other pages) is not.
    const seen = new Set(requested.filter((r) => r.at < firstCardAt).map((r) => r.path));
    const files = [...seen].filter((p) => p.startsWith("/assets/")).map((p) => p.slice("/assets/".length));
    const scripts = files.filter((f) => f.endsWith(".js"));
    const app = scripts.filter((f) => !WORKER_FILE.test(f));
    const worker = scripts.filter((f) => WORKER_FILE.test(f));
    const wasm = files.filter((f) => f.endsWith(".wasm"));
    const inAssets = (list: string[]) => list.map((f) => path.join("assets", f));
    return {
      appJsGzipKb: await gzipKb(dir, inAssets(app)),
      appJsFiles: app.length,
      workerJsGzipKb: await gzipKb(dir, inAssets(worker)),
      workerJsFiles: worker.length,
      wasmGzipKb: await gzipKb(dir, inAssets(wasm)),
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

export function printLoadedBeforeFirstCard(figure: LoadedBeforeFirstCard): void {
  console.log(
    `Demo build, session stored: JavaScript loaded before the first task card ${figure.appJsGzipKb.toFixed(1)} kB gzip in ${figure.appJsFiles} files (goal 200 kB); ` +
      `the storage worker's scripts apart ${figure.workerJsGzipKb.toFixed(1)} kB gzip in ${figure.workerJsFiles} files, SQLite's wasm ${figure.wasmGzipKb.toFixed(1)} kB gzip.`,
  );
}

export async function bundleSizeFigures(): Promise<BundleSize[]> {
  // Build directories of their own, so that a browser test run keeps its files.
  const marked = await buildSite({ ...demoSite, name: "bench-demo" });
  const unmarked = await buildSite({ ...demoSite, name: "bench-demo-unmarked", env: { VELMO_IONIC_MARKING: "off" } });
  // The demo app does not show the shared components yet; the widgets test
  // page, built the same way, shows every one of them.
  const harness = await buildSite({ ...harnessSite, name: "bench-widgets-harness" });
  return [
    await measure("demo, Ionic side effects marked", marked),
    await measure("demo, marking off", unmarked),
    await measure("widgets test page (every shared component), marked", harness, "widgets.html"),
  ];
}

export function printBundleSizes(figures: readonly BundleSize[]): void {
  const header = ["build", "initial JS kB gzip", "JS files", "initial CSS kB gzip", "font files", "fonts kB (woff2 kB)"];
  const rows = figures.map((f) => [
    f.build,
    f.jsGzipKb.toFixed(1),
    String(f.jsFiles),
    f.cssGzipKb.toFixed(1),
    String(f.fontFiles),
    `${f.fontKb.toFixed(1)} (${f.woff2Kb.toFixed(1)})`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i === 0 ? `:${"-".repeat(w + 1)}` : `${"-".repeat(w + 1)}:`)).join("|")}|`);
  for (const row of rows) console.log(line(row));
  console.log("Goal: at most 200 kB gzip of initial JavaScript. gzip level 9; fonts are counted as bundled (already compressed).");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printBundleSizes(await bundleSizeFigures());
  printLoadedBeforeFirstCard(await loadedBeforeFirstCard(await buildSite({ ...demoSite, name: "bench-demo-loaded" })));
}
