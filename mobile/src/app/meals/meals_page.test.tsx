/** @jest-environment node */
import { AppState, type AppStateStatus, Dimensions, StyleSheet } from 'react-native';

import { Labels } from '../../data/label';
import { advance, startTavliApp, topScreen, until, useFakeTimersWithNetwork } from '../../test/app';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../../test/loopback_server';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { loader } from '../../data/loading/loader';
import { mealPlanOf } from '../../data/meal_plan';
import { MealImageCacheManager } from '../../api/meal_image_cache_manager';
import { navigationRef } from '../navigation_ref';

// Tuesday, 15 December 2026, in the morning.
const tuesday = new Date(2026, 11, 15, 9, 30);

/**
 * Reads the local year, month and day, since `toISOString` would give the UTC date and could name
 * the day before. `getMonth()` counts from 0, so December's 11 becomes "12" and the fixed Tuesday
 * gives "2026-12-15".
 */
function dateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * The `Date` constructor carries a day outside the month over: `dayOf(-1)` is "2026-12-14",
 * `dayOf(6)` is "2026-12-21", and an offset of 17 would give "2027-01-01".
 */
function dayOf(offset: number, from = tuesday): string {
  return dateText(new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset));
}

/**
 * One offer as the server would write it: prices as text with a decimal point, the state menu as 1
 * or 0. A test varies only what it needs, so all offers share 3.10, 4.60 and 6.20 unless `guest`
 * replaces the last.
 */
function offer(
  id: number,
  description: string,
  category: string,
  labels: string,
  extra: { stateMenu?: boolean; guest?: string } = {},
): string {
  return JSON.stringify({
    meal_id: id,
    meal_description: description,
    offer_category: category,
    nutrition_values: '',
    labels,
    niedersachsenmenue: extra.stateMenu ? 1 : 0,
    price_student: '3.10',
    price_employee: '4.60',
    price_guest: extra.guest ?? '6.20',
    rating: '0',
    comment_id: null,
  });
}

/**
 * Called without offers it gives `[]`, the answer of a day that was received but has no offers,
 * which the page tells apart from a failed day.
 */
const list = (...offers: string[]) => ({ body: `[${offers.join(',')}]` });

// In the server's order; with the vegetarian filter the pork and the poultry dish are hidden.
const todaysOffers = list(
  offer(1, 'Schweinebraten, Klöße', 'HAUPTGERICHT', '26, s'),
  offer(2, 'Hühnersuppe', 'QUEERBEET', 'g'),
  offer(3, 'Vanillepudding', 'SÜSSE ECKE', '26, v'),
  offer(4, 'Linsencurry, Reis', 'HAUPTGERICHT', 'x, v'),
  offer(5, 'Tagesteller', 'HAUPTGERICHT', '', { stateMenu: true, guest: '4.80' }),
);

let server: LoopbackServer;
/**
 * Looked up anew at each request, so a test can change the answers while the page is open. A
 * returned promise holds the answer back until the test resolves it.
 */
let offersOn: (date: string) => LoopbackAnswer | Promise<LoopbackAnswer>;

/**
 * The dates asked for, in the order the requests arrived. A full run adds eight entries, so 16
 * means that two whole runs were made.
 */
const offerRequests = () =>
  server.requests
    .filter((request) => request.path === '/api/offers')
    .map((request) => new URLSearchParams(request.query).get('date'));

beforeAll(() => {
  Labels.initialize();
  MealImageCacheManager.initialize();
});

beforeEach(async () => {
  useFakeTimersWithNetwork();
  // Needs the fake timers of the line above; the page derives its day range and tab titles from
  // this clock.
  jest.setSystemTime(tuesday);
  offersOn = (date) => (date === dayOf(0) ? todaysOffers : list());
  server = await startLoopbackServer((request) => {
    if (request.path === '/api/canteens') {
      return { body: '{"canteen_id":2,"canteen_name":"Mensa Nord"}' };
    }
    if (request.path === '/api/offers') {
      return offersOn(new URLSearchParams(request.query).get('date') ?? '');
    }
    // The pork roast has a photo; the other meals have none.
    if (request.path === '/api/images' && request.query === 'meal=1') {
      return { body: '{"image_id":77}' };
    }
    // The bytes are no real picture. The tests look only at the drawn element and the path
    // requested.
    if (request.path === '/api/images/meals/77.png') return { body: Buffer.from('photo bytes') };
    return { status: 404 };
  });
});

