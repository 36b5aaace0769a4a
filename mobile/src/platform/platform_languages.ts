import { getLocales } from 'expo-localization';
// The package's index does not pass the listener on; Metro resolves this to its native half.
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';

import type { Languages } from './languages_types';

export const platformLanguages: Languages = {
  preferred: () => getLocales().map((locale) => locale.languageTag),
  onChange(listener) {
    const subscription = addLocaleListener(() => listener());
    return () => subscription.remove();
  },
  // The system takes the app's language from the localisations its project declares.
  show() {},
};
