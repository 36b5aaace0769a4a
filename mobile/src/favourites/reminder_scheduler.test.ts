import { setLocalNotifications } from '../platform/local_notifications';
import { testNotifications, type TestNotifications } from '../test/notifications';
import { initTestStores, storeWritesSettled, testDevice } from '../test/stores';
import {
  hasReminder,
  setFavouriteCanteen,
  setFavouriteDish,
  setReminder,
  setReminderMinutes,
} from './favourites';
import { refreshReminders, startReminders } from './reminder_scheduler';
import { switchReminder } from './reminder_switch';

// Monday, 4 January 2027, 8:00.
const monday = new Date(2027, 0, 4, 8, 0);

const offer = (description: string, price: string) =>
  `{"meal_id":4,"meal_description":"${description}","offer_category":"HAUPTGERICHT",` +
  `"nutrition_values":"","labels":"","niedersachsenmenue":0,"price_student":"${price}",` +
  `"price_employee":"4.60","price_guest":"6.20","rating":"0","comment_id":null}`;
const keptDay = (...offers: string[]) =>
  `{"at":${monday.getTime()},"answer":[${offers.join(',')}]}`;
const keptOffers = (canteens: Record<string, Record<string, string>>) =>
  `{${Object.entries(canteens)
    .map(
      ([id, days]) =>
        `"${id}":{"opened":${monday.getTime()},"days":{${Object.entries(days)
          .map(([day, entry]) => `"${day}":${entry}`)
          .join(',')}}}`,
    )
    .join(',')}}`;
const canteenList =
  `{"at":${monday.getTime()},"answer":[{"canteen_id":1,"canteen_name":"Mensa am Park"},` +
  `{"canteen_id":2,"canteen_name":"Bistro Nord"}]}`;

let notifications: TestNotifications;

const pending = () =>
  [...notifications.pending.values()].map(
    (n) => `${n.id} ${n.at.getHours()}:${n.at.getMinutes()} ${n.body}`,
  );

beforeEach(async () => {
  jest.useFakeTimers({ now: monday });
  notifications = testNotifications('granted');
  setLocalNotifications(notifications);
  await initTestStores({
    selectedCanteen: '1',
    keptCanteens: canteenList,
    keptOffers: keptOffers({
      '1': {
        '2027-01-04': keptDay(offer('Linsencurry, Reis', '3.10')),
        '2027-01-05': keptDay(offer('Pasta, Pesto', '2.50')),
      },
      '2': { '2027-01-05': keptDay(offer('Linsencurry, Naan', '3.30')) },
    }),
  });
});

afterEach(() => {
  setLocalNotifications(undefined);
  jest.useRealTimers();
});

it('schedules the kept days that serve a reminded dish, and cancels what no longer matches', async () => {
  setReminder('Linsencurry', true);
  await refreshReminders();
  expect(pending()).toEqual([
    'reminder-2027-01-04 10:0 Heute in der Mensa am Park: Linsencurry, 3,10\u2009€',
  ]);

  setFavouriteCanteen(2n, true);
  setReminderMinutes(11 * 60 + 30);
  await refreshReminders();
  expect(pending()).toEqual([
    'reminder-2027-01-04 11:30 Heute in der Mensa am Park: Linsencurry, 3,10\u2009€',
    'reminder-2027-01-05 11:30 Heute in der Bistro Nord: Linsencurry, 3,30\u2009€',
  ]);

  setFavouriteDish('Linsencurry, Reis', false);
  await refreshReminders();
  expect(pending()).toEqual([]);
});

it('schedules nothing without the permission, and leaves other notifications alone', async () => {
  notifications.permissionState = 'denied';
  const other = {
    id: 'other',
    body: 'x',
    at: new Date(2027, 0, 5),
    data: new Map<string, string>(),
  };
  notifications.pending.set('other', other);
  setReminder('Pasta', true);
  await refreshReminders();
  expect([...notifications.pending.keys()]).toEqual(['other']);
});

it("makes a tapped reminder's canteen the chosen one and opens its day", async () => {
  setFavouriteCanteen(2n, true);
  setReminder('Linsencurry', true);
  const opened: string[] = [];
  const stop = startReminders((day) => opened.push(day));
  await refreshReminders();
  notifications.tap('reminder-2027-01-05');
  stop();
  await storeWritesSettled();
  expect(opened).toEqual(['2027-01-05']);
  expect([testDevice.plain.get('selectedCanteen'), testDevice.plain.get('initialRoute')]).toEqual([
    '2',
    '"/role/canteen/meals"',
  ]);
});

describe('the reminder switch', () => {
  it.each<[string, 'granted' | 'denied' | 'undetermined', 'granted' | 'denied', string, number]>([
    [
      'asks once on the first reminder and turns it on when allowed',
      'undetermined',
      'granted',
      'on',
      1,
    ],
    ['turns it back off when the question is refused', 'undetermined', 'denied', 'refused', 1],
    ['does not ask again once refused', 'denied', 'granted', 'refused', 0],
    ['does not ask when allowed before', 'granted', 'granted', 'on', 0],
  ])('%s', async (_case, before, answer, result, questions) => {
    notifications.permissionState = before;
    notifications.answer = answer;
    expect(await switchReminder('Pasta, Pesto', true)).toBe(result);
    expect(notifications.requests).toBe(questions);
    expect(hasReminder('Pasta')).toBe(result === 'on');
  });
});
