/*
 * Runs the timeline's item, paging and pick rules and the text of quoted-memo rows against records
 * built in memory, with no list on screen. Small builders fill in plain defaults, so a table row
 * names just what matters to its case. The state they produce goes to the item rule or to a
 * `PagingEnds`, which remembers ended sides between calls; each paging test therefore makes its
 * own. Quote rows are computed against a fixed set of notebooks, and the pick cases check the
 * marker and the tap gate together.
 */
import { describe, expect, it } from 'vitest';
import { BookMemoPair, BookStatus, MemoStatus, MemoTransferHistory, StdBook, StdMemo, StdRemark } from '../../records';
import { AppLocalizationsEn as en } from '../../shell/l10n/en';
import { AppLocalizationsZh as zh } from '../../shell/l10n/zh';
import { BookMemosState } from '../../notebooks/state/bookMemosState';
import { BooksState } from '../../notebooks/state/booksState';
import { makeEntries } from '../../notebooks/state/entries';
import { firstItemIndex, PagingEnds, showsItem, timelineItems } from './itemRule';
import { quoteRowView } from '../../notebooks';

const st = (c: Partial<MemoStatus>) => MemoStatus.copyWith(MemoStatus.empty, c);
/**
 * The overrides are spread last, so a case can replace any default, even the content: the bot
 * cases need it empty. `updated` follows the `created` argument.
 */
const memo = (jk: string, created: number, p: Partial<StdMemo> = {}) =>
  StdMemo.create({ jk, bookJk: 'b1', content: `memo ${jk}`, category: 'note', created, updated: created, ...p });
const movedOut = MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create('b2', 'x'));

/**
 * `c` comes after the defaults, so a case can set the anchor and the bounds or replace the
 * timeline itself.
 */
function stateOf(memos: StdMemo[], c: Parameters<typeof BookMemosState.copyWith>[1] = {}): BookMemosState {
  return BookMemosState.copyWith(BookMemosState.initial('b1'), { loaded: true, timeline: makeEntries(memos), ...c });
}

describe('item rule', () => {
  // Columns: name, memo overrides, hideDone, whether an item is drawn. The two bot rows both have
  // empty content and differ only in the remark, which is what makes the second one drawn.
  it.each<[string, Partial<StdMemo>, boolean, boolean]>([
    ['a note', {}, false, true],
    ['a recycled memo', { recycled: 9 }, false, false],
    ['a deleted memo', { status: st({ deleted: true }) }, false, false],
    ['a memo moved out', { transfer: movedOut }, false, false],
    ['a bot placeholder', { botJk: 'bot', content: '' }, false, false],
    ['a bot reply with an error remark', { botJk: 'bot', content: '', remark: StdRemark.create({ title: 'x' }) }, false, true],
    ['a done task, hideDone off', { category: 'todo', status: st({ done: true }) }, false, true],
    ['a done task, hideDone on', { category: 'todo', status: st({ done: true }) }, true, false],
    ['an open task, hideDone on', { category: 'todo' }, true, true],
  ])('%s gets an item: %s', (_n, p, hideDone, shown) => {
    expect(showsItem(memo('a', 1, p), hideDone)).toBe(shown);
  });

  it('leaves out the entries without an item and counts the drawn ones before the anchor', () => {
    // "b" (recycled) and "e" (deleted) get no item. Of the four left, 10 and 30 lie below the
    // anchor 40; "d" equals it and isn't counted, because the comparison is strict. That gives 2.
    const s = stateOf(
      [memo('a', 10), memo('b', 20, { recycled: 1 }), memo('c', 30), memo('d', 40), memo('e', 50, { status: st({ deleted: true }) }), memo('f', 60)],
      { anchor: 40 },
    );
    const t = timelineItems(s, false);
    expect(t.items.map((e) => e.memo.jk)).toEqual(['a', 'c', 'd', 'f']);
    expect(t.beforeAnchor).toBe(2);
    // the anchor's entry keeps the base index: "d" is at 1000 whatever lies above it
    expect(firstItemIndex(1000, t) + t.beforeAnchor).toBe(1000);
    // Two older memos on top raise the count before the anchor from 2 to 4, so the first index
    // drops from 998 to 996. "d" moves from position 2 to 4 and still lands on 1000.
    const more = timelineItems(stateOf([memo('z', 1), memo('y', 5), ...s.timeline.map((e) => e.memo)], { anchor: 40 }), false);
    expect(firstItemIndex(1000, more) + more.items.findIndex((e) => e.memo.jk === 'd')).toBe(1000);
  });

  it('a notebook of only done tasks under hideDone draws nothing', () => {
    const s = stateOf([memo('a', 1, { category: 'todo', status: st({ done: true }) })]);
    expect(timelineItems(s, true).items).toEqual([]);
  });
});

