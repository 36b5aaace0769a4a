import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

const _channelId = 'reminders';
let _created: Promise<unknown> | undefined;

/** The channel a reminder is posted on, made once per run under the name the settings show. */
export async function reminderChannel(): Promise<string | undefined> {
  _created ??= setNotificationChannelAsync(_channelId, {
    name: 'Erinnerungen an Lieblingsgerichte',
    importance: AndroidImportance.DEFAULT,
  }).catch((error: unknown) => {
    _created = undefined;
    throw error;
  });
  await _created;
  return _channelId;
}
