/*
 * Checks two pieces of the notebook screens: the figures in the date page's strip, and which
 * notebooks the pick list shows in which order. Inputs come from small builders that fill in
 * defaults, so a case names just the fields it is about. Results are compared as whole lists where
 * order matters, so a swapped item fails as surely as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../shell/l10n/en';
import { dayDoneRate, dayStatItems, daysSinceFirstMemo, type DayStat } from './dayStat';
import { pickListRows } from './BookPickList';
import { BookStatus, StdBook } from '../../records';

/**
 * Months count from zero in Date.UTC, so this is midnight UTC on 10 June 2025.
 */
const day = Date.UTC(2025, 5, 10);
const stat = (p: Partial<DayStat> = {}): DayStat => ({ day, memos: 0, notes: 0, open: 0, done: 0, abandoned: 0, stashed: 0, chars: 0, ...p });

describe('the day strip', () => {
  it.each([
    [{}, '0.0%'],
    [{ done: 3 }, '100.0%'],
    [{ open: 1, done: 2, abandoned: 1 }, '50.0%'],
    [{ open: 2, done: 1 }, '33.3%'],
  ])('done rate of %o is %s', (p, want) => {
    expect(dayDoneRate(stat(p))).toBe(want);
  });

  it('counts days from the first memo day, negative before it, and groups characters', () => {
    expect(daysSinceFirstMemo(day, day)).toBe(0);
    expect(daysSinceFirstMemo(day + 2 * 86_400_000, day)).toBe(-2);
    // The gap is 1.5 days and the fraction is cut off, giving 1 where rounding would give 2.
    expect(daysSinceFirstMemo(day - 86_400_000 * 1.5, day)).toBe(1);
    const items = dayStatItems(stat({ chars: 12345, memos: 4 }), day, en);
    expect(items.map(([l, v]) => `${l} ${v}`)).toEqual([
      'Day 0', 'Char 12,345', 'Memo 4', 'Todo 0', 'Done 0', 'Done% 0.0%', 'Note 0', 'Abandon 0', 'Hidden 0',
    ]);
  });
});

describe('the notebook pick list rows', () => {
  const e = (jk: string, lastActivity: number, s: Partial<BookStatus> = {}) =>
    ({ key: jk, lastActivity, book: StdBook.create({ jk, name: jk, status: BookStatus.copyWith(BookStatus.empty, s) }) });

  it('lists pinned first, each group newest first; never a closed one; leaves out the given keys', () => {
    // "d" is pinned but closed, so it drops out; "c" has the latest activity (9) yet follows the
    // pinned "b" (5) and "f" (2).
    const rows = pickListRows([e('a', 1), e('b', 5, { pinned: true }), e('c', 9), e('d', 7, { pinned: true, closed: true }), e('f', 2, { pinned: true })], []);
    expect(rows.map((r) => r.book.jk)).toEqual(['b', 'f', 'c', 'a']);
    expect(pickListRows([e('a', 1), e('c', 9)], ['c', 'zz']).map((r) => r.book.jk)).toEqual(['a']);
  });

  it('is empty (the empty message shows) only when no row is left, whatever the count of left-out keys', () => {
    // Two left-out keys, one naming no listed notebook: by counts alone the message would show beside "a".
    expect(pickListRows([e('a', 1), e('c', 9)], ['c', 'unlisted'])).toHaveLength(1);
    expect(pickListRows([e('a', 1)], ['a'])).toHaveLength(0);
  });
});
