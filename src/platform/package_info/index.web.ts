// Browser: the version the build was made with. EXPO_PUBLIC_APP_VERSION (inlined at build time)
// wins; otherwise the version of the app's Expo configuration, which the bundler embeds.
import Constants from 'expo-constants';
import type { PackageInfoPort } from './package_info_port';

export const packageInfo: PackageInfoPort = {
  async versionName() {
    const fromBuild = process.env.EXPO_PUBLIC_APP_VERSION;
    const version = fromBuild !== undefined && fromBuild !== '' ? fromBuild : Constants.expoConfig?.version;
    if (version === undefined || version === '') throw new Error('the build carries no version');
    return version;
  },
};
