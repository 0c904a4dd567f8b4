// The app's one persistence interface for what must survive a restart besides
// the session and the analytics file: outbox records, the cached job list,
// compliance document rows and the notification inbox.

import type { Job } from "../models/job";
import type { AppNotification } from "../notifications/app_notification";
import type { OutboxStore } from "../offline/outbox";

export type { OutboxStore } from "../offline/outbox";

/** What a start-up reads of the job cache before the whole list: one day's jobs and every job's time. */
export interface JobCacheSlice {
  /** The cached jobs scheduled in the range, in saved order; entries that can't be read are left out. */
  readonly jobs: Job[];
  /** The scheduled time of every cached job that has one stored, in no set order. */
  readonly scheduledTimes: Date[];
}

export interface JobCache {
  /** The cached job list in saved order; entries that can't be read are left out. */
  loadJobs(): Promise<Job[]>;
  /** The cached jobs scheduled in [from, to), and the times of all; a small read beside `loadJobs`. */
  loadJobSlice(from: Date, to: Date): Promise<JobCacheSlice>;
  /** Replaces the whole cache; a reader sees the old list or the new one, never a mix. */
  saveJobs(jobs: readonly Job[]): Promise<void>;
}

export interface LocalStore extends OutboxStore, JobCache {
  loadComplianceDocs(): Promise<ComplianceDocRow[]>;
  upsertComplianceDoc(row: ComplianceDocRow): Promise<void>;
  /** Removes every compliance row (sign-out: they were the last technician's). */
  deleteComplianceDocs(): Promise<void>;
  /** Newest first. */
  loadNotifications(): Promise<AppNotification[]>;
  upsertNotification(notification: AppNotification): Promise<void>;
  /** Empties the notification inbox (sign-out: it was the last technician's). */
  deleteNotifications(): Promise<void>;
}

/** What the phone keeps about one compliance document. */
export class ComplianceDocRow {
  readonly id: string;
  readonly localPath: string;
  /** The document's compliance status by name, as the compliance feature writes it. */
  readonly status: string;
  readonly expiryAt: Date | null;

  constructor(init: { id: string; localPath: string; status: string; expiryAt?: Date | null }) {
    this.id = init.id;
    this.localPath = init.localPath;
    this.status = init.status;
    this.expiryAt = init.expiryAt ?? null;
    Object.freeze(this);
  }
}
