import { JsonFieldError, jsonObject } from '@tavli/wire';

import { Label, Labels } from './label';
import { shownIn } from '../test/language';
import { warningText } from './label';

// The four tables are empty until this has run, and a code looked up earlier would be named by
// itself.
beforeAll(() => Labels.initialize());

const codesOf = (labels: Iterable<Label>) => Array.from(labels, (label) => label.code);
const namesOf = (labels: Iterable<Label>) => Array.from(labels, (label) => label.name);

describe('catalogue tables', () => {
  it('holds the four tables in row order', () => {
    expect(codesOf(Labels.additives)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '11',
      '12',
    ]);
    expect(codesOf(Labels.allergens)).toEqual([
      '20',
      '20A',
      '20B',
      '20C',
      '20D',
      '20E',
      '20F',
      '21',
      '22',
      '23',
      '24',
      '25',
      '26',
      '27',
      '27J',
      '27K',
      '27L',
      '27M',
      '27N',
      '27O',
      '27P',
      '27Q',
      '28',
      '29',
      '30',
      '31',
      '32',
      '33',
    ]);
    expect(codesOf(Labels.others)).toEqual(['a', '87', '89', 'g', 'r', 's', '85', 'k']);
    expect(codesOf(Labels.tags)).toEqual(['v', 'x', 'kt', 'f', 'n', 'j']);
  });

  it('gives no code to two tables', () => {
    // A code listed twice under different names would replace its map entry, leaving the first
    // table with an object that lookups no longer return.
    const all = [Labels.additives, Labels.allergens, Labels.others, Labels.tags].flatMap(codesOf);
    expect(new Set(all).size).toBe(all.length);
    // 11 additives, 28 allergens, 8 others and 6 tags make 53.
    expect(all).toHaveLength(53);
  });

  it.each([
    ['20', 'Glutenhaltiges Getreide'],
    ['27Q', 'Macadamianüsse'],
    ['31', 'Schwefeldioxid und Sulfite'],
    ['11', 'Zuckerart und Süßungsmittel'],
    ['12', 'Nitritpökelsalz'],
    ['85', 'kakaohaltige Fettglasur'],
    ['kt', 'KlimaTeller'],
    ['j', 'artgerechte Tierhaltung'],
  ])('names %s as "%s"', (code, name) => {
    expect(Label.fromCode(code).name).toBe(name);
  });

  it('shares the table objects with code lookups', () => {
    expect(Labels.others.has(Label.fromCode('s'))).toBe(true);
    expect(Labels.vegan).toBe(Label.fromCode('x'));
    expect(Labels.vegan.name).toBe('vegan');
    expect(Labels.vegetarian.name).toBe('vegetarisch');
    expect(Labels.tags.has(Labels.vegetarian)).toBe(true);
  });

  it('keeps earlier label sets valid when built again', () => {
    const before = Labels.fromCodes('26, s');
    // The second run builds new table sets but reuses each label whose code and name are
    // unchanged, so the set read before still matches.
    Labels.initialize();
    expect(before.has(Label.fromCode('26'))).toBe(true);
    expect(Labels.others.has(Label.fromCode('s'))).toBe(true);
  });

  it('is case-sensitive', () => {
    // An unknown code is registered under itself, so S becomes a label of its own beside the
    // catalogue's s.
    expect(Label.fromCode('S').name).toBe('S');
    expect(Label.fromCode('KT')).not.toBe(Label.fromCode('kt'));
  });
});

describe('reading and writing codes texts', () => {
  it.each([
    ['', [], ''],
    ['26', ['Milch'], '26'],
    ['20, 20A, 20', ['Glutenhaltiges Getreide', 'Weizen'], '20, 20A'],
    ['s, 22, g', ['Schweinefleisch', 'Eier', 'Geflügelfleisch'], 's, 22, g'],
    ['22,26', ['22,26'], '22,26'],
    ['22, 26,', ['Eier', '26,'], '22, 26,'],
    ['22,  26', ['Eier', ' 26'], '22,  26'],
    [' 26', [' 26'], ' 26'],
    ['26 ', ['26 '], '26 '],
    ['22, , 26', ['Eier', '', 'Milch'], '22, , 26'],
  ])('reads %j', (codes, names, written) => {
    const labels = Labels.fromCodes(codes);
    expect(namesOf(labels)).toEqual(names);
    // The written text can differ from the one read: in "20, 20A, 20" the second 20 yields the
    // same object, the set drops it, and "20, 20A" comes back. Stray spaces and commas survive as
    // part of a code, as in "22,  26", where the split leaves " 26" with its space.
    expect(Labels.toCodes(labels)).toBe(written);
  });

  it.each(['21, 23, 33, 87, 89, g, r, s, 22, 26', 'kt, unbekannt, 27J', 'Z9'])(
    'writes %j back unchanged',
    (codes) => {
      // The exact round trip holds because no code repeats in these texts; unknown codes pass
      // through as they are.
      expect(Labels.toCodes(Labels.fromCodes(codes))).toBe(codes);
    },
  );

  it('registers an unknown code once and names it by its code', () => {
    const first = Labels.fromCodes('99Z, 26');
    const second = Labels.fromCodes('99Z');
    const [unknown] = first;
    expect(unknown).toEqual(expect.objectContaining({ code: '99Z', name: '99Z' }));
    // The second read finds the entry that the first one made, so both sets hold one object.
    expect(second.has(unknown)).toBe(true);
    expect(Label.fromCode('99Z')).toBe(unknown);
    // Unknown codes enter the code map only, not a catalogue table.
    expect(Labels.allergens.has(unknown)).toBe(false);
  });

  it('returns a fresh set on every read', () => {
    const labels = Labels.fromCodes('26');
    // Changes the returned set only; the next read splits the text again and gets a new set.
    labels.add(Label.fromCode('22'));
    expect(codesOf(Labels.fromCodes('26'))).toEqual(['26']);
  });
});

describe('Labels.fromJson', () => {
  it('reads the codes text under "labels" and keeps the other tags', () => {
    const offer = jsonObject([
      ['meal_id', 7n],
      ['labels', 'v, x, kt, f, n, j, 26'],
    ]);
    // The diet tags v and x stay in the set here, unlike in the labels of a finished meal.
    expect(codesOf(Labels.fromJson(offer))).toEqual(['v', 'x', 'kt', 'f', 'n', 'j', '26']);
  });

  it.each([
    ['missing', jsonObject([['meal_id', 7n]])],
    ['null', jsonObject([['labels', null]])],
    ['a number', jsonObject([['labels', 26n]])],
    ['a list', jsonObject([['labels', ['26']]])],
  ])('fails naming the field when "labels" is %s', (_, offer) => {
    expect(() => Labels.fromJson(offer)).toThrow(JsonFieldError);
    // The message must name the field, so a bad offer can be traced to it.
    expect(() => Labels.fromJson(offer)).toThrow(/labels/);
  });
});

describe.each([
  ['de', ['Eier', 'Milch', 'vegan'], 'Enthält Eier, Milch!'],
  ['en', ['Eggs', 'Milk', 'vegan'], 'Contains: Eggs, Milk'],
] as const)('the labels in %s', (language, names, warning) => {
  shownIn(language);

  it('are named in that language, and so is the warning line', () => {
    const labels = [...Labels.fromCodes('22, 26, x')];
    expect(namesOf(labels)).toEqual(names);
    expect(warningText(labels.slice(0, 2))).toBe(warning);
  });
});
