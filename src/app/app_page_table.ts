// The table of all routes, in table order: each entry joins a route name, the binding that
// registers its controllers, and the controllers its screen is built with (created as the
// route is entered; the other controllers are created when their screens first look them up).
// The screens of the routes are in ./app_page_views.ts. The app imports the table through
// ./app_pages, whose browser variant binds every route but the first one from a deferred chunk.
import type { RouteDefinition } from '../navigation/navigation_core';
import { RouteNames, type RouteName } from '../routes/route_names';
import { AboutUsBinding } from '../pages/about_us/binding';
import { AboutUsLogic } from '../pages/about_us/logic';
import { AccountNameBinding } from '../pages/account_name/binding';
import { AccountNameLogic } from '../pages/account_name/logic';
import { AccountPasswordBinding } from '../pages/account_password/binding';
import { AccountPasswordLogic } from '../pages/account_password/logic';
import { AccountSettingBinding } from '../pages/account_setting/binding';
import { AccountSettingLogic } from '../pages/account_setting/logic';
import { AppSplashBinding } from '../pages/app_splash/binding';
import { AppSplashLogic } from '../pages/app_splash/logic';
import { CookRecordsBinding } from '../pages/cook_records/binding';
import { CookRecordsLogic } from '../pages/cook_records/logic';
import { CommonQuestionBinding } from '../pages/common_question/binding';
import { CommonQuestionLogic } from '../pages/common_question/logic';
import { DeviceAlarmBinding } from '../pages/device_alarm/binding';
import { DeviceAlarmLogic } from '../pages/device_alarm/logic';
import { DeviceHistoryBinding } from '../pages/device_history/binding';
import { DeviceHistoryLogic } from '../pages/device_history/logic';
import { ForgotPasswordBinding } from '../pages/forgot_password/binding';
import { ForgotPasswordLogic } from '../pages/forgot_password/logic';
import { HomeBinding } from '../pages/home/binding';
import { HomeLogic } from '../pages/home/logic';
import { LanguageSettingBinding } from '../pages/language_setting/binding';
import { LanguageSettingLogic } from '../pages/language_setting/logic';
import { LoginPageBinding } from '../pages/login_page/binding';
import { LoginPageLogic } from '../pages/login_page/logic';
import { MineBinding } from '../pages/mine/binding';
import { MineLogic } from '../pages/mine/logic';
import { MyDeviceBinding } from '../pages/my_device/binding';
import { PermissionManagementBinding } from '../pages/permission_management/binding';
import { PrivacyPolicyBinding } from '../pages/privacy_policy/binding';
import { ProductBinding } from '../pages/product/binding';
import { ProductLogic } from '../pages/product/logic';
import { ProductDetailBinding } from '../pages/productDetail/binding';
import { ProductDetailLogic } from '../pages/productDetail/logic';
import { RegisterPageBinding } from '../pages/register_page/binding';
import { RegisterPageLogic } from '../pages/register_page/logic';
import { SearchBlueBinding } from '../pages/search_blue/binding';
import { TheatingRodDetailBinding } from '../pages/theatingRod_detail/binding';
import { ThermometerDetailBinding } from '../pages/thermometer_detail/binding';
import { UserGreementBinding } from '../pages/user_greement/binding';
import { UserGreementLogic } from '../pages/user_greement/logic';

/**
 * Each route's binding and the controllers created as it is entered, in table order. Keyed by
 * route name, so the type checker asks for every route of RouteNames once.
 */
const PAGE_TABLE: { readonly [N in RouteName]: Omit<RouteDefinition, 'name'> } = {
  [RouteNames.splash]: { binding: AppSplashBinding, lookupOnEntry: [AppSplashLogic] },
  [RouteNames.login]: { binding: LoginPageBinding, lookupOnEntry: [LoginPageLogic] },
  [RouteNames.myDevice]: { binding: MyDeviceBinding },
  [RouteNames.thermometerDetail]: { binding: ThermometerDetailBinding },
  [RouteNames.home]: { binding: HomeBinding, lookupOnEntry: [HomeLogic] },
  [RouteNames.mine]: { binding: MineBinding, lookupOnEntry: [MineLogic] },
  [RouteNames.product]: { binding: ProductBinding, lookupOnEntry: [ProductLogic] },
  [RouteNames.productDetail]: { binding: ProductDetailBinding, lookupOnEntry: [ProductDetailLogic] },
  [RouteNames.theatingRodDetail]: { binding: TheatingRodDetailBinding },
  [RouteNames.deviceHistory]: { binding: DeviceHistoryBinding, lookupOnEntry: [DeviceHistoryLogic] },
  [RouteNames.cookRecords]: { binding: CookRecordsBinding, lookupOnEntry: [CookRecordsLogic] },
  [RouteNames.searchBlue]: { binding: SearchBlueBinding },
  [RouteNames.aboutUs]: { binding: AboutUsBinding, lookupOnEntry: [AboutUsLogic] },
  [RouteNames.accountSetting]: { binding: AccountSettingBinding, lookupOnEntry: [AccountSettingLogic] },
  [RouteNames.deviceAlarm]: { binding: DeviceAlarmBinding, lookupOnEntry: [DeviceAlarmLogic] },
  [RouteNames.languageSetting]: { binding: LanguageSettingBinding, lookupOnEntry: [LanguageSettingLogic] },
  [RouteNames.accountName]: { binding: AccountNameBinding, lookupOnEntry: [AccountNameLogic] },
  [RouteNames.accountPassword]: { binding: AccountPasswordBinding, lookupOnEntry: [AccountPasswordLogic] },
  [RouteNames.userGreement]: { binding: UserGreementBinding, lookupOnEntry: [UserGreementLogic] },
  [RouteNames.commonQuestion]: { binding: CommonQuestionBinding, lookupOnEntry: [CommonQuestionLogic] },
  [RouteNames.registerAccount]: { binding: RegisterPageBinding, lookupOnEntry: [RegisterPageLogic] },
  [RouteNames.forgotPassword]: { binding: ForgotPasswordBinding, lookupOnEntry: [ForgotPasswordLogic] },
  [RouteNames.privacyPolicy]: { binding: PrivacyPolicyBinding },
  [RouteNames.permissionManagement]: { binding: PermissionManagementBinding },
};

/**
 * Turns the record into the list that navigation takes, once, when the module is first evaluated.
 * Object.keys gives string keys that are not integer-like in the order they were written, so
 * moving a line in PAGE_TABLE moves its route here too. Its result is typed string[], hence the
 * cast back to RouteName. The key becomes the name: the splash entry turns into { name:
 * RouteNames.splash, binding: AppSplashBinding, lookupOnEntry: [AppSplashLogic] }. The spread
 * comes after name, but Omit keeps name out of the entries, so it overwrites nothing. An entry
 * without lookupOnEntry, such as myDevice, yields a definition that lacks the property.
 */
export const AppPages: readonly RouteDefinition[] = (Object.keys(PAGE_TABLE) as RouteName[]).map((name) => ({
  name,
  ...PAGE_TABLE[name],
}));
