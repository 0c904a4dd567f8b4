// What the parts of the jobs repository (field actions, replay handlers)
// reach of it: the job list, the backend, and the reads that bring a job in
// line with the backend again.

import type { Job } from "../../../core/models/job";
import { jobStatusFromApi } from "../../../core/network/backend_codec";
import type { JobList } from "./job_list";
import type { JobsBackend } from "./jobs_backend";

export interface JobSide {
  readonly list: JobList;
  readonly backend: JobsBackend;
  /** Reads the job's detail again; its failure is kept, never thrown. */
  fetchDetail(jobId: string): Promise<void>;
  /** Reads the job's price list again. */
  fetchPriceList(jobId: string): Promise<void>;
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
