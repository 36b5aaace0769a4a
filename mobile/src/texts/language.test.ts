import { setLanguages } from '../platform/languages';
import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import {
  currentLanguage,
  languageChoice,
  languageOfPreferences,
  resetLanguageForTesting,
  setLanguageChoice,
  startLanguage,
  subscribeLanguage,
} from './language';

describe('the language of the preferred languages', () => {
  it.each([
    [['de-DE'], 'de'],
    [['de-AT', 'en-GB'], 'de'],
    [['en-US', 'de-DE'], 'en'],
    [['en'], 'en'],
    [['fr-FR', 'de-CH'], 'de'],
    [['fr-FR', 'en-GB', 'de-DE'], 'en'],
    [['fr-FR'], 'en'],
    [['tr', 'pl'], 'en'],
    [['DE_de'], 'de'],
    [[], 'de'],
  ])('%p gives %s', (tags, expected) => {
    expect(languageOfPreferences(tags)).toBe(expected);
  });
});

describe('the language shown', () => {
  let preferred: string[];
  let shown: string[];
  let deviceChanged: () => void;

  beforeEach(async () => {
    resetLanguageForTesting();
    preferred = ['en-GB', 'de-DE'];
    shown = [];
    deviceChanged = () => undefined;
    setLanguages({
      preferred: () => preferred,
      onChange: (listener) => {
        deviceChanged = listener;
        return () => undefined;
      },
      show: (language) => shown.push(language),
    });
    await initTestStores();
  });

  afterEach(() => {
    setLanguages(undefined);
    resetLanguageForTesting();
  });

  it('follows the device until a language is chosen, and declares each to the platform', () => {
    startLanguage();
    expect([languageChoice(), currentLanguage()]).toEqual(['device', 'en']);
    setLanguageChoice('de');
    expect(currentLanguage()).toBe('de');
    setLanguageChoice('device');
    expect(currentLanguage()).toBe('en');
    expect(shown).toEqual(['en', 'de', 'en']);
  });

  it('tells its listeners of a choice and of a change of the device languages', () => {
    startLanguage();
    const seen: string[] = [];
    subscribeLanguage(() => seen.push(currentLanguage()));
    setLanguageChoice('de');
    setLanguageChoice('device');
    preferred = ['de-DE'];
    deviceChanged();
    expect(seen).toEqual(['de', 'en', 'de']);
  });

  it('keeps the choice in the plain store for the next start', async () => {
    startLanguage();
    setLanguageChoice('en');
    preferred = ['de-DE'];
    await storeWritesSettled();
    expect(testDevice.plain.get('language')).toBe('"en"');
    await initTestStores(Object.fromEntries(testDevice.plain));
    startLanguage();
    expect(currentLanguage()).toBe('en');
  });

  it.each([['"fr"'], ['1'], ['{"a":1}']])(
    'reads the stored value %s as no choice',
    async (stored) => {
      await initTestStores({ language: stored });
      startLanguage();
      expect(languageChoice()).toBe('device');
    },
  );

  it('stays German when the platform cannot tell the languages', () => {
    setLanguages({
      preferred: () => {
        throw new Error('no locales');
      },
      onChange: () => () => undefined,
      show: () => undefined,
    });
    startLanguage();
    expect(currentLanguage()).toBe('de');
  });
});
