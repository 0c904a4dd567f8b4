// Picks the launcher of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { MapsLauncher } from "./maps_launcher";
import { CapacitorMapsLauncher } from "./maps_launcher_capacitor";
import { WebMapsLauncher } from "./maps_launcher_web";

export function createDefaultMapsLauncher(): MapsLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorMapsLauncher() : new WebMapsLauncher();
}
