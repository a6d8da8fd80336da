/*
 * Runs the stored queries against one small seeded database and compares the keys, order and
 * counts they return with exact lists. The seed is written once before the tests, and the tests
 * that share it only read, so they do not depend on each other's order; the one that needs an
 * empty database opens its own. Most queries sit in a table of name, call and expected keys, while
 * counts, tags and statistics have tests of their own. Changing one seeded memo can therefore
 * shift expectations in several places. The last group checks two search helpers without a
 * database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoDraft, StdTag, type StdMemo } from '..';
import type { UserDatabase } from './api';
import { openUserDatabase } from './open';
import { mergeBookResults, patternWords } from './queries';
import { book, freshStores, memo } from './testing';

/**
 * A fixed time, so the recycle bin's limit does not depend on the clock. It lies after the
 * creation times in the seed, so timelineLatest with NOW as its bound leaves no memo out for being
 * too new.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
const jks = (list: readonly { jk: string }[]) => list.map((x) => x.jk);

// Notebooks open / closed / protected / deleted, memos in every state, tags in mixed case and full width.
let db: UserDatabase;
// Stores are made fresh before the open, which asks for the engine provider installed at that
// time. The whole seed then goes in as one write.
beforeAll(async () => {
  freshStores();
  db = await openUserDatabase('fixture');
  await db.write((tx) => {
    // The description holds a word the name lacks, so the search for 北京 shows that descriptions
    // are searched too. The notebooks' `updated` values rise from 100 to 500, which fixes their
    // newest-first order.
    tx.putBook(book('b_open', { name: 'Work notes', desc: '北京 travel plans', updated: 100 }));
    tx.putBook(book('b_two', { name: 'Home', updated: 200 }));
    tx.putBook(book('b_closed', { name: 'Old work', status: { closed: true }, updated: 300 }));
    tx.putBook(book('b_prot', { name: 'Secret work', status: { protected: true }, updated: 400 }));
    tx.putBook(book('b_del', { name: 'Gone', status: { deleted: true }, updated: 500 }));

    const d = DAY * 20000; // a day start
    // Memos m1 to m11 are created at d + 1000 to d + 11000, so a bound such as day + 5000 falls
    // exactly on m5 and shows whether it is inclusive. The trailing space counts in the character
    // sum checked further down.
    tx.putMemo(memo('m1', 'b_open', { category: 'note', title: 'Meeting 会议', content: 'Alpha #Work ', created: d + 1000, updated: 1100 }));
    tx.putMemo(memo('m2', 'b_open', { content: '#work finished', status: { done: true }, created: d + 2000, updated: 1200 }));
    // The tag is in full-width capitals and ends at a full-width space; it must count as the same
    // tag as #Work and #work.
    tx.putMemo(memo('m3', 'b_open', { content: 'buy milk ＃ＷＯＲＫ　', status: { urgent: true }, created: d + 3000, updated: 1300 }));
    tx.putMemo(memo('m4', 'b_open', { content: 'later alphabet', status: { stashed: true }, created: d + 4000, updated: 1400 }));
    tx.putMemo(memo('m5', 'b_open', { category: 'note', content: '我们今天去北京', status: { pinned: true }, created: d + 5000, updated: 1500 }));
    // This memo and the next two are recycled, moved out and deleted. The notebook timeline still
    // returns them, but search, kanban and the statistics leave them out, so each carries the word
    // alpha to show up if a condition is dropped.
    tx.putMemo(memo('m6', 'b_open', { content: 'alpha recycled', recycled: NOW - DAY, created: d + 6000, updated: 1600 }));
    tx.putMemo(memo('m7', 'b_open', { content: 'alpha moved', movedOut: true, created: d + 7000, updated: 1700 }));
    tx.putMemo(memo('m8', 'b_open', { content: 'alpha deleted', status: { deleted: true }, created: d + 8000, updated: 1800 }));
    tx.putMemo(memo('m9', 'b_open', {
      content: 'important alpha', status: { priority: true, pinned: true }, variants: [{ updated: 5, raw: '{}' }],
      created: d + 9000, updated: 1900,
    }));
    // Both done and abandoned: the statistics count it once, as abandoned, so `done` stays 1 for
    // m2 alone.
    tx.putMemo(memo('m10', 'b_open', { content: 'done and abandoned', status: { done: true, abandoned: true }, created: d + 10000, updated: 50 }));
    // Recycled exactly 30 days before NOW, which is already outside the bin; m6, one day old, is
    // inside.
    tx.putMemo(memo('m11', 'b_open', { content: 'old bin', recycled: NOW - 30 * DAY, created: d + 11000, updated: 60 }));
    tx.putMemo(memo('c1', 'b_closed', { content: 'Alpha closed', created: d + 1500, updated: 2000 }));
    tx.putMemo(memo('p1', 'b_prot', { content: 'Alpha protected', created: d + 1600, updated: 2100 }));
    // As recently recycled as m6, yet missing from the bin because its notebook is deleted.
    tx.putMemo(memo('d1', 'b_del', { content: 'Alpha del', recycled: NOW - DAY, created: d + 1700, updated: 2200 }));
    // Quotes m1 and shares a file with t2. The keys RES1 and res1 differ only in case, so the
    // sharing query has to compare them without case.
    tx.putMemo(memo('t1', 'b_two', {
      content: 'Alpha two', created: d + 1800, updated: 2300, rels: [{ memoJk: 'm1', category: 'quote' }],
      reses: [{ jk: 'RES1', name: 'a', desc: '', path: 'jk_0cux_res1.png', meta: { md5: '', w: 0, h: 0, size: 0, duration: 0 }, synced: 0 }],
    }));
    tx.putMemo(memo('t2', 'b_two', {
      content: 'shares a file', created: d + 1900, updated: 10,
      reses: [{ jk: 'res1', name: 'a', desc: '', path: 'jk_0cux_res1.png', meta: { md5: '', w: 0, h: 0, size: 0, duration: 0 }, synced: 0 }],
    }));
    // The `marked` values 20, 10 and 5 fix the order of suggestions: unused, Work, workshop.
    tx.putTag(StdTag.create({ jk: 'tg1', name: 'Work', marked: 10, ji: 1n }));
    tx.putTag(StdTag.create({ jk: 'tg2', name: 'unused', marked: 20, ji: 2n }));
    tx.putTag(StdTag.create({ jk: 'tg3', name: 'workshop', marked: 5, ji: 3n }));
    // The only draft, placed in a protected notebook with a late time, so that leaving this
    // notebook out must give no draft at all.
    tx.putDraft(MemoDraft.create({ bookJk: 'b_prot', content: 'x', updated: 9999, ji: 4n }));
  });
});

const open = 'b_open';
/**
 * The same moment as `d` in the seed; the two must change together.
 */
