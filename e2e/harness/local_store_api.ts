// What the local store harness page puts on window for Playwright to call.

import type { SeededOutbox, SyncQueueSeed } from "../../bench/sync_queue_seed";
import type { SuiteCaseResult } from "./sql_driver_api";

/** What a SqliteLocalStore reads back, in plain JSON. */
export interface StoreSnapshot {
  readonly outbox: ReadonlyArray<Record<string, unknown>>;
  readonly jobs: ReadonlyArray<Record<string, unknown>>;
  readonly complianceDocs: ReadonlyArray<Record<string, unknown>>;
  readonly notifications: ReadonlyArray<Record<string, unknown>>;
}

export interface JobCacheTimes {
  /** Milliseconds of each saveJobs of the whole list. */
  readonly save: number[];
  /** Milliseconds of each loadJobs that follows a save. */
  readonly load: number[];
  /** Milliseconds of each read of one day's slice after a save. */
  readonly slice: number[];
  /** How many jobs that day's slice holds. */
  readonly sliceJobs: number;
}

export interface LocalStoreHarness {
  /**
   * Runs one case of the shared store suites over the page's wasm driver. The
   * storage must be empty, so each case needs a page on a storage of its own.
   */
  runCase(name: string): Promise<SuiteCaseResult>;
  /** Writes one row of every kind through a SqliteLocalStore; gives back what that store then reads. */
  writeSample(): Promise<StoreSnapshot>;
  /** What a new SqliteLocalStore over the page's storage reads. */
  readSnapshot(): Promise<StoreSnapshot>;
  /** Times `runs` saves, day slices and loads of `count` jobs, after `warmup` untimed rounds. */
  timeJobCache(count: number, runs: number, warmup: number): Promise<JobCacheTimes>;
  /** Milliseconds from a photo of `bytes` bytes to its committed outbox row, per photo. */
  timePhotoRecords(bytes: number, runs: number, warmup: number): Promise<number[]>;
  /** Fills the outbox of the page's storage for the sync queue benchmark. */
  seedSyncQueue(seed: SyncQueueSeed): Promise<SeededOutbox>;
}

export interface LocalStoreHarnessWindow {
  storeHarness: LocalStoreHarness;
}
