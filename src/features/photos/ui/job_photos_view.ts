// What the job photos screen shows of a job, as plain values: the storage
// notice while photo storage is down, and the before and after slots with
// their counts and whether a photo may be added now.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { canAddAfterPhoto, canAddBeforePhoto } from "../../../core/models/visit_gates";

export type PhotoPhaseKind = "before" | "after";

export interface PhotoSlotView {
  readonly kind: PhotoPhaseKind;
  readonly title: string;
  /** "1", or "2 / 3 required". */
  readonly progress: string;
  /** Confirmed photos reached the requirement; photos still waiting don't count. */
  readonly complete: boolean;
  /** "1 waiting to upload"; null when none waits. */
  readonly waiting: string | null;
  readonly canAdd: boolean;
}

export interface JobPhotosView {
  readonly storageNotice: string | null;
  readonly slots: readonly [PhotoSlotView, PhotoSlotView];
}

const STORAGE_DOWN = "OBJECT_STORE_UNAVAILABLE";

function slot(strings: AppStrings, kind: PhotoPhaseKind, title: string, confirmed: number, required: number, waiting: number, canAdd: boolean): PhotoSlotView {
  return {
    kind,
    title,
    progress: strings.photoProgress(confirmed, required),
    complete: confirmed >= required,
    waiting: waiting > 0 ? strings.photosWaiting(waiting) : null,
    canAdd,
  };
}

export function jobPhotosView(strings: AppStrings, job: Job): JobPhotosView {
  return {
    storageNotice: job.uploadUrlReason === STORAGE_DOWN ? strings.errorMessage(STORAGE_DOWN) : null,
    slots: [
      slot(strings, "before", strings.beforePhotos, job.beforePhotos, job.requiredBeforePhotos, job.pendingBeforePhotos, canAddBeforePhoto(job)),
      slot(strings, "after", strings.afterPhotos, job.afterPhotos, job.requiredAfterPhotos, job.pendingAfterPhotos, canAddAfterPhoto(job)),
    ],
  };
}
