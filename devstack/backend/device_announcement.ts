// How a device says it has just been provisioned: its first parameter message after joining a
// network carries one member more, "provisioned": 1. Every member the app reads stays as it
// is; the app ignores the extra one. The backend opens the device's claim window when it sees
// the member live (a copy the broker kept and hands to a new subscriber does not count), so a
// device can be bound only in the minutes after someone set it up.

export const PROVISIONED_MEMBER = 'provisioned';

/** A parameter message text with the announcement added. */
export function withProvisionedMark(parameterText: string): string {
  const message = JSON.parse(parameterText) as Record<string, unknown>;
  return JSON.stringify({ ...message, [PROVISIONED_MEMBER]: 1 });
}

export function announcesProvisioning(message: Record<string, unknown>): boolean {
  return message[PROVISIONED_MEMBER] === 1 || message[PROVISIONED_MEMBER] === true;
}
