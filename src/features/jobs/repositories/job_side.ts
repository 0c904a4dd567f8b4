// What the parts of the jobs repository (field actions, replay handlers)
// reach of it: the job list, the backend, and the reads that bring a job in
// line with the backend again.

import type { Job } from "../../../core/models/job";
import { jobStatusFromApi, type FailedVisitReason } from "../../../core/network/codec_jobs";
import type { Outbox, OutboxRecord } from "../../../core/offline/outbox";
import type { Replayed, SyncReport } from "../../../core/offline/outbox_replay";
import type { LocationFix } from "../../check_in/location_probe";
import type { JobList } from "./job_list";
import type { JobsBackend } from "./jobs_backend";

/** Asks the location service for a fix (10 s limit); null when none is ready. */
export type FreshFixSource = () => Promise<LocationFix | null>;

export interface JobSide {
  readonly list: JobList;
  readonly backend: JobsBackend;
  /** Reads the job's detail again; its failure is kept, never thrown. */
  fetchDetail(jobId: string): Promise<void>;
  /** Reads the job's price list again. */
  fetchPriceList(jobId: string): Promise<void>;
}

/** What the field actions reach besides: the outbox, the location fixes and a replay of queued records. */
export interface FieldSide extends JobSide {
  readonly outbox: Outbox;
  readonly fenceFixes: Map<string, LocationFix>;
  readonly freshFix: FreshFixSource | null;
  reasonsCache: FailedVisitReason[] | null;
  /** Replays records oldest first and stores their outcomes. */
  pushSync(records: readonly OutboxRecord[]): Promise<SyncReport>;
  /** Sends a record just stored, as the outbox replay would (see `JobsRepository.deliver`), and stores its outcome. */
  deliver(record: OutboxRecord, send?: () => Promise<Replayed>): Promise<Replayed>;
}

/** The job at the backend's status and row version; a row version the reply lacks keeps the job's. */
export function withServerStatus(
  job: Job,
  serverStatus: string,
  rowVersion: number | null,
  options: { failedVisitReasonCode?: string | null } = {},
): Job {
  return job.copyWith({
    serverStatus,
    rowVersion: rowVersion ?? undefined,
    status: jobStatusFromApi(serverStatus, options.failedVisitReasonCode ?? job.failedVisitReasonCode),
  });
}
