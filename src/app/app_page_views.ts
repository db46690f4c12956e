// The screen of every route. A route of the table needs its screen here (the type checker asks
// for it); a screen finds its controller with useController.
import type { PageView } from '../ui/view_tables';
import { AboutUsPage } from '../pages/about_us/view';
import { AccountNamePage } from '../pages/account_name/view';
import { AccountPasswordPage } from '../pages/account_password/view';
import { AccountSettingPage } from '../pages/account_setting/view';
import { AppSplashPage } from '../pages/app_splash/view';
import { CookRecordsPage } from '../pages/cook_records/view';
import { CommonQuestionPage } from '../pages/common_question/view';
import { DeviceAlarmPage } from '../pages/device_alarm/view';
import { DeviceHistoryPage } from '../pages/device_history/view';
import { ForgotPasswordPage } from '../pages/forgot_password/view';
import { HomePage } from '../pages/home/view';
import { LanguageSettingPage } from '../pages/language_setting/view';
import { LoginPagePage } from '../pages/login_page/view';
import { MinePage } from '../pages/mine/view';
import { MyDevicePage } from '../pages/my_device/view';
import { PermissionManagementView } from '../pages/permission_management/view';
import { PrivacyPolicyView } from '../pages/privacy_policy/view';
import { ProductPage } from '../pages/product/view';
import { ProductDetailPage } from '../pages/productDetail/view';
import { RegisterPagePage } from '../pages/register_page/view';
import { SearchBluePage } from '../pages/search_blue/view';
import { TheatingRodDetailPage } from '../pages/theatingRod_detail/view';
import { ThermometerDetailPage } from '../pages/thermometer_detail/view';
import { UserGreementPage } from '../pages/user_greement/view';
import { RouteNames, type RouteName } from '../routes/route_names';

/**
 * Read by key alone, so the order of the lines has no effect here, unlike in the route table. The
 * values are the component functions themselves, not elements: a screen is drawn only when a
 * caller renders the one it picked. Importing this record pulls in the module of every screen,
 * which is why the browser build reaches it through the deferred chunk, where DeferredPage looks
 * up route.name in it.
 */
export const AppPageViews: Readonly<Record<RouteName, PageView>> = {
  [RouteNames.splash]: AppSplashPage,
  [RouteNames.login]: LoginPagePage,
  [RouteNames.myDevice]: MyDevicePage,
  [RouteNames.thermometerDetail]: ThermometerDetailPage,
  [RouteNames.home]: HomePage,
  [RouteNames.mine]: MinePage,
  [RouteNames.product]: ProductPage,
  [RouteNames.productDetail]: ProductDetailPage,
  [RouteNames.theatingRodDetail]: TheatingRodDetailPage,
  [RouteNames.deviceHistory]: DeviceHistoryPage,
  [RouteNames.cookRecords]: CookRecordsPage,
  [RouteNames.searchBlue]: SearchBluePage,
  [RouteNames.aboutUs]: AboutUsPage,
  [RouteNames.accountSetting]: AccountSettingPage,
  [RouteNames.deviceAlarm]: DeviceAlarmPage,
  [RouteNames.languageSetting]: LanguageSettingPage,
  [RouteNames.accountName]: AccountNamePage,
  [RouteNames.accountPassword]: AccountPasswordPage,
  [RouteNames.userGreement]: UserGreementPage,
  [RouteNames.commonQuestion]: CommonQuestionPage,
  [RouteNames.registerAccount]: RegisterPagePage,
  [RouteNames.forgotPassword]: ForgotPasswordPage,
  [RouteNames.privacyPolicy]: PrivacyPolicyView,
  [RouteNames.permissionManagement]: PermissionManagementView,
};

/**
 * Accepts a plain string because a route entry's name reaches the rendering layer without the
 * RouteName type. A name the table has no entry for gives undefined instead of throwing, so the
 * caller has to handle that case. Repeated calls with one name return the same component
 * reference, which lets React keep a mounted screen and its state across renders.
 */
export function pageViewOf(name: string): PageView | undefined {
  // The cast widens the key type to string and adds undefined to the value type. Without it,
  // strict checking rejects indexing by an arbitrary string, and a cast of the name to RouteName
  // would hide the missing case from callers.
  return (AppPageViews as Readonly<Record<string, PageView | undefined>>)[name];
}
