import type { DocumentLanguagePort } from './document_language_port';

// On Android the system font draws every text and the locale comes from the system settings:
// there is no document to mark.
export const documentLanguage: DocumentLanguagePort = {
  setLanguage() {
    return undefined;
  },
};
