// The broker's access rules as the configuration of Mosquitto's dynamic-security plugin: one
// login per role and a role per login that lists exactly the topics it may publish, subscribe
// to and receive. Anything not listed is refused (subscriptions with SUBACK "not authorised",
// publications with PUBACK "not authorised"), so nobody gets "#" or "$SYS/#".
//
//   app        the login built into every app: a connection and nothing else
//   session    one per signed-in app session, issued by the backend at run time: subscribes and
//              receives devicetoapp/temperature/K and devicetoapp/parameter/K and publishes
//              apptodevice/parameter/K for exactly the devices K its account holds
//   recorder   subscribes devicetoapp/# (also as a shared subscription $share/<group>/…), publishes nothing
//   device K   publishes devicetoapp/+/K, subscribes apptodevice/parameter/K; bound to its client id
//   admin      only the plugin's own control topic (adds devices provisioned at run time)
//
// Passwords are stored as the plugin expects them: PBKDF2-HMAC-SHA512 with a 12-byte salt.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { BrokerCredential, DeviceCredential } from '../secrets';

export interface BrokerAccess {
  readonly app: BrokerCredential;
  readonly recorder: BrokerCredential;
  readonly admin: BrokerCredential;
  /** Devices known at start; more are added at run time through the handle's `addDevice`. */
  readonly devices: readonly DeviceCredential[];
}

type AclType =
  | 'publishClientSend'
  | 'publishClientReceive'
  | 'subscribeLiteral'
  | 'subscribePattern'
  | 'unsubscribePattern';

export interface Acl {
  readonly acltype: AclType;
  readonly topic: string;
  readonly allow: true;
}

interface Role {
  readonly rolename: string;
  readonly acls: readonly Acl[];
}

interface StoredClient {
  readonly username: string;
  readonly clientid?: string;
  readonly password: string;
  readonly salt: string;
  readonly iterations: number;
  readonly roles: readonly { readonly rolename: string }[];
}

interface DynamicSecurityConfig {
  readonly defaultACLAccess: Readonly<
    Record<'publishClientSend' | 'publishClientReceive' | 'subscribe' | 'unsubscribe', boolean>
  >;
  readonly clients: readonly StoredClient[];
  readonly groups: readonly never[];
  readonly roles: readonly Role[];
}

/** The control topic of the plugin (commands in, answers on …/response). */
export const CONTROL_TOPIC = '$CONTROL/dynamic-security/v1';

const HASH_ITERATIONS = 1000;

const allow = (acltype: AclType, topic: string): Acl => ({ acltype, topic, allow: true });

/**
 * The app's built-in login is public (every build carries it): it may connect, nothing more. What
 * an app reads and sends goes through the login the backend issues for its session.
 */
const APP_ROLE: Role = { rolename: 'app', acls: [] };

/** Characters a device key may have to become a topic level of a holder's rule (no wildcards). */
const TOPIC_KEY = /^[A-Za-z0-9-]{1,64}$/;

/**
 * The rules of an account's session logins: the topics of exactly the devices it holds, each by
 * its literal name (so no wildcard subscription is allowed). Keys that could not be a single
 * topic level are left out.
 */
export function holderAcls(deviceKeys: Iterable<string>): Acl[] {
  const acls: Acl[] = [];
  for (const key of new Set(deviceKeys)) {
    if (!TOPIC_KEY.test(key)) continue;
    for (const kind of ['temperature', 'parameter']) {
      acls.push(allow('subscribeLiteral', `devicetoapp/${kind}/${key}`));
      acls.push(allow('publishClientReceive', `devicetoapp/${kind}/${key}`));
    }
    acls.push(allow('publishClientSend', `apptodevice/parameter/${key}`));
  }
  return acls;
}

const RECORDER_ROLE: Role = {
  rolename: 'recorder',
  acls: [
    allow('subscribePattern', 'devicetoapp/#'),
    // The plugin checks a shared subscription with its "$share/<group>/" prefix.
    allow('subscribePattern', '$share/+/devicetoapp/#'),
    allow('publishClientReceive', 'devicetoapp/#'),
  ],
};

const ADMIN_ROLE: Role = {
  rolename: 'admin',
  acls: [
    allow('publishClientSend', `${CONTROL_TOPIC}`),
    allow('subscribeLiteral', `${CONTROL_TOPIC}/response`),
    allow('publishClientReceive', `${CONTROL_TOPIC}/response`),
  ],
};

function deviceRole(key: string): Role {
  return {
    rolename: `device-${key}`,
    acls: [
      allow('publishClientSend', `devicetoapp/+/${key}`),
      allow('subscribeLiteral', `apptodevice/parameter/${key}`),
      allow('publishClientReceive', `apptodevice/parameter/${key}`),
    ],
  };
}

function storedClient(credential: BrokerCredential, rolename: string, clientid?: string): StoredClient {
  const salt = randomBytes(12);
  const hash = pbkdf2Sync(credential.password, salt, HASH_ITERATIONS, 64, 'sha512');
  return {
    username: credential.username,
    ...(clientid !== undefined ? { clientid } : {}),
    password: hash.toString('base64'),
    salt: salt.toString('base64'),
    iterations: HASH_ITERATIONS,
    roles: [{ rolename }],
  };
}

export function dynamicSecurityConfig(access: BrokerAccess): DynamicSecurityConfig {
  const devices = [...new Map(access.devices.map((device) => [device.username, device])).values()];
  return {
    defaultACLAccess: {
      publishClientSend: false,
      publishClientReceive: false,
      subscribe: false,
      unsubscribe: true,
    },
    clients: [
      storedClient(access.app, APP_ROLE.rolename),
      storedClient(access.recorder, RECORDER_ROLE.rolename),
      storedClient(access.admin, ADMIN_ROLE.rolename),
      ...devices.map((device) => storedClient(device, deviceRole(device.username).rolename, device.clientId)),
    ],
    groups: [],
    roles: [APP_ROLE, RECORDER_ROLE, ADMIN_ROLE, ...devices.map((device) => deviceRole(device.username))],
  };
}

/** The plugin's commands that add one device login to a running broker. */
export function addDeviceCommands(device: DeviceCredential): readonly Record<string, unknown>[] {
  const role = deviceRole(device.username);
  return [
    {
      command: 'createRole',
      rolename: role.rolename,
      acls: role.acls.map((acl) => ({ ...acl, priority: 0 })),
    },
    {
      command: 'createClient',
      username: device.username,
      password: device.password,
      clientid: device.clientId,
      roles: [{ rolename: role.rolename }],
    },
  ];
}
