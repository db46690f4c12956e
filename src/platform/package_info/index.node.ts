import appConfig from '../../../app.json';
import { SettablePackageInfo } from './settable_package_info';

/** Node (tests, tools): the version of the app's configuration until a test sets another. */
export const packageInfo = new SettablePackageInfo(appConfig.expo.version);
