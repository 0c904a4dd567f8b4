// The photo sheet's steps, free of the screen: pick from the camera or the
// gallery, hand the bytes to the caller's save function, and land in the
// phase that tells the technician what went wrong and what to do next. A
// closed sheet takes no more answers: a pick that returns late is dropped,
// while a save already handed over runs to its end.

import type { AppStrings } from "../../../core/l10n/app_strings";
import { JobActionException } from "../../../core/network/api_error";
import { actionFailureMessage } from "../../jobs/presentation/action_failure_message";
import {
  CameraUnavailable,
  PhotoPermissionDenied,
  PhotoPermissionPermanentlyDenied,
  type PhotoCapture,
  type PhotoSource,
} from "../photo_capture";

/**
 * What the sheet shows. "quotePhotoQueued" is a notice no step enters yet:
 * a save reports no more than success or failure.
 */
export type PhotoPhase = "choose" | "working" | "denied" | "deniedForever" | "unavailable" | "failed" | "quotePhotoQueued";

export interface PhotoSheetState {
  readonly phase: PhotoPhase;
  /** What "working" waits for. */
  readonly working: "preparing" | "saving";
  /** The backend's refusal of the last save, shown in its words; null shows the generic text. */
  readonly refusal: JobActionException | null;
}

export interface PhotoCaptureFlowOptions {
  readonly capture: PhotoCapture;
  /** The caller's save: completes when the photo is stored, fails when it is refused. */
  readonly onBytes: (bytes: Uint8Array) => Promise<unknown>;
  /** Closes the sheet after a saved photo. */
  readonly onSaved: () => void;
  /** Opens this app's page in the phone's settings. */
  readonly openAppSettings: () => Promise<void>;
  /** Without settings pages (a browser) "Open settings" asks again instead. */
  readonly hasSettingsPages: boolean;
}

type Listener = (state: PhotoSheetState) => void;

const START: PhotoSheetState = { phase: "choose", working: "preparing", refusal: null };

export class PhotoCaptureFlow {
  private state: PhotoSheetState = START;
  private readonly listeners = new Set<Listener>();
  private lastSource: PhotoSource | null = null;
  private kept: Uint8Array | null = null;
  private closed = false;

  constructor(private readonly options: PhotoCaptureFlowOptions) {}

  getState = (): PhotoSheetState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isClosed(): boolean {
    return this.closed;
  }

  /** The sheet closed (any way at all): later answers change nothing. */
  close(): void {
    this.closed = true;
  }

  async pick(source: PhotoSource): Promise<void> {
    // One step at a time: a second tap while one runs is dropped.
    if (this.closed || this.state.phase === "working") return;
    this.lastSource = source;
    this.kept = null;
    this.publish({ phase: "working", working: "preparing", refusal: null });
    let bytes: Uint8Array | null;
    try {
      bytes = await this.options.capture.pick(source);
    } catch (error) {
      if (this.closed) return;
      this.publish({ ...this.state, phase: pickFailurePhase(error) });
      return;
    }
    if (this.closed) return;
    if (bytes === null || bytes.byteLength === 0) {
      this.publish({ ...this.state, phase: "choose" });
      return;
    }
    this.kept = bytes;
    await this.save(bytes);
  }

  /** Try again: the kept bytes are saved again, else the last source is asked again. */
  async retry(): Promise<void> {
    if (this.closed || this.state.phase === "working") return;
    if (this.kept !== null) await this.save(this.kept);
    else if (this.lastSource !== null) await this.pick(this.lastSource);
  }

  /** "Open settings": the app's settings page, or a retry where the platform has none. */
  async openSettings(): Promise<void> {
    if (!this.options.hasSettingsPages) {
      await this.retry();
      return;
    }
    try {
      await this.options.openAppSettings();
    } catch {
      // No page could be shown; the sheet stays as it is.
    }
  }

  private async save(bytes: Uint8Array): Promise<void> {
    this.publish({ phase: "working", working: "saving", refusal: null });
    try {
      await this.options.onBytes(bytes);
    } catch (error) {
      if (this.closed) return;
      this.publish({ phase: "failed", working: "saving", refusal: error instanceof JobActionException ? error : null });
      return;
    }
    if (this.closed) return;
    this.closed = true;
    this.options.onSaved();
  }

  private publish(next: PhotoSheetState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

function pickFailurePhase(error: unknown): PhotoPhase {
  if (error instanceof PhotoPermissionPermanentlyDenied) return "deniedForever";
  if (error instanceof PhotoPermissionDenied) return "denied";
  if (error instanceof CameraUnavailable) return "unavailable";
  return "failed";
}

/** The sheet's message for its state: the title, the working line or the failure's text. */
export function photoSheetMessage(strings: AppStrings, state: PhotoSheetState): string {
  switch (state.phase) {
    case "choose":
      return strings.addPhoto;
    case "working":
      return state.working === "preparing" ? strings.photoPreparing : strings.photoSaving;
    case "denied":
      return strings.photoPermissionDenied;
    case "deniedForever":
      return strings.photoPermissionPermanent;
    case "unavailable":
      return strings.cameraUnavailable;
    case "failed":
      return state.refusal === null ? strings.photoCaptureFailed : actionFailureMessage(strings, state.refusal);
    case "quotePhotoQueued":
      return strings.quotePhotoQueued;
  }
}
