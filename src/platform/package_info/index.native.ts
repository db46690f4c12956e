// Android: the version name of the installed package, as the system reports it.
import * as Application from 'expo-application';
import type { PackageInfoPort } from './package_info_port';

export const packageInfo: PackageInfoPort = {
  async versionName() {
    const version = Application.nativeApplicationVersion;
    if (version === null || version === '') throw new Error('the installed version name is unknown');
    return version;
  },
};
