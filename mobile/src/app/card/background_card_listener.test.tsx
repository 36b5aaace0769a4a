import { setNfc } from '../../platform/nfc';
import { setWindowMetrics } from '../../platform/window_metrics';
import { SimulatedDesfireCard, SimulatedNfc } from '../../test/simulated_card';
import { balanceText } from '../../test/card';
import { act, advance, fireEvent, render, screen } from '../../test/render';
import { BackgroundCardListener } from './background_card_listener';
import { CardScanButton } from '../widgets/bars/card_scan_button';

/**
 * One simulation serves the whole file. It is reset before each test because the session counts
 * are compared with absolute numbers.
 */
const simulated = new SimulatedNfc('android');
beforeAll(() => setNfc(simulated));
afterAll(() => setNfc(undefined));
/**
 * Stands in for the platform's resume event. Listeners remove themselves through the function that
 * onResume returns, so the size of the set shows whether the component has unsubscribed.
 */
const foregroundListeners = new Set<() => void>();
const comeToForeground = () => foregroundListeners.forEach((listener) => listener());
/**
 * The same words name two things: as text the entry on the suggestion sheet, as an accessibility
 * label the button in the title bar. Hence queryByText asks for the sheet and queryByLabelText for
 * the button.
 */
const scanLabel = 'Guthaben auslesen';

