/*
 * Pins down how job statuses are read, changed and shown as progress. Backend texts go through
 * localJobStatus and jobStatusFromApi, while the other checks start from the status values
 * themselves. Several tests run over jobStatusValues, so a status added to that list is covered by
 * them at once. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  canTransition,
  isQuoteDecision,
  JobStatus,
  jobStatusByName,
  jobStatusValues,
  localJobStatus,
  pipelineIndex,
  pipelineStepsFor,
} from "./job_status";
import { jobStatusFromApi } from "../network/codec_jobs";

const S = JobStatus;

describe("localJobStatus", () => {
  // Blanks around the text and letter case are forgiven, but spelling is not: "enRoute" becomes
  // ENROUTE, which lacks the underscore of EN_ROUTE and so maps to unknown.
  it.each([
    ["ASSIGNED", S.assigned],
    ["ACCEPTED", S.accepted],
    ["EN_ROUTE", S.enRoute],
    ["ARRIVED", S.arrived],
    ["QUOTE_PENDING", S.quotePending],
    ["IN_PROGRESS", S.inProgress],
    ["COMPLETED", S.completed],
    ["INVOICED", S.completed],
    ["AWAITING_PAYMENT", S.completed],
    ["  paid ", S.completed],
    ["CLOSED", S.completed],
    ["PAYMENT_ABANDONED", S.completed],
    ["CANCELLED_BY_CUSTOMER", S.cancelled],
    ["cancelled_by_ops", S.cancelled],
    ["CREATED", S.released],
    ["FAILED_VISIT", S.failedVisit],
    ["REJECTED", S.unknown],
    ["", S.unknown],
    ["EN ROUTE", S.unknown],
    ["enRoute", S.unknown],
  ])("%j -> %s", (text, status) => {
    expect(localJobStatus(text)).toBe(status);
  });

  // PAID maps to completed, so a reason code overrides it too. A job still in progress keeps its
  // status whatever the code.
  it("jobStatusFromApi turns a completed job with a reason code into a failed visit only", () => {
    expect(jobStatusFromApi("COMPLETED", "ACCESS_PROBLEM")).toBe(S.failedVisit);
    expect(jobStatusFromApi("PAID", "")).toBe(S.failedVisit);
    expect(jobStatusFromApi("IN_PROGRESS", "ACCESS_PROBLEM")).toBe(S.inProgress);
    expect(jobStatusFromApi("COMPLETED", null)).toBe(S.completed);
  });

  it("member names are looked up exactly", () => {
    // The list is written by hand beside JobStatus, so this count must change along with it.
    expect(jobStatusValues).toHaveLength(11);
    expect(jobStatusValues.map(jobStatusByName)).toEqual(jobStatusValues);
    expect(jobStatusByName("EnRoute")).toBeNull();
    expect(jobStatusByName("EN_ROUTE")).toBeNull();
    expect(jobStatusByName(3)).toBeNull();
  });
});

describe("canTransition", () => {
  // The Record type demands an entry for every status, final ones included. From quotePending the
  // phone itself may only fail the visit.
  const allowed: Record<JobStatus, JobStatus[]> = {
    assigned: [S.accepted, S.released],
    accepted: [S.enRoute, S.failedVisit],
    enRoute: [S.arrived, S.failedVisit],
    arrived: [S.quotePending, S.inProgress, S.failedVisit],
    quotePending: [S.failedVisit],
    inProgress: [S.completed, S.failedVisit],
    completed: [],
    cancelled: [],
    released: [],
    failedVisit: [],
    unknown: [],
  };

  // Targets listed in declaration order, the order the filter below yields.
  it.each(jobStatusValues)("from %s allows exactly its targets", (from) => {
    // Trying every target also proves the refusals, including a move from a status to itself.
    const targets = jobStatusValues.filter((to) => canTransition(from, to));
    expect(targets).toEqual(allowed[from]);
  });
});

describe("pipeline", () => {
  it("has the quotation step only with a quotation", () => {
    expect(pipelineStepsFor(true)).toEqual(["accept", "start", "arrived", "quotation", "working", "closed"]);
    expect(pipelineStepsFor(false)).toEqual(["accept", "start", "arrived", "working", "closed"]);
  });

  // The index equals the number of steps already done, so completed lands one past the last step:
  // 6 with a quotation, 5 without. A quotePending job without that step gives -1 because indexOf
  // finds nothing.
  it.each([
    [S.completed, true, 6],
    [S.completed, false, 5],
    [S.assigned, true, 0],
    [S.accepted, false, 1],
    [S.enRoute, true, 2],
    [S.arrived, true, 3],
    [S.arrived, false, 3],
    [S.quotePending, true, 3],
    [S.quotePending, false, -1],
    [S.inProgress, true, 4],
    [S.inProgress, false, 3],
    [S.cancelled, true, -1],
    [S.failedVisit, false, -1],
    [S.unknown, true, -1],
  ])("pipelineIndex(%s, %s) is %i", (status, withQuote, index) => {
    expect(pipelineIndex(status, withQuote)).toBe(index);
  });

  it("isQuoteDecision is true once the job has left the quotation wait", () => {
    // Unknown is absent, so an unrecognised status does not end the wait.
    expect(jobStatusValues.filter(isQuoteDecision)).toEqual([
      S.inProgress,
      S.completed,
      S.cancelled,
      S.released,
      S.failedVisit,
    ]);
  });
});
