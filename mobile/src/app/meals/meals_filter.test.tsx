/*
 * Runs the filter page against test stores and fake timers, checking what is shown and what is
 * stored. Each test fills the stores, renders the page, presses tabs or tags, and lets the 300 ms
 * animations run before it looks. Stored values are read only after pending writes have settled.
 * The expected tags follow catalogue order, whatever order the preset was stored in.
 */
import { Labels } from '../../data/label';
import { act, fireEvent, render, screen, within } from '../../test/render';
import { initTestStores, storeWritesSettled, testDevice } from '../../test/stores';
import type { RootScreenProps } from '../routes';
import { MealsFilterPage } from './meals_filter';

const vegetarianTags = [
  'Krebstiere',
  'Fisch',
  'Weichtiere',
  'Formfleisch',
  'fleischhaltig',
  'Geflügelfleisch',
  'Rindfleisch',
  'Schweinefleisch',
];
/**
 * The vegetarian list plus "Eier" and "Milch", each at its catalogue place and not at the end.
 */
const veganTags = [
  'Krebstiere',
  'Eier',
  'Fisch',
  'Milch',
  'Weichtiere',
  'Formfleisch',
  'fleischhaltig',
  'Geflügelfleisch',
  'Rindfleisch',
  'Schweinefleisch',
];

// Needed before the first render, because the page builds its set of all labels once and keeps it.
beforeAll(() => Labels.initialize());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The stores are filled before rendering, since the page reads the stored preset in its first
 * render. Values are written as quoted strings, for example '"vegan"'.
 */
async function openFilterPage(stored: Record<string, string> = {}) {
  await initTestStores(stored);
  const props = { navigation: { goBack: jest.fn() } } as unknown as RootScreenProps<'MealsFilter'>;
  render(<MealsFilterPage {...props} />);
}

// Collapsing tags stay in the accessibility tree until their 300 ms have run.
const settle = () => act(() => jest.advanceTimersByTime(300));
/**
 * Uses the query form, which gives an empty list when no tag is chosen, where the get form would
 * throw.
 */
const closeTags = () =>
  within(screen.getByTestId('selected-tags'))
    .queryAllByRole('button')
    .map((tag) => tag.props.accessibilityLabel);
/**
 * Returns a list, so a second tab wrongly marked as selected fails the comparison.
 */
const chosenTab = () =>
  screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
const choose = async (tab: string) => {
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await settle();
};
/**
 * The page does not wait for its own writes, so they must settle before the device is read.
 */
async function stored(key: string) {
  await storeWritesSettled();
  return testDevice.plain.get(key);
}

describe('MealsFilterPage', () => {
  it('opens on "alles" with nothing stored, hiding nothing and offering all 47 labels', async () => {
    await openFilterPage();
    expect(chosenTab()).toEqual(['alles']);
    expect(screen.getByText('Keine Gerichte ausblenden.')).toBeTruthy();
    expect(closeTags()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Weitere Kennzeichnungen' }));
    await settle();
    const more = within(screen.getByTestId('more-labels-content'));
    // With nothing chosen no plus tag is collapsed, so this counts the labels of all three groups.
    expect(more.getAllByRole('button')).toHaveLength(47);
    expect(more.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      'Allergene',
      'Zusatzstoffe',
      'Sonstiges',
    ]);
  });

  it.each([
    ['vegetarisch', vegetarianTags],
    ['vegan', veganTags],
  ])('shows the labels of "%s" as close tags in catalogue order', async (tab, tags) => {
    await openFilterPage();
    await choose(tab);
    expect(chosenTab()).toEqual([tab]);
    expect(screen.getByText('Gerichte mit folgenden Tags ausblenden:')).toBeTruthy();
    expect(closeTags()).toEqual(tags);
  });

  it('turns vegan plus Senf into the custom preset, Senf between Milch and Weichtiere', async () => {
    await openFilterPage({ filterPresetName: '"vegan"' });
    fireEvent.press(screen.getByRole('button', { name: 'Weitere Kennzeichnungen' }));
    await settle();
    // The search is limited to the chooser, because the row of chosen tags is built from the same
    // labels.
    fireEvent.press(within(screen.getByTestId('more-labels-content')).getByText('Senf'));
    await settle();

    expect(chosenTab()).toEqual(['custom']);
    // The first four vegan tags end with "Milch"; "Senf" comes fifth and "Weichtiere" follows.
    expect(closeTags()).toEqual([...veganTags.slice(0, 4), 'Senf', ...veganTags.slice(4)]);
    expect(await stored('filterPresetName')).toBe('"custom"');
    // Storage keeps the order of insertion: the ten vegan ids first, then 29 for the added "Senf",
    // although the screen sorts it between the others.
    expect(await stored('filterCustomPreset')).toBe('"21, 23, 33, 87, 89, g, r, s, 22, 26, 29"');
  });

  // Removing a label takes the same path as adding one and ends on "custom", so the page does not
  // fall back to "alles" even though both now hide nothing.
  it('keeps "custom" with an empty preset after the last label is removed', async () => {
    await openFilterPage({ filterPresetName: '"custom"', filterCustomPreset: '"29"' });
    expect(closeTags()).toEqual(['Senf']);
    fireEvent.press(within(screen.getByTestId('selected-tags')).getByText('Senf'));
    await settle();
    expect(chosenTab()).toEqual(['custom']);
    expect(closeTags()).toEqual([]);
    expect(screen.getByText('Keine Gerichte ausblenden.')).toBeTruthy();
    expect(await stored('filterCustomPreset')).toBe('""');
  });

  it('brings the stored custom labels back after another preset, which changes none of them', async () => {
    // The ids are stored in the reverse of their screen order, so the last check would also notice
    // a rewrite that merely sorted them.
    await openFilterPage({ filterPresetName: '"custom"', filterCustomPreset: '"s, 20A"' });
    expect(closeTags()).toEqual(['Weizen', 'Schweinefleisch']);
    await choose('alles');
    expect(closeTags()).toEqual([]);
    expect(await stored('filterPresetName')).toBe('"everything"');
    await choose('custom');
    expect(closeTags()).toEqual(['Weizen', 'Schweinefleisch']);
    expect(await stored('filterCustomPreset')).toBe('"s, 20A"');
  });

  it('grows the chosen preset tab from 12 to 22 at its sides over 300 ms', async () => {
    await openFilterPage();
    const padding = (tab: string) =>
      screen.getByTestId(`preset-tab-${tab}`).props.style.paddingHorizontal as number;
    expect([padding('alles'), padding('vegan')]).toEqual([22, 12]);
    fireEvent.press(screen.getByRole('tab', { name: 'vegan' }));
    // Half way only the bounds are checked, which leaves the test independent of the easing curve.
    await act(() => jest.advanceTimersByTime(150));
    expect(padding('vegan')).toBeGreaterThan(12);
    expect(padding('vegan')).toBeLessThan(22);
    await settle();
    expect([padding('alles'), padding('vegan')]).toEqual([12, 22]);
  });
});
