// Picks the device languages of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { DeviceLanguages } from "./device_languages";
import { CapacitorDeviceLanguages } from "./device_languages_capacitor";
import { WebDeviceLanguages } from "./device_languages_web";

export function createDefaultDeviceLanguages(): DeviceLanguages & { dispose(): void } {
  return Capacitor.isNativePlatform() ? new CapacitorDeviceLanguages() : new WebDeviceLanguages();
}
