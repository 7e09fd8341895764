/** The app's own package information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, such as "2.0.18". */
  version: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}
