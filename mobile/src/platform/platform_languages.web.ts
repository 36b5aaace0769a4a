import type { Languages } from './languages_types';

export const platformLanguages: Languages = {
  preferred() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages !== undefined && navigator.languages.length > 0) {
      return [...navigator.languages];
    }
    return navigator.language ? [navigator.language] : [];
  },
  onChange(listener) {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
  // Screen readers, hyphenation and the browser's translation offer go by the page's language.
  show(language) {
    document.documentElement.lang = language;
  },
};
