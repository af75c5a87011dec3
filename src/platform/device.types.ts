export interface PackageInfo {
  version: string;
  packageName: string;
}
