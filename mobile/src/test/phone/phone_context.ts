// Runs an exported phone bundle in a fresh JavaScript context that holds only what Hermes and
// React Native's native start-up give a phone, with the native side stood in at its boundary.
import vm from 'node:vm';

import type { ApiStandIn } from './api_stand_in';
import { VirtualClock } from './clock';
import { cacheFolder, type Device, documentFolder } from './device';
import { EventEmitter, NativeModule, SharedObject, SharedRef, uuidv4 } from './expo_globals';
import { absentExpoModules, expoModules } from './expo_modules';
import { FabricHost, texts, topScreen } from './fabric_host';
import { legacyModules } from './legacy_modules';
import { realmOf } from './realm';
import { type MissingLog, registry, strictStandIn } from './stand_in';
import { absentTurboModules, type NativeHost, turboModules } from './turbo_modules';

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

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export type PhoneStart = {
  readonly bundle: string;
  readonly device: Device;
  readonly api: ApiStandIn;
  /** The public app config as JSON text, as the build embeds it. */
  readonly manifest: string;
};

/** Evaluates the bundle and runs "main" as the native side does, up to the splash screen's hide. */
export async function startPhone({ bundle, device, api, manifest }: PhoneStart): Promise<PhoneRun> {
  const context = vm.createContext({});
  // V8's built-ins that Hermes does not have.
  vm.runInContext('delete Intl.Segmenter; delete globalThis.WebAssembly;', context);
  const realm = realmOf(context);
  const global = vm.runInContext('globalThis', context) as Record<string, unknown>;
  const clock = new VirtualClock();
  const fabric = new FabricHost();
  const missing: MissingLog = new Set();
  const errors: ReportedError[] = [];
  const logs: string[] = [];
  const report = (error: unknown, fatal: boolean) => {
    const { message, stack } = (error ?? {}) as { message?: unknown; stack?: unknown };
    errors.push({ message: String(message ?? error), stack: String(stack ?? ''), fatal });
  };

  const host: NativeHost = {
    report,
    installGlobal: (name, members) => {
      global[name] = strictStandIn(name, members, missing);
    },
  };
  const strictTable = <T extends object>(table: ReadonlyMap<string, () => T>) =>
    new Map([...table].map(([name, make]) => [name, () => strictStandIn(name, make(), missing)]));

  const turboRegistry = registry(
    strictTable(turboModules(device, realm, host)),
    absentTurboModules,
    missing,
    'TurboModule',
  );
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
    HermesInternal: { hasPromise: () => true },
    TextEncoder: class TextEncoder {
      readonly encoding = 'utf-8';
      encode(text = '') {
        return realm.Uint8Array.from(new globalThis.TextEncoder().encode(text));
      }
    },
    TextDecoder: utf8Decoder(),
    expo: {
      modules: lookup(expoRegistry),
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      uuidv4,
      cacheDir: cacheFolder,
      documentsDir: documentFolder,
      expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
      getViewConfig: () => null,
    },
  });

  // A module that throws while loading does not escape: React Native hands it to the native
  // side's handler, and all that would show later is that "main" was never registered.
  vm.runInContext(bundle, context, { filename: `index.${device.platform}.bundle` });
  const loadFailure = errors.find((error) => error.fatal);
  if (loadFailure !== undefined) {
    clock.clear();
    throw new BundleLoadError(loadFailure);
  }
  const appRegistry = global.RN$AppRegistry as
    { runApplication(key: string, parameters: object): void } | undefined;
  if (appRegistry === undefined) throw new Error('the bundle did not set up AppRegistry');
  appRegistry.runApplication(
    'main',
    realm.record({ rootTag: _rootTag, initialProps: realm.record({}), fabric: true }),
  );

  const run: PhoneRun = {
    device,
    fabric,
    errors,
    missing,
    logs,
    visibleTexts: () => texts(topScreen(fabric.root(_rootTag))),
    advance: (ms) => clock.advance(ms, settle),
    end: () => clock.clear(),
  };
  // The splash screen stays up until the start steps are done; a start that stops short says
  // where it stopped.
  const limitMs = 30_000;
  while (!device.calls.includes('ExpoSplashScreen.hide')) {
    if (clock.elapsedMs >= limitMs || errors.some((error) => error.fatal)) {
      run.end();
      throw new Error(
        `the splash screen was not hidden within ${limitMs / 1000} s of app time; last native calls: ${device.calls.slice(-5).join(', ') || 'none'}; errors: ${errors.map((error) => error.message).join(' | ') || 'none'}; missing: ${[...missing].join(', ') || 'none'}`,
      );
    }
    await run.advance(100);
  }
  return run;
}
