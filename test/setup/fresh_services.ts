// Fresh instances behind the service facades, so that each test starts from the state of a new
// process: a new MQTT manager, new configuration records, a new HTTP client.
import { Config, ConfigRecords, type ConfigValues } from '../../src/utils/client_config';
import { HttpClient, HttpUtil } from '../../src/utils/http_util';
import { MqttManager, MqttUtil, type MqttManagerOptions } from '../../src/utils/mqtt_client';

/**
 * Closes the current MQTT manager and puts a new one in its place. The new one reads its broker
 * settings and the session's broker login where the old one did (the wiring of the composition
 * root stays) unless `options`
 * name another source; it makes the platform's client unless `options` name another factory.
 */
export function freshMqttUtil(options: MqttManagerOptions = {}): MqttManager {
  const previous = MqttUtil.instance;
  previous.close();
  MqttUtil.instance = new MqttManager({
    configSource: previous.configSource,
    ...(previous.loginSource ? { loginSource: previous.loginSource } : {}),
    ...options,
  });
  return MqttUtil.instance;
}

/** New configuration records: the deployment settings with `values` in place of theirs. */
export function freshConfig(values: ConfigValues = {}): ConfigRecords {
  Config.records = new ConfigRecords(values);
  return Config.records;
}

/**
 * New configuration records made with the current records' values and `values` over them: each
 * record named in `values` has those members replaced, the rest stays as it was.
 */
export function extendConfig(values: ConfigValues): ConfigRecords {
  const before = Config.records.values;
  return freshConfig({
    mqtt: { ...before.mqtt, ...values.mqtt },
    api: { ...before.api, ...values.api },
    settings: { ...before.settings, ...values.settings },
  });
}

/** A new HTTP client: no engine yet, no sign-out procedure. */
export function freshHttpUtil(): HttpClient {
  HttpUtil.instance = new HttpClient();
  return HttpUtil.instance;
}
