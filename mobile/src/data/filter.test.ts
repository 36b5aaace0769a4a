/*
 * Checks the preset members, the built-in filters and the filter state kept on the device. Tests
 * of stored state first start the stores with given contents, then read through the getters, which
 * turn a preset name and a codes text into a set of labels. Contents are given as JSON texts, so a
 * stored string carries its own quotes. Sets are mostly compared by their codes in iteration
 * order.
 */
import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import {
  FilterPreset,
  getCurrentFilter,
  getCustomPreset,
  getFilter,
  getPreset,
  getPresetName,
  Preset,
  setCustomPreset,
  setPreset,
  setPresetName,
} from './filter';
import { Label, Labels } from './label';

// Must run before a built-in filter is first read: those sets are kept once built, and labels made
// before the catalogue would be named by their code and then replaced in the code map, so the kept
// sets would no longer match.
beforeAll(() => Labels.initialize());

const codesOf = (labels: Iterable<Label>) => Array.from(labels, (label) => label.code);
const vegetarianCodes = ['21', '23', '33', '87', '89', 'g', 'r', 's'];
/**
 * A Set iterates in insertion order, so 22 and 26 stand last, as in the codes text of the vegan
 * filter.
 */
const veganCodes = [...vegetarianCodes, '22', '26'];

describe('Preset', () => {
  it('lists the members in order under their stored names', () => {
    expect(Preset.values.map((preset) => [preset.name, Preset.indexOf(preset)])).toEqual([
      ['everything', 0],
      ['vegetarian', 1],
      ['vegan', 2],
      ['custom', 3],
    ]);
    expect(Preset.indexOf(undefined)).toBe(-1);
    // The lookup compares objects, so even a member's name is not found.
    expect(Preset.indexOf('vegan')).toBe(-1);
  });

  it.each([
    ['everything', Preset.everything],
    ['vegetarian', Preset.vegetarian],
    ['vegan', Preset.vegan],
    ['custom', Preset.custom],
    ['Vegan', Preset.everything],
    ['CUSTOM', Preset.everything],
    [' vegan', Preset.everything],
    ['', Preset.everything],
    ['vegetarisch', Preset.everything],
  ])('reads the name %j as a member', (name, preset) => {
    expect(Preset.fromName(name)).toBe(preset);
  });
});

describe('FilterPreset', () => {
  it('builds the built-in filters from the catalogue', () => {
    expect(codesOf(FilterPreset.everything)).toEqual([]);
    expect(codesOf(FilterPreset.vegetarian)).toEqual(vegetarianCodes);
    expect(codesOf(FilterPreset.vegan)).toEqual(veganCodes);
    expect(Array.from(FilterPreset.vegan, (label) => label.name).slice(-2)).toEqual([
      'Eier',
      'Milch',
    ]);
    // The getter keeps its first result, so both reads give one object.
    expect(FilterPreset.vegan).toBe(FilterPreset.vegan);
    expect(FilterPreset.vegetarian.has(Label.fromCode('s'))).toBe(true);
  });
});

