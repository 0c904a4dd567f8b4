// Package and device information in the browser. A web page has no package,
// so the version comes from two build-time values:
//   VITE_APP_VERSION  the version name, for example "1.4.0"
//   VITE_APP_BUILD    the build number, for example "42"
// Both must be set (non-blank) for the build to have package information;
// without them analytics never posts a batch from the browser and the
// profile page shows that the version could not be read.
// The device is described from the browser's user agent.

import { Device } from "@capacitor/device";
import type { AppPackage, DeviceDetails, PackageInfoSource } from "./package_info";

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export interface BuildVersion {
  readonly version?: unknown;
  readonly build?: unknown;
}

/** The two build-time values; read in full so that the bundler replaces them. */
function buildTimeVersion(): BuildVersion {
  return { version: import.meta.env.VITE_APP_VERSION, build: import.meta.env.VITE_APP_BUILD };
}

export class WebPackageInfoSource implements PackageInfoSource {
  private readonly version: string;
  private readonly build: string;

  constructor(values: BuildVersion = buildTimeVersion()) {
    this.version = text(values.version);
    this.build = text(values.build);
  }

  async appPackage(): Promise<AppPackage | null> {
    if (this.version.length === 0 || this.build.length === 0) return null;
    return { version: this.version, buildNumber: this.build };
  }

  async device(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return { osVersion: info.osVersion, manufacturer: info.manufacturer, model: info.model, sdkLevel: null };
  }
}