afterEach(async () => {
  // The real timers come back first, so that closing the server does not hang on a faked one.
  jest.useRealTimers();
  await server.close();
});

/**
 * Stored values are JSON text, hence the quotes inside the route. `stored` is spread last and can
 * replace the defaults. On return the tabs stand, but the offers may still be loading; tests that
 * need them call `showsGrid` next.
 */
async function openMealsPage(stored: Record<string, string> = {}) {
  await startTavliApp({ initialRoute: '"/role/canteen/meals"', selectedCanteen: '2', ...stored });
  await until(() => screen.queryByRole('tab', { name: 'Heute', selected: true }) !== null);
}

/**
 * Only the tiles have a price in their name, so the euro sign keeps tabs and other buttons out.
 * With no tile at all the query throws instead of giving an empty list.
 */
const tiles = () =>
  screen.getAllByRole('button', { name: /€/ }).map((tile) => tile.props.accessibilityLabel);

/**
 * The placeholders stay until the whole run of days has ended, so afterwards every day is either
 * filled, empty or failed.
 */
const showsGrid = () => until(() => screen.queryByTestId('meal-placeholders') === null);

describe('the day tabs', () => {
  it('are yesterday to six days ahead, named by weekday after tomorrow, with today chosen', async () => {
    await openMealsPage();
    const titles = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(titles).toEqual([
      'Gestern',
      'Heute',
      'Morgen',
      'Donnerstag',
      'Freitag',
      'Samstag',
      'Sonntag',
      'Montag',
    ]);
    await showsGrid();
    // Exactly eight requests also show that the page took over the run started while the canteen
    // was loading. Had it begun its own as well, dates would appear twice.
    expect(offerRequests()).toEqual([-1, 0, 1, 2, 3, 4, 5, 6].map((offset) => dayOf(offset)));
  });

  it('are made anew with today chosen when the app returns on another day', async () => {
    let onChange: (state: AppStateStatus) => void = () => {};
    // Keeps the listener registered last. The page registers a new one when its first day changes,
    // so the later call of `onChange` compares with Wednesday's range and not with Tuesday's.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener;
      return { remove: () => {} };
    });
    await openMealsPage();
    await showsGrid();
    // Leaves "Heute" first, otherwise the return to it could not be seen.
    fireEvent.press(screen.getByRole('tab', { name: 'Freitag' }));

    const wednesday = new Date(2026, 11, 16, 7, 0);
    jest.setSystemTime(wednesday);
    act(() => onChange('active'));
    await showsGrid();
    const titles = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    // Counted from Wednesday the 16th, "Morgen" is Thursday, so the first weekday name is now
    // "Freitag" where it was "Donnerstag" before.
    expect(titles.slice(2, 5)).toEqual(['Morgen', 'Freitag', 'Samstag']);
    expect(screen.getByRole('tab', { name: 'Heute', selected: true })).toBeTruthy();
    // Skips the eight requests of Tuesday's run.
    expect(offerRequests().slice(8)).toEqual(
      [-1, 0, 1, 2, 3, 4, 5, 6].map((offset) => dayOf(offset, wednesday)),
    );

    // Back on the same day, nothing is fetched again.
    act(() => onChange('active'));
    // Gives an unwanted request time to reach the server before the count is checked.
    await advance(100);
    expect(offerRequests()).toHaveLength(16);
  });
});

