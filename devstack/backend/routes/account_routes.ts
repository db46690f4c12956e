// The account endpoints under /api/v1/user/: registration (which signs in an existing account),
// log-out, cancellation, changes of nickname and password, and the push alias.
import type { UserRow } from '../accounts_repository';
import { ApiFailure, ok, type Handler, type Router } from '../http_kit';
import type { SignInSource } from '../sign_in_guard';
import { checkPassword, MAX_NAME_LENGTH, phoneMember, textMember } from './request_members';
import type { RouteKit, SignedInHandler } from './route_kit';

const SIGN_IN_LOCKED = '登录失败次数过多，请15分钟后再试';
const TOO_MANY_REGISTRATIONS = '注册过于频繁，请稍后再试';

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

interface SignInOutcome {
  readonly user: UserRow;
  readonly message: string;
}

async function createAccount(
  kit: RouteKit,
  account: string,
  password: string,
  client: string,
): Promise<SignInOutcome> {
  checkPassword(password);
  if (!kit.registrations.take(client)) throw new ApiFailure(429, TOO_MANY_REGISTRATIONS);
  const created = await kit.accounts
    .create(account, password, '用户' + account.slice(-4))
    .catch((error: unknown) => {
      // Created meanwhile by another backend process on the same database.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new ApiFailure(409, '该手机号刚刚完成注册，请重新登录');
      throw error;
    });
  if (kit.devicesForNewAccounts.length > 0)
    kit.devices.grantDemoDevices(created.id, kit.devicesForNewAccounts);
  return { user: created, message: '注册成功' };
}

async function signInExisting(
  kit: RouteKit,
  account: string,
  password: string,
  client: SignInSource,
): Promise<SignInOutcome> {
  const { guard } = kit;
  if (!guard.mayTry(account, client)) throw new ApiFailure(429, SIGN_IN_LOCKED);
  const user = await kit.accounts.checkPassword(account, password);
  if (!user) {
    guard.failed(account, client);
    throw new ApiFailure(400, '账号或密码错误');
  }
  guard.succeeded(account, client);
  return { user, message: '登录成功' };
}

function registerOrSignIn(kit: RouteKit): Handler {
  return async ({ body, client, headers }) => {
    const account = phoneMember(body, 'account');
    const password = textMember(body, 'password');
    // A device that signed in to this account before is judged by its own budget.
    const cookie = typeof headers.cookie === 'string' ? headers.cookie : undefined;
    const deviceCookie = kit.deviceCookies.validId(account, cookie);
    const source: SignInSource =
      deviceCookie === undefined ? { address: client } : { address: client, deviceCookie };
    // One attempt on an account at a time: the guessing budget is checked and charged around
    // each hash, and of concurrent first registrations one creates the account while the
    // others find it and sign in with it.
    const outcome = await kit.guard.inTurn(account, async () =>
      kit.accounts.findByAccount(account)
        ? signInExisting(kit, account, password, source)
        : createAccount(kit, account, password, client),
    );
    const token = kit.accounts.issueToken(outcome.user.id);
    // The app pre-fills its login form from "password"; it is the text of this very request,
    // handed back once and never stored here in clear.
    return {
      ...ok(userRecord(outcome.user, { password, token }), outcome.message),
      headers: { 'Set-Cookie': kit.deviceCookies.issue(account) },
    };
  };
}

function updateAccount(kit: RouteKit): SignedInHandler {
  const { accounts } = kit;
  return async ({ body, token }, user) => {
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
  };
}

export function registerAccountRoutes(router: Router, kit: RouteKit): void {
  const { accounts, codes, signedIn } = kit;

  router.on('POST', '/api/v1/user/register', registerOrSignIn(kit));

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

  router.on('POST', '/api/v1/user/update', signedIn(updateAccount(kit)));

  router.on(
    'POST',
    '/api/v1/user/savejpushid',
    signedIn(({ body }, user) => {
      // "registrationId" carries the alias; the app names its push installation beside it, and
      // the alias delivers there only. An alias is the account's own ("<account>_<digits>").
      const alias = textMember(body, 'registrationId').trim();
      if (alias === '' || alias.length > 128 || !alias.startsWith(`${user.account}_`))
        throw new ApiFailure(400, '别名无效');
      const installation = typeof body.pushRegistrationId === 'string' ? body.pushRegistrationId.trim() : '';
      if (installation.length > 128) throw new ApiFailure(400, '推送注册ID无效');
      accounts.setPushAlias(user.id, alias, installation === '' ? null : installation);
      return ok(undefined, '保存成功');
    }),
  );
}
