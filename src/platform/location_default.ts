// Picks the location service of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { LocationService } from "./location";
import { CapacitorLocationService } from "./location_capacitor";
import { WebLocationService } from "./location_web";

export function createDefaultLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? new CapacitorLocationService() : new WebLocationService();
}
