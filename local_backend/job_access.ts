// How a route reaches a job of the signed-in technician, and the job rules
// that more than one group of routes reads.

import { type Ctx, techOf } from "./context";
import { HttpError } from "./http_kit";
import type { ServerJob } from "./model";

/** Statuses in which the technician is at the building. */
export const ON_SITE = new Set(["ARRIVED", "QUOTE_PENDING", "IN_PROGRESS"]);

/** The technician's job by id; 404 for a job that is missing or someone else's. */
export function jobFor(ctx: Ctx, jobId: string): ServerJob {
  const t = techOf(ctx);
  const job = ctx.state.job(jobId);
  if (!job || job.technician_id !== t.technician_id) throw new HttpError(404, "NOT_FOUND", { job_id: jobId });
  return job;
}

/** The job named by the route's {jobId}. */
export function ownJob(ctx: Ctx): ServerJob {
  return jobFor(ctx, ctx.params.jobId);
}

export function conflict(job: ServerJob, wanted: string): HttpError {
  return new HttpError(409, "INVALID_STATE_TRANSITION", { job_id: job.id, from: job.status, to: wanted });
}

/** Whether the work waits for a quotation the customer approves (warranty visits never do). */
export function needsQuote(job: ServerJob): boolean {
  return job.requires_on_site_quote && !job.is_warranty_visit;
}
