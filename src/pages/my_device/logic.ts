// The device list: the signed-in user's devices as the backend lists them, how many are online,
// whether unread alarms exist, and the action sheet that renames or removes a device. A failed
// load keeps the list shown and says so, and is retried by itself until one succeeds; the list
// loads again when the app returns to the foreground, when the broker connection is back after a
// loss, and when a device was bound.
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { DeviceDataResp } from '../../models/device_data_resp';
import { AppNavigator } from '../../routes/app_navigator';
import type { RouteArguments } from '../../routes/route_types';
import { AppForeground } from '../../utils/app_foreground';
import { AutoRetry } from '../../utils/auto_retry';
import { onDeviceListReload } from '../../utils/device_list_events';
import { logError, logLine } from '../../base/log';
import { mqttConnectionState } from '../../utils/mqtt_connection_status';
import { ToastUtil } from '../../utils/toast_util';
import { withTimeout } from '../../base/with_timeout';
import { ApiAxios, BIND_STATUS_REMOVE, BIND_STATUS_RENAME } from '../api/api_axios';
import { EarlyDeviceList } from '../api/early_device_list';
import { TextInputState } from '../widget/text_input_state';
import { BottomActionSheet } from './widget/bottom_action_sheet';
import { ConfirmDialog } from './widget/confirm_dialog';
import { SingleInputDialog } from './widget/single_input_dialog';
import { LiveCards } from './live_cards';

/** Limit on waiting for the device list. */
const DEVICE_LIST_TIMEOUT_MS = 10_000;
/** The unread check looks at the first page of the alarm log, of this size. */
const UNREAD_CHECK_PAGE_SIZE = 100;

