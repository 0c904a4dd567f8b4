// Benchmark: the job cache of SqliteLocalStore, saveJobs of a whole list
// (one transaction that replaces the table), the loadJobs that reads it
// back and the one day's slice a start-up reads first, on each SqlDriver
// implementation: better-sqlite3 in Node, and the sqlite-wasm worker in
// Chromium (through the local store harness page, on a profile on disk).
// Figures only, never pass/fail checks.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { NodeSqlDriver } from "../src/core/data/sql_driver_node";
import { SqliteLocalStore } from "../src/core/data/sqlite_local_store";
import { buildAndServe, harnessSite } from "../e2e/builds";
import { launchProfile, newProfileDir } from "../e2e/browser";
import type { Page } from "playwright-core";
import type { LocalStoreHarnessWindow } from "../e2e/harness/local_store_api";
import { timeJobCache, timePhotoRecords } from "./bench_jobs";

export interface JobCacheFigure {
  readonly benchCase: string;
  readonly where: string;
  readonly times: readonly number[];
}

export interface JobCacheOptions {
  readonly jobs?: number;
  readonly runs?: number;
  readonly warmup?: number;
}

async function onNodeStore<T>(run: (store: SqliteLocalStore) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), "velmo-bench-jobs-"));
  try {
    const store = new SqliteLocalStore(new NodeSqlDriver(dir));
    await store.open();
    return await run(store);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function onChromiumPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  // A build directory of its own, so that a browser test run or another benchmark keeps its files.
  const site = await buildAndServe({ ...harnessSite, name: "bench-store-harness" });
  const profile = newProfileDir();
  const context = await launchProfile(profile.dir);
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}local_store.html`);
    await page.waitForFunction(() => "storeHarness" in window);
    return await run(page);
  } finally {
    await context.close();
    profile.remove();
    await site.close();
  }
}

/** saveJobs, loadJobSlice and loadJobs of `jobs` realistic jobs, `runs` timed rounds after `warmup`, on each driver. */
export async function jobCacheFigures(options: JobCacheOptions = {}): Promise<JobCacheFigure[]> {
  const count = options.jobs ?? 500;
  const runs = options.runs ?? 20;
  const warmup = options.warmup ?? 3;
  const node = await onNodeStore((store) => timeJobCache(store, count, runs, warmup));
  const chromium = await onChromiumPage((page) =>
    page.evaluate(
      ([n, r, w]) => (window as unknown as LocalStoreHarnessWindow).storeHarness.timeJobCache(n, r, w),
      [count, runs, warmup] as const,
    ),
  );
  const nodeWhere = "Node, better-sqlite3";
  const chromiumWhere = "Chromium, sqlite-wasm worker (opfs-sahpool)";
  return [
    { benchCase: `saveJobs of ${count} jobs`, where: nodeWhere, times: node.save },
    { benchCase: `saveJobs of ${count} jobs`, where: chromiumWhere, times: chromium.save },
    { benchCase: `loadJobs of ${count} jobs`, where: nodeWhere, times: node.load },
    { benchCase: `loadJobs of ${count} jobs`, where: chromiumWhere, times: chromium.load },
    { benchCase: `loadJobSlice of one day (${node.sliceJobs} of ${count} jobs)`, where: nodeWhere, times: node.slice },
    { benchCase: `loadJobSlice of one day (${chromium.sliceJobs} of ${count} jobs)`, where: chromiumWhere, times: chromium.slice },
  ];
}

/** A photo of `bytes` bytes from the photo action to its committed outbox row, on each driver. */
export async function photoRecordFigures(bytes = 3_000_000, runs = 20, warmup = 3): Promise<JobCacheFigure[]> {
  const node = await onNodeStore((store) => timePhotoRecords(store, bytes, runs, warmup));
  const chromium = await onChromiumPage((page) =>
    page.evaluate(
      ([b, r, w]) => (window as unknown as LocalStoreHarnessWindow).storeHarness.timePhotoRecords(b, r, w),
      [bytes, runs, warmup] as const,
    ),
  );
  const benchCase = `a ${(bytes / 1e6).toFixed(0)} MB photo to its committed outbox row`;
  return [
    { benchCase, where: "Node, better-sqlite3", times: node },
    { benchCase, where: "Chromium, sqlite-wasm worker (opfs-sahpool)", times: chromium },
  ];
}
