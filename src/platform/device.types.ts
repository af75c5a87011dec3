/**
 * Describes the app and device details a platform reports; the identity lookups may resolve to
 * null.
 */
export interface PackageInfo {
  version: string;
  packageName: string;
}

/** What both platforms' implementations offer. */
export interface DeviceFacility {
  getSerialNumber: () => Promise<string | null>;
  getAndroidId: () => Promise<string | null>;
  getBuildFingerprint: () => Promise<string | null>;
  getPackageInfo: () => Promise<PackageInfo>;
}
