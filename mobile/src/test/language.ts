import { type Language, resetLanguageForTesting, setLanguageChoice } from '../texts/language';

/** Shows the app in `language` for each test of the enclosing block. */
export function shownIn(language: Language): void {
  beforeEach(() => setLanguageChoice(language));
  afterEach(() => resetLanguageForTesting());
}
