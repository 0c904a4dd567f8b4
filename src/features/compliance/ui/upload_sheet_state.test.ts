// The upload sheet's rules: when it can be confirmed, the photo error table
// with its settings action, and the days the expiry picker offers.

import { describe, expect, it } from "vitest";
import { AppStrings } from "../../../core/l10n/app_strings";
import { CameraUnavailable, PhotoPermissionDenied, PhotoPermissionPermanentlyDenied } from "../../photos/photo_capture";
import type { PickedDoc } from "../models/compliance_doc";
import {
  INITIAL_UPLOAD_SHEET,
  canConfirm,
  confirmed,
  dayFromPicker,
  expiryChosen,
  expiryRange,
  fileCleared,
  filePickFailed,
  photoDoc,
  photoFailed,
  pickStarted,
  picked,
  pickerDay,
  settingsActionFor,
  showsNeedFileHint,
  type SettingsAction,
  type UploadSheetState,
} from "./upload_sheet_state";

/**
 * A minimal document; the state functions pass it along without looking at its bytes or type.
 */
const FILE: PickedDoc = { bytes: new Uint8Array([1]), name: "id.pdf", contentType: "application/pdf" };
/**
 * The action expected where settings pages exist. It also serves as the action offered to
 * photoFailed, to see whether that function stores it.
 */
const OPEN: SettingsAction = { kind: "openSettings" };
/**
 * Months count from 0 in the Date constructor, so this is 7 March 2027.
 */
const day = new Date(2027, 2, 7);

describe("confirming", () => {
  const withBoth = expiryChosen(picked(INITIAL_UPLOAD_SHEET, FILE), day);

  // Each row gives the case, the state, whether it can be confirmed and whether the hint shows.
  // The two results are opposites except in the last row, where busy turns both off.
  it.each<[string, UploadSheetState, boolean, boolean]>([
    ["nothing chosen", INITIAL_UPLOAD_SHEET, false, true],
    ["a file and no date", picked(INITIAL_UPLOAD_SHEET, FILE), false, true],
    ["a date and no file", expiryChosen(INITIAL_UPLOAD_SHEET, day), false, true],
    ["both, while another pick prepares", pickStarted(withBoth), false, true],
    ["both", withBoth, true, false],
    ["both, confirmed", confirmed(withBoth), false, false],
  ])("%s: confirmable %s, hint %s", (_case, state, confirmable, hint) => {
    expect([canConfirm(state), showsNeedFileHint(state)]).toEqual([confirmable, hint]);
  });

  it("confirming without a file changes nothing", () => {
    const state = expiryChosen(INITIAL_UPLOAD_SHEET, day);
    // toBe asks for the very same object: a refused confirmation returns its input and not a copy.
    expect(confirmed(state)).toBe(state);
  });

  it("a chosen day is kept at local midnight; Change drops the file and the error but not the date", () => {
    // The failed pick sets an error but keeps the earlier file, so fileCleared has both to remove.
    // The time 15:30 must be gone from the stored expiry.
    const state = expiryChosen(filePickFailed(picked(INITIAL_UPLOAD_SHEET, FILE)), new Date(2027, 2, 7, 15, 30));
    expect(state.expiry).toEqual(new Date(2027, 2, 7));
    expect(fileCleared(state)).toMatchObject({ file: null, error: null, expiry: new Date(2027, 2, 7) });
  });

  it("a cancelled pick keeps what was there and ends preparing", () => {
    // Starting sets preparing and the null result resets it; as there was no file or error before,
    // the state equals the initial one again.
    expect(picked(pickStarted(INITIAL_UPLOAD_SHEET), null)).toEqual(INITIAL_UPLOAD_SHEET);
  });
});

