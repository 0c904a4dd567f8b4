// Settings pages on Android, through the native-settings plugin: the
// location-source settings and the app's details page, where its permissions
// are changed. The plugin's errors (no activity can show the page) reach the
// caller.

import { AndroidSettings, NativeSettings } from "capacitor-native-settings";
import type { SystemSettings } from "./system_settings";

export class CapacitorSystemSettings implements SystemSettings {
  readonly hasSettingsPages = true;

  async openLocationSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.Location });
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}
