// The app's version and build number, shown on the profile page as one label.

import { westernDigits } from "../../../core/format/amount";
import type { PackageInfoSource as PlatformPackageInfo } from "../../../platform/package_info";
import { createDefaultPackageInfoSource } from "../../../platform/package_info_default";

export class AppPackageInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {
    Object.freeze(this);
  }

  /** "2.0.1 (17)", every digit ASCII. */
  get label(): string {
    return `${westernDigits(this.version)} (${westernDigits(this.buildNumber)})`;
  }
}

export interface PackageInfoSource {
  load(): Promise<AppPackageInfo>;
}

/** No package information to read: a browser build without its build-time version values. */
export class PackageInfoUnavailable extends Error {
  constructor() {
    super("no package information");
    this.name = "PackageInfoUnavailable";
  }
}

/** The installed app's package information (in the browser, the build-time version values). */
export class PlatformPackageInfoSource implements PackageInfoSource {
  constructor(private readonly platform: PlatformPackageInfo = createDefaultPackageInfoSource()) {}

  async load(): Promise<AppPackageInfo> {
    const pkg = await this.platform.appPackage();
    if (pkg === null) throw new PackageInfoUnavailable();
    return new AppPackageInfo(pkg.version, pkg.buildNumber);
  }
}
