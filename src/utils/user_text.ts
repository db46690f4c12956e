// Whether a text may be shown to the user as it stands: Chinese words of our own or of the
// backend, not an exception's or a platform's English ("ECONNREFUSED", "code=PERMISSION_DENIED").

const HAN = /[\u3400-\u9fff]/;
/** A message this long is not a toast's line. */
const MAX_MESSAGE_LENGTH = 80;
/** A run of Latin letters this long is a word of an English error text. */
const LATIN_WORD = /[A-Za-z_]{4,}/g;
/** Latin words that belong to our own Chinese texts. */
const OWN_WORDS = new Set(['WiFi', 'WIFI', 'Wifi']);

export function isUserMessage(text: unknown): text is string {
  if (typeof text !== 'string' || !HAN.test(text) || text.length > MAX_MESSAGE_LENGTH) return false;
  return (text.match(LATIN_WORD) ?? []).every((word) => OWN_WORDS.has(word));
}
