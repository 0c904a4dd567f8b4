// The offline queue as the technician sees it, and the full sync that sends
// it. The replay itself is the jobs repository's; this holder decides when a
// pass runs, keeps one running at a time, stores what a failed pass leaves
// and keeps the list in step with every change of the outbox.

import type { AnalyticsClient } from "../../../core/analytics/analytics_client";
import { analyticsFailure } from "../../../core/analytics/analytics_events";
import { markInGroups, OutboxState, type Outbox, type OutboxRecord } from "../../../core/offline/outbox";
import { SyncOutcome, type SyncReport } from "../../../core/offline/outbox_replay";
import { analyticsProvider, jobsRepositoryProvider, notifierProvider, outboxProvider, StateNotifier } from "../../../core/providers";
import type { Unsubscribe } from "../../../core/util/event_stream";
import { jobsControllerProvider } from "../../jobs/presentation/jobs_controller";
import { SyncState, type SyncStateFields } from "./sync_state";

export { SyncState } from "./sync_state";

/** What the sync controller uses of the jobs repository. */
export interface SyncRepository {
  readonly backend: { readonly live: boolean };
  /** The error of the repository's last request. */
  readonly lastTransportError: unknown;
  /** Replays the records (read again whole by id) and stores every outcome. */
  pushSync(records: readonly OutboxRecord[]): Promise<SyncReport>;
}

export interface SyncControllerOptions {
  readonly outbox: Outbox;
  readonly repository: SyncRepository;
  readonly analytics: Pick<AnalyticsClient, "track">;
  /** Publishes the job list after a push, so screens see what the replay changed. */
  readonly publishJobs?: (() => void) | null;
  readonly now?: () => Date;
}

/** A listing of the outbox and the order it was asked for in. */
interface ItemsRead {
  readonly seq: number;
  readonly items: readonly OutboxRecord[];
}

export class SyncController extends StateNotifier<SyncState> {
  /** The first read of the items; it rejects with the error of that read. */
  readonly ready: Promise<void>;

  private readonly outbox: Outbox;
  private readonly repository: SyncRepository;
  private readonly analytics: Pick<AnalyticsClient, "track">;
  private readonly publishJobs: (() => void) | null;
  private readonly now: () => Date;
  private readonly stopListening: Unsubscribe;

  // One pass at a time: a full sync and a single-record retry both replay
  // records and store their marks, and two of them over the same records
  // would send one twice or put a failure over a delivery. The field actions'
  // own sends don't wait here; the repository keeps each job's order for them.
  private turn: Promise<void> = Promise.resolve();
  /** A full sync is running or waiting for its turn. */
  private syncing = false;

  // Listings come back in the order they were asked for only by chance: one
  // that was asked for earlier never replaces what a later one showed.
  private readsAsked = 0;
  private readShown = 0;
  private following = false;
  private changedMeanwhile = false;

