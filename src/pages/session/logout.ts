// Signing out: `logout` asks the backend to end the session and then signs out locally;
// `logoutFunction` is the local sign-out, which the composition root also hands the HTTP
// client for every answer with `statusCode` 401. The local sign-out keeps the user record (the
// login form is pre-filled from it), the client identifier and the consent: only the token goes.
import { AppBox } from '../../app_box/app_box';
import { ApiAxios } from '../api/api_axios';
import { AppNavigator } from '../../routes/app_navigator';
import { BrokerLoginKeeper } from '../../utils/broker_login';
import { JPushRemoteService } from '../../utils/jpush_remote_service';
import { logError, logLine } from '../../base/log';
import { MqttUtil } from '../../utils/mqtt_client';
import { CookRecords } from '../../utils/cook_records';
import { ReadingsGapFill } from '../../utils/readings_gap_fill';
import { SessionReadingsKeeper } from '../../utils/session_readings_keeper';
import { deviceReadings } from '../../utils/device_readings';
import { ToastUtil } from '../../utils/toast_util';
import { delay } from '../../base/with_timeout';

const TEXT_LOGOUT_FAILED = '退出登录失败';

/** Pause between clearing the token and opening the login screen. */
const LOGIN_SCREEN_DELAY_MS = 100;

/** The sign-out under way; later calls join it instead of running it a second time. */
let running: Promise<void> | undefined;

/**
 * Ends the session at the backend, then signs out locally. A refusal leaves the user signed in
 * (toast "退出登录失败"); an unreachable backend does not keep the user from signing out.
 */
export async function logout(): Promise<void> {
  try {
    let answer: Record<string, unknown>;
    try {
      answer = await ApiAxios.getUserLogout();
    } catch (error) {
      logError('退出登录失败: ', error);
      await logoutFunction();
      return;
    }
    if (answer.statusCode === 200) {
      await logoutFunction();
    } else if (answer.statusCode === 401) {
      // The session had ended already: the HTTP client has started the local sign-out, which
      // this call joins. Telling the user that the log-out failed would be wrong.
      await logoutFunction();
    } else {
      ToastUtil.showToast(TEXT_LOGOUT_FAILED);
    }
  } catch (error) {
    logError('退出登录失败: ', error);
  }
}

/**
 * The local sign-out: broker disconnected, push alias removed, token cleared, login screen as the
 * only route. Never fails; a call while one is running completes with that one.
 */
export function logoutFunction(): Promise<void> {
  running ??= runLocalSignOut().finally(() => {
    running = undefined;
  });
  return running;
}

async function runLocalSignOut(): Promise<void> {
  logLine('开始执行退出登录流程...');
  try {
    MqttUtil.disconnect();
    logLine('MQTT 连接已断开');
    // The next account must not see this one's live curves.
    deviceReadings.stop();
    ReadingsGapFill.shared.forget();
    await CookRecords.shared.forget();
    await SessionReadingsKeeper.shared.forget();
    try {
      await JPushRemoteService.instance.clearAlias();
      logLine('JPush 别名已清除');
    } catch (error) {
      logError('清除 JPush 别名失败: ', error);
    }
    await AppBox.shared.setToken('');
    await BrokerLoginKeeper.shared.clearSession();
    logLine('用户数据已清除');
    await delay(LOGIN_SCREEN_DELAY_MS);
    logLine('跳转到登录页面...');
    // The promise of the login route completes only when that route is closed.
    void AppNavigator.startLogin();
    logLine('退出登录流程完成');
  } catch (error) {
    logError('退出登录流程出错: ', error);
    clearTokenAfterFailure();
    void AppNavigator.startLogin();
  }
}

function clearTokenAfterFailure(): void {
  try {
    AppBox.shared.setToken('').catch((error: unknown) => logError('退出登录流程出错: ', error));
  } catch (error) {
    logError('退出登录流程出错: ', error);
  }
}
