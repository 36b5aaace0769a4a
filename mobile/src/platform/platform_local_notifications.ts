// expo-notifications' native modules, reached directly: its JavaScript brings the push token
// registration with its index, and its wrappers cost as many bundle bytes as the reminders
// themselves. The shapes below are those its own wrappers hand over (56.0.25).
import { requireNativeModule } from 'expo';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from './local_notifications_types';
import { reminderChannel } from './notification_channel';

type NativeContent = { body?: unknown; data?: unknown; dataString?: unknown };
type NativeRequest = { identifier: string; content: NativeContent };
type NativeResponse = { notification: { request: NativeRequest } };
type NativePermission = { status: string; granted: boolean };

type Scheduler = {
  scheduleNotificationAsync(
    identifier: string,
    content: { body: string; data: Record<string, string> },
    trigger: { type: 'date'; timestamp: number; channelId?: string },
  ): Promise<string>;
  getAllScheduledNotificationsAsync(): Promise<NativeRequest[]>;
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
};
type Permissions = {
  getPermissionsAsync(): Promise<NativePermission>;
  requestPermissionsAsync(request: object | undefined): Promise<NativePermission>;
};
type Emitter = {
  getLastNotificationResponse(): NativeResponse | null | undefined;
  clearLastNotificationResponse(): void;
  addListener(
    event: 'onDidReceiveNotificationResponse',
    listener: (response: NativeResponse) => void,
  ): { remove(): void };
};

// Looked up at first use, so that a missing native side fails the reminders, not the start.
const _scheduler = () => requireNativeModule<Scheduler>('ExpoNotificationScheduler');
const _permissions = () => requireNativeModule<Permissions>('ExpoNotificationPermissionsModule');
const _emitter = () => requireNativeModule<Emitter>('ExpoNotificationsEmitter');

const _atKey = 'at';

function _permission(status: NativePermission): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

// Android hands the data back as JSON text, iOS as an object.
function _textData(content: NativeContent): Map<string, string> {
  let data = content.data;
  if (typeof content.dataString === 'string') {
    try {
      data = JSON.parse(content.dataString);
    } catch {
      data = undefined;
    }
  }
  const result = new Map<string, string>();
  if (typeof data !== 'object' || data === null) return result;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') result.set(key, value);
  }
  return result;
}

// The time travels in the data as well: the trigger the system reports back differs in shape
// between Android and iOS.
function _fromRequest({ identifier, content }: NativeRequest): LocalNotification {
  const data = _textData(content);
  const at = new Date(Number(data.get(_atKey)));
  data.delete(_atKey);
  return { id: identifier, body: typeof content.body === 'string' ? content.body : '', at, data };
}

export const platformLocalNotifications: LocalNotifications = {
  available: true,
  permission: () => _permissions().getPermissionsAsync().then(_permission),
  requestPermission: () =>
    _permissions()
      // Android takes no options; iOS is asked for banners and sounds, no badge.
      .requestPermissionsAsync({ allowAlert: true, allowSound: true, allowBadge: false })
      .then(_permission),
  scheduled: () =>
    _scheduler()
      .getAllScheduledNotificationsAsync()
      .then((requests) => requests.map(_fromRequest)),
  schedule: (notification) =>
    reminderChannel().then((channelId) =>
      _scheduler()
        .scheduleNotificationAsync(
          notification.id,
          {
            body: notification.body,
            data: {
              ...Object.fromEntries(notification.data),
              [_atKey]: String(notification.at.getTime()),
            },
          },
          {
            type: 'date',
            timestamp: notification.at.getTime(),
            ...(channelId === undefined ? {} : { channelId }),
          },
        )
        .then(() => undefined),
    ),
  cancel: (id) => _scheduler().cancelScheduledNotificationAsync(id),
  onOpened(listener) {
    const emitter = _emitter();
    const opened = (response: NativeResponse) =>
      listener(_textData(response.notification.request.content));
    // The tap that started the app came before anyone listened.
    const last = emitter.getLastNotificationResponse();
    if (last) {
      emitter.clearLastNotificationResponse();
      opened(last);
    }
    const subscription = emitter.addListener('onDidReceiveNotificationResponse', opened);
    return () => subscription.remove();
  },
};
