/* eslint-disable @typescript-eslint/no-require-imports -- fresh module instances per test */
type Loaded = {
  main: () => Promise<void>;
  plain: typeof import('./app/utils/cached_preferences');
  encrypted: typeof import('./app/utils/cached_encrypted_preferences');
};

let steps: string[];
let started: boolean;

// Every test gets fresh modules: the start sequence runs once per process.
function loadApp(read: (store: string, key: string) => Promise<unknown>): Loaded {
  jest.resetModules();
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  // Expo registers a stand-in while its modules load; only what main() registers counts.
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
    if (started) steps.push('shell');
    return name;
  });
  const { setKeyValueStore } = require('./platform/key_value_store');
  const { setSecureStore } = require('./platform/secure_store');
  setKeyValueStore({ getItem: (key: string) => read('plain', key), setItem: async () => {} });
  setSecureStore({ getItem: (key: string) => read('encrypted', key), setItem: async () => {} });
  const { main } = require('./main');
  return {
    main: () => {
      started = true;
      return main();
    },
    plain: require('./app/utils/cached_preferences'),
    encrypted: require('./app/utils/cached_encrypted_preferences'),
  };
}

beforeEach(() => {
  steps = [];
  started = false;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('main', () => {
  it('loads the plain store, then the encrypted store, and only then shows the shell', async () => {
    const app = loadApp(async (store, key) => {
      steps.push(`${store}:${key}`);
      return key === 'initialRoute' ? '"/role/canteen"' : null;
    });
    await app.main();
    expect(steps).toEqual([
      ...app.plain.plainPreferenceKeys.map((key) => `plain:${key}`),
      ...app.encrypted.encryptedPreferenceKeys.map((key) => `encrypted:${key}`),
      'shell',
    ]);
    expect(app.plain.CachedPreferences.get('initialRoute')).toBe('/role/canteen');
  });

  it('still shows the shell when neither store can be read', async () => {
    const app = loadApp(async () => {
      throw new Error('storage unavailable');
    });
    await app.main();
    expect(steps).toEqual(['shell']);
    expect(app.plain.CachedPreferences.get('initialRoute')).toBeUndefined();
  });
});
