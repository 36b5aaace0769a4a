import type { JsonValue } from '@tavli/wire';
import { setKeyValueStore } from '../platform/key_value_store';
import { setSecureStore } from '../platform/secure_store';
import { CachedEncryptedPreferences } from './cached_encrypted_preferences';
import { CachedPreferences, PreferenceCache } from './cached_preferences';

type Device = Map<string, unknown>;
type Store = typeof CachedPreferences | typeof CachedEncryptedPreferences;

// A device whose reads and writes the test can hold back, fail, or inspect.
function fakeDevice(initial: Record<string, unknown> = {}) {
  const held: Device = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const hooks = {
    failRead: new Set<string>(),
    failReadOnce: new Set<string>(),
    failWrite: new Set<string>(),
    delayWrite: undefined as undefined | ((key: string, value: string) => Promise<void>),
  };
  const backend = {
    getItem: async (key: string) => {
      if (hooks.failRead.has(key) || hooks.failReadOnce.delete(key)) {
        throw new Error(`cannot read ${key}`);
      }
      return held.has(key) ? held.get(key) : null;
    },
    setItem: async (key: string, value: string) => {
      if (hooks.delayWrite) await hooks.delayWrite(key, value);
      if (hooks.failWrite.has(key)) throw new Error(`cannot write ${key}`);
      held.set(key, value);
      writes.push([key, value]);
    },
  };
  return { held, writes, hooks, backend };
}

const stores: [string, Store, (backend: ReturnType<typeof fakeDevice>['backend']) => void][] = [
  ['CachedPreferences', CachedPreferences, (b) => setKeyValueStore(b)],
  [
    'CachedEncryptedPreferences',
    CachedEncryptedPreferences,
    (b) => setSecureStore(b as Parameters<typeof setSecureStore>[0]),
  ],
];

