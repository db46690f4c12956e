/** What the app tells the page it is drawn in: the language of its texts, as a BCP 47 tag. */
export interface DocumentLanguagePort {
  /** Marks the document's language ("zh-CN", "en") so that text is shaped for it. */
  setLanguage(tag: string): void;
}
