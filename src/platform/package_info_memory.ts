// Fixed package and device information: for tests and tools.

import type { AppPackage, DeviceDetails, PackageInfoSource } from "./package_info";

export class MemoryPackageInfoSource implements PackageInfoSource {
  /**
   * Defaults replace only omitted or undefined arguments: an explicit null for pkg is kept, so
   * appPackage then answers null, as on a platform without package information.
   */
  constructor(
    private readonly pkg: AppPackage | null = { version: "1.0.0", buildNumber: "1" },
    private readonly details: DeviceDetails = { osVersion: "14", manufacturer: "Generic", model: "Phone", sdkLevel: 34 },
  ) {}

  async appPackage(): Promise<AppPackage | null> {
    return this.pkg;
  }

  async device(): Promise<DeviceDetails> {
    return this.details;
  }
}
