// The local store while it is still being opened. Start-up draws the first
// frame without waiting for SQLite: every call made meanwhile waits for the
// store the opening gives (SQLite, or memory when it can't be opened) and
// then runs on it, in the order the calls were made.

import type { Job } from "../models/job";
import type { AppNotification } from "../notifications/app_notification";
import type { OutboxListFilter, OutboxRecord } from "../offline/outbox";
import type { ComplianceDocRow, JobCacheSlice, LocalStore } from "./local_store";

export class OpeningLocalStore implements LocalStore {
  private opened: LocalStore | null = null;
  /** Settles once the store is open; never fails (the opening gives a fallback instead). */
  readonly ready: Promise<LocalStore>;

  constructor(opening: Promise<LocalStore>) {
    this.ready = opening.then((store) => {
      this.opened = store;
      return store;
    });
  }

  /** The opened store, or null while it opens. */
  get current(): LocalStore | null {
    return this.opened;
  }

  private on<T>(call: (store: LocalStore) => Promise<T>): Promise<T> {
    return this.opened !== null ? call(this.opened) : this.ready.then(call);
  }

  pendingOutbox(): Promise<OutboxRecord[]> {
    return this.on((s) => s.pendingOutbox());
  }
  outboxListing(filter: OutboxListFilter): Promise<OutboxRecord[]> {
    return this.on((s) => s.outboxListing(filter));
  }
  upsertOutbox(record: OutboxRecord): Promise<void> {
    return this.on((s) => s.upsertOutbox(record));
  }
  upsertOutboxAll(records: readonly OutboxRecord[]): Promise<void> {
    return this.on((s) => s.upsertOutboxAll(records));
  }
  outboxRecord(clientEventId: string): Promise<OutboxRecord | null> {
    return this.on((s) => s.outboxRecord(clientEventId));
  }
  deleteOutbox(clientEventId: string): Promise<void> {
    return this.on((s) => s.deleteOutbox(clientEventId));
  }
  loadJobs(): Promise<Job[]> {
    return this.on((s) => s.loadJobs());
  }
  loadJobSlice(from: Date, to: Date): Promise<JobCacheSlice> {
    return this.on((s) => s.loadJobSlice(from, to));
  }
  saveJobs(jobs: readonly Job[]): Promise<void> {
    return this.on((s) => s.saveJobs(jobs));
  }
  loadComplianceDocs(): Promise<ComplianceDocRow[]> {
    return this.on((s) => s.loadComplianceDocs());
  }
  upsertComplianceDoc(row: ComplianceDocRow): Promise<void> {
    return this.on((s) => s.upsertComplianceDoc(row));
  }
  deleteComplianceDocs(): Promise<void> {
    return this.on((s) => s.deleteComplianceDocs());
  }
  loadNotifications(): Promise<AppNotification[]> {
    return this.on((s) => s.loadNotifications());
  }
  upsertNotification(notification: AppNotification): Promise<void> {
    return this.on((s) => s.upsertNotification(notification));
  }
  deleteNotifications(): Promise<void> {
    return this.on((s) => s.deleteNotifications());
  }
}
