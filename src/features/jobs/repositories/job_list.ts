// The jobs in memory, shared by every part of the jobs repository: the read
// side fills it, field actions and the outbox replay change jobs in it by id,
// and it writes itself to the job cache.

import type { JobCache } from "../../../core/data/local_store";
import type { Job } from "../../../core/models/job";
import { StateError } from "../../../core/models/visit_gates";
import { sameMembers } from "../../../core/util/value_equal";

export class JobList {
  private current: readonly Job[];
  /** `all` as last handed out; kept until the list changes. */
  private published: readonly Job[] | null = null;
  /** Jobs fetched by their detail that no list reply held yet, in insertion order. */
  readonly openedJobs = new Map<string, Job>();

  private readonly cache: JobCache | null;
  private readonly live: boolean;
  // Cache writes run one after another, so the last call's list is the one kept.
  private persistChain: Promise<void> = Promise.resolve();
  private retired = false;
  private writesHeld = false;
  /** A `persist` came while writes were held. */
  private missedWrite = false;
  /** The jobs the last write put in the cache; null when unknown (none yet, or it failed). */
  private written: readonly Job[] | null = null;
  private changes = 0;

  constructor(jobs: Job[], cache: JobCache | null, live: boolean) {
    this.current = jobs;
    this.cache = cache;
    this.live = live;
  }

  /** The jobs, in the order of the last list reply. */
  get jobs(): readonly Job[] {
    return this.current;
  }

  /**
   * A new list. A job equal to the one of its id it replaces stays that
   * object, and a list of the same jobs in the same order changes nothing:
   * `all` keeps handing out the same array.
   */
  set jobs(next: readonly Job[]) {
    const before = new Map<string, Job>();
    for (const job of this.current) if (!before.has(job.id)) before.set(job.id, job);
    const kept = next.map((job) => {
      const old = before.get(job.id);
      return old !== undefined && old !== job && old.equals(job) ? old : job;
    });
    if (sameMembers(kept, this.current)) return;
    this.current = kept;
    this.published = null;
    this.changes++;
  }

  /** How many times the list has changed: equal counts, the same list. */
  get revision(): number {
    return this.changes;
  }

  /** A frozen copy of the jobs; the same array until the list changes. */
  get all(): readonly Job[] {
    this.published ??= Object.freeze([...this.current]);
    return this.published;
  }

  byId(jobId: string): Job | null {
    return this.jobs.find((j) => j.id === jobId) ?? null;
  }

  require(jobId: string): Job {
    const job = this.byId(jobId);
    if (job === null) throw new StateError("unknown job");
    return job;
  }

  replace(job: Job): void {
    if (this.byId(job.id) === null) throw new StateError("unknown job");
    this.jobs = this.jobs.map((j) => (j.id === job.id ? job : j));
    if (this.openedJobs.has(job.id)) this.openedJobs.set(job.id, job);
  }

  /** Replaces the job when it is still in the list; a job that left it is not brought back. */
  update(jobId: string | null, change: (job: Job) => Job): void {
    if (jobId === null) return;
    const job = this.byId(jobId);
    if (job !== null) this.replace(change(job));
  }

  /** A job read by its detail: a new one joins the list as opened, a known one is replaced. */
  putDetail(job: Job, isNew: boolean): void {
    if (isNew) {
      this.openedJobs.set(job.id, job);
      this.jobs = [...this.jobs, job];
      return;
    }
    this.replace(job);
  }

  /** Drops a job the backend no longer has for us. */
  remove(jobId: string): void {
    this.openedJobs.delete(jobId);
    this.jobs = this.jobs.filter((j) => j.id !== jobId);
  }

  /**
   * The technician signed out: from now on nothing reaches the cache, not even
   * a write already waiting for its turn, so the emptied cache stays empty.
   */
  retire(): void {
    this.retired = true;
  }

  /**
   * While held, `persist` writes nothing: the list holds only part of the
   * cache (or none of it yet), and writing it would drop the rest.
   */
  holdWrites(): void {
    this.writesHeld = true;
  }

  /** The list is whole again: what a held `persist` left unwritten is written now. */
  releaseWrites(): Promise<void> {
    this.writesHeld = false;
    if (!this.missedWrite) return this.persistChain;
    this.missedWrite = false;
    return this.persist();
  }

  /** Live only: writes the whole list to the cache. Never fails, also not later. */
  persist(): Promise<void> {
    const cache = this.cache;
    if (!this.live || cache === null || this.retired) return this.persistChain;
    if (this.writesHeld) {
      this.missedWrite = true;
      return this.persistChain;
    }
    // A poll that changed nothing leaves the same jobs: the cache already holds them.
    if (this.written !== null && sameMembers(this.current, this.written)) return this.persistChain;
    const snapshot = this.current;
    this.written = snapshot;
    const write = async (): Promise<void> => {
      if (this.retired) return;
      try {
        await cache.saveJobs(snapshot);
      } catch {
        // The list in memory stays right; the next persist writes it again.
        if (this.written === snapshot) this.written = null;
      }
    };
    this.persistChain = this.persistChain.then(write, write);
    return this.persistChain;
  }
}
