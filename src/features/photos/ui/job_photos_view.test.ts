/*
 * Checks the plain values jobPhotosView derives from a job, without rendering a screen. Each case
 * builds a job with makeJob, sets just the fields it is about, and compares the result with fixed
 * English text or flags, so rewording those strings breaks cases here too.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { JobStatus } from "../../../core/models/job_status";
import { makeJob } from "../../../../test/job_fixture";
import { jobPhotosView } from "./job_photos_view";

const en = new AppStrings("en");

describe("job photos view", () => {
  // The flags are in slot order, before then after: [true, false] at arrived means a before photo
  // may be added and an after photo may not.
  it.each([
    [JobStatus.enRoute, [false, false]],
    [JobStatus.arrived, [true, false]],
    [JobStatus.quotePending, [true, false]],
    [JobStatus.inProgress, [true, true]],
  ])("in %s the slots take photos: %j", (status, canAdd) => {
    expect(jobPhotosView(en, makeJob({ status })).slots.map((s) => s.canAdd)).toEqual(canAdd);
  });

  // Completeness is confirmed >= required. With none required, 0 >= 0 is complete without a photo;
  // with one required and one waiting, 0 >= 1 is not.
  it.each([
    ["none of one", { requiredBeforePhotos: 1 }, { progress: "0", complete: false, waiting: null }],
    ["one of one", { requiredBeforePhotos: 1, beforePhotos: 1 }, { progress: "1", complete: true, waiting: null }],
    ["two of three", { requiredBeforePhotos: 3, beforePhotos: 2 }, { progress: "2 / 3 required", complete: false, waiting: null }],
    ["none required", { requiredBeforePhotos: 0 }, { progress: "0", complete: true, waiting: null }],
    ["one waiting", { requiredBeforePhotos: 1, pendingBeforePhotos: 1 }, { progress: "0", complete: false, waiting: "1 waiting to upload" }],
  ])("before slot, %s", (_name, fields, view) => {
    expect(jobPhotosView(en, makeJob({ status: JobStatus.inProgress, ...fields })).slots[0]).toMatchObject({ title: "Before photos", ...view });
  });

  it("shows the storage notice only while the last upload failed for want of storage", () => {
    expect(jobPhotosView(en, makeJob({ uploadUrlReason: "OBJECT_STORE_UNAVAILABLE" })).storageNotice).toBe(
      "Photo storage is not available right now. The photo stays on the phone and will upload later.",
    );
    expect(jobPhotosView(en, makeJob({ uploadUrlReason: "" })).storageNotice).toBeNull();
    expect(jobPhotosView(en, makeJob({ uploadUrlReason: "UPLOAD_FAILED" })).storageNotice).toBeNull();
  });
});
