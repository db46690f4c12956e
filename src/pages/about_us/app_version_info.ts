// The installed application's version, as the about page shows it and the version check sends it.
import { packageInfo } from '../../platform/package_info';
import type { PackageInfoPort } from '../../platform/package_info/package_info_port';

export class AppVersionInfo {
  /** The platform's version name, e.g. "1.0.9". */
  constructor(readonly version: string) {}
}

/** Asks the package facility for the installed version name; fails with the platform's error. */
export async function getAppVersionInfo(source: PackageInfoPort = packageInfo): Promise<AppVersionInfo> {
  return new AppVersionInfo(await source.versionName());
}
