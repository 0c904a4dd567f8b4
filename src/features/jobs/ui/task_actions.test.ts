/*
 * Pins which bottom actions the task page offers for a job and when each can be tapped. A job
 * built from a few fields goes through taskActions, and the result is reduced to short labels that
 * show order, emphasis and enabled state together. The status table runs with both flags off, and
 * later cases switch on suspension or the busy flag alone. Only the last test presses the actions,
 * recording the handlers' names in a shared list.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { JobOffer, JobQuote, QuoteLine, type JobInit } from "../../../core/models/job";
import { JobStatus } from "../../../core/models/job_status";
import { makeJob } from "../../../../test/job_fixture";
import { taskActions, type TaskActionHandlers } from "./task_actions";

const strings = new AppStrings("en");
/**
 * The handlers below push into this one array, so a test that reads it must empty it first.
 */
const taps: string[] = [];
const on: TaskActionHandlers = {
  decline: () => taps.push("decline"),
  accept: () => taps.push("accept"),
  startEnRoute: () => taps.push("startEnRoute"),
  confirmArrival: () => taps.push("confirmArrival"),
  submitQuote: () => taps.push("submitQuote"),
  startWork: () => taps.push("startWork"),
  finish: () => taps.push("finish"),
};

/**
 * Both times are taken from the clock when the module loads. The hour of margin keeps the open
 * offer from running out during the run.
 */
const future = new Date(Date.now() + 3_600_000);
const past = new Date(Date.now() - 1_000);
const line = new QuoteLine({ id: "q-1", name: "Washer", quantity: 1, unitPiastres: 7500 });

/** Each action as "label" (enabled) or "(label)" (disabled); a Decline that is not primary is marked "~". */
function shown(init: Partial<JobInit>, flags: { suspended?: boolean; busy?: boolean } = {}): string[] {
  // A flag left out counts as false, so a case names only the one it varies. The "~" is added
  // before the brackets, which makes a disabled Decline read "(~Decline)".
  return taskActions(makeJob(init), strings, { suspended: flags.suspended ?? false, busy: flags.busy ?? false }, on).map((a) => {
    const label = a.primary ? a.label : `~${a.label}`;
    return a.onPressed === null ? `(${label})` : label;
  });
}

describe("the bottom actions by status", () => {
  // An empty list means that the status offers no action at all, while a label in brackets means
  // the button is there but disabled. The rejected quotation shows the difference: unlike the
  // waiting one it offers Submit quotation again, disabled because nothing is drafted.
  it.each<[string, Partial<JobInit>, string[]]>([
    ["an open offer", { status: JobStatus.assigned, offer: new JobOffer({ assignmentId: "a", status: "OFFERED", respondBy: future }) }, ["~Decline", "Accept job"]],
    ["an offer past its time", { status: JobStatus.assigned, offer: new JobOffer({ assignmentId: "a", status: "OFFERED", respondBy: past }) }, []],
    ["an offer the backend expired", { status: JobStatus.assigned, offer: new JobOffer({ assignmentId: "a", status: "EXPIRED" }) }, []],
    ["accepted", { status: JobStatus.accepted }, ["Start en route"]],
    ["en route, outside the fence", { status: JobStatus.enRoute }, ["(Confirm arrival)"]],
    ["en route, inside the fence", { status: JobStatus.enRoute, insideFence: true }, ["Confirm arrival"]],
    ["arrived, fixed price, no before photo", { status: JobStatus.arrived, beforePhotos: 0 }, ["(Start work)"]],
    ["arrived, fixed price, before photo", { status: JobStatus.arrived, beforePhotos: 1 }, ["Start work"]],
    ["arrived, quoted, nothing drafted", { status: JobStatus.arrived, requiresOnSiteQuote: true }, ["(Submit quotation)"]],
    [
      "arrived, quoted, ready to send",
      { status: JobStatus.arrived, requiresOnSiteQuote: true, beforePhotos: 1, quotePhotos: 1, quoteLines: [line] },
      ["Submit quotation"],
    ],
    ["arrived, warranty visit marked as quoted", { status: JobStatus.arrived, requiresOnSiteQuote: true, isWarrantyVisit: true, beforePhotos: 1 }, ["Start work"]],
    ["waiting for the customer", { status: JobStatus.quotePending, requiresOnSiteQuote: true, quote: new JobQuote({ id: "q", totalPiastres: 1 }) }, []],
    [
      "a rejected quotation",
      { status: JobStatus.quotePending, requiresOnSiteQuote: true, quote: new JobQuote({ id: "q", status: "REJECTED", totalPiastres: 1 }) },
      ["(Submit quotation)"],
    ],
    ["working, gates open", { status: JobStatus.inProgress }, ["(Finish)"]],
    [
      "working, every gate met",
      { status: JobStatus.inProgress, afterPhotos: 1, signed: true, unitConfirmed: true, sopDone: ["ppe", "isolate", "protect", "test", "clean"] },
      ["Finish"],
    ],
    ["completed", { status: JobStatus.completed }, []],
    ["cancelled", { status: JobStatus.cancelled }, []],
    ["released", { status: JobStatus.released }, []],
    ["failed visit", { status: JobStatus.failedVisit }, []],
    ["unknown", { status: JobStatus.unknown }, []],
  ])("%s", (_, init, expected) => {
    expect(shown(init)).toEqual(expected);
  });
});

describe("suspension and the busy flag", () => {
  // Each row already meets its other conditions, such as the fence or the before photo, so
  // suspension alone can disable a button. Steps of a visit already under way stay enabled, and so
  // does Decline.
  it.each<[string, Partial<JobInit>, string[]]>([
    ["an open offer", { status: JobStatus.assigned }, ["~Decline", "(Accept job)"]],
    ["accepted", { status: JobStatus.accepted }, ["(Start en route)"]],
    ["en route, inside the fence", { status: JobStatus.enRoute, insideFence: true }, ["Confirm arrival"]],
    ["arrived, before photo", { status: JobStatus.arrived, beforePhotos: 1 }, ["Start work"]],
  ])("suspended: only Accept and Start en route wait (%s)", (_, init, expected) => {
    expect(shown(init, { suspended: true })).toEqual(expected);
  });

  it("busy: every action waits", () => {
    // Decline has no condition besides the busy flag, so this is the case that disables it.
    expect(shown({ status: JobStatus.assigned }, { busy: true })).toEqual(["(~Decline)", "(Accept job)"]);
    expect(shown({ status: JobStatus.enRoute, insideFence: true }, { busy: true })).toEqual(["(Confirm arrival)"]);
  });

  it("each action runs its own handler", () => {
    // Emptied in place, because the handlers keep pushing to this same array.
    taps.length = 0;
    for (const status of [JobStatus.assigned, JobStatus.accepted] as const) {
      // A disabled action has null here and would be skipped silently, so a full list below also
      // proves that all three were enabled.
      for (const action of taskActions(makeJob({ status }), strings, { suspended: false, busy: false }, on)) action.onPressed?.();
    }
    // The order follows the loops: both actions of the assigned job, Decline first, then the
    // single one of the accepted job.
    expect(taps).toEqual(["decline", "accept", "startEnRoute"]);
  });
});
