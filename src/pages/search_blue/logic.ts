// The search screen's controller: scans for devices waiting for provisioning ("KOVEX-WK"),
// connects to the one tapped, derives its identifier from the advertisement, finds the
// provisioning characteristic and opens the Wi-Fi dialog; then writes the network name and
// password to the device, polls the backend until the device is online and binds it to the
// account, with the binding dialog covering the screen meanwhile.
//
// Leaving the screen stops none of this: a running scan ends by itself, the device stays
// connected, and a poller still running binds the device when it comes online.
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
import type { RouteArguments } from '../../routes/navigation_core';
import { errorText, logError, logLine } from '../../utils/log';
import { ToastUtil } from '../../utils/toast_util';
import { ApiAxios, type ApiAnswer } from '../api/api_axios';
import { BindingDialog } from './binding_dialog';
import { DeviceStatusChecker } from './device_status_checker';
import {
  COMPANION_UUID,
  CONNECT_TIMEOUT_MS,
  connectFailureText,
  identifierDigits,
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

export interface SearchBlueDeps {
  readonly ble: BleCentralPort;
  /** Opens the Wi-Fi dialog; WifiBindDialog.show unless given. */
  readonly showWifiDialog: (onConnect: WifiConnectCallback) => WifiBindDialogState;
  readonly isOnline: (deviceId: string) => Promise<ApiAnswer>;
  readonly bindDevice: (deviceId: string) => Promise<ApiAnswer>;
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

  /** The binding dialog on show, and one about to open. */
  private bindingDialogId: number | undefined = undefined;
  private bindingDialogTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly deps: SearchBlueDeps;

  constructor(
    readonly routeArguments: RouteArguments | undefined,
    deps: Partial<SearchBlueDeps> = {},
  ) {
    this.deps = {
      ble: deps.ble ?? bleCentral,
      showWifiDialog: deps.showWifiDialog ?? ((onConnect) => WifiBindDialog.show(onConnect)),
      isOnline: deps.isOnline ?? ((deviceId) => ApiAxios.getIsOnline(deviceId)),
      bindDevice: deps.bindDevice ?? ((deviceId) => ApiAxios.postBindDevice(deviceId)),
    };
    makeAutoObservable<SearchBlueLogic, 'deps' | 'bindingDialogId' | 'bindingDialogTimer'>(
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
        bindingDialogId: false,
        bindingDialogTimer: false,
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
        (error) => ToastUtil.showToast('扫描失败: ' + errorText(error)),
      );
      void this.hasConnectBlue();
    } catch (error) {
      ToastUtil.showToast('初始化蓝牙扫描失败: ' + errorText(error));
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
      ToastUtil.showToast(scanStartFailureText(errorText(error)));
    }
  }

  /** A new list of the current scan: the matching devices replace the shown ones, if any. */
  _onScanResults(results: readonly BleScanResult[]): void {
    try {
      const matching = results.filter((result) => result.device.platformName === PROVISIONING_DEVICE_NAME);
      if (matching.length > 0) this.scanResults = matching;
    } catch (error) {
      ToastUtil.showToast('数据读取失败: ' + errorText(error));
    }
  }

  // ---- connecting ---------------------------------------------------------------------------

  /** Connects to a listed device and opens the Wi-Fi dialog. Two taps make two attempts. */
  async connectBlue(result: BleScanResult): Promise<void> {
    const ble = this.deps.ble;
    try {
      await ble.connect(result.device, { timeoutMs: CONNECT_TIMEOUT_MS, autoConnect: false, mtu: REQUESTED_MTU });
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
      ToastUtil.showToast(connectFailureText(errorText(error)));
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
      if (!this.writeCharacteristic || !this.companionCharacteristic) throw new Error('未找到所需的蓝牙特征值');
    } catch (error) {
      logError('设置蓝牙服务失败: ', error);
      ToastUtil.showToast('设置蓝牙服务失败: ' + errorText(error));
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
      if (!characteristic || characteristic.deviceRemoteId !== device.remoteId) throw new Error('写入特征值未找到');
      if (networkName === '' || secret === '') throw new Error('WiFi名称和密码不能为空');
      await ble.write(characteristic, provisioningMessage(networkName, secret), {
        withResponse: true,
        timeoutMs: WRITE_TIMEOUT_MS,
      });
      this.checkDeviceStatus();
    } catch (error) {
      const text = errorText(error);
      runInAction(() => {
        this.isBinding = false;
        this.bindStatusText = '连接失败: ' + text;
      });
      this._hideBindingDialog();
      ToastUtil.showToast('发送WiFi信息失败: ' + text);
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
    } catch (error) {
      ToastUtil.showToast('检查设备状态失败: ' + errorText(error));
    }
  }

  _onDeviceOnline(deviceId: string): void {
    this.isBinding = false;
    this.bindStatusText = '连接成功';
    this._updateBindingDialogStatus();
    void this.getDeviceInfo(deviceId);
  }

  _onCheckTimeout(): void {
    this.isBinding = false;
    this.bindStatusText = '连接超时';
    this._hideBindingDialog();
    ToastUtil.showToast('账号或密码输错，请重试！');
  }

  /** Binds the device (the identifier the backend answered) to the signed-in account. */
  async getDeviceInfo(deviceId: string): Promise<void> {
    try {
      const answer = await this.deps.bindDevice(deviceId);
      this._hideBindingDialog();
      if (answer.statusCode === 200) return;
      runInAction(() => {
        this.isBinding = false;
        this.bindStatusText = '绑定失败';
      });
    } catch (error) {
      logError('获取设备信息失败: ', error);
      this._hideBindingDialog();
      runInAction(() => {
        this.isBinding = false;
        this.bindStatusText = '获取设备信息失败';
      });
    }
  }

  // ---- the binding dialog -----------------------------------------------------------------

  /** Closes a dialog opened through the facility, then opens the binding dialog 100 ms later. */
  _showBindingDialog(): void {
    try {
      if (AppNavigator.isDialogOpen) AppNavigator.pop();
      this.openBindingDialogSoon(() => ({ isLoading: this.isBinding, message: this.bindStatusText }));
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
      const id = this.bindingDialogId;
      this.bindingDialogId = undefined;
      if (id !== undefined) BindingDialog.close(id);
    } catch (error) {
      logError('关闭绑定对话框失败: ', error);
    }
  }

  private openBindingDialogSoon(contents: () => { isLoading: boolean; message: string }): void {
    this.cancelPendingBindingDialog();
    this.bindingDialogTimer = setTimeout(() => {
      this.bindingDialogTimer = undefined;
      try {
        const { isLoading, message } = contents();
        // One binding dialog at a time: a new one replaces the one on show.
        if (this.bindingDialogId !== undefined) BindingDialog.close(this.bindingDialogId);
        this.bindingDialogId = BindingDialog.show(isLoading, message);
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
