// Reading the maps that the push client delivers: title and body of a notification, the test
// for notifications that this app produced itself, the message id of the read receipt, and
// the text forms used on the console and as notification payload.

/** A map delivered with a push client event. */
export type PushPayload = Record<string, unknown>;

const DEFAULT_PUSH_TITLE = '通知';
const DEFAULT_PUSH_BODY = '收到新消息';

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value: maps as "{key: value, …}", lists as "[a, b]", the rest as text. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return '[' + value.map(valueText).join(', ') + ']';
  if (isPlainMap(value)) return mapText(value);
  return String(value);
}

/** "{", the entries as key, ": ", value, separated by ", ", then "}". */
export function mapText(map: Record<string, unknown>): string {
  return (
    '{' +
    Object.entries(map)
      .map(([key, value]) => key + ': ' + valueText(value))
      .join(', ') +
    '}'
  );
}

/** A present entry as text; absent (undefined or null) stays absent. */
function entryText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : valueText(value);
}

interface PushTitleAndBody {
  readonly title: string;
  readonly body: string;
}

/** Title and body of a received notification. */
export function extractTitleAndBody(payload: PushPayload): PushTitleAndBody {
  if ('aps' in payload) {
    const aps = payload.aps;
    const alert = isPlainMap(aps) ? aps.alert : undefined;
    if (isPlainMap(alert)) {
      return {
        title: entryText(alert.title) ?? DEFAULT_PUSH_TITLE,
        body: entryText(alert.body) ?? DEFAULT_PUSH_BODY,
      };
    }
    if (typeof alert === 'string') return { title: DEFAULT_PUSH_TITLE, body: alert };
    return { title: DEFAULT_PUSH_TITLE, body: DEFAULT_PUSH_BODY };
  }
  return {
    title: entryText(payload.title) ?? DEFAULT_PUSH_TITLE,
    body: entryText(payload.content) ?? entryText(payload.alert) ?? DEFAULT_PUSH_BODY,
  };
}

const RECURSION_KEYS = ['title', 'NotificationId', 'presentAlert'];
const RECURSION_TEXTS = ['NotificationId', 'presentAlert', '设备温度过高'];

/**
 * True for a notification that carries one of this app's own local notifications as its
 * "payload" extra: handling it again would post and receive the same alarm over and over.
 */
export function isRecursiveNotification(payload: PushPayload): boolean {
  try {
    const extras = payload.extras;
    if (!isPlainMap(extras) || !('payload' in extras)) return false;
    const inner = extras.payload;
    if (isPlainMap(inner)) return RECURSION_KEYS.some((key) => key in inner);
    if (typeof inner === 'string') return RECURSION_TEXTS.some((text) => inner.includes(text));
    return false;
  } catch {
    return false;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  const text = entryText(value);
  return text === undefined || text === '' ? undefined : text;
}

/** The message id the read receipt reports, or undefined when the payload carries none. */
export function findMessageId(payload: PushPayload): string | undefined {
  const extras = payload.extras;
  if (isPlainMap(extras)) {
    const inExtras =
      nonEmptyText(extras['cn.jpush.android.MSG_ID']) ??
      nonEmptyText(extras._j_msgid) ??
      nonEmptyText(extras.NotificationId);
    if (inExtras !== undefined) return inExtras;
  }
  return nonEmptyText(payload._j_msgid);
}

/**
 * The alias of a login: the account, "_", and the time in milliseconds with its first eight
 * characters removed (the last five digits of today's 13-digit times).
 */
export function buildAlias(account: string, nowMs: number): string {
  return account + '_' + String(nowMs).substring(8);
}

/** Whether the client's answer to a set-alias request means success. */
export function aliasAnswerSucceeded(answer: PushPayload): boolean {
  if (Object.keys(answer).length === 0) return false;
  if (typeof answer.alias === 'string' && answer.alias !== '') return true;
  const code = answer.errorCode ?? -1;
  return code === 0;
}

/** A registration id as the console may show it: only its first three and last two characters. */
export function maskIdentifier(id: string): string {
  if (id.length <= 8) return '****';
  return id.slice(0, 3) + '****' + id.slice(-2);
}
