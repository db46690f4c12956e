import type { DocumentLanguagePort } from './document_language_port';

// The browser picks glyph forms by the document's language: Han characters in a page marked
// "en" come out in whichever CJK face it tries first, often the Japanese one. The page is
// marked with the app's language, and every element, links included, gets one font stack
// that names Simplified Chinese faces first.
const TEXT_FONT_STACK =
  '"Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", "Noto Sans SC", sans-serif';

const STYLE_ID = 'app-typeface';

function installTypeface(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // Class rules of the view layer set a system font on every text: the stack must win over them.
  style.textContent = `html, body, body * { font-family: ${TEXT_FONT_STACK} !important; }`;
  doc.head.appendChild(style);
}

export const documentLanguage: DocumentLanguagePort = {
  setLanguage(tag) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = tag;
    installTypeface(document);
  },
};
