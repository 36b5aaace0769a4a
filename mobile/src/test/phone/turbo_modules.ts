// React Native's own native modules as the phone answers them at start, one entry per module.
import { type Device, nativeCall } from './device';
import type { Realm } from './realm';
import { androidWidgetModules } from './widget_modules';
import { reanimatedModuleProxy, workletsModuleProxy } from './worklets_modules';

type Module = Record<string, unknown>;

/** What the native side does beyond answering calls: report errors, install JSI globals. */
export type NativeHost = {
  /**
   * The caller turns the error into a message and a stack text; a fatal one makes startPhone give
   * up, whether it arrives during loading or while waiting for the splash screen.
   */
  report(error: unknown, fatal: boolean): void;
  /**
   * Puts the members on the phone context's global object under this name, where app code finds
   * them as a plain global.
   */
  installGlobal(name: string, members: Record<string, unknown>): void;
};
/**
 * Values are factories, so a module is built only when it is looked up. The registry then keeps
 * the result, which means state inside a module lasts for the whole run.
 */
export type TurboModuleTable = ReadonlyMap<string, () => Module>;

/**
 * Sizes are in layout units. With scale 3 they give the physical pixels reported on Android: 390 *
 * 3 = 1170 and 844 * 3 = 2532, so change them together. The fabric host repeats 390 and 844 as
 * literals.
 */
const _window = { width: 390, height: 844, scale: 3, fontScale: 1 };

// Looked up by React Native and its libraries, and absent on a release build of this app.
export const absentTurboModules = [
  'EXDevLauncher',
  'ExpoGo',
  'ExpoUpdates',
  'FileReaderModule',
  'FrameRateLogger',
  'NativeUnimoduleProxy',
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
  'RNVectorIconsManager',
  'RNVectorIconsModule',
  'ExpoModulesCore',
  'ExpoFontUtils',
  // Only the Android variant is looked up by name on iOS and the other way round.
  'SoundManager',
  'KeyboardObserver',
  'IntentAndroid',
  'LinkingManager',
  'DeviceEventManager',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
];

/**
 * Flags that are named in the module without a value. A flag asked for but not listed here is
 * logged as missing.
 */
const _defaultFlags = [
  'cxxNativeAnimatedEnabled',
  'defaultTextToOverflowHidden',
  'enableIntersectionObserverByDefault',
  'enableMutationObserverByDefault',
  'enableNativeCSSParsing',
  'enablePreparedTextLayout',
  'shouldPressibilityUseW3CPointerEventsForHover',
];

// Animations run in JavaScript when told so; those handed over here end at once, as finished.
function nativeAnimated(realm: Realm): Module {
  // Shared no-op for calls whose effect no one reads back.
  const none = () => {};
  const members: Module = {
    // The callback comes on a later turn, never inside the call, so the caller can finish its own
    // bookkeeping first. The node and config are ignored: no value moves and no duration passes,
    // only the end is reported. The callback is optional.
    startAnimatingNode: (
      _id: number,
      _node: number,
      _config: unknown,
      done?: (result: unknown) => void,
    ) => void realm.later(() => done?.(realm.record({ finished: true }))),
    // Answers within the call and gives 0 for each node, since setAnimatedNodeValue and the others
    // store nothing.
    getValue: (_node: number, callback: (value: number) => void) => callback(0),
    queueAndExecuteBatchedOperations: none,
  };
  // These members exist only to be callable. Leaving one out would log it as missing and make a
  // call to it throw, because the lookup would give undefined.
  for (const name of [
    'startOperationBatch',
    'finishOperationBatch',
    'createAnimatedNode',
    'updateAnimatedNodeConfig',
    'startListeningToAnimatedNodeValue',
    'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes',
    'disconnectAnimatedNodes',
    'stopAnimation',
    'setAnimatedNodeValue',
    'setAnimatedNodeOffset',
    'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset',
    'connectAnimatedNodeToView',
    'disconnectAnimatedNodeFromView',
    'restoreDefaultValues',
    'dropAnimatedNode',
    'addAnimatedEventToView',
    'removeAnimatedEventFromView',
    'addListener',
    'removeListeners',
  ]) {
    members[name] = none;
  }
  return members;
}

