// Picks the photo picker of the platform the app runs on. Its code (the
// camera plugin, the photo scaler) is not part of start-up: it is loaded when
// the picker is first asked for, by the screen that takes photos.

import { Capacitor } from "@capacitor/core";
import type { PhotoPicker } from "./photo_picker";

/** The platform's picker, loaded once. */
function loadPlatformPicker(): Promise<PhotoPicker> {
  return Capacitor.isNativePlatform()
    ? import("./photo_picker_capacitor").then(({ CapacitorPhotoPicker }) => new CapacitorPhotoPicker())
    : import("./photo_picker_web").then(({ WebPhotoPicker }) => new WebPhotoPicker());
}

/** A picker that loads the platform's own on first use, and `warmUp` to load it ahead. */
export class DeferredPhotoPicker implements PhotoPicker {
  private loading: Promise<PhotoPicker> | null = null;

  constructor(private readonly load: () => Promise<PhotoPicker> = loadPlatformPicker) {}

  /** Starts loading the picker's code; a failure is left to the first pick. */
  warmUp(): void {
    this.picker().catch(() => undefined);
  }

  async pickImage(...args: Parameters<PhotoPicker["pickImage"]>): Promise<Uint8Array | null> {
    return (await this.picker()).pickImage(...args);
  }

  private picker(): Promise<PhotoPicker> {
    if (this.loading === null) {
      const loading = this.load();
      this.loading = loading;
      // A chunk that failed to load is fetched again by the next pick.
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }
}

export function createDefaultPhotoPicker(): PhotoPicker {
  const picker = new DeferredPhotoPicker();
  picker.warmUp();
  return picker;
}
