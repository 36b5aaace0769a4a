// Expo's native modules as the phone answers them, one entry per module.
import { bundleFolder, cacheFolder, type Device, documentFolder, nativeCall } from './device';
import { NativeModule, SharedObject } from './expo_globals';
import { fileSystem } from './file_system';
import { notificationModules } from './notification_modules';
import type { ApiStandIn } from './api_stand_in';
import type { Realm } from './realm';
import { iosWidgetModule } from './widget_modules';

/**
 * Holds factories, not modules: a module is built when its entry is called, and a second call
 * builds another.
 */
export type ExpoModuleTable = ReadonlyMap<string, () => object>;

// Looked up and absent in a release build.
export const absentExpoModules = [
  'ExpoGo',
  'ExpoUpdates',
  'EXDevLauncher',
  'ExpoDevMenu',
  'ExpoFontUtils',
  // The legacy bridge proxy, which bridgeless apps do not have.
  'NativeModulesProxy',
];

/**
 * The members become own properties of an event emitter, so code can call addListener on any
 * module in the table.
 */
function module(members: Record<string, unknown>): object {
  return Object.assign(new NativeModule(), members);
}

/** `expo/fetch`'s native side, answering every request from the API stand-in. */
function fetchModule(device: Device, realm: Realm, api: ApiStandIn): object {
  type Answer = { status: number; headers: [string, string][]; body: Uint8Array; url: string };
  // Links the two classes below: a request's start stores the answer under its response object,
  // and the response's getters look it up there. The weak keys let an answer go together with its
  // response.
  const answers = new WeakMap<object, Answer>();
  class NativeResponse extends SharedObject {
    /**
     * Reading the status, address, headers or body before start has stored an answer throws here,
     * so a wrong order of calls shows up at once.
     */
    private get answer(): Answer {
      const answer = answers.get(this);
      if (answer === undefined) throw new realm.Error('the request has not been answered');
      return answer;
    }
    get status() {
      return this.answer.status;
    }
    get statusText() {
      return this.answer.status === 200 ? 'OK' : '';
    }
    get url() {
      return this.answer.url;
    }
    get redirected() {
      return false;
    }
    get _rawHeaders() {
      return realm.Array.from(this.answer.headers, ([k, v]) => realm.Array.of(k, v));
    }
    get bodyUsed() {
      return false;
    }
    arrayBuffer() {
      return realm.later(() => {
        // Each call fills a new buffer of the realm, so a caller that writes to it leaves the
        // stored answer as it was.
        const copy = new realm.ArrayBuffer(this.answer.body.length);
        new realm.Uint8Array(copy).set(this.answer.body);
        return copy;
      });
    }
    text() {
      return realm.later(() => new TextDecoder().decode(this.answer.body));
    }
    startStreaming() {
      // The whole body is handed over as the result in one piece; this class emits no data events
      // for it.
      return realm.later(() => realm.Uint8Array.from(this.answer.body));
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    /**
     * The caller creates the response first and passes it in; it stays unanswered until start has
     * run.
     */
    constructor(private readonly response: NativeResponse) {
      super();
    }
    start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ) {
      return realm.later(() => {
        nativeCall(device, realm, 'ExpoFetchModule.start');
        const answer = api.answer(url, init.method ?? 'GET', body);
        answers.set(this.response, { ...answer, url });
      });
    }
    cancel() {}
  }
  // The classes themselves are the members, since the calling library constructs its own requests
  // and responses.
  return module({ NativeRequest, NativeResponse });
}

