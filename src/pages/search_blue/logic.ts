// The search screen's controller: scans for devices waiting for provisioning ("KOVEX-WK"),
// connects to the one tapped, derives its identifier from the advertisement, finds the
// provisioning characteristic and opens the Wi-Fi dialog; then writes the network name and
// password to the device, polls the backend until the device is online and binds it to the
// account, with the binding dialog covering the screen meanwhile. While the device is waited for,
// the dialog counts the seconds and offers "取消", which stops the poll and leaves the search list
// on show. A bind ends with "添加成功" and a reload of the device list, or with the backend's reason.
//
// Leaving the screen stops none of this: a running scan ends by itself, the device stays
// connected, and a poller still running binds the device when it comes online.
import { isUserMessage } from '../../utils/user_text';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { bleCentral } from '../../platform/ble';
import type {
  BleCentralPort,
  BleCharacteristic,
  BleDevice,
  BleScanOptions,
  BleScanResult,
  BleSubscription,
} from '../../platform/ble/ble_port';
import { shortUuid } from '../../platform/ble/ble_uuid';
import { AppNavigator } from '../../routes/app_navigator';
import type { OpenedOverlay, RouteArguments } from '../../routes/route_types';
import { BrokerLoginKeeper } from '../../utils/broker_login';
import { reloadDeviceList } from '../../utils/device_list_events';
import { errorText, logError, logLine } from '../../base/log';
import { ToastUtil } from '../../utils/toast_util';
import { ApiAxios, type ApiAnswer } from '../api/api_axios';
import { BindingDialog, type BindingWait } from './binding_dialog';
import { DeviceStatusChecker } from './device_status_checker';
import {
  COMPANION_UUID,
  CONNECT_TIMEOUT_MS,
  connectFailureText,
  identifierDigits,
  newClaimCode,
  PROVISIONING_DEVICE_NAME,
  provisioningMessage,
  REQUESTED_MTU,
  SCAN_TIMEOUT_MS,
  scanStartFailureText,
  SERVICE_UUID,
  WRITE_TIMEOUT_MS,
  WRITE_UUID,
} from './provisioning';
import { WifiBindDialog, type WifiBindDialogState, type WifiConnectCallback } from './wifi_bind_dialog';

export const SCAN_OPTIONS: BleScanOptions = {
  timeoutMs: SCAN_TIMEOUT_MS,
  continuousUpdates: true,
  continuousDivisor: 8,
  scanMode: 'lowLatency',
  androidUsesFineLocation: false,
  androidCheckLocationServices: true,
};

/** Pause between closing one dialog and opening the binding dialog. */
const DIALOG_DELAY_MS = 100;

/** Period of the binding dialog's elapsed-time line. */
const WAIT_TICK_MS = 1000;

const BIND_SUCCESS_TOAST = '添加成功';
const BIND_FAILURE_TOAST = '添加失败';

/** The reason a refused bind gives the user: the backend's message, else "添加失败". */
function bindFailureText(answer: ApiAnswer): string {
  const message = answer.message;
  return typeof message === 'string' && message.trim() !== '' ? message : BIND_FAILURE_TOAST;
}

interface SearchBlueDeps {
  readonly ble: BleCentralPort;
  /** Opens the Wi-Fi dialog; WifiBindDialog.show unless given. */
  readonly showWifiDialog: (onConnect: WifiConnectCallback) => WifiBindDialogState;
  readonly isOnline: (deviceId: string) => Promise<ApiAnswer>;
  /** `claimCode`: the one the device was given with its network. */
  readonly bindDevice: (deviceId: string, claimCode: string | undefined) => Promise<ApiAnswer>;
  /** Called after a device was bound, so the device list shows it. */
  readonly onDeviceBound: () => void;
}

export class SearchBlueLogic {
  scanResults: BleScanResult[] = [];
  scanSubscription: BleSubscription | undefined = undefined;
  readonly serviceUuid = SERVICE_UUID;
  readonly companionUuid = COMPANION_UUID;
  readonly writeUuid = WRITE_UUID;
  connectedDevice: BleDevice | undefined = undefined;
  writeCharacteristic: BleCharacteristic | undefined = undefined;
  companionCharacteristic: BleCharacteristic | undefined = undefined;
  statusChecker: DeviceStatusChecker | undefined = undefined;
  deviceId = '';
  isBinding = false;
  bindStatusText = '';
  /** The Wi-Fi dialog opened last. */
  wifiDialog: WifiBindDialogState | undefined = undefined;
  /** The claim code written to the device last; the bind presents it. */
  private claimCode: string | undefined = undefined;
  /** Whole seconds since the online poll started; undefined while no poll is waiting. */
  waitedSeconds: number | undefined = undefined;

