// Picks the settings pages of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { SystemSettings } from "./system_settings";
import { CapacitorSystemSettings } from "./system_settings_capacitor";
import { WebSystemSettings } from "./system_settings_web";

export function createDefaultSystemSettings(): SystemSettings {
  return Capacitor.isNativePlatform() ? new CapacitorSystemSettings() : new WebSystemSettings();
}
