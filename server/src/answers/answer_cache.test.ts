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
