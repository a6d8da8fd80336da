// The conflict-version operations over a real in-memory database.
import { beforeEach, describe, expect, it } from 'vitest';
import { StdBook, StdMemo, StdRel, StdRes, ResMeta, nowMillis, stringifyJson } from '../../records';
import { read } from '../../shell/providers';
import { booksProvider } from '../../notebooks';
import { startSession } from '../../notebooks/testing/harness';
import { log } from '../../shell/log';
import { memoVariantOf, bookVariantOf } from '../sync/variants';
import {
  MERGE_SEPARATOR, bookFromJsonText, bookVariantModelProvider, memoVariantsProvider, mergedMemo,
} from './state';
import type { UserDatabase } from '../../records/db';

/**
 * Tests the pure merge of two memos, then the memo notifier and the notebook notifier. The
 * notifier tests mostly follow one path: store a record whose variants hold raw JSON, get the
 * notifier for its key, load, run an operation, and read the record back from the database. The
 * session is started anew and the log cleared before each test, so `db` must be used inside tests,
 * not while they are being declared.
 */
let db: UserDatabase;
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to `db`.
  ({ db } = await startSession());
  log.clear();
});

/**
 * The key drops non-word characters from the path, so "a.png" gives "jk_0cux_r_apng"; one path
 * gives one key whatever the name.
 */
const res = (path: string, name = path) => StdRes.create({ jk: `jk_0cux_r_${path.replace(/\W/g, '')}`, name, path, meta: ResMeta.create({ size: 1 }) });

/**
 * Two calls give the same key unless `p` overrides it, so a current memo and its version match by
 * default. The non-zero ji is kept when a version is read back.
 */
function memo(p: Partial<StdMemo>): StdMemo {
  return StdMemo.create({ jk: 'jk_0cux_memo000000000000001', bookJk: 'jk_0cux_book00000000000001', created: 1_700_000_000_000, updated: 1_700_000_000_000, ji: 7n, ...p });
}

describe('merging a version into the memo', () => {
  it.each([
    ['A', 'B', 'A B'],
    ['', 'B', ' B'],
    ['A', '', 'A '],
  ])('titles %j and %j join as %j', (a, b, joined) => {
    // The join is always one space without trimming, so an empty side leaves a leading or trailing
    // space.
    expect(mergedMemo(memo({ title: a }), memo({ title: b })).title).toBe(joined);
  });

  it('joins contents with the separator, adds resources by path and relations by key and kind, drops variants', () => {
    const cur = memo({
      content: 'x', reses: [res('a.png')], rels: [StdRel.create('jk_q1', 'quote')],
      variants: [{ updated: 5, raw: '{}' }], synced: 42,
    });
    // "a.png" repeats a path under another name and "jk_q1" repeats a key under another kind: the
    // first must be dropped, the second kept.
    const version = memo({
      content: 'y', reses: [res('a.png', 'other name'), res('b.png')],
      rels: [StdRel.create('jk_q1', 'quote'), StdRel.create('jk_q1', 'reply'), StdRel.create('jk_q2', 'quote')],
    });
    const m = mergedMemo(cur, version);
    expect(m.content).toBe(`x${MERGE_SEPARATOR}y`);
    expect(MERGE_SEPARATOR).toBe('\n\n\n --- \n\n\n');
    // On a repeated path the current memo's resource wins, so "other name" does not appear.
    expect(m.reses.map((r) => [r.path, r.name])).toEqual([['a.png', 'a.png'], ['b.png', 'b.png']]);
    expect(m.rels.map((r) => `${r.memoJk}/${r.category}`)).toEqual(['jk_q1/quote', 'jk_q1/reply', 'jk_q2/quote']);
    expect(m.variants).toEqual([]);
    expect(m.synced).toBe(42);
    // The merged memo must stay ahead of the synced value it carried over, or it would not be
    // pushed.
    expect(m.updated).toBeGreaterThan(m.synced);
  });
});

