// The push client's wrapper: starts the client after the privacy consent, tags the
// installation, reacts to the client's events, tells the backend that an alarm message was
// read, and binds a per-login alias to the signed-in account so that the backend can address
// this phone. No operation lets an error escape; each writes its console line.
import { AppBox } from '../app_box/app_box';
import { createPushClient } from '../platform/push';
import type { PushClientPort } from '../platform/push/push_port';
import { JPushConfig } from './jpush_config';
import { logError, logLine } from '../base/log';
import {
  aliasAnswerSucceeded,
  buildAlias,
  extractTitleAndBody,
  findMessageId,
  isPlainMap,
  isRecursiveNotification,
  mapText,
  maskIdentifier,
  valueText,
  type PushPayload,
} from './push_payload';
import { SystemNotificationService } from './system_notification_service';
import { delay, withTimeout } from '../base/with_timeout';

const PUSH_TAGS: readonly string[] = ['brenik_user', 'android_user'];

/** The backend calls of this service. */
export interface PushBackendPort {
  /** Saves the alias; `pushRegistrationId` names the installation it is tied to. */
  savejpushid(alias: string, pushRegistrationId?: string): Promise<Record<string, unknown>>;
  updateAlarmLog(id: string, isRead: boolean): Promise<Record<string, unknown>>;
}

/** Shows the in-app banner of a received notification. */
type PushBannerPresenter = (title: string, body: string) => void;

/** The local notification operations this service starts. */
interface PushLocalNotificationsPort {
  showPushNotification(text: string, extras?: Record<string, unknown>): Promise<void>;
  clearAppBadge(): Promise<void>;
}

interface JPushRemoteDeps {
  readonly client: PushClientPort;
  readonly backend: PushBackendPort;
  readonly showBanner: PushBannerPresenter;
  readonly notifications: () => PushLocalNotificationsPort;
  /** The stored user record (`AppBox.loginUserObj`). */
  readonly loginUser: () => Record<string, unknown>;
  /** The user has given the privacy consent (`AppBox.privacyAgreed`): the client may start. */
  readonly consentGiven: () => boolean;
}

/** What the app hands this service: its backend calls and its in-app banner. */
interface PushAppPorts {
  readonly backend: PushBackendPort;
  readonly showBanner: PushBannerPresenter;
}

/** Set by the composition root at start-up; read at each use, so the order of creation does not matter. */
let appPorts: PushAppPorts | undefined;

function wiredPorts(): PushAppPorts {
  if (!appPorts) throw new Error('push service used before the app wired its backend and banner');
  return appPorts;
}

/** The backend calls the composition root wired. */
const wiredBackend: PushBackendPort = {
  savejpushid: (alias, pushRegistrationId) => wiredPorts().backend.savejpushid(alias, pushRegistrationId),
  updateAlarmLog: (id, isRead) => wiredPorts().backend.updateAlarmLog(id, isRead),
};

/** The banner the composition root wired. */
const wiredBanner: PushBannerPresenter = (title, body) => wiredPorts().showBanner(title, body);

/** The stored record's account as text; "" when there is none. */
function accountTextOf(user: Record<string, unknown>): string {
  const account = user.account;
  return typeof account === 'string'
    ? account
    : account === undefined || account === null
      ? ''
      : valueText(account);
}

function isEmptyMap(map: PushPayload): boolean {
  return Object.keys(map).length === 0;
}

export class JPushRemoteService {
  private static _instance: JPushRemoteService | undefined;

  /** The shared instance, created on first use together with the push client it owns. */
  static get instance(): JPushRemoteService {
    this._instance ??= new JPushRemoteService();
    return this._instance;
  }

  /** Hands the service the app's backend calls and banner; the composition root calls it. */
  static wire(ports: PushAppPorts): void {
    appPorts = ports;
  }

  private readonly deps: JPushRemoteDeps;
  private bannerPresenter: PushBannerPresenter;
  private handlersInstalled = false;
  private initialized = false;
  /** The start under way, which every caller meanwhile waits for. */
  private starting: Promise<void> | undefined = undefined;

