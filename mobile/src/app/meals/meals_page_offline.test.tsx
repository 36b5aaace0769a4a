/** @jest-environment node */
import { Labels } from '../../data/label';
import { advance, startTavliApp, topScreen, until, useFakeTimersWithNetwork } from '../../test/app';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../../test/loopback_server';
import { fireEvent, screen } from '../../test/render';
import { storeWritesSettled, testDevice } from '../../test/stores';
import { MealImageCacheManager } from '../../api/meal_image_cache_manager';

// Saturday, 19 December 2026, 12:03.
const saturday = new Date(2026, 11, 19, 12, 3);
/**
 * Has to name the same day as `saturday`, since only this date is answered with the curry.
 */
const today = '2026-12-19';
const curry =
  '[{"meal_id":4,"meal_description":"Linsencurry, Reis","offer_category":"HAUPTGERICHT",' +
  '"nutrition_values":"","labels":"x, v","niedersachsenmenue":0,"price_student":"3.10",' +
  '"price_employee":"4.60","price_guest":"6.20","rating":"0","comment_id":null}]';
/**
 * The list of all canteens is an array, whereas a single canteen is answered as a bare object.
 */
const canteens = '[{"canteen_id":2,"canteen_name":"Mensa Nord"}]';

let server: LoopbackServer;
/**
 * While set, it answers every request, those for the canteen included, so nothing can come from
 * the server.
 */
let failing: LoopbackAnswer | undefined;

beforeAll(() => {
  Labels.initialize();
  MealImageCacheManager.initialize();
});

beforeEach(async () => {
  useFakeTimersWithNetwork();
  jest.setSystemTime(saturday);
  failing = undefined;
  server = await startLoopbackServer((request) => {
    if (failing !== undefined) return failing;
    if (request.path === '/api/canteens') {
      return {
        body: request.query === '' ? canteens : '{"canteen_id":2,"canteen_name":"Mensa Nord"}',
      };
    }
    if (request.path === '/api/offers') {
      // The other days are answered with an empty list. That counts as received, so such a day can
      // be kept as well.
      return { body: new URLSearchParams(request.query).get('date') === today ? curry : '[]' };
    }
    return { status: 404 };
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * The time is that of receipt. It stays 12:03 even when a test moves the clock on before reopening
 * the app.
 */
const offlineLine = 'Offline – Stand vom 19.12., 12:03';

/** Starts the app again on what the device holds now, as after closing and reopening it. */
async function restart(initialRoute: string) {
  // Without this wait, the copy taken on the next line could lack values still being written.
  await storeWritesSettled();
  // `initialRoute` comes after the stored values and so replaces a route kept there.
  await startTavliApp({ ...Object.fromEntries(testDevice.plain), initialRoute });
}

/**
 * Waits twice: for the tabs, which need the canteen, and then for the run over all eight days to
 * end.
 */
async function openMeals() {
  await restart('"/role/canteen/meals"');
  await until(() => screen.queryByRole('tab', { name: 'Heute', selected: true }) !== null);
  await until(() => screen.queryByTestId('meal-placeholders') === null);
}

/** A first run: the canteen list, then the meals page, both answered. */
async function firstVisit() {
  // The canteen list is opened before the meals page so that both the list and the plans are
  // received and kept. Later restarts build on what this leaves on the device.
  await startTavliApp({ selectedCanteen: '2' });
  await restart('"/role/canteen"');
  await advance(400);
  await until(() => screen.queryByText('Mensa Nord') !== null);
  await openMeals();
}

describe('the meals page without a connection', () => {
  it.each<[string, LoopbackAnswer]>([
    ['a refusal', { status: 503 }],
    ['an answer that is not JSON', { body: 'Wartungsarbeiten' }],
    ['a malformed offer', { body: '[{"meal_id":"4"}]' }],
  ])(
    'shows the kept plan with its line after %s, until a fetch succeeds',
    async (_case, answer) => {
      await firstVisit();
      expect(screen.getByRole('button', { name: /€ Linsencurry/ })).toBeTruthy();
      expect(screen.queryByText(offlineLine)).toBeNull();

      // The canteen itself comes from the kept list as well.
      failing = answer;
      jest.setSystemTime(new Date(2026, 11, 19, 13, 0));
      await openMeals();
      expect(screen.getByText(offlineLine)).toBeTruthy();
      expect(screen.getByRole('button', { name: /€ Linsencurry/ })).toBeTruthy();
      expect(screen.queryByText('Die Angebote konnten nicht geladen werden.')).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: 'Morgen' }));
      expect(screen.getByText('Keine Angebote.')).toBeTruthy();

      failing = undefined;
      fireEvent.press(screen.getAllByRole('button', { name: 'Erneut versuchen' })[0]);
      // The kept plan stays while the days are fetched again, then gives way to the fresh one.
      expect(screen.queryByTestId('meal-placeholders')).toBeNull();
      await until(() => screen.queryByText(offlineLine) === null);
      fireEvent.press(screen.getByRole('tab', { name: 'Heute' }));
      expect(screen.getByRole('button', { name: /€ Linsencurry/ })).toBeTruthy();
    },
  );

  it('opens a kept meal on the detail page with what its offer holds', async () => {
    await firstVisit();
    failing = { status: 503 };
    await openMeals();
    fireEvent.press(screen.getByRole('button', { name: /€ Linsencurry/ }));
    await until(() => topScreen() === 'MealDetail');
    expect(screen.getByRole('heading', { name: 'Linsencurry, Reis' })).toBeTruthy();
    expect(screen.getByText('3,10\u2009€')).toBeTruthy();
    expect(screen.getByText('vegan')).toBeTruthy();
  });

  it('keeps the failure text for a day it has never received', async () => {
    await firstVisit();
    failing = { status: 503 };
    jest.setSystemTime(new Date(2026, 11, 20, 9, 0));
    await openMeals();
    // Sunday: Saturday, now yesterday, is kept with its curry; the coming Saturday was never
    // received. A day's page is built a frame after the list has turned to it.
    fireEvent.press(screen.getByRole('tab', { name: 'Gestern' }));
    await advance(1000);
    expect(screen.getByText(offlineLine)).toBeTruthy();
    expect(screen.getByRole('button', { name: /€ Linsencurry/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Samstag' }));
    await advance(1000);
    expect(screen.getByText('Die Angebote konnten nicht geladen werden.')).toBeTruthy();
    expect(screen.queryByText(offlineLine)).toBeNull();
  });
});

describe('the canteen list without a connection', () => {
  it('shows the kept list with its line, and drops the line once the list arrives', async () => {
    await startTavliApp();
    // The second start fetches the list and keeps it; the restart after the failure then has
    // something to show.
    await restart('"/role/canteen"');
    await advance(400);
    await until(() => screen.queryByText('Mensa Nord') !== null);

    failing = { status: 500 };
    await restart('"/role/canteen"');
    await advance(400);
    await until(() => screen.queryByText(offlineLine) !== null);
    expect(screen.getByText('Mensa Nord')).toBeTruthy();
    expect(screen.queryByText('Die Mensen konnten nicht geladen werden.')).toBeNull();

    // The server must answer again before the retry is pressed, since that request decides whether
    // the line goes.
    failing = undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await advance(400);
    await until(() => screen.queryByText(offlineLine) === null);
    expect(screen.getByText('Mensa Nord')).toBeTruthy();
  });
});
