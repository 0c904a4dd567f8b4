/*
 * Checks which mark each step of a job's progress row gets from its status, its quotation and its
 * warranty flag. The marks helper builds a job and flattens the result of pipelineMarks into one
 * "step:mark" string, and row builds the expected string in the same form. One comparison
 * therefore covers the steps present, their order and their marks.
 */
import { describe, expect, it } from "vitest";
import { JobQuote } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { makeJob } from "../../../../test/job_fixture";
import { pipelineMarks } from "./pipeline_marks";

const D = "done";
const C = "current";
const U = "upcoming";
const F = "failed";

/**
 * Jobs are quoted on site unless a case says otherwise. Leaving quoteStatus out means the job has
 * no quotation at all, not one with an empty status.
 */
function marks(status: JobStatus, options: { quote?: boolean; quoteStatus?: string; warranty?: boolean } = {}): string {
  const job = makeJob({
    status,
    requiresOnSiteQuote: options.quote ?? true,
    isWarrantyVisit: options.warranty ?? false,
    quote: options.quoteStatus === undefined ? null : new JobQuote({ id: "q1", status: options.quoteStatus, totalPiastres: 100 }),
  });
  return pipelineMarks(job)
    .map(({ step, mark }) => `${step}:${mark}`)
    .join(" ");
}

/**
 * Takes six cells in step order. It always writes the quotation step, so the five-step cases below
 * spell their strings out.
 */
function row(...cells: string[]): string {
  return ["accept", "start", "arrived", "quotation", "working", "closed"].map((step, i) => `${step}:${cells[i]}`).join(" ");
}

describe("the marks of a job quoted on site", () => {
  // A rejected quotation marks its own step failed whatever the status: in progress, working stays
  // upcoming, and a completed job skips it and still closes. Released fails the accept step, so
  // with a rejection two steps are failed. Cancelled, failed and unknown visits mark nothing.
  it.each([
    [JobStatus.assigned, undefined, row(C, U, U, U, U, U)],
    [JobStatus.accepted, undefined, row(D, C, U, U, U, U)],
    [JobStatus.enRoute, undefined, row(D, D, C, U, U, U)],
    [JobStatus.arrived, undefined, row(D, D, D, C, U, U)],
    [JobStatus.quotePending, "AWAITING_CUSTOMER", row(D, D, D, C, U, U)],
    [JobStatus.quotePending, "REJECTED", row(D, D, D, F, U, U)],
    [JobStatus.inProgress, "APPROVED", row(D, D, D, D, C, U)],
    [JobStatus.inProgress, "REJECTED", row(D, D, D, F, U, U)],
    [JobStatus.completed, undefined, row(D, D, D, D, D, D)],
    [JobStatus.completed, "REJECTED", row(D, D, D, F, U, D)],
    [JobStatus.cancelled, undefined, row(U, U, U, U, U, U)],
    [JobStatus.failedVisit, "EXPIRED", row(U, U, U, U, U, U)],
    [JobStatus.released, undefined, row(F, U, U, U, U, U)],
    [JobStatus.released, "REJECTED", row(F, U, U, F, U, U)],
    [JobStatus.unknown, undefined, row(U, U, U, U, U, U)],
  ])("%s with quotation %s", (status, quoteStatus, expected) => {
    expect(marks(status, { quoteStatus })).toBe(expected);
  });
});

describe("a job without an on-site quote has five steps", () => {
  // With the quotation step gone, arrival makes working the current step directly.
  it.each([
    [{ quote: false }, JobStatus.arrived, "accept:done start:done arrived:done working:current closed:upcoming"],
    // A warranty visit is never quoted, whatever the flag says.
    [{ quote: true, warranty: true }, JobStatus.arrived, "accept:done start:done arrived:done working:current closed:upcoming"],
    // Waiting for a quotation it has no step for: nothing is current.
    [{ quote: false }, JobStatus.quotePending, "accept:upcoming start:upcoming arrived:upcoming working:upcoming closed:upcoming"],
    [{ quote: false }, JobStatus.completed, "accept:done start:done arrived:done working:done closed:done"],
  ])("%o, %s", (options, status, expected) => {
    expect(marks(status, options)).toBe(expected);
  });
});
