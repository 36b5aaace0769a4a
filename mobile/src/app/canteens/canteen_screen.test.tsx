/** @jest-environment node */
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as api from '../../api/api';
import { navigationRef } from '../navigation_ref';
import { advance, startTavliApp, topScreen, useFakeTimersWithNetwork } from '../../test/app';
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
} from '../../test/loopback_server';
import { act, fireEvent, render, screen, waitFor } from '../../test/render';
import { initTestStores } from '../../test/stores';
import { TavliApp } from '../../main';

/**
 * Only the first canteen has times, and its opening and serving ranges differ, so a test can tell
 * which text is shown. The second has just an id and a name.
 */
const canteensJson =
  '[{"canteen_id":1,"canteen_name":"Hauptmensa","times":"Mo–Fr 08:00–17:00",' +
  '"serving_times":"Mo–Fr 11:00–14:30"},{"canteen_id":2,"canteen_name":"Mensa Nord"}]';

let server: LoopbackServer;
/**
 * Tests may replace this at any moment, even after the server has started.
 */
let answer: () => LoopbackAnswer | Promise<LoopbackAnswer>;

beforeEach(async () => {
  useFakeTimersWithNetwork();
  answer = () => ({ body: canteensJson });
  // The wrapper looks `answer` up on every request; passing `answer` itself would fix the server
  // to the default list.
  server = await startLoopbackServer(() => answer());
});

afterEach(async () => {
  // The real clock returns first, so closing the server is not awaited under fake timers.
  jest.useRealTimers();
  await server.close();
});

// The loading state is one progress indicator holding a placeholder per expected tile.
const placeholders = () =>
  screen.queryByRole('progressbar', { name: 'Mensen werden geladen' })?.children.length ?? 0;
const failureText = 'Die Mensen konnten nicht geladen werden.';
/**
 * Matches on the path alone, so requests that differ only in their query are counted too.
 */
const listRequests = () => server.requests.filter((request) => request.path === '/api/canteens');

async function openCanteenList() {
  // The stored route is JSON text, so the inner double quotes are part of the value.
  await startTavliApp({ initialRoute: '"/role/canteen"' });
}