describe("failed picks", () => {
  it.each<[string, unknown, string, SettingsAction | null]>([
    ["denied", new PhotoPermissionDenied(), "Camera or photo permission was denied.", null],
    ["denied for good", new PhotoPermissionPermanentlyDenied(), "Camera or photo permission is permanently denied. Open settings to allow it.", OPEN],
    ["no camera", new CameraUnavailable(), "The camera is not available on this device.", null],
    ["anything else keeps the action", new Error("decoder"), "Could not choose the file.", { kind: "retry", source: "camera" }],
  ])("photo %s", (_case, error, message, action) => {
    // The held action differs from OPEN on purpose of the check: null in the result means cleared,
    // OPEN means replaced, and the camera retry means left alone.
    const held: UploadSheetState = { ...INITIAL_UPLOAD_SHEET, settingsAction: { kind: "retry", source: "camera" } };
    const state = photoFailed(pickStarted(held), error, OPEN);
    // The error is a string name, so it is looked up in the English strings to compare the text a
    // user reads.
    expect([new AppStrings("en").t(state.error!), state.settingsAction, state.preparing]).toEqual([message, action, false]);
  });

  it("denied for good on the camera, then a gallery pick failing otherwise: the message changes, Open settings stays", () => {
    let state = photoFailed(pickStarted(INITIAL_UPLOAD_SHEET), new PhotoPermissionPermanentlyDenied(), OPEN);
    // Starting a pick clears only the message. The action survives it, and so it can reappear
    // under the next error, whether that comes from a photo or from the file picker.
    state = pickStarted(state);
    expect([state.error, state.settingsAction]).toEqual([null, OPEN]);
    state = photoFailed(state, new Error("unreadable"), OPEN);
    expect([state.error, state.settingsAction]).toEqual(["docPickFailed", OPEN]);
    state = filePickFailed(pickStarted(state));
    expect([state.error, state.settingsAction]).toEqual(["docPickFailed", OPEN]);
  });

  it("Open settings opens the settings page, or where the platform has none, asks the refused source again", () => {
    expect(settingsActionFor("gallery", { hasSettingsPages: true })).toEqual(OPEN);
    expect(settingsActionFor("gallery", { hasSettingsPages: false })).toEqual({ kind: "retry", source: "gallery" });
  });

  it("a photo is a JPEG named by its source", () => {
    const bytes = new Uint8Array([0xff, 0xd8]);
    expect(photoDoc(new AppStrings("en"), "gallery", bytes)).toEqual({ bytes, name: "Gallery photo", contentType: "image/jpeg" });
    // The language changes only the document's name, which comes from the strings passed in.
    expect(photoDoc(new AppStrings("ar"), "camera", bytes).name).toBe("صورة من الكاميرا");
  });
});

describe("the expiry picker", () => {
  it("offers today to 3650 days ahead and opens 365 days ahead, each at local midnight", () => {
    // Half a minute before midnight, so the result shows that the time is cut off and not rounded
    // up to the next day.
    const now = new Date(2026, 11, 27, 23, 59, 30);
    const range = expiryRange(now);
    // The range counts days, not calendar years. 365 days reach the same date in 2027, but 3650
    // days fall three short of 27 December 2036 because 29 February occurs in 2028, 2032 and 2036.
    expect([range.first, range.initial, range.last].map(pickerDay)).toEqual(["2026-12-27", "2027-12-27", "2036-12-24"]);
    expect(range.first).toEqual(new Date(2026, 11, 27));
  });

  it("opens a year ahead again after a date was chosen", () => {
    const now = new Date(2026, 0, 10, 9);
    const state = expiryChosen(INITIAL_UPLOAD_SHEET, new Date(2028, 5, 1));
    // expiryRange takes only the current time, so the chosen 1 June 2028 cannot influence the
    // opening day: 10 January 2026 plus 365 days is 10 January 2027.
    expect([pickerDay(state.expiry!), pickerDay(expiryRange(now).initial)]).toEqual(["2028-06-01", "2027-01-10"]);
  });

  // 30 February matches the pattern, but Date rolls it over to 2 March, and the comparison of the
  // parts then gives null. The slashed date fails the pattern, and the array and undefined fail
  // the string check before it.
  it.each<[unknown, Date | null]>([
    ["2027-03-07", new Date(2027, 2, 7)],
    ["2027-03-07T10:15:00", new Date(2027, 2, 7)],
    ["2027-02-30", null],
    ["07/03/2027", null],
    [["2027-03-07"], null],
    [undefined, null],
  ])("reads the picker's value %j", (value, expected) => {
    expect(dayFromPicker(value)).toEqual(expected);
  });
});
