// The table of all routes, in table order: each entry joins a route name, the binding that
// registers its controllers, and the controllers its screen is built with (created as the
// route is entered; the other controllers are created when their screens first look them up).
// The screens of the routes are in ./app_page_views.ts. The app imports the table through
// ./app_pages, whose browser variant binds every route but the first one from a deferred chunk.
import type { RouteDefinition } from '../navigation/navigation_core';
import { RouteNames } from '../routes/route_names';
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

export const AppPages: readonly RouteDefinition[] = [
  { name: RouteNames.splash, binding: AppSplashBinding, lookupOnEntry: [AppSplashLogic] },
  { name: RouteNames.login, binding: LoginPageBinding, lookupOnEntry: [LoginPageLogic] },
  { name: RouteNames.myDevice, binding: MyDeviceBinding },
  { name: RouteNames.thermometerDetail, binding: ThermometerDetailBinding },
  { name: RouteNames.home, binding: HomeBinding, lookupOnEntry: [HomeLogic] },
  { name: RouteNames.mine, binding: MineBinding, lookupOnEntry: [MineLogic] },
  { name: RouteNames.product, binding: ProductBinding, lookupOnEntry: [ProductLogic] },
  { name: RouteNames.productDetail, binding: ProductDetailBinding, lookupOnEntry: [ProductDetailLogic] },
  { name: RouteNames.theatingRodDetail, binding: TheatingRodDetailBinding },
  { name: RouteNames.deviceHistory, binding: DeviceHistoryBinding, lookupOnEntry: [DeviceHistoryLogic] },
  { name: RouteNames.cookRecords, binding: CookRecordsBinding, lookupOnEntry: [CookRecordsLogic] },
  { name: RouteNames.searchBlue, binding: SearchBlueBinding },
  { name: RouteNames.aboutUs, binding: AboutUsBinding, lookupOnEntry: [AboutUsLogic] },
  { name: RouteNames.accountSetting, binding: AccountSettingBinding, lookupOnEntry: [AccountSettingLogic] },
  { name: RouteNames.deviceAlarm, binding: DeviceAlarmBinding, lookupOnEntry: [DeviceAlarmLogic] },
  {
    name: RouteNames.languageSetting,
    binding: LanguageSettingBinding,
    lookupOnEntry: [LanguageSettingLogic],
  },
  { name: RouteNames.accountName, binding: AccountNameBinding, lookupOnEntry: [AccountNameLogic] },
  {
    name: RouteNames.accountPassword,
    binding: AccountPasswordBinding,
    lookupOnEntry: [AccountPasswordLogic],
  },
  { name: RouteNames.userGreement, binding: UserGreementBinding, lookupOnEntry: [UserGreementLogic] },
  { name: RouteNames.commonQuestion, binding: CommonQuestionBinding, lookupOnEntry: [CommonQuestionLogic] },
  { name: RouteNames.registerAccount, binding: RegisterPageBinding, lookupOnEntry: [RegisterPageLogic] },
  { name: RouteNames.forgotPassword, binding: ForgotPasswordBinding, lookupOnEntry: [ForgotPasswordLogic] },
  { name: RouteNames.privacyPolicy, binding: PrivacyPolicyBinding },
  { name: RouteNames.permissionManagement, binding: PermissionManagementBinding },
];
