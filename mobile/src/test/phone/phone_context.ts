// Runs an exported phone bundle in a fresh JavaScript context that holds only what Hermes and
// React Native's native start-up give a phone, with the native side stood in at its boundary.
import vm from 'node:vm';

import type { ApiStandIn } from './api_stand_in';
import type { BundleSource } from './bundle_source';
import { VirtualClock } from './clock';
import { cacheFolder, type Device, documentFolder } from './device';
import { EventEmitter, NativeModule, SharedObject, SharedRef, uuidv4 } from './expo_globals';
import { absentExpoModules, expoModules } from './expo_modules';
import { FabricHost, texts, topScreen, viewShowing } from './fabric_host';
import { HangLocator } from './hang_locator';
import { legacyModules } from './legacy_modules';
import { realmOf } from './realm';
import { type MissingLog, registry, strictStandIn } from './stand_in';
import {
  absentTurboModules,
  lateTurboModules,
  type NativeHost,
  turboModules,
} from './turbo_modules';

export type ReportedError = {
  readonly message: string;
  readonly stack: string;
  readonly fatal: boolean;
};

export type PhoneRun = {
  readonly device: Device;
  readonly fabric: FabricHost;
  /** Errors React Native reported to the native side, fatal or not. */
  readonly errors: ReportedError[];
  /** Native modules and members asked for that no stand-in table names. */
  readonly missing: MissingLog;
  readonly logs: string[];
  /** The texts of the screen on top of the stack. */
  visibleTexts(): string[];
  /** Lets the app run for `ms` of its time. */
  advance(ms: number): Promise<void>;
  /** Runs the headless task `key` with `data`, as Android does for a widget, in this context. */
  runHeadlessTask(key: string, data: Record<string, unknown>): Promise<void>;
  /** Touches the text `text` on the top screen and lifts the finger, as a tap. */
  tap(text: string): Promise<void>;
  /**
   * Loads every module of the bundle that the run has not loaded yet (code reached through
   * `import()` or a late `require`); resolves to the failures, with their source positions.
   */
  loadEveryModule(): Promise<string[]>;
  end(): void;
};

const _rootTag = 1;

/** A module of the bundle threw while it was evaluated. */
export class BundleLoadError extends Error {
  constructor(readonly reported: ReportedError) {
    super(`the bundle failed while loading: ${reported.message}\n${reported.stack}`);
    this.name = 'BundleLoadError';
  }
}

// Hermes' TextDecoder knows utf-8 only.
function utf8Decoder() {
  return class TextDecoder {
    private readonly decoder: globalThis.TextDecoder;
    constructor(label = 'utf-8', options?: TextDecoderOptions) {
      if (!['utf-8', 'utf8', 'unicode-1-1-utf-8'].includes(String(label).toLowerCase())) {
        throw new RangeError(`Unknown encoding: ${label}`);
      }
      this.decoder = new globalThis.TextDecoder('utf-8', options);
    }
    get encoding() {
      return 'utf-8';
    }
    decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions) {
      return this.decoder.decode(input, options);
    }
  };
}

// Engine built-ins of V8 that Hermes, as React Native 0.85 ships it, does not have.
const _notInHermes = [
  'Intl.Segmenter',
  'Intl.PluralRules',
  'Intl.RelativeTimeFormat',
  'Intl.ListFormat',
  'Intl.Locale',
  'Intl.DisplayNames',
  'Intl.supportedValuesOf',
  'globalThis.WebAssembly',
  'globalThis.SharedArrayBuffer',
  'globalThis.Atomics',
];

// How long one synchronous run of the app's JavaScript (the bundle's evaluation, a timer, a
// batch of promise jobs, an event) may take before it counts as hung. Far above any real run.
const _hangLimitMs = 15_000;

/** The app's JavaScript did not return: an endless loop while loading or drawing. */
export class PhoneHangError extends Error {
  constructor(where: string, location: string) {
    super(
      `the phone's JavaScript did not return within ${_hangLimitMs / 1000} s while ${where}; it was in ${location}`,
    );
    this.name = 'PhoneHangError';
  }
}

class TimedOut extends Error {
  constructor(readonly where: string) {
    super(where);
  }
}

export type PhoneStart = {
  readonly bundle: BundleSource;
  readonly device: Device;
  readonly api: ApiStandIn;
  /** The public app config as JSON text, as the build embeds it. */
  readonly manifest: string;
};

