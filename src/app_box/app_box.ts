// The store facade: the one box "appBox" and the typed values the app keeps across runs.
// Reads come from memory; each write changes memory at once and returns the promise of its
// file write (rejected, with the change undone, when the write fails).

import { files as platformFiles } from '../platform/files';
import { LockHeldError, type EarlyRead, type FilePort } from '../platform/files/file_port';
import { secureKeys as platformSecureKeys } from '../platform/secure_keys';
import type { SecureKeyPort } from '../platform/secure_keys/secure_key_port';
import { logError, logLine } from '../base/log';
import { Box, boxPaths } from './box';
import { TypeRegistry } from './box_codec';
import { isPlainObject } from './box_value';
import { LOGIN_USER_KEY, LoginPasswordSeal, MQTT_LOGIN_KEY, TOKEN_KEY } from './login_password_seal';
import { ProbeMesAdapter, type ProbeMes } from './probe_mes';
import { storePresence } from './store_presence';

export const APP_BOX_NAME = 'appBox';
const TEXT_HANDED_OVER = '本地存储已交给另一个标签页';
/** How long a tab that asks for the store waits for the holder to close it. */
const TAKE_OVER_WAIT_MS = 5000;

/** The key texts of the box. */
export const AppBoxKeys = {
  token: 'token',
  mqttLogin: MQTT_LOGIN_KEY,
  clientId: 'clientId',
  loginUserObj: LOGIN_USER_KEY,
  privacyAgreed: 'privacy_agreed',
  privacyAgreedDate: 'privacy_agreed_date',
  permissionsGranted: 'permissions_granted',
  pushServiceEnabled: 'push_service_enabled',
  autoStartEnabled: 'auto_start_enabled',
  associatedStartEnabled: 'associated_start_enabled',
  language: 'language',
  blueRemoteId: 'blueRemoteId',
  probeMesList: 'ProbeMesList',
  historyList: 'historyList',
  cookPresets: 'cookPresets',
  headsUpLeads: 'headsUpLeads',
  sessionReadings: 'sessionReadings',
  /** Prefix of the cook records' keys: "cookRecord/<account>/<id>". */
  cookRecords: 'cookRecord/',
  activeCooks: 'activeCooks',
} as const;

function cookRecordPrefix(account: string): string {
  return `${AppBoxKeys.cookRecords}${encodeURIComponent(account)}/`;
}

/** Replacements of the platform's adapters (tests, tools). */
interface AppBoxOptions {
  files?: FilePort;
  secureKeys?: SecureKeyPort;
  /** The data file as read ahead of the opening, used when it is still current. */
  early?: EarlyRead;
}

/** The record serialisers of the app's store. */
export const appBoxRegistry = new TypeRegistry();

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isTextMap = (value: unknown): value is Record<string, unknown> => isPlainObject(value);

export class AppBox {
  private static _shared: AppBox | undefined;

  /** The open store; throws when start-up has not opened it. */
  static get shared(): AppBox {
    if (this._shared === undefined)
      throw new Error('Box not found. Did you forget to call AppBox.openAppBox()?');
    return this._shared;
  }

  private static where: { directory: string; files: FilePort } | undefined;

  /**
   * Opens the box "appBox" in `directory` (a box opened earlier is closed first). When another
   * tab holds it, the presence says so and the error is passed on: this page has no store.
   */
  static async openAppBox(directory: string, options: AppBoxOptions = {}): Promise<void> {
    appBoxRegistry.register(new ProbeMesAdapter());
    await this.closeAppBox();
    const seal = new LoginPasswordSeal(options.secureKeys ?? platformSecureKeys);
    const files = options.files ?? platformFiles;
    this.where = { directory, files };
    let box: Box;
    try {
      box = await Box.open(APP_BOX_NAME, directory, {
        files,
        registry: appBoxRegistry,
        atRest: seal,
        early: options.early,
      });
    } catch (error) {
      if (error instanceof LockHeldError) storePresence.set('elsewhere');
      throw error;
    }
    this._shared = new AppBox(box);
    storePresence.set('open');
    // Another tab asks for the store: its writes go to disk, then it is handed over.
    box.onReleaseAsked(() => void this.handOver(box));
    if (seal.clearTextFound) {
      // Secrets written before they were sealed: write them again, sealed this time, and compact
      // so that the superseded clear frames leave the file.
      const failed = (error: unknown) => logError('登录信息加密保存失败: ', error);
      const rewrites = [LOGIN_USER_KEY, TOKEN_KEY, MQTT_LOGIN_KEY]
        .filter((key) => box.get(key) !== undefined)
        .map((key) => box.put(key, box.get(key)));
      // Writes complete in the order they were issued: compact once the last one is on disk.
      rewrites.slice(0, -1).forEach((write) => write.catch(failed));
      rewrites[rewrites.length - 1]?.then(() => box.compact()).catch(failed);
    }
  }

  /** Closes the box after its pending writes (tests and tools; the app never closes it). */
  static async closeAppBox(): Promise<void> {
    const current = this._shared;
    this._shared = undefined;
    if (current !== undefined) storePresence.set('closed');
    await current?.box.close();
  }