/**
 * Key-value storage over device.plain. The map belongs to the device, so what is stored here
 * outlives this module and can be prepared or checked through the device. Each method passes its
 * work to answer, which runs it later and hands the returned list to the callback as arguments,
 * error first.
 */
function asyncStorage(device: Device, realm: Realm): Module {
  // Callback-based: each callback is called exactly once, on a later turn.
  const answer = (method: string, callback: (...args: unknown[]) => void, run: () => unknown[]) => {
    void realm.later(() => {
      try {
        // Inside the try and ahead of run, so if this call throws, the storage stays untouched and
        // the error reaches the app through the callback.
        nativeCall(device, realm, `RNCAsyncStorage.${method}`);
        callback(...run());
      } catch (error) {
        // A failure is handed over as a list of errors holding one record with just the message,
        // built in the phone's realm. No result argument follows.
        callback(realm.Array.of(realm.record({ message: String((error as Error).message) })));
      }
    });
  };
  return {
    // Pairs come back in the order of the keys, with null for a key that is not stored: asking for
    // a and b when only a is stored as 1 gives [[a, 1], [b, null]].
    multiGet: (keys: string[], callback: (...args: unknown[]) => void) =>
      answer('multiGet', callback, () => [
        null,
        realm.Array.from(keys, (key) => realm.Array.of(key, device.plain.get(key) ?? null)),
      ]),
    multiSet: (pairs: [string, string][], callback: (...args: unknown[]) => void) =>
      answer('multiSet', callback, () => {
        // Pairs are applied in order, so for a repeated key the last value stays.
        for (const [key, value] of pairs) device.plain.set(key, value);
        return [null];
      }),
    multiRemove: (keys: string[], callback: (...args: unknown[]) => void) =>
      answer('multiRemove', callback, () => {
        // Deleting a key that is not there is no error.
        for (const key of keys) device.plain.delete(key);
        return [null];
      }),
    multiMerge: undefined,
    // The keys are copied into an array of the realm, so later writes do not change a list already
    // handed out.
    getAllKeys: (callback: (...args: unknown[]) => void) =>
      answer('getAllKeys', callback, () => [null, realm.Array.from(device.plain.keys())]),
    clear: (callback: (...args: unknown[]) => void) =>
      answer('clear', callback, () => {
        device.plain.clear();
        return [null];
      }),
  };
}

type StackFrame = { methodName?: string; file?: string; lineNumber?: number; column?: number };

// React Native hands the stack over parsed into frames; written back as a trace, the test can
// put the bundle's positions as the sources'.
function stackText(stack: unknown): string {
  if (!Array.isArray(stack)) return JSON.stringify(stack);
  return (stack as StackFrame[])
    .map(
      ({ methodName, file, lineNumber, column }) =>
        `    at ${methodName ?? '?'} (${file ?? '?'}:${lineNumber ?? 0}:${column ?? 0})`,
    )
    .join('\n');
}

/**
 * Modules that only code the start does not reach asks for (see `loadEveryModule`), answered
 * then only, so that the start still sees them absent where it looks them up.
 */
export function lateTurboModules(device: Device): TurboModuleTable {
  return new Map(
    [
      'UIManager',
      'NativeIdleCallbacksCxx',
      'Networking',
      'WebSocketModule',
      'SegmentFetcher',
      'Clipboard',
      'Vibration',
      'RNSVGRenderableModule',
      'RNSVGSvgViewModule',
      ...(device.platform === 'android'
        ? ['ToastAndroid']
        : ['SettingsManager', 'PushNotificationManager']),
    ].map((name) => [name, () => ({ getConstants: () => ({ settings: {} }) })]),
  );
}

