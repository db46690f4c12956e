// The 18 endpoints under /api/v1/. Every endpoint that needs an account resolves the caller
// from the bearer token first (401 for a missing, unknown or revoked one); every device
// endpoint then works only on devices bound or shared to the caller.
import type { AccountsRepository, UserRow } from './accounts_repository';
import { parseChinaDate, DAY_MS } from './china_time';
import type { DevicesRepository } from './devices_repository';
import { ApiFailure, ok, Router, type Answer, type RequestContext } from './http_kit';
import type { BackendSettings } from './settings_files';
import { SignInGuard } from './sign_in_guard';
import type { TelemetryRepository } from './telemetry_repository';
import type { VerificationCodes } from './verification_codes';

export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 64;
const MAX_NAME_LENGTH = 30;
const FORGOT_PASSWORD = 'forgot_password';

export interface ApiDependencies {
  readonly accounts: AccountsRepository;
  readonly devices: DevicesRepository;
  readonly telemetry: TelemetryRepository;
  readonly codes: VerificationCodes;
  readonly settings: BackendSettings;
  /** Identifiers given to every new account (the local stack's demo devices); empty for none. */
  readonly devicesForNewAccounts: readonly string[];
  readonly clock: () => number;
}

function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new ApiFailure(400, `缺少参数 ${key}`);
  return value;
}

function positiveInt(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = query.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ApiFailure(400, `参数 ${key} 必须是正整数`);
  const value = Number(raw);
  if (value < 1) throw new ApiFailure(400, `参数 ${key} 必须是正整数`);
  return Math.min(value, max);
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new ApiFailure(400, `密码长度至少${MIN_PASSWORD_LENGTH}位`);
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new ApiFailure(400, `密码长度不能超过${MAX_PASSWORD_LENGTH}位`);
}

function phoneMember(body: Record<string, unknown>, key: string): string {
  const phone = textMember(body, key).trim();
  if (!PHONE_RULE.test(phone)) throw new ApiFailure(400, '请输入正确的手机号');
  return phone;
}

function deviceIdMember(body: Record<string, unknown>): string {
  const deviceid = textMember(body, 'deviceid');
  if (deviceid === '' || deviceid.length > 64) throw new ApiFailure(400, '设备ID无效');
  return deviceid;
}