describe('CanteenScreen', () => {
  it('shows three placeholders for 400 ms and until the answer arrives, then one tile each', async () => {
    // Does nothing until the server receives the request and puts the real resolver here, so it
    // must not be called before the request has been seen.
    let release: () => void = () => {};
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: canteensJson });
      });
    await openCanteenList();
    // One millisecond short of the delay: the placeholders are up, but no request has left yet.
    await advance(399);
    expect(placeholders()).toBe(3);
    expect(listRequests()).toHaveLength(0);

    await advance(1);
    // The request travels over a real loopback connection, which advancing the fake clock does not
    // complete, so its arrival has to be polled for.
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(placeholders()).toBe(3);

    act(() => release());
    expect(await screen.findByText('Hauptmensa')).toBeTruthy();
    expect(screen.getByText('Mensa Nord')).toBeTruthy();
    expect(placeholders()).toBe(0);
  });

  it('shows no tiles and no message for an empty list', async () => {
    answer = () => ({ body: '[]' });
    await openCanteenList();
    await advance(400);
    // Waiting for the placeholders to go ensures the answer was handled before the absence of the
    // message is checked.
    await waitFor(() => expect(placeholders()).toBe(0));
    expect(screen.queryByText(failureText)).toBeNull();
    expect(screen.getByText('Mensa auswählen')).toBeTruthy();
  });

  // The first case fails on its status. The second arrives normally but has its id as text instead
  // of a number, and that one bad record fails the whole list.
  it.each([
    ['a refused request', () => ({ status: 503 })],
    ['a malformed record', () => ({ body: '[{"canteen_id":"1","canteen_name":"Hauptmensa"}]' })],
  ])('offers a retry after %s, which fetches again', async (_case, failing) => {
    answer = failing;
    await openCanteenList();
    await advance(400);
    expect(await screen.findByText(failureText)).toBeTruthy();
    expect(placeholders()).toBe(0);

    // Swapped before the press, so the retry is the first request to get the good list.
    answer = () => ({ body: canteensJson });
    fireEvent.press(screen.getByText('Erneut versuchen'));
    // The retry goes back to the loading state at once and waits the full 400 ms again.
    expect(placeholders()).toBe(3);
    await advance(400);
    expect(await screen.findByText('Hauptmensa')).toBeTruthy();
    expect(screen.queryByText(failureText)).toBeNull();
  });

  it('stores the tapped canteen and the meals route, then opens its meals page', async () => {
    await openCanteenList();
    await advance(400);
    fireEvent.press(await screen.findByText('Mensa Nord'));
    // Ids are bigint in the app, hence 2n here, while the route parameters below carry the same id
    // as text.
    expect(api.getSelectedCanteen()).toBe(2n);
    expect(api.getInitialRoute()).toBe('/role/canteen/meals');
    expect(topScreen()).toBe('InnerMeals');
    // Plain values only, so the browser can keep the stack in its history and links.
    const params = navigationRef.getCurrentRoute()?.params;
    // `JSON.stringify` throws on a bigint, so the round trip also fails if an id is passed on
    // unconverted.
    expect(JSON.parse(JSON.stringify(params))).toEqual({
      canteen: { id: '2', name: 'Mensa Nord' },
    });
  });

  it('fetches again when the user comes back to it', async () => {
    await openCanteenList();
    await advance(400);
    fireEvent.press(await screen.findByText('Mensa Nord'));
    await act(async () => navigationRef.goBack());
    // The clock has not moved since going back, so these are still the tiles of the first answer;
    // the second request follows after the delay.
    expect(screen.getByText('Hauptmensa')).toBeTruthy();
    await advance(400);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });

  it('fetches again when the user comes back to it from the meals page it was built beneath', async () => {
    // The meals page asks the same path for its one canteen.
    const wholeList = () => listRequests().filter((request) => request.query === '');
    await startTavliApp({ initialRoute: '"/role/canteen/meals"', selectedCanteen: '2' });
    await advance(400);
    // The list screen lies beneath the meals page and has already fetched once before the user
    // sees it; going back must add a second request.
    await waitFor(() => expect(wholeList()).toHaveLength(1));
    await act(async () => navigationRef.goBack());
    expect(topScreen()).toBe('Canteens');
    await advance(400);
    await waitFor(() => expect(wholeList()).toHaveLength(2));
  });

  it('lets the last tile scroll clear of the navigation bar the app draws behind', async () => {
    // Stores are set up and the app rendered by hand here, because it has to be wrapped in a
    // provider with fixed screen metrics.
    await initTestStores({ initialRoute: '"/role/canteen"' });
    const phone = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 24, left: 0, right: 0, bottom: 48 },
    };
    render(
      <SafeAreaProvider initialMetrics={phone}>
        <TavliApp />
      </SafeAreaProvider>,
    );
    await advance(400);
    await screen.findByText('Hauptmensa');
    const list = screen.getByTestId('canteen-list');
    // The padding must equal the bottom inset of 48 given above.
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 48,
    });
  });

  it("opens the opening hours of the tile's canteen from its clock button", async () => {
    await openCanteenList();
    await advance(400);
    await screen.findByText('Hauptmensa');
    fireEvent.press(screen.getByLabelText('Öffnungszeiten Hauptmensa'));
    expect(screen.getByText('Essensausgabe')).toBeTruthy();
    // These are the serving times of Hauptmensa, whose opening times are 08:00 to 17:00, so the
    // match shows that the tile's own canteen reached the dialog.
    expect(screen.getByText('11:00\u2009–\u200914:30')).toBeTruthy();
    // Pressing the clock button must not also count as a tap on the tile, which would open the
    // meals page.
    expect(topScreen()).toBe('Canteens');
  });
});
