// The Wi-Fi dialog of a provisioning run: the networks the phone sees (after the location
// permission, which Android requires for a Wi-Fi scan), the chosen one and the password. Saving
// closes it and, 100 ms later, hands the network name and the password to the caller. A tap
// outside closes it without handing anything. The controller-side state lives here; the dialog
// is opened by name and its view (wifi_bind_dialog_view.tsx) is built by the rendering layer.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { wifi as platformWifi } from '../../platform/wifi';
import {
  WifiPlatformError,
  type LocationPermissionStatus,
  type WifiNetwork,
  type WifiPort,
} from '../../platform/wifi/wifi_port';
import { AppNavigator } from '../../routes/app_navigator';
import type { OpenedOverlay } from '../../routes/route_types';
import { errorText, logError } from '../../base/log';
import { PermissionManager } from '../../utils/permission_manager';
import { ToastUtil } from '../../utils/toast_util';
import { delay } from '../../base/with_timeout';
import { TextInputState } from '../widget/text_input_state';

export const WIFI_DIALOG_TITLE = '设备联网';
const PERMISSION_DIALOG_TITLE = '需要位置权限';
const PERMISSION_REASON =
  '扫描WiFi网络需要位置权限，这是Android系统的要求。此权限仅用于获取WiFi列表，不会跟踪您的位置。';
export const RATIONALE_TEXT = PERMISSION_REASON + '\n\n请选择"允许"以继续扫描。';
export const SETTINGS_TEXT = PERMISSION_REASON + '\n\n请在设置中允许位置权限后重试。';

/** Pause between closing one dialog and the next step. */
const STEP_DELAY_MS = 100;

/** A WPA2 passphrase has 8 to 63 characters; the device cannot join with any other. */
const PASSPHRASE_MIN_LENGTH = 8;
const PASSPHRASE_MAX_LENGTH = 63;
const PASSPHRASE_LENGTH_TEXT = 'WiFi密码长度应为8到63位';

/** Whether a (trimmed, non-empty) password has a WPA2 passphrase's length, counted in characters. */
function hasPassphraseLength(secret: string): boolean {
  const length = [...secret].length;
  return length >= PASSPHRASE_MIN_LENGTH && length <= PASSPHRASE_MAX_LENGTH;
}

export type WifiConnectCallback = (networkName: string, secret: string) => void;

interface WifiBindDialogDeps {
  readonly wifi: WifiPort;
  readonly openAppSettings: () => Promise<void>;
}

function defaultDeps(): WifiBindDialogDeps {
  return { wifi: platformWifi, openAppSettings: () => PermissionManager.instance.openAppSettings() };
}

/** A scan refused for want of the location permission; the dialog offers "去授权". */
const PERMISSION_NEEDED_TEXT = '需要位置权限才能扫描WiFi';
export const GRANT_BUTTON_TEXT = '去授权';
/** A platform error whose text is not for the user. */
const SCAN_FAILED_TEXT = '扫描WiFi时出错，请重试';
const PERMISSION_CHECK_FAILED_TEXT = '检查权限状态出错';

/** Whether a scan failed for want of the location permission. */
function isPermissionError(error: WifiPlatformError): boolean {
  return error.code === 'PERMISSION_DENIED' || error.message.includes('permission');
}

/** The message shown for a platform error of a Wi-Fi scan (never the platform's own text). */
export function wifiScanErrorText(error: WifiPlatformError): string {
  const { code, message } = error;
  if (isPermissionError(error)) return PERMISSION_NEEDED_TEXT;
  if (code === 'LOCATION_SERVICES_DISABLED' || message.includes('location'))
    return '请开启定位服务以扫描WiFi';
  if (code === 'WIFI_DISABLED' || message.includes('wifi')) return '请开启WiFi以扫描网络';
  return SCAN_FAILED_TEXT;
}

