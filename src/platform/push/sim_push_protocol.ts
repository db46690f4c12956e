// The messages between the browser build's simulated push client and the local stack's push
// hub, one JSON object per WebSocket text frame.

/** Path on the web origin where the push hub is reached. */
export const SIM_PUSH_PATH = '/push';

/**
 * The names an event message may carry. EVENT_NAMES repeats them for the check at run time, and
 * the compiler does not compare the two, so a new name has to go into both: one added only here is
 * refused by parseServerMessage.
 */
export type SimPushEventName = 'notificationReceived' | 'notificationOpened' | 'customMessage' | 'connected';

export type SimPushClientMessage =
  /**
   * First message of every connection. A registration id with the secret the hub gave for it
   * keeps that installation; without its secret the client gets a new one.
   */
  | {
      readonly type: 'hello';
      readonly appKey: string;
      readonly channel: string;
      readonly registrationId?: string;
      readonly secret?: string;
    }
  | { readonly type: 'setTags'; readonly seq: number; readonly tags: readonly string[] }
  | { readonly type: 'setAlias'; readonly seq: number; readonly alias: string }
  | { readonly type: 'deleteAlias'; readonly seq: number };

export type SimPushServerMessage =
  /** The installation of this connection and the secret that proves it in a later hello. */
  | { readonly type: 'registered'; readonly registrationId: string; readonly secret: string }
  | {
      readonly type: 'result';
      readonly seq: number;
      readonly errorCode: number;
      readonly alias?: string;
      readonly tags?: readonly string[];
    }
  | { readonly type: 'event'; readonly name: SimPushEventName; readonly payload: Record<string, unknown> };

const EVENT_NAMES: readonly string[] = [
  'notificationReceived',
  'notificationOpened',
  'customMessage',
  'connected',
];

function objectOf(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Zero and negative integers pass; 1.5, the text "1" and 2 ** 53 do not.
 */
const isSeq = (value: unknown): value is number => Number.isSafeInteger(value);
/**
 * An empty list passes, since every holds for no elements.
 */
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** Reads a message of the hub; anything malformed gives undefined. */
export function parseServerMessage(text: string): SimPushServerMessage | undefined {
  const m = objectOf(text);
  if (!m) return undefined;
  switch (m.type) {
    case 'registered':
      return isText(m.registrationId) && m.registrationId !== '' && isText(m.secret) && m.secret !== ''
        ? { type: 'registered', registrationId: m.registrationId, secret: m.secret }
        : undefined;
    case 'result':
      if (!isSeq(m.seq) || !isSeq(m.errorCode)) return undefined;
      return {
        type: 'result',
        seq: m.seq,
        errorCode: m.errorCode,
        ...(isText(m.alias) ? { alias: m.alias } : {}),
        ...(isTextList(m.tags) ? { tags: m.tags } : {}),
      };
    case 'event': {
      const payload = m.payload;
      if (!isText(m.name) || !EVENT_NAMES.includes(m.name)) return undefined;
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
      return { type: 'event', name: m.name as SimPushEventName, payload: payload as Record<string, unknown> };
    }
    default:
      return undefined;
  }
}

/** Reads a message of a client; anything malformed gives undefined. */
export function parseClientMessage(text: string): SimPushClientMessage | undefined {
  const m = objectOf(text);
  if (!m) return undefined;
  switch (m.type) {
    case 'hello':
      if (!isText(m.appKey) || !isText(m.channel)) return undefined;
      return {
        type: 'hello',
        appKey: m.appKey,
        channel: m.channel,
        ...(isText(m.registrationId) && m.registrationId !== '' ? { registrationId: m.registrationId } : {}),
        ...(isText(m.secret) && m.secret !== '' ? { secret: m.secret } : {}),
      };
    case 'setTags':
      return isSeq(m.seq) && isTextList(m.tags) ? { type: 'setTags', seq: m.seq, tags: m.tags } : undefined;
    case 'setAlias':
      return isSeq(m.seq) && isText(m.alias) ? { type: 'setAlias', seq: m.seq, alias: m.alias } : undefined;
    case 'deleteAlias':
      return isSeq(m.seq) ? { type: 'deleteAlias', seq: m.seq } : undefined;
    default:
      return undefined;
  }
}
