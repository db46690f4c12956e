// The start-up sequence: local preparation before the first screen, network start behind it.
import { AppBox } from './app_box/app_box';
import { prefetchScreens } from './app/app_pages';
import { composeApp } from './composition_root';
import { EarlyDeviceList } from './pages/api/early_device_list';
import { documentsDirectory } from './platform/files';
import { takeEarlyRead } from './platform/files/early_read';
import { lifecycle } from './platform/lifecycle';
import { preloadMqttEngine } from './platform/mqtt_transport';
import { rootGate } from './root_gate';
import { AppLifecycleMqttObserver } from './utils/app_lifecycle_mqtt_observer';
import { AppStartupPrivacyCheck } from './utils/app_startup_privacy_check';
import { Config } from './utils/client_config';
import { logError, logLine } from './base/log';
import { lateServices, type LateServices } from './pages/session/late_services';
import { LATE_SERVICES_AT_START } from './app/late_services_source';
import { withTimeout } from './base/with_timeout';

/**
 * Prepares the platform bindings and opens the store, with its data file as the browser page read
 * it while the scripts loaded where that read is still current. Never throws.
 */
async function setup(): Promise<void> {
  try {
    await AppBox.openAppBox(await documentsDirectory(), { early: takeEarlyRead() });
  } catch (error) {
    logError('本地存储初始化失败: ', error);
  }
}

/**
 * The program entry: the services wired first, then the local preparation. Returns once the root
 * is shown; the network start runs behind it.
 */
export async function main(): Promise<void> {
  composeApp();
  // The screen settings wait on the browser or the system (a few ms of the orientation lock in a
  // browser tab) and need nothing of the store: they are made while it opens, before the root.
  await Promise.all([setup(), Config.initScreen()]);
  await Config.init();
  new AppLifecycleMqttObserver().register(lifecycle);
  // The late services (push, notifications, cook records, session curves) start as they arrive:
  // at once for a returning user, whose home uses them; a new user's consent dialog asks for
  // them once it is drawn. The first screen waits for none of them.
  const returning = returningUser();
  const lateStarted = (
    returning || LATE_SERVICES_AT_START ? lateServices.get() : lateServices.arrived()
  ).then(startLateServices, (error: unknown) => logError('服务模块启动失败: ', error));
  // A returning user's home: its code, its device list and the broker connection are asked for
  // now, beside the first render, not once home has loaded and drawn.
  if (returning) {
    // The MQTT client first, home's code once it is in: both are evaluated on the one thread,
    // and the broker connection should not wait behind the larger of the two.
    void preloadMqttEngine().then(prefetchScreens);
    EarlyDeviceList.start();
  }
  void _initializeOtherServicesAfterUI();
  rootGate.show();
  await lateStarted;
}

/** What start-up runs once the late services are in. */
async function startLateServices(services: LateServices): Promise<void> {
  // The badge is cleared beside the rest of the start.
  const badgeCleared = clearBadgeAtStart(services);
  // The session curves as they were before a reload or restart, kept from here on.
  services.readingsKeeper.shared.restore();
  services.readingsKeeper.shared.start(lifecycle);
  // What the curves missed while the app was away comes from the backend's recorded readings.
  services.readingsGapFill.shared.start();
  // The cooks under way go on, and a cook 30 minutes past its target ends by itself.
  services.cookRecords.shared.start();
  await badgeCleared;
}

/** Consent and a session stored: home comes next. False when the store did not open. */
function returningUser(): boolean {
  try {
    return AppBox.shared.privacyAgreed && AppBox.shared.token !== '';
  } catch (error) {
    logError('读取登录状态失败: ', error);
    return false;
  }
}

async function clearBadgeAtStart({ notifications }: LateServices): Promise<void> {
  try {
    await notifications.instance.clearAppBadge();
    logLine('✅ 应用启动时已清除角标');
  } catch (error) {
    logError('❌ 应用启动时清除角标失败: ', error);
  }
}

async function _initializeOtherServicesAfterUI(): Promise<void> {
  try {
    const agreed = await AppStartupPrivacyCheck.performSimplePrivacyCheck();
    logLine('隐私政策同意状态: ' + String(agreed));
    if (agreed !== true) {
      logLine('用户未同意隐私政策，跳过其他网络服务初始化');
      return;
    }
    await initOtherNetworkServices();
    logLine('=== 初始化其他网络服务 ===');
    logLine('其他网络服务初始化完成');
  } catch (error) {
    logError('其他服务初始化失败: ', error);
  }
}

async function initOtherNetworkServices(): Promise<void> {
  try {
    if ((await AppStartupPrivacyCheck.performSimplePrivacyCheck()) !== true) {
      logLine('用户未同意隐私政策，跳过其他网络服务初始化');
      return;
    }
    logLine('用户已同意隐私政策，开始初始化其他网络服务');
    // A group of parallel start tasks; an error of one member does not cut the wait short.
    await Promise.allSettled([_initConfigService(), _initPushService()]);
    logLine('其他网络服务初始化完成');
  } catch (error) {
    logError('其他网络服务初始化失败: ', error);
  }
}

/** The push client on every start, and the alias of a signed-in account bound again. */
async function _initPushService(): Promise<void> {
  try {
    await (await lateServices.get()).push.instance.startForSession();
  } catch (error) {
    logError('推送服务初始化失败: ', error);
  }
}

async function _initConfigService(): Promise<void> {
  try {
    logLine('初始化网络配置服务...');
    const result = await withTimeout(Config.initNetworkServices(), 3000);
    if (result.timedOut) logLine('网络配置服务初始化超时');
    logLine('网络配置服务初始化完成');
  } catch (error) {
    logError('网络配置服务初始化失败: ', error);
  }
}
