import type { ImageSourcePropType } from 'react-native';

import { Person } from '../../data/person';
import { currentLanguage } from '../../texts/language';
import { textIn, type TextKey } from '../../texts/texts';

// The makers named in the imprint. A deployment puts its own team here: the same keys in both
// maps, each informal picture added to `imprintPictures`.

export const neutralAvatar = 'assets/imprint/account_circle.png';

/** The order of the cards, in both presentations. */
export const contactKeys: readonly string[] = ['Entwicklung', 'Gestaltung', 'Betrieb', 'Support'];

export const formalContacts: ReadonlyMap<string, Person> = new Map([
  ['Entwicklung', new Person('Entwicklung', 'entwicklung@example.org', neutralAvatar)],
  ['Gestaltung', new Person('Gestaltung', 'gestaltung@example.org', neutralAvatar)],
  ['Betrieb', new Person('Betrieb', 'betrieb@example.org', neutralAvatar)],
  ['Support', new Person('Support', 'support@example.org', neutralAvatar)],
]);

export const informalContacts: ReadonlyMap<string, Person> = new Map([
  ['Entwicklung', new Person('Tüftler', '@tavli_entwicklung', 'assets/imprint/entwicklung.png')],
  ['Gestaltung', new Person('Pixelwerk', '@tavli_gestaltung', 'assets/imprint/gestaltung.png')],
  ['Betrieb', new Person('Nachtschicht', '@tavli_betrieb', 'assets/imprint/betrieb.png')],
  ['Support', new Person('Helpdesk', '@tavli_support', 'assets/imprint/support.png')],
]);

// Metro turns asset requires into asset references at build time, so every picture is listed.
/* eslint-disable @typescript-eslint/no-require-imports */
export const imprintPictures: ReadonlyMap<string, ImageSourcePropType> = new Map([
  [neutralAvatar, require('../../../assets/imprint/account_circle.png')],
  ['assets/imprint/entwicklung.png', require('../../../assets/imprint/entwicklung.png')],
  ['assets/imprint/gestaltung.png', require('../../../assets/imprint/gestaltung.png')],
  ['assets/imprint/betrieb.png', require('../../../assets/imprint/betrieb.png')],
  ['assets/imprint/support.png', require('../../../assets/imprint/support.png')],
]);
/* eslint-enable @typescript-eslint/no-require-imports */

type NameKey = Extract<TextKey, `imprint.${string}`>;

// The names of the cards in the catalogue, by key: formal, then informal.
const _shownNames: ReadonlyMap<string, readonly [NameKey, NameKey]> = new Map<
  string,
  readonly [NameKey, NameKey]
>([
  ['Entwicklung', ['imprint.development', 'imprint.tinkerer']],
  ['Gestaltung', ['imprint.design', 'imprint.pixelworks']],
  ['Betrieb', ['imprint.operations', 'imprint.nightShift']],
  ['Support', ['imprint.support', 'imprint.helpdesk']],
]);

// One list per language and presentation, so a card keeps its person while nothing changes.
const _shownContacts = new Map<string, Person[]>();

/** The cards' people in their fixed order, for one presentation, named in the language shown. */
export function contactsFor(informal: boolean): Person[] {
  const language = currentLanguage();
  const cacheKey = `${language} ${informal}`;
  let shown = _shownContacts.get(cacheKey);
  if (shown === undefined) {
    const table = informal ? informalContacts : formalContacts;
    shown = contactKeys.flatMap((key) => {
      const person = table.get(key);
      if (person === undefined) return [];
      const nameKey = _shownNames.get(key)?.[informal ? 1 : 0];
      const name = nameKey === undefined ? person.name : textIn(language, nameKey);
      return [new Person(name, person.contact, person.image)];
    });
    _shownContacts.set(cacheKey, shown);
  }
  return shown;
}