  constructor(deps: Partial<JPushRemoteDeps> = {}) {
    this.deps = {
      client: deps.client ?? createPushClient(),
      backend: deps.backend ?? wiredBackend,
      showBanner: deps.showBanner ?? wiredBanner,
      notifications: deps.notifications ?? (() => SystemNotificationService.instance),
      loginUser: deps.loginUser ?? (() => AppBox.shared.loginUserObj),
      consentGiven: deps.consentGiven ?? (() => AppBox.shared.privacyAgreed),
    };
    this.bannerPresenter = this.deps.showBanner;
  }

  /** Whether `init` has completed in this run. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Replaces the banner of received notifications (the app root may wire its own). */
  setBannerPresenter(presenter: PushBannerPresenter): void {
    this.bannerPresenter = presenter;
  }

  /**
   * Starts the client: handlers, authorisation, set-up, registration id, tags. Once per run;
   * callers during a start wait for that start, and a start that failed may be tried again.
   */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.starting ??= this._start().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  /**
   * Every start of the app with the consent given: the client starts and, with an account
   * signed in, its alias is bound again (a reload or a restart keeps the pushes coming).
   */
  async startForSession(): Promise<void> {
    try {
      if (!this.deps.consentGiven()) return;
      await this.init();
      if (accountTextOf(this.deps.loginUser()) !== '' && AppBox.shared.token !== '')
        await this.bindAliasToServer();
    } catch (error) {
      logError('JPush 启动失败: ', error);
    }
  }

  private async _start(): Promise<void> {
    try {
      logLine('初始化 JPush 远程推送服务');
      const config = JPushConfig.getConfig();
      this._setupJPushHandlers();
      this.deps.client.setAuth(true);
      this.deps.client.setup({
        appKey: config.appKey,
        channel: config.channel,
        production: config.production,
        debug: false,
      });
      await delay(2000);
      const registrationId = await this.deps.client.getRegistrationID();
      // The id addresses this phone: the console shows only a masked form.
      logLine(
        registrationId === '' ? 'Registration ID 为空' : 'Registration ID: ' + maskIdentifier(registrationId),
      );
      await this.deps.client.setTags(PUSH_TAGS);
      this.initialized = true;
      logLine('JPush 远程推送服务初始化完成');
    } catch (error) {
      logError('JPush 远程推送服务初始化失败: ', error);
    }
  }

  /**
   * Binds a new alias of the signed-in account to this installation and to the backend. A
   * client not started in this run (the consent was given in an earlier one) is started first,
   * so that received pushes reach the banner and the read mark.
   */
  async bindAliasToServer(): Promise<void> {
    try {
      const accountText = accountTextOf(this.deps.loginUser());
      if (accountText === '') return;
      if (!this.initialized && this.deps.consentGiven()) await this.init();
      const alias = buildAlias(accountText, Date.now());
      const success = await this.setAlias(alias);
      logLine('aliasSetSuccess: ' + String(success));
      if (success) {
        await delay(2000);
        await this._bindAliasToServer(alias);
      }
    } catch (error) {
      logError('绑定 JPush Alias ID 时发生错误: ', error);
    }
  }

  /** Sets the alias on the client: 15 s, then once more after 5 s for 10 s. */
  async setAlias(alias: string): Promise<boolean> {
    const registrationId = await this.getRegistrationID();
    if (registrationId === undefined || registrationId === '') return false;
    try {
      const first = await withTimeout(this.deps.client.setAlias(alias), 15000);
      let answer: PushPayload = first.timedOut ? {} : first.value;
      if (isEmptyMap(answer)) {
        await delay(5000);
        try {
          const second = await withTimeout(this.deps.client.setAlias(alias), 10000);
          if (second.timedOut) return false;
          if (!isEmptyMap(second.value)) answer = second.value;
        } catch {
          return false;
        }
      }
      logLine('绑定: ' + mapText(answer));
      if (isEmptyMap(answer)) {
        logLine('result is empty');
        return false;
      }
      return aliasAnswerSucceeded(answer);
    } catch (error) {
      logError('设置别名异常: ', error);
      return false;
    }
  }

  /** The installation's registration id, waiting at most 5 s; none on time-out or failure. */
  async getRegistrationID(): Promise<string | undefined> {
    try {
      const result = await withTimeout(this.deps.client.getRegistrationID(), 5000);
      if (result.timedOut) throw new Error('获取注册ID超时（5秒）');
      return result.value;
    } catch (error) {
      logError('获取注册ID失败: ', error);
      return undefined;
    }
  }

