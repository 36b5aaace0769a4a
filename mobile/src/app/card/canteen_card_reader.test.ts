import { getCardHistory } from '../../data/card_readings';
import { setNfc } from '../../platform/nfc';
import { initTestStores } from '../../test/stores';
import { SimulatedDesfireCard, SimulatedNfc } from '../../test/simulated_card';
import { CanteenCardReader } from './canteen_card_reader';
import { CanteenCard } from './reader';

/**
 * Shared by all the tests in the file, since the platform is set just once; the reset before each
 * test keeps counters and tags from leaking into the next.
 */
const simulated = new SimulatedNfc('android');
beforeAll(() => setNfc(simulated));
afterAll(() => setNfc(undefined));

// Fresh stores matter as much as the reset: reads are appended to the history, and some tests
// compare the whole of it.
beforeEach(async () => {
  simulated.reset('android');
  await initTestStores();
});

/**
 * Drops the time of each reading, leaving balance and last transaction to compare.
 */
const history = () => getCardHistory().map((reading) => [reading.balance, reading.lastTransaction]);

describe('CanteenCardReader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaves the polling timer running, so a test has to call stopReading itself when it is done.
  function startReader() {
    const onCard = jest.fn();
    const reader = new CanteenCardReader(onCard);
    const notified = jest.fn();
    reader.cardNotifier.addListener(notified);
    reader.readPeriodically();
    return { reader, onCard, notified };
  }

  it('starts with the no-card value and asks for the first session after 2 seconds', async () => {
    const { reader } = startReader();
    expect(reader.cardNotifier.value.toString()).toBe(
      'CanteenCard{currentBalance: 0.0, lastTransaction: null}',
    );
    // The interval has no immediate first tick: nothing happens up to 1999 ms, and the one
    // millisecond more completes the 2000 ms period.
    await jest.advanceTimersByTimeAsync(1999);
    expect(simulated.sessionsStarted).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(simulated.sessionsStarted).toBe(1);
    expect(simulated.lastSessionOptions).toEqual({});
    reader.stopReading();
  });

  it('tells the holder of a new card before it calls onCard', async () => {
    // Both callbacks write into one array, which is what makes their relative order visible; two
    // separate mocks would show only that each was called.
    const order: string[] = [];
    const reader = new CanteenCardReader((card) => order.push(`onCard ${card}`));
    reader.cardNotifier.addListener(() => order.push(`notified ${reader.cardNotifier.value}`));
    reader.readPeriodically();
    // The simulated card takes its amounts in thousandths of a euro, so 12340 is read as 12.34.
    simulated.presentCard(new SimulatedDesfireCard({ balance: 12340 }));
    await jest.advanceTimersByTimeAsync(2000);
    reader.stopReading();
    const card = 'CanteenCard{currentBalance: 12.34, lastTransaction: 0.0}';
    expect(order).toEqual([`notified ${card}`, `onCard ${card}`]);
  });

  it('reads a card held still every 2 seconds but tells listeners only of a change', async () => {
    const { reader, onCard, notified } = startReader();
    const card = new SimulatedDesfireCard({ balance: 12340, lastTransaction: 1100 });
    simulated.presentCard(card);
    // Ticks fall at 2, 4 and 6 seconds. Each one reads the card and calls onCard, but the second
    // and third bring a card equal to the held one, which the notifier drops without telling its
    // listeners.
    await jest.advanceTimersByTimeAsync(6000);
    expect(onCard).toHaveBeenCalledTimes(3);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(simulated.sessionsStopped).toBe(3);
    // Background reads end without any message.
    expect(simulated.lastSessionEnding).toBeUndefined();
    expect(reader.cardNotifier.value.equals(new CanteenCard(12.34, 1.1))).toBe(true);

    // Changes the card that is already presented, so the fourth tick, at 8 seconds, reads a new
    // balance with no new tag put down.
    card.balance = 9990;
    await jest.advanceTimersByTimeAsync(2000);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(onCard).toHaveBeenLastCalledWith(new CanteenCard(9.99, 1.1));
    reader.stopReading();
    // Every read goes to the history; the card held still makes one entry.
    expect(history()).toEqual([
      [12.34, 1.1],
      [9.99, 1.1],
    ]);
  });

  it.each([
    ['a tag without ISO-DEP', () => simulated.presentTag({})],
    [
      'a card lost mid-read',
      () => simulated.presentCard(new SimulatedDesfireCard({ tagLostAfter: 1 })),
    ],
    [
      'an ISO-DEP tag of another kind',
      () =>
        simulated.presentCard(
          new SimulatedDesfireCard({ answers: { selectApplication: [0x6a, 0x82] } }),
        ),
    ],
  ])('ignores %s and stops its session', async (_, present) => {
    // Two ticks fit into 4 seconds, hence two stopped sessions. The second one also shows that a
    // failed read does not end the polling.
    const { reader, onCard, notified } = startReader();
    present();
    await jest.advanceTimersByTimeAsync(4000);
    expect(onCard).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(simulated.sessionsStopped).toBe(2);
    expect(simulated.sessionOpen).toBe(false);
    reader.stopReading();
  });

  it('skips ticks while a session waits for a tag, and reads the tag that comes', async () => {
    const { reader, onCard } = startReader();
    // The session opened at 2 seconds is still waiting for a tag, so the ticks at 4 and 6 seconds
    // add none to the count.
    await jest.advanceTimersByTimeAsync(6000);
    expect(simulated.sessionsStarted).toBe(1);
    expect(simulated.sessionOpen).toBe(true);
    simulated.presentCard(new SimulatedDesfireCard({ balance: 1000 }));
    // Advancing by zero moves no timer forward but lets the pending promises of the read settle
    // before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(onCard).toHaveBeenCalledWith(new CanteenCard(1, 0));
    reader.stopReading();
  });

  it('stops asking for sessions after stopReading but leaves an open one alone', async () => {
    const { reader } = startReader();
    // Lets exactly one session open with no tag present, so that it is still waiting when the
    // polling stops.
    await jest.advanceTimersByTimeAsync(2000);
    reader.stopReading();
    simulated.removeTag();
    await jest.advanceTimersByTimeAsync(10000);
    expect(simulated.sessionsStarted).toBe(1);
    expect(simulated.sessionOpen).toBe(true);
  });

  it('restarts its timer on a second readPeriodically', async () => {
    const { reader } = startReader();
    // The second call comes at 1500 ms and moves the next tick to 3500 ms. The check at 3000 ms
    // would find a session if the first timer, due at 2000 ms, were still alive, and the last 500
    // ms reach the new tick.
    await jest.advanceTimersByTimeAsync(1500);
    reader.readPeriodically();
    await jest.advanceTimersByTimeAsync(1500);
    expect(simulated.sessionsStarted).toBe(0);
    await jest.advanceTimersByTimeAsync(500);
    expect(simulated.sessionsStarted).toBe(1);
    reader.stopReading();
  });

  it.each([
    ['NFC is on', true, true],
    ['NFC is off or missing', false, false],
  ])('reports availability when %s', async (_, available, expected) => {
    simulated.available = available;
    await expect(CanteenCardReader.isAvailable()).resolves.toBe(expected);
  });

  it('reports no NFC when the availability test fails', async () => {
    // The rejection applies to one call only, so the shared simulation answers normally again
    // afterwards.
    jest.spyOn(simulated, 'isAvailable').mockRejectedValueOnce(new Error('no activity'));
    await expect(CanteenCardReader.isAvailable()).resolves.toBe(false);
  });

  describe('scanOnce', () => {
    // Runs after the outer beforeEach, so its iOS reset replaces the Android one for this group.
    beforeEach(() => simulated.reset('ios'));

    // The three result texts differ from one another, so the ending recorded by the simulation
    // tells which outcome was reached.
    const messages = {
      prompt: 'Halte deine Mensakarte an dein iPhone.',
      read: 'gelesen',
      notACard: 'keine Karte',
      unreadable: 'nicht lesbar',
    };

    it('reads one card with the system message and does not call onCard', async () => {
      const onCard = jest.fn();
      const reader = new CanteenCardReader(onCard);
      // Not awaited yet: the promise settles only when the session is over, and the card is
      // presented further down.
      const scan = reader.scanOnce(messages);
      expect(simulated.lastSessionOptions).toEqual({
        alertMessage: 'Halte deine Mensakarte an dein iPhone.',
      });
      simulated.presentCard(new SimulatedDesfireCard({ balance: 12340 }));
      await expect(scan).resolves.toEqual(new CanteenCard(12.34, 0));
      expect(reader.cardNotifier.value).toEqual(new CanteenCard(12.34, 0));
      expect(onCard).not.toHaveBeenCalled();
      expect(simulated.sessionOpen).toBe(false);
      expect(simulated.lastSessionEnding).toEqual({ succeeded: 'gelesen' });
      // A scan asked for by the user is stored in the history just like a background read,
      // although onCard is left out.
      expect(history()).toEqual([[12.34, 0]]);
    });

    it.each([
      ['a tag without MIFARE', () => simulated.presentTag({}), 'keine Karte'],
      [
        'a tag that refuses to select the payment application',
        () =>
          simulated.presentCard(
            new SimulatedDesfireCard({ answers: { selectApplication: [0x6a, 0x82] } }),
          ),
        'keine Karte',
      ],
      [
        'a card that refuses Get Value',
        () =>
          simulated.presentCard(new SimulatedDesfireCard({ answers: { getValue: [0x6a, 0x82] } })),
        'nicht lesbar',
      ],
      [
        'a card that leaves the field mid-read',
        () => simulated.presentCard(new SimulatedDesfireCard({ tagLostAfter: 1 })),
        'nicht lesbar',
      ],
    ])('yields nothing for %s and ends the sheet with its error', async (_, present, failed) => {
      // A missing reader or a refused select ends as notACard. A refused Get Value or a lost card
      // ends as unreadable, which is also the outcome _handleTag starts with and keeps if the read
      // throws.
      const reader = new CanteenCardReader(jest.fn());
      const scan = reader.scanOnce(messages);
      present();
      await expect(scan).resolves.toBeUndefined();
      // Compares by identity: the holder still has the very object it was created with.
      expect(reader.cardNotifier.value).toBe(CanteenCard.noCard);
      expect(simulated.lastSessionEnding).toEqual({ failed });
    });

    it('yields nothing when the user closes the scan sheet', async () => {
      const reader = new CanteenCardReader(jest.fn());
      const scan = reader.scanOnce(messages);
      // Closing the sheet must not reach the caller as a rejection; scanOnce resolves with
      // undefined, as it does for a tag that is no card.
      simulated.cancelSession();
      await expect(scan).resolves.toBeUndefined();
      expect(reader.cardNotifier.value).toBe(CanteenCard.noCard);
    });
  });
});
