// Picks the package information of the platform the app runs on.

import { Capacitor } from "@capacitor/core";
import type { PackageInfoSource } from "./package_info";
import { CapacitorPackageInfoSource } from "./package_info_capacitor";
import { WebPackageInfoSource } from "./package_info_web";

export function createDefaultPackageInfoSource(): PackageInfoSource {
  return Capacitor.isNativePlatform() ? new CapacitorPackageInfoSource() : new WebPackageInfoSource();
}
