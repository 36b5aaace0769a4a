/** @jest-environment node */
import { Directory, File, Paths } from 'expo-file-system';
import { setHttpFetch } from '../platform/http';
import { imageFiles } from '../platform/image_files';
import {
  type LoopbackAnswer,
  type LoopbackServer,
  startLoopbackServer,
} from '../test/loopback_server';
import { Loader, type Resource } from '../data/loading/loader';
import { ImageDownloadError, MealImageCacheManager } from './meal_image_cache_manager';
import { success, valueOf } from './result';

const day = 24 * 60 * 60 * 1000;
const start = new Date('2024-05-06T10:00:00Z').getTime();

// Only the clock is faked: the loopback server and fetch need real timers.
function fakeClock(): void {
  jest.useFakeTimers({
    now: start,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

let storeCount = 0;
function freshStoreName(): string {
  storeCount += 1;
  return `mealImage-test-${storeCount}`;
}

function bytesAt(uri: string): string {
  return Buffer.from(new File(uri).bytesSync()).toString();
}

function filesIn(storeName: string): string[] {
  const directory = new Directory(Paths.cache, storeName);
  return directory.exists
    ? directory
        .list()
        .map((item) => item.name)
        .sort()
    : [];
}

describe('MealImageCacheManager', () => {
  let server: LoopbackServer;
  let answer: () => LoopbackAnswer | Promise<LoopbackAnswer>;
  let version: number;

  beforeAll(async () => {
    server = await startLoopbackServer(() => answer());
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.requests.length = 0;
    version = 1;
    answer = () => ({ headers: { 'content-type': 'image/png' }, body: `photo version ${version}` });
    fakeClock();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const url = () => `http://${server.host}/api/images/meals/31.png`;

  it('downloads once and then serves the stored file', async () => {
    const cache = new MealImageCacheManager(freshStoreName());
    const first = await cache.getImageUri(url());
    const second = await cache.getImageUri(url());
    expect(second).toBe(first);
    expect(first).toMatch(/^file:/);
    expect(bytesAt(first)).toBe('photo version 1');
    expect(server.requests).toHaveLength(1);
  });

  it('shares one download between simultaneous requests through the loader', async () => {
    const cache = new MealImageCacheManager(freshStoreName());
    const photo: Resource<string> = {
      key: 'photo/31',
      load: async () => success(await cache.getImageUri(url())),
    };
    const loader = new Loader();
    const uris = await Promise.all(
      [1, 2, 3].map(async () => valueOf((await loader.fetch(photo)).result)),
    );
    expect(new Set(uris).size).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the stored files across runs', async () => {
    const name = freshStoreName();
    const uri = await new MealImageCacheManager(name).getImageUri(url());
    version = 2;
    expect(await new MealImageCacheManager(name).getImageUri(url())).toBe(uri);
    expect(bytesAt(uri)).toBe('photo version 1');
    expect(server.requests).toHaveLength(1);
  });

  it('counts a photo fresh for 7 days and downloads it again after', async () => {
    const cache = new MealImageCacheManager(freshStoreName());
    await cache.getImageUri(url());
    version = 2;

    jest.setSystemTime(start + 7 * day - 1);
    expect(bytesAt(await cache.getImageUri(url()))).toBe('photo version 1');
    expect(server.requests).toHaveLength(1);

    jest.setSystemTime(start + 7 * day);
    expect(bytesAt(await cache.getImageUri(url()))).toBe('photo version 2');
    expect(server.requests).toHaveLength(2);

    // The refreshed copy is fresh from its own download time.
    jest.setSystemTime(start + 14 * day - 1);
    await cache.getImageUri(url());
    expect(server.requests).toHaveLength(2);
  });

  it('downloads again when the clock was set back before the download time', async () => {
    const cache = new MealImageCacheManager(freshStoreName());
    await cache.getImageUri(url());
    jest.setSystemTime(start - day);
    await cache.getImageUri(url());
    expect(server.requests).toHaveLength(2);
  });

  it('keeps serving a stale photo when its refresh fails', async () => {
    const cache = new MealImageCacheManager(freshStoreName());
    await cache.getImageUri(url());
    jest.setSystemTime(start + 8 * day);
    answer = () => ({ status: 503, body: 'busy' });
    expect(bytesAt(await cache.getImageUri(url()))).toBe('photo version 1');
  });

  it.each<[string, () => LoopbackAnswer]>([
    ['a missing photo', () => ({ status: 404, body: 'not found' })],
    ['an empty answer', () => ({ status: 200, body: '' })],
  ])('caches nothing for %s', async (_case, reply) => {
    const name = freshStoreName();
    const cache = new MealImageCacheManager(name);
    answer = reply;
    await expect(cache.getImageUri(url())).rejects.toThrow();
    expect(filesIn(name)).toEqual([]);

    answer = () => ({ body: 'photo version 1' });
    expect(bytesAt(await cache.getImageUri(url()))).toBe('photo version 1');
    expect(server.requests).toHaveLength(2);
  });

  it('gives up on a stalled download, so the next request for the photo starts afresh', async () => {
    const name = freshStoreName();
    const cache = new MealImageCacheManager(name);
    // Timeouts run on the fake clock here; sockets and promises stay real.
    jest.useFakeTimers({
      now: start,
      doNotFake: ['hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate'],
    });
    answer = () => new Promise<never>(() => undefined);
    const outcome = Promise.allSettled([cache.getImageUri(url())]);
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(MealImageCacheManager.downloadTimeoutMs);
    const [first] = await outcome;
    expect(first.status === 'rejected' && first.reason).toBeInstanceOf(ImageDownloadError);
    expect(filesIn(name)).toEqual([]);

    answer = () => ({ body: 'photo version 1' });
    expect(bytesAt(await cache.getImageUri(url()))).toBe('photo version 1');
    expect(server.requests).toHaveLength(2);
  });

  // A broken-off body as a transport may hand it over when the connection drops halfway.
  it('refuses a body shorter than its declared length', async () => {
    const name = freshStoreName();
    const cache = new MealImageCacheManager(name);
    setHttpFetch(async () => ({
      status: 200,
      headers: { get: (header: string) => (header === 'content-length' ? '2048' : null) },
      arrayBuffer: async () => new TextEncoder().encode('partial').buffer as ArrayBuffer,
    }));
    try {
      await expect(cache.getImageUri(url())).rejects.toThrow(ImageDownloadError);
    } finally {
      // Back to the loopback server's transport for the remaining tests.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      setHttpFetch(require('undici').fetch);
    }
    expect(filesIn(name)).toEqual([]);
  });

  it('downloads again when a stored record is damaged', async () => {
    const name = freshStoreName();
    const cache = new MealImageCacheManager(name);
    await cache.getImageUri(url());
    const record = filesIn(name).find((file) => file.endsWith('.json'))!;
    new File(new Directory(Paths.cache, name), record).write('{"url":');
    version = 2;
    expect(bytesAt(await cache.getImageUri(url()))).toBe('photo version 2');
  });

  it('drops the oldest photos beyond the size limit', async () => {
    const name = freshStoreName();
    const store = imageFiles().openStore(name);
    const limit = MealImageCacheManager.maxNrOfCacheObjects;
    for (let i = 0; i < limit + 2; i++) {
      await store.save(`http://photos/${i}.png`, new Uint8Array([i % 256]), start + i);
    }
    await new MealImageCacheManager(name).prune();
    const kept = (await store.list()).map((entry) => entry.url);
    expect(kept).toHaveLength(limit);
    expect(kept).not.toContain('http://photos/0.png');
    expect(kept).not.toContain('http://photos/1.png');
    expect(kept).toContain('http://photos/2.png');
  });

  it('clears files left by an interrupted save when listing', async () => {
    const name = freshStoreName();
    const store = imageFiles().openStore(name);
    await store.save('http://photos/1.png', new Uint8Array([1]), start);
    const directory = new Directory(Paths.cache, name);
    new File(directory, 'abc.123.part').write('half');
    new File(directory, 'def.img').write('orphan');
    expect((await store.list()).map((entry) => entry.url)).toEqual(['http://photos/1.png']);
    expect(filesIn(name)).toHaveLength(2);
  });
});

describe('MealImageCacheManager.instance', () => {
  it('exists once initialized, and only one initialization is allowed', () => {
    expect(() => MealImageCacheManager.instance).toThrow('initialize');
    MealImageCacheManager.initialize();
    const instance = MealImageCacheManager.instance;
    expect(() => MealImageCacheManager.initialize()).toThrow('already initialized');
    expect(MealImageCacheManager.instance).toBe(instance);
  });
});
