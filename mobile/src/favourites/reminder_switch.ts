import { localNotifications } from '../platform/local_notifications';
import { hasReminder, setReminder } from './favourites';

/** Whether this platform can remind at all (the web build cannot). */
export function remindersAvailable(): boolean {
  return localNotifications().available;
}

/**
 * Turns a dish's reminder on or off. Turning one on asks for the permission where the system
 * has not been answered yet (so only with the first reminder); refused, the reminder stays off
 * and the result says so.
 */
export async function switchReminder(
  description: string,
  on: boolean,
): Promise<'on' | 'off' | 'refused'> {
  if (!on) {
    setReminder(description, false);
    return 'off';
  }
  const notifications = localNotifications();
  let permission = await notifications.permission();
  if (permission === 'undetermined') permission = await notifications.requestPermission();
  if (permission !== 'granted') {
    if (hasReminder(description)) setReminder(description, false);
    return 'refused';
  }
  setReminder(description, true);
  return 'on';
}
