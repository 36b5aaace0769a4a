import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
} from '../platform/local_notifications';

/** The system's notification list as a test sees it, with the permission answer it gives. */
export type TestNotifications = LocalNotifications & {
  readonly pending: Map<string, LocalNotification>;
  answer: NotificationPermission;
  permissionState: NotificationPermission;
  requests: number;
  tap(id: string): void;
};

export function testNotifications(
  permission: NotificationPermission = 'granted',
): TestNotifications {
  const listeners = new Set<(data: ReadonlyMap<string, string>) => void>();
  const fake: TestNotifications = {
    available: true,
    pending: new Map(),
    answer: 'granted',
    permissionState: permission,
    requests: 0,
    permission: async () => fake.permissionState,
    requestPermission: async () => {
      fake.requests += 1;
      if (fake.permissionState === 'undetermined') fake.permissionState = fake.answer;
      return fake.permissionState;
    },
    scheduled: async () => [...fake.pending.values()],
    schedule: async (notification) => void fake.pending.set(notification.id, notification),
    cancel: async (id) => void fake.pending.delete(id),
    onOpened: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tap: (id) => {
      const notification = fake.pending.get(id);
      if (notification === undefined) throw new Error(`no notification ${id}`);
      for (const listener of listeners) listener(notification.data);
    },
  };
  return fake;
}
