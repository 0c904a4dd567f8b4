// Where a job stands among the steps of its visit: which steps are done,
// which one is current, which are still ahead, and which went wrong. Pure,
// so the pipeline view and its tests read the same rules.

import type { Job } from "../../../core/models/job";
import { JobStatus, PipelineStep, pipelineIndex, pipelineStepsFor } from "../../../core/models/job_status";

export const StepMark = {
  done: "done",
  current: "current",
  upcoming: "upcoming",
  failed: "failed",
} as const;
export type StepMark = (typeof StepMark)[keyof typeof StepMark];

/** The job is quoted on site: a warranty visit never is, whatever else it says. */
export function pipelineWithQuote(job: Pick<Job, "requiresOnSiteQuote" | "isWarrantyVisit">): boolean {
  return job.requiresOnSiteQuote && !job.isWarrantyVisit;
}

/**
 * The mark of one step; the first rule that applies wins. A rejected
 * quotation fails its own step and sends work back to upcoming in every
 * status; a released job failed at the accept step; a status that is on no
 * step (cancelled, failed visit) leaves every step upcoming.
 */
export function stepMark(status: JobStatus, step: PipelineStep, withQuote: boolean, quoteRejected: boolean): StepMark {
  if (quoteRejected && step === PipelineStep.quotation) return StepMark.failed;
  if (quoteRejected && step === PipelineStep.working) return StepMark.upcoming;
  if (status === JobStatus.released) return step === PipelineStep.accept ? StepMark.failed : StepMark.upcoming;
  if (status === JobStatus.unknown) return StepMark.upcoming;
  const current = pipelineIndex(status, withQuote);
  const position = pipelineStepsFor(withQuote).indexOf(step);
  if (current >= 0 && current >= position) return position < current ? StepMark.done : StepMark.current;
  return StepMark.upcoming;
}

/** The job's steps with their marks, in order. */
export function pipelineMarks(job: Pick<Job, "status" | "requiresOnSiteQuote" | "isWarrantyVisit" | "quote">): readonly {
  readonly step: PipelineStep;
  readonly mark: StepMark;
}[] {
  const withQuote = pipelineWithQuote(job);
  const rejected = job.quote?.status === "REJECTED";
  return pipelineStepsFor(withQuote).map((step) => ({ step, mark: stepMark(job.status, step, withQuote, rejected) }));
}