  /** The binding dialog on show, and one about to open. */
  private bindingDialog: OpenedOverlay | undefined = undefined;
  private bindingDialogTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private waitTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private waitStartedAt = 0;
  /** What the binding dialog follows of the wait. */
  private readonly bindingWait: BindingWait;
  private readonly deps: SearchBlueDeps;

  constructor(
    readonly routeArguments: RouteArguments | undefined,
    deps: Partial<SearchBlueDeps> = {},
  ) {
    this.deps = {
      ble: deps.ble ?? bleCentral,
      showWifiDialog: deps.showWifiDialog ?? ((onConnect) => WifiBindDialog.show(onConnect)),
      isOnline: deps.isOnline ?? ((deviceId) => ApiAxios.getIsOnline(deviceId)),
      bindDevice: deps.bindDevice ?? ((deviceId, claimCode) => ApiAxios.postBindDevice(deviceId, claimCode)),
      onDeviceBound: deps.onDeviceBound ?? reloadDeviceList,
    };
    const waitedSeconds = () => this.waitedSeconds;
    this.bindingWait = {
      get waitedSeconds() {
        return waitedSeconds();
      },
      cancel: () => this.cancelBinding(),
    };
    makeAutoObservable<
      SearchBlueLogic,
      | 'deps'
      | 'bindingDialog'
      | 'bindingDialogTimer'
      | 'waitTimer'
      | 'waitStartedAt'
      | 'bindingWait'
      | 'claimCode'
    >(
      this,
      {
        routeArguments: false,
        // The facility's result objects are shown as they are.
        scanResults: observable.shallow,
        scanSubscription: false,
        serviceUuid: false,
        companionUuid: false,
        writeUuid: false,
        connectedDevice: false,
        writeCharacteristic: false,
        companionCharacteristic: false,
        statusChecker: false,
        wifiDialog: false,
        deps: false,
        bindingDialog: false,
        bindingDialogTimer: false,
        waitTimer: false,
        waitStartedAt: false,
        bindingWait: false,
        claimCode: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._initBluetoothScanning();
  }

  // ---- scanning ---------------------------------------------------------------------------

  _initBluetoothScanning(): void {
    try {
      this.scanSubscription?.cancel();
      this.scanResults = [];
      this.scanSubscription = this.deps.ble.onScanResults(
        (results) => this._onScanResults(results),
        (error) => ToastUtil.showFailure('扫描失败: ', error),
      );
      void this.hasConnectBlue();
    } catch (error) {
      ToastUtil.showFailure('初始化蓝牙扫描失败: ', error);
    }
  }

  /** (Re)starts a scan; it ends by itself after 15 s. */
  async hasConnectBlue(): Promise<void> {
    ToastUtil.showToast('开始扫描蓝牙设备...');
    try {
      await this.deps.ble.stopScan();
    } catch {
      // Nothing was scanning, or the facility is not ready: the start below tells.
    }
    runInAction(() => (this.scanResults = []));
    try {
      await this.deps.ble.startScan(SCAN_OPTIONS);
    } catch (error) {
      // The toast's words follow the failure's code; it shows the error's text only when it is ours.
      ToastUtil.showToast(scanStartFailureText(error));
    }
  }

  /** A new list of the current scan: the matching devices replace the shown ones, if any. */
  _onScanResults(results: readonly BleScanResult[]): void {
    try {
      const matching = results.filter((result) => result.device.platformName === PROVISIONING_DEVICE_NAME);
      if (matching.length > 0) this.scanResults = matching;
    } catch (error) {
      ToastUtil.showFailure('数据读取失败: ', error);
    }
  }

  // ---- connecting ---------------------------------------------------------------------------

  /** Connects to a listed device and opens the Wi-Fi dialog. Two taps make two attempts. */
  async connectBlue(result: BleScanResult): Promise<void> {
    const ble = this.deps.ble;
    try {
      await ble.connect(result.device, {
        timeoutMs: CONNECT_TIMEOUT_MS,
        autoConnect: false,
        mtu: REQUESTED_MTU,
      });
      if (!(await ble.isConnected(result.device))) return;
      const digits = identifierDigits(result.manufacturerData);
      runInAction(() => {
        this.connectedDevice = result.device;
        if (digits !== undefined) this.deviceId = 'kovex' + digits;
      });
      await this.setupBluetooth();
      this.wifiDialog = this.deps.showWifiDialog((networkName, secret) => {
        logLine('已连接到 WiFi: ' + networkName);
        void this.connectWifi(networkName, secret);
      });
    } catch (error) {
      ToastUtil.showToast(connectFailureText(error));
    }
  }

  /** Finds the write and companion characteristics of the connected device; never fails. */
  async setupBluetooth(): Promise<void> {
    // A device without them must not inherit those of the device connected before.
    this.writeCharacteristic = undefined;
    this.companionCharacteristic = undefined;
    try {
      const device = this.connectedDevice;
      const services = device ? await this.deps.ble.discoverServices(device) : [];
      for (const service of services) {
        if (shortUuid(service.uuid) !== this.serviceUuid) continue;
        for (const characteristic of service.characteristics) {
          const uuid = characteristic.uuid.toLowerCase();
          if (uuid === this.writeUuid) {
            this.writeCharacteristic = characteristic;
            logLine('找到写入特征值');
          } else if (uuid === this.companionUuid) {
            this.companionCharacteristic = characteristic;
          }
        }
      }
      if (!this.writeCharacteristic || !this.companionCharacteristic)
        throw new Error('未找到所需的蓝牙特征值');
    } catch (error) {
      logError('设置蓝牙服务失败: ', error);
      ToastUtil.showFailure('设置蓝牙服务失败: ', error);
    }
  }

  // ---- credentials, online check and binding ------------------------------------------------

  /** Writes the network name and password to the device, then starts the online check. */
  async connectWifi(networkName: string, secret: string): Promise<void> {
    runInAction(() => {
      this.isBinding = true;
      this.bindStatusText = '正在连接WiFi...';
    });
    this._showBindingDialog();
    const ble = this.deps.ble;
    try {
      const device = this.connectedDevice;
      if (!device || !(await ble.isConnected(device))) throw new Error('设备未连接');
      const characteristic = this.writeCharacteristic;
      if (!characteristic || characteristic.deviceRemoteId !== device.remoteId)
        throw new Error('写入特征值未找到');
      if (networkName === '' || secret === '') throw new Error('WiFi名称和密码不能为空');
      const claimCode = newClaimCode();
      this.claimCode = claimCode;
      await ble.write(characteristic, provisioningMessage(networkName, secret, claimCode), {
        withResponse: true,
        timeoutMs: WRITE_TIMEOUT_MS,
      });
      this.checkDeviceStatus();
    } catch (error) {
      const text = errorText(error);
      runInAction(() => {
        this.isBinding = false;
        this.bindStatusText = isUserMessage(text) ? '连接失败: ' + text : '连接失败';
      });
      this._hideBindingDialog();
      ToastUtil.showFailure('发送WiFi信息失败: ', error);
    }
  }

  /** (Re)starts the online poller for the current identifier. */
  checkDeviceStatus(): void {
    try {
      this.statusChecker?.stopChecking();
      const checker = new DeviceStatusChecker({
        deviceId: this.deviceId,
        onOnline: (deviceId) => this._onDeviceOnline(deviceId),
        onNotOnline: () => undefined,
        onTimeout: () => this._onCheckTimeout(),
        isOnline: this.deps.isOnline,
      });
      this.statusChecker = checker;
      checker.startChecking();
      this.startWaitClock();
    } catch (error) {
      ToastUtil.showFailure('检查设备状态失败: ', error);
    }
  }

  _onDeviceOnline(deviceId: string): void {
    this.stopWaitClock();
    this.isBinding = false;
    this.bindStatusText = '连接成功';
    this._updateBindingDialogStatus();
    void this.getDeviceInfo(deviceId);
  }

  _onCheckTimeout(): void {
    this.stopWaitClock();
    this.isBinding = false;
    this.bindStatusText = '连接超时';
    this._hideBindingDialog();
    ToastUtil.showToast('账号或密码输错，请重试！');
  }

  /** "取消" of the binding dialog: the poll stops for good and the search list is on show again. */
  cancelBinding(): void {
    try {
      this.statusChecker?.cancel();
      this.stopWaitClock();
      this.isBinding = false;
      this.bindStatusText = '已取消';
      this._hideBindingDialog();
      logLine('已取消设备绑定');
    } catch (error) {
      logError('取消设备绑定失败: ', error);
    }
  }

  /**
   * Binds the device (the identifier the backend answered) to the signed-in account: on success
   * "添加成功" and the device list reloads; a refusal shows the backend's reason, a failure "添加失败".
   */
  async getDeviceInfo(deviceId: string): Promise<void> {
    try {
      const answer = await this.deps.bindDevice(deviceId, this.claimCode);
      this._hideBindingDialog();
      if (answer.statusCode === 200) {
        this.claimCode = undefined;
        // The broker login's next connect reaches the new device too.
        BrokerLoginKeeper.shared.deviceBound();
        ToastUtil.showToast(BIND_SUCCESS_TOAST);
        this.deps.onDeviceBound();
        return;
      }
      logLine('绑定设备失败: ' + String(answer.statusCode) + ' ' + bindFailureText(answer));
      runInAction(() => {
        this.isBinding = false;
        this.bindStatusText = '绑定失败';
      });
      ToastUtil.showToast(bindFailureText(answer));
    } catch (error) {
      logError('获取设备信息失败: ', error);
      this._hideBindingDialog();
      runInAction(() => {
        this.isBinding = false;
        this.bindStatusText = '获取设备信息失败';
      });
      ToastUtil.showToast(BIND_FAILURE_TOAST);
    }
  }

  // ---- the wait clock -----------------------------------------------------------------------

  /** Counts the seconds of the online poll for the binding dialog, from now. */
  private startWaitClock(): void {
    this.stopWaitClock();
    this.waitStartedAt = Date.now();
    this.waitedSeconds = 0;
    this.waitTimer = setInterval(() => {
      // A poller stopped by other means (a new run, the time-out) ends the count too.
      if (!this.statusChecker?.isChecking) {
        runInAction(() => this.stopWaitClock());
        return;
      }
      runInAction(() => (this.waitedSeconds = Math.floor((Date.now() - this.waitStartedAt) / 1000)));
    }, WAIT_TICK_MS);
  }

  private stopWaitClock(): void {
    if (this.waitTimer !== undefined) clearInterval(this.waitTimer);
    this.waitTimer = undefined;
    this.waitedSeconds = undefined;
  }

  // ---- the binding dialog -----------------------------------------------------------------

  /** Closes a dialog opened through the facility, then opens the binding dialog 100 ms later. */
  _showBindingDialog(): void {
    try {
      if (AppNavigator.isDialogOpen) AppNavigator.pop();
      this.openBindingDialogSoon(() => ({
        isLoading: this.isBinding,
        message: this.bindStatusText,
        wait: this.bindingWait,
      }));
    } catch (error) {
      logError('显示绑定对话框失败: ', error);
    }
  }

  /** Only while a dialog opened through the facility is on top: shows "连接成功" without spinner. */
  _updateBindingDialogStatus(): void {
    try {
      if (!AppNavigator.isDialogOpen) return;
      AppNavigator.pop();
      this.openBindingDialogSoon(() => ({ isLoading: false, message: '连接成功' }));
    } catch (error) {
      logError('更新绑定对话框状态失败: ', error);
    }
  }

  /** Closes the binding dialog (or keeps one about to open from opening); nothing else. */
  _hideBindingDialog(): void {
    try {
      this.cancelPendingBindingDialog();
      const dialog = this.bindingDialog;
      this.bindingDialog = undefined;
      dialog?.close();
    } catch (error) {
      logError('关闭绑定对话框失败: ', error);
    }
  }

  private openBindingDialogSoon(
    contents: () => { isLoading: boolean; message: string; wait?: BindingWait },
  ): void {
    this.cancelPendingBindingDialog();
    this.bindingDialogTimer = setTimeout(() => {
      this.bindingDialogTimer = undefined;
      try {
        const { isLoading, message, wait } = contents();
        // One binding dialog at a time: a new one replaces the one on show.
        this.bindingDialog?.close();
        this.bindingDialog = BindingDialog.show(isLoading, message, wait);
      } catch (error) {
        logError('显示绑定对话框失败: ', error);
      }
    }, DIALOG_DELAY_MS);
  }

  private cancelPendingBindingDialog(): void {
    if (this.bindingDialogTimer !== undefined) clearTimeout(this.bindingDialogTimer);
    this.bindingDialogTimer = undefined;
  }
}
