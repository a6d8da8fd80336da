/*
 * Checks the pure functions behind a notebook page: copying its state, finding and splitting its
 * entries, toggling a selection, and the small text and statistics helpers. No session or database
 * is started; memos are built by hand and passed straight in. The cases concentrate on the edges,
 * such as the entry exactly at the anchor, a notebook whose loaded memos are all hidden, and
 * statistics without tasks or memos.
 */
import { describe, expect, it } from 'vitest';
import { MemoStatus, StdMemo } from '../../records';
import {
  BookMemosState, findBookMemo, isBookEmpty, joinTitleContent, mergeMemosByJk, newerEntries, olderEntries,
} from './bookMemosState';
import { makeEntry } from './entries';
import { MemoSelection } from './selection';
import { doneRateText, statDays } from './statMath';

/**
 * The key doubles as the content, so a memo made this way shows something unless a case overrides
 * it.
 */
const m = (jk: string, created = 1000, p: Partial<StdMemo> = {}) =>
  StdMemo.create({ jk, bookJk: 'b', content: jk, created, updated: created, ...p });

describe('notebook state', () => {
  it('starts not loaded, anchor 0, empty lists, mode chat', () => {
    const s = BookMemosState.initial('b');
    expect(s).toMatchObject({ bookJk: 'b', mode: 'chat', loaded: false, anchor: 0, timeline: [], pins: [], selection: null });
  });

  it('copies keep optional slots unless a producer is given, and a producer may clear them', () => {
    // The slot is set through a function, so leaving it out means keep and a function returning
    // null means clear. A plain null could be confused with no change.
    const sel: MemoSelection = { memoJk: 'a', action: 'normal', picked: ['a'], excluded: [] };
    const s = BookMemosState.copyWith(BookMemosState.initial('b'), { selection: () => sel });
    expect(BookMemosState.copyWith(s, { loaded: true }).selection).toBe(sel);
    expect(BookMemosState.copyWith(s, { selection: () => null }).selection).toBeNull();
  });

  it('findBookMemo prefers the timeline entry of a memo that is also pinned', () => {
    const pinned = m('p', 1000, { status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true }) });
    const tl = makeEntry(pinned);
    const s = BookMemosState.copyWith(BookMemosState.initial('b'), { timeline: [tl], pins: [makeEntry(pinned)] });
    // toBe compares identity: both lists hold an entry for the same memo, and only this tells
    // which one was returned.
    expect(findBookMemo(s, 'p')).toBe(tl);
    expect(findBookMemo(s, 'zz')).toBeNull();
  });

  it('splits the timeline at the anchor: newer ascending from it, older newest first', () => {
    // The memo created exactly at 30 belongs to the newer side, so the two parts share no entry
    // and lose none.
    const s = BookMemosState.copyWith(BookMemosState.initial('b'), {
      anchor: 30, timeline: [m('a', 10), m('b', 20), m('c', 30), m('d', 40)].map(makeEntry),
    });
    expect(newerEntries(s).map((e) => e.memo.jk)).toEqual(['c', 'd']);
    expect(olderEntries(s).map((e) => e.memo.jk)).toEqual(['b', 'a']);
  });

  it('isBookEmpty is false while older or newer memos wait to load, even when the loaded ones are hidden', () => {
    // One memo recycled and one deleted: both are loaded, neither is shown.
    const hidden = [m('r1', 20, { recycled: 5 }), m('r2', 30, { status: MemoStatus.copyWith(MemoStatus.empty, { deleted: true }) })];
    const base = BookMemosState.copyWith(BookMemosState.initial('b'), { timeline: hidden.map(makeEntry) });
    // Sets the bounds of what the notebook holds. The loaded memos span 20 to 30, so an oldest of
    // 10 or a newest of 40 means something is still to load.
    const at = (oldest: number, newest: number) => BookMemosState.copyWith(base, { oldestCreated: oldest, newestCreated: newest });
    expect(isBookEmpty(at(10, 30))).toBe(false); // older to load
    expect(isBookEmpty(at(20, 40))).toBe(false); // newer to load
    expect(isBookEmpty(at(20, 30))).toBe(true);
    expect(isBookEmpty(at(0, 0))).toBe(true);
    const bot = m('bot', 25, { botJk: 'jk_bot', content: '' }); // a bot reply not arrived yet shows nothing
    expect(isBookEmpty(BookMemosState.copyWith(at(20, 30), { timeline: [base.timeline[0], makeEntry(bot), base.timeline[1]] }))).toBe(true);
    expect(isBookEmpty(BookMemosState.copyWith(at(20, 30), { timeline: [base.timeline[0], makeEntry(m('x', 25)), base.timeline[1]] }))).toBe(false);
  });
});

describe('selection', () => {
  const sel: MemoSelection = { memoJk: 'a', action: 'quote', picked: ['a', 'b'], excluded: ['z'] };
  it('toggles: a picked key goes, another is appended', () => {
    expect(MemoSelection.togglePicked(sel, 'a').picked).toEqual(['b']);
    expect(MemoSelection.togglePicked(sel, 'c').picked).toEqual(['a', 'b', 'c']);
    expect(MemoSelection.togglePicked(sel, 'c')).toMatchObject({ memoJk: 'a', action: 'quote', excluded: ['z'] });
  });
  it('in timeline order keeps each key once and drops keys not on the timeline', () => {
    // The picks include one key missing from the timeline and stand in the reverse of its order,
    // so both the sorting and the dropping show.
    const s = { ...sel, picked: ['new', 'old', 'gone'] };
    expect(MemoSelection.inTimelineOrder(s, ['old', 'mid', 'new']).picked).toEqual(['old', 'new']);
  });
});

describe('small helpers', () => {
  // The title is tested for emptiness before it is trimmed: '' gives the body alone, while three
  // spaces trim to nothing and still leave the blank line in front.
  it.each([
    [{ title: '', content: ' body ' }, 'body'],
    [{ title: ' T ', content: 'b' }, 'T\n\nb'],
    [{ title: '   ', content: 'b' }, '\n\nb'],
  ])('joinTitleContent %#', (r, want) => expect(joinTitleContent(r)).toBe(want));

  it('mergeMemosByJk keeps common keys in the first order, with the second list’s objects', () => {
    const a1 = m('a'), b1 = m('b'), c1 = m('c');
    const b2 = m('b', 2), a2 = m('a', 2);
    // The order a, b comes from the first list though the second has b first; c drops out because
    // the second list lacks it.
    expect(mergeMemosByJk([a1, b1, c1], [b2, a2])).toEqual([a2, b2]);
    expect(mergeMemosByJk([a1], [b2])).toEqual([]);
  });

  it.each([
    [{ openTasks: 2, done: 1, abandoned: 1 }, '25.0%'],
    [{ openTasks: 0, done: 3, abandoned: 0 }, '100.0%'],
    [{ openTasks: 0, done: 0, abandoned: 0 }, '0.0%'],
    [{ openTasks: 2, done: 1, abandoned: 0 }, '33.3%'],
  ])('done rate %#', (s, want) => expect(doneRateText(s)).toBe(want));

  it('counts whole days since the first memo, and 0 for a notebook without memos', () => {
    const now = 1_700_000_000_000;
    // Without the special case for 0 this would give 19675, the whole days from 1970 to now.
    expect(statDays(0, now)).toBe(0);
    // Five milliseconds over three days are cut off, not rounded up.
    expect(statDays(now - 86_400_000 * 3 - 5, now)).toBe(3);
    expect(statDays(now - 1000, now)).toBe(0);
  });
});
