// What the task page's requirement rows show of a job, as plain values: the
// before-photo, after-photo and signature gates, and the unit identity
// block. The rows themselves (PhotoGate, UnitIdentity) draw these.

import type { AppStrings } from "../../../core/l10n/app_strings";
import type { Job } from "../../../core/models/job";
import { canAddBeforePhoto } from "../../../core/models/visit_gates";

type GateTexts = Pick<AppStrings, "photoProgress" | "photosWaiting">;

/** "2" with one photo required, "1 / 2 required" with more, then " · 1 waiting to upload" while any waits. */
export function photoDetail(strings: GateTexts, have: number, need: number, pending: number): string {
  const progress = strings.photoProgress(have, need);
  return pending >= 1 ? `${progress} · ${strings.photosWaiting(pending)}` : progress;
}

/** One requirement row: done mark, title over detail, and its button (enabled or not). */
export interface GateView {
  readonly done: boolean;
  readonly title: string;
  readonly detail: string;
  readonly actionLabel: string;
  readonly testId: string;
  /** The button leads somewhere; a done gate keeps it (another photo may be added). */
  readonly enabled: boolean;
}

export function beforeGateView(strings: GateTexts & Pick<AppStrings, "beforePhotos" | "addBefore">, job: Job): GateView {
  return {
    done: job.beforePhotos >= job.requiredBeforePhotos,
    title: strings.beforePhotos,
    detail: photoDetail(strings, job.beforePhotos, job.requiredBeforePhotos, job.pendingBeforePhotos),
    actionLabel: strings.addBefore,
    testId: "before-photo",
    enabled: canAddBeforePhoto(job),
  };
}

/** The quotation's photo: always open while the quotation is edited; done with one photo. */
export function quotePhotoGateView(strings: Pick<AppStrings, "addQuotePhoto">, job: Job): GateView {
  return {
    done: job.quotePhotos >= 1,
    title: strings.addQuotePhoto,
    detail: String(job.quotePhotos),
    actionLabel: strings.addQuotePhoto,
    testId: "quote-photo",
    enabled: true,
  };
}

export function afterGateView(strings: GateTexts & Pick<AppStrings, "afterPhotos" | "addAfter">, job: Job): GateView {
  return {
    done: job.afterPhotos >= job.requiredAfterPhotos,
    title: strings.afterPhotos,
    detail: photoDetail(strings, job.afterPhotos, job.requiredAfterPhotos, job.pendingAfterPhotos),
    actionLabel: strings.addAfter,
    testId: "after-photo",
    // Shown only in the working stage, where it always leads to the sheet.
    enabled: true,
  };
}

type SignatureTexts = Pick<
  AppStrings,
  "signerRole" | "signature" | "signatureDone" | "signatureWaiting" | "signatureHelp" | "captureSignature"
>;

export function signatureGateView(strings: SignatureTexts, job: Job): GateView {
  return {
    done: job.signed,
    title: job.commonParts ? strings.signerRole("UNION_ROLE_HOLDER") : strings.signature,
    detail: job.signed ? strings.signatureDone : job.signaturePending ? strings.signatureWaiting : strings.signatureHelp,
    actionLabel: strings.captureSignature,
    testId: "sign-shell",
    // A signature waiting to upload is already taken: no second one.
    enabled: !job.signed && !job.signaturePending,
  };
}

/** The longest note a mismatch report carries. */
export const UNIT_MISMATCH_NOTE_MAX = 500;

export interface UnitIdentityView {
  readonly checked: boolean;
  /** The tick takes no tap: the unit is confirmed, or a mismatch is recorded. */
  readonly locked: boolean;
  readonly subtitle: string;
  /** "Unit does not match" is offered: neither confirmed nor mismatched yet. */
  readonly canReportMismatch: boolean;
  readonly mismatchRecorded: boolean;
}

/** The block offers no way back: from unconfirmed to confirmed or to a recorded mismatch. */
export function unitIdentityView(strings: Pick<AppStrings, "isAr">, job: Job): UnitIdentityView {
  return {
    checked: job.unitConfirmed,
    locked: job.unitConfirmed || job.unitMismatch,
    subtitle: job.pinFor(strings.isAr),
    canReportMismatch: !job.unitMismatch && !job.unitConfirmed,
    mismatchRecorded: job.unitMismatch,
  };
}
