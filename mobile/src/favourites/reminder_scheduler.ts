import { asArray } from '@tavli/wire';

import * as api from '../api/api';
import { Meal } from '../data/meal';
import { Role } from '../data/role';
import { currentTime } from '../platform/clock';
import { type LocalNotification, localNotifications } from '../platform/local_notifications';
import {
  favouriteCanteenIds,
  onFavouritesChanged,
  reminderChoices,
  reminderMinutes,
} from './favourites';
import { keptCanteensById } from './kept_canteens';
import { type KeptDay, plannedReminders, reminderIdPrefix } from './reminder_plan';

function _dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function _keptDays(canteenId: bigint, role: Role): KeptDay[] {
  const days: KeptDay[] = [];
  for (const [text, kept] of api.keptOffersDays(canteenId)) {
    const day = _dayOf(text);
    if (day === undefined) continue;
    let meals: Meal[];
    try {
      meals = asArray(kept.answer ?? [], 'offers').map((offer) =>
        Meal.fromJsonWithDate(offer, day),
      );
    } catch {
      continue;
    }
    days.push({
      canteenId,
      day,
      meals: meals.map((meal) => ({
        description: meal.description,
        price: meal.price.forRole(role),
      })),
    });
  }
  return days;
}

/** The reminders that the stored favourites and the kept days call for now. */
export function wantedReminders(): LocalNotification[] {
  const chosen = api.getSelectedCanteen();
  const ids = [...new Set([...(chosen === undefined ? [] : [chosen]), ...favouriteCanteenIds()])];
  const known = keptCanteensById();
  const canteens = ids.flatMap((id) => {
    const canteen = known.get(id);
    return canteen === undefined ? [] : [{ id, name: canteen.name }];
  });
  const role = Role.getSelectedRole();
  return plannedReminders({
    days: canteens.flatMap((canteen) => _keptDays(canteen.id, role)),
    canteens,
    ...reminderChoices(),
    minutes: reminderMinutes(),
    now: currentTime(),
  });
}

const _same = (a: LocalNotification, b: LocalNotification) =>
  a.id === b.id &&
  a.body === b.body &&
  a.at.getTime() === b.at.getTime() &&
  a.data.size === b.data.size &&
  [...a.data].every(([key, value]) => b.data.get(key) === value);

/** Schedules the wanted reminders that are missing or changed, and cancels the rest. */
export async function applyReminders(): Promise<void> {
  const notifications = localNotifications();
  if (!notifications.available) return;
  const wanted = (await notifications.permission()) === 'granted' ? wantedReminders() : [];
  const scheduled = (await notifications.scheduled()).filter((n) =>
    n.id.startsWith(reminderIdPrefix),
  );
  for (const old of scheduled) {
    if (!wanted.some((reminder) => _same(reminder, old))) await notifications.cancel(old.id);
  }
  for (const reminder of wanted) {
    if (!scheduled.some((old) => _same(reminder, old))) await notifications.schedule(reminder);
  }
}

let _running: Promise<void> | undefined;
let _again = false;

/**
 * Brings the scheduled reminders up to date; calls that come while it runs make one more run
 * after it, so the last change always counts. A failure is left for the next change.
 */
export function refreshReminders(): Promise<void> {
  if (_running !== undefined) {
    _again = true;
    return _running;
  }
  _running = (async () => {
    do {
      _again = false;
      try {
        await applyReminders();
      } catch {
        // The system refused (no permission any more, storage full): the next change tries again.
      }
    } while (_again);
  })().finally(() => {
    _running = undefined;
  });
  return _running;
}

/**
 * Keeps the reminders in step with the kept days and the favourites for the rest of the run.
 * A tapped reminder makes its canteen the chosen one and hands its day (yyyy-MM-dd) to `open`.
 */
export function startReminders(open: (day: string) => void): () => void {
  const notifications = localNotifications();
  if (!notifications.available) return () => {};
  const stopKept = api.onOffersKept(() => void refreshReminders());
  const stopFavourites = onFavouritesChanged(() => void refreshReminders());
  const stopOpened = notifications.onOpened((data) => {
    const canteenId = data.get('canteenId');
    const day = data.get('day');
    if (canteenId === undefined || !/^\d{1,18}$/.test(canteenId)) return;
    if (day === undefined || _dayOf(day) === undefined) return;
    api.setSelectedCanteen(BigInt(canteenId));
    api.setInitialRoute('/role/canteen/meals');
    open(day);
  });
  void refreshReminders();
  return () => {
    stopKept();
    stopFavourites();
    stopOpened();
  };
}
