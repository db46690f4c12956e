// What the app asks about its own installed package: the version name shown on the about page
// and sent with the version check.

export interface PackageInfoPort {
  /** The installed version name, e.g. "1.0.9"; fails when the platform cannot tell. */
  versionName(): Promise<string>;
}