/** The count in the greeting while no list has been loaded. */
const NO_COUNT_TEXT = '--';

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
  /** The last list load failed (transport, time-out or refusal); the list shown is older. */
  loadFailed = false;
  /** A list has been loaded at least once. */
  hasLoaded = false;
  /** A list load is under way. */
  isLoading = false;
  /** The live part of the thermometer cards, from each listed device's topics. */
  readonly liveCards = new LiveCards();

  // Loads and checks are not serialised; a reply older than one already applied is dropped,
  // so a slow earlier load never brings back a list that a later one replaced.
  private listLoads = 0;
  private listApplied = 0;
  private alarmChecks = 0;
  private alarmApplied = 0;
  private started = false;
  /** The list asked for at start-up, shown in the first frame before the first load took it. */
  private earlyShown: readonly DeviceDataResp[] | undefined = undefined;
  private readonly stopListening: (() => void)[] = [];
  /** After a failed load, the list is loaded again by itself until a load succeeds. */
  private autoRetry: AutoRetry | undefined = undefined;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable<
      MyDeviceLogic,
      | 'listLoads'
      | 'listApplied'
      | 'alarmChecks'
      | 'alarmApplied'
      | 'started'
      | 'stopListening'
      | 'autoRetry'
      | 'earlyShown'
    >(
      this,
      {
        routeArguments: false,
        renameController: false,
        liveCards: false,
        listLoads: false,
        listApplied: false,
        alarmChecks: false,
        alarmApplied: false,
        started: false,
        stopListening: false,
        autoRetry: false,
        earlyShown: false,
      },
      { autoBind: true },
    );
    this.showEarlyList();
  }

  /**
   * The list asked for at start-up, when it has answered already: the page's first frame shows
   * it; the first load then takes the same answer (and checks alarms as always).
   */
  showEarlyList(): void {
    try {
      const devices = EarlyDeviceList.answered();
      if (!devices) return;
      this.earlyShown = devices;
      this.deviceList = [...devices];
      this.liveCards.follow(devices);
      this.hasLoaded = true;
    } catch (error) {
      logError('显示启动时的设备列表失败: ', error);
    }
  }

  /** Devices whose status is 1, less the thermometers silent for 60 s; every other status is offline. */
  get onlineDeviceCount(): number {
    return this.deviceList.filter((device) => this.liveCards.isOnline(device)).length;
  }

  /**
   * The line under the title; the same wording at every time of day. Until a list has been
   * loaded the count is not known, and shows as "--" rather than 0.
   */
  get greetingText(): string {
    const count = this.hasLoaded ? String(this.onlineDeviceCount) : NO_COUNT_TEXT;
    return '早上好，您有' + count + '个设备正在运行';
  }

  /** The first load failed: the page shows the retry row instead of an empty grid. */
  get showsRetryInsteadOfList(): boolean {
    return this.loadFailed && this.deviceList.length === 0;
  }

  /**
   * Called once the device-list page has drawn its first frame: the first load, and from then
   * on a reload on return to the foreground, on a broker connection back after a loss, and on
   * request (a device was bound).
   */
  onReady(): void {
    if (this.started) return;
    this.started = true;
    const autoRetry = new AutoRetry('设备列表', () => void this.getMyDevice());
    this.autoRetry = autoRetry;
    this.stopListening.push(() => autoRetry.stop());
    void this.getMyDevice();
    void this.checkUnreadAlarm();
    const reload = (why: string) => () => {
      logLine('重新加载设备列表: ' + why);
      void this.getMyDevice();
    };
    this.stopListening.push(
      AppForeground.addResumeListener(reload('返回前台')),
      onDeviceListReload(reload('设备已变更')),
      reaction(
        () => mqttConnectionState.isDown,
        (down, wasDown) => {
          if (wasDown && !down) reload('连接已恢复')();
        },
      ),
    );
  }

  /** Closing step: no more reloads. */
  onClose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.liveCards.stop();
  }

  /**
   * Reloads the list (at most 10 s), then checks alarms. A time-out, a failed request or a
   * refusal keeps the list shown and sets `loadFailed`.
   */
  async getMyDevice(): Promise<void> {
    const load = ++this.listLoads;
    this.isLoading = true;
    try {
      const outcome = await withTimeout(
        EarlyDeviceList.take() ?? ApiAxios.fetchUserDeviceList(),
        DEVICE_LIST_TIMEOUT_MS,
      );
      if (outcome.timedOut) {
        logLine('获取设备列表超时');
        this._failList(load);
      } else {
        this._applyList(load, outcome.value);
      }
      await this.checkUnreadAlarm();
    } catch (error) {
      logError('获取设备列表失败: ', error);
      this._failList(load);
    } finally {
      if (load === this.listLoads) runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Whether page 1 of the alarm log (100 entries) holds an unread alarm. A failed check keeps
   * the dot as it was.
   */
  async checkUnreadAlarm(): Promise<void> {
    const check = ++this.alarmChecks;
    let unread: boolean;
    try {
      const alarms = await ApiAxios.fetchAlarmLogs(1, UNREAD_CHECK_PAGE_SIZE);
      unread = alarms.some((alarm) => !alarm.isRead);
    } catch (error) {
      logError('检查未读报警失败: ', error);
      return;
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
    try {
      // An entry is tapped once the sheet is open; it closes exactly this sheet.
      const sheet = BottomActionSheet.show([
        { iconAsset: 'images_new/Edit.png', label: '重命名', onTap: () => this._rename(() => sheet.close()) },
        {
          iconAsset: 'images_new/Delete.png',
          label: '移除',
          onTap: () => this._remove(device, () => sheet.close()),
        },
      ]);
      await sheet.result;
    } catch (error) {
      logError('打开操作菜单失败: ', error);
    }
    if (!this.actionPicked) this._clearSelection();
  }

  /** Opens the device's screen with its identifier and type (for both device kinds). */
  navigatorDetail(device: DeviceDataResp): void {
    void AppNavigator.thermometerDetail(device.deviceid, device.type, device.deviceName);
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
    // The list the first frame showed is not drawn again.
    if (devices !== this.earlyShown) this.deviceList = devices;
    this.earlyShown = undefined;
    this.liveCards.follow(devices);
    this.loadFailed = false;
    this.hasLoaded = true;
    this.autoRetry?.succeeded();
  }

  /** A failed load marks the list as not current, unless a later load has answered already. */
  private _failList(load: number): void {
    if (load < this.listApplied) return;
    this.listApplied = load;
    this.loadFailed = true;
    this.autoRetry?.failed();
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
