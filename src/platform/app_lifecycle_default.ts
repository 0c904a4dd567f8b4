// Picks the app lifecycle of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { AppLifecycle } from "./app_lifecycle";
import { CapacitorAppLifecycle } from "./app_lifecycle_capacitor";
import { WebAppLifecycle } from "./app_lifecycle_web";

export function createDefaultAppLifecycle(): AppLifecycle & { dispose(): void } {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
}
