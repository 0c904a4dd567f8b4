// Settings pages in memory, for tests: records which page was opened.

import type { SystemSettings } from "./system_settings";

export class MemorySystemSettings implements SystemSettings {
  readonly opened: ("location" | "app")[] = [];

  async openLocationSettings(): Promise<void> {
    this.opened.push("location");
  }

  async openAppSettings(): Promise<void> {
    this.opened.push("app");
  }
}
