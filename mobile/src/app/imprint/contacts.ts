import type { ImageSourcePropType } from 'react-native';

import { Person } from '../../data/person';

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

/** The cards' people in their fixed order, for one presentation. */
export function contactsFor(informal: boolean): Person[] {
  const table = informal ? informalContacts : formalContacts;
  return contactKeys.flatMap((key) => table.get(key) ?? []);
}
