import { describe, expect, it } from 'vitest';
import { averageRatingText, centsText } from './json_values';

describe('answer values', () => {
  it.each([
    [310, '3.10'],
    [5, '0.05'],
    [0, '0.00'],
    [1999, '19.99'],
    [100000, '1000.00'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it.each([
    [0, 0, '0'],
    [7, 1, '3.5'],
    [8, 1, '4'],
    [25, 3, '4.17'],
    [3, 3, '0.5'],
    [30, 3, '5'],
  ])('writes the average of %d half stars over %d ratings as %s', (sum, count, text) => {
    expect(averageRatingText(sum, count)).toBe(text);
  });
});
