// Package and device information on Android, from the app and device plugins.

import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import type { AppPackage, DeviceDetails, PackageInfoSource } from "./package_info";

export class CapacitorPackageInfoSource implements PackageInfoSource {
  /**
   * Asks the plugin afresh on each call and never gives null; a rejected plugin call rejects this
   * promise too.
   */
  async appPackage(): Promise<AppPackage | null> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }

  async device(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    // The plugin's SDK version is optional, so a missing one becomes null: 34 stays 34, undefined
    // gives null.
    return {
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      sdkLevel: typeof info.androidSDKVersion === "number" ? info.androidSDKVersion : null,
    };
  }
}