const day = DAY * 20000;

describe('stored queries on a seeded fixture', () => {
  // Expected keys are in result order, so a case checks sorting as well as selection. Searching
  // alpha gives t1, m9, m4, m1 by falling `updated` (2300, 1900, 1400, 1100); with `protecting:
  // false`, p1 (2100) joins after t1, while c1 in the closed notebook stays out.
  const cases: [string, (db: UserDatabase) => Promise<StdMemo[] | StdMemo | undefined>, string[]][] = [
    ['older page, exclusive, handed back oldest first', (d) => d.timelineOlder(open, {}, day + 5000), ['m1', 'm2', 'm3', 'm4']],
    ['newer page, inclusive', (d) => d.timelineNewer(open, {}, day + 9000, true), ['m9', 'm10', 'm11']],
    ['newer page, exclusive', (d) => d.timelineNewer(open, {}, day + 9000, false), ['m10', 'm11']],
    ['latest page up to now, newest first', (d) => d.timelineLatest(open, {}, day + 3000), ['m3', 'm2', 'm1']],
    ['untagged only', (d) => d.timelineLatest(open, { tag: '' }, NOW),
      ['m11', 'm10', 'm9', 'm8', 'm7', 'm6', 'm5', 'm4']],
    ['tag in capitals matches full-width and lower-case tags', (d) => d.timelineLatest(open, { tag: 'WORK' }, NOW), ['m3', 'm2', 'm1']],
    ['notes only', (d) => d.timelineLatest(open, { noteOnly: true }, NOW), ['m5', 'm1']],
    ['hide done keeps notes and open todos', (d) => d.timelineLatest(open, { tag: 'work', hideDone: true }, NOW), ['m3', 'm1']],
    ['important and with variants', (d) => d.timelineLatest(open, { important: true, hasVariants: true }, NOW), ['m9']],
    ['keyword keys', (d) => d.timelineLatest(open, { keywordJks: ['m4', 'm2', 'zz'] }, NOW), ['m4', 'm2']],
    ['keyword without keys gives nothing', (d) => d.timelineLatest(open, { keywordJks: [] }, NOW), []],
    ['newest memo', (d) => d.timelineNewest(open, {}), ['m11']],
    ['oldest memo', (d) => d.timelineOldest(open, { urgent: true }), ['m3']],
    ['pinned live memos, updated descending', (d) => d.pinnedMemos(open, {}), ['m9', 'm5']],
    ['open todos', (d) => d.bookTasks(open, false, {}), ['m9', 'm3']],
    ['stashed todos', (d) => d.bookTasks(open, true, {}), ['m4']],
    ['a page of open todos in task order', (d) => d.bookTasksPage(open, false, {}, 0, 1), ['m3']],
    ['the next page', (d) => d.bookTasksPage(open, false, {}, 1, 5), ['m9']],
    ['kanban leaves hidden notebooks out', (d) => d.kanbanTasks(false), ['t1', 'm9', 'm3', 't2']],
    ['kanban head in column order: urgent, important, then newest change', (d) => d.kanbanTasksHead(3), ['m3', 'm9', 't1']],
    ['date page of one day', (d) => d.dayMemos(day, true), ['m1', 't1', 't2', 'm3', 'm4', 'm5', 'm9']],
    ['recent memos, hide done', (d) => d.recentMemos(true), ['t1', 'm9', 'm5', 'm4', 'm3', 'm1', 't2']],
    ['recycle bin within 30 days, not of deleted notebooks', (d) => d.recycleBin(false, NOW), ['m6']],
    ['memos quoting m1', (d) => d.memosQuoting('m1', false), ['t1']],
    ['other memos sharing a local file (key compared without case)', (d) => d.memosSharingRes('t2', ['res1']), ['t1']],
    ['search one word prefix, all notebooks', (d) => d.searchMemos('alph'), ['t1', 'm9', 'm4', 'm1']],
    ['a whole word is also a prefix', (d) => d.searchMemos('alphabet'), ['m4']],
    ['search leaves protected out unless asked', (d) => d.searchMemos('alpha', { protecting: false }), ['t1', 'p1', 'm9', 'm4', 'm1']],
    ['search in one notebook, two words merged', (d) => d.searchMemos('北京 milk', { bookJk: open }), ['m5', 'm3']],
    ['search by a Chinese title word', (d) => d.searchMemos('会议'), ['m1']],
    ['search by a tag as written', (d) => d.searchMemos('#work'), ['m3', 'm2', 'm1']],
    ['search word matching nothing leaves other results', (d) => d.searchMemos('zzz milk'), ['m3']],
    ['export page of a notebook', (d) => d.bookMemosPage('b_two', 0), ['t1', 't2']],
    ['word prefix in one notebook, memos in every state', (d) => d.memosByWordInBook(open, 'alph'), ['m1', 'm4', 'm6', 'm7', 'm8', 'm9']],
    ['word prefix in a protected notebook', (d) => d.memosByWordInBook('b_prot', 'alpha'), ['p1']],
    ['word prefix in one notebook, other notebooks left out', (d) => d.memosByWordInBook('b_two', 'milk'), []],
  ];
  it.each(cases)('%s', async (_name, run, expected) => {
    const out = await run(db);
    // A query may hand back a list, one memo or undefined; each becomes a list, so "nothing found"
    // compares as an empty one.
    const list = out === undefined ? [] : Array.isArray(out) ? out : [out];
    expect(jks(list)).toEqual(expected);
  });

  it('the kanban counts match its lists, without hidden notebooks', async () => {
    expect(await db.kanbanTaskCount(false)).toBe((await db.kanbanTasks(false)).length);
    // The literal 4 (t1, m9, m3, t2) keeps the comparison above from passing with both sides
    // empty.
    expect(await db.kanbanTaskCount(false)).toBe(4);
    expect(await db.kanbanTaskCount(true)).toBe((await db.kanbanTasks(true)).length);
    for (const stashed of [false, true]) expect(await db.bookTaskCount(open, stashed, {})).toBe((await db.bookTasks(open, stashed, {})).length);
  });

  it('notebook queries', async () => {
    expect(jks(await db.listBooks())).toEqual(['b_prot', 'b_closed', 'b_two', 'b_open']);
    expect(await db.hiddenBookJks()).toEqual(['b_closed', 'b_prot', 'b_del']);
    // With false, protected notebooks no longer count as hidden, while closed and deleted ones
    // still do.
    expect(await db.hiddenBookJks(false)).toEqual(['b_closed', 'b_del']);
    expect(await db.deletedBookJks()).toEqual(['b_del']);
    expect(jks(await db.searchBooks('wor'))).toEqual(['b_prot', 'b_open']);
    // The order follows the words, not the time: b_open (100) matches the first word and precedes
    // b_two (200), which matches the second.
    expect(jks(await db.searchBooks('北京 home'))).toEqual(['b_open', 'b_two']);
    expect((await db.bookByJk('b_two'))?.name).toBe('Home');
    expect(await db.bookByJk('nope')).toBeUndefined();
  });

  it('tags with their use counts in a notebook, and suggestions', async () => {
    const uses = await db.bookTags(open, false);
    expect(uses.map((u) => [u.tag.name, u.count])).toEqual([['Work', 3]]);
    // Hiding done memos drops m2, leaving m1 and m3. The tags `unused` and `workshop` have no memo
    // here and are not listed.
    expect((await db.bookTags(open, true)).map((u) => u.count)).toEqual([2]);
    for (const hideDone of [false, true]) {
      expect(await db.bookTagsInUse(open, hideDone)).toEqual((await db.bookTags(open, hideDone)).map((u) => u.tag));
    }
    expect(await db.tagUseCount(open, 'ＷＯＲＫ', false)).toBe(3);
    expect((await db.tagSuggestions('#WO')).map((t) => t.name)).toEqual(['Work', 'workshop']);
    expect((await db.tagSuggestions('＃')).map((t) => t.name)).toEqual(['unused', 'Work', 'workshop']);
    expect((await db.tagByNorm('work'))?.jk).toBe('tg1');
  });

  it('statistics of a notebook and overall', async () => {
    expect(await db.bookStatLite(open)).toEqual({ notes: 2, openTodos: 2, important: 1, urgent: 1 });
    // The grouped pass gives every notebook the same counts as its own query.
    const all = await db.bookStatLiteAll();
    expect(all.get(open)).toEqual(await db.bookStatLite(open));
    // Compares each entry of the grouped result with the single-notebook query, so the two ways of
    // counting cannot drift apart.
    for (const [jk, v] of all) expect(v).toEqual(await db.bookStatLite(jk));
    const s = await db.bookStat(open);
    // The total of 7 leaves out m6, m7, m8 and m11. The groups do not overlap: 2 notes + 2 open +
    // 1 done + 1 abandoned + 1 stashed = 7; pinned, important and urgent cut across them.
    expect(s).toMatchObject({ total: 7, pinned: 2, notes: 2, open: 2, done: 1, abandoned: 1, stashed: 1, important: 1, urgent: 1 });
    expect(s.firstCreated).toBe(day + 1000);
    expect(s.chars).toBeGreaterThan(0);
    const o = await db.overallStat();
    // open notebooks: b_open, b_two, b_prot, b_del (closed ones only are left out)
    expect(o.bookCount).toBe(4);
    // Ten memos: 7 from b_open, 2 from b_two and p1. The deleted notebook is in the notebook
    // count, but its only memo is recycled and adds nothing here.
    expect(o).toMatchObject({ total: 10, notes: 2, open: 5, done: 1, abandoned: 1, stashed: 1 });
    expect(o.firstCreated).toBe(day + 1000);
    // The first range holds m1 and c1, but only m1 counts: 10 characters of title plus 12 of
    // content make 22. The second range holds p1 alone and gives 0, so closed and protected
    // notebooks add nothing.
    expect(await db.heatCharSums([[day, day + 1500], [day + 1501, day + 1600]])).toEqual([
      'Meeting 会议'.length + 'Alpha #Work '.length, 0,
    ]);
  });

  // The notebook has 11 memos, counted in any state. A limit of 0 must give 0 and not be taken as
  // "no limit", which is what undefined means.
  it.each([
    [undefined, 11], [3, 3], [11, 11], [50, 11], [0, 0],
  ])('counting from a time on stops at %s when asked', async (upTo, count) => {
    expect(await db.timelineCountFrom(open, {}, day, upTo)).toBe(count);
  });

  it('last memo change per notebook and the first memo of all, in any state', async () => {
    // b_open gives 1900 from m9, although m10 and m11 were created later. The recycled d1 still
    // supplies the value for b_del.
    expect(Object.fromEntries(await db.lastMemoUpdatedByBook())).toEqual({
      b_open: 1900, b_two: 2300, b_closed: 2000, b_prot: 2100, b_del: 2200,
    });
    expect(await db.firstMemoCreated()).toBe(day + 1000);
    // The emptied stores serve only the database opened next; the shared `db` stays in use for the
    // test that follows.
    freshStores();
    const empty = await openUserDatabase('empty');
    await empty.putBook(book('b_none'));
    // A notebook without memos gets no entry at all, not one with 0, whereas the first creation
    // time below falls back to 0.
    expect((await empty.lastMemoUpdatedByBook()).size).toBe(0);
    expect(await empty.firstMemoCreated()).toBe(0);
  });

  it('landing-activity pieces leave hidden notebooks out', async () => {
    // Sorted before comparing, so the test does not depend on the order in which the keys come
    // back.
    expect((await db.hiddenBookJksAll()).sort()).toEqual(['b_closed', 'b_del', 'b_prot']);
    expect((await db.latestVisibleBook())?.jk).toBe('b_two');
    expect((await db.latestMemoOutside(await db.hiddenBookJksAll()))?.jk).toBe('t1');
    expect(await db.latestDraftOutside(['b_prot'])).toBeUndefined();
  });
});

describe('search helpers', () => {
  it('patternWords trims, splits, drops exact repeats, then normalises', () => {
    // Repeats are dropped as typed, before normalising. The three spellings of alpha differ at
    // that point, so all stay and come out equal; a caller must expect repeated words.
    expect(patternWords('  Ａlpha alpha ALPHA 北京 ')).toEqual(['alpha', 'alpha', 'alpha', '北京']);
    expect(patternWords('Work work')).toEqual(['work', 'work']);
  });

  it('mergeBookResults keeps first-appearance order and takes the record of the second list', () => {
    const a = [{ jk: 'x', v: 1 }, { jk: 'y', v: 1 }];
    const b = [{ jk: 'z', v: 2 }, { jk: 'x', v: 2 }];
    // x keeps its first place from `a` but takes the record with v: 2 from `b`; y is only in `a`
    // and stays as it was; z is added at the end.
    expect(mergeBookResults(a, b)).toEqual([{ jk: 'x', v: 2 }, { jk: 'y', v: 1 }, { jk: 'z', v: 2 }]);
    expect(mergeBookResults([], b)).toEqual(b);
  });
});
