// The account-settings controller: the user record for the nickname row, the nickname and
// password changes, and the account cancellation, which wipes the local data, withdraws the
// privacy consent and removes the push alias whether or not the backend could be reached.
import { AppBox } from '../../app_box/app_box';
import type { RouteArguments } from '../../routes/route_types';
import { AppNavigator } from '../../routes/app_navigator';
import { DataCollectionController } from '../../utils/data_collection_controller';
import { JPushRemoteService } from '../../utils/jpush_remote_service';
import { printable } from '../../utils/http_util';
import { errorText, logError, logLine } from '../../base/log';
import { logout } from '../session/logout';
import { PermissionManager } from '../../utils/permission_manager';
import { delay } from '../../base/with_timeout';
import { ApiAxios } from '../api/api_axios';
import { UserRecord } from '../mine/user_record';
import { showCancelAccountDialog } from './cancel_account_dialog';

/** How long the success banner shows, and the pause before the login screen. */
const CANCEL_SUCCESS_BANNER_MS = 2000;
const CANCEL_LOGIN_DELAY_MS = 2000;
const CANCEL_FAILURE_BANNER_MS = 3000;

export class AccountSettingLogic {
  /** The user record the "修改昵称" row shows. */
  readonly userInfo = new UserRecord();

  constructor(readonly routeArguments?: RouteArguments) {}

  onInit(): void {
    this.updateAccountObject();
  }

  /** Replaces the record's contents with the stored `loginUserObj`. */
  updateAccountObject(): void {
    this.userInfo.reload();
  }

  /** Opens the nickname screen; a saved change refreshes the record. */
  async changeName(): Promise<void> {
    try {
      const result = await AppNavigator.accountName(this.userInfo.nickName);
      if (result === true) {
        logLine('已触发');
        this.updateAccountObject();
      }
    } catch (error) {
      logError('修改昵称失败: ', error);
    }
  }

  /** Opens the password screen; a saved change signs the user out to sign in again. */
  async changePassword(): Promise<void> {
    try {
      const result = await AppNavigator.accountPassword();
      if (result === true) await logout();
    } catch (error) {
      logError('修改密码失败: ', error);
    }
  }

  /** The account cancellation, after its confirmation dialog. */
  async logout(): Promise<void> {
    try {
      if (await showCancelAccountDialog()) await this._performLogout();
    } catch (error) {
      logError('注销账号失败: ', error);
    }
  }

  async _performLogout(): Promise<void> {
    try {
      logLine('开始注销账号...');
      const answer = await ApiAxios.cancelAccount();
      logLine('注销接口响应: ' + printable(answer));
      if (answer.statusCode === 200) logLine('注销接口调用成功');
      else logLine('注销接口调用失败: ' + errorText(answer.message));

      // Issued in this order; each changes the value in memory at once. The wipe counts as done
      // only once it is on disk.
      const box = AppBox.shared;
      await Promise.all([
        box.setToken(''),
        box.setClientId(''),
        box.setLoginUserObj({}),
        box.setBlueRemoteId(''),
        box.setProbeMesList([]),
        box.setHistoryList([]),
      ]);
      if (!(await PermissionManager.instance.resetAllPermissions())) {
        throw new Error('隐私政策同意状态未能清除');
      }
      const collection = DataCollectionController.instance;
      collection.disableDataCollection();
      collection.forceDisableSensitiveDataCollection();
      try {
        await JPushRemoteService.instance.clearAlias();
        logLine('JPush 别名已清除');
      } catch (error) {
        logError('清除 JPush 别名失败: ', error);
      }
      logLine('用户数据已清除');
      AppNavigator.showBanner('注销成功', '账号已注销，正在跳转到登录页面', {
        durationMs: CANCEL_SUCCESS_BANNER_MS,
      });
      await delay(CANCEL_LOGIN_DELAY_MS);
      void AppNavigator.startLogin();
    } catch (error) {
      logError('注销操作失败: ', error);
      AppNavigator.showBanner('注销失败', '注销过程中出现错误，请重试', {
        durationMs: CANCEL_FAILURE_BANNER_MS,
      });
    }
  }
}