export function expoModules(
  device: Device,
  realm: Realm,
  api: ApiStandIn,
  manifest: string,
): ExpoModuleTable {
  const resolved = <T>(value: T) => realm.later(() => value);
  const none = () => {};
  return new Map<string, () => object>([
    [
      'ExponentConstants',
      () =>
        module({
          manifest,
          name: 'ExponentConstants',
          appOwnership: null,
          executionEnvironment: 'bare',
          experienceUrl: '',
          linkingUri: '',
          sessionId: '00000000-0000-4000-8000-000000000000',
          statusBarHeight: 47,
          systemFonts: realm.Array.of(),
          isHeadless: false,
          deviceName: 'Phone',
          platform: realm.record(
            device.platform === 'ios' ? { ios: realm.record({}) } : { android: realm.record({}) },
          ),
          getWebViewUserAgentAsync: () => resolved(null),
        }),
    ],
    [
      'ExpoFontLoader',
      () =>
        module({
          getLoadedFonts: () => realm.Array.of(),
          loadAsync: () => realm.later(() => nativeCall(device, realm, 'ExpoFontLoader.loadAsync')),
        }),
    ],
    [
      'ExpoApplication',
      () =>
        module({
          nativeApplicationVersion: '1.0.0',
          nativeBuildVersion: '1',
          applicationName: 'Tavli',
          applicationId: 'org.example.tavli',
          ...(device.platform === 'android' ? { androidId: '0000000000000000' } : {}),
        }),
    ],
    ['ExpoAsset', () => module({ downloadAsync: (uri: string) => resolved(uri) })],
    [
      'ExpoSecureStore',
      () =>
        module({
          AFTER_FIRST_UNLOCK: 0,
          AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
          ALWAYS: 2,
          WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
          ALWAYS_THIS_DEVICE_ONLY: 4,
          WHEN_UNLOCKED: 5,
          WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
          getValueWithKeyAsync: (key: string) =>
            realm.later(() => {
              nativeCall(device, realm, 'ExpoSecureStore.getValueWithKeyAsync');
              return device.secure.get(key) ?? null;
            }),
          setValueWithKeyAsync: (value: string, key: string) =>
            realm.later(() => {
              nativeCall(device, realm, 'ExpoSecureStore.setValueWithKeyAsync');
              device.secure.set(key, value);
            }),
          deleteValueWithKeyAsync: (key: string) =>
            realm.later(() => void device.secure.delete(key)),
        }),
    ],
    [
      'ExpoSplashScreen',
      () =>
        module({
          preventAutoHideAsync: () =>
            realm.later(() => {
              nativeCall(device, realm, 'ExpoSplashScreen.preventAutoHideAsync');
              return true;
            }),
          hide: () => nativeCall(device, realm, 'ExpoSplashScreen.hide'),
          hideAsync: () => realm.later(() => nativeCall(device, realm, 'ExpoSplashScreen.hide')),
          setOptions: none,
        }),
    ],
    ['ExpoFetchModule', () => fetchModule(device, realm, api)],
    [
      'ExpoLocalization',
      () =>
        module({
          getLocales: () => {
            nativeCall(device, realm, 'ExpoLocalization.getLocales');
            return realm.Array.from(device.languages, (languageTag) => ({
              languageTag,
              languageCode: languageTag.split('-')[0],
              textDirection: 'ltr',
            }));
          },
        }),
    ],
    [
      'FileSystem',
      () =>
        module({
          ...fileSystem(device, realm),
          cacheDirectory: cacheFolder,
          documentDirectory: documentFolder,
          bundleDirectory: bundleFolder,
        }),
    ],
    // Only probed at start: the image view and its shared picture class are native-side.
    ['ExpoImage', () => module({ ViewPrototypes: undefined, Image: undefined })],
    ...(device.platform === 'ios'
      ? [['ExpoWidgets', () => module(iosWidgetModule(device, realm, device.home))] as const]
      : []),
    ['ExpoImageManipulator', () => module({})],
    ['ExponentImagePicker', () => module({})],
    ['ExpoImagePicker', () => module({})],
    ['ExpoLinking', () => module({})],
    [
      'ExpoNavigationBar',
      () =>
        module({
          setStyle: () => nativeCall(device, realm, 'ExpoNavigationBar.setStyle'),
          setHidden: () => nativeCall(device, realm, 'ExpoNavigationBar.setHidden'),
          setVisibilityAsync: () =>
            realm.later(() => nativeCall(device, realm, 'ExpoNavigationBar.setVisibilityAsync')),
        }),
    ],
    [
      'ExpoScreenOrientation',
      () =>
        module({
          lockAsync: () =>
            realm.later(() => nativeCall(device, realm, 'ExpoScreenOrientation.lockAsync')),
        }),
    ],
    ...notificationModules(device, realm),
  ]);
}
