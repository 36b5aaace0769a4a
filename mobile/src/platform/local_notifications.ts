import type { LocalNotifications } from './local_notifications_types';
import { platformLocalNotifications } from './platform_local_notifications';
import { createSeam } from './seam';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from './local_notifications_types';

const seam = createSeam(platformLocalNotifications);

export const localNotifications: () => LocalNotifications = seam.current;

/** Swaps the local notifications for tests; `undefined` restores the platform's. */
export const setLocalNotifications: (replacement: LocalNotifications | undefined) => void =
  seam.replace;
