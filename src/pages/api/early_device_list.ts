// The signed-in user's device list asked for during start-up, as soon as the stored session is
// known, so that home finds it answered or under way when it opens instead of asking only once
// its own code has loaded and drawn. Home takes it once; an answer older than a few seconds, or
// one asked for another session, is not taken and home asks again.
//
// As soon as it answers, the live readings follow the listed devices: their topics are watched
// (subscribed at once when the broker connection is up, else as it comes up), so the subscription
// does not wait for home's code and first render, and readings that arrive meanwhile are kept for
// the cards. Home's own follow of the same list then finds every topic watched already.
import { AppBox } from '../../app_box/app_box';
import type { DeviceDataResp } from '../../models/device_data_resp';
import { logError, logLine } from '../../base/log';
import { deviceReadings } from '../../utils/device_readings';
import { ApiAxios } from './api_axios';

const FRESH_MS = 5000;

interface EarlyAnswer {
  readonly at: number;
  readonly session: string;
  readonly answer: Promise<DeviceDataResp[]>;
  /** Home did not take it (too old or of another session): its list is not followed. */
  discarded: boolean;
  /** The list, once answered. */
  devices?: readonly DeviceDataResp[];
}

/** Who follows the listed devices once the list has answered. */
type ListFollower = (deviceIds: readonly string[]) => void;

let early: EarlyAnswer | undefined;

export const EarlyDeviceList = {
  /** Asks for the list now, when a session is stored; its devices are followed once it answers. */
  start(follow: ListFollower = (ids) => deviceReadings.follow(ids)): void {
    try {
      const session = AppBox.shared.token;
      if (session === '') return;
      const answer = ApiAxios.fetchUserDeviceList();
      const entry: EarlyAnswer = { at: Date.now(), session, answer, discarded: false };
      // Home reports a failure when it takes the answer; nothing is left unhandled meanwhile.
      answer.then(
        (devices) => followEarly(entry, devices, follow),
        () => undefined,
      );
      early = entry;
      logLine('启动时已请求设备列表');
    } catch (error) {
      logError('启动时请求设备列表失败: ', error);
    }
  },

  /**
   * The list when it has answered already and is fresh and of the current session, for home's
   * first frame; it stays to be taken.
   */
  answered(): readonly DeviceDataResp[] | undefined {
    const entry = early;
    if (!entry || Date.now() - entry.at > FRESH_MS || entry.session !== AppBox.shared.token) return undefined;
    return entry.devices;
  },

  /** The early answer, once, while it is fresh and of the current session. */
  take(): Promise<DeviceDataResp[]> | undefined {
    const taken = early;
    early = undefined;
    if (!taken) return undefined;
    if (Date.now() - taken.at > FRESH_MS || taken.session !== AppBox.shared.token) {
      taken.discarded = true;
      return undefined;
    }
    return taken.answer;
  },
};

/** The answered list is followed unless home passed it over or the session has changed since. */
function followEarly(entry: EarlyAnswer, devices: readonly DeviceDataResp[], follow: ListFollower): void {
  entry.devices = devices;
  try {
    if (entry.discarded || entry.session !== AppBox.shared.token) return;
    follow(devices.map((device) => device.deviceid));
  } catch (error) {
    logError('启动时跟随设备失败: ', error);
  }
}
