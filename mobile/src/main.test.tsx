/** @jest-environment node */
import { navigationRef } from './app/navigation_ref';
import {
  advance,
  startTavliApp,
  stackNames,
  topScreen,
  useFakeTimersWithNetwork,
} from './test/app';
import { startLoopbackServer, type LoopbackServer } from './test/loopback_server';
import { act, screen } from './test/render';
import { storeWritesSettled, testDevice } from './test/stores';

let server: LoopbackServer;

beforeEach(async () => {
  // A request without a query gets the list of canteens; one with a query, such as `canteen=2`,
  // gets a single canteen object.
  server = await startLoopbackServer((request) =>
    request.query === ''
      ? { body: '[{"canteen_id":2,"canteen_name":"Mensa Nord"}]' }
      : { body: '{"canteen_id":2,"canteen_name":"Mensa Nord"}' },
  );
});

afterEach(async () => {
  // Restored here rather than in the test that fakes them, so a failed expectation there cannot
  // leave fake timers to the next test.
  jest.useRealTimers();
  await server.close();
});

/**
 * `queryByRole` gives null instead of throwing, so a radio that is absent or unchecked reads as
 * false.
 */
const isChecked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

describe('TavliApp', () => {
  it('opens the role screen over the home view on a first start; going back does nothing', async () => {
    await startTavliApp();
    expect(stackNames()).toEqual(['Home', 'Roles']);
    expect(screen.getByText('Hallo,')).toBeTruthy();
    expect(isChecked('Studenten')).toBe(true);

    // Home lies beneath the role screen, so without something holding it back this would uncover
    // Home.
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['Home', 'Roles']);
  });

  it.each([
    ['/role/canteen', ['Home', 'Roles', 'Canteens']],
    ['/role/canteen/meals', ['Home', 'Roles', 'Canteens', 'Meals']],
    ['/unknown', ['Home', 'Roles']],
  ])('reopens %s with its parents beneath', async (route, expected) => {
    // The store keeps the route as JSON text, so it needs its own quotes, as in the literal
    // `'"/role/canteen/meals"'` further down.
    await startTavliApp({ initialRoute: JSON.stringify(route) });
    expect(stackNames()).toEqual(expected);
  });

  it('walks back from the stored meals page to the canteens and the roles, keeping the route', async () => {
    useFakeTimersWithNetwork();
    await startTavliApp({
      initialRoute: '"/role/canteen/meals"',
      selectedRole: '1',
      selectedCanteen: '2',
    });
    await advance(400);
    expect(await screen.findByText('Mensa Nord')).toBeTruthy();
    // Shows that the stored canteen 2 was used for the request, not merely that its name appeared.
    expect(server.requests.some((request) => request.query === 'canteen=2')).toBe(true);

    await act(async () => navigationRef.goBack());
    expect(topScreen()).toBe('Canteens');
    await act(async () => navigationRef.goBack());
    expect(topScreen()).toBe('Roles');
    expect(isChecked('Bedienstete')).toBe(true);
    // Store writes finish later than the navigation, so the device is inspected once they are
    // through; otherwise a changed route could go unnoticed.
    await storeWritesSettled();
    expect(testDevice.plain.get('initialRoute')).toBe('"/role/canteen/meals"');
  });
});
