// The job list filled from the job cache, once per repository. Today's jobs
// come first from a small read, so the first cards need not wait for the
// whole cache; the whole cache follows, under what the list holds by then
// (a detail read or a field action since is newer than the cache). Until
// then the list writes nothing to the cache, which it would otherwise cut
// down to the part of it read so far.

import type { JobCache } from "../../../core/data/local_store";
import type { Job } from "../../../core/models/job";
import type { RemoteTechJob } from "../../../core/network/codec_jobs";
import type { JobList } from "./job_list";
import { cacheUnderSlice, thinOverCached } from "./job_merge";

/** The cache times while no slice of the cache stands in for the whole. */
export const NO_CACHE_TIMES: readonly Date[] = Object.freeze([]);
const NONE: ReadonlySet<string> = new Set();

/** What the fill needs of its repository. */
export interface CacheFillTarget {
  readonly list: JobList;
  /** Puts jobs of the cache in the list. */
  fillList(jobs: readonly Job[]): void;
  /** The jobs as this run may show them. */
  unfenced(jobs: readonly Job[]): Job[];
  /** What the whole read waits for once today's jobs are in the list. */
  beforeWholeCache(): Promise<void>;
}

export class JobCacheFill {
  private readMemo: Promise<void> | null = null;
  private sliceMemo: Promise<void> | null = null;
  /** Today's jobs put in the list ahead of the rest of the cache, until the whole cache is in. */
  private slice: { readonly ids: ReadonlySet<string>; readonly times: readonly Date[] } | null = null;
  /** The whole cache has been read into the list. */
  private done = false;
  /** Who waits for today's slice of the cache. */
  private readonly sliceListeners = new Set<() => void>();
  /**
   * Jobs a detail read put in the list as new while the cache was still
   * being read, with the record: the cache may hold the job with what only
   * the phone knows, which the record is then laid over.
   */
  private readonly thinBeforeCache = new Map<string, { readonly job: Job; readonly remote: RemoteTechJob }>();

  constructor(
    private readonly cache: JobCache,
    private readonly target: CacheFillTarget,
  ) {
    // Until the cache is read, a write of the list would replace the jobs it holds.
    target.list.holdWrites();
  }

  /** The whole read, once; `onSlice` as `JobsRepository.readCache` describes it. */
  read(onSlice?: () => void): Promise<void> {
    if (onSlice !== undefined && !this.done && this.slice === null) this.sliceListeners.add(onSlice);
    if (this.readMemo === null) {
      // A failed read reaches its callers; the next call tries again.
      this.readMemo = this.fillAll().catch((error: unknown) => {
        this.readMemo = null;
        throw error;
      });
    }
    return this.readMemo;
  }

  /** Today's jobs into an empty list, once; never fails (the whole read fills the list). */
  readSlice(): Promise<void> {
    this.sliceMemo ??= this.fillSlice();
    return this.sliceMemo;
  }

  /** While the list holds only today's slice: the scheduled time of every cached job; empty otherwise. */
  get cacheTimes(): readonly Date[] {
    return this.slice?.times ?? NO_CACHE_TIMES;
  }

  /** A job a detail read has just put in the list as new. */
  putByDetail(job: Job, remote: RemoteTechJob): void {
    if (!this.done) this.thinBeforeCache.set(job.id, { job, remote });
  }

  private async fillSlice(): Promise<void> {
    const list = this.target.list;
    if (this.done || list.jobs.length > 0) return;
    const now = new Date();
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const first = await this.cache.loadJobSlice(from, to).catch(() => null);
    if (first === null || first.jobs.length === 0 || list.jobs.length > 0 || this.done) return;
    this.target.fillList(this.target.unfenced(first.jobs));
    this.slice = { ids: new Set(first.jobs.map((job) => job.id)), times: Object.freeze(first.scheduledTimes) };
    const listeners = [...this.sliceListeners];
    this.sliceListeners.clear();
    for (const listener of listeners) listener();
  }

  private async fillAll(): Promise<void> {
    if (this.done) return;
    await this.readSlice();
    // Today's cards are drawn before the rest of the cache is decoded and merged.
    if (this.slice !== null) await this.target.beforeWholeCache();
    const cached = this.target.unfenced(await this.cache.loadJobs());
    const slice = this.slice;
    const list = this.target.list;
    if (slice === null && list.jobs.length === 0) {
      if (cached.length > 0) this.target.fillList(cached);
    } else if (slice !== null || cached.length > 0) {
      this.target.fillList(cacheUnderSlice(cached, this.layDetailsOverCache(cached), slice?.ids ?? NONE));
    }
    this.slice = null;
    this.done = true;
    this.sliceListeners.clear();
    this.thinBeforeCache.clear();
    // Writes refused while the cache was read are made now, of the whole list.
    await list.releaseWrites();
  }

  /**
   * The list, where a job put new by a detail read during the cache read is
   * the cached one with that record, and what changed on it since, over it.
   */
  private layDetailsOverCache(cached: readonly Job[]): readonly Job[] {
    const list = this.target.list;
    if (this.thinBeforeCache.size === 0) return list.jobs;
    const inCache = new Map(cached.map((job) => [job.id, job]));
    return list.jobs.map((job) => {
      const put = this.thinBeforeCache.get(job.id);
      const under = inCache.get(job.id);
      if (put === undefined || under === undefined) return job;
      const laid = thinOverCached(put.job, job, under, put.remote);
      if (list.openedJobs.has(job.id)) list.openedJobs.set(job.id, laid);
      return laid;
    });
  }
}