export class WifiBindDialogState {
  /** The password field; emptied when the dialog closes. */
  readonly passwordController = new TextInputState();
  networks: readonly WifiNetwork[] = [];
  isScanning = false;
  selectedNetwork: WifiNetwork | undefined = undefined;
  errorText = '';
  /** The last scan was refused for want of the location permission: "去授权" is offered. */
  permissionNeeded = false;
  /** The open dialog, from its opening until it has left the stack. */
  private overlay: OpenedOverlay | undefined = undefined;
  closed = false;
  private started = false;

  constructor(
    readonly onConnect: WifiConnectCallback,
    private readonly deps: WifiBindDialogDeps = defaultDeps(),
  ) {
    makeObservable<WifiBindDialogState, 'setErrorText'>(this, {
      networks: observable.ref,
      isScanning: observable,
      selectedNetwork: observable.ref,
      errorText: observable,
      permissionNeeded: observable,
      closed: observable,
      selectNetwork: action,
      markClosed: action,
      setErrorText: action,
      _connectToWifi: action,
    });
  }

  /** The view drew the dialog's first frame: the permission check and the scan start. */
  onFirstFrame(): void {
    if (this.started) return;
    this.started = true;
    void this._requestPermissionsAndScan();
  }

  /** The dialog's overlay id while it is open. */
  get overlayId(): number | undefined {
    return this.overlay?.id;
  }

  /** The dialog was opened: this is the overlay its closing closes. */
  opened(overlay: OpenedOverlay): void {
    this.overlay = overlay;
    void overlay.result.then(() => this.markClosed());
  }

  selectNetwork(network: WifiNetwork): void {
    this.selectedNetwork = network;
  }

  /** The dialog left the stack (saved, cancelled or a tap outside). */
  markClosed(): void {
    this.closed = true;
    this.overlay = undefined;
    this.passwordController.clear();
  }

  /** Closes the Wi-Fi dialog ("取消", or after saving). */
  close(): void {
    this.overlay?.close();
  }

  async _requestPermissionsAndScan(): Promise<void> {
    try {
      const status = await this.deps.wifi.locationPermissionStatus();
      if (status === 'denied') {
        await delay(STEP_DELAY_MS);
        this._showPermissionRationale();
        return;
      }
      this._handlePermissionStatus(status);
    } catch (error) {
      logError('检查权限状态出错: ', error);
      ToastUtil.showToast(PERMISSION_CHECK_FAILED_TEXT);
    }
  }

  /**
   * "去授权": asks for the location permission again, or opens the app's settings when the
   * system will not ask any more; a grant starts the scan.
   */
  async grantPermission(): Promise<void> {
    try {
      const status = await this.deps.wifi.locationPermissionStatus();
      if (status === 'blocked') {
        await this.deps.openAppSettings();
        return;
      }
      const answer = status === 'granted' ? status : await this.deps.wifi.requestLocationPermission();
      if (answer === 'blocked') await this.deps.openAppSettings();
      else if (answer === 'granted') await this._startScan();
    } catch (error) {
      logError('请求位置权限失败: ', error);
      ToastUtil.showToast(PERMISSION_CHECK_FAILED_TEXT);
    }
  }

  _handlePermissionStatus(status: LocationPermissionStatus): void {
    if (status === 'blocked') this._showPermissionSettingsDialog();
    else void this._startScan();
  }

  _showPermissionRationale(): void {
    if (this.closed) return;
    const close = this.openPermissionDialog(
      RATIONALE_TEXT,
      '允许',
      async () => {
        close();
        await delay(STEP_DELAY_MS);
        try {
          this._handlePermissionStatus(await this.deps.wifi.requestLocationPermission());
        } catch (error) {
          logError('检查权限状态出错: ', error);
          ToastUtil.showToast(PERMISSION_CHECK_FAILED_TEXT);
        }
      },
      () => {
        this.setErrorText('已取消权限请求，无法扫描WiFi');
        close();
      },
    );
  }

