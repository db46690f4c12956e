import type { DocumentLanguagePort } from './document_language_port';

let current: string | undefined;

/** Node (tests, tools): remembers the language the app set last. */
export const documentLanguage: DocumentLanguagePort = {
  setLanguage(tag) {
    current = tag;
  },
};

export function documentLanguageTag(): string | undefined {
  return current;
}
