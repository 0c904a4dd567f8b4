// The local store kept in memory for the life of the process: the fallback
// when the SQLite file can't be opened, and the default before start-up.

import { jobFromCacheJson, jobToCacheJson } from "./job_cache_codec";
import type { Job } from "../models/job";
import type { JsonMap } from "../network/json_util";
import type { AppNotification } from "../notifications/app_notification";
import { passesFilter, type OutboxListFilter, type OutboxRecord } from "../offline/outbox";
import { payloadWithoutBytes } from "../offline/outbox_payload";
import type { ComplianceDocRow, JobCacheSlice, LocalStore } from "./local_store";

export class MemoryLocalStore implements LocalStore {
  /**
   * The maps are keyed by id, so writing a known id replaces its value but keeps its place in
   * insertion order.
   */
  private readonly outbox = new Map<string, OutboxRecord>();
  private readonly complianceDocs = new Map<string, ComplianceDocRow>();
  private readonly notifications = new Map<string, AppNotification>();
  /**
   * Held as the codec's JSON maps in saved order, and decoded anew by each load.
   */
  private jobCache: JsonMap[] = [];

  async pendingOutbox(): Promise<OutboxRecord[]> {
    // Oldest first, sorted on a copy. The sort is stable, so records with equal times stay in the
    // order their ids were first stored.
    return [...this.outbox.values()].sort((a, b) => a.occurredAt.getTime() - b.occurredAt.getTime());
  }

  async outboxListing(filter: OutboxListFilter): Promise<OutboxRecord[]> {
    const records = (await this.pendingOutbox()).filter((r) => passesFilter(r, filter));
    // Nothing is set in the map here, so `outboxRecord` still gives the stored payload. A payload
    // that comes back unchanged needs no copy of its record.
    return records.map((r) => {
      const payload = payloadWithoutBytes(r.payload);
      return payload === r.payload ? r : r.copyWith({ payload });
    });
  }

  async upsertOutbox(record: OutboxRecord): Promise<void> {
    this.outbox.set(record.clientEventId, record);
  }

  async upsertOutboxAll(records: readonly OutboxRecord[]): Promise<void> {
    // When one id occurs twice in the list, the later record wins.
    for (const record of records) this.outbox.set(record.clientEventId, record);
  }

  async outboxRecord(clientEventId: string): Promise<OutboxRecord | null> {
    return this.outbox.get(clientEventId) ?? null;
  }

  async deleteOutbox(clientEventId: string): Promise<void> {
    this.outbox.delete(clientEventId);
  }

  async loadJobs(): Promise<Job[]> {
    const jobs: Job[] = [];
    for (const map of this.jobCache) {
      const job = jobFromCacheJson(map);
      // An entry the codec can't read is skipped, so it doesn't cost the caller the rest of the
      // list.
      if (job !== null) jobs.push(job);
    }
    return jobs;
  }

  async loadJobSlice(from: Date, to: Date): Promise<JobCacheSlice> {
    const all = await this.loadJobs();
    // The range is half-open: with `from` 1000 and `to` 2000, a job at 1000 is in and one at 2000
    // is left to the next range, so adjoining ranges never share a job.
    const inRange = (job: Job) => job.scheduledAt.getTime() >= from.getTime() && job.scheduledAt.getTime() < to.getTime();
    return { jobs: all.filter(inRange), scheduledTimes: all.map((job) => job.scheduledAt) };
  }

  async saveJobs(jobs: readonly Job[]): Promise<void> {
    // The new list is complete before it replaces the old one, so an encoding that throws leaves
    // the old cache in place. Two jobs with the same id are both kept.
    this.jobCache = jobs.map((job) => jobToCacheJson(job));
  }

  async loadComplianceDocs(): Promise<ComplianceDocRow[]> {
    return [...this.complianceDocs.values()];
  }

  async upsertComplianceDoc(row: ComplianceDocRow): Promise<void> {
    this.complianceDocs.set(row.id, row);
  }

  async deleteComplianceDocs(): Promise<void> {
    this.complianceDocs.clear();
  }

  async loadNotifications(): Promise<AppNotification[]> {
    return [...this.notifications.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  async upsertNotification(notification: AppNotification): Promise<void> {
    this.notifications.set(notification.id, notification);
  }

  async deleteNotifications(): Promise<void> {
    this.notifications.clear();
  }
}
