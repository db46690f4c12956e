// Reading and checking the members of a request: body texts, query page numbers, phone numbers,
// passwords and names. A member that does not fit ends the request with a 400.
import { ApiFailure } from '../http_kit';

export const PHONE_RULE = /^1[3-9]\d{9}$/;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 64;
/** Longest nickname and longest device name. */
export const MAX_NAME_LENGTH = 30;

export function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new ApiFailure(400, `缺少参数 ${key}`);
  return value;
}

export function positiveInt(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = query.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ApiFailure(400, `参数 ${key} 必须是正整数`);
  const value = Number(raw);
  if (value < 1) throw new ApiFailure(400, `参数 ${key} 必须是正整数`);
  return Math.min(value, max);
}

export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new ApiFailure(400, `密码长度至少${MIN_PASSWORD_LENGTH}位`);
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new ApiFailure(400, `密码长度不能超过${MAX_PASSWORD_LENGTH}位`);
}

export function phoneMember(body: Record<string, unknown>, key: string): string {
  const phone = textMember(body, key).trim();
  if (!PHONE_RULE.test(phone)) throw new ApiFailure(400, '请输入正确的手机号');
  return phone;
}

export function deviceIdMember(body: Record<string, unknown>): string {
  const deviceid = textMember(body, 'deviceid');
  if (deviceid === '' || deviceid.length > 64) throw new ApiFailure(400, '设备ID无效');
  return deviceid;
}
