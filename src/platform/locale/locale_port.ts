// The device's preferred language, as a language tag ("zh-CN", "en-US", "fr-FR"), and its
// changes while the application runs.

export type LocaleListener = () => void;

export interface LocalePort {
  /** The device's first preferred locale. */
  currentTag(): string;
  /** Registers a listener for every later change; returns the function that removes it. */
  addChangeListener(listener: LocaleListener): () => void;
}