export function turboModules(device: Device, realm: Realm, host: NativeHost): TurboModuleTable {
  const android = device.platform === 'android';
  const constants = (values: Module) => () => realm.record(values);
  const none = () => {};
  // The app was opened through the device's link, if any, and every address opens.
  const linking = {
    getInitialURL: () => realm.later(() => device.launchUrl ?? null),
    openURL: () => realm.later(() => undefined),
    canOpenURL: () => realm.later(() => true),
    openSettings: () => realm.later(() => undefined),
  };
  return new Map<string, () => Module>([
    [
      'PlatformConstants',
      () => ({
        // Read off the module object by the gesture handler, where a TurboModule has none.
        forceTouchAvailable: undefined,
        reactNativeVersion: undefined,
        getConstants: constants(
          android
            ? {
                isTesting: false,
                reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
                Version: 35,
                Release: '15',
                Serial: 'unknown',
                Fingerprint: 'test',
                Model: 'Phone',
                ServerHost: undefined,
                uiMode: 'normal',
                Brand: 'test',
                Manufacturer: 'test',
              }
            : {
                isTesting: false,
                reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
                forceTouchAvailable: false,
                interfaceIdiom: 'phone',
                osVersion: '18.0',
                systemName: 'iOS',
                isMacCatalyst: false,
              },
        ),
      }),
    ],
    [
      'DeviceInfo',
      () => ({
        getConstants: constants({
          Dimensions: {
            window: _window,
            screen: _window,
            ...(android
              ? {
                  windowPhysicalPixels: {
                    width: 1170,
                    height: 2532,
                    scale: 3,
                    fontScale: 1,
                    densityDpi: 480,
                  },
                }
              : {}),
          },
          isIPhoneX_deprecated: false,
        }),
      }),
    ],
    [
      'I18nManager',
      () => ({
        getConstants: constants({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: 'de_DE',
        }),
        allowRTL: none,
        forceRTL: none,
        swapLeftAndRightInRTL: none,
      }),
    ],
    ['SourceCode', () => ({ getConstants: constants({ scriptURL: '' }) })],
    [
      'StatusBarManager',
      () => ({
        getConstants: constants({ HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 }),
        setColor: none,
        setTranslucent: none,
        setStyle: none,
        setHidden: none,
        setNetworkActivityIndicatorVisible: none,
        getHeight: (callback: (value: unknown) => void) => callback(realm.record({ height: 47 })),
      }),
    ],
    [
      'NativeMicrotasksCxx',
      () => ({ queueMicrotask: (task: () => void) => void realm.Promise.resolve().then(task) }),
    ],
    [
      'NativePerformanceCxx',
      () => ({
        now: () => performance.now(),
        reportMark: none,
        reportMeasure: none,
        getMarkTime: () => undefined,
        markWithResult: () => performance.now(),
        measure: none,
        getSimpleMemoryInfo: () => realm.record({}),
        getReactNativeStartupTiming: () => realm.record({}),
        getSupportedPerformanceEntryTypes: () => realm.Array.of(),
        setCurrentTimeStampForTesting: none,
        clearMarks: none,
        clearMeasures: none,
        getEntries: () => realm.Array.of(),
        getEntriesByName: () => realm.Array.of(),
        getEntriesByType: () => realm.Array.of(),
        createObserver: () => realm.record({}),
        observe: none,
        disconnect: none,
        takeRecords: () => realm.Array.of(),
        getDroppedEntriesCount: () => 0,
        getEventCounts: () => realm.Array.of(),
      }),
    ],
    [
      'AppState',
      () => ({
        getConstants: constants({ initialAppState: 'active' }),
        getCurrentAppState: (callback: (state: unknown) => void) =>
          callback(realm.record({ app_state: 'active' })),
        addListener: none,
        removeListeners: none,
      }),
    ],
    [
      // Layout is the native side's: every view measures as the whole window.
      'NativeDOMCxx',
      () => {
        const measure = (_node: unknown, callback: (...values: number[]) => void) =>
          callback(0, 0, _window.width, _window.height, 0, 0);
        return {
          linkRootNode: none,
          measure,
          measureInWindow: (_node: unknown, callback: (...values: number[]) => void) =>
            callback(0, 0, _window.width, _window.height),
          measureLayout: none,
          getBoundingClientRect: () => realm.Array.of(0, 0, _window.width, _window.height),
          getParentNode: () => null,
          getChildNodes: () => realm.Array.of(),
          isConnected: () => true,
          hasPointerCapture: () => false,
          setPointerCapture: none,
          releasePointerCapture: none,
        };
      },
    ],
    [
      'RNCSafeAreaContext',
      () => ({
        getConstants: constants({
          initialWindowMetrics: {
            insets: { top: 47, left: 0, right: 0, bottom: 34 },
            frame: { x: 0, y: 0, width: _window.width, height: _window.height },
          },
        }),
      }),
    ],
    ['RNCAsyncStorage', () => asyncStorage(device, realm)],
    [
      'RNGestureHandlerModule',
      () => ({
        handleSetJSResponder: none,
        handleClearJSResponder: none,
        createGestureHandler: none,
        attachGestureHandler: none,
        updateGestureHandler: none,
        dropGestureHandler: none,
        install: () => true,
        flushOperations: none,
      }),
    ],
    [
      // Picture files are loaded by the native image views; nothing is asked for at start.
      'ImageLoader',
      () => ({
        getConstants: constants({}),
        abortRequest: none,
        getSize: () => realm.later(() => realm.Array.of(1, 1)),
        getSizeWithHeaders: () => realm.later(() => realm.record({ width: 1, height: 1 })),
        prefetchImage: () => realm.later(() => true),
        prefetchImageWithMetadata: () => realm.later(() => true),
        queryCache: () => realm.later(() => realm.record({})),
      }),
    ],
    [
      'Appearance',
      () => ({
        getColorScheme: () => 'light',
        setColorScheme: none,
        addListener: none,
        removeListeners: none,
      }),
    ],
    ...(android
      ? ([
          ['SoundManager', () => ({ playTouchSound: none })],
          ['DeviceEventManager', () => ({ invokeDefaultBackPressHandler: none })],
          ['IntentAndroid', () => ({ ...linking, sendIntent: () => realm.later(() => undefined) })],
        ] as const)
      : ([
          ['KeyboardObserver', () => ({ addListener: none, removeListeners: none })],
          ['LinkingManager', () => ({ ...linking, addListener: none, removeListeners: none })],
        ] as const)),
    // The reduce-motion setting, off, answered on a later turn as the phones do.
    android
      ? [
          'AccessibilityInfo',
          () => ({
            isReduceMotionEnabled: (answer: (on: boolean) => void) =>
              void realm.later(() => answer(false)),
          }),
        ]
      : [
          'AccessibilityManager',
          () => ({
            getCurrentReduceMotionState: (answer: (on: boolean) => void) =>
              void realm.later(() => answer(false)),
          }),
        ],
    // React Native asks for the animation module by another name on each platform.
    [android ? 'NativeAnimatedModule' : 'NativeAnimatedTurboModule', () => nativeAnimated(realm)],
    ...(android ? androidWidgetModules(device, realm, device.home) : []),
    ['RNSModule', () => ({})],
    ['RNEdgeToEdge', () => ({})],
    // Answers no flag, so every flag keeps the default this React Native version ships with;
    // being there silences the console errors of flags looked up without it.
    [
      'NativeReactNativeFeatureFlagsCxx',
      () => Object.fromEntries(_defaultFlags.map((flag) => [flag, undefined])),
    ],
    [
      // Where React Native hands the errors it catches, fatal or soft, to the native side.
      'ExceptionsManager',
      () => ({
        reportException: (data: { message: string; stack?: unknown; isFatal: boolean }) =>
          host.report({ message: data.message, stack: stackText(data.stack) }, data.isFatal),
        reportFatalException: (message: string) => host.report({ message }, true),
        reportSoftException: (message: string) => host.report({ message }, false),
        updateExceptionMessage: none,
        dismissRedbox: none,
      }),
    ],
    [
      'WorkletsModule',
      () => ({
        installTurboModule: () => {
          host.installGlobal('__workletsModuleProxy', workletsModuleProxy(realm));
          return true;
        },
      }),
    ],
    [
      'ReanimatedModule',
      () => ({
        installTurboModule: () => {
          host.installGlobal('__reanimatedModuleProxy', reanimatedModuleProxy(realm));
          return true;
        },
      }),
    ],
  ]);
}
