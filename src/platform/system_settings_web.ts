// A browser has no settings pages a page could open: the location switch
// belongs to the operating system and a blocked permission is lifted from
// the browser's own site settings, so both calls do nothing.

import type { SystemSettings } from "./system_settings";

export class WebSystemSettings implements SystemSettings {
  readonly hasSettingsPages = false;

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}
