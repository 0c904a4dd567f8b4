// Picks the image picker of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { PhotoPicker } from "./photo_picker";
import { CapacitorPhotoPicker } from "./photo_picker_capacitor";
import { WebPhotoPicker } from "./photo_picker_web";

export function createDefaultPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? new CapacitorPhotoPicker() : new WebPhotoPicker();
}
