/** @jest-environment node */
import { advance, startTavliApp, topScreen, useFakeTimersWithNetwork } from '../../test/app';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import { fireEvent, screen } from '../../test/render';
import { storeWritesSettled, testDevice } from '../../test/stores';

let server: LoopbackServer;

beforeEach(async () => {
  useFakeTimersWithNetwork();
  server = await startLoopbackServer(() => ({ body: '[]' }));
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/**
 * False for a card that is missing as well as for one that is not checked, since the query filters
 * by both name and state.
 */
const isChecked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

describe('RolesScreen', () => {
  it.each([
    ['another card', 'Gäste', '2'],
    ['the card already selected', 'Studenten', '0'],
  ])('marks %s at once and opens the canteen list 150 ms later', async (_case, card, index) => {
    await startTavliApp();
    fireEvent.press(screen.getByRole('radio', { name: card }));
    expect(isChecked(card)).toBe(true);
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);

    // Stopping at 149 ms and then adding 1 ms pins the wait from both sides: a shorter one fails
    // here, a longer one fails at the next check.
    await advance(149);
    expect(topScreen()).toBe('Roles');
    expect(testDevice.plain.has('selectedRole')).toBe(false);

    await advance(1);
    expect(topScreen()).toBe('Canteens');
    // Writes to the device store finish later than the navigation, so they have to settle before
    // the stored values are read.
    await storeWritesSettled();
    expect(testDevice.plain.get('selectedRole')).toBe(index);
    expect(testDevice.plain.get('initialRoute')).toBe('"/role/canteen"');
  });

  it('opens one canteen list when two cards are pressed within the wait', async () => {
    await startTavliApp();
    fireEvent.press(screen.getByRole('radio', { name: 'Gäste' }));
    await advance(100);
    fireEvent.press(screen.getByRole('radio', { name: 'Bedienstete' }));
    // The second press, at 100 ms, starts the wait anew, so its timer is due at 100 + 150 = 250
    // ms, which is reached exactly here. The stored index is that of the later card, 1, not 2.
    await advance(150);
    expect(topScreen()).toBe('Canteens');
    await storeWritesSettled();
    expect(testDevice.plain.get('selectedRole')).toBe('1');
  });

  it('shows the stored group as selected', async () => {
    await startTavliApp({ selectedRole: '1' });
    expect(isChecked('Bedienstete')).toBe(true);
    expect(isChecked('Studenten')).toBe(false);
  });

  it('opens the imprint without storing anything', async () => {
    await startTavliApp();
    fireEvent.press(screen.getByText('Impressum'));
    // Longer than the 150 ms wait of a card, so a selection started by mistake would have shown up
    // in the store by now.
    await advance(200);
    expect(topScreen()).toBe('Imprint');
    await storeWritesSettled();
    expect([...testDevice.plain.keys()]).toEqual([]);
  });
});
