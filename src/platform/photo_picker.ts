// The platform's image picker: one image from the camera or the gallery, as
// JPEG bytes scaled and encoded with the caller's settings. Implementations:
// the Capacitor camera plugin (Android), a file input in the browser, and
// memory for tests.

export type PhotoSource = "camera" | "gallery";

export interface PhotoPickerSettings {
  /** Ask for the rear camera where the platform lets the app choose. */
  readonly preferRearCamera: boolean;
  /** Wider images are scaled down to this many pixels wide; narrower ones are kept. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/**
 * A failure the picker can name. Codes are lower-case words such as
 * "camera_access_denied", "photo_access_permanently_denied" or
 * "no_available_camera"; an error the picker can't name is passed on as the
 * platform raised it.
 */
export class PhotoPickerError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "PhotoPickerError";
  }
}

export interface PhotoPicker {
  /** The picked image's bytes (possibly empty), or null when the technician cancelled. */
  pickImage(source: PhotoSource, settings: PhotoPickerSettings): Promise<Uint8Array | null>;
}
