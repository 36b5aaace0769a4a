import { useCallback } from 'react';

import { type Catalogue, fill, type TextArgs, type TextKey } from './catalogue';
import { de } from './de';
import { en } from './en';
import { currentLanguage, type Language, useLanguage } from './language';

export type { TextKey } from './catalogue';

export const catalogues: Readonly<Record<Language, Catalogue>> = { de, en };

/** The text for `key` in `language`, its placeholders filled in. */
export function textIn<Key extends TextKey>(
  language: Language,
  key: Key,
  ...[values]: TextArgs<Key>
): string {
  const template = catalogues[language][key];
  return values === undefined ? template : fill(template, values);
}

/** The text for `key` in the language shown now. */
export function text<Key extends TextKey>(key: Key, ...values: TextArgs<Key>): string {
  return textIn(currentLanguage(), key, ...values);
}

/** `text` for a view, which redraws when the language changes. */
export function useTexts(): <Key extends TextKey>(key: Key, ...values: TextArgs<Key>) => string {
  const language = useLanguage();
  return useCallback(
    <Key extends TextKey>(key: Key, ...values: TextArgs<Key>) => textIn(language, key, ...values),
    [language],
  );
}
