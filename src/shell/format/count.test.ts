/*
 * Pins the exact en-US text of both counter forms, for numbers and one bigint.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, formatCountCompact } from './count';

describe('formatCount', () => {
  // Negative zero must lose its sign, and the bigint is 2^53 + 1, which a number cannot hold.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-0, '0'],
    [9007199254740993n, '9,007,199,254,740,993'],
  ])('%s → %s', (n, want) => {
    expect(formatCount(n)).toBe(want);
  });
});

describe('formatCountCompact', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [35_499, '35K'],
    [1_500_000, '1.5M'],
    [2_000_000_000, '2B'],
    [-1234, '-1.2K'],
    [12.9, '12'],
  ])('%s → %s', (n, want) => {
    expect(formatCountCompact(n)).toBe(want);
  });
});
