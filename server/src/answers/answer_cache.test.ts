import { describe, expect, it } from 'vitest';
import { AnswerCache, clearAnswerCaches } from './answer_cache';

describe('AnswerCache', () => {
  const bytes = Buffer.from('[]');

  it('is emptied with every other cache of the process by one call', () => {
    const caches = [1, 2].map(() => new AnswerCache(2000, 10, () => 0));
    caches.forEach((cache) => cache.set('4|2026-05-06', bytes));
    clearAnswerCaches();
    expect(caches.map((cache) => cache.get('4|2026-05-06'))).toEqual([undefined, undefined]);
  });

  it('does not keep an answer read before the cache was emptied', () => {
    const cache = new AnswerCache(2000, 10, () => 0);
    // A read starts, a change's notice empties the cache, then the read's answer arrives.
    const generation = cache.generation;
    clearAnswerCaches();
    cache.set('stale', bytes, generation);
    cache.set('fresh', bytes, cache.generation);
    expect([cache.get('stale'), cache.get('fresh')]).toEqual([undefined, bytes]);
  });

  it('forgets an answer once its lifetime is over', () => {
    let clock = 0;
    const cache = new AnswerCache(2000, 10, () => clock);
    cache.set('key', bytes);
    clock = 1999;
    expect(cache.get('key')).toBe(bytes);
    clock = 2000;
    expect(cache.get('key')).toBeUndefined();
  });
});

describe('AnswerCache bounded in size', () => {
  const sized = (n: number) => Buffer.alloc(n);
  const cacheOf = (maxBytes: number) =>
    new AnswerCache<Buffer>(
      2000,
      maxBytes,
      () => 0,
      (value) => value.length,
    );

  it('drops the least recently used answers beyond its bound', () => {
    const cache = cacheOf(300);
    for (const key of ['a', 'b', 'c']) cache.set(key, sized(100));
    cache.get('a');
    cache.set('d', sized(100));
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(key) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(cache.size).toBe(300);
  });

  it.each([
    ['larger than the bound', 301, false, 200],
    ['as large as the bound', 300, true, 300],
  ])('keeps an answer %s only when it fits', (_name, bytes, kept, size) => {
    const cache = cacheOf(300);
    cache.set('small', sized(200));
    cache.set('large', sized(bytes));
    expect(cache.get('large') !== undefined).toBe(kept);
    expect(cache.size).toBe(size);
  });

  it('counts an answer kept again under its key once', () => {
    const cache = cacheOf(300);
    cache.set('a', sized(100));
    cache.set('a', sized(150));
    expect(cache.size).toBe(150);
    clearAnswerCaches();
    expect(cache.size).toBe(0);
  });
});

describe('AnswerCache.obtain', () => {
  it('builds once for requests arriving while it builds, and keeps what it built', async () => {
    const cache = new AnswerCache<string>(2000, 10, () => 0);
    let builds = 0;
    const build = async () => `answer ${++builds}`;
    const answers = await Promise.all([cache.obtain('k', build), cache.obtain('k', build)]);
    expect(answers).toEqual(['answer 1', 'answer 1']);
    expect(cache.obtain('k', build)).toBe('answer 1');
    expect(builds).toBe(1);
  });

  it('makes a successor beside an answer in its last quarter, not on the way of a request', async () => {
    let clock = 0;
    const cache = new AnswerCache<string>(2000, 10, () => clock);
    let builds = 0;
    const build = async () => `answer ${++builds}`;
    await cache.obtain('k', build);
    clock = 1499;
    expect(cache.obtain('k', build)).toBe('answer 1');
    expect(builds).toBe(1);
    clock = 1500;
    expect(cache.obtain('k', build)).toBe('answer 1');
    await Promise.resolve();
    await Promise.resolve();
    clock = 3000;
    expect(cache.obtain('k', build)).toBe('answer 2');
  });

  it('keeps nothing from a build that fails, and tries again on the next request', async () => {
    const cache = new AnswerCache<string>(2000, 10, () => 0);
    await expect(cache.obtain('k', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await cache.obtain('k', async () => 'made')).toBe('made');
  });
});

describe('AnswerCache.sweep', () => {
  it('lets go of the answers past their lifetime and keeps the others', () => {
    let clock = 0;
    const cache = new AnswerCache<Buffer>(
      2000,
      1000,
      () => clock,
      (value) => value.length,
    );
    cache.set('old', Buffer.alloc(100));
    clock = 1000;
    cache.set('new', Buffer.alloc(50));
    clock = 2000;
    cache.sweep();
    expect([cache.size, cache.get('new')?.length]).toEqual([50, 50]);
  });
});
