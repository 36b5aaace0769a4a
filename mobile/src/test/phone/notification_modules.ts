// expo-notifications' native modules that the app's scheduling, permission and tap imports
// reach, as the phone answers them; its push modules are never asked for.
import { type Device, nativeCall, type ScheduledNotification } from './device';
import { NativeModule } from './expo_globals';
import type { Realm } from './realm';

function module(members: Record<string, unknown>): object {
  return Object.assign(new NativeModule(), members);
}

export function notificationModules(device: Device, realm: Realm): [string, () => object][] {
  const permission = () =>
    realm.record({
      status: device.notificationPermission,
      granted: device.notificationPermission === 'granted',
      canAskAgain: device.notificationPermission === 'undetermined',
      expires: 'never',
    });
  // Android hands the data back as JSON text, iOS as an object.
  const request = (identifier: string, { content, trigger }: ScheduledNotification) =>
    realm.record({
      identifier,
      content: realm.record(
        device.platform === 'android'
          ? { body: content.body, dataString: JSON.stringify(content.data ?? {}) }
          : { body: content.body, data: realm.record(content.data ?? {}) },
      ),
      trigger: realm.record({ ...trigger }),
    });
  const modules: [string, () => object][] = [
    [
      'ExpoNotificationScheduler',
      () =>
        module({
          scheduleNotificationAsync: (
            identifier: string,
            content: ScheduledNotification['content'],
            trigger: ScheduledNotification['trigger'],
          ) =>
            realm.later(() => {
              nativeCall(device, realm, 'ExpoNotificationScheduler.scheduleNotificationAsync');
              device.notifications.set(identifier, {
                content: JSON.parse(JSON.stringify(content)) as ScheduledNotification['content'],
                trigger: { ...trigger },
              });
              return identifier;
            }),
          getAllScheduledNotificationsAsync: () =>
            realm.later(() =>
              realm.Array.from(device.notifications, ([id, scheduled]) => request(id, scheduled)),
            ),
          cancelScheduledNotificationAsync: (identifier: string) =>
            realm.later(() => {
              nativeCall(
                device,
                realm,
                'ExpoNotificationScheduler.cancelScheduledNotificationAsync',
              );
              device.notifications.delete(identifier);
            }),
        }),
    ],
    [
      'ExpoNotificationPermissionsModule',
      () =>
        module({
          getPermissionsAsync: () => realm.later(permission),
          requestPermissionsAsync: () =>
            realm.later(() => {
              nativeCall(
                device,
                realm,
                'ExpoNotificationPermissionsModule.requestPermissionsAsync',
              );
              return permission();
            }),
        }),
    ],
    [
      'ExpoNotificationsEmitter',
      () =>
        module({
          __expo_module_name__: 'ExpoNotificationsEmitter',
          getLastNotificationResponse: () => null,
          clearLastNotificationResponse: () => {},
        }),
    ],
  ];
  if (device.platform === 'android') {
    modules.push([
      'ExpoNotificationChannelManager',
      () =>
        module({
          setNotificationChannelAsync: (id: string, channel: object) =>
            realm.later(() => {
              nativeCall(
                device,
                realm,
                'ExpoNotificationChannelManager.setNotificationChannelAsync',
              );
              return realm.record({ id, ...channel });
            }),
        }),
    ]);
  }
  return modules;
}
