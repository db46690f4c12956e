// The profile tab's controller: the signed-in user's record for the header, and the menu's
// destinations. The record is read from the store when the controller is created and again
// whenever the home screen selects the tab or a nickname change is saved.
import type { RouteArguments } from '../../routes/route_types';
import { AppNavigator } from '../../routes/app_navigator';
import { RouteNames } from '../../routes/route_names';
import { logError } from '../../base/log';
import { logout } from '../session/logout';
import { UserRecord } from './user_record';

const LOGOUT_DIALOG_TITLE = '确认退出';
const LOGOUT_DIALOG_TEXT = '是否退出登录？';

export class MineLogic {
  /** The user record the header shows ("nickName", "account"). */
  readonly userInfo = new UserRecord();

  /** The bindings of "/home" and "/mine" hand their route's arguments to every controller. */
  constructor(readonly routeArguments?: RouteArguments) {}

  onInit(): void {
    this.updateAccountObject();
  }

  /** Replaces the record's contents with the stored `loginUserObj`. */
  updateAccountObject(): void {
    this.userInfo.reload();
  }

  /**
   * The log-out confirmation (a tap outside does not close it): "取消" closes it, "确认" closes it
   * and starts the log-out without waiting for it.
   */
  showLogoutDialog(): Promise<void> {
    // The buttons are pressed once the dialog is open; each closes exactly this dialog.
    const dialog = AppNavigator.defaultDialog(
      LOGOUT_DIALOG_TITLE,
      LOGOUT_DIALOG_TEXT,
      [
        { label: '取消', onPress: () => dialog.close() },
        {
          label: '确认',
          primary: true,
          onPress: () => {
            dialog.close();
            void logout();
          },
        },
      ],
      { barrierDismissible: false },
    );
    return dialog.result.then(() => undefined);
  }

  gotoSearchBlue(): void {
    this.open(() => AppNavigator.searchBlue());
  }

  gotoPermissionManagement(): void {
    this.open(() => AppNavigator.toNamed(RouteNames.permissionManagement));
  }

  gotoAccountSetting(): void {
    this.open(() => AppNavigator.accountSetting());
  }

  gotoPrivacyPolicy(): void {
    this.open(() => AppNavigator.toNamed(RouteNames.privacyPolicy));
  }

  aboutUs(): void {
    this.open(() => AppNavigator.aboutUs());
  }

  private open(navigate: () => Promise<unknown>): void {
    try {
      void navigate();
    } catch (error) {
      logError('页面跳转失败: ', error);
    }
  }
}