describe('the memo page state', () => {
  // Stores a memo with one readable and one broken version and returns its loaded notifier. The
  // times run version 100, synced 150, current 200 (last digits), so the version is older than the
  // last sync.
  async function seeded() {
    const server = memo({ content: 'server side', updated: 1_700_000_000_100 });
    const cur = memo({ content: 'local side', updated: 1_700_000_000_200, synced: 1_700_000_000_150, variants: [memoVariantOf(server), { updated: 9, raw: 'not json' }] });
    await db.putMemo(cur);
    const n = read(memoVariantsProvider(cur.jk));
    await n.loadMemoVariants();
    return { n, cur };
  }

  it('lists the readable versions, and logs the one that does not read', async () => {
    const { n } = await seeded();
    expect(n.state.loaded).toBe(true);
    // Each version is parsed in its own try block, so the broken text costs only its own row.
    expect(n.state.variants.map((e) => e.memo.content)).toEqual(['server side']);
    // The last part is the version's own updated time, ending in 100, not the current memo's,
    // ending in 200.
    expect(n.state.variants[0].key).toBe('memo_variant_viewer:jk_0cux_memo000000000000001:1700000000100');
    // The prefix is compared letter for letter with the text logged in the state module; change
    // both together.
    expect(log.texts('error').some((t) => t.startsWith('memo variant unmarhsal failed:') && t.endsWith('raw: not json'))).toBe(true);
  });

  it('a key that names no memo shows the blank memo and no versions', async () => {
    const n = read(memoVariantsProvider('jk_missing'));
    await n.loadMemoVariants();
    // Loaded is set even when nothing is found, otherwise the page would show its progress
    // indicator for good.
    expect(n.state.loaded).toBe(true);
    expect(StdMemo.isBlank(n.state.memo)).toBe(true);
    expect(n.state.variants).toEqual([]);
  });

  it('accepting a version keeps the key and synced value, drops all versions and is pending', async () => {
    const { n, cur } = await seeded();
    // Taken before accepting, so that a stored stamp left at the version's old time would fail the
    // check below.
    const before = nowMillis();
    await n.acceptMemoVariant(n.state.variants[0].memo);
    const stored = (await db.memoByJk(cur.jk))!;
    expect(stored.content).toBe('server side');
    expect(stored.synced).toBe(cur.synced);
    expect(stored.variants).toEqual([]);
    expect(stored.updated).toBeGreaterThanOrEqual(before);
    expect(StdMemo.shouldPush(stored)).toBe(true);
  });

  it('an accepted version is pending even when the server stamped the memo ahead of this clock', async () => {
    const version = memo({ content: 'old', updated: 1_000, synced: 1_000 });
    // Both stamps lie an hour (3,600,000 ms) ahead of the clock. A stamp from the clock alone
    // would land below synced and the memo would not be pending, so the stamp must also follow the
    // current memo's.
    const cur = memo({ content: 'now', updated: nowMillis() + 3_600_000, synced: nowMillis() + 3_600_000, variants: [memoVariantOf(version)] });
    await db.putMemo(cur);
    const n = read(memoVariantsProvider(cur.jk));
    await n.loadMemoVariants();
    await n.acceptMemoVariant(n.state.variants[0].memo);
    const stored = (await db.memoByJk(cur.jk))!;
    expect(stored.content).toBe('old');
    expect(StdMemo.shouldPush(stored)).toBe(true);
  });

  it('a version of another notebook is stored through that notebook, under the current key', async () => {
    const { n, cur } = await seeded();
    // Changes notebook and key together: accepting overwrites the key with the current one but
    // keeps the version's notebook, which also picks the write path.
    const moved = { ...n.state.variants[0].memo, bookJk: 'jk_0cux_book00000000000002', jk: 'jk_other' };
    await n.acceptMemoVariant(moved);
    expect(await db.memoByJk('jk_other')).toBeUndefined();
    expect((await db.memoByJk(cur.jk))!.bookJk).toBe('jk_0cux_book00000000000002');
  });

  it('clearing keeps the current text and drops the versions; merging joins the two', async () => {
    const { n, cur } = await seeded();
    await n.clearMemoVariants();
    let stored = (await db.memoByJk(cur.jk))!;
    expect(stored.content).toBe('local side');
    expect(stored.variants).toEqual([]);
    expect(StdMemo.shouldPush(stored)).toBe(true);
    // Clearing removed the versions, so the memo is stored again with them before the merge can be
    // tried.
    const again = await seeded();
    await again.n.mergeMemoVariant(again.n.state.variants[0].memo);
    stored = (await db.memoByJk(cur.jk))!;
    expect(stored.content).toBe(`local side${MERGE_SEPARATOR}server side`);
  });

  it('folding the quotes of one version folds every shown memo with the same updated time, writing nothing', async () => {
    const v1 = memo({ jk: 'jk_v1', content: 'one', updated: 300 });
    const v2 = memo({ jk: 'jk_v2', content: 'two', updated: 300 });
    // The entries say 300 and 301, but folding compares the updated time inside each parsed memo,
    // which is 300 for both.
    const cur = memo({ updated: 500, variants: [{ updated: 300, raw: stringifyJson(StdMemo.toJson(v1)) }, { updated: 301, raw: stringifyJson(StdMemo.toJson(v2)) }] });
    await db.putMemo(cur);
    const n = read(memoVariantsProvider(cur.jk));
    await n.loadMemoVariants();
    const was = n.state.variants[0].memo.visual.foldRels;
    n.setVariantFoldRels(!was, n.state.variants[0].memo);
    expect(n.state.variants.map((e) => e.memo.visual.foldRels)).toEqual([!was, !was]);
    // Guards against copying the folded memo into every matching row, which would show "one"
    // twice.
    expect(n.state.variants.map((e) => e.memo.content)).toEqual(['one', 'two']);
    // The current memo's time is 500, so it does not match and stays as it was.
    expect(n.state.memo.visual.foldRels).toBe(was);
    expect((await db.memoByJk(cur.jk))!.visual.foldRels).toBe(was);
  });
});

