// The device list: the signed-in user's devices as the backend lists them, how many are online,
// whether unread alarms exist, and the action sheet that renames or removes a device.
import { makeAutoObservable, runInAction } from 'mobx';
import type { DeviceDataResp } from '../../models/device_data_resp';
import { AppNavigator } from '../../routes/app_navigator';
import { navigation } from '../../routes/navigation';
import type { RouteArguments } from '../../routes/navigation_core';
import { logError, logLine } from '../../utils/log';
import { ToastUtil } from '../../utils/toast_util';
import { withTimeout } from '../../utils/with_timeout';
import { ApiAxios, BIND_STATUS_REMOVE, BIND_STATUS_RENAME } from '../api/api_axios';
import { TextInputState } from '../widget/text_input_state';
import { BottomActionSheet } from './widget/bottom_action_sheet';
import { ConfirmDialog } from './widget/confirm_dialog';
import { SingleInputDialog } from './widget/single_input_dialog';

/** Limit on waiting for the device list. */
export const DEVICE_LIST_TIMEOUT_MS = 10_000;
/** The unread check looks at the first page of the alarm log, of this size. */
export const UNREAD_CHECK_PAGE_SIZE = 100;

const ONLINE_STATUS = 1;
const SUCCESS = 200;

export class MyDeviceLogic {
  deviceList: DeviceDataResp[] = [];
  /** The device whose action sheet or action dialog is open. */
  selectedDevice: DeviceDataResp | undefined = undefined;
  /** Text of the rename dialog; empty between uses. */
  readonly renameController = new TextInputState();
  /** Set when an entry of the sheet was picked, so closing the sheet keeps the selection. */
  actionPicked = false;
  hasUnreadAlarm = false;

