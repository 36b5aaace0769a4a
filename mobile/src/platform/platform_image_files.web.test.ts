/** @jest-environment node */
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';
import { platformImageFiles } from './platform_image_files.web';

// The React Native test preset swaps URL, Blob and Response for its own; a browser has the
// standard ones, which Node and undici provide.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Response: StandardResponse } = require('undici') as { Response: typeof Response };
/**
 * Taken before `beforeAll` overwrites these three globals, so `afterAll` can put the test preset's
 * own versions back.
 */
const nativeGlobals = { URL: globalThis.URL, Blob: globalThis.Blob, Response: globalThis.Response };
beforeAll(() => {
  Object.assign(globalThis, { URL: NodeURL, Blob: NodeBlob, Response: StandardResponse });
});
afterAll(() => {
  Object.assign(globalThis, nativeGlobals);
});

// Cache Storage exists only in browsers; this stand-in keeps whole responses per address,
// as the browser does.
function installCacheStorage(): Map<string, Map<string, Response>> {
  // The outer map is keyed by cache name, the inner one by image address. Tests get the outer map
  // back, so they can inspect or plant entries without going through the store.
  const caches = new Map<string, Map<string, Response>>();
  const storage = {
    open: async (name: string) => {
      // Opening a name again yields the same entries, which lets a second store find what the
      // first one saved.
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        // The store matches by address string in `find` and by the request objects from `keys` in
        // `list`, so both forms are accepted. A response body can be read only once; handing out a
        // clone keeps the stored response readable for the next lookup.
        match: async (request: string | { url: string }) =>
          entries.get(typeof request === 'string' ? request : request.url)?.clone(),
        put: async (url: string, response: Response) => void entries.set(url, response),
        delete: async (url: string) => entries.delete(url),
        keys: async () => Array.from(entries.keys(), (url) => ({ url })),
      };
    },
  };
  Object.assign(globalThis, { caches: storage });
  return caches;
}

afterEach(() => {
  // A leftover `caches` would make the store take the Cache Storage path in the test that needs it
  // missing.
  delete (globalThis as { caches?: unknown }).caches;
});

async function textAt(uri: string): Promise<string> {
  // Node resolves a `blob:` URL only while it is registered, so a revoked one ends in the error
  // below.
  const blob = resolveObjectURL(uri);
  if (blob === undefined) throw new Error(`no image behind ${uri}`);
  return blob.text();
}

const photo = 'https://tavli.example/api/images/meals/31.png';

describe('browser image store', () => {
  it('keeps an image with its download time in Cache Storage', async () => {
    const caches = installCacheStorage();
    const store = platformImageFiles.openStore('mealImage');
    const saved = await store.save(photo, new TextEncoder().encode('png bytes'), 1_000);
    expect(saved.uri).toMatch(/^blob:/);
    expect(await textAt(saved.uri)).toBe('png bytes');
    expect(caches.get('mealImage')?.has(photo)).toBe(true);

    // A new page load finds the stored image again.
    const reloaded = await platformImageFiles.openStore('mealImage').find(photo);
    // The new store has no remembered object URLs, so this time can only come from the response
    // header.
    expect(reloaded?.savedAtMs).toBe(1_000);
    expect(await textAt(reloaded!.uri)).toBe('png bytes');
    expect(await platformImageFiles.openStore('mealImage').list()).toEqual([
      { url: photo, savedAtMs: 1_000 },
    ]);
  });

  it('serves one object URL per stored version and forgets removed images', async () => {
    installCacheStorage();
    const store = platformImageFiles.openStore('mealImage');
    await store.save(photo, new Uint8Array([1]), 1_000);
    const first = await store.find(photo);
    // The header still says 1000, equal to the remembered time, so the second `find` returns the
    // remembered image instead of making another URL.
    expect((await store.find(photo))?.uri).toBe(first?.uri);
    const replaced = await store.save(photo, new Uint8Array([2]), 2_000);
    expect(replaced.uri).not.toBe(first?.uri);
    await store.remove(photo);
    expect(await store.find(photo)).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });

  it('ignores an entry without a download time', async () => {
    const caches = installCacheStorage();
    const store = platformImageFiles.openStore('mealImage');
    // This lookup finds nothing but creates the `mealImage` entries. Without it the optional
    // chaining below would plant nothing and the test would pass without checking anything.
    await store.find(photo);
    caches.get('mealImage')?.set(photo, new StandardResponse('foreign'));
    expect(await store.find(photo)).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });

  it('keeps images for the page only where Cache Storage is missing', async () => {
    const store = platformImageFiles.openStore('mealImage');
    const saved = await store.save(photo, new Uint8Array([7]), 5_000);
    expect(await store.find(photo)).toEqual(saved);
    expect(await store.list()).toEqual([{ url: photo, savedAtMs: 5_000 }]);
    // Page-only images live in the store instance that saved them, so another instance of the same
    // name starts empty.
    expect(await platformImageFiles.openStore('mealImage').find(photo)).toBeUndefined();
  });

  it('keeps images for the page when the browser refuses to open Cache Storage', async () => {
    // Here `caches` is defined, so the store gets past its existence check and has to handle a
    // rejected `open` instead.
    const refusal = () => Promise.reject(new Error('SecurityError: site data is blocked'));
    Object.assign(globalThis, { caches: { open: refusal } });
    const store = platformImageFiles.openStore('mealImage');
    const saved = await store.save(photo, new Uint8Array([7]), 5_000);
    expect(await textAt(saved.uri)).toBe('\u0007');
    expect(await store.find(photo)).toEqual(saved);
    expect(await store.list()).toEqual([{ url: photo, savedAtMs: 5_000 }]);
    await store.remove(photo);
    expect(await store.find(photo)).toBeUndefined();
  });

  it('still hands out a downloaded image that a full Cache Storage refused', async () => {
    const caches = installCacheStorage();
    const store = platformImageFiles.openStore('mealImage');
    // Opened before the swap, so the `mealImage` map exists and the last assertion sees `false`
    // rather than `undefined`.
    const cache = await (globalThis as unknown as { caches: CacheStorage }).caches.open(
      'mealImage',
    );
    Object.assign(globalThis, {
      caches: {
        // Lookups and deletion still work on the real entries; only writing fails.
        open: async () => ({
          ...cache,
          put: () => Promise.reject(new Error('QuotaExceededError')),
        }),
      },
    });
    const saved = await store.save(photo, new TextEncoder().encode('png bytes'), 1_000);
    expect(await textAt(saved.uri)).toBe('png bytes');
    expect(caches.get('mealImage')?.has(photo)).toBe(false);
  });
});