describe.each(stores)('%s', (_name, store, install) => {
  async function start(initial: Record<string, unknown> = {}, keys = ['a', 'b']) {
    const device = fakeDevice(initial);
    install(device.backend);
    store.resetForTesting();
    return { device, ready: store.initializeAll(keys) };
  }

  afterAll(() => {
    setKeyValueStore(undefined);
    setSecureStore(undefined);
  });

  it('yields nothing for every key of an empty device', async () => {
    const { ready } = await start();
    await ready;
    expect(store.get('a')).toBeUndefined();
    expect(store.get('b')).toBeUndefined();
  });

  it.each<[string, JsonValue | undefined, string, JsonValue | undefined]>([
    ['a list of integers', [3n, 5n], '[3,5]', [3n, 5n]],
    ['nothing', undefined, 'null', undefined],
    ['null', null, 'null', undefined],
    ['a route text', '/role/canteen', '"/role/canteen"', '/role/canteen'],
    ['a floating value', 4, '4.0', 4],
    [
      'an object in insertion order',
      new Map([
        ['12', 3.5],
        ['5', 4],
      ]),
      '{"12":3.5,"5":4.0}',
      new Map([
        ['12', 3.5],
        ['5', 4],
      ]),
    ],
  ])('stores %s as its JSON text', async (_what, value, text, readBack) => {
    const { device, ready } = await start();
    await ready;
    const written = store.set('a', value);
    expect(store.get('a')).toEqual(readBack);
    await written;
    expect(device.held.get('a')).toBe(text);
  });

  it('hands out a fresh copy on every get', async () => {
    const { device, ready } = await start({ a: '[3,5]' });
    await ready;
    (store.get('a') as JsonValue[]).push(7n);
    expect(store.get('a')).toEqual([3n, 5n]);
    expect(device.held.get('a')).toBe('[3,5]');
  });

  it('answers only for registered keys, though it persists others', async () => {
    const { device, ready } = await start({ a: '1', other: '2' });
    await ready;
    expect(store.get('a')).toBe(1n);
    expect(store.get('other')).toBeUndefined();
    await store.set('unregistered', 'x');
    expect(store.get('unregistered')).toBeUndefined();
    expect(device.held.get('unregistered')).toBe('"x"');
  });

  it('lands writes in the order of the set calls even when the first write is slow', async () => {
    const { device, ready } = await start();
    await ready;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    device.hooks.delayWrite = async () => {
      calls += 1;
      if (calls === 1) await firstHeld;
    };
    const first = store.set('a', [1n]);
    const second = store.set('a', [1n, 2n]);
    const other = store.set('b', 'x');
    expect(store.get('a')).toEqual([1n, 2n]);
    // The later writes wait for the held one instead of overtaking it.
    await Promise.resolve();
    expect(device.writes).toEqual([]);
    releaseFirst();
    await Promise.all([first, second, other]);
    expect(device.writes).toEqual([
      ['a', '[1]'],
      ['a', '[1,2]'],
      ['b', '"x"'],
    ]);
    expect(device.held.get('a')).toBe('[1,2]');
  });

  it('keeps a value whose write failed in memory and carries on with later writes', async () => {
    const { device, ready } = await start({ a: '"old"' });
    await ready;
    device.hooks.failWrite.add('a');
    await expect(store.set('a', 'new')).resolves.toBeUndefined();
    await store.set('b', 'next');
    expect(store.get('a')).toBe('new');
    expect(device.held.get('a')).toBe('"old"');
    expect(device.held.get('b')).toBe('"next"');
  });

  // Key "a" fails its first read on the device only, as after a passing keychain error.
  async function startWithFirstReadFailing(initial: Record<string, unknown>) {
    const device = fakeDevice(initial);
    device.hooks.failReadOnce.add('a');
    install(device.backend);
    store.resetForTesting();
    await store.initializeAll(Object.keys(initial));
    return device;
  }

  it('reads a key that failed at start again before its first write, and builds on it', async () => {
    const device = await startWithFirstReadFailing({ a: '[3,5]', b: '"kept"' });
    expect(store.get('a')).toBeUndefined();
    const append = (id: bigint) => (current: JsonValue | undefined) => [
      ...((current as JsonValue[] | undefined) ?? []),
      id,
    ];
    const first = store.update('a', append(7n));
    const second = store.update('a', append(8n));
    expect(store.get('a')).toEqual([7n, 8n]);
    await Promise.all([first, second]);
    expect(device.writes).toEqual([['a', '[3,5,7,8]']]);
    expect(store.get('a')).toEqual([3n, 5n, 7n, 8n]);
    await store.update('a', append(9n));
    expect(device.held.get('a')).toBe('[3,5,7,8,9]');
  });

  it("tells a key's listeners of each change as it is seen, and no longer once they stop", async () => {
    const { ready } = await start();
    await ready;
    const seen: JsonValue[] = [];
    const stop = store.subscribe('a', () => seen.push(store.get('a') ?? null));
    const other = jest.fn();
    store.subscribe('b', other);
    void store.set('a', 1n);
    void store.update('a', (current) => (current as bigint) + 1n);
    expect(seen).toEqual([1n, 2n]);
    stop();
    void store.set('a', 3n);
    expect(seen).toEqual([1n, 2n]);
    expect(other).not.toHaveBeenCalled();
  });

  it('tells listeners of the value a key that failed at start takes once it is read', async () => {
    await startWithFirstReadFailing({ a: '[3]' });
    const seen: JsonValue[] = [];
    store.subscribe('a', () => seen.push(store.get('a') ?? null));
    await store.update('a', (current) => [...((current as JsonValue[] | undefined) ?? []), 4n]);
    expect(seen).toEqual([[4n], [3n, 4n]]);
  });

  it('persists a whole value set for a key that failed at start once it can be read', async () => {
    const device = await startWithFirstReadFailing({ a: '"old"' });
    await store.set('a', 'new');
    expect(device.held.get('a')).toBe('"new"');
  });

  it('keeps the new value in memory when what the device holds cannot take the change', async () => {
    const device = await startWithFirstReadFailing({ a: '"not a list"' });
    const toList = (current: JsonValue | undefined) => {
      if (current !== undefined) throw new Error('not a list');
      return [1n];
    };
    await store.update('a', toList);
    expect(store.get('a')).toEqual([1n]);
    expect(device.held.get('a')).toBe('"not a list"');
  });

  it('starts when a key cannot be read, and never overwrites that key on the device', async () => {
    const device = fakeDevice({ a: '{"12":3.5}', b: '"kept"' });
    device.hooks.failRead.add('a');
    install(device.backend);
    store.resetForTesting();
    const unread = await store.initializeAll(['a', 'b']);
    expect([...unread.keys()]).toEqual(['a']);
    expect(store.get('a')).toBeUndefined();
    expect(store.get('b')).toBe('kept');
    await store.set('a', new Map([['5', 4]]));
    expect(store.get('a')).toEqual(new Map([['5', 4]]));
    expect(device.held.get('a')).toBe('{"12":3.5}');
    await store.set('b', 'changed');
    expect(device.held.get('b')).toBe('"changed"');
  });

  it.each<[string, unknown]>([
    ['not a text', 42],
    ['not JSON', '{"12":'],
  ])(
    'reads a stored value that is %s as nothing and lets a later set replace it',
    async (_what, raw) => {
      const { device, ready } = await start({ a: raw, b: '"fine"' });
      // A value that was read, damaged or not, is no failure to read.
      await expect(ready).resolves.toEqual(new Map());
      expect(store.get('a')).toBeUndefined();
      expect(store.get('b')).toBe('fine');
      await store.set('a', 'fresh');
      expect(device.held.get('a')).toBe('"fresh"');
    },
  );
});

it('keeps the two stores apart', async () => {
  const plain = fakeDevice({ k: '"plain"' });
  const secret = fakeDevice({ k: '"secret"' });
  setKeyValueStore(plain.backend);
  setSecureStore(secret.backend as Parameters<typeof setSecureStore>[0]);
  CachedPreferences.resetForTesting();
  CachedEncryptedPreferences.resetForTesting();
  await CachedPreferences.initializeAll(['k']);
  await CachedEncryptedPreferences.initializeAll(['k']);
  expect(CachedPreferences.get('k')).toBe('plain');
  expect(CachedEncryptedPreferences.get('k')).toBe('secret');
  setKeyValueStore(undefined);
  setSecureStore(undefined);
});

it('starts and keeps values in memory when the platform store cannot be opened at all', async () => {
  const cache = new PreferenceCache(() => {
    throw new Error('no WebCrypto here');
  });
  expect([...(await cache.initializeAll(['a'])).keys()]).toEqual(['a']);
  expect(cache.get('a')).toBeUndefined();
  await expect(cache.set('a', 'x')).resolves.toBeUndefined();
  expect(cache.get('a')).toBe('x');
});
