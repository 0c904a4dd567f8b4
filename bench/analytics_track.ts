// Benchmark: AnalyticsClient.track with 500 events queued, through the file
// store: in Node over node:fs (temporary file, flush, rename) and in Chromium
// over IndexedDB (the harness page). Figures only, never pass/fail checks.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { NodeAppFiles } from "../src/platform/app_files_node";
import { buildAndServe, harnessSite } from "../e2e/builds";
import { launchProfile, newProfileDir } from "../e2e/browser";
import type { AnalyticsHarnessWindow } from "../e2e/harness/analytics_api";
import { timeTrack } from "./bench_analytics";

export interface TrackFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

async function nodeTrack(runs: number, warmup: number): Promise<number[]> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-bench-analytics-"));
  try {
    return await timeTrack(new NodeAppFiles(dir), runs, warmup);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function chromiumTrack(runs: number, warmup: number): Promise<number[]> {
  // A build directory of its own, so that a browser test run or another benchmark keeps its files.
  const site = await buildAndServe({ ...harnessSite, name: "bench-analytics-harness" });
  const profile = newProfileDir();
  const context = await launchProfile(profile.dir);
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}analytics.html`);
    await page.waitForFunction(() => "analyticsHarness" in window);
    return await page.evaluate(([r, w]) => (window as unknown as AnalyticsHarnessWindow).analyticsHarness.timeTrack(r, w), [runs, warmup] as const);
  } finally {
    await context.close();
    profile.remove();
    await site.close();
  }
}

/** `runs` timed calls of track (after `warmup`), each until its state is written, on each platform. */
export async function analyticsTrackFigures(runs = 200, warmup = 20): Promise<TrackFigure[]> {
  const benchCase = "analytics track, 500 queued, until written";
  return [
    { benchCase, where: "Node, file store (node:fs, rename)", times: await nodeTrack(runs, warmup) },
    { benchCase, where: "Chromium, file store (IndexedDB)", times: await chromiumTrack(runs, warmup) },
  ];
}