describe('paging ends', () => {
  // The loaded memos span 100 to 200 while the bounds reach from 50 to 300, so there is more to
  // fetch on both sides. The tests below derive their variants from this state.
  const loaded = stateOf([memo('a', 100), memo('b', 200)], { anchor: 100, oldestCreated: 50, newestCreated: 300 });

  it('asks for more at both ends while the bounds lie beyond what is loaded', () => {
    const p = new PagingEnds();
    expect(p.wants(loaded, 'older')).toBe(true);
    expect(p.wants(loaded, 'newer')).toBe(true);
  });

  // Columns: name, change to the loaded state, older expected, newer expected. A bound of 0 counts
  // as unknown and silences its own side only. In the last row the bounds still lie beyond the
  // memos, but `wants` refuses before looking at them.
  it.each<[string, Parameters<typeof BookMemosState.copyWith>[1], boolean, boolean]>([
    ['everything loaded', { oldestCreated: 100, newestCreated: 200 }, false, false],
    ['newest not set', { newestCreated: 0 }, true, false],
    ['oldest not set', { oldestCreated: 0 }, false, true],
    ['not loaded yet', { loaded: false }, false, false],
  ])('%s', (_n, c, older, newer) => {
    const p = new PagingEnds();
    const s = BookMemosState.copyWith(loaded, c);
    expect([p.wants(s, 'older'), p.wants(s, 'newer')]).toEqual([older, newer]);
  });

  it('an empty timeline compares the bounds with the anchor', () => {
    const s = stateOf([], { anchor: 100, oldestCreated: 100, newestCreated: 100 });
    const p = new PagingEnds();
    expect([p.wants(s, 'older'), p.wants(s, 'newer')]).toEqual([false, false]);
  });

  it('an empty page ends paging that way until the next load', () => {
    const p = new PagingEnds();
    // `landed` and `wants` see the same anchor, filter and loaded flag, so the ended mark survives
    // between the calls. Each side has its own mark: ending "older" leaves "newer" asking.
    p.landed(loaded, 'older', 0);
    expect(p.wants(loaded, 'older')).toBe(false);
    expect(p.wants(loaded, 'newer')).toBe(true);
    // a page with memos keeps that end asking
    p.landed(loaded, 'newer', 3);
    expect(p.wants(loaded, 'newer')).toBe(true);
    // a new load (another anchor) starts over
    const reloaded = BookMemosState.copyWith(loaded, { anchor: 200 });
    // The anchor is part of what identifies a load, so going from 100 to 200 drops the mark. The
    // bound 50 is still below the oldest loaded memo, hence true again.
    expect(p.wants(reloaded, 'older')).toBe(true);
  });
});