  /** Closes `box` for another tab that asked for it; this page then has no store. */
  private static async handOver(box: Box): Promise<void> {
    if (this._shared?.box !== box) return;
    this._shared = undefined;
    const where = this.where;
    where?.files.stepAside?.(boxPaths(where.files, where.directory, APP_BOX_NAME).lock);
    try {
      await box.close();
    } catch (error) {
      logError('本地存储关闭失败: ', error);
    }
    storePresence.set('handedOver');
    logLine(TEXT_HANDED_OVER);
  }

  /**
   * After a hand-over: resolves true once another page holds the store (within `timeoutMs`),
   * false when none took it or the platform cannot tell.
   */
  static async takenElsewhere(timeoutMs: number): Promise<boolean> {
    const where = this.where;
    if (where?.files.lockHeldElsewhere === undefined) return false;
    const lock = boxPaths(where.files, where.directory, APP_BOX_NAME).lock;
    const until = Date.now() + timeoutMs;
    try {
      for (;;) {
        if (await where.files.lockHeldElsewhere(lock)) return true;
        if (Date.now() >= until) return false;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } catch (error) {
      logError('本地存储状态查询失败: ', error);
      return false;
    }
  }

  /**
   * A page without the store (another tab holds it, or got it from this one): resolves true
   * once no page has held the store for `freeForMs` in a row and this page may open it (it
   * then starts again), false when `stopped` says to give up or the platform cannot tell. The
   * wait rides out a holder's reload, whose next page takes the lock again within a moment.
   */
  static async takeBackWhenFree(freeForMs: number, stopped: () => boolean, pollMs = 1000): Promise<boolean> {
    const where = this.where;
    if (where?.files.lockHeldElsewhere === undefined || where.files.takeIfFree === undefined) return false;
    const lock = boxPaths(where.files, where.directory, APP_BOX_NAME).lock;
    let freeSince: number | undefined;
    try {
      while (!stopped()) {
        if (await where.files.lockHeldElsewhere(lock)) freeSince = undefined;
        else {
          freeSince ??= Date.now();
          // Free long enough: the step aside of this page is undone while the lock is still free.
          if (Date.now() - freeSince >= freeForMs && !stopped() && (await where.files.takeIfFree(lock)))
            return true;
        }
        await new Promise((resolve) => setTimeout(resolve, pollMs));
      }
      return false;
    } catch (error) {
      logError('本地存储状态查询失败: ', error);
      return false;
    }
  }

  /**
   * Asks the tab that holds the store to close it. Answers true once it is free (the page then
   * starts again to open it), false when the holder did not let go in time or cannot be asked.
   */
  static async takeOver(): Promise<boolean> {
    const where = this.where;
    if (where?.files.askForLock === undefined) return false;
    try {
      const lock = boxPaths(where.files, where.directory, APP_BOX_NAME).lock;
      return await where.files.askForLock(lock, TAKE_OVER_WAIT_MS);
    } catch (error) {
      logError('本地存储接管失败: ', error);
      return false;
    }
  }

  private constructor(private readonly box: Box) {}

  /** Rewrites the file with the live values only (after large values were replaced). */
  compact(): Promise<void> {
    return this.box.compact();
  }

  /** Resolves when every write issued so far has reached the file. */
  whenWritten(): Promise<void> {
    return this.box.flush();
  }

  private read<T>(key: string, fallback: T, check: (value: unknown) => value is T, kind: string): T {
    const value = this.box.get(key);
    if (value === undefined) return fallback;
    if (!check(value)) throw new TypeError(`The stored value of "${key}" is not ${kind}.`);
    return value;
  }

  get token(): string {
    return this.read(AppBoxKeys.token, '', isText, 'a text');
  }
  setToken(value: string): Promise<void> {
    return this.box.put(AppBoxKeys.token, value);
  }

  /** The session's broker login ({username, password, expiresAt}); an empty map when there is none. */
  get mqttLogin(): Record<string, unknown> {
    return { ...this.read(AppBoxKeys.mqttLogin, {}, isTextMap, 'a map') };
  }
  /** Stores a copy of the login; an empty map forgets it. Its password is sealed on disk. */
  setMqttLogin(value: Record<string, unknown>): Promise<void> {
    return this.box.put(AppBoxKeys.mqttLogin, { ...value });
  }

  get clientId(): string {
    return this.read(AppBoxKeys.clientId, '', isText, 'a text');
  }
  setClientId(value: string): Promise<void> {
    return this.box.put(AppBoxKeys.clientId, value);
  }

  /** A fresh shallow copy of the stored user record. */
  get loginUserObj(): Record<string, unknown> {
    return { ...this.read(AppBoxKeys.loginUserObj, {}, isTextMap, 'a map') };
  }
  /** Stores a shallow copy of `value`. */
  setLoginUserObj(value: Record<string, unknown>): Promise<void> {
    return this.box.put(AppBoxKeys.loginUserObj, { ...value });
  }

  get privacyAgreed(): boolean {
    return this.read(AppBoxKeys.privacyAgreed, false, isFlag, 'true/false');
  }
  setPrivacyAgreed(value: boolean): Promise<void> {
    return this.box.put(AppBoxKeys.privacyAgreed, value);
  }

  setPrivacyAgreedDate(value: string): Promise<void> {
    return this.box.put(AppBoxKeys.privacyAgreedDate, value);
  }

  setPermissionsGranted(value: boolean): Promise<void> {
    return this.box.put(AppBoxKeys.permissionsGranted, value);
  }

  get pushServiceEnabled(): boolean {
    return this.read(AppBoxKeys.pushServiceEnabled, true, isFlag, 'true/false');
  }
  setPushServiceEnabled(value: boolean): Promise<void> {
    return this.box.put(AppBoxKeys.pushServiceEnabled, value);
  }

  get autoStartEnabled(): boolean {
    return this.read(AppBoxKeys.autoStartEnabled, false, isFlag, 'true/false');
  }
  setAutoStartEnabled(value: boolean): Promise<void> {
    return this.box.put(AppBoxKeys.autoStartEnabled, value);
  }

  get associatedStartEnabled(): boolean {
    return this.read(AppBoxKeys.associatedStartEnabled, false, isFlag, 'true/false');
  }
  setAssociatedStartEnabled(value: boolean): Promise<void> {
    return this.box.put(AppBoxKeys.associatedStartEnabled, value);
  }

  /** 1 Chinese (China), 2 English (United States), any other value the device's locale. */
  get language(): number {
    return this.read(AppBoxKeys.language, 1, isInteger, 'an integer');
  }

  setBlueRemoteId(value: string): Promise<void> {
    return this.box.put(AppBoxKeys.blueRemoteId, value);
  }

  setProbeMesList(list: ProbeMes[]): Promise<void> {
    return this.box.put(AppBoxKeys.probeMesList, [...list]);
  }

  setHistoryList(list: unknown[]): Promise<void> {
    return this.box.put(AppBoxKeys.historyList, [...list]);
  }

  /** One device's entry of a map kept per device; a value of another kind counts as absent. */
  private entryOf<T>(key: string, deviceId: string, check: (value: unknown) => value is T): T | undefined {
    const map = this.read(key, {}, isTextMap, 'a map');
    const value = Object.hasOwn(map, deviceId) ? map[deviceId] : undefined;
    return check(value) ? value : undefined;
  }

  /** Sets (or, with undefined, removes) one device's entry of a map kept per device. */
  private putEntry(key: string, deviceId: string, value: unknown): Promise<void> {
    const map = { ...this.read(key, {}, isTextMap, 'a map') };
    if (value === undefined) delete map[deviceId];
    else map[deviceId] = value;
    return this.box.put(key, map);
  }

  /** The food and doneness target picked for a device (its key in the preset list). */
  cookPresetOf(deviceId: string): string | undefined {
    return this.entryOf(AppBoxKeys.cookPresets, deviceId, isText);
  }
  setCookPreset(deviceId: string, presetId: string | undefined): Promise<void> {
    return this.putEntry(AppBoxKeys.cookPresets, deviceId, presetId);
  }

  /** Minutes before the target that a device's heads-up comes (0: none); absent until chosen. */
  headsUpLeadOf(deviceId: string): number | undefined {
    return this.entryOf(AppBoxKeys.headsUpLeads, deviceId, isInteger);
  }
  setHeadsUpLead(deviceId: string, minutes: number): Promise<void> {
    return this.putEntry(AppBoxKeys.headsUpLeads, deviceId, minutes);
  }

  /** The session curves kept per device (each packed, see packed_readings); empty when none. */
  get sessionReadings(): Record<string, unknown> {
    return { ...this.read(AppBoxKeys.sessionReadings, {}, isTextMap, 'a map') };
  }
  setSessionReadings(value: Record<string, Uint8Array>): Promise<void> {
    return this.box.put(AppBoxKeys.sessionReadings, { ...value });
  }
  clearSessionReadings(): Promise<void> {
    return this.box.delete(AppBoxKeys.sessionReadings);
  }

  /**
   * The cook records of an account (each a map; its curve packed), in no particular order. Each
   * record is a value of its own, so that adding or removing one writes only that one.
   */
  cookRecordsOf(account: string): Record<string, unknown>[] {
    const prefix = cookRecordPrefix(account);
    const records: Record<string, unknown>[] = [];
    for (const key of this.box.keys()) {
      if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
      const value = this.box.get(key);
      if (isTextMap(value)) records.push({ ...value });
    }
    return records;
  }
  putCookRecord(account: string, id: string, record: Record<string, unknown>): Promise<void> {
    return this.box.put(cookRecordPrefix(account) + id, { ...record });
  }
  deleteCookRecord(account: string, id: string): Promise<void> {
    return this.box.delete(cookRecordPrefix(account) + id);
  }

  /** The cooks under way, per device (a map each); empty when none. */
  get activeCooks(): Record<string, unknown> {
    return { ...this.read(AppBoxKeys.activeCooks, {}, isTextMap, 'a map') };
  }
  setActiveCook(deviceId: string, cook: Record<string, unknown> | undefined): Promise<void> {
    return this.putEntry(AppBoxKeys.activeCooks, deviceId, cook);
  }
}
