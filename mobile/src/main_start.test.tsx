/* eslint-disable @typescript-eslint/no-require-imports -- fresh module instances per test */
import 'react-native-gesture-handler/jestSetup';

import type { ComponentType, ReactNode } from 'react';

// AppRegistry is React Native's own; only the native renderer behind it cannot run under jest,
// so the root it is handed is rendered here instead.
const mockRendered: ComponentType[] = [];
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: (root: ComponentType) => void mockRendered.push(root),
}));

type Gate = { opened: Promise<void>; open: () => void };

function gate(): Gate {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

let steps: string[];

type Device = {
  read: (store: 'plain' | 'encrypted', key: string) => Promise<string | null>;
};

// Sets up fresh modules with the given device, then evaluates the app's entry as the bundle does.
function evaluateEntry(device: Device, beforeEntry: () => void = () => {}) {
  jest.resetModules();
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const { setKeyValueStore } = require('./platform/key_value_store');
  const { setSecureStore } = require('./platform/secure_store');
  setKeyValueStore({
    getItem: (key: string) => device.read('plain', key),
    setItem: async () => {},
  });
  setSecureStore({
    getItem: (key: string) => device.read('encrypted', key),
    setItem: async () => {},
  });
  const { setSystemUi } = require('./platform/system_ui');
  const { setSplashScreen } = require('./platform/splash_screen');
  const step = (name: string) => () => void steps.push(name);
  setSplashScreen({ keep: step('keepSplashScreen'), hide: step('hideSplashScreen') });
  setSystemUi({
    applySystemBarStyle: step('applySystemBarStyle'),
    enterEdgeToEdge: step('enterEdgeToEdge'),
    lockPortrait: step('lockPortrait'),
  });
  beforeEntry();
  require('../index');
  return {
    AppRegistry,
    testing: freshTesting(),
    plain: require('./stores/cached_preferences') as typeof import('./stores/cached_preferences'),
    encrypted:
      require('./stores/cached_encrypted_preferences') as typeof import('./stores/cached_encrypted_preferences'),
  };
}

type Testing = typeof import('@testing-library/react-native/pure');

let cleanup: (() => void) | undefined;

// The testing library over the same React instance as the app's fresh modules; its pure entry
// registers no hooks, since it is loaded inside a test.
function freshTesting() {
  const testing = require('@testing-library/react-native/pure') as Testing;
  const { SafeAreaProvider } =
    require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
  );
  cleanup = testing.cleanup;
  const renderRoot = (Root: ComponentType) => testing.render(<Root />, { wrapper });
  return { testing, renderRoot };
}

// What the native side does right after evaluating the bundle (React Native logs the run).
function runMain(registry: typeof import('react-native').AppRegistry) {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  registry.runApplication('main', { rootTag: 1, initialProps: {} });
  log.mockRestore();
}

// Only the test's own safe area wrapper, with nothing in it.
function shownNothing(screen: Testing['screen']): boolean {
  const tree = screen.toJSON();
  return tree !== null && !Array.isArray(tree) && tree.children === null;
}

// Lets every pending promise and store read run to its end.
async function settle({ testing: { act } }: { testing: Testing }) {
  for (let i = 0; i < 5; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

// Runs "main" and expects the splash screen gone and the role screen shown.
async function expectRoleScreen(app: ReturnType<typeof evaluateEntry>) {
  runMain(app.AppRegistry);
  app.testing.renderRoot(mockRendered[0]);
  await settle(app.testing);
  expect(app.testing.testing.screen.getByText('Hallo,')).toBeTruthy();
  expect(steps).toContain('hideSplashScreen');
}

beforeEach(() => {
  steps = [];
  mockRendered.length = 0;
});

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  jest.restoreAllMocks();
});

