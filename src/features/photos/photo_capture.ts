// Takes one job or document photo with the camera or from the gallery and
// gives its JPEG bytes. Failures the technician can act on come out as three
// errors the screens explain; anything else is the picker's own error. No
// state is kept, so a failed pick can simply be tried again.

import type { PhotoPicker, PhotoPickerSettings, PhotoSource } from "../../platform/photo_picker";

export type { PhotoSource } from "../../platform/photo_picker";

/** Rear camera, at most 2048 px wide, JPEG quality 85. */
export const PHOTO_PICKER_SETTINGS: PhotoPickerSettings = { preferRearCamera: true, maxWidth: 2048, quality: 85 };

/** No usable camera. */
export class CameraUnavailable extends Error {
  constructor() {
    super("no usable camera");
    this.name = "CameraUnavailable";
  }
}

/** Camera or photo access refused. */
export class PhotoPermissionDenied extends Error {
  constructor() {
    super("camera or photo access refused");
    this.name = "PhotoPermissionDenied";
  }
}

/** Camera or photo access refused for good, or restricted by the device. */
export class PhotoPermissionPermanentlyDenied extends Error {
  constructor() {
    super("camera or photo access refused for good");
    this.name = "PhotoPermissionPermanentlyDenied";
  }
}

export type PhotoFailure = CameraUnavailable | PhotoPermissionDenied | PhotoPermissionPermanentlyDenied;

// Tested in this order: a code such as "camera_access_permanently_denied"
// is a refusal for good, not a plain refusal.
const FAILURE_WORDS: readonly [string, () => PhotoFailure][] = [
  ["unavailable", () => new CameraUnavailable()],
  ["no_available_camera", () => new CameraUnavailable()],
  ["permanent", () => new PhotoPermissionPermanentlyDenied()],
  ["restricted", () => new PhotoPermissionPermanentlyDenied()],
  ["denied", () => new PhotoPermissionDenied()],
];

/** The failure a picker error code stands for, or null when it names none. */
export function photoFailureForCode(code: string): PhotoFailure | null {
  const lower = code.toLowerCase();
  for (const [word, failure] of FAILURE_WORDS) if (lower.includes(word)) return failure();
  return null;
}

export interface PhotoCapture {
  /** The photo's bytes, or null when the technician cancelled or the image was empty. */
  pick(source: PhotoSource): Promise<Uint8Array | null>;
}

function errorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
}

export class ImagePickerPhotoCapture implements PhotoCapture {
  constructor(private readonly picker: PhotoPicker) {}

  async pick(source: PhotoSource): Promise<Uint8Array | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.picker.pickImage(source, PHOTO_PICKER_SETTINGS);
    } catch (error) {
      const code = errorCode(error);
      const failure = code === null ? null : photoFailureForCode(code);
      // The gallery needs no camera: there a code about something unavailable
      // is the platform's own failure.
      if (failure === null || (failure instanceof CameraUnavailable && source === "gallery")) throw error;
      throw failure;
    }
    return bytes === null || bytes.byteLength === 0 ? null : bytes;
  }
}
