/*
 * Checks the gate functions as pure rules: each table row spreads a few overrides into a job from
 * makeJob, passes that job to one gate and compares the boolean. The shared base objects describe
 * a job that passes, or nearly passes, and most refusal rows change one field of such a base, so a
 * failing row points at the condition that moved. The last block covers how a refused gate turns
 * into a thrown StateError. No state is shared between tests apart from these constants, which the
 * rows copy with spread and do not modify.
 */
import { describe, expect, it } from "vitest";
import { ChecklistItem, JobQuote, MaterialLine, QuoteLine } from "./job";
import { makeJob } from "../../../test/job_fixture";
import { JobStatus } from "./job_status";
import {
  BUILT_IN_SOP_IDS,
  canEditQuote,
  canFinish,
  canStartWork,
  canSubmitQuotation,
  GateMessage,
  quoteTotalPiastres,
  requireGate,
  sopComplete,
  StateError,
  visibleSopItems,
} from "./visit_gates";

/**
 * Items are mandatory unless the third argument says otherwise, so item("a", false) blocks
 * completion while item("b", false, false) does not.
 */
const item = (id: string, completed: boolean, mandatory = true) =>
  new ChecklistItem({ id, completed, mandatory, labelAr: id, labelEn: id });
const line = (quantity: number, unitPiastres: number) =>
  new QuoteLine({ id: `q-${quantity}-${unitPiastres}`, name: "Valve", quantity, unitPiastres });
/**
 * The total here is independent of any quotation lines; the edit gate looks at the quote's
 * presence and whether its status allows a new quotation.
 */
const quote = (status: string) => new JobQuote({ id: "qt-1", status, totalPiastres: 1000 });
const material = new MaterialLine({ id: "m1", name: "Pipe", quantity: 1 });

describe("SOP checklist", () => {
  // For a server job the counters decide until checklistLoaded is set: 3 of 3 passes, 2 of 3
  // fails, and a missing counter fails even when the total is 0. Once the checklist is fetched the
  // items decide instead, so an empty one passes although the counters read 0 of 2, because
  // every() is true for an empty list.
  it.each([
    ["backend job, counters 3 of 3, no items", { fromServer: true, mandatoryChecklistTotal: 3, mandatoryChecklistCompleted: 3 }, true],
    ["backend job, counters 2 of 3", { fromServer: true, mandatoryChecklistTotal: 3, mandatoryChecklistCompleted: 2 }, false],
    ["backend job, total missing", { fromServer: true, mandatoryChecklistCompleted: 3 }, false],
    ["backend job, done missing", { fromServer: true, mandatoryChecklistTotal: 0 }, false],
    ["backend job, fetched empty checklist", { fromServer: true, checklistLoaded: true, mandatoryChecklistTotal: 2, mandatoryChecklistCompleted: 0 }, true],
    ["fetched checklist, optional item open", { fromServer: true, checklistLoaded: true, checklistItems: [item("a", true), item("b", false, false)] }, true],
    ["fetched checklist, mandatory item open", { fromServer: true, checklistLoaded: true, checklistItems: [item("a", false)] }, false],
    ["demo job, four built-in ids done", { sopDone: ["ppe", "isolate", "protect", "test"] }, false],
    ["demo job, all built-in ids done", { sopDone: ["clean", "test", "protect", "isolate", "ppe"] }, true],
    ["demo job with its own items", { checklistItems: [item("x", true)] }, true],
  ])("%s -> %s", (_name, fields, complete) => {
    expect(sopComplete(makeJob(fields))).toBe(complete);
  });

  it("shows the built-in items, ticked from sopDone, only for a local job without items", () => {
    const demo = visibleSopItems(makeJob({ sopDone: ["test"] }));
    expect(demo.map((i) => i.id)).toEqual(BUILT_IN_SOP_IDS);
    // "test" is the fourth built-in id, so the tick lands at index 3; sopDone is matched by id,
    // not by position.
    expect(demo.map((i) => i.completed)).toEqual([false, false, false, true, false]);
    expect(demo.every((i) => i.mandatory && i.labelAr === null && i.labelEn === null)).toBe(true);

    // A server job without items shows an empty list and does not fall back to the built-in ids,
    // which would present steps the backend did not send.
    expect(visibleSopItems(makeJob({ fromServer: true }))).toEqual([]);
    const own = [item("a", false)];
    expect(visibleSopItems(makeJob({ checklistItems: own }))).toEqual(own);
  });
});