describe('the notebook page state', () => {
  it('reads versions (the empty text is the blank notebook; a missing ji gets one) and accepts one under the current key', async () => {
    // The zero ji stands for a missing one and makes the reader assign a new one.
    const other = StdBook.create({ jk: 'jk_b1', name: 'theirs', desc: 'd', updated: 100, ji: 0n });
    const cur = StdBook.create({ jk: 'jk_b1', name: 'mine', updated: 200, synced: 150, ji: 3n, variants: [bookVariantOf(other), { updated: 50, raw: '' }] });
    await read(booksProvider).saveBook(cur, true);
    // The notebook has to be saved first, because the notifier looks it up once, in its
    // constructor.
    const n = read(bookVariantModelProvider(cur.jk));
    n.loadBookVariants();
    expect(n.state.variants.map((e) => e.book.name)).toEqual(['theirs', '']);
    expect(n.state.variants[0].book.ji).not.toBe(0n);
    // Assigning a ji must not count as an edit: the reader passes the old updated time along, so
    // 100 survives.
    expect(n.state.variants[0].book.updated).toBe(100);
    expect(StdBook.isBlank(bookFromJsonText(''))).toBe(true);
    await n.acceptBookVariant(n.state.variants[0].book);
    const stored = (await db.bookByJk(cur.jk))!;
    expect(stored.name).toBe('theirs');
    // Synced comes from the current notebook, not from the accepted version.
    expect(stored.synced).toBe(150);
    expect(stored.variants).toEqual([]);
    expect(StdBook.shouldPush(stored)).toBe(true);
  });

  it('clearing keeps the notebook and drops its versions; an unknown key shows the blank notebook', async () => {
    const cur = StdBook.create({ jk: 'jk_b2', name: 'mine', updated: 200, synced: 150, ji: 4n, variants: [{ updated: 5, raw: '{"jk":"jk_b2","name":"x"}' }] });
    await read(booksProvider).saveBook(cur, true);
    const n = read(bookVariantModelProvider(cur.jk));
    // Works without a load, since the notifier holds the notebook from its construction and
    // clearing needs no parsed versions.
    await n.clearBookVariants();
    const stored = (await db.bookByJk(cur.jk))!;
    expect(stored.name).toBe('mine');
    expect(stored.variants).toEqual([]);
    const blank = read(bookVariantModelProvider('jk_nothing'));
    blank.loadBookVariants();
    expect(StdBook.isBlank(blank.state.book)).toBe(true);
    expect(blank.state.variants).toEqual([]);
  });
});
