import type { JsonValue } from '@tavli/wire';

import { Canteen } from '../../data/canteen';
import { Role } from '../../data/role';
import { setFavouriteCanteen } from '../../favourites/favourites';
import { setLocalNotifications } from '../../platform/local_notifications';
import { testMeal } from '../../test/meals';
import { testNotifications } from '../../test/notifications';
import { act, fireEvent, render, screen, waitFor } from '../../test/render';
import { initTestStores, storeWritesSettled, testDevice } from '../../test/stores';
import { MealItem } from '../meals/meal_item';
import { CanteenStar } from './canteen_star';
import { CanteenSwitchTitle } from './canteen_switcher';
import { DishHeart } from './dish_heart';
import { ReminderControls } from './reminder_controls';
import { de } from '../../texts/de';

const meal = { description: 'Linsencurry, Reis' };

const canteenList =
  '{"at":1,"answer":[{"canteen_id":1,"canteen_name":"Mensa am Park"},' +
  '{"canteen_id":2,"canteen_name":"Bistro Nord"},{"canteen_id":3,"canteen_name":"Cafeteria"}]}';

beforeEach(() => initTestStores({ keptCanteens: canteenList }));
afterEach(() => setLocalNotifications(undefined));

const toggle = (name: string) => screen.getByRole('togglebutton', { name });

it('toggles a canteen star, stating whether it is a favourite, and stores the id', async () => {
  render(<CanteenStar canteen={{ id: 2n }} />);
  expect(toggle('Favorit').props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(toggle('Favorit'));
  expect(toggle('Favorit').props.accessibilityState).toMatchObject({ checked: true });
  await storeWritesSettled();
  expect(testDevice.plain.get('favouriteCanteens')).toBe('[2]');
});

it('marks a dish by its heart, and its tile on another day says so beside the price', () => {
  render(
    <>
      <DishHeart meal={testMeal({ meal_description: 'Linsencurry, Reis' })} />
      <MealItem
        meal={testMeal({ meal_description: 'linsencurry , Naan' })}
        onTap={() => {}}
        isHidden={false}
        role={Role.student}
      />
    </>,
  );
  expect(screen.getByRole('button', { name: '3,10\u2009€ linsencurry ' })).toBeTruthy();
  fireEvent.press(toggle('Lieblingsgericht'));
  expect(toggle('Lieblingsgericht').props.accessibilityState).toMatchObject({ checked: true });
  expect(
    screen.getByRole('button', { name: '3,10\u2009€ linsencurry , Lieblingsgericht' }),
  ).toBeTruthy();
});

describe('the reminder switch', () => {
  const reminderSwitch = () => screen.getByLabelText('Erinnern, wenn es das gibt');

  it('asks for the permission, then shows the time, which the user can change', async () => {
    const notifications = testNotifications('undetermined');
    setLocalNotifications(notifications);
    render(<ReminderControls meal={meal} />);
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    expect(notifications.requests).toBe(1);
    expect(reminderSwitch().props.value).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Uhrzeit der Erinnerungen: 10:00 Uhr' }));
    fireEvent.press(await screen.findByRole('radio', { name: '11:30 Uhr' }));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Uhrzeit der Erinnerungen: 11:30 Uhr' }),
      ).toBeTruthy(),
    );
    await storeWritesSettled();
    expect(testDevice.plain.get('reminderTime')).toBe('690');
  });

  it('goes back off when the permission is refused, and says where to allow it', async () => {
    const notifications = testNotifications('undetermined');
    notifications.answer = 'denied';
    setLocalNotifications(notifications);
    render(<ReminderControls meal={meal} />);
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    expect(reminderSwitch().props.value).toBe(false);
    expect(screen.getByText(de['reminders.refused'])).toBeTruthy();
  });

  it('is not there where the platform has no notifications (the web build)', () => {
    render(<ReminderControls meal={meal} />);
    expect(screen.queryByLabelText('Erinnern, wenn es das gibt')).toBeNull();
  });
});

it("lists the favourite canteens and 'Alle Mensen' under the title, and switches", async () => {
  setFavouriteCanteen(3n, true);
  setFavouriteCanteen(1n, true);
  const chosen: string[] = [];
  const current = Canteen.fromJson(
    new Map<string, JsonValue>([
      ['canteen_id', 1n],
      ['canteen_name', 'Mensa am Park'],
    ]),
  );
  render(
    <CanteenSwitchTitle
      canteen={current}
      onChoose={(canteen) => chosen.push(canteen.name)}
      onAll={() => chosen.push('all')}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Mensa am Park, Mensa wechseln' }));
  const entries = await screen.findAllByRole('menuitem');
  expect(
    entries.map((entry) => entry.props.accessibilityLabel ?? entry.props['aria-label']),
  ).toEqual(['Cafeteria', 'Mensa am Park', 'Alle Mensen']);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Cafeteria' }));
  fireEvent.press(screen.getByRole('button', { name: 'Mensa am Park, Mensa wechseln' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Alle Mensen' }));
  expect(chosen).toEqual(['Cafeteria', 'all']);
});