describe("work and quotation gates", () => {
  const arrived = { status: JobStatus.arrived, beforePhotos: 1 };
  // Spread from arrived, so before photos are in place and the quotation requirement is the sole
  // difference between the two bases.
  const quoted = { ...arrived, requiresOnSiteQuote: true };

  // Pending photos are ignored: 0 confirmed plus 3 pending still fails the before-photo condition.
  // The warranty row passes because a warranty visit cancels the need for a quotation.
  it.each([
    ["arrived with its before photo", arrived, true],
    ["arrived short of before photos", { ...arrived, requiredBeforePhotos: 2 }, false],
    ["arrived, pending before photos do not count", { ...arrived, beforePhotos: 0, pendingBeforePhotos: 3 }, false],
    ["arrived, needs a quotation", quoted, false],
    ["arrived, warranty visit overrides the quotation", { ...quoted, isWarrantyVisit: true }, true],
    ["en route", { ...arrived, status: JobStatus.enRoute }, false],
  ])("canStartWork: %s -> %s", (_name, fields, ok) => {
    expect(canStartWork(makeJob(fields))).toBe(ok);
  });

  // While the quote is pending, editing depends on the quote itself: null or awaiting the customer
  // refuses, rejected or expired reopens it. The last row keeps a rejected quote but moves the
  // status on, which shows that a requotable quote is not enough by itself.
  it.each([
    ["arrived, quoted on site", quoted, true],
    ["arrived, not quoted on site", arrived, false],
    ["arrived, warranty visit", { ...quoted, isWarrantyVisit: true }, false],
    ["quote pending, no quotation", { ...quoted, status: JobStatus.quotePending }, false],
    ["quote pending, awaiting customer", { ...quoted, status: JobStatus.quotePending, quote: quote("AWAITING_CUSTOMER") }, false],
    ["quote pending, rejected", { ...quoted, status: JobStatus.quotePending, quote: quote("REJECTED") }, true],
    ["quote pending, expired", { ...quoted, status: JobStatus.quotePending, quote: quote("EXPIRED") }, true],
    ["in progress", { ...quoted, status: JobStatus.inProgress, quote: quote("REJECTED") }, false],
  ])("canEditQuote: %s -> %s", (_name, fields, ok) => {
    expect(canEditQuote(makeJob(fields))).toBe(ok);
  });

  // Totals 2 × 300 = 600 piastres, which satisfies the rule that the total must be above zero; the
  // zero-price row has a line but a total of 0 and is refused.
  const ready = { ...quoted, quoteLines: [line(2, 300)], quotePhotos: 1 };
  it.each([
    ["everything in place", ready, true],
    ["no lines", { ...ready, quoteLines: [] }, false],
    ["no quotation photo", { ...ready, quotePhotos: 0 }, false],
    ["total zero", { ...ready, quoteLines: [line(2, 0)] }, false],
    ["before photos missing", { ...ready, beforePhotos: 0 }, false],
    ["quotation not editable", { ...ready, isWarrantyVisit: true }, false],
  ])("canSubmitQuotation: %s -> %s", (_name, fields, ok) => {
    expect(canSubmitQuotation(makeJob(fields))).toBe(ok);
  });

  it("totals quotation lines in whole piastres", () => {
    expect(quoteTotalPiastres([])).toBe(0);
    // 2 × 300 = 600 and 3 × 1250 = 3750, together 4350.
    expect(quoteTotalPiastres([line(2, 300), line(3, 1250)])).toBe(4350);
  });
});

describe("canFinish", () => {
  // Meets each finish condition with an empty materials list, for which no acknowledgement is
  // needed. Every refusal row below breaks this state in one respect.
  const done = {
    status: JobStatus.inProgress,
    afterPhotos: 1,
    sopDone: BUILT_IN_SOP_IDS,
    signed: true,
    unitConfirmed: true,
  };

  it.each([
    ["everything done, no materials", done, true],
    ["materials acknowledged", { ...done, materials: [material], materialsAcknowledged: true }, true],
    ["materials not acknowledged", { ...done, materials: [material] }, false],
    ["unit mismatch despite confirmation", { ...done, unitMismatch: true }, false],
    ["unit not confirmed", { ...done, unitConfirmed: false }, false],
    ["not signed", { ...done, signed: false, signaturePending: true }, false],
    ["after photo only pending", { ...done, afterPhotos: 0, pendingAfterPhotos: 1 }, false],
    ["SOP incomplete", { ...done, sopDone: ["ppe"] }, false],
    ["not in progress", { ...done, status: JobStatus.arrived }, false],
  ])("%s -> %s", (_name, fields, ok) => {
    expect(canFinish(makeJob(fields))).toBe(ok);
  });
});

describe("gate refusals", () => {
  it("throw a StateError carrying the fixed message", () => {
    // Each gate refuses this job for its own reason: starting lacks the before photo, finishing
    // needs the in-progress status, and submitting fails at once because no on-site quotation is
    // required.
    const job = makeJob({ status: JobStatus.arrived });
    expect(() => requireGate(canStartWork(job), GateMessage.work)).toThrow(new StateError("work gate"));
    // The anchors demand the whole message, so added text such as a job id would fail here.
    expect(() => requireGate(canFinish(job), GateMessage.finish)).toThrowError(/^finish gate$/);
    expect(() => requireGate(canSubmitQuotation(job), GateMessage.quote)).toThrowError(/^quote gate$/);
    expect(() => requireGate(true, GateMessage.accept)).not.toThrow();
  });
});
