import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import {
  appendCardReading,
  clearCardHistory,
  getCardHistory,
  maxCardReadings,
  subscribeCardHistory,
} from './card_history';

const at = (hours: number, minutes: number) => new Date(2026, 11, 19, hours, minutes);
const summary = () =>
  getCardHistory().map(({ at: time, balance, lastTransaction }) => [
    `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`,
    balance,
    lastTransaction,
  ]);

/**
 * The clock must be set first, as `appendCardReading` stamps the entry with the current time.
 */
function readAt(time: Date, balance: number, lastTransaction?: number) {
  jest.setSystemTime(time);
  appendCardReading(balance, lastTransaction);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await initTestStores();
});

afterEach(() => jest.useRealTimers());

describe('the card history', () => {
  // Age is measured from the stored entry, which a merged read does not move. 12:10 is exactly ten
  // minutes after 12:00 and still merges; 12:11 is eleven and starts a new entry. Only the newest
  // entry counts, so the values returning at 12:14 are added again.
  it('appends each read, merging a repeat of the newest entry within ten minutes', () => {
    readAt(at(12, 0), 12.34, 3.1);
    readAt(at(12, 5), 12.34, 3.1); // the card still at the phone
    readAt(at(12, 10), 12.34, 3.1); // ten minutes after the entry: still the same stay
    readAt(at(12, 11), 12.34, 3.1);
    readAt(at(12, 12), 9.24, 3.1); // another balance
    readAt(at(12, 13), 9.24, undefined); // another last transaction
    readAt(at(12, 14), 12.34, 3.1); // an older entry's values come back
    expect(summary()).toEqual([
      ['12:00', 12.34, 3.1],
      ['12:11', 12.34, 3.1],
      ['12:12', 9.24, 3.1],
      ['12:13', 9.24, undefined],
      ['12:14', 12.34, 3.1],
    ]);
  });

  it(`keeps the newest ${maxCardReadings} entries, dropping the oldest`, () => {
    // Runs once more than the limit, with a new balance each time so that nothing merges; balance
    // 0 is the one dropped.
    for (let minute = 0; minute <= maxCardReadings; minute++) {
      readAt(new Date(2026, 11, 19, 0, minute), minute, undefined);
    }
    const balances = getCardHistory().map((reading) => reading.balance);
    expect(balances).toHaveLength(maxCardReadings);
    expect([balances[0], balances.at(-1)]).toEqual([1, maxCardReadings]);
  });

  it('lives in the encrypted store, tells its listeners and can be cleared', async () => {
    const told = jest.fn();
    const stop = subscribeCardHistory(told);
    readAt(at(12, 0), 12.34, 3.1);
    readAt(at(12, 1), 12.34, 3.1);
    // The merged read at 12:01 changed nothing, so listeners are not told.
    expect(told).toHaveBeenCalledTimes(1);
    await storeWritesSettled();
    expect(testDevice.encrypted.get('cardHistory')).toBe(
      `[{"at":${at(12, 0).getTime()},"balance":12.34,"last_transaction":3.1}]`,
    );
    expect(testDevice.plain.has('cardHistory')).toBe(false);

    clearCardHistory();
    expect(told).toHaveBeenCalledTimes(2);
    expect(getCardHistory()).toEqual([]);
    stop();
    readAt(at(13, 0), 20, undefined);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it.each([
    '{"at":1}',
    '[{"at":"noon","balance":1.0}]',
    '[{"at":1,"balance":2}]',
    '[{"at":99999999999999999999,"balance":1.0}]',
  ])('reads a damaged history %s as empty and starts it anew', async (stored) => {
    await initTestStores({}, { cardHistory: stored });
    expect(getCardHistory()).toEqual([]);
    readAt(at(12, 0), 5, undefined);
    expect(summary()).toEqual([['12:00', 5, undefined]]);
  });
});