describe('quote rows', () => {
  // "b1", the notebook the quotes are shown in, is protected as well, which proves that protection
  // hides a quote only when it comes from another notebook.
  const books = BooksState.copyWith(BooksState.initial, {
    entries: [
      { key: 'k1', book: StdBook.create({ jk: 'b1', name: 'Mine', status: BookStatus.copyWith(BookStatus.empty, { protected: true }) }) },
      { key: 'k2', book: StdBook.create({ jk: 'b2', name: 'Locked', status: BookStatus.copyWith(BookStatus.empty, { protected: true }) }) },
      { key: 'k3', book: StdBook.create({ jk: 'b3', name: 'Open' }) },
    ] as unknown as BooksState['entries'],
  });
  const q = (p: Partial<StdMemo>) => memo('q', 1, p);

  // Columns: name, quoted memo, hideDone, expected text, expected fields. Order matters where two
  // reasons apply: a deleted memo in another protected notebook reports the protection, not the
  // deletion.
  it.each<[string, StdMemo | null, boolean, string, Partial<ReturnType<typeof quoteRowView>>]>([
    // The row of a memo that is gone is drawn in normal weight; the explanations of a memo still there in bold.
    ['no memo', null, false, 'Quoted memo is no longer viewable', { viewable: false, bold: false }],
    ['same notebook, protected', q({ title: ' Plan ' }), false, 'Plan', { viewable: true, bold: true, otherBook: false }],
    ['another, protected notebook', q({ bookJk: 'b2' }), false, 'Quoted memo in protected book', { viewable: false }],
    ['deleted and in a protected notebook', q({ bookJk: 'b2', status: st({ deleted: true }) }), false, 'Quoted memo in protected book', { viewable: false }],
    ['another, open notebook', q({ bookJk: 'b3', content: 'see [the doc](https://x.y) ![](a.mp3)' }), false, 'see the doc [Audio]', { viewable: true, bold: false, otherBook: true }],
    ['deleted', q({ status: st({ deleted: true }) }), false, 'Quoted memo deleted', { viewable: false, bold: true }],
    ['moved out', q({ transfer: movedOut }), false, 'Quoted memo transferred', { viewable: false }],
    ['recycled', q({ recycled: 5 }), false, 'Quoted memo is no longer viewable', { viewable: false }],
    ['done task, hideDone on', q({ category: 'todo', status: st({ done: true }) }), true, 'Quoted memo is no longer viewable', { viewable: false }],
    ['done task, hideDone off', q({ category: 'todo', title: 'T', status: st({ done: true }) }), false, 'T', { viewable: true, struck: true }],
  ])('%s', (_n, m, hideDone, text, more) => {
    const row = quoteRowView('b1', m, books, hideDone, en);
    expect(row.text).toBe(text);
    // Compares only the fields a row lists, so a case can leave out those it doesn't care about.
    expect(row).toMatchObject(more);
  });

  it('speaks Chinese with the Chinese table', () => {
    expect(quoteRowView('b1', memo('q', 1, { bookJk: 'b2' }), books, false, zh).text).toBe('引用内容在加锁笔记本内');
  });
});


describe('pick marker gate', () => {
  // The gate reads just `picked` and `excluded`; the other two fields complete the selection's
  // shape.
  const sel = (picked: string[], excluded: string[] = []) => ({ memoJk: 'o', action: 'normal' as const, picked, excluded });
  // Positions count from 1, with 0 for not picked: "a" at index 2 gives 3. At 99 picked a new memo
  // is refused, since 99 < 99 fails, yet one already picked stays enabled so that it can be taken
  // out again.
  it.each<[string, ReturnType<typeof sel> | null, StdMemo, ReturnType<typeof import('./itemRule').pickViewOf>]>([
    ['no multi-select', null, memo('a', 1), null],
    ['picked third', sel(['x', 'y', 'a']), memo('a', 1), { order: 'picked', position: 3, picked: true, enabled: true }],
    ['not picked', sel(['x']), memo('a', 1), { order: 'picked', position: 0, picked: false, enabled: true }],
    ['excluded (the origin of AddQuote)', sel([], ['a']), memo('a', 1), { order: 'picked', position: 0, picked: false, enabled: false }],
    ['recycled', sel([]), memo('a', 1, { recycled: 3 }), { order: 'picked', position: 0, picked: false, enabled: false }],
    ['99 picked, this one not', sel(Array.from({ length: 99 }, (_, i) => `p${i}`)), memo('a', 1), { order: 'picked', position: 0, picked: false, enabled: false }],
    ['99 picked, this one among them', sel([...Array.from({ length: 98 }, (_, i) => `p${i}`), 'a']), memo('a', 1), { order: 'picked', position: 99, picked: true, enabled: true }],
  ])('%s', async (_n, s, m, view) => {
    const { pickViewOf, mayTogglePick } = await import('./itemRule');
    expect(pickViewOf(s, m, 'picked')).toEqual(view);
    expect(mayTogglePick(s, m)).toBe(view?.enabled ?? false);
  });
});
