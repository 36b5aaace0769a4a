// Only the scheduling, permission and tap modules: the library's index registers for a push
// token as it loads, and this app has no push service.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from './local_notifications_types';
import { reminderChannel } from './notification_channel';

const _atKey = 'at';

function _permission(status: { status: string; granted: boolean }): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

function _textData(data: unknown): Map<string, string> {
  const result = new Map<string, string>();
  if (typeof data !== 'object' || data === null) return result;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') result.set(key, value);
  }
  return result;
}

// The time travels in the data as well: the trigger the system reports back differs in shape
// between Android and iOS.
function _fromRequest(identifier: string, body: unknown, data: unknown): LocalNotification {
  const texts = _textData(data);
  const at = new Date(Number(texts.get(_atKey)));
  texts.delete(_atKey);
  return { id: identifier, body: typeof body === 'string' ? body : '', at, data: texts };
}

export const platformLocalNotifications: LocalNotifications = {
  available: true,
  async permission() {
    return _permission(await getPermissionsAsync());
  },
  async requestPermission() {
    return _permission(
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      }),
    );
  },
  async scheduled() {
    const requests = await getAllScheduledNotificationsAsync();
    return requests.map((request) =>
      _fromRequest(request.identifier, request.content.body, request.content.data),
    );
  },
  async schedule(notification) {
    const channelId = await reminderChannel();
    await scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        body: notification.body,
        data: {
          ...Object.fromEntries(notification.data),
          [_atKey]: String(notification.at.getTime()),
        },
      },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: notification.at, channelId },
    });
  },
  async cancel(id) {
    await cancelScheduledNotificationAsync(id);
  },
  onOpened(listener) {
    const opened = (response: NotificationResponse) =>
      listener(_textData(response.notification.request.content.data));
    // The tap that started the app came before anyone listened.
    const last = getLastNotificationResponse();
    if (last) {
      clearLastNotificationResponse();
      opened(last);
    }
    const subscription = addNotificationResponseReceivedListener(opened);
    return () => subscription.remove();
  },
};
