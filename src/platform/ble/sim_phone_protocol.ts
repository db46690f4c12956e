// The messages between the simulated phone facilities of the browser build (and of Node tests)
// and the local stack's phone simulator: Bluetooth LE scan, connect, discovery and write, the
// Wi-Fi list, the current network and the location permission. One JSON object per WebSocket
// text frame; every request carries a sequence number that its reply repeats.

/** Path on the web origin where the phone simulator is reached. */
export const SIM_PHONE_PATH = '/ble';

/**
 * Must match LOCATION_STATUSES, which is typed as plain strings: a status added only here
 * compiles, but isLocationStatus refuses it.
 */
export type SimLocationStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'restricted';

/**
 * The op field selects the variant. A new one also needs a case in parseSimPhoneRequest, whose
 * default turns unknown ops into undefined.
 */
export type SimPhoneRequest =
  | { readonly op: 'startScan'; readonly timeoutMs: number }
  | { readonly op: 'stopScan' }
  | { readonly op: 'connect'; readonly remoteId: string; readonly mtu: number }
  | { readonly op: 'cancelConnect'; readonly remoteId: string }
  | { readonly op: 'isConnected'; readonly remoteId: string }
  | { readonly op: 'discover'; readonly remoteId: string }
  | {
      readonly op: 'write';
      readonly remoteId: string;
      readonly service: string;
      readonly characteristic: string;
      /**
       * Bytes travel as plain numbers because JSON has no binary type. The parser accepts 0 to 255
       * each and at most MAX_VALUE_BYTES of them; an empty list passes.
       */
      readonly value: readonly number[];
      readonly withResponse: boolean;
    }
  | { readonly op: 'wifiScan' }
  | { readonly op: 'currentSsid' }
  | { readonly op: 'locationPermission'; readonly request: boolean };

/**
 * SimPhoneLink adds the seq when it serializes a request, so callers there build only the
 * SimPhoneRequest part.
 */
export type SimPhoneClientMessage = SimPhoneRequest & { readonly seq: number };

export interface SimAdvertisement {
  readonly remoteId: string;
  readonly name: string;
  /** [company identifier, data bytes] in the order of the advertisement. */
  readonly manufacturerData: readonly (readonly [number, readonly number[]])[];
  readonly rssi: number;
}