describe('the app entry', () => {
  it('registers "main" while it is evaluated and shows the shell only after both stores', async () => {
    const plainLoaded = gate();
    const encryptedLoaded = gate();
    const app = evaluateEntry({
      read: async (store, key) => {
        await (store === 'plain' ? plainLoaded : encryptedLoaded).opened;
        steps.push(`${store}:${key}`);
        return key === 'initialRoute' ? '"/role/canteen"' : null;
      },
    });

    // No promise has settled yet.
    runMain(app.AppRegistry);
    expect(steps).toEqual(['keepSplashScreen']);
    expect(mockRendered).toHaveLength(1);
    app.testing.renderRoot(mockRendered[0]);
    const { screen } = app.testing.testing;
    await settle(app.testing);
    expect(shownNothing(screen)).toBe(true);

    plainLoaded.open();
    await settle(app.testing);
    expect(shownNothing(screen)).toBe(true);
    expect(app.plain.CachedPreferences.get('initialRoute')).toBe('/role/canteen');

    encryptedLoaded.open();
    await settle(app.testing);
    const { navigationRef } =
      require('./app/navigation_ref') as typeof import('./app/navigation_ref');
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'Roles',
      'Canteens',
    ]);
    expect(steps).toEqual([
      'keepSplashScreen',
      ...app.plain.plainPreferenceKeys.map((key) => `plain:${key}`),
      ...app.encrypted.encryptedPreferenceKeys.map((key) => `encrypted:${key}`),
      'applySystemBarStyle',
      'enterEdgeToEdge',
      'lockPortrait',
      'hideSplashScreen',
    ]);
  });

  it('still shows the shell when neither store can be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = evaluateEntry({
      read: async () => {
        throw new Error('storage unavailable');
      },
    });
    await expectRoleScreen(app);
    expect(app.plain.CachedPreferences.get('initialRoute')).toBeUndefined();
    expect(warn.mock.calls.map(([message]) => message.replace(/ read .*/, ''))).toEqual([
      'Start step "the plain store" could not',
      'Start step "the encrypted store" could not',
    ]);
  });

  const notAvailable = () => {
    throw new Error('not available');
  };
  it.each([
    [
      'the label catalogue',
      () => {
        const { Labels } = require('./data/label') as typeof import('./data/label');
        jest.spyOn(Labels, 'initialize').mockImplementation(notAvailable);
      },
    ],
    [
      'the photo cache',
      () => {
        const files = require('./platform/image_files') as typeof import('./platform/image_files');
        files.setImageFiles({ openStore: notAvailable });
      },
    ],
  ])('still shows the shell when %s cannot be set up, and logs it once', async (name, breakIt) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expectRoleScreen(evaluateEntry({ read: async () => null }, breakIt));
    expect(warn.mock.calls.map(([message]) => message)).toEqual([`Start step "${name}" failed:`]);
  });

  it('logs once which keys of a store could not be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expectRoleScreen(
      evaluateEntry({
        read: async (store, key) => {
          if (store === 'encrypted' && key.startsWith('reported')) throw new Error('locked');
          return null;
        },
      }),
    );
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      'Start step "the encrypted store" could not read reportedMealImages, reportedComments:',
    ]);
  });

  it('shows its own page when a screen throws while drawing, and starts anew from the role screen', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    let draws = 0;
    const app = evaluateEntry(
      { read: async (store, key) => (key === 'initialRoute' ? '"/role/canteen"' : null) },
      () => {
        const { screens } = require('./app/screens') as {
          screens: Record<string, { component: unknown }>;
        };
        screens.Canteens.component = function FailingScreen() {
          draws++;
          throw new Error('drawing failed');
        };
      },
    );
    runMain(app.AppRegistry);
    app.testing.renderRoot(mockRendered[0]);
    await settle(app.testing);
    const { screen, fireEvent } = app.testing.testing;
    expect(screen.getByText('Etwas ist schiefgegangen.')).toBeTruthy();
    expect(steps).toContain('hideSplashScreen');
    expect(logged).toHaveBeenCalledWith(
      'A screen failed while drawing:',
      expect.objectContaining({ message: 'drawing failed' }),
      expect.any(String),
    );

    const failedDraws = draws;
    fireEvent.press(screen.getByRole('button', { name: 'Neu starten' }));
    await settle(app.testing);
    expect(screen.getByText('Hallo,')).toBeTruthy();
    expect(screen.queryByText('Etwas ist schiefgegangen.')).toBeNull();
    expect(draws).toBe(failedDraws);
    expect(app.plain.CachedPreferences.get('initialRoute')).toBeUndefined();
  });
});
