import type { Realm } from './realm';
import { type HomeScreen, newHomeScreen, type PlacedWidget } from './home_screen';

export type Platform = 'android' | 'ios';

/** What a phone holds across starts: its stores and files, and what the app asked of it. */
export type Device = {
  readonly platform: Platform;
  /** AsyncStorage's keys and texts. */
  readonly plain: Map<string, string>;
  /** The secure store's keys and texts. */
  readonly secure: Map<string, string>;
  /** Files by their file:// address. */
  readonly files: Map<string, Uint8Array>;
  readonly folders: Set<string>;
  /** Native calls in order, as "Module.method" (the last one tells where a start stopped). */
  readonly calls: string[];
  /** "Module.method" (or "Module.Class" for a constructor) that throws as a broken native side. */
  readonly broken: ReadonlySet<string>;
  /** Local notifications waiting to be shown, by identifier, as the app handed them over. */
  readonly notifications: Map<string, ScheduledNotification>;
  /** The user's answer to the notification permission, once asked. */
  notificationPermission: 'granted' | 'denied' | 'undetermined';
  /** The system's preferred languages, most preferred first. */
  readonly languages: readonly string[];
  /** The address the app is opened with, as a tap on a widget opens it. */
  launchUrl?: string;
  /** The home-screen widgets and what the app drew into them. */
  readonly home: HomeScreen;
  /** The phone's wall clock when the app starts; it runs on with the context's timers. */
  readonly startsAt: number;
};

/** A Tuesday morning before any canteen closes, so no start depends on the machine's date. */
export const phoneMorning = new Date(2030, 2, 5, 9, 0).getTime();

export type ScheduledNotification = {
  readonly content: { readonly body?: string; readonly data?: Record<string, unknown> };
  readonly trigger: {
    readonly type?: string;
    readonly timestamp?: number;
    readonly channelId?: string;
  };
};

export function newDevice(
  platform: Platform,
  broken: readonly string[] = [],
  {
    languages = ['de-DE'],
    widgets = [],
  }: { languages?: readonly string[]; widgets?: PlacedWidget[] } = {},
): Device {
  return {
    platform,
    languages,
    plain: new Map(),
    secure: new Map(),
    files: new Map(),
    folders: new Set(),
    calls: [],
    broken: new Set(broken),
    notifications: new Map(),
    notificationPermission: 'undetermined',
    home: newHomeScreen(widgets),
    startsAt: phoneMorning,
  };
}

export const cacheFolder = 'file:///data/tavli/cache/';
export const documentFolder = 'file:///data/tavli/files/';
export const bundleFolder = 'file:///data/tavli/bundle/';

/** Logs a native call and throws when the device was set up with that part broken. */
export function nativeCall(device: Device, realm: Realm, name: string): void {
  device.calls.push(name);
  if (device.broken.has(name)) throw new realm.Error(`${name} failed on this device`);
}