/** The user record the app keeps; "password" only when this request carried it. */
function userRecord(
  user: UserRow,
  extra: { password?: string; token?: string } = {},
): Record<string, unknown> {
  return {
    _id: user.id,
    account: user.account,
    nickName: user.nickName,
    ...(extra.password === undefined ? {} : { password: extra.password }),
    ...(extra.token === undefined ? {} : { token: extra.token }),
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}

const NO_DEVICE = '设备不存在或无权访问';
const SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试';
const DAILY_GUESSES_USED = '今日验证码错误次数过多，请明天再试';
const NOT_CLAIMABLE = '设备不存在或未处于配网状态，请重新配网后再绑定';

export function apiRouter(deps: ApiDependencies): Router {
  const { accounts, devices, telemetry, codes, settings } = deps;
  const guard = new SignInGuard(deps.clock);

  const caller = (context: RequestContext): UserRow => {
    const user = accounts.userForToken(context.token);
    if (!user) throw new ApiFailure(401, '登录已失效，请重新登录');
    return user;
  };

  const signedIn =
    (handler: (context: RequestContext, user: UserRow) => Answer | Promise<Answer>) =>
    (context: RequestContext) =>
      handler(context, caller(context));

  const router = new Router();

  // ---- accounts -------------------------------------------------------------------------------

  router.on('POST', '/api/v1/user/register', async ({ body, client }) => {
    const account = phoneMember(body, 'account');
    const password = textMember(body, 'password');
    // One attempt on an account at a time: the guessing budget is checked and charged around
    // each hash, and of concurrent first registrations one creates the account while the
    // others find it and sign in with it.
    const outcome = await guard.inTurn(account, async () => {
      const existing = accounts.findByAccount(account);
      if (!existing) {
        checkPassword(password);
        const created = await accounts.create(account, password, '用户' + account.slice(-4)).catch((error: unknown) => {
          // Created meanwhile by another backend process on the same database.
          if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE')
            throw new ApiFailure(409, '该手机号刚刚完成注册，请重新登录');
          throw error;
        });
        if (deps.devicesForNewAccounts.length > 0)
          devices.grantDemoDevices(created.id, deps.devicesForNewAccounts);
        return { user: created, message: '注册成功' };
      }
      if (!guard.mayTry(account, client)) throw new ApiFailure(429, SIGN_IN_LOCKED);
      const user = await accounts.checkPassword(account, password);
      if (!user) {
        guard.failed(account, client);
        throw new ApiFailure(400, '账号或密码错误');
      }
      guard.succeeded(account, client);
      return { user, message: '登录成功' };
    });
    const token = accounts.issueToken(outcome.user.id);
    // The app pre-fills its login form from "password"; it is the text of this very request,
    // handed back once and never stored here in clear.
    return ok(userRecord(outcome.user, { password, token }), outcome.message);
  });

  router.on(
    'GET',
    '/api/v1/user/logout',
    signedIn(({ token }, user) => {
      accounts.revokeToken(token);
      accounts.setPushAlias(user.id, null);
      return ok(undefined, '退出成功');
    }),
  );

  router.on(
    'GET',
    '/api/v1/user/deluser',
    signedIn((_context, user) => {
      accounts.delete(user.id);
      codes.forget(user.account);
      return ok(undefined, '账号已注销');
    }),
  );

  router.on(
    'POST',
    '/api/v1/user/update',
    signedIn(async ({ body, token }, user) => {
      const hasName = body.nickName !== undefined;
      const hasPassword = body.password !== undefined;
      if (!hasName && !hasPassword) throw new ApiFailure(400, '没有可修改的内容');
      let password: string | undefined;
      if (hasName) {
        const nickName = textMember(body, 'nickName').trim();
        if (nickName === '' || nickName.length > MAX_NAME_LENGTH)
          throw new ApiFailure(400, `昵称长度应为1到${MAX_NAME_LENGTH}个字符`);
        accounts.setNickName(user.id, nickName);
      }
      if (hasPassword) {
        password = textMember(body, 'password');
        checkPassword(password);
        await accounts.setPassword(user.id, password);
        // A new password ends the account's other sessions.
        accounts.revokeOtherSessions(user.id, token);
      }
      return ok(
        userRecord(accounts.findById(user.id)!, password === undefined ? {} : { password }),
        '修改成功',
      );
    }),
  );

  router.on('POST', '/api/v1/user/sendVerificationCode', async ({ body }) => {
    const phone = phoneMember(body, 'phone');
    if (textMember(body, 'type') !== FORGOT_PASSWORD) throw new ApiFailure(400, '不支持的验证码类型');
    if (!accounts.findByAccount(phone)) throw new ApiFailure(404, '该手机号未注册');
    const outcome = await codes.send(phone, FORGOT_PASSWORD);
    if (outcome === 'too-soon') throw new ApiFailure(429, '验证码发送过于频繁，请稍后再试');
    if (outcome === 'daily-sends-used') throw new ApiFailure(429, '今日验证码发送次数已达上限，请明天再试');
    if (outcome === 'daily-guesses-used') throw new ApiFailure(429, DAILY_GUESSES_USED);
    if (outcome === 'failed') throw new ApiFailure(502, '验证码发送失败，请稍后重试');
    return ok(undefined, '验证码已发送');
  });

  router.on('POST', '/api/v1/user/resetPassword', async ({ body }) => {
    const phone = phoneMember(body, 'phone');
    const password = textMember(body, 'password');
    const code = textMember(body, 'verificationCode').trim();
    checkPassword(password);
    const user = accounts.findByAccount(phone);
    if (!user) throw new ApiFailure(404, '该手机号未注册');
    const outcome = codes.check(phone, FORGOT_PASSWORD, code);
    if (outcome === 'missing' || outcome === 'expired') throw new ApiFailure(400, '验证码已失效，请重新获取');
    if (outcome === 'too-many-attempts') throw new ApiFailure(400, '验证码错误次数过多，请重新获取');
    if (outcome === 'daily-guesses-used') throw new ApiFailure(429, DAILY_GUESSES_USED);
    if (outcome === 'wrong') throw new ApiFailure(400, '验证码错误');
    await accounts.setPassword(user.id, password);
    accounts.revokeOtherSessions(user.id);
    guard.clear(phone);
    return ok(undefined, '密码重置成功');
  });

  router.on(
    'POST',
    '/api/v1/user/savejpushid',
    signedIn(({ body }, user) => {
      const alias = textMember(body, 'registrationId').trim();
      if (alias === '' || alias.length > 128) throw new ApiFailure(400, '别名无效');
      accounts.setPushAlias(user.id, alias);
      return ok(undefined, '保存成功');
    }),
  );

  // ---- devices -------------------------------------------------------------------------------

  router.on('GET', '/api/v1/device/deviceList', () => ok(settings.products));

  router.on(
    'GET',
    '/api/v1/device/uDeviceList',
    signedIn((_context, user) => ok(devices.listForUser(user.id))),
  );

  router.onPrefix('GET', '/api/v1/device/', (context, rest) => {
    const user = caller(context);
    let deviceid: string;
    try {
      deviceid = decodeURIComponent(rest);
    } catch {
      throw new ApiFailure(400, '设备ID无效');
    }
    const detail = devices.detailForUser(user.id, deviceid);
    if (!detail) throw new ApiFailure(404, NO_DEVICE);
    return ok(detail);
  });

  router.on(
    'POST',
    '/api/v1/device/isOnline',
    signedIn(({ body }, user) => {
      const device = devices.findForOnlineCheck(user.id, deviceIdMember(body));
      if (!device) throw new ApiFailure(404, '设备不存在');
      return ok({ deviceid: device.deviceid, status: devices.status(device) });
    }),
  );

  router.on(
    'POST',
    '/api/v1/user/bindDevice',
    signedIn(({ body }, user) => {
      const outcome = devices.bind(user.id, deviceIdMember(body));
      if (outcome === 'not-claimable') throw new ApiFailure(404, NOT_CLAIMABLE);
      if (outcome === 'owned-by-other') throw new ApiFailure(409, '设备已被其他账号绑定');
      return ok(undefined, outcome === 'bound' ? '绑定成功' : '设备已绑定');
    }),
  );

  router.on(
    'POST',
    '/api/v1/user/updateDevice',
    signedIn(({ body }, user) => {
      const deviceid = deviceIdMember(body);
      const bindStatus = body.bindStatus;
      if (bindStatus === 1) {
        const name = body.deviceName;
        if (typeof name !== 'string' || name === '' || name.length > MAX_NAME_LENGTH) {
          throw new ApiFailure(400, `设备名称长度应为1到${MAX_NAME_LENGTH}个字符`);
        }
        if (!devices.rename(user.id, deviceid, name)) throw new ApiFailure(404, NO_DEVICE);
        return ok(undefined, '重命名成功');
      }
      if (bindStatus === 2) {
        if (!devices.remove(user.id, deviceid)) throw new ApiFailure(404, NO_DEVICE);
        return ok(undefined, '删除成功');
      }
      throw new ApiFailure(400, 'bindStatus 只能是 1 或 2');
    }),
  );

  router.on(
    'POST',
    '/api/v1/device/deviceSharing',
    signedIn(({ body }, user) => {
      const deviceid = deviceIdMember(body);
      const account = textMember(body, 'account').trim();
      const target = PHONE_RULE.test(account) ? accounts.findByAccount(account) : undefined;
      const outcome = devices.share(user.id, deviceid, target?.id);
      if (outcome === 'not-yours') throw new ApiFailure(404, NO_DEVICE);
      if (outcome === 'not-owner') throw new ApiFailure(403, '只有设备的主人可以共享设备');
      if (outcome === 'unknown-account') throw new ApiFailure(404, '该账号不存在');
      if (outcome === 'self') throw new ApiFailure(400, '不能共享给自己');
      return ok(undefined, outcome === 'shared' ? '共享成功' : '设备已共享给该账号');
    }),
  );

  router.on(
    'GET',
    '/api/v1/device/deviceLogList',
    signedIn(({ query }, user) => {
      const deviceid = query.get('deviceid') ?? '';
      if (!devices.canAccess(user.id, deviceid)) throw new ApiFailure(404, NO_DEVICE);
      const first = parseChinaDate(query.get('startDate') ?? '');
      const last = parseChinaDate(query.get('endDate') ?? '');
      if (first === undefined || last === undefined) throw new ApiFailure(400, '日期格式应为 YYYY-MM-DD');
      if (last < first) throw new ApiFailure(400, '结束日期不能早于开始日期');
      if (last - first > 366 * DAY_MS) throw new ApiFailure(400, '查询范围不能超过一年');
      const page = positiveInt(query, 'page', 1, 100_000);
      const limit = positiveInt(query, 'limit', 200, 500);
      return ok(telemetry.history(deviceid, first, last, page, limit));
    }),
  );

  // ---- alarm logs ----------------------------------------------------------------------------

  router.on(
    'GET',
    '/api/v1/user/alarmLogs',
    signedIn(({ query }, user) => {
      const pageNum = positiveInt(query, 'pageNum', 1, 100_000);
      const pageSize = positiveInt(query, 'pageSize', 10, 100);
      return ok(telemetry.alarmLogs(user.id, pageNum, pageSize));
    }),
  );

  router.on(
    'POST',
    '/api/v1/user/updateAlarmLog',
    signedIn(({ body }, user) => {
      const id = textMember(body, '_id');
      const isRead = body.isRead;
      if (typeof isRead !== 'boolean') throw new ApiFailure(400, 'isRead 必须是 true 或 false');
      if (!telemetry.setAlarmRead(user.id, id, isRead)) throw new ApiFailure(404, '报警记录不存在');
      return ok(undefined, '更新成功');
    }),
  );

  // ---- app information -----------------------------------------------------------------------

  router.on('GET', '/api/v1/app-info/versionInfo', ({ query, publicUrl }) => {
    const platform = query.get('platform') ?? '';
    const info = Object.hasOwn(settings.versions, platform) ? settings.versions[platform] : undefined;
    if (!info) throw new ApiFailure(404, '不支持的平台');
    // A path is a page of this server, given at the address the app reached it by (the gateway).
    const apkUrl = info.apk_url.startsWith('/') ? publicUrl + info.apk_url : info.apk_url;
    return ok({ last_version: info.last_version, apk_url: apkUrl, change_log: info.change_log });
  });

  return router;
}
