// What the sync queue shows: every outbox record with its state, whether a
// full sync is running, when the last one reached the backend and the error
// of the last push.

import { OutboxState, type OutboxRecord } from "../../../core/offline/outbox";

export interface SyncStateFields {
  /** Every outbox record of the signed-in technician, oldest first, without payload bytes. */
  readonly items: readonly OutboxRecord[];
  /** When the last push that synced something (or a demo push) ended. */
  readonly lastSyncAt: Date | null;
  /** A full sync is running or waiting for its turn. */
  readonly isSyncing: boolean;
  /** The error of the last push; null after a push without one. */
  readonly failure: unknown;
  /** The items have been read at least once: an empty list before that means nothing. */
  readonly loaded: boolean;
  /**
   * Why the items could not be read yet: the error of the latest failed read
   * while none has succeeded; null once one has (or before the first ends).
   */
  readonly loadError?: unknown;
}

export class SyncState implements SyncStateFields {
  static readonly empty = new SyncState({ items: [], lastSyncAt: null, isSyncing: false, failure: null, loaded: false, loadError: null });

  readonly items: readonly OutboxRecord[];
  readonly lastSyncAt: Date | null;
  readonly isSyncing: boolean;
  readonly failure: unknown;
  readonly loaded: boolean;
  readonly loadError: unknown;

  constructor(fields: SyncStateFields) {
    this.items = Object.freeze([...fields.items]);
    this.lastSyncAt = fields.lastSyncAt;
    this.isSyncing = fields.isSyncing;
    this.failure = fields.failure ?? null;
    this.loaded = fields.loaded;
    this.loadError = fields.loadError ?? null;
    Object.freeze(this);
  }

  /** A field left out (or undefined) is kept; null clears the sync time, the failure or the load error. */
  copyWith(change: Partial<SyncStateFields>): SyncState {
    return new SyncState({
      items: change.items ?? this.items,
      lastSyncAt: change.lastSyncAt === undefined ? this.lastSyncAt : change.lastSyncAt,
      isSyncing: change.isSyncing ?? this.isSyncing,
      failure: change.failure === undefined ? this.failure : change.failure,
      loaded: change.loaded ?? this.loaded,
      loadError: change.loadError === undefined ? this.loadError : change.loadError,
    });
  }

  get pendingCount(): number {
    return this.countOf(OutboxState.pending);
  }

  get failedCount(): number {
    return this.countOf(OutboxState.failed);
  }

  get rejectedCount(): number {
    return this.countOf(OutboxState.rejected);
  }

  private countOf(state: OutboxState): number {
    let n = 0;
    for (const item of this.items) if (item.state === state) n++;
    return n;
  }
}