describe('stored filter state', () => {
  it('hides nothing when the device holds nothing', async () => {
    await initTestStores();
    expect(getPresetName()).toBe('everything');
    expect(getPreset()).toBe(Preset.everything);
    expect(codesOf(getCustomPreset())).toEqual([]);
    expect(codesOf(getCurrentFilter())).toEqual([]);
  });

  it.each([
    ['"vegetarian"', vegetarianCodes],
    ['"vegan"', veganCodes],
    ['"custom"', ['29', '99Z']],
    ['"Vegan"', []],
    ['"gibt es nicht"', []],
    // A damaged store (wrong kind of value) filters nothing rather than failing the meals page.
    ['2', []],
    ['null', []],
  ])('with the preset name %s stored, filters %j', async (storedName, codes) => {
    // Every row also stores a custom preset; it shows up only where the name is exactly "custom",
    // which proves that the other rows ignore it.
    await initTestStores({ filterPresetName: storedName, filterCustomPreset: '"29, 99Z"' });
    expect(codesOf(getCurrentFilter())).toEqual(codes);
  });

  it.each([
    ['""', []],
    ['"kt, 26"', ['kt', '26']],
    ['"26,22"', ['26,22']],
    ['7', []],
  ])('reads the custom preset stored as %s', async (stored, codes) => {
    await initTestStores({ filterPresetName: '"custom"', filterCustomPreset: stored });
    // The text 26,22 lacks the space of the ", " separator and so stays one unknown code, while
    // the number 7 is no text and reads as an empty preset.
    expect(codesOf(getCustomPreset())).toEqual(codes);
    expect(codesOf(getFilter(Preset.custom))).toEqual(codes);
  });

  it('stores names and custom presets as JSON strings, seen at once and after a restart', async () => {
    await initTestStores();
    setPreset(Preset.vegan);
    setCustomPreset(Labels.fromCodes('29, 26, 99Z'));
    expect(getPreset()).toBe(Preset.vegan);
    expect(codesOf(getCustomPreset())).toEqual(['29', '26', '99Z']);

    // The setters drop the promise of their write, so the device can be inspected only once the
    // pending writes have settled.
    await storeWritesSettled();
    expect(testDevice.plain.get('filterPresetName')).toBe('"vegan"');
    expect(testDevice.plain.get('filterCustomPreset')).toBe('"29, 26, 99Z"');

    // Starting the stores again from what the device now holds stands for a restart.
    await initTestStores(Object.fromEntries(testDevice.plain));
    expect(getPresetName()).toBe('vegan');
    expect(codesOf(getCurrentFilter())).toEqual(veganCodes);
    expect(codesOf(getFilter(Preset.custom))).toEqual(['29', '26', '99Z']);
  });

  it('keeps the custom preset while another preset is in force', async () => {
    await initTestStores();
    setCustomPreset(Labels.fromCodes('29'));
    setPreset(Preset.custom);
    expect(codesOf(getCurrentFilter())).toEqual(['29']);
    // Name and custom labels lie under separate keys, so changing the preset leaves the labels
    // untouched.
    setPreset(Preset.vegan);
    expect(codesOf(getCurrentFilter())).toEqual(veganCodes);
    setPreset(Preset.custom);
    expect(codesOf(getCurrentFilter())).toEqual(['29']);
  });

  it('hands out fresh custom sets but shares the built-in ones', async () => {
    await initTestStores();
    setCustomPreset(Labels.fromCodes('29'));
    const custom = getFilter(Preset.custom) as Set<Label>;
    // The cast lifts the read-only type. The added label reaches only this set, because each read
    // of the custom filter parses the stored text anew.
    custom.add(Label.fromCode('26'));
    expect(codesOf(getFilter(Preset.custom))).toEqual(['29']);
    expect(getFilter(Preset.vegan)).toBe(FilterPreset.vegan);
  });

  it('stores any name given, and an unknown one reads back as everything', async () => {
    await initTestStores();
    setPresetName('custom2');
    // The setter does not check the name; the fallback happens in getPreset, when the name is
    // turned into a member.
    expect(getPresetName()).toBe('custom2');
    expect(getPreset()).toBe(Preset.everything);
  });

  it('matches an unknown stored code with the same code of a meal', async () => {
    await initTestStores({ filterPresetName: '"custom"', filterCustomPreset: '"zz9"' });
    const mealLabels = Labels.fromCodes('26, zz9');
    const filter = getCurrentFilter();
    // Both texts resolve zz9 to the same Label object, so the identity test of Set.has succeeds;
    // 26 is not in the filter and drops out.
    expect([...mealLabels].filter((label) => filter.has(label)).map((l) => l.name)).toEqual([
      'zz9',
    ]);
  });
});