  _showPermissionSettingsDialog(): void {
    if (this.closed) return;
    const close = this.openPermissionDialog(
      SETTINGS_TEXT,
      '去设置',
      async () => {
        close();
        await delay(STEP_DELAY_MS);
        try {
          await this.deps.openAppSettings();
        } catch (error) {
          logError('打开系统设置失败: ', error);
        }
      },
      () => {
        close();
        this.close();
      },
    );
  }

  async _startScan(): Promise<void> {
    if (this.isScanning) return;
    runInAction(() => {
      this.isScanning = true;
      this.errorText = '';
      this.permissionNeeded = false;
    });
    try {
      await this._scanWifiForAndroid();
    } catch (error) {
      this.setErrorText('扫描WiFi时发生未知错误: ' + errorText(error));
    } finally {
      runInAction(() => (this.isScanning = false));
    }
  }

  async _scanWifiForAndroid(): Promise<void> {
    try {
      const list = await this.deps.wifi.loadNetworks();
      if (list.length === 0) {
        runInAction(() => (this.networks = list));
        return;
      }
      // The list and its choice appear together: a list shown before the phone's network is
      // chosen would show no choice, and a pick made in that moment would be overwritten.
      const current = await this.currentSsidOrNone();
      const chosen = current === undefined ? list[0] : (list.find((n) => n.ssid === current) ?? list[0]);
      runInAction(() => {
        this.networks = list;
        this.selectedNetwork = chosen;
      });
    } catch (error) {
      if (!(error instanceof WifiPlatformError)) throw error;
      // The platform's own words go to the console only.
      logError(`Android WiFi扫描错误 (${error.code}): `, error);
      runInAction(() => (this.permissionNeeded = isPermissionError(error)));
      this.setErrorText(wifiScanErrorText(error));
    }
  }

  /** The network the phone is on; a failure to learn it counts as none (the list still comes). */
  private async currentSsidOrNone(): Promise<string | undefined> {
    try {
      return await this.deps.wifi.currentSsid();
    } catch (error) {
      logError('获取当前WiFi名称失败: ', error);
      return undefined;
    }
  }

  /** "保存": checks the choice and the password (present, 8 to 63 characters), closes, and hands both over 100 ms later. */
  _connectToWifi(): void {
    const network = this.selectedNetwork;
    if (!network) {
      this.errorText = '请选择一个WiFi网络';
      return;
    }
    const networkName = network.ssid ?? '';
    const secret = this.passwordController.text.trim();
    if (secret === '') {
      this.errorText = '请输入WiFi密码';
      return;
    }
    // Refused here rather than after a six-minute wait for a device that can never join.
    if (!hasPassphraseLength(secret)) {
      this.errorText = PASSPHRASE_LENGTH_TEXT;
      return;
    }
    this.close();
    setTimeout(() => this.onConnect(networkName, secret), STEP_DELAY_MS);
  }

  private setErrorText(text: string): void {
    this.errorText = text;
  }

  /**
   * A permission dialog ("取消" and a confirm button; a tap outside closes it doing nothing).
   * Answers the function that closes exactly this dialog.
   */
  private openPermissionDialog(
    text: string,
    confirmLabel: string,
    onConfirm: () => Promise<void>,
    onCancel: () => void,
  ): () => void {
    const dialog = AppNavigator.defaultDialog(PERMISSION_DIALOG_TITLE, text, [
      { label: '取消', onPress: onCancel },
      { label: confirmLabel, primary: true, onPress: onConfirm },
    ]);
    return () => void dialog.close();
  }
}

declare module '../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    wifiBindDialog: { readonly state: WifiBindDialogState };
  }
}

export class WifiBindDialog {
  /** Opens the dialog through the navigation facility's dialog operation; answers its state. */
  static show(onConnect: WifiConnectCallback, deps?: WifiBindDialogDeps): WifiBindDialogState {
    const state = new WifiBindDialogState(onConnect, deps);
    state.opened(AppNavigator.showDialog({ widget: 'wifiBindDialog', props: { state } }));
    return state;
  }
}