  /**
   * Removes this installation's alias. The wait is limited to 10 s: log-out and account
   * cancellation wait for it, and a client that was never started may not answer at all.
   */
  async clearAlias(): Promise<void> {
    try {
      const result = await withTimeout(this.deps.client.deleteAlias(), 10000);
      if (result.timedOut) throw new Error('删除别名超时（10秒）');
      logLine('JPush 别名清除成功');
    } catch (error) {
      logError('清除别名失败: ', error);
    }
  }

  async _bindAliasToServer(alias: string): Promise<void> {
    try {
      // The backend ties the alias to this installation: pushes for it reach no other one.
      const registrationId = await this.getRegistrationID();
      const answer = await this.deps.backend.savejpushid(
        alias,
        registrationId === '' ? undefined : registrationId,
      );
      if (answer.statusCode === 200) logLine('别名绑定到服务器成功');
      else logLine('别名绑定到服务器失败: ' + valueText(answer.message ?? ''));
    } catch (error) {
      logError('绑定别名到服务器异常: ', error);
    }
  }

  _setupJPushHandlers(): void {
    if (this.handlersInstalled) return;
    this.deps.client.addEventHandlers({
      onReceiveNotification: (payload) => this._handleRemoteNotification(payload),
      onOpenNotification: (payload) => this._handleNotificationClick(payload),
      onReceiveMessage: (payload) => this._handleCustomMessage(payload),
      onReceiveNotificationAuthorization: (state) => logLine('通知权限状态: ' + valueText(state)),
      onConnected: () => this._clearAppBadge(),
      // The token addresses this phone: it is never written.
      onReceiveDeviceToken: () => logLine('收到设备Token: '),
    });
    this.handlersInstalled = true;
  }

  _handleRemoteNotification(payload: PushPayload): void {
    try {
      if (this._isRecursiveNotification(payload)) {
        logLine('检测到递归通知，跳过处理');
        return;
      }
      const { title, body } = extractTitleAndBody(payload);
      // The push service has put the notification in the tray already: no local one is posted.
      logLine('✅ 远程推送通知已由JPush自动显示，跳过手动显示');
      void this._notifyBackendMessageRead(payload);
      this._showNotificationBanner(title, body);
    } catch (error) {
      logError('处理远程通知失败: ', error);
    }
  }

  _handleNotificationClick(payload: PushPayload): void {
    try {
      this._clearAppBadge();
      void this._notifyBackendMessageRead(payload);
    } catch (error) {
      logError('处理通知点击失败: ', error);
    }
  }

  _handleCustomMessage(payload: PushPayload): void {
    try {
      const content = payload.content;
      if (content !== undefined && content !== null && typeof content !== 'string') {
        throw new TypeError('content 不是文本: ' + valueText(content));
      }
      const extras = payload.extras;
      if (extras !== undefined && extras !== null && !isPlainMap(extras)) {
        throw new TypeError('extras 不是映射: ' + valueText(extras));
      }
      void this.deps.notifications().showPushNotification(content ?? '收到自定义消息', extras ?? {});
    } catch (error) {
      logError('处理自定义消息失败: ', error);
    }
  }

  _isRecursiveNotification(payload: PushPayload): boolean {
    return isRecursiveNotification(payload);
  }

  async _notifyBackendMessageRead(payload: PushPayload): Promise<void> {
    try {
      const messageId = findMessageId(payload);
      if (messageId === undefined) {
        logLine('⚠️ 无法获取 MSG_ID，跳过已读状态通知');
        return;
      }
      logLine('📤 调用后端已读接口，MSG_ID: ' + messageId);
      await this.deps.backend.updateAlarmLog(messageId, true);
    } catch (error) {
      logError('通知后端消息已读失败: ', error);
    }
  }

  /** The in-app banner: title and body for 3 s, white on dark with a bell, swiped away sideways. */
  _showNotificationBanner(title: string, body: string): void {
    this.bannerPresenter(title, body);
  }

  _clearAppBadge(): void {
    try {
      this.deps
        .notifications()
        .clearAppBadge()
        .catch((error: unknown) => logError('清除角标失败: ', error));
    } catch (error) {
      logError('清除角标失败: ', error);
    }
  }
}
