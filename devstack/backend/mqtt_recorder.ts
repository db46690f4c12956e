// Records what the devices publish. The backend is an MQTT 5 client of its own, subscribed to
// "devicetoapp/#": temperature messages update the device record, add history points and, on
// each change to a non-zero alarm code, alarm logs for everyone holding the device; parameter
// messages update the record's settings (and a live one announcing a fresh provisioning opens
// the device's claim window); a claim message (devicetoapp/claim/<key>) opens the window with
// the claim code the device was given; any message marks the device as seen (online).
import mqtt, { type MqttClient } from 'mqtt';
import { randomBytes } from 'node:crypto';
import { announcedClaimCode, announcesProvisioning, CLAIM_KIND } from './device_announcement';
import type { DevicesRepository } from './devices_repository';
import type { TelemetryRepository } from './telemetry_repository';

export interface RecorderBrokerOptions {
  readonly url: string;
  readonly username: string;
  readonly password: string;
  /** The shared-subscription group; recorders of one group split the stream (default "recorders"). */
  readonly shareGroup?: string;
}

export interface MqttRecorder {
  /** Resolves once subscribed for the first time (or when the first attempt failed). */
  readonly ready: Promise<boolean>;
  stop(): Promise<void>;
}

const DEVICE_TOPICS = 'devicetoapp/#';
const DEFAULT_SHARE_GROUP = 'recorders';

/**
 * The recorder's subscription: a shared one ("$share/GROUP/devicetoapp/#"), so that several
 * backend processes of one group split the stream and each message is recorded by exactly one
 * of them. The broker hands retained messages to no shared subscription: a recorder starting
 * up learns of a device from its next live message.
 */
export function recorderSubscription(group: string = DEFAULT_SHARE_GROUP): string {
  if (group === '' || /[/+#]/.test(group)) throw new Error(`invalid share group "${group}"`);
  return `$share/${group}/${DEVICE_TOPICS}`;
}

function parsePayload(payload: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(payload.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function startMqttRecorder(
  broker: RecorderBrokerOptions,
  devices: DevicesRepository,
  telemetry: TelemetryRepository,
  log: (line: string) => void,
): MqttRecorder {
  const subscription = recorderSubscription(broker.shareGroup);
  const client: MqttClient = mqtt.connect(broker.url, {
    protocolVersion: 5,
    clientId: 'brenik-backend-' + randomBytes(4).toString('hex'),
    username: broker.username,
    password: broker.password,
    clean: true,
    keepalive: 60,
    connectTimeout: 5000,
    reconnectPeriod: 2000,
  });

  let settleReady: (subscribed: boolean) => void = () => undefined;
  const ready = new Promise<boolean>((resolve) => {
    settleReady = resolve;
  });

  client.on('connect', () => {
    client.subscribe(subscription, { qos: 1 }, (error) => {
      if (error) {
        log('recorder: subscribe failed: ' + error.message);
        settleReady(false);
        return;
      }
      settleReady(true);
    });
  });
  client.on('error', (error) => {
    log('recorder: broker error: ' + error.message);
    settleReady(false);
  });

  client.on('message', (topic, payload, packet) => {
    try {
      record(topic, payload, packet.retain);
    } catch (error) {
      log(
        'recorder: message on ' +
          topic +
          ' not recorded: ' +
          (error instanceof Error ? error.message : String(error)),
      );
    }
  });

  /** `retained`: a copy the broker kept, handed over on subscribing (not a live message). */
  function record(topic: string, payload: Buffer, retained: boolean): void {
    const parts = topic.split('/');
    if (parts.length !== 3 || parts[0] !== 'devicetoapp') return;
    const [, kind, key] = parts as [string, string, string];
    const targets = devices.findByKey(key);
    if (targets.length === 0) return;
    const message = parsePayload(payload);
    for (const device of targets) {
      if (!message) {
        telemetry.markSeen(device);
        continue;
      }
      if (kind === 'temperature') {
        const realTemp = message.real_temp;
        if (typeof realTemp !== 'number' || !Number.isSafeInteger(realTemp)) {
          telemetry.markSeen(device);
          continue;
        }
        const alarm =
          typeof message.alarm === 'number' && Number.isSafeInteger(message.alarm)
            ? message.alarm
            : undefined;
        telemetry.recordTemperature(device, realTemp, alarm);
      } else if (kind === 'parameter') {
        telemetry.recordParameters(device, message);
        if (!retained && announcesProvisioning(message)) devices.markProvisioned(device);
      } else if (kind === CLAIM_KIND) {
        const code = announcedClaimCode(message);
        if (!retained && code !== undefined) devices.markProvisioned(device, code);
        telemetry.markSeen(device);
      } else {
        telemetry.markSeen(device);
      }
    }
  }

  return {
    ready,
    stop: () =>
      new Promise<void>((resolve) => {
        client.end(true, {}, () => resolve());
      }),
  };
}