beforeEach(() => {
  jest.useFakeTimers();
  simulated.reset('android');
  foregroundListeners.clear();
  setWindowMetrics({
    bottomInset: () => 0,
    onChange: () => () => undefined,
    onResume: (listener) => {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
  });
});
afterEach(() => {
  jest.useRealTimers();
  setWindowMetrics(undefined);
});

/**
 * Renders the button beside the listener because the listener registers the scan that the button
 * offers. Set `simulated.available` before calling this, as the listener asks for NFC when it
 * mounts.
 */
async function startListener() {
  render(
    <>
      <CardScanButton />
      <BackgroundCardListener />
    </>,
  );
  // Lets the asynchronous availability check finish, so that the reader exists or has been ruled
  // out.
  await advance(0);
}

describe('BackgroundCardListener', () => {
  // The simulated card counts in thousandths of a euro: 12340 is shown as 12,34 €. A new card is
  // made at each call, so a changed balance can't reach another test.
  const card = () => new SimulatedDesfireCard({ balance: 12340, lastTransaction: 1100 });

  it('stays silent on a device without NFC', async () => {
    simulated.available = false;
    await startListener();
    simulated.presentCard(card());
    await advance(10000);
    expect(simulated.sessionsStarted).toBe(0);
    expect(screen.queryByText(scanLabel)).toBeNull();
  });

  it('starts reading once NFC is switched on and the app comes back to the foreground', async () => {
    simulated.available = false;
    await startListener();
    simulated.presentCard(card());
    await advance(4000);
    expect(simulated.sessionsStarted).toBe(0);

    simulated.available = true;
    // The listener asks again for NFC only when the app returns, so switching it on is not enough
    // by itself.
    await act(async () => comeToForeground());
    await advance(2000);
    expect(screen.getByText(scanLabel)).toBeOnTheScreen();

    // Later returns make no second reader: still one session every 2 seconds.
    await act(async () => comeToForeground());
    await advance(2000);
    // Two reads in the 4 seconds since the reader was made. A second reader would have added
    // sessions of its own.
    expect(simulated.sessionsStarted).toBe(2);
  });

  it('no longer watches the foreground once it ends', async () => {
    simulated.available = false;
    const view = render(<BackgroundCardListener />);
    await advance(0);
    // One listener although no reader exists yet: the watch starts with the mount and does not
    // wait for NFC.
    expect(foregroundListeners.size).toBe(1);
    view.unmount();
    expect(foregroundListeners.size).toBe(0);
  });

  it('offers the balance within 2 seconds of a card, and only one sheet for a card held still', async () => {
    await startListener();
    simulated.presentCard(card());
    // One millisecond before the first read is due, which pins the 2 seconds from below.
    await advance(1999);
    expect(screen.queryByText(scanLabel)).toBeNull();
    await advance(1);
    const sheet = screen.getByTestId('card-suggestion-sheet');
    await advance(6000);
    // Reads at 2, 4, 6 and 8 seconds. The card is found each time, yet the sheet from the first
    // read stays, as the identity check below shows.
    expect(simulated.sessionsStarted).toBe(4);
    expect(screen.getAllByText(scanLabel)).toHaveLength(1);
    expect(screen.getByTestId('card-suggestion-sheet')).toBe(sheet);
  });

  it('shows nothing for a tag that is no canteen card', async () => {
    await startListener();
    simulated.presentTag({});
    await advance(6000);
    // Three reads in 6 seconds, each session closed again even though the tag was of no use.
    expect(simulated.sessionsStopped).toBe(3);
    expect(screen.queryByText(scanLabel)).toBeNull();
  });

  it('brings the sheet back at the next read after it was dismissed', async () => {
    await startListener();
    simulated.presentCard(card());
    await advance(2000);
    fireEvent(
      screen.getByTestId('card-suggestion-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    // Time for the sheet to slide away. It is now 2.3 seconds after the start, so the next read is
    // still 1.7 seconds off.
    await advance(300);
    expect(screen.queryByText(scanLabel)).toBeNull();
    await advance(1700);
    expect(screen.getByText(scanLabel)).toBeOnTheScreen();
  });

  it('replaces the sheet by the balance page, which follows new cards and gives way on back', async () => {
    await startListener();
    // Kept in a variable because the test changes the balance of this same card later.
    const presented = card();
    simulated.presentCard(presented);
    await advance(2000);
    fireEvent.press(screen.getByText(scanLabel));
    await advance(0);
    expect(screen.queryByText(scanLabel)).toBeNull();
    expect(screen.getByText('Dein Guthaben')).toBeOnTheScreen();
    await advance(1000);
    expect(balanceText()).toBe('12,34\u2009€');

    // Reads go on while the page is open: no sheet, but a new balance counts up.
    presented.balance = 15000;
    // Reaches the read at 4 seconds. The page has the new balance now, but its count starts from
    // the old figure.
    await advance(1000);
    expect(balanceText()).toBe('12,34\u2009€');
    await advance(1000);
    expect(screen.queryByText(scanLabel)).toBeNull();
    expect(balanceText()).toBe('15,00\u2009€');

    fireEvent.press(screen.getByLabelText('Zurück'));
    await advance(0);
    expect(screen.queryByText('Dein Guthaben')).toBeNull();
    // Covers the read at 6 seconds. The sheet returning proves that closing the page has lifted
    // the block on suggestions.
    await advance(2000);
    expect(screen.getByText(scanLabel)).toBeOnTheScreen();
  });

  it('stops polling when it ends', async () => {
    const view = render(<BackgroundCardListener />);
    await advance(2000);
    view.unmount();
    await advance(10000);
    // The single read at 2 seconds. Ten further seconds would have brought five more if the
    // polling had gone on.
    expect(simulated.sessionsStarted).toBe(1);
  });

  it('offers no card button where it polls in the background', async () => {
    await startListener();
    expect(screen.queryByLabelText(scanLabel)).toBeNull();
  });

  describe('on iOS', () => {
    // Runs after the outer beforeEach, so this reset replaces the Android one.
    beforeEach(() => simulated.reset('ios'));

    it('polls nothing and reads the card from the title bar button straight into the page', async () => {
      await startListener();
      simulated.presentCard(card());
      await advance(10000);
      // A card lies on the device for 10 seconds and still no session starts, because here only
      // the button may start one.
      expect(simulated.sessionsStarted).toBe(0);
      expect(screen.queryByText(scanLabel)).toBeNull();

      fireEvent.press(screen.getByLabelText(scanLabel));
      await advance(0);
      expect(simulated.lastSessionOptions).toEqual({
        alertMessage: 'Halte deine Mensakarte an dein iPhone.',
      });
      expect(screen.getByText('Dein Guthaben')).toBeOnTheScreen();
      await advance(1000);
      expect(balanceText()).toBe('12,34\u2009€');
      // The session must be closed after the read, with the success text as its last message, or
      // the system sheet would stay open.
      expect(simulated.sessionOpen).toBe(false);
      expect(simulated.lastSessionEnding).toEqual({ succeeded: 'Guthaben ausgelesen.' });
    });

    it.each([
      ['a foreign tag', () => simulated.presentTag({}), 'Das ist keine Mensakarte.'],
      [
        'a card that leaves mid-read',
        () => simulated.presentCard(new SimulatedDesfireCard({ tagLostAfter: 2 })),
        'Die Karte konnte nicht gelesen werden.',
      ],
    ])(
      'ends the system scan sheet with an error for %s and opens nothing',
      async (_, present, failed) => {
        await startListener();
        fireEvent.press(screen.getByLabelText(scanLabel));
        await advance(0);
        // The tag comes after the button press, when the session is already waiting for it.
        act(present);
        await advance(0);
        expect(simulated.lastSessionEnding).toEqual({ failed });
        expect(screen.queryByText('Dein Guthaben')).toBeNull();
      },
    );

    it('opens nothing when the user closes the system scan sheet', async () => {
      await startListener();
      fireEvent.press(screen.getByLabelText(scanLabel));
      await advance(0);
      // Cancelling gives no card, and without a card the listener opens no page.
      act(() => simulated.cancelSession());
      await advance(0);
      expect(screen.queryByText('Dein Guthaben')).toBeNull();
    });

    it('shows no button without NFC', async () => {
      simulated.available = false;
      await startListener();
      expect(screen.queryByLabelText(scanLabel)).toBeNull();
    });
  });
});