describe('the meals of a day', () => {
  it('puts the meals the filter hides, dimmed, after all others, and hands their warnings on', async () => {
    await openMealsPage({ filterPresetName: '"vegetarian"' });
    await showsGrid();
    expect(tiles()).toEqual([
      '3,10\u2009€ Linsencurry',
      '2,50\u2009€ Tagesteller',
      '3,10\u2009€ Vanillepudding',
      '3,10\u2009€ Hühnersuppe, gefiltert',
      '3,10\u2009€ Schweinebraten, gefiltert',
    ]);
    const opacityOf = (name: string) =>
      StyleSheet.flatten(screen.getByText(name).props.style).opacity;
    expect([
      opacityOf('Schweinebraten'),
      opacityOf('Hühnersuppe'),
      opacityOf('Linsencurry'),
    ]).toEqual([0.4, 0.4, 1]);

    fireEvent.press(screen.getByRole('button', { name: /€ Linsencurry/ }));
    expect(topScreen()).toBe('MealDetail');
    // Page by page, the address names the meal in view and its page warns of its labels.
    const pager = screen.getByTestId('meal-pages');
    const seen: [unknown, string[]][] = [];
    const { width } = Dimensions.get('window');
    for (let page = 0; page < 5; page++) {
      await act(async () =>
        fireEvent(pager, 'momentumScrollEnd', {
          nativeEvent: {
            contentOffset: { x: page * width, y: 0 },
            contentSize: { width: 5 * width, height: 700 },
            layoutMeasurement: { width, height: 700 },
          },
        }),
      );
      const warnings = within(pager)
        .queryAllByText(/^Enthält/)
        .map((text) => String(text.props.children));
      seen.push([(navigationRef.getCurrentRoute()?.params as { meal: string }).meal, warnings]);
    }
    expect(seen.map(([meal]) => meal)).toEqual(['4', '5', '3', '2', '1']);
    expect(seen[3][1]).toContain('Enthält Geflügelfleisch!');
    expect(seen[4][1]).toContain('Enthält Schweinefleisch!');
    await act(async () => navigationRef.goBack());

    fireEvent.press(screen.getByRole('button', { name: /€ Schweinebraten/ }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      canteen: '2',
      day: dayOf(0),
      meal: '1',
    });
    expect(screen.getByRole('heading', { name: 'Schweinebraten, Klöße' })).toBeTruthy();
  });

  it('opens the detail page on the day the page shows, asking the server for no day again', async () => {
    await openMealsPage();
    await showsGrid();
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByRole('button', { name: /€ Linsencurry/ }));
      expect(topScreen()).toBe('MealDetail');
      expect(screen.getAllByRole('heading', { name: 'Linsencurry, Reis' }).length).toBeGreaterThan(
        0,
      );
      await act(async () => navigationRef.goBack());
      expect(topScreen()).not.toBe('MealDetail');
    }
    expect(offerRequests()).toHaveLength(8);
  });

  it('draws the photo of a meal that has one over its colour, dimmed like its tile', async () => {
    await openMealsPage({ filterPresetName: '"vegan"' });
    await showsGrid();
    // The photo needs two more requests, the lookup of the image id and the download, so it can
    // come after the grid.
    await until(() => screen.queryAllByTestId('meal-photo').length > 0);
    const photos = screen.getAllByTestId('meal-photo');
    expect(photos).toHaveLength(1);
    expect(StyleSheet.flatten(photos[0].props.style).opacity).toBe(0.4);
    // The slash at the end leaves out the lookups, which go to `/api/images` with a query. What
    // remains is the one download, named by image id 77 and not by meal id 1.
    const downloads = server.requests.filter((request) => request.path.startsWith('/api/images/'));
    expect(downloads.map((request) => request.path)).toEqual(['/api/images/meals/77.png']);
  });

  it.each([
    ['0', '2,50\u2009€', '3,10\u2009€'],
    ['1', '2,50\u2009€', '4,60\u2009€'],
    ['2', '4,80\u2009€', '6,20\u2009€'],
  ])('shows the prices of role %s, the state menu marked by a dot', async (role, state, plain) => {
    await openMealsPage({ selectedRole: role });
    await showsGrid();
    expect(screen.getByRole('button', { name: `${state} Tagesteller` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `${plain} Linsencurry` })).toBeTruthy();
    expect(screen.getAllByTestId('state-menu-dot')).toHaveLength(1);
  });

  it('says "Keine Angebote." for a day whose list is empty', async () => {
    await openMealsPage();
    await showsGrid();
    expect(screen.queryByText('Keine Angebote.')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Morgen' }));
    expect(screen.getByText('Keine Angebote.')).toBeTruthy();
  });

  it('leads from an empty day to the next day with offers, when there is one', async () => {
    offersOn = (date) => {
      if (date === dayOf(1)) return { status: 503 };
      if (date === dayOf(3)) return list(offer(9, 'Fischfilet', 'HAUPTGERICHT', '23'));
      return list();
    };
    await openMealsPage();
    await showsGrid();
    expect(screen.getByText('Keine Angebote.')).toBeTruthy();
    // The failed day in between is not a day with offers.
    fireEvent.press(screen.getByRole('button', { name: 'Nächster Tag mit Angeboten' }));
    expect(screen.getByRole('tab', { name: 'Freitag', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /€ Fischfilet/ })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Samstag' }));
    expect(screen.getByText('Keine Angebote.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nächster Tag mit Angeboten' })).toBeNull();
  });

  it('fetches the days after a failed one and offers a retry on that day only', async () => {
    offersOn = (date) => {
      if (date === dayOf(2)) return { status: 503 };
      if (date === dayOf(3)) return list(offer(9, 'Fischfilet', 'HAUPTGERICHT', '23'));
      return date === dayOf(0) ? todaysOffers : list();
    };
    await openMealsPage();
    await showsGrid();
    expect(offerRequests()).toHaveLength(8);
    expect(screen.getByRole('button', { name: /€ Linsencurry/ })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Donnerstag' }));
    expect(screen.getByText('Die Angebote konnten nicht geladen werden.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Freitag' }));
    expect(screen.getByRole('button', { name: /€ Fischfilet/ })).toBeTruthy();
    expect(screen.queryByText('Die Angebote konnten nicht geladen werden.')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Donnerstag' }));
    offersOn = (date) => (date === dayOf(2) ? list(offer(10, 'Pilzrisotto', 'X', '')) : list());
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByRole('button', { name: /€ Pilzrisotto/ })).toBeTruthy();
    expect(offerRequests()).toHaveLength(16);
  });

  // Neither answer has an error status, so the failure arises only when the body is read.
  it.each([
    ['a malformed offer', () => ({ body: '[{"meal_id":"7"}]' })],
    ['an answer that is not JSON', () => ({ body: 'Wartungsarbeiten' })],
  ])('counts %s as a failed day', async (_case, failing) => {
    offersOn = (date) => (date === dayOf(0) ? failing() : list());
    await openMealsPage();
    await showsGrid();
    expect(screen.getByText('Die Angebote konnten nicht geladen werden.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Morgen' }));
    expect(screen.getByText('Keine Angebote.')).toBeTruthy();
  });

  it('shows only the newest run when an older one answers late', async () => {
    let releaseOld: () => void = () => {};
    let todayAsked = 0;
    offersOn = (date) => {
      if (date !== dayOf(0)) return list();
      todayAsked += 1;
      if (todayAsked > 1) return list(offer(21, 'Neues Gericht', 'HAUPTGERICHT', ''));
      return new Promise((resolve) => {
        releaseOld = () => resolve(list(offer(20, 'Altes Gericht', 'HAUPTGERICHT', '')));
      });
    };
    await openMealsPage();
    await waitFor(() => expect(todayAsked).toBe(1));

    // Closing the filter page starts a second run while the first still waits for today.
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    expect(topScreen()).toBe('MealsFilter');
    await act(async () => navigationRef.goBack());
    expect(await screen.findByRole('button', { name: /€ Neues Gericht/ })).toBeTruthy();

    act(() => releaseOld());
    await advance(100);
    expect(screen.queryByRole('button', { name: /€ Altes Gericht/ })).toBeNull();
    expect(screen.getByRole('button', { name: /€ Neues Gericht/ })).toBeTruthy();
    // The older run asks for no further days once it has been overtaken.
    expect(offerRequests()).toHaveLength(2 + 8);
  });

  it('stops a run started ahead for another canteen and shows only its own', async () => {
    let releaseOther = () => {};
    offersOn = () =>
      new Promise((resolve) => {
        releaseOther = () => resolve(list());
      });
    loader.prefetchInTurn(mealPlanOf({ id: 9n }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    offersOn = (date) => (date === dayOf(0) ? todaysOffers : list());
    await openMealsPage();
    await showsGrid();
    act(() => releaseOther());
    await advance(100);

    expect(tiles()).toHaveLength(5);
    const canteens = server.requests
      .filter((request) => request.path === '/api/offers')
      .map((request) => new URLSearchParams(request.query).get('canteen'));
    expect(canteens).toEqual(['9', ...Array(8).fill('2')]);
  });

  it('applies the filter chosen on the filter page after closing it, fetching every day again', async () => {
    await openMealsPage();
    await showsGrid();
    expect(tiles()[0]).toBe('3,10\u2009€ Hühnersuppe');

    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.press(screen.getByRole('tab', { name: 'vegetarisch' }));
    await act(async () => navigationRef.goBack());
    expect(screen.getByTestId('meal-placeholders')).toBeTruthy();
    await showsGrid();
    expect(tiles()[0]).toBe('3,10\u2009€ Linsencurry');
    expect(offerRequests()).toHaveLength(16);
  });
});
