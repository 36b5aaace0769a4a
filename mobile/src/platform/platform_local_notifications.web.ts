import type { LocalNotifications } from './local_notifications_types';

// The web build keeps favourites but has no reminders: a page cannot wake itself at 10:00.
export const platformLocalNotifications: LocalNotifications = {
  available: false,
  permission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  scheduled: () => Promise.resolve([]),
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  onOpened: () => () => {},
};
