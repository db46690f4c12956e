// The three topics of a device. Each ends in the device key, the identifier up to its first "_".
import { getPrefix } from './utils';

/** Device → app: {"real_temp":…,"alarm":…}. */
export const TEMPERATURE_TOPIC_PREFIX = 'devicetoapp/temperature/';
/** Device → app: the device's current settings. */
export const PARAMETER_TOPIC_PREFIX = 'devicetoapp/parameter/';
/** App → device: new settings. */
export const SETTINGS_TOPIC_PREFIX = 'apptodevice/parameter/';

/** The temperature topic of a device identifier (or of its key: the key has no "_"). */
export function temperatureTopic(deviceId: string): string {
  return TEMPERATURE_TOPIC_PREFIX + getPrefix(deviceId);
}

export function parameterTopic(deviceId: string): string {
  return PARAMETER_TOPIC_PREFIX + getPrefix(deviceId);
}

export function settingsTopic(deviceId: string): string {
  return SETTINGS_TOPIC_PREFIX + getPrefix(deviceId);
}
