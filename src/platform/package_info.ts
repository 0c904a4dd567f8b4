// The app's package information (version name, build number) and the device
// it runs on (OS release, SDK level, maker, model). Analytics batches, the
// crash report label and the profile page's version tile read it.

export interface AppPackage {
  /** The version name, for example "1.4.0". */
  readonly version: string;
  /** The build number (Android's version code), for example "42". */
  readonly buildNumber: string;
}

export interface DeviceDetails {
  /** The OS release, for example "14" on Android. */
  readonly osVersion: string;
  readonly manufacturer: string;
  readonly model: string;
  /** Android's API level; null elsewhere. */
  readonly sdkLevel: number | null;
}

export interface PackageInfoSource {
  /** Null when the platform knows no package information. Errors reach the caller. */
  appPackage(): Promise<AppPackage | null>;
  /** Errors reach the caller. */
  device(): Promise<DeviceDetails>;
}
