/** The languages the user prefers, as the system or the browser tells them. */
export type Languages = {
  /** BCP 47 tags ("de-DE", "en"), most preferred first; empty when the platform names none. */
  preferred(): readonly string[];
  /** Calls `listener` whenever the preferred languages change; returns what stops that. */
  onChange(listener: () => void): () => void;
  /** Declares the language the app shows where the platform asks for it (the page's `lang`). */
  show(language: string): void;
};