  constructor(options: SyncControllerOptions) {
    super(SyncState.empty);
    this.outbox = options.outbox;
    this.repository = options.repository;
    this.analytics = options.analytics;
    this.publishJobs = options.publishJobs ?? null;
    this.now = options.now ?? (() => new Date());
    // Listening before the first read: a change after it is read again.
    this.stopListening = this.outbox.changes.listen(() => this.outboxChanged());
    this.ready = this.refresh();
    this.ready.catch(() => undefined);
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** Pushes every pending and failed record once; returns at once while a full sync is running. */
  async syncAll(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.setState(this.state.copyWith({ isSyncing: true }));
    await this.exclusive(async () => {
      let records: OutboxRecord[];
      try {
        records = await this.outbox.pendingList();
      } catch (error) {
        this.syncing = false;
        this.setState(this.state.copyWith({ isSyncing: false }));
        throw error;
      }
      if (records.length === 0) {
        await this.refreshWithSync(null, null, true);
        return;
      }
      const ended = await this.push(records, true);
      if (ended !== null) this.trackResult(records, ended.items, ended.failure);
    });
  }

  /**
   * Pushes one record again, once any pass running has ended. A rejected or
   * unknown record is not sent: the list is only read again. The syncing
   * flag is left as it is.
   */
  retry(clientEventId: string): Promise<void> {
    return this.exclusive(async () => {
      const record = (await this.outbox.list()).find((r) => r.clientEventId === clientEventId) ?? null;
      if (record === null || record.state === OutboxState.rejected) {
        await this.refresh();
        return;
      }
      await this.push([record], false);
    });
  }

  /**
   * Reads the items again; nothing else changes. Until a read has succeeded,
   * a failed one leaves its error in the state for the screen's error view.
   */
  async refresh(): Promise<void> {
    let read: ItemsRead;
    try {
      read = await this.readItems();
    } catch (error) {
      if (this.mounted && !this.state.loaded) this.setState(this.state.copyWith({ loadError: error ?? new Error("The outbox could not be read.") }));
      throw error;
    }
    if (this.mounted) this.setState(this.state.copyWith({ items: this.newest(read), loaded: true, loadError: null }));
  }

  private exclusive(run: () => Promise<void>): Promise<void> {
    const mine = this.turn.then(run, run);
    this.turn = mine.catch(() => undefined);
    return mine;
  }

  /** Replays the records and publishes the outcome; null when the controller was disposed meanwhile. */
  private async push(records: readonly OutboxRecord[], endsSync: boolean): Promise<{ items: readonly OutboxRecord[]; failure: unknown } | null> {
    const ids = records.map((r) => r.clientEventId);
    let syncAt: Date | null = null;
    let failure: unknown = null;
    try {
      if (this.repository.backend.live) {
        const report = await this.repository.pushSync(records);
        if ([...report.outcomes.values()].includes(SyncOutcome.synced)) syncAt = this.now();
        if (report.anyRetry) failure = this.repository.lastTransportError ?? null;
      } else if (this.mounted) {
        // Demo mode: nothing is sent, and everything counts as delivered.
        await markInGroups(this.outbox, ids, (clientEventId) => ({ clientEventId, state: OutboxState.synced }));
        syncAt = this.now();
      }
    } catch (error) {
      syncAt = null;
      failure = error ?? null;
      await this.markUnsettledFailed(ids);
    }
    if (this.mounted) {
      try {
        this.publishJobs?.();
      } catch {
        // The job screens catch up at their next publish; the sync still has to end.
      }
    }
    const items = await this.refreshWithSync(syncAt, failure, endsSync);
    return items === null ? null : { items, failure };
  }

  /**
   * After a push that threw part-way: the records it had not settled are
   * failed for the next pass. Each is looked at as stored when its mark is
   * written, so one it delivered before the throw stays synced (and is not
   * sent again) and a refused one stays rejected.
   */
  private async markUnsettledFailed(ids: readonly string[]): Promise<void> {
    if (!this.mounted) return;
    try {
      await markInGroups(this.outbox, ids, (clientEventId) => ({
        clientEventId,
        state: OutboxState.failed,
        error: null,
        unlessSettled: true,
      }));
    } catch {
      // The store is failing too: the records stay as they are, and the next pass takes them again.
    }
  }

  /**
   * Publishes the items read again with the push's sync time and failure;
   * the items are given back for the pass's event. A failing read still
   * ends the sync and publishes the rest before its error goes on.
   */
  private async refreshWithSync(syncAt: Date | null, failure: unknown, endsSync: boolean): Promise<readonly OutboxRecord[] | null> {
    if (!this.mounted) {
      if (endsSync) this.syncing = false;
      return null;
    }
    const ending = (): Partial<SyncStateFields> => {
      if (endsSync) this.syncing = false;
      return { isSyncing: this.syncing, lastSyncAt: syncAt ?? this.state.lastSyncAt, failure };
    };
    let read: ItemsRead;
    try {
      read = await this.readItems();
    } catch (error) {
      this.setState(this.state.copyWith(ending()));
      throw error;
    }
    this.setState(this.state.copyWith({ ...ending(), items: this.newest(read), loaded: true, loadError: null }));
    return read.items;
  }

  private trackResult(records: readonly OutboxRecord[], items: readonly OutboxRecord[], failure: unknown): void {
    const pushed = new Set(records.map((r) => r.clientEventId));
    const count = items.filter((r) => pushed.has(r.clientEventId) && r.state === OutboxState.synced).length;
    const success = count === pushed.size;
    this.analytics.track("sync_result", {
      props: {
        outcome: success ? "success" : "fail",
        count,
        error_code: success ? undefined : failure === null ? "UNKNOWN" : analyticsFailure(failure).errorCode,
      },
    });
  }

  private async readItems(): Promise<ItemsRead> {
    const seq = ++this.readsAsked;
    return { seq, items: await this.outbox.list() };
  }

  /** The read's items, unless a read asked for later has been shown already. */
  private newest(read: ItemsRead): readonly OutboxRecord[] {
    if (read.seq < this.readShown) return this.state.items;
    this.readShown = read.seq;
    return read.items;
  }

  /**
   * Every change of the outbox is read again, so the list and its counts
   * never miss a record: one read at a time, and all the changes made while
   * it runs are one more read after it.
   */
  private outboxChanged(): void {
    if (!this.mounted) return;
    if (this.following) {
      this.changedMeanwhile = true;
      return;
    }
    this.following = true;
    void this.followChanges();
  }

  private async followChanges(): Promise<void> {
    try {
      do {
        this.changedMeanwhile = false;
        try {
          await this.refresh();
        } catch {
          // The list stays as shown; the next change or refresh reads it again.
        }
      } while (this.changedMeanwhile && this.mounted);
    } finally {
      this.following = false;
    }
  }
}

/**
 * The sync queue's state holder. It goes with the jobs repository: sign-out
 * replaces that, and the next technician gets a controller listing their own
 * records.
 */
export const syncControllerProvider = notifierProvider(
  (ref) =>
    new SyncController({
      outbox: ref.watch(outboxProvider),
      repository: ref.watch(jobsRepositoryProvider),
      analytics: ref.watch(analyticsProvider),
      publishJobs: () => ref.read(jobsControllerProvider.notifier).publish(),
    }),
  { name: "syncControllerProvider" },
);
