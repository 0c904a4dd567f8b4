// The device fields of an analytics batch, read once per client.

import type { PackageInfoSource } from "../../platform/package_info";

export interface AnalyticsDevice {
  /** The package version name. */
  readonly appVersion: string;
  /** The package build number. */
  readonly buildNumber: string;
  /** Always "ANDROID": the one platform the backend knows for this app. */
  readonly platform: string;
  /** The OS release. */
  readonly osVersion: string;
  /** Manufacturer, a blank, model. */
  readonly deviceModel: string;
}

/**
 * The device of the running app; null when the platform has no package
 * information (a browser build without its version values), so nothing is
 * posted. Errors of the platform reach the caller (the flush stops).
 */
export async function readAnalyticsDevice(source: PackageInfoSource): Promise<AnalyticsDevice | null> {
  const pkg = await source.appPackage();
  if (pkg === null) return null;
  const device = await source.device();
  return Object.freeze({
    appVersion: pkg.version,
    buildNumber: pkg.buildNumber,
    platform: "ANDROID",
    osVersion: device.osVersion,
    deviceModel: `${device.manufacturer} ${device.model}`,
  });
}
