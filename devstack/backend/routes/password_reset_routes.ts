// The forgotten-password endpoints: a verification code sent by SMS, and the new password set
// with it (which ends the account's sessions and its sign-in lock).
import { ApiFailure, ok, type Handler, type Router } from '../http_kit';
import { checkPassword, phoneMember, textMember } from './request_members';
import type { RouteKit } from './route_kit';

/**
 * Sending and checking must name the same purpose, so both handlers take it from here.
 */
const FORGOT_PASSWORD = 'forgot_password';
const DAILY_GUESSES_USED = '今日验证码错误次数过多，请明天再试';

function sendVerificationCode({ accounts, codes }: RouteKit): Handler {
  return async ({ body }) => {
    const phone = phoneMember(body, 'phone');
    if (textMember(body, 'type') !== FORGOT_PASSWORD) throw new ApiFailure(400, '不支持的验证码类型');
    // Checked before the send, so an unregistered number costs no SMS.
    if (!accounts.findByAccount(phone)) throw new ApiFailure(404, '该手机号未注册');
    const outcome = await codes.send(phone, FORGOT_PASSWORD);
    if (outcome === 'too-soon') throw new ApiFailure(429, '验证码发送过于频繁，请稍后再试');
    if (outcome === 'daily-sends-used') throw new ApiFailure(429, '今日验证码发送次数已达上限，请明天再试');
    if (outcome === 'daily-guesses-used') throw new ApiFailure(429, DAILY_GUESSES_USED);
    if (outcome === 'failed') throw new ApiFailure(502, '验证码发送失败，请稍后重试');
    return ok(undefined, '验证码已发送');
  };
}

function resetPassword({ accounts, codes, guard, brokerLogins }: RouteKit): Handler {
  return async ({ body }) => {
    const phone = phoneMember(body, 'phone');
    const password = textMember(body, 'password');
    const code = textMember(body, 'verificationCode').trim();
    // Runs before the code is checked: a five-character password is refused without codes.check
    // being called, so the attempt is not judged as a guess.
    checkPassword(password);
    const user = accounts.findByAccount(phone);
    if (!user) throw new ApiFailure(404, '该手机号未注册');
    const outcome = codes.check(phone, FORGOT_PASSWORD, code);
    if (outcome === 'missing' || outcome === 'expired') throw new ApiFailure(400, '验证码已失效，请重新获取');
    if (outcome === 'too-many-attempts') throw new ApiFailure(400, '验证码错误次数过多，请重新获取');
    if (outcome === 'daily-guesses-used') throw new ApiFailure(429, DAILY_GUESSES_USED);
    if (outcome === 'wrong') throw new ApiFailure(400, '验证码错误');
    // Reached only when no refusal matched. The new password is awaited first; if storing it
    // fails, the sessions and the sign-in lock stay as they were.
    await accounts.setPassword(user.id, password);
    // No session is named as one to keep, since this request comes without a signed-in caller.
    accounts.revokeOtherSessions(user.id);
    // This handler is not wrapped in signedIn, which would give this signal itself, so the ended
    // sessions have to be reported here. Without a broker administrator login there is nothing to
    // tell.
    brokerLogins?.changed();
    guard.clear(phone);
    return ok(undefined, '密码重置成功');
  };
}

export function registerPasswordResetRoutes(router: Router, kit: RouteKit): void {
  router.on('POST', '/api/v1/user/sendVerificationCode', sendVerificationCode(kit));
  router.on('POST', '/api/v1/user/resetPassword', resetPassword(kit));
}
