// The check of a download address handed over by the backend before the platform opens it:
// only web addresses (http, https) leave the app; any other scheme (javascript:, intent:, file:,
// a telephone number…) is refused, so that the answer of a server cannot start arbitrary actions.

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+(?:[/?#]\S*)?$/i;

function isBlankOrControl(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code <= 0x20 || code === 0x7f || /\s/.test(char);
}

type DownloadAddress =
  { readonly kind: 'web'; readonly url: string } | { readonly kind: 'refused'; readonly scheme: string };

/** Classifies the address; fails when it cannot be read as an address at all. */
export function checkDownloadAddress(text: string): DownloadAddress {
  if (text.length === 0 || [...text].some(isBlankOrControl))
    throw new Error('the address is empty or has blanks');
  const scheme = SCHEME.exec(text)?.[1];
  if (scheme === undefined) throw new Error('the address has no scheme');
  const lower = scheme.toLowerCase();
  if (lower !== 'http' && lower !== 'https') return { kind: 'refused', scheme: lower };
  if (!WEB_ADDRESS.test(text)) throw new Error('the web address has no host');
  return { kind: 'web', url: text };
}
