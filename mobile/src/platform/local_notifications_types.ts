/** A notification that the system shows at `at`, also when the app is not running. */
export type LocalNotification = {
  /** The app's own name for it: scheduling the same id again replaces it. */
  readonly id: string;
  readonly body: string;
  readonly at: Date;
  /** Handed back when the user taps the notification. */
  readonly data: ReadonlyMap<string, string>;
};

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The system's local notifications; nothing here goes through a push service. */
export type LocalNotifications = {
  /** False where the platform cannot show them (the web build). */
  readonly available: boolean;
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question where it has not been answered yet. */
  requestPermission(): Promise<NotificationPermission>;
  /** The app's notifications that have not been shown yet. */
  scheduled(): Promise<LocalNotification[]>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /**
   * Calls `listener` with the data of each notification the user taps, the one that started
   * the app included; returns the unsubscribe function.
   */
  onOpened(listener: (data: ReadonlyMap<string, string>) => void): () => void;
};
