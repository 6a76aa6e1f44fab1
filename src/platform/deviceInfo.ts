export interface PackageInfoData {
  appName: string;
  packageName: string;
  /** The version name, e.g. "1.4.2". */
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  get(): Promise<PackageInfoData>;
}

/** The Android build record, of which the client reads the build id and the fingerprint. */
export interface DeviceInfoData {
  id: string;
  fingerprint: string;
  model: string;
  manufacturer: string;
  sdkInt: number;
  release: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceInfoData>;
  /** The device's current locale, e.g. "zh-CN" or "en-US". */
  locale(): string;
}
