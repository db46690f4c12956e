// How a device says it has just been provisioned: its first parameter message after joining a
// network carries one member more, "provisioned": 1. Every member the app reads stays as it
// is; the app ignores the extra one. The backend opens the device's claim window when it sees
// the member live (a copy the broker kept and hands to a new subscriber does not count), so a
// device can be bound only in the minutes after someone set it up.

const PROVISIONED_MEMBER = 'provisioned';

/** A parameter message text with the announcement added. */
export function withProvisionedMark(parameterText: string): string {
  const message = JSON.parse(parameterText) as Record<string, unknown>;
  return JSON.stringify({ ...message, [PROVISIONED_MEMBER]: 1 });
}

export function announcesProvisioning(message: Record<string, unknown>): boolean {
  return message[PROVISIONED_MEMBER] === 1 || message[PROVISIONED_MEMBER] === true;
}

// A device provisioned by an app that handed it a claim code (beside the network name and
// password) announces the code instead, on a topic of its own that only the backend's recorder
// may read: devicetoapp/claim/<key>, {"provisioned":1,"claim":"<code>"}. The app logins are
// allowed the temperature and parameter topics of their devices only, so no app sees the code;
// whoever binds the device must present it.

export const CLAIM_KIND = 'claim';
/** What a claim code looks like: 16 to 64 URL-safe characters. */
const CLAIM_CODE = /^[A-Za-z0-9_-]{16,64}$/;

export function claimTopic(key: string): string {
  return `devicetoapp/${CLAIM_KIND}/${key}`;
}

export function isClaimCode(value: unknown): value is string {
  return typeof value === 'string' && CLAIM_CODE.test(value);
}

/** The claim message text of a device provisioned with `code`. */
export function claimAnnouncementText(code: string): string {
  return JSON.stringify({ [PROVISIONED_MEMBER]: 1, claim: code });
}

/** The code of a claim message that announces a provisioning; undefined for any other. */
export function announcedClaimCode(message: Record<string, unknown>): string | undefined {
  return announcesProvisioning(message) && isClaimCode(message.claim) ? message.claim : undefined;
}
