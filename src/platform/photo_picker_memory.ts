// An image picker kept in memory, for tests: each pick takes the next queued
// outcome (bytes, null for a cancel, or an error to throw) and records what
// was asked for.

import type { PhotoPicker, PhotoPickerSettings, PhotoSource } from "./photo_picker";

export type PickOutcome = Uint8Array | null | Error;

export class MemoryPhotoPicker implements PhotoPicker {
  readonly outcomes: PickOutcome[] = [];
  readonly requests: { source: PhotoSource; settings: PhotoPickerSettings }[] = [];

  async pickImage(source: PhotoSource, settings: PhotoPickerSettings): Promise<Uint8Array | null> {
    this.requests.push({ source, settings });
    if (this.outcomes.length === 0) throw new Error("MemoryPhotoPicker: no outcome queued");
    const outcome = this.outcomes.shift()!;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
