/*
 * Checks what a corpus builder needs from rng: draws that don't repeat early, a sequence fixed by
 * its seed, and an even spread over [0, 1). Each test starts its own generators, so no state
 * passes from one to another. The seeds are constants, so a failing bound fails again on the next
 * run.
 */
import { describe, expect, it } from 'vitest';
import { rng } from './random';

describe('benchmark random source', () => {
  it.each([0, 1, 29, 2000, 10_000, 100_000, 0xffffffff])('seed %i draws a million values without repeating one', (seed) => {
    const next = rng(seed);
    const seen = new Set<number>();
    for (let i = 0; i < 1_000_000; i++) seen.add(next());
    // Independent 32-bit draws would collide about 116 times in a million (10^12 / 2 / 2^32), so
    // passing takes a generator that doesn't revisit its outputs.
    expect(seen.size).toBe(1_000_000);
  });

  it('is the same sequence for the same seed and another for another seed', () => {
    const a = rng(29);
    const b = rng(29);
    const c = rng(30);
    const first = Array.from({ length: 8 }, () => a());
    expect(Array.from({ length: 8 }, () => b())).toEqual(first);
    expect(Array.from({ length: 8 }, () => c())).not.toEqual(first);
  });

  it.each([29, 10_000, 100_000])('seed %i: a tag meant for 3% of 100,000 memos lands on about 3,000', (seed) => {
    const next = rng(seed);
    let tagged = 0;
    const memos = new Set<string>();
    for (let i = 0; i < 100_000; i++) {
      // A memo of a few picked words, as the corpora build them.
      const words = Array.from({ length: 6 }, () => Math.floor(next() * 200));
      // The seventh draw of each round, so this also catches a pattern that shows at a fixed
      // stride.
      if (next() < 0.03) tagged++;
      memos.add(words.join(' '));
    }
    // Four standard deviations either side of 3,000.
    expect(tagged).toBeGreaterThan(2784);
    expect(tagged).toBeLessThan(3216);
    // 200^6 word combinations leave chance repeats very rare, so many repeats mean the source is
    // cycling.
    expect(memos.size).toBeGreaterThan(99_900);
  });

  it('draws in [0, 1) spread evenly over ten bins', () => {
    const next = rng(7);
    const bins = new Array<number>(10).fill(0);
    let low = 1;
    let high = 0;
    for (let i = 0; i < 100_000; i++) {
      const v = next();
      low = Math.min(low, v);
      high = Math.max(high, v);
      bins[Math.floor(v * 10)]++;
    }
    expect(low).toBeGreaterThanOrEqual(0);
    expect(high).toBeLessThan(1);
    // One standard deviation of a bin is about 95, so 500 allows just over five.
    for (const b of bins) expect(Math.abs(b - 10_000)).toBeLessThan(500);
  });
});
