// The consent dialog's state: the web view of the privacy page with its loading and loaded
// flags, the 6-second retry timer that requests the page again until one load has finished,
// and the two answers. "同意并继续" closes the dialog first and then starts the notification
// services (permission request, then the push client), which the splash does not wait for.
import { action, makeObservable, observable } from 'mobx';
import { WebViewController } from '../../platform/webview/web_view_controller';
import { Config } from '../../utils/client_config';
import { logError, logLine } from '../../base/log';
import { withTimeout } from '../../base/with_timeout';
import { CONSENT_TEXT_SCRIPT } from './consent_text_css';
import { lateServices } from '../session/late_services';

// The dialog is opened by name; its view (privacy_web_view_dialog.tsx) is built by the rendering
// layer, and a run without views (Node) shows the dialog's route with nothing drawn.
declare module '../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    privacyDialog: { readonly state: PrivacyWebViewDialogState };
  }
}

const PRIVACY_PAGE_PATH = '/assets/privacy.html';
export const PRIVACY_RETRY_MS = 6000;
export const PUSH_INIT_LIMIT_MS = 80_000;
/** The dialog's fade-in; the late services are fetched once it is over. */
export const LATE_FETCH_AFTER_MS = 300;

/** The privacy page on the backend's host. */
export function privacyPageUrl(): string {
  return Config.apiConfig.baseUrl + PRIVACY_PAGE_PATH;
}

/** The services started by the consent. */
export interface ConsentServices {
  requestNotificationPermission(): Promise<boolean>;
  initPush(): Promise<void>;
}

/** The app's own, reached through `lateServices`: a tap before they have arrived waits for them. */
const appServices: ConsentServices = {
  requestNotificationPermission: async () =>
    (await lateServices.get()).notifications.instance.requestNotificationPermission(),
  initPush: async () => (await lateServices.get()).push.instance.init(),
};

interface PrivacyDialogOptions {
  readonly services?: ConsentServices;
  readonly pageUrl?: string;
}

export class PrivacyWebViewDialogState {
  readonly _controller = new WebViewController();
  loading = true;
  loaded = false;
  private retryTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private fetchTimer: ReturnType<typeof setTimeout> | undefined;
  private closer: ((result: boolean) => void) | undefined;
  private readonly services: ConsentServices;
  readonly pageUrl: string;

  constructor(options: PrivacyDialogOptions = {}) {
    this.services = options.services ?? appServices;
    this.pageUrl = options.pageUrl ?? privacyPageUrl();
    makeObservable<PrivacyWebViewDialogState, '_onPageStarted' | '_onPageFinished'>(this, {
      loading: observable,
      loaded: observable,
      _onPageStarted: action,
      _onPageFinished: action,
    });
    this._controller.setJavaScriptMode('unrestricted');
    this._controller.setNavigationDelegate({
      onPageStarted: () => this._onPageStarted(),
      onPageFinished: () => this._onPageFinished(),
      onWebResourceError: (error) => {
        logLine('WebView加载错误: ' + error.description);
        logLine('WebView加载失败，等待定时器自动重试...');
      },
    });
    logLine('开始加载隐私政策页面...');
    this._controller.loadRequest(this.pageUrl);
    this._startRetryTimer();
  }

  /** Whether the retry timer is running. */
  get retrying(): boolean {
    return this.retryTimer !== undefined;
  }

  /** Where the dialog's answer goes (the dialog route it is shown in). */
  attach(closer: (result: boolean) => void): void {
    this.closer = closer;
  }

  /**
   * Called once the dialog has been drawn: the services its consent starts (and the screens
   * after it) are fetched once its fade-in is over, so that neither the moment it becomes usable
   * nor its entrance shares the thread with them. A tap before then asks for them at once; a
   * failed fetch is logged by the loader and tried again when the consent asks for them.
   */
  drawn(): void {
    if (this.fetchTimer !== undefined || this.disposed) return;
    this.fetchTimer = setTimeout(() => {
      lateServices.get().catch(() => undefined);
    }, LATE_FETCH_AFTER_MS);
  }

  /** "不同意" and the close button: closes the dialog with the result false. */
  refuse(): void {
    this.closer?.(false);
  }

  /**
   * "同意并继续": closes the dialog with the result true, then asks for the notification
   * permission and, when it is granted, starts the push client. Never rejects.
   */
  async agree(): Promise<void> {
    logLine('用户点击同意并继续，开始初始化推送与系统通知服务...');
    this.closer?.(true);
    await this._initNotificationServices();
  }

  /** The dialog has gone: no further retries. */
  dispose(): void {
    this.disposed = true;
    if (this.fetchTimer !== undefined) clearTimeout(this.fetchTimer);
    this._stopRetryTimer();
  }

  private _onPageStarted(): void {
    this.loading = true;
  }

  private _onPageFinished(): void {
    this.loading = false;
    this.loaded = true;
    this._stopRetryTimer();
    logLine('✅ 隐私政策页面加载成功');
    void this._styleConsentText();
  }

  /** Adds the line-breaking rules for the consent text; a page that cannot be reached keeps its own. */
  private async _styleConsentText(): Promise<void> {
    try {
      await this._controller.runJavaScript(CONSENT_TEXT_SCRIPT);
    } catch (error) {
      logError('隐私政策页面样式注入失败: ', error);
    }
  }

  private _startRetryTimer(): void {
    this._stopRetryTimer();
    this.retryTimer = setInterval(() => this._onRetryTick(), PRIVACY_RETRY_MS);
    logLine('启动WebView重试定时器，间隔6秒');
  }

  private _onRetryTick(): void {
    if (this.loaded) {
      logLine('页面已加载成功，停止重试定时器');
      this._stopRetryTimer();
      return;
    }
    if (this.disposed) return;
    logLine('定时器触发：重新加载隐私政策页面...');
    this._controller.loadRequest(this.pageUrl);
  }

  private _stopRetryTimer(): void {
    if (this.retryTimer !== undefined) clearInterval(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async _initNotificationServices(): Promise<void> {
    try {
      logLine('开始申请通知权限...');
      const granted = await this.services.requestNotificationPermission();
      if (!granted) {
        logLine('❌ 通知权限被拒绝，跳过所有通知服务初始化');
        return;
      }
      logLine('✅ 通知权限已授予，开始初始化JPush服务...');
      await this._initJPush();
      logLine('✅ 所有通知服务初始化完成');
    } catch (error) {
      logError('通知服务初始化失败: ', error);
    }
  }

  private async _initJPush(): Promise<void> {
    try {
      logLine('初始化JPush推送服务...');
      // The limit stops only the waiting: a slow start goes on and still completes.
      const result = await withTimeout(this.services.initPush(), PUSH_INIT_LIMIT_MS);
      if (result.timedOut) logLine('JPush初始化超时（80秒）');
      logLine('JPush推送服务初始化完成');
    } catch (error) {
      logError('JPush初始化失败: ', error);
    }
  }
}
