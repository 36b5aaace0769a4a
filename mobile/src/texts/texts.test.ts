import { labelCatalogue } from '@tavli/wire';

import { placeholdersOf, type TextKey } from './catalogue';
import { de } from './de';
import { en } from './en';
import { catalogues, textIn } from './texts';

const keys = Object.keys(de) as TextKey[];

describe('the text catalogues', () => {
  it.each(Object.entries(catalogues))('%s has a text for every key and no other', (_, table) => {
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(table[key].trim()).not.toBe('');
  });

  it('asks for the same placeholders in English as in German', () => {
    const differing = keys.filter(
      (key) => placeholdersOf(en[key]).sort().join() !== placeholdersOf(de[key]).sort().join(),
    );
    expect(differing).toEqual([]);
  });

  it('translates what is worded differently in English', () => {
    expect([
      textIn('en', 'roles.guest'),
      textIn('en', 'report.comment'),
      textIn('en', 'canteens.title'),
    ]).toEqual(['Guests', 'Report comment', 'Choose a canteen']);
  });

  it('gives every food label an English name', () => {
    const rows = Object.values(labelCatalogue).flat();
    expect(rows.filter(([, , english]) => english.trim() === '')).toEqual([]);
  });
});

describe('a looked-up text', () => {
  it.each([
    [
      'de',
      'common.offline',
      { date: '19.12.', time: '12:03' },
      'Offline – Stand vom 19.12., 12:03',
    ],
    ['en', 'common.offline', { date: '19 Dec', time: '12:03' }, 'Offline – as of 19 Dec, 12:03'],
    ['de', 'age.days', { count: 3 }, 'vor 3 Tagen'],
    ['en', 'age.days', { count: 3 }, '3 days ago'],
  ] as const)('in %s, %s with %p reads %p', (language, key, values, expected) => {
    // The table mixes keys, so each row's values are checked by the row, not the compiler.
    expect(textIn(language, key, values as never)).toBe(expected);
  });

  it('keeps a value holding braces as it is given', () => {
    expect(textIn('en', 'meal.photoOf', { meal: 'Curry {mild}' })).toBe('Photo of Curry {mild}');
  });
});
