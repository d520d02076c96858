/** What the platform knows of the installed application. */
export interface PackageInfo {
  /** The installed version name, e.g. "1.0.0". */
  version: string;
}

export interface PackageInfoProvider {
  getPackageInfo(): Promise<PackageInfo>;
}
