import { useSyncExternalStore } from 'react';

import { CachedPreferences, storedText } from '../stores/cached_preferences';
import { languages } from '../platform/languages';

/** A language the app speaks. */
export type Language = 'de' | 'en';

/** What the user chose on the imprint: a language, or whatever the device prefers. */
export type LanguageChoice = Language | 'device';

const _choiceKey = 'language';

/**
 * English when the preferred languages put English before German or name no German at all;
 * German otherwise, also when the platform names none (German is the app's own language).
 */
export function languageOfPreferences(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.split(/[-_]/)[0].toLowerCase();
    if (primary === 'de' || primary === 'en') return primary;
  }
  return tags.length === 0 ? 'de' : 'en';
}

let _choice: LanguageChoice | undefined;
let _device: Language | undefined;
let _stopWatching: (() => void) | undefined;
const _listeners = new Set<() => void>();

// Anything else stored (another kind, an unknown name) reads as no choice.
function _storedChoice(): LanguageChoice {
  const stored = storedText(_choiceKey);
  return stored === 'de' || stored === 'en' ? stored : 'device';
}

function _deviceLanguage(): Language {
  if (_device === undefined) {
    let preferred: readonly string[] = [];
    try {
      preferred = languages().preferred();
    } catch {
      // A platform that cannot tell leaves the app in German.
    }
    _device = languageOfPreferences(preferred);
  }
  return _device;
}

export function languageChoice(): LanguageChoice {
  return (_choice ??= _storedChoice());
}

/** The language the app shows now. */
export function currentLanguage(): Language {
  const choice = languageChoice();
  return choice === 'device' ? _deviceLanguage() : choice;
}

function _changed(): void {
  languages().show(currentLanguage());
  for (const listener of [..._listeners]) listener();
}

/** Stores the user's choice and redraws whatever shows a text. */
export function setLanguageChoice(choice: LanguageChoice): void {
  _choice = choice;
  void CachedPreferences.set(_choiceKey, choice === 'device' ? undefined : choice);
  _changed();
}

/** Calls `listener` after every change of the language or the choice; returns what stops it. */
export function subscribeLanguage(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/**
 * Reads the stored choice (once the plain store is loaded) and the device's languages, declares
 * the language to the platform, and follows the device's languages from then on.
 */
export function startLanguage(): void {
  _choice = undefined;
  _device = undefined;
  _stopWatching?.();
  _stopWatching = languages().onChange(() => {
    _device = undefined;
    _changed();
  });
  _changed();
}

/** The language shown, for a view that redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, currentLanguage);
}

/** The user's choice, for a view that redraws when it changes. */
export function useLanguageChoice(): LanguageChoice {
  return useSyncExternalStore(subscribeLanguage, languageChoice);
}

/** Forgets the choice, the device's languages and the listeners (tests only). */
export function resetLanguageForTesting(): void {
  _stopWatching?.();
  _stopWatching = undefined;
  _choice = undefined;
  _device = undefined;
  _listeners.clear();
}