export interface SimServiceDescription {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

export interface SimWifiEntry {
  readonly ssid?: string;
  readonly level?: number;
}

/**
 * A reply names only its seq, not the op it answers, so its value stays unknown and the requester
 * has to check the shape itself.
 */
export type SimPhoneServerMessage =
  | { readonly type: 'reply'; readonly seq: number; readonly ok: true; readonly value?: unknown }
  | {
      readonly type: 'reply';
      readonly seq: number;
      readonly ok: false;
      readonly message: string;
      /**
       * Absent when the phone gave no code; the Bluetooth central then reports UNKNOWN.
       */
      readonly code?: string;
    }
  | ({ readonly type: 'advertisement' } & SimAdvertisement)
  | { readonly type: 'scanStopped' }
  | { readonly type: 'disconnected'; readonly remoteId: string };

const LOCATION_STATUSES: readonly string[] = ['granted', 'denied', 'blocked', 'limited', 'restricted'];
const MAX_VALUE_BYTES = 512;

type Json = Record<string, unknown>;

function objectOf(text: unknown): Json | undefined {
  // Binary frames arrive as something other than a string and are refused here.
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // Both null and arrays have typeof 'object', so each needs its own test before the cast to a
    // record.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Refuses 1.5, numeric strings and integers beyond 2^53 - 1, where two different sequence numbers
 * could read as the same one.
 */
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isByte = (value: unknown): value is number => isInt(value) && value >= 0 && value <= 255;
/**
 * The length is tested before the elements, so an overlong list is refused without being walked.
 */
const isBytes = (value: unknown, max: number): value is number[] =>
  Array.isArray(value) && value.length <= max && value.every(isByte);

export function isLocationStatus(value: unknown): value is SimLocationStatus {
  return isText(value) && LOCATION_STATUSES.includes(value);
}

/** Reads a request of a phone client; anything malformed gives undefined. */
export function parseSimPhoneRequest(text: unknown): SimPhoneClientMessage | undefined {
  const m = objectOf(text);
  // The seq comes before anything else, since a reply to a request without one could not be
  // matched.
  if (!m || !isInt(m.seq)) return undefined;
  const seq = m.seq;
  switch (m.op) {
    case 'startScan':
      // Zero and negative time-outs are malformed: 250 passes, 0 does not.
      return isInt(m.timeoutMs) && m.timeoutMs > 0
        ? { seq, op: 'startScan', timeoutMs: m.timeoutMs }
        : undefined;
    case 'stopScan':
    case 'wifiScan':
    case 'currentSsid':
      // The result is built from the checked fields alone, so extra properties in the frame are
      // dropped. The other cases do the same.
      return { seq, op: m.op };
    case 'connect':
      return isText(m.remoteId) && isInt(m.mtu)
        ? { seq, op: 'connect', remoteId: m.remoteId, mtu: m.mtu }
        : undefined;
    case 'cancelConnect':
    case 'isConnected':
    case 'discover':
      return isText(m.remoteId) ? { seq, op: m.op, remoteId: m.remoteId } : undefined;
    case 'write':
      if (!isText(m.remoteId) || !isText(m.service) || !isText(m.characteristic)) return undefined;
      // A missing withResponse makes the request malformed; it is not read as false.
      if (!isBytes(m.value, MAX_VALUE_BYTES) || typeof m.withResponse !== 'boolean') return undefined;
      return {
        seq,
        op: 'write',
        remoteId: m.remoteId,
        service: m.service,
        characteristic: m.characteristic,
        value: m.value,
        withResponse: m.withResponse,
      };
    case 'locationPermission':
      return typeof m.request === 'boolean'
        ? { seq, op: 'locationPermission', request: m.request }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * One bad entry rejects the whole list, and with it the advertisement, so no partial data gets
 * through.
 */
function manufacturerEntries(value: unknown): [number, number[]][] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: [number, number[]][] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [id, bytes] = entry as [unknown, unknown];
    // Company identifiers are 16-bit: [65535, [1]] passes, [65536, [1]] does not.
    if (!isInt(id) || id < 0 || id > 0xffff || !isBytes(bytes, 255)) return undefined;
    entries.push([id, bytes]);
  }
  return entries;
}

/** Reads a message of the phone simulator; anything malformed gives undefined. */
export function parseSimPhoneMessage(text: unknown): SimPhoneServerMessage | undefined {
  const m = objectOf(text);
  if (!m) return undefined;
  switch (m.type) {
    case 'reply':
      if (!isInt(m.seq)) return undefined;
      // The value goes on unchecked and may be undefined, as in a reply that only confirms.
      if (m.ok === true) return { type: 'reply', seq: m.seq, ok: true, value: m.value };
      if (m.ok === false && isText(m.message)) {
        // A code that isn't text is left out instead of spoiling the reply, so the waiting request
        // still fails with the phone's message.
        return {
          type: 'reply',
          seq: m.seq,
          ok: false,
          message: m.message,
          ...(isText(m.code) ? { code: m.code } : {}),
        };
      }
      return undefined;
    case 'advertisement': {
      const manufacturerData = manufacturerEntries(m.manufacturerData);
      // An empty manufacturer list is truthy and passes; only the undefined of a malformed one is
      // refused.
      if (!isText(m.remoteId) || !isText(m.name) || !isInt(m.rssi) || !manufacturerData) return undefined;
      return { type: 'advertisement', remoteId: m.remoteId, name: m.name, manufacturerData, rssi: m.rssi };
    }
    case 'scanStopped':
      return { type: 'scanStopped' };
    case 'disconnected':
      return isText(m.remoteId) ? { type: 'disconnected', remoteId: m.remoteId } : undefined;
    // SimPhoneLink skips messages that parse to undefined, so an unknown type doesn't disturb the
    // link.
    default:
      return undefined;
  }
}