  // Loads and checks are not serialised; a reply older than one already applied is dropped,
  // so a slow earlier load never brings back a list that a later one replaced.
  private listLoads = 0;
  private listApplied = 0;
  private alarmChecks = 0;
  private alarmApplied = 0;
  private started = false;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable<
      MyDeviceLogic,
      'listLoads' | 'listApplied' | 'alarmChecks' | 'alarmApplied' | 'started'
    >(
      this,
      {
        routeArguments: false,
        renameController: false,
        listLoads: false,
        listApplied: false,
        alarmChecks: false,
        alarmApplied: false,
        started: false,
      },
      { autoBind: true },
    );
  }

  /** Devices whose status is 1; every other status is offline. */
  get onlineDeviceCount(): number {
    return this.deviceList.filter((device) => device.status === ONLINE_STATUS).length;
  }

  /** The line under the title; the same wording at every time of day. */
  get greetingText(): string {
    return '早上好，您有' + String(this.onlineDeviceCount) + '个设备正在运行';
  }

  /** Called once the device-list page has drawn its first frame. */
  onReady(): void {
    if (this.started) return;
    this.started = true;
    void this.getMyDevice();
    void this.checkUnreadAlarm();
  }

  /** Reloads the list (at most 10 s; a time-out or failure empties it), then checks alarms. */
  async getMyDevice(): Promise<void> {
    const load = ++this.listLoads;
    try {
      const outcome = await withTimeout(ApiAxios.getUserDeviceList(), DEVICE_LIST_TIMEOUT_MS);
      if (outcome.timedOut) logLine('获取设备列表超时');
      this._applyList(load, outcome.timedOut ? [] : outcome.value);
      await this.checkUnreadAlarm();
    } catch (error) {
      logError('获取设备列表失败: ', error);
      this._applyList(load, []);
    }
  }

  /** Whether page 1 of the alarm log (100 entries) holds an unread alarm. */
  async checkUnreadAlarm(): Promise<void> {
    const check = ++this.alarmChecks;
    let unread = false;
    try {
      const alarms = await ApiAxios.getAlarmLogs(1, UNREAD_CHECK_PAGE_SIZE);
      unread = alarms.some((alarm) => !alarm.isRead);
    } catch (error) {
      logError('检查未读报警失败: ', error);
    }
    if (check < this.alarmApplied) return;
    this.alarmApplied = check;
    runInAction(() => (this.hasUnreadAlarm = unread));
  }

  /** Pull-to-refresh: completes when the list load has completed. */
  onRefresh(): Promise<void> {
    return this.getMyDevice();
  }

  /** Long press on a card: selects the device and opens its action sheet. */
  checkDevice(device: DeviceDataResp): Promise<void> {
    this.selectedDevice = device;
    this.actionPicked = false;
    return this.showBottomSheet(device);
  }

  /** The sheet with "重命名" and "移除"; closing it without a pick clears the selection. */
  async showBottomSheet(device: DeviceDataResp): Promise<void> {
    let sheetId: number | undefined;
    const closeSheet = () => {
      if (sheetId !== undefined) navigation.closeOverlay(sheetId);
    };
    try {
      const closed = BottomActionSheet.show([
        { iconAsset: 'images_new/Edit.png', label: '重命名', onTap: () => this._rename(closeSheet) },
        { iconAsset: 'images_new/Delete.png', label: '移除', onTap: () => this._remove(device, closeSheet) },
      ]);
      sheetId = navigation.top?.id;
      await closed;
    } catch (error) {
      logError('打开操作菜单失败: ', error);
    }
    if (!this.actionPicked) this._clearSelection();
  }

  /** Opens the device's screen with its identifier and type (for both device kinds). */
  navigatorDetail(device: DeviceDataResp): void {
    void AppNavigator.thermometerDetail(device.deviceid, device.type);
  }

  /** Opens the alarm log and, without waiting for it to close, checks unread alarms again. */
  deviceAlarm(): void {
    void AppNavigator.deviceAlarm();
    void this.checkUnreadAlarm();
  }

  async _rename(closeSheet: () => void): Promise<void> {
    this.actionPicked = true;
    closeSheet();
    try {
      await SingleInputDialog.show({
        title: '重命名设备',
        hint: '请输入设备名称',
        input: this.renameController,
        onSave: () => this._saveName(),
      });
    } finally {
      this._endAction();
    }
  }

  async _remove(device: DeviceDataResp, closeSheet: () => void): Promise<void> {
    this.actionPicked = true;
    closeSheet();
    this.selectedDevice = device;
    try {
      await ConfirmDialog.show({
        title: '删除设备',
        message: '确定要删除该设备吗？\n删除后将无法恢复',
        onConfirm: () => this._removeSelected(),
      });
    } finally {
      this._endAction();
    }
  }

  /** "保存": an empty text sends nothing; any other text (blanks too) is sent as typed. */
  async _saveName(): Promise<void> {
    const name = this.renameController.text;
    const device = this.selectedDevice;
    if (name === '' || !device) return;
    const answer = await ApiAxios.updateDevice(BIND_STATUS_RENAME, device.deviceid, name);
    if (answer.statusCode !== SUCCESS) return;
    ToastUtil.showToast('重命名成功！');
    await this.getMyDevice();
  }

  /** "确认": removes the selected device; other answers show nothing. */
  async _removeSelected(): Promise<void> {
    const device = this.selectedDevice;
    if (!device) return;
    const answer = await ApiAxios.updateDevice(BIND_STATUS_REMOVE, device.deviceid);
    if (answer.statusCode !== SUCCESS) return;
    ToastUtil.showToast('删除成功！');
    await this.getMyDevice();
  }

  private _applyList(load: number, devices: DeviceDataResp[]): void {
    if (load < this.listApplied) return;
    this.listApplied = load;
    this.deviceList = devices;
  }

  private _clearSelection(): void {
    this.selectedDevice = undefined;
  }

  /** After a rename or removal dialog has closed, by any means. */
  private _endAction(): void {
    this.selectedDevice = undefined;
    this.actionPicked = false;
    this.renameController.clear();
  }
}
