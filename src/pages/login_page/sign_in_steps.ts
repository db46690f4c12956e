// The steps the login and registration screens share: the pre-fill from the stored user record,
// the request under the loading dialog, keeping the answer, the broker connect and the push alias.
import { AppBox } from '../../app_box/app_box';
import { isJsonObject } from '../../models/json_fields';
import { BrokerLoginKeeper } from '../../utils/broker_login';
import { JPushRemoteService } from '../../utils/jpush_remote_service';
import { logError } from '../../base/log';
import { backendFailureMessage } from '../../utils/http_util';
import { MqttUtil } from '../../utils/mqtt_client';
import { ToastUtil } from '../../utils/toast_util';
import { ApiAxios, type ApiAnswer } from '../api/api_axios';
import { LoadingDialog } from '../widget/loading_dialog';

export const TEXT_INVALID_PHONE = '请输入正确的手机号';
const TEXT_SIGNING_IN = '登录中...';
/** The request did not reach the backend or got no usable answer. */
export const TEXT_NETWORK_FAILED = '网络异常，请检查网络后重试';

function entryText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The "account" and "password" entries of the stored user record; empty when missing. */
export function prefilledInputs(): { account: string; password: string } {
  try {
    const record = AppBox.shared.loginUserObj;
    return { account: entryText(record, 'account'), password: entryText(record, 'password') };
  } catch (error) {
    logError('读取登录信息失败: ', error);
    return { account: '', password: '' };
  }
}

/**
 * Posts the inputs exactly as typed, with the loading dialog over the screen. A transport
 * failure closes the dialog, tells the user and answers nothing; the inputs stay as they are.
 */
export async function postSignIn(account: string, password: string): Promise<ApiAnswer | undefined> {
  LoadingDialog.show(TEXT_SIGNING_IN);
  let answer: ApiAnswer;
  try {
    answer = await ApiAxios.postUserRegister(account, password);
  } catch (error) {
    LoadingDialog.hide();
    logError('登录请求失败: ', error);
    // A backend that answered with a reason of its own (its disk is full) is believed.
    ToastUtil.showToast(backendFailureMessage(error) ?? TEXT_NETWORK_FAILED);
    return undefined;
  }
  LoadingDialog.hide();
  return answer;
}

/**
 * Keeps the user record and the token of a successful answer and waits until the token is on
 * storage (an answer without a record or a token is not a sign-in either): a sign-in whose token cannot be kept is not a sign-in (the next request or start
 * would find none). Answers false, with its console line, when nothing usable could be kept.
 */
export async function keepSignIn(answer: ApiAnswer): Promise<boolean> {
  const data = answer.data;
  if (!isJsonObject(data)) return false;
  const token = data.token;
  if (typeof token !== 'string' || token === '') return false;
  try {
    const box = AppBox.shared;
    box.setLoginUserObj(data).catch((error: unknown) => logError('保存登录信息失败: ', error));
    // The broker login of an earlier session is of no use to this one.
    await BrokerLoginKeeper.shared.clearSession();
    await box.setToken(token);
    return true;
  } catch (error) {
    logError('保存登录凭证失败: ', error);
    return false;
  }
}

export async function connectBroker(): Promise<void> {
  try {
    await MqttUtil.connect();
  } catch (error) {
    logError('MQTT连接失败: ', error);
  }
}

export async function bindPushAlias(): Promise<void> {
  try {
    await JPushRemoteService.instance.bindAliasToServer();
  } catch (error) {
    logError('JPush别名绑定失败: ', error);
  }
}
