/*
 * Pins both functions to fixed numbers, so a change to their arithmetic fails here.
 */
import { describe, expect, it } from 'vitest';

import { fnv1a, mulberry32 } from './index';

describe('fnv1a', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j to the published 32-bit FNV-1a value', (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });
});

describe('mulberry32', () => {
  it('gives the reference sequence for a seed, in [0, 1), the same for every generator', () => {
    const first = mulberry32(1);
    expect(first()).toBe(0.6270739405881613);
    // A second generator from seed 1 starts at the same value although the first has already
    // advanced: each keeps its own state.
    const again = mulberry32(1);
    const values = Array.from({ length: 1000 }, () => again());
    expect(values[0]).toBe(0.6270739405881613);
    expect(values.every((value) => value >= 0 && value < 1)).toBe(true);
  });
});
