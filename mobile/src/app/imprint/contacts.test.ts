/*
 * Guards the imprint's two contact tables, which must share their keys and order and refer only to
 * bundled pictures.
 */
import {
  contactKeys,
  contactsFor,
  formalContacts,
  imprintPictures,
  informalContacts,
  neutralAvatar,
} from './contacts';

describe('contact table', () => {
  it('holds the same keys in both presentations, in card order', () => {
    expect([...formalContacts.keys()]).toEqual(contactKeys);
    expect([...informalContacts.keys()]).toEqual(contactKeys);
    // A key missing from a table is skipped by contactsFor without an error, so the length is what
    // reveals a gap.
    expect(contactsFor(false)).toHaveLength(contactKeys.length);
    expect(contactsFor(true)).toHaveLength(contactKeys.length);
  });

  it.each([
    ['formal', false, /^[^@\s]+@[^@\s]+\.[a-z]+$/],
    ['informal', true, /^@\S+$/],
  ])(
    'gives every %s card a contact of its kind and a bundled picture',
    (_name, informal, contact) => {
      for (const person of contactsFor(informal)) {
        expect(person.contact).toMatch(contact);
        expect(imprintPictures.get(person.image)).toBeDefined();
        expect(person.image === neutralAvatar).toBe(!informal);
      }
    },
  );
});
