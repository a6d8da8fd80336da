/*
 * Runs the memo search, the notebook search, the pattern rules and the search history against a
 * session seeded anew before each test. The seeded memos each differ in one respect that a rule
 * keeps or drops, and their `updated` values fix the expected order. Lookups call getData and
 * getBookData directly, or go through the notifiers where published state matters. The settings
 * and this run's protected flag work as a pair, so tests that show protected memos directly set
 * both. The last group adds about 250 memos to compare an early head with the full list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StdRel, defaultSettings } from '../../records';
import { book, memo } from '../../records/db/testing';
import { read } from '../../shell/providers';
import { log } from '../../shell/log';
import { sessionProvider } from '../../shell/state/session';
import { startSession, changeSettings, type TestSession } from '../../notebooks/testing/harness';
import {
  applyPattern, bookSearchProvider, getBookData, getData, memoSearchProvider, patternWords, searchHistoryProvider,
  setProtectedShownThisRun,
} from './searchState';

/**
 * One notebook key per status: open, closed, protected and deleted.
 */
const OPEN = 'jk_open', SHUT = 'jk_shut', LOCK = 'jk_lock', GONE = 'jk_gone';
let t: TestSession;

beforeEach(async () => {
  // `updated` is the sort key, larger meaning newer. The hidden or recycled memos holding "Foo
  // Bar" are newer than `whole`, so one let through by mistake would show near the front.
  t = await startSession({
    memos: [
      memo('whole', OPEN, { title: 'Foo Bar', content: 'notes', updated: 10 }),
      memo('apart', OPEN, { content: 'foo and then bar', updated: 20 }),
      memo('onlybar', OPEN, { content: 'bar only', updated: 30 }),
      memo('quoter', OPEN, { content: 'unrelated words', rels: [StdRel.create('whole', 'quote')], updated: 5 }),
      memo('quoter2', OPEN, { content: 'also unrelated', rels: [StdRel.create('whole', 'quote')], updated: 6 }),
      memo('abc', OPEN, { content: 'abc def', updated: 7 }),
      memo('zh', OPEN, { content: '今天天气很好', updated: 8 }),
      memo('closed', SHUT, { content: 'Foo Bar closed', updated: 40 }),
      memo('locked', LOCK, { content: 'Foo Bar locked', updated: 41 }),
      memo('lockquote', LOCK, { content: 'x', rels: [StdRel.create('whole', 'quote')], updated: 42 }),
      memo('ofgone', GONE, { content: 'Foo Bar gone', updated: 43 }),
      memo('recycled', OPEN, { content: 'Foo Bar', recycled: 5, updated: 44 }),
      memo('donetask', OPEN, { content: 'finished bar', category: 'todo', status: { done: true }, updated: 45 }),
      memo('donenote', OPEN, { content: 'finished bar note', category: 'note', status: { done: true }, updated: 46 }),
    ],
  });
  // `Foo Bar` stands in a notebook name as well, and "bar" in a description, for the notebook
  // search further down.
  await t.db.putBooks([
    book(OPEN, { name: 'Open book', desc: 'bar stories' }),
    book(SHUT, { name: 'Foo Bar shelf', status: { closed: true } }),
    book(LOCK, { name: 'Locked', status: { protected: true } }),
    book(GONE, { name: 'Gone', status: { deleted: true } }),
    book('jk_named', { name: 'Foo Bar', desc: '' }),
  ]);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reduces a result to its memo keys in order, which is what the ranking tests compare.
 */
const jks = async (p: string, bookJk = '') => (await getData(bookJk, p)).map((e) => e.memo.jk);

describe('getData', () => {
  it('puts whole-text matches first, then the memos quoting them once each, then the other matches', async () => {
    // `whole` has the exact text in its title. Its quoters follow, newest first (6, then 5),
    // though they hold neither word. `apart` has both words but not side by side, and `onlybar`
    // lacks one.
    expect(await jks('Foo Bar')).toEqual(['whole', 'quoter2', 'quoter', 'apart']);
  });

  it('lower-case text does not match the title literally, so that memo falls among the others', async () => {
    // Both match by words alone and so go by time, 20 before 10. With no whole-text match, the
    // quoters of `whole` are not drawn in.
    expect(await jks('foo bar')).toEqual(['apart', 'whole']);
  });

  it('skips a word without hits and keeps hideDone off showing done tasks', async () => {
    // "zzz" finds nothing and is dropped, so this is the list for "bar" in order of time: 46, 45,
    // 30, 20, 10.
    expect(await jks('zzz bar')).toEqual(['donenote', 'donetask', 'onlybar', 'apart', 'whole']);
  });

  it('with hideDone keeps done notes and drops done tasks', async () => {
    changeSettings({ memo_config: { ...defaultSettings.memo_config, hideDone: true } });
    expect(await jks('finished')).toEqual(['donenote']);
  });

  // Full-width letters are folded to plain ones, a word matches from its beginning, and Chinese
  // text is found from its middle without spaces.
  it.each([['ＡＢＣ', ['abc']], ['ab', ['abc']], ['天气', ['zh']]])('finds %s', async (p, want) => {
    expect(await jks(p)).toEqual(want);
  });

  it('shows memos of protected notebooks only while they are not hidden; closed and deleted notebooks never', async () => {
    expect(await jks('locked')).toEqual([]);
    changeSettings({ search_config: { protecting: false } });
    setProtectedShownThisRun(true);
    // `locked` (41) and `whole` (10) both hold the exact text. `lockquote` holds none of the words
    // and comes in just by quoting `whole`, ahead of the older quoters.
    expect(await jks('Foo Bar')).toEqual(['locked', 'whole', 'lockquote', 'quoter2', 'quoter', 'apart']);
    expect(await jks('closed')).toEqual([]);
    expect(await jks('gone')).toEqual([]);
  });

  it('searches one notebook when given', async () => {
    changeSettings({ search_config: { protecting: false } });
    setProtectedShownThisRun(true);
    // `whole` also holds "Foo" but lies in another notebook; as it is no match here, `lockquote`
    // is not drawn in either.
    expect(await jks('Foo', LOCK)).toEqual(['locked']);
  });

  it('without an account logs and finds nothing', async () => {
    await startSession({ account: null });
    const err = vi.spyOn(log, 'error');
    // The call resolves to an empty list instead of rejecting, so callers need no catch for a
    // missing account.
    expect(await getData('', 'foo')).toEqual([]);
    expect(err).toHaveBeenCalledWith('getData for book , pattern: foo failed, user not authed!');
  });

  it('intersects all memos holding both common words, not only the newest 1000 of each', async () => {
    const many = [];
    for (let i = 0; i < 1100; i++) many.push(memo(`a${i}`, OPEN, { content: 'common', updated: 10_000 + i }));
    for (let i = 0; i < 1100; i++) many.push(memo(`b${i}`, OPEN, { content: 'usual', updated: 20_000 + i }));
    // The oldest memo of all: more than 1,000 newer ones hold each word, so cutting either word's
    // list before intersecting would lose it.
    many.push(memo('both', OPEN, { content: 'common usual', updated: 1 }));
    await t.db.putMemos(many);
    expect(await jks('common usual')).toEqual(['both']);
  });
});

describe('patterns', () => {
  // Spaces around the text go first. Up to 32 units stay whole; a longer text is cut to 31. The
  // emoji takes units 31 and 32, so a cut at 31 would split it and the text ends at 30 instead.
  it.each([
    ['a'.repeat(40), 'a'.repeat(31), true],
    ['a'.repeat(32), 'a'.repeat(32), false],
    [`  ${'b'.repeat(32)}  `, 'b'.repeat(32), false],
    [`${'c'.repeat(30)}😀${'d'.repeat(5)}`, 'c'.repeat(30), true],
    [`${'e'.repeat(29)} x${'f'.repeat(5)}`, `${'e'.repeat(29)} x`, true],
  ])('applies %j as %j', (input, want, cut) => {
    expect(applyPattern(input)).toEqual({ text: want, cut });
  });

  it('normalises full-width letters and case, each word once', () => {
    // Folding comes before duplicates are dropped, so the full-width and the plain form count as
    // one word, in order of first appearance.
    expect(patternWords('ＦＯＯ foo Bar')).toEqual(['foo', 'bar']);
  });
});

describe('MemoSearchNotifier', () => {
  it('logs a cut pattern and applies the cut', async () => {
    const warn = vi.spyOn(log, 'warn');
    // 48 characters, so the cut keeps "Foo Bar " and 23 of the z's.
    const long = `Foo Bar ${'z'.repeat(40)}`;
    await read(memoSearchProvider).search({ book_jk: '', pattern: long });
    const s = read(memoSearchProvider).state;
    expect(s.pattern).toBe(long.slice(0, 31));
    expect(s.loaded).toBe(true);
    expect(warn).toHaveBeenCalledWith(`user input search pattern: ${long} exceeded limit: 32, trim to ${long.slice(0, 31)}`);
  });

  it('a blank pattern gives nothing; an older search finishing late publishes nothing', async () => {
    const n = read(memoSearchProvider);
    await n.search({ book_jk: '', pattern: '   ' });
    // Loaded is true even with nothing searched, so the page shows its empty state rather than a
    // spinner.
    expect(n.state).toMatchObject({ entries: [], accessibleCount: 0, loaded: true, pattern: '' });
    // Not awaited, so both searches are under way together. "bar" has matches of its own, which
    // would show in the state if the older search still published.
    const slow = n.search({ book_jk: '', pattern: 'bar' });
    const fast = n.search({ book_jk: '', pattern: 'abc' });
    await Promise.all([slow, fast]);
    expect(n.state.pattern).toBe('abc');
    expect(n.state.entries.map((e) => e.memo.jk)).toEqual(['abc']);
  });

  it('the protected switch asks the check before showing, and not before hiding', async () => {
    const n = read(memoSearchProvider);
    await n.search({ book_jk: '', pattern: 'locked' });
    const refuse = vi.fn(async () => false);
    // A refusal answers false and leaves the result as it was, without the locked memo.
    expect(await n.toggleProtected(refuse)).toBe(false);
    expect(refuse).toHaveBeenCalledOnce();
    expect(n.state.entries).toEqual([]);
    // saveSettings needs an authed account; the harness's cloud account is one.
    const pass = vi.fn(async () => true);
    expect(await n.toggleProtected(pass)).toBe(true);
    // The switch itself refreshes the result; no new search is asked for.
    expect(n.state.entries.map((e) => e.memo.jk)).toEqual(['locked']);
    const again = vi.fn(async () => true);
    // True here means that the switch was carried out, not that memos are shown.
    expect(await n.toggleProtected(again)).toBe(true);
    expect(again).not.toHaveBeenCalled();
    expect(n.state.entries).toEqual([]);
  });
});

describe('the protected switch across a restart', () => {
  // Runs after the outer setup and takes back the flag that other tests in this file turn on.
  beforeEach(() => setProtectedShownThisRun(false));

  it('a stored "show" from an earlier run hides protected memos until the check passes again', async () => {
    // As the app starts: the settings say shown, but no check has passed in this run.
    changeSettings({ search_config: { protecting: false } });
    const n = read(memoSearchProvider);
    await n.search({ book_jk: '', pattern: 'locked' });
    expect(n.state.entries).toEqual([]);
    // A direct lookup in the protected notebook is held back as well, not just the notifier's
    // list.
    expect(await jks('Foo', LOCK)).toEqual([]);
    // Showing asks the check (the stored value is already "shown"), and a refusal keeps them out.
    const refuse = vi.fn(async () => false);
    expect(await n.toggleProtected(refuse)).toBe(false);
    expect(refuse).toHaveBeenCalledOnce();
    expect(n.state.entries).toEqual([]);
    expect(await n.toggleProtected(async () => true)).toBe(true);
    expect(n.state.entries.map((e) => e.memo.jk)).toEqual(['locked']);
    // The stored value says "shown" as it did at the start; what changed is that the check has
    // passed in this run.
    expect(read(sessionProvider).state.settings?.search_config.protecting).toBe(false);
  });
});

describe('notebook search', () => {
  it('lists name matches before description matches and never a closed notebook', async () => {
    // "Bar" stands with that capital in the name `Foo Bar`, while "bar" stands as typed just in
    // the open notebook's description; the order turns round with the case typed.
    expect((await getBookData('Bar')).map((e) => e.book.jk)).toEqual(['jk_named', OPEN]);
    expect((await getBookData('bar')).map((e) => e.book.jk)).toEqual([OPEN, 'jk_named']);
    expect((await getBookData('Foo Bar')).map((e) => e.book.jk)).toEqual(['jk_named']);
    // "shelf" occurs in the closed notebook's name alone, so its absence leaves the result empty.
    await read(bookSearchProvider).search('shelf');
    expect(read(bookSearchProvider).state.results).toEqual([]);
  });
});

describe('search history', () => {
  it('keeps one entry per exact text, newest first, and lists the newest 100 before and after a load', async () => {
    const h = read(searchHistoryProvider);
    // Just the clock is faked; timers stay real, so waiting on the database still ends.
    vi.useFakeTimers({ toFake: ['Date'] });
    let clock = 1_700_000_000_000;
    const add = (p: string) => {
      // Each text gets a time one second after the last, which makes "newest first" certain even
      // when the adds run fast.
      vi.setSystemTime((clock += 1000));
      return h.add(p);
    };
    for (const p of ['Foo', 'foo', 'foo ', 'Foo']) await add(p);
    // Case and a trailing space make separate entries. Adding `Foo` again moves its entry to the
    // front, so four adds leave three.
    expect(h.state.entries.map((e) => e.pattern)).toEqual(['Foo', 'foo ', 'foo']);
    // With the three before, 108 texts are added; the newest 100 are p5 to p104, so p4 is the
    // first one out.
    for (let i = 0; i < 105; i++) await add(`p${i}`);
    vi.useRealTimers();
    // The list in use holds what a load gives: the newest 100, the oldest texts gone from view.
    expect(h.state.entries).toHaveLength(100);
    expect(h.state.entries[0].pattern).toBe('p104');
    expect(h.state.entries.map((e) => e.pattern)).not.toContain('p4');
    const shown = h.state.entries.map((e) => e.pattern);
    await h.load();
    // The list kept in memory and the one read back must agree, or entries would jump on the next
    // visit.
    expect(h.state.entries.map((e) => e.pattern)).toEqual(shown);
    await h.deleteEntry('p104');
    await h.load();
    // Loading again before looking shows that the deletion reached the store and not just the list
    // in memory.
    expect(h.state.entries[0].pattern).toBe('p103');
    await h.clearAll();
    await h.load();
    expect(h.state.entries).toEqual([]);
  });
});

describe('the head of the results, drawn before the rest', () => {
  // 250 matches of "kiwi lime", newest first: the first `lead` hold the text "kiwi lime" itself, the next 200 only
  // the words apart, then `late` more hold the text; one memo quotes the oldest of those.
  const GAP = 200;
  // With 40 and 3, the text stands in h0 to h39 and h240 to h242, and `hq` quotes h242. Times fall
  // by one per memo, so a lower number is newer.
  async function seed(lead: number, late: number): Promise<void> {
    const ms = Array.from({ length: 250 }, (_, i) => {
      const holds = i < lead || (i >= lead + GAP && i < lead + GAP + late);
      return memo(`h${i}`, OPEN, { content: holds ? `a kiwi lime here ${i}` : `kiwi then lime ${i}`, updated: 10_000 - i });
    });
    ms.push(memo('hq', OPEN, { content: 'quotes one', rels: [StdRel.create(`h${lead + GAP - 1 + late}`, 'quote')], updated: 1 }));
    await t.db.putMemos(ms);
  }
  // The keys of `n` seeded memos in a row, counted from `from`.
  const whole = (from: number, n: number) => Array.from({ length: n }, (_, i) => `h${from + i}`);

  // The three cases are a head full of whole-text matches, too few of them to fill a screen, and
  // none at all.
  it.each([[40, 3], [2, 3], [0, 0]])('%i whole-text matches among the newest, %i later: the first page is the start of the full list, same keys', async (lead, late) => {
    await seed(lead, late);
    let head: { key: string; memo: { jk: string } }[] = [];
    const full = await getData('', 'kiwi lime', (e) => { head = e; });
    // A screen of whole-text matches among the newest matches is drawn before the rest is found; else the first page.
    expect(head).toHaveLength(lead >= 30 ? lead : 100);
    // Rows already drawn are told apart by key, so equal keys let the full list take over without
    // drawing them anew.
    expect(full.slice(0, head.length).map((e) => [e.key, e.memo.jk])).toEqual(head.map((e) => [e.key, e.memo.jk]));
    // The late matches move up past the 200 that hold the words apart, and `hq` follows them. For
    // 40 and 3 that is 44 keys.
    expect(full.slice(0, lead + late + (late ? 1 : 0)).map((e) => e.memo.jk))
      .toEqual([...whole(0, lead), ...whole(lead + GAP, late), ...(late ? ['hq'] : [])]);
    // `hq` joins the 250 matches just when a whole-text match is there to be quoted; with 0 and 0
    // it quotes an ordinary match and stays out.
    expect(full).toHaveLength(late ? 251 : 250);
  });

  it('a list of no more than two pages is given once, whole', async () => {
    await seed(40, 3);
    const head = vi.fn();
    // "here" stands in the 43 whole-text memos, and `hq` comes in by its quote: 44, well under the
    // limit of 200.
    expect(await getData('', 'here', head)).toHaveLength(44);
    expect(head).not.toHaveBeenCalled();
  });

  it('the page state shows the head while the rest is read, then the full list', async () => {
    await seed(40, 3);
    const n = read(memoSearchProvider);
    const seen: [boolean, boolean, number][] = [];
    // Records each published state, since the partial one is already replaced when the search
    // resolves.
    const off = n.subscribe((s) => seen.push([s.partial, s.loaded, s.entries.length]));
    await n.search({ book_jk: '', pattern: 'kiwi lime' });
    off();
    const partial = seen.filter(([p]) => p);
    expect(partial.length).toBeGreaterThan(0);
    // While partial, the state is not yet loaded, so a reader that must have the complete list can
    // wait for `loaded`.
    expect(partial.every(([, loaded, count]) => !loaded && count === 40)).toBe(true);
    expect(n.state).toMatchObject({ partial: false, loaded: true });
    expect(n.state.entries).toHaveLength(251);
  });
});
