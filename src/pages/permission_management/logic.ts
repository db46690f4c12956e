// The permission screen's controller: the system's notification permission, the push-service
// switch and the two start-up switches, and the privacy consent for the summary. The values are
// read once, when the controller is created; the switches write the store, which is what the
// next opening of the screen reads. Only the notification request and the settings page reach
// the platform: the push client keeps running whatever its switch says.
import { makeAutoObservable } from 'mobx';
import { AppBox } from '../../app_box/app_box';
import type { RouteArguments } from '../../routes/route_types';
import { errorText, logError, logLine } from '../../base/log';
import { PermissionManager } from '../../utils/permission_manager';
import { ToastUtil } from '../../utils/toast_util';

export class PermissionManagementLogic {
  autoStartEnabled = false;
  associatedStartEnabled = false;
  notificationPermissionGranted = false;
  pushServiceEnabled = true;
  privacyAgreed = false;
  platform = '';

  constructor(readonly routeArguments?: RouteArguments) {
    makeAutoObservable(this, { routeArguments: false });
  }

  onInit(): void {
    this.platform = 'Android';
    void this.loadSettings();
  }

  async loadSettings(): Promise<void> {
    try {
      this._loadAutoStartSettings();
      await this._loadNotificationPermission();
    } catch (error) {
      ToastUtil.showFailure('加载权限管理设置失败: ', error);
    }
  }

  /** The four stored values (absent ones keep their defaults). */
  _loadAutoStartSettings(): void {
    try {
      const box = AppBox.shared;
      this.autoStartEnabled = box.autoStartEnabled;
      this.associatedStartEnabled = box.associatedStartEnabled;
      this.pushServiceEnabled = box.pushServiceEnabled;
      this.privacyAgreed = box.privacyAgreed;
    } catch (error) {
      logError('加载自启动设置失败: ', error);
    }
  }

  async _loadNotificationPermission(): Promise<void> {
    try {
      const status = await PermissionManager.instance.notificationPermissionState();
      logLine('Android通知权限状态: ' + status);
      this._setNotificationPermission(status === 'granted');
    } catch (error) {
      const message = '加载通知权限状态失败: ' + errorText(error);
      logLine(message);
      ToastUtil.showToast(message);
    }
  }

  /**
   * Asks for the notification permission; a refusal sends the user to the app's page of the
   * system settings, and the card stays as it was (the screen reads the permission again only
   * when it is opened again).
   */
  async requestNotificationPermission(): Promise<void> {
    const permissions = PermissionManager.instance;
    try {
      logLine('=== 开始请求通知权限 ===');
      const status = await permissions.notificationPermissionState();
      logLine('Android通知权限当前状态: ' + status);
      if (status === 'granted') {
        this._setNotificationPermission(true);
        ToastUtil.showToast('通知权限已授予');
        return;
      }
      const result = await permissions.requestNotificationPermission();
      logLine('Android通知权限请求结果: ' + result);
      if (result === 'granted') {
        this._setNotificationPermission(true);
        ToastUtil.showToast('通知权限已授予');
        return;
      }
      logLine('Android通知权限被拒绝，引导用户到设置页面');
      ToastUtil.showToast('请在设置中开启通知权限');
      await permissions.openAppSettings();
    } catch (error) {
      logError('请求通知权限失败: ', error);
      ToastUtil.showToast('请求通知权限失败');
    }
  }

  async setPushServiceEnabled(value: boolean): Promise<void> {
    try {
      await this._write(
        () => AppBox.shared.setPushServiceEnabled(value),
        () => (this.pushServiceEnabled = value),
      );
      ToastUtil.showToast(value ? '推送服务已开启' : '推送服务已关闭');
    } catch (error) {
      ToastUtil.showFailure('设置推送服务失败: ', error);
    }
  }

  async setAutoStartEnabled(value: boolean): Promise<void> {
    try {
      await this._write(
        () => AppBox.shared.setAutoStartEnabled(value),
        () => (this.autoStartEnabled = value),
      );
      ToastUtil.showToast('自启动权限已设置为: ' + String(value));
    } catch (error) {
      ToastUtil.showFailure('设置自启动权限失败: ', error);
    }
  }

  async setAssociatedStartEnabled(value: boolean): Promise<void> {
    try {
      await this._write(
        () => AppBox.shared.setAssociatedStartEnabled(value),
        () => (this.associatedStartEnabled = value),
      );
      ToastUtil.showToast('关联启动权限已设置为: ' + String(value));
    } catch (error) {
      ToastUtil.showFailure('设置关联启动权限失败: ', error);
    }
  }

  _setNotificationPermission(granted: boolean): void {
    this.notificationPermissionGranted = granted;
  }

  /**
   * Writes a switch to the store, then shows it. The store changes its value in memory at once;
   * when the file write fails it takes the change back, and so does the switch.
   */
  private async _write(store: () => Promise<void>, show: () => void): Promise<void> {
    const written = store();
    show();
    try {
      await written;
    } catch (error) {
      this._reloadSwitches();
      throw error;
    }
  }

  private _reloadSwitches(): void {
    const box = AppBox.shared;
    this.autoStartEnabled = box.autoStartEnabled;
    this.associatedStartEnabled = box.associatedStartEnabled;
    this.pushServiceEnabled = box.pushServiceEnabled;
  }
}
