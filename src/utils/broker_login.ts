// The broker login of the signed-in session: the backend hands one out (POST
// /api/v1/user/mqttLogin) that reaches exactly the account's devices; it is kept in the store
// with its password sealed, like the token. The MQTT manager asks for it before every connect:
//  - signed out, or a backend without that endpoint (404): none, the built-in login is used;
//  - a kept login that has not expired (nor been refused or outdated by a binding): that one;
//  - otherwise a new one from the backend; when none can be had now (no network, the broker
//    unavailable) the connect fails and is retried like any other.
import { AppBox } from '../app_box/app_box';
import { logError, logLine } from '../base/log';
import type { JsonObject } from '../models/json_fields';
import type { MqttLogin, MqttLoginSource } from './mqtt_client';

interface StoredBrokerLogin extends MqttLogin {
  /** Milliseconds since 1970. */
  readonly expiresAt: number;
}

/** A login this close to its end is not used for a new connect any more. */
const EXPIRY_MARGIN_MS = 60_000;

function loginOf(value: unknown): StoredBrokerLogin | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { username, password, expiresAt } = value as Record<string, unknown>;
  if (typeof username !== 'string' || username === '' || typeof password !== 'string' || password === '')
    return undefined;
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return undefined;
  return { username, password, expiresAt };
}

/** A token is kept; a store that cannot be read counts as signed out. */
function signedIn(): boolean {
  try {
    return AppBox.shared.token !== '';
  } catch {
    return false;
  }
}

export class BrokerLoginKeeper implements MqttLoginSource {
  static readonly shared = new BrokerLoginKeeper();

  /** Asks the backend for a login; the composition root wires the endpoint function. */
  fetchLogin: (() => Promise<JsonObject>) | undefined;

  /** The backend answered 404: it issues no logins; the built-in login is used until the next sign-in. */
  private unsupported = false;
  /** The kept login was refused or is outdated: the next connect asks for a new one. */
  private stale = false;

  constructor(private readonly clock: () => number = Date.now) {}

  async loginForConnect(): Promise<MqttLogin | undefined> {
    if (this.unsupported || !this.fetchLogin || !signedIn()) return undefined;
    const box = AppBox.shared;
    const kept = loginOf(box.mqttLogin);
    if (kept && !this.stale && kept.expiresAt - EXPIRY_MARGIN_MS > this.clock()) return kept;
    const answer = await this.fetchLogin();
    if (answer.statusCode === 404) {
      logLine('后端未提供MQTT会话登录，使用内置登录');
      this.unsupported = true;
      await this.forget();
      return undefined;
    }
    const login = answer.statusCode === 200 ? loginOf(answer.data) : undefined;
    if (!login) throw new Error('MQTT会话登录获取失败: ' + String(answer.statusCode));
    this.stale = false;
    await box.setMqttLogin({ ...login });
    return login;
  }

  /** The broker refused the login ("not authorized"): the next connect fetches a new one. */
  refused(): void {
    this.stale = true;
  }

  /** A device was bound: the next connect takes a login issued with it. */
  deviceBound(): void {
    this.stale = true;
  }

  /** A sign-in or a sign-out: what was kept or learnt of the previous session no longer holds. */
  async clearSession(): Promise<void> {
    this.unsupported = false;
    this.stale = false;
    await this.forget();
  }

  private async forget(): Promise<void> {
    try {
      await AppBox.shared.setMqttLogin({});
    } catch (error) {
      logError('MQTT会话登录清除失败: ', error);
    }
  }
}
