// The signed-in user's device list asked for during start-up, as soon as the stored session is
// known, so that home finds it answered or under way when it opens instead of asking only once
// its own code has loaded and drawn. Home takes it once; an answer older than a few seconds, or
// one asked for another session, is not taken and home asks again.
import { AppBox } from '../../app_box/app_box';
import type { DeviceDataResp } from '../../models/device_data_resp';
import { logError, logLine } from '../../base/log';
import { ApiAxios } from './api_axios';

const FRESH_MS = 5000;

interface EarlyAnswer {
  readonly at: number;
  readonly session: string;
  readonly answer: Promise<DeviceDataResp[]>;
}

let early: EarlyAnswer | undefined;

export const EarlyDeviceList = {
  /** Asks for the list now, when a session is stored. */
  start(): void {
    try {
      const session = AppBox.shared.token;
      if (session === '') return;
      const answer = ApiAxios.fetchUserDeviceList();
      // Home reports a failure when it takes the answer; nothing is left unhandled meanwhile.
      answer.catch(() => undefined);
      early = { at: Date.now(), session, answer };
      logLine('启动时已请求设备列表');
    } catch (error) {
      logError('启动时请求设备列表失败: ', error);
    }
  },

  /** The early answer, once, while it is fresh and of the current session. */
  take(): Promise<DeviceDataResp[]> | undefined {
    const taken = early;
    early = undefined;
    if (!taken || Date.now() - taken.at > FRESH_MS) return undefined;
    return taken.session === AppBox.shared.token ? taken.answer : undefined;
  },
};
