/*
 * Checks the arithmetic behind a list that builds only part of its rows. Measured or estimated
 * heights become running offsets, offsets turn a band of pixels into a range of rows, and that
 * range is carried by key to a changed list. Ranges include their start and exclude their end.
 */
import { describe, expect, it } from 'vitest';
import { covers, remapRange, RowHeights, rowAt, rowOffsets, rowsIn } from './anchoredRange';

const keys = (n: number, p = 'k') => Array.from({ length: n }, (_, i) => `${p}${i}`);
const indexOf = (ks: readonly string[]) => new Map(ks.map((k, i) => [k, i]));

describe('row heights and offsets', () => {
  it('takes unmeasured rows as the average of the measured ones, the fallback before any', () => {
    const h = new RowHeights(100);
    expect(h.estimate()).toBe(100);
    h.set('a', 40);
    h.set('b', 80);
    expect(h.estimate()).toBe(60);
    // a row measured again replaces its old height in the average
    expect(h.set('a', 40)).toBe(false);
    expect(h.set('a', 20)).toBe(true);
    // The new 20 takes the place of the old 40, so the average is (20 + 80) / 2 = 50.
    expect(h.estimate()).toBe(50);
  });

  it('offsets add measured heights and the estimate for the rest', () => {
    const h = new RowHeights(100);
    h.set('k1', 30);
    // Only k1 is measured; the others take the 50 passed in, not the fallback of 100. Four rows
    // give five offsets, the last being the total height.
    expect([...rowOffsets(keys(4), h, 50)]).toEqual([0, 50, 80, 130, 180]);
  });
});

describe('rows in a band', () => {
  const offs = new Float64Array([0, 50, 80, 130, 180]);

  it.each<[string, number, number, number]>([
    ['above the first row', -10, 0, 0],
    ['on a row top', 50, 1, 1],
    ['inside a row', 79.5, 1, 1],
    ['below the last row', 500, 3, 3],
  ])('rowAt %s', (_n, y, want) => {
    // Positions outside the list are clamped to the first or last row.
    expect(rowAt(offs, y)).toBe(want);
  });

  it.each<[number, number, number, number]>([
    [0, 10, 0, 1],
    [60, 140, 1, 4],
    [-300, 1000, 0, 4],
    [179, 179, 3, 4],
  ])('rows meeting [%d, %d] are %d..%d', (top, bottom, start, end) => {
    // From 60 to 140 the band starts in row 1 (50 to 80) and ends in row 3 (130 to 180), hence
    // 1..4. A band of no height still yields the row it lies in.
    expect(rowsIn(offs, top, bottom)).toEqual({ start, end });
  });

  it('no rows, no range', () => {
    // A lone 0 is the offset list of an empty list.
    expect(rowsIn(new Float64Array([0]), 0, 100)).toEqual({ start: 0, end: 0 });
  });

  it('covers', () => {
    expect(covers({ start: 2, end: 8 }, { start: 3, end: 8 })).toBe(true);
    expect(covers({ start: 2, end: 8 }, { start: 1, end: 5 })).toBe(false);
  });
});

describe('the built range after the items changed', () => {
  const old = keys(100);

  it('a page prepended above keeps the same rows built, at their new indexes', () => {
    const now = [...keys(30, 'p'), ...old];
    expect(remapRange(old, { start: 10, end: 20 }, indexOf(now), now.length)).toEqual({ start: 40, end: 50 });
  });

  it.each<[string, (k: string) => boolean, number, number]>([
    ['a memo removed among them', (k) => k !== 'k12', 10, 19],
    ['a memo removed above them', (k) => k !== 'k3', 9, 19],
    ['the first built rows removed', (k) => k !== 'k10' && k !== 'k11', 10, 18],
    ['everything above cut away', (k) => Number(k.slice(1)) >= 15, 0, 5],
  ])('keeps the same rows built: %s', (_n, keep, start, end) => {
    const now = old.filter(keep);
    // Without k12, nine of the ten built rows remain, at 10..19. With everything before k15 gone,
    // k15 to k19 move to 0..5.
    const r = remapRange(old, { start: 10, end: 20 }, indexOf(now), now.length)!;
    expect(r).toEqual({ start, end });
    expect(now.slice(r.start, r.end)).toEqual(old.slice(10, 20).filter(keep));
  });

  it('gives up when no built row is left', () => {
    // The result is null, not an empty range, so a caller can tell that nothing carried over.
    expect(remapRange(old, { start: 10, end: 20 }, indexOf(keys(5, 'x')), 5)).toBeNull();
  });
});
