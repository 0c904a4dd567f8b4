// Settings pages in memory, for tests: records which page was opened; it can
// also stand for a platform without settings pages.

import type { SystemSettings } from "./system_settings";

export class MemorySystemSettings implements SystemSettings {
  readonly opened: ("location" | "app")[] = [];

  constructor(readonly hasSettingsPages: boolean = true) {}

  async openLocationSettings(): Promise<void> {
    this.opened.push("location");
  }

  async openAppSettings(): Promise<void> {
    this.opened.push("app");
  }
}
