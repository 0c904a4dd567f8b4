// Opens the device's settings pages that fix a missing location fix: the
// location settings (service switched off) and the app's own settings
// (permission refused for good). Implementations: a settings plugin on
// Android, nothing in the browser (it has no such pages), memory for tests.

export interface SystemSettings {
  /**
   * Whether the platform has settings pages the app can open. Without them a
   * button that would open one asks again instead: a browser asks anew once
   * its site settings lift the block.
   */
  readonly hasSettingsPages: boolean;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}
