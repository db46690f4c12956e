// Secrets of the local stack, generated once per data folder and kept in DATA_DIR/secrets.json,
// readable by this user only. They are never printed: tools show user names and the path of
// this file instead.
//
// The broker has one credential per role: the app's (inlined into every app build, so public by
// design: the broker's access rules decide what it may do), the backend recorder's, the broker
// administrator's (adds devices provisioned at run time), and one per device, derived from a
// seed so a device provisioned later gets its own without a new file.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getPrefix } from '../src/utils/utils';

export interface BrokerCredential {
  readonly username: string;
  readonly password: string;
}

/** A device's broker login: its key as user name, its own password and the client id bound to it. */
export interface DeviceCredential extends BrokerCredential {
  readonly clientId: string;
}

export interface StackSecrets {
  /** The app's broker credential (the name the web build and the app settings use). */
  readonly mqttUsername: string;
  readonly mqttPassword: string;
  /** The backend's recorder: reads device messages only. */
  readonly recorder: BrokerCredential;
  /** The broker's administrator: manages device logins at run time, nothing else. */
  readonly brokerAdmin: BrokerCredential;
  /** Seed of every device's password and client id. */
  readonly deviceSeed: string;
  /** What the gateway proves to the backend that a request came through it with. */
  readonly gatewaySecret: string;
  /** Key of the push hub's installation secrets. */
  readonly pushKey: string;
  /** Where they are kept. */
  readonly file: string;
}

const DEFAULT_MQTT_USERNAME = 'brnk';
const RECORDER_USERNAME = 'brnk-recorder';
const BROKER_ADMIN_USERNAME = 'brnk-admin';
const FILE_NAME = 'secrets.json';

type StoredSecrets = Omit<StackSecrets, 'file'>;

const USER_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

function newPassword(): string {
  return randomBytes(24).toString('base64url');
}

function newSeed(): string {
  return randomBytes(32).toString('base64url');
}

function credential(value: unknown): BrokerCredential | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { username, password } = value as Record<string, unknown>;
  if (typeof username !== 'string' || !USER_NAME.test(username)) return undefined;
  if (typeof password !== 'string' || password.length < 16) return undefined;
  return { username, password };
}

/**
 * What the file holds: undefined when it has no usable app credential (the file is replaced);
 * missing further members (a file of an earlier version) are generated and the app's kept, so
 * web builds made with it stay valid.
 */
function readSecrets(file: string): { secrets: StoredSecrets; complete: boolean } | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const stored = value as Record<string, unknown>;
    const app = credential({ username: stored.mqttUsername, password: stored.mqttPassword });
    if (!app) return undefined;
    const recorder = credential(stored.recorder);
    const brokerAdmin = credential(stored.brokerAdmin);
    const seed = (value: unknown) => (typeof value === 'string' && value.length >= 32 ? value : undefined);
    const deviceSeed = seed(stored.deviceSeed);
    const gatewaySecret = seed(stored.gatewaySecret);
    const pushKey = seed(stored.pushKey);
    return {
      secrets: {
        mqttUsername: app.username,
        mqttPassword: app.password,
        recorder: recorder ?? { username: RECORDER_USERNAME, password: newPassword() },
        brokerAdmin: brokerAdmin ?? { username: BROKER_ADMIN_USERNAME, password: newPassword() },
        deviceSeed: deviceSeed ?? newSeed(),
        gatewaySecret: gatewaySecret ?? newSeed(),
        pushKey: pushKey ?? newSeed(),
      },
      complete:
        recorder !== undefined &&
        brokerAdmin !== undefined &&
        deviceSeed !== undefined &&
        gatewaySecret !== undefined &&
        pushKey !== undefined,
    };
  } catch {
    return undefined;
  }
}

function writeSecrets(file: string, secrets: StoredSecrets): void {
  // Written beside the target and renamed, so a reader never sees half a file.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, file);
}

/**
 * The stack's secrets in `dataDir`: read when the file holds them, otherwise created (an
 * unreadable or damaged file is replaced). The file is always left with mode 600.
 */
export function loadOrCreateStackSecrets(dataDir: string): StackSecrets {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(path.resolve(dataDir), FILE_NAME);
  const existing = existsSync(file) ? readSecrets(file) : undefined;
  if (existing?.complete) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return { ...existing.secrets, file };
  }
  const secrets: StoredSecrets = existing?.secrets ?? {
    mqttUsername: DEFAULT_MQTT_USERNAME,
    mqttPassword: newPassword(),
    recorder: { username: RECORDER_USERNAME, password: newPassword() },
    brokerAdmin: { username: BROKER_ADMIN_USERNAME, password: newPassword() },
    deviceSeed: newSeed(),
    gatewaySecret: newSeed(),
    pushKey: newSeed(),
  };
  writeSecrets(file, secrets);
  return { ...secrets, file };
}

/** Characters a device key may have: it becomes a user name and a topic level. */
const DEVICE_KEY = /^[A-Za-z0-9-]{1,64}$/;

/**
 * The broker login of a device: user name = its key (the last topic level of its topics), a
 * password and a client id of its own. The client id carries a part derived from the seed, so
 * nobody who knows only the device's identifiers can connect under it and knock the device off.
 */
export function deviceCredential(
  secrets: Pick<StackSecrets, 'deviceSeed'>,
  deviceId: string,
): DeviceCredential {
  const key = getPrefix(deviceId);
  if (!DEVICE_KEY.test(key)) throw new Error(`device key "${key}" cannot be a broker user name`);
  const derive = (purpose: string) =>
    createHmac('sha256', secrets.deviceSeed).update(`${purpose}\0${key}`).digest('base64url');
  return { username: key, password: derive('password'), clientId: `${key}-${derive('client').slice(0, 12)}` };
}
