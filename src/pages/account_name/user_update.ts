// The save of the nickname and password screens: posts the change, keeps the answer's user record
// and closes the screen. The record is merged into the stored one, so that entries the answer
// leaves out (the password of the login pre-fill, for a nickname change) are kept.
import { AppBox } from '../../app_box/app_box';
import { isJsonObject, type JsonObject } from '../../models/json_fields';
import { logError } from '../../base/log';
import { AppNavigator } from '../../routes/app_navigator';
import { ApiAxios } from '../api/api_axios';
import { answerMessage } from '../api/answer_message';

const TEXT_SAVE_FAILED = '修改失败';

/**
 * Posts `change` and, when the backend accepts it, stores the new record. Answers true when it
 * was accepted, else the text to toast: the backend's reason for a refusal, "修改失败" otherwise;
 * a transport failure writes `failureText` and the error to the console.
 */
export async function saveUserUpdate(change: JsonObject, failureText: string): Promise<true | string> {
  let answer: JsonObject;
  try {
    answer = await ApiAxios.postUserUpdate(change);
  } catch (error) {
    logError(failureText, error);
    return TEXT_SAVE_FAILED;
  }
  if (answer.statusCode !== 200) return answerMessage(answer, TEXT_SAVE_FAILED);
  try {
    const box = AppBox.shared;
    const record = isJsonObject(answer.data) ? { ...box.loginUserObj, ...answer.data } : box.loginUserObj;
    box.setLoginUserObj(record).catch((error: unknown) => logError('保存用户信息失败: ', error));
  } catch (error) {
    logError('保存用户信息失败: ', error);
  }
  return true;
}

/** Closes the screen with its result, when it is still the top route. */
export function closeScreen(route: string, result: boolean): void {
  try {
    if (AppNavigator.currentRoute === route) AppNavigator.pop(result);
  } catch (error) {
    logError('关闭页面失败: ', error);
  }
}
