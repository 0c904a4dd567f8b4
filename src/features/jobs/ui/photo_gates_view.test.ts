/*
 * Checks the plain values behind the task page's requirement rows, without rendering any. Jobs
 * come from makeJob, with just the fields a case depends on set, and go straight into the view
 * functions. Where a case compares with toEqual the entire view is fixed; toMatchObject leaves the
 * other fields open.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { JobStatus } from "../../../core/models/job_status";
import { makeJob } from "../../../../test/job_fixture";
import { afterGateView, beforeGateView, photoDetail, quotePhotoGateView, signatureGateView, unitIdentityView } from "./photo_gates_view";

const en = new AppStrings("en");
const ar = new AppStrings("ar");

describe("photoDetail", () => {
  // The requirement appears from two photos up: 1 of 2 reads "1 / 2 required", while 2 of 1 reads
  // plain "2". Waiting photos are added after the dot and do not raise the count before it.
  it.each([
    [en, 0, 1, 0, "0"],
    [en, 2, 1, 0, "2"],
    [en, 0, 0, 0, "0"],
    [en, 1, 2, 0, "1 / 2 required"],
    [en, 1, 2, 1, "1 / 2 required · 1 waiting to upload"],
    [en, 0, 1, 1, "0 · 1 waiting to upload"],
    [ar, 1, 2, 1, "1 / 2 مطلوبة · 1 بانتظار الرفع"],
  ])("%#: %i of %i with %i waiting", (strings, have, need, pending, text) => {
    expect(photoDetail(strings, have, need, pending)).toBe(text);
  });
});

describe("photo gates", () => {
  // Here the job's status decides whether the button works, since the photo requirement is the
  // same in each row.
  it.each([
    [JobStatus.enRoute, false],
    [JobStatus.arrived, true],
    [JobStatus.quotePending, true],
    [JobStatus.inProgress, true],
    [JobStatus.completed, false],
  ])("the before gate leads to the sheet in %s: %s", (status, enabled) => {
    expect(beforeGateView(en, makeJob({ status, requiredBeforePhotos: 1 })).enabled).toBe(enabled);
  });

  it("a gate whose count reached the requirement is done and keeps its button; waiting photos don't count", () => {
    const reached = beforeGateView(en, makeJob({ status: JobStatus.arrived, beforePhotos: 1, requiredBeforePhotos: 1 }));
    expect(reached).toEqual({ done: true, title: "Before photos", detail: "1", actionLabel: "Before photo", testId: "before-photo", enabled: true });
    // One photo is required and one is waiting, but the uploaded count is still 0, and 0 >= 1 is
    // false, so the gate stays open.
    const waiting = afterGateView(en, makeJob({ status: JobStatus.inProgress, requiredAfterPhotos: 1, pendingAfterPhotos: 1 }));
    expect(waiting).toMatchObject({ done: false, detail: "0 · 1 waiting to upload", testId: "after-photo", title: "After photos" });
  });
});

describe("signature gate", () => {
  // Each row changes at most one flag of the job. A signature that is waiting disables the button
  // like a finished one, so it can't be taken twice, yet the gate is not done until the job is
  // signed.
  it.each([
    ["to be signed", {}, { done: false, detail: "Draw the signature in the box.", enabled: true }],
    ["waiting to upload", { signaturePending: true }, { done: false, detail: "Signature saved and waiting to upload.", enabled: false }],
    ["signed", { signed: true }, { done: true, detail: "Signed", enabled: false }],
  ])("%s", (_name, fields, view) => {
    expect(signatureGateView(en, makeJob({ status: JobStatus.inProgress, ...fields }))).toMatchObject({
      title: "Customer signature",
      actionLabel: "Record signature",
      testId: "sign-shell",
      ...view,
    });
  });

  it("a common-parts job is signed by the building union role-holder", () => {
    // The fixture sets the service scope, while the view reads job.commonParts, so this also
    // covers the step from one to the other in the job model.
    expect(signatureGateView(en, makeJob({ serviceScope: "COMMON_PARTS" })).title).toBe("Building union role-holder");
  });
});

describe("unit identity", () => {
  // Confirmed and mismatched both lock the tick and withdraw the mismatch report, but just the
  // confirmed unit is shown as checked.
  it.each([
    ["unconfirmed", {}, { checked: false, locked: false, canReportMismatch: true, mismatchRecorded: false }],
    ["confirmed", { unitConfirmed: true }, { checked: true, locked: true, canReportMismatch: false, mismatchRecorded: false }],
    ["mismatch recorded", { unitMismatch: true }, { checked: false, locked: true, canReportMismatch: false, mismatchRecorded: true }],
  ])("%s", (_name, fields, view) => {
    expect(unitIdentityView(en, makeJob({ status: JobStatus.inProgress, buildingPin: "B7", ...fields }))).toEqual({ subtitle: "B7", ...view });
  });
});

describe("quotation photo gate", () => {
  // One photo is enough, and further ones raise the count without closing the gate. The detail is
  // the bare number, so it has Latin digits under Arabic strings too.
  it.each([
    [0, false, "0"],
    [1, true, "1"],
    [3, true, "3"],
  ])("%i photos: done %s, detail %s, always open", (quotePhotos, done, detail) => {
    const view = quotePhotoGateView(ar, makeJob({ status: JobStatus.arrived, quotePhotos }));
    expect(view).toEqual({ done, title: "صورة للعرض", detail, actionLabel: "صورة للعرض", testId: "quote-photo", enabled: true });
  });
});
