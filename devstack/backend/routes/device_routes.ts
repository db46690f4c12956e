// The device endpoints: the product catalogue, the caller's devices and one device's detail,
// the online check, binding, renaming and removal, and sharing with another account. They work
// only on devices bound or shared to the caller.
import { isClaimCode } from '../device_announcement';
import { ApiFailure, ok, type Router } from '../http_kit';
import { deviceIdMember, MAX_NAME_LENGTH, PHONE_RULE, textMember } from './request_members';
import type { RouteKit, SignedInHandler } from './route_kit';

/**
 * One text covers both a missing device and one the caller does not hold, so the answer does not
 * tell which identifiers exist.
 */
export const NO_DEVICE = '设备不存在或无权访问';
const NOT_CLAIMABLE = '设备不存在或未处于配网状态，请重新配网后再绑定';

/** bindStatus 1 renames the device, 2 removes it from the caller's list. */
function updateDevice({ devices }: RouteKit): SignedInHandler {
  return ({ body }, user) => {
    const deviceid = deviceIdMember(body);
    const bindStatus = body.bindStatus;
    if (bindStatus === 1) {
      const name = body.deviceName;
      // The length counts UTF-16 units, so 30 Chinese characters fit while an emoji usually takes
      // two or more of the 30.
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
  };
}

function shareDevice({ accounts, devices }: RouteKit): SignedInHandler {
  return ({ body }, user) => {
    const deviceid = deviceIdMember(body);
    const account = textMember(body, 'account').trim();
    // Text that does not match the phone rule is never looked up. It reaches share as an undefined
    // target, just like an unregistered number, so both are answered the same way.
    const target = PHONE_RULE.test(account) ? accounts.findByAccount(account) : undefined;
    const outcome = devices.share(user.id, deviceid, target?.id);
    if (outcome === 'not-yours') throw new ApiFailure(404, NO_DEVICE);
    if (outcome === 'not-owner') throw new ApiFailure(403, '只有设备的主人可以共享设备');
    if (outcome === 'unknown-account') throw new ApiFailure(404, '该账号不存在');
    if (outcome === 'self') throw new ApiFailure(400, '不能共享给自己');
    // Every refusal has thrown by now. Sharing again with an account that already has the device
    // is a success with its own message, so a repeated request does no harm.
    return ok(undefined, outcome === 'shared' ? '共享成功' : '设备已共享给该账号');
  };
}

export function registerDeviceRoutes(router: Router, kit: RouteKit): void {
  const { devices, settings, signedIn, caller } = kit;

  // The one route here that asks for no sign-in: the catalogue comes from the settings and does
  // not depend on the caller.
  router.on('GET', '/api/v1/device/deviceList', () => ok(settings.products));

  router.on(
    'GET',
    '/api/v1/device/uDeviceList',
    signedIn((_context, user) => ok(devices.listForUser(user.id))),
  );

  // Uses caller directly instead of signedIn: a missing session still ends in 401, but the broker
  // logins are not told of a change, as this only reads.
  router.onPrefix('GET', '/api/v1/device/', (context, rest) => {
    const user = caller(context);
    let deviceid: string;
    // decodeURIComponent throws a URIError on a malformed escape such as "%E0%A"; caught here, it
    // becomes a 400.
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
      // "claimCode", beside the identifier: the code the app gave the device when it set it up.
      const claimCode = body.claimCode;
      // The code is optional: a body without it goes on to bind with undefined, while a null
      // counts as given and has to pass isClaimCode.
      if (claimCode !== undefined && !isClaimCode(claimCode)) throw new ApiFailure(400, '绑定码无效');
      const outcome = devices.bind(user.id, deviceIdMember(body), claimCode);
      if (outcome === 'not-claimable') throw new ApiFailure(404, NOT_CLAIMABLE);
      if (outcome === 'owned-by-other') throw new ApiFailure(409, '设备已被其他账号绑定');
      return ok(undefined, outcome === 'bound' ? '绑定成功' : '设备已绑定');
    }),
  );

  // The signedIn wrapper signals the broker logins once the handler ends, so a removal needs no
  // call of its own.
  router.on('POST', '/api/v1/user/updateDevice', signedIn(updateDevice(kit)));

  router.on('POST', '/api/v1/device/deviceSharing', signedIn(shareDevice(kit)));
}