/** Evaluates the bundle and runs "main" as the native side does, up to the splash screen's hide. */
export async function startPhone({ bundle, device, api, manifest }: PhoneStart): Promise<PhoneRun> {
  // Promise jobs of the context wait in a queue of its own, run only by a timed entry below, so
  // that a loop in one of them is ended as well.
  const context = vm.createContext({}, { microtaskMode: 'afterEvaluate' });
  vm.runInContext(_notInHermes.map((name) => `delete ${name};`).join(' '), context);
  const realm = realmOf(context);
  const global = vm.runInContext('globalThis', context) as Record<string, unknown>;
  const locator = new HangLocator(bundle, _hangLimitMs);
  const entry = new vm.Script('globalThis.__phoneEntry()', { filename: 'phone-entry' });
  // Every call into the app's JavaScript from outside goes through here, with a time limit.
  const enter = <T>(where: string, run: () => T): T => {
    global.__phoneEntry = run;
    try {
      return locator.watch(() => entry.runInContext(context, { timeout: _hangLimitMs }) as T);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_SCRIPT_EXECUTION_TIMEOUT') {
        throw new TimedOut(where);
      }
      throw error;
    } finally {
      delete global.__phoneEntry;
    }
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      enter('running promise jobs', () => undefined);
    }
  };
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof TimedOut)) throw error;
      clock.clear();
      throw new PhoneHangError(error.where, await locator.where());
    }
  };
  // Every module the bundle defines, and those whose code has run, to load the others later.
  const moduleIds: unknown[] = [];
  const started = new Set<unknown>();
  type Factory = (...args: unknown[]) => unknown;
  let define: ((factory: Factory, id: unknown, ...rest: unknown[]) => unknown) | undefined;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: Factory, id: unknown, ...rest: unknown[]) => {
        moduleIds.push(id);
        const counted = (...args: unknown[]) => {
          started.add(id);
          return factory(...args);
        };
        return define?.(counted, id, ...rest);
      }),
    set: (value: typeof define) => {
      define = value;
    },
  });
  const clock = new VirtualClock();
  // The wall clock starts at the device's moment and moves only with the context's timers.
  global.__phoneWallClock = () => device.startsAt + clock.elapsedMs;
  vm.runInContext(
    `{
      const RealDate = Date;
      const now = globalThis.__phoneWallClock;
      delete globalThis.__phoneWallClock;
      globalThis.Date = new Proxy(RealDate, {
        construct: (target, args, newTarget) =>
          Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
        apply: () => new RealDate(now()).toString(),
        get: (target, key) => (key === 'now' ? now : Reflect.get(target, key)),
      });
    }`,
    context,
  );
  const fabric = new FabricHost();
  const missing: MissingLog = new Set();
  const errors: ReportedError[] = [];
  const logs: string[] = [];
  const report = (error: unknown, fatal: boolean) => {
    const { message, stack } = (error ?? {}) as { message?: unknown; stack?: unknown };
    errors.push({
      message: bundle.mapped(String(message ?? error)),
      stack: bundle.mapped(String(stack ?? '')),
      fatal,
    });
  };

  const host: NativeHost = {
    report,
    installGlobal: (name, members) => {
      global[name] = strictStandIn(name, members, missing);
    },
  };
  const strictTable = <T extends object>(table: ReadonlyMap<string, () => T>) =>
    new Map([...table].map(([name, make]) => [name, () => strictStandIn(name, make(), missing)]));

  const startRegistry = registry(
    strictTable(turboModules(device, realm, host)),
    absentTurboModules,
    missing,
    'TurboModule',
  );
  const lateRegistry = registry(strictTable(lateTurboModules(device)), [], new Set(), 'late');
  let late = false;
  const turboRegistry = (name: string) => (late ? lateRegistry(name) : null) ?? startRegistry(name);
  const legacyOnly = registry(
    strictTable(legacyModules(device, realm)),
    [],
    new Set(),
    'NativeModule',
  );
  // Without the bridge the legacy registry is served by the TurboModule manager too.
  const legacyRegistry = (name: string) => legacyOnly(name) ?? turboRegistry(name);
  const expoRegistry = registry(
    strictTable(expoModules(device, realm, api, manifest)),
    absentExpoModules,
    missing,
    'Expo module',
  );
  const lookup = (find: (name: string) => object | null) =>
    new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name === 'string' && name !== 'then' ? (find(name) ?? undefined) : undefined,
        has: (_, name) => typeof name === 'string' && find(name) !== null,
      },
    );

  Object.assign(global, clock.globals(), {
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    RN$handleException: (error: unknown, isFatal: boolean) => {
      report(error, isFatal);
      return true;
    },
    __turboModuleProxy: (name: string) => turboRegistry(name),
    nativeModuleProxy: lookup(legacyRegistry),
    nativeFabricUIManager: strictStandIn('nativeFabricUIManager', fabric.uiManager(), missing),
    nativeLoggingHook: (message: string, level: number) => logs.push(`${level}: ${message}`),
    // Fabric's registry of native components; none is asked for by the code the start runs.
    __nativeComponentRegistry__hasComponent: () => false,
    HermesInternal: strictStandIn('HermesInternal', { hasPromise: () => true }, missing),
    TextEncoder: class TextEncoder {
      readonly encoding = 'utf-8';
      encode(text = '') {
        return realm.Uint8Array.from(new globalThis.TextEncoder().encode(text));
      }
    },
    TextDecoder: utf8Decoder(),
    expo: strictStandIn(
      'globalThis.expo',
      {
        modules: lookup(expoRegistry),
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        uuidv4,
        cacheDir: cacheFolder,
        documentsDir: documentFolder,
        expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
        // Probed by the native view adapter; a release build does not set it.
        __expo_app_identifier__: undefined,
        getViewConfig: () => null,
      },
      missing,
    ),
  });

  let headlessTasks = 0;
  const run: PhoneRun = {
    device,
    fabric,
    errors,
    missing,
    logs,
    visibleTexts: () => texts(topScreen(fabric.root(_rootTag))),
    advance: (ms) =>
      guarded(() =>
        clock.advance(ms, settle, (timer) =>
          enter(`running a timer at ${clock.elapsedMs} ms`, timer),
        ),
      ),
    runHeadlessTask: async (key, data) => {
      const appRegistry = global.RN$AppRegistry as {
        startHeadlessTask(taskId: number, key: string, data: object): void;
      };
      headlessTasks++;
      enter(`running the headless task ${key}`, () =>
        appRegistry.startHeadlessTask(headlessTasks, key, realm.record(data)),
      );
      await run.advance(2000);
    },
    tap: async (text) => {
      const view = viewShowing(topScreen(fabric.root(_rootTag)), text);
      const handler = fabric.eventHandler;
      if (view === undefined || handler === undefined) {
        throw new Error(`no "${text}" to tap; shown: ${run.visibleTexts().join(' | ')}`);
      }
      const touch = (ended: boolean) => {
        const point = realm.record({
          identifier: 0,
          target: view.tag,
          pageX: 20,
          pageY: 20,
          locationX: 20,
          locationY: 20,
          force: 1,
          timestamp: clock.elapsedMs,
        });
        return realm.record({
          ...point,
          touches: ended ? realm.Array.of() : realm.Array.of(point),
          changedTouches: realm.Array.of(point),
        });
      };
      enter(`touching "${text}"`, () =>
        handler(view.instanceHandle, 'topTouchStart', touch(false)),
      );
      await run.advance(50);
      enter(`lifting the finger from "${text}"`, () =>
        handler(view.instanceHandle, 'topTouchEnd', touch(true)),
      );
      await run.advance(1000);
    },
    loadEveryModule: () =>
      guarded(async () => {
        late = true;
        const failures: string[] = [];
        const failed = (before: number) =>
          errors.slice(before).map((error) => `${error.message}\n${error.stack}`);
        // The polyfilled globals first, as code would use them: loaded out of turn, a polyfill
        // module would read its own global while it is being loaded.
        const before = errors.length;
        enter('reading the globals', () => {
          for (const name of Object.getOwnPropertyNames(global)) {
            if (Object.getOwnPropertyDescriptor(global, name)?.get !== undefined) void global[name];
          }
        });
        await settle();
        failures.push(...failed(before));
        const load = global.__r as (id: unknown) => unknown;
        for (const id of moduleIds.filter((id) => !started.has(id))) {
          const before = errors.length;
          try {
            enter(`loading module ${String(id)}`, () => load(id));
          } catch (error) {
            if (error instanceof TimedOut) throw error;
            report(error, true);
          }
          await settle();
          failures.push(...failed(before));
        }
        return failures;
      }),
    end: () => {
      clock.clear();
      locator.end();
    },
  };

  return guarded(async () => {
    // A module that throws while loading does not escape: React Native hands it to the native
    // side's handler, and all that would show later is that "main" was never registered.
    const code = new vm.Script(bundle.code, { filename: bundle.filename });
    enter('loading the bundle', () => code.runInContext(context));
    await settle();
    const loadFailure = errors.find((error) => error.fatal);
    if (loadFailure !== undefined) {
      run.end();
      throw new BundleLoadError(loadFailure);
    }
    const appRegistry = global.RN$AppRegistry as
      { runApplication(key: string, parameters: object): void } | undefined;
    if (appRegistry === undefined) throw new Error('the bundle did not set up AppRegistry');
    enter('starting "main"', () =>
      appRegistry.runApplication(
        'main',
        realm.record({ rootTag: _rootTag, initialProps: realm.record({}), fabric: true }),
      ),
    );

    // The splash screen stays up until the start steps are done; a start that stops short says
    // where it stopped.
    const limitMs = 30_000;
    while (!device.calls.includes('ExpoSplashScreen.hide')) {
      if (clock.elapsedMs >= limitMs || errors.some((error) => error.fatal)) {
        run.end();
        throw new Error(
          `the splash screen was not hidden within ${limitMs / 1000} s of app time; last native calls: ${device.calls.slice(-5).join(', ') || 'none'}; errors: ${errors.map((error) => `${error.message}\n${error.stack}`).join(' | ') || 'none'}; missing: ${[...missing].join(', ') || 'none'}`,
        );
      }
      await run.advance(100);
    }
    return run;
  });
}
