/*
 * Checks how picker error codes become the failures a screen can explain, first through the
 * mapping function alone, then through whole picks over an in-memory picker. A pick test queues an
 * outcome, which may be bytes, null or an error, and looks at what the capture returns or throws.
 * Picker and capture are built anew before each pick test, so queued outcomes and recorded
 * requests do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PhotoPickerError, type PhotoSource } from "../../platform/photo_picker";
import { MemoryPhotoPicker } from "../../platform/photo_picker_memory";
import {
  CameraUnavailable,
  ImagePickerPhotoCapture,
  PHOTO_PICKER_SETTINGS,
  PhotoPermissionDenied,
  PhotoPermissionPermanentlyDenied,
  photoFailureForCode,
} from "./photo_capture";

/**
 * These are the classes themselves, not instances, so a table row can be handed straight to
 * toBeInstanceOf.
 */
type FailureClass = typeof CameraUnavailable | typeof PhotoPermissionDenied | typeof PhotoPermissionPermanentlyDenied;

describe("photoFailureForCode", () => {
  it.each<[string, FailureClass | null]>([
    ["camera_access_denied", PhotoPermissionDenied],
    ["photo_access_denied", PhotoPermissionDenied],
    ["Camera_Access_DENIED", PhotoPermissionDenied],
    ["camera_access_permanently_denied", PhotoPermissionPermanentlyDenied],
    ["photo_access_restricted", PhotoPermissionPermanentlyDenied],
    ["no_available_camera", CameraUnavailable],
    ["camera_unavailable", CameraUnavailable],
    // "unavailable" is tested first, so it wins over a refusal.
    ["unavailable_denied", CameraUnavailable],
    ["image_unreadable", null],
    ["OS-PLUG-CAMR-0010", null],
    ["", null],
  ])("%s", (code, failure) => {
    const result = photoFailureForCode(code);
    // Null needs its own branch, because toBeInstanceOf accepts only a class.
    if (failure === null) expect(result).toBeNull();
    else expect(result).toBeInstanceOf(failure);
  });
});

describe("ImagePickerPhotoCapture.pick", () => {
  let picker: MemoryPhotoPicker;
  let capture: ImagePickerPhotoCapture;

  beforeEach(() => {
    picker = new MemoryPhotoPicker();
    capture = new ImagePickerPhotoCapture(picker);
  });

  it("gives the bytes and asks with the fixed settings", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // One outcome is used up per pick, so the two picks below need two entries.
    picker.outcomes.push(jpeg, jpeg);
    expect(await capture.pick("camera")).toBe(jpeg);
    expect(await capture.pick("gallery")).toBe(jpeg);
    expect(picker.requests).toEqual([
      { source: "camera", settings: { preferRearCamera: true, maxWidth: 2048, quality: 85 } },
      { source: "gallery", settings: PHOTO_PICKER_SETTINGS },
    ]);
  });

  it.each<[string, Uint8Array | null]>([
    ["a cancelled picker", null],
    ["an image of zero bytes", new Uint8Array(0)],
  ])("%s gives none", async (_label, outcome) => {
    // Both outcomes reach the caller as null, so a screen has a single "no photo" case and never
    // receives an empty array.
    picker.outcomes.push(outcome);
    expect(await capture.pick("camera")).toBeNull();
  });

  it.each<[string, PhotoSource, string, FailureClass]>([
    ["refused camera", "camera", "camera_access_denied", PhotoPermissionDenied],
    ["camera refused for good", "camera", "camera_access_permanently_denied", PhotoPermissionPermanentlyDenied],
    ["refused gallery", "gallery", "photo_access_denied", PhotoPermissionDenied],
    ["no camera", "camera", "no_available_camera", CameraUnavailable],
  ])("%s throws the mapped failure", async (_label, source, code, failure) => {
    picker.outcomes.push(new PhotoPickerError(code));
    await expect(capture.pick(source)).rejects.toBeInstanceOf(failure);
  });

  it.each<[string, PhotoSource, Error]>([
    ["something unavailable in the gallery", "gallery", new PhotoPickerError("photo_library_unavailable")],
    ["no camera, yet from the gallery", "gallery", new PhotoPickerError("no_available_camera")],
    ["an unnamed code", "camera", new PhotoPickerError("image_unreadable")],
    ["a plugin error with its own code", "camera", Object.assign(new Error("Failed to take photo."), { code: "OS-PLUG-CAMR-0010" })],
    ["an error without a code", "gallery", new TypeError("fetch failed")],
  ])("%s is passed on unchanged", async (_label, source, error) => {
    // The first two codes do map to CameraUnavailable, but that failure is dropped for the
    // gallery. The next two match none of the failure words, and the last error has no code to
    // look up.
    picker.outcomes.push(error);
    // Using toBe asks for the very same object, so wrapping or copying the error would fail even
    // with an equal message.
    await expect(capture.pick(source)).rejects.toBe(error);
  });
});
