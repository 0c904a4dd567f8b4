// The upload sheet's state and its rules as plain functions: what each pick
// and failure does to it, when it can be confirmed, and the days the expiry
// picker offers. The sheet component holds one of these and replaces it on
// every event; it sends nothing itself.

import type { AppStrings, PlainTextName } from "../../../core/l10n/app_strings";
import { CameraUnavailable, PhotoPermissionDenied, PhotoPermissionPermanentlyDenied, type PhotoSource } from "../../photos/photo_capture";
import type { PickedDoc } from "../models/compliance_doc";

/**
 * What "Open settings" under an error does: open the app's settings page, or,
 * where the platform has none, try the refused source again.
 */
export type SettingsAction = { readonly kind: "openSettings" } | { readonly kind: "retry"; readonly source: PhotoSource };

/** The action held after `source` was refused for good. */
export function settingsActionFor(source: PhotoSource, platform: { readonly hasSettingsPages: boolean }): SettingsAction {
  return platform.hasSettingsPages ? { kind: "openSettings" } : { kind: "retry", source };
}

export interface UploadSheetState {
  /** The chosen expiry: local midnight of the day. */
  readonly expiry: Date | null;
  readonly file: PickedDoc | null;
  /** The message under the file section. */
  readonly error: PlainTextName | null;
  /** Shown as "Open settings" while an error is shown. */
  readonly settingsAction: SettingsAction | null;
  /** A file or photo is being obtained. */
  readonly preparing: boolean;
  /** The sheet was confirmed. */
  readonly busy: boolean;
}

export const INITIAL_UPLOAD_SHEET: UploadSheetState = Object.freeze({
  expiry: null,
  file: null,
  error: null,
  settingsAction: null,
  preparing: false,
  busy: false,
});

export function canConfirm(state: UploadSheetState): boolean {
  return state.file !== null && state.expiry !== null && !state.preparing && !state.busy;
}

/** The hint "Choose a file and an expiry date before confirming." shows while it can't be confirmed and is not busy. */
export function showsNeedFileHint(state: UploadSheetState): boolean {
  return !canConfirm(state) && !state.busy;
}

/** A pick starts: the error goes, the held settings action stays. */
export function pickStarted(state: UploadSheetState): UploadSheetState {
  return { ...state, preparing: true, error: null };
}

/** A document file or a photo arrived, or nothing (cancelled, empty image). */
export function picked(state: UploadSheetState, file: PickedDoc | null): UploadSheetState {
  return { ...state, preparing: false, file: file ?? state.file };
}

/** Any failure of the document file picker; the settings action is left as it is. */
export function filePickFailed(state: UploadSheetState): UploadSheetState {
  return { ...state, preparing: false, error: "docPickFailed" };
}

/**
 * A failed photo, by the error table: the message, and whether the settings
 * action is cleared, set (permanent denial) or left unchanged (any other error).
 */
export function photoFailed(state: UploadSheetState, error: unknown, settings: SettingsAction): UploadSheetState {
  const base = { ...state, preparing: false };
  if (error instanceof PhotoPermissionPermanentlyDenied) return { ...base, error: "photoPermissionPermanent", settingsAction: settings };
  if (error instanceof PhotoPermissionDenied) return { ...base, error: "photoPermissionDenied", settingsAction: null };
  if (error instanceof CameraUnavailable) return { ...base, error: "cameraUnavailable", settingsAction: null };
  return { ...base, error: "docPickFailed" };
}

/** "Change": the file and the error go. */
export function fileCleared(state: UploadSheetState): UploadSheetState {
  return { ...state, file: null, error: null };
}

export function expiryChosen(state: UploadSheetState, day: Date): UploadSheetState {
  return { ...state, expiry: localMidnight(day) };
}

/** Confirming is possible only with a file and an expiry, neither preparing nor busy. */
export function confirmed(state: UploadSheetState): UploadSheetState {
  return canConfirm(state) ? { ...state, busy: true } : state;
}

/** A photo as a document: JPEG, named by where it came from. */
export function photoDoc(strings: Pick<AppStrings, "docFromCamera" | "docFromGallery">, source: PhotoSource, bytes: Uint8Array): PickedDoc {
  return { bytes, name: source === "camera" ? strings.docFromCamera : strings.docFromGallery, contentType: "image/jpeg" };
}

// ---- the expiry picker --------------------------------------------------------------------

const SECOND_MS = 1000;
const YEAR_AHEAD_MS = 31_536_000 * SECOND_MS;
const TEN_YEARS_AHEAD_MS = 315_360_000 * SECOND_MS;

function localMidnight(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

export interface ExpiryRange {
  /** The first day offered: today. */
  readonly first: Date;
  /** The day the picker opens on: a year (365 days) ahead, every time it opens. */
  readonly initial: Date;
  /** The last day offered: 3650 days ahead. */
  readonly last: Date;
}

/** Each day at local midnight. */
export function expiryRange(now: Date): ExpiryRange {
  return {
    first: localMidnight(now),
    initial: localMidnight(new Date(now.getTime() + YEAR_AHEAD_MS)),
    last: localMidnight(new Date(now.getTime() + TEN_YEARS_AHEAD_MS)),
  };
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A day as the date picker takes it: "2027-03-07". */
export function pickerDay(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** The day a date picker value names ("2027-03-07", a time after it ignored), at local midnight; null for anything else. */
export function dayFromPicker(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(year, month - 1, day);
  t.setFullYear(year);
  return t.getFullYear() === year && t.getMonth() === month - 1 && t.getDate() === day ? t : null;
}
