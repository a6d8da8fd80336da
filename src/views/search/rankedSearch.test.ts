// The ranked search on a realistic seeded corpus (Zipf words, Chinese memos, tags, quotes, hidden notebooks) gives
// exactly what its definition gives, whatever plan the database picks, with the words in either order; and its first
// page is the start of that list.
import { beforeAll, describe, expect, it } from 'vitest';
import { BookStatus, StdBook, defaultSettings, type StdMemo } from '../../records';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import { changeSettings } from '../../notebooks/testing/harness';
import { makeCorpus } from '../../../bench/support/corpus';
import { engineOf } from '../../../bench/support/bare-search';
import { prefixEnd } from '../../records/db/queries';
import { getData, patternWords, setProtectedShownThisRun } from './searchState';

/**
 * The fixed seed and end time give the same corpus on each run, so a failing pattern can be run
 * again.
 */
const { books, memos } = makeCorpus({ size: 12_000, seed: 42, key: 'rank', end: 1_750_000_000_000, recycledShare: 0.03 });
const CLOSED = books[3].jk;
const LOCKED = books[5].jk;
let t: TestSession;

beforeAll(async () => {
  t = await startSession();
  // Two notebooks are rebuilt with the same keys and names but a closed or protected status, so
  // memos already pointing at them become hidden ones.
  await t.db.putBooks(books.map((b) => (b.jk === CLOSED || b.jk === LOCKED
    ? StdBook.create({ jk: b.jk, name: b.name, ji: b.ji, status: { ...BookStatus.empty, closed: b.jk === CLOSED, protected: b.jk === LOCKED } })
    : b)));
  // The last slice may be shorter, as `slice` stops at the end of the list.
  for (let i = 0; i < memos.length; i += 2000) await t.db.putMemos(memos.slice(i, i + 2000));
}, 120_000);

interface Opts { readonly bookJk: string; readonly protecting: boolean; readonly hideDone: boolean }

/** The definition: each word's memos from the word index, the listed ones holding every word that finds one, newest 1,000, ranked. */
async function reference(pattern: string, o: Opts): Promise<string[]> {
  const engine = engineOf(t.db);
  // The closed notebook is hidden in every case, the protected one just while protecting is on.
  const hidden = new Set(o.protecting ? [CLOSED, LOCKED] : [CLOSED]);
  const byJi = new Map(memos.map((m) => [m.ji, m]));
  // Hiding done memos spares notes: a done note stays listed, a done memo of another category
  // goes.
  const listed = (m: StdMemo) => m.recycled === 0 && !m.status.deleted && !hidden.has(m.bookJk)
    && (!o.bookJk || m.bookJk === o.bookJk) && (!o.hideDone || !m.status.done || m.category === 'note');
  // Null means that no word has found anything yet; an empty list means that the words found share
  // no memo, and it stays empty.
  let running: StdMemo[] | null = null;
  for (const w of patternWords(pattern)) {
    // The range takes in every index value starting with the word, so `gar` reaches `garden`.
    const rows = await engine.query('SELECT DISTINCT ji FROM MemoKey WHERE kind IN (1, 2) AND v >= ? AND v <= ?', [w, prefixEnd(w)]);
    const found = rows.map((r) => byJi.get(BigInt(r[0] as number | bigint))!).filter(listed);
    // A word with no listed memo is passed over instead of emptying the result: `zzz garden` gives
    // what `garden` gives.
    if (!found.length) continue;
    const keys = new Set(found.map((m) => m.jk));
    running = running === null ? found : running.filter((m) => keys.has(m.jk));
  }
  // Cut to 1,000 after the words are intersected, not before. Equal times are settled by the
  // larger `ji`, compared rather than subtracted because it is a bigint.
  const top = (running ?? []).sort((a, b) => b.updated - a.updated || (b.ji > a.ji ? 1 : -1)).slice(0, 1000);
  // Case and word order count here, so a reversed pattern can rank the same memos differently.
  const whole = top.filter((m) => m.content.includes(pattern) || m.title.includes(pattern)).map((m) => m.jk);
  const wholeSet = new Set(whole);
  const quoting: string[] = [];
  for (const jk of whole) {
    // Quoting memos are taken from the whole corpus: they need not hold the words, be among the
    // top 1,000 or belong to the notebook searched.
    const q = memos.filter((m) => m.rels.some((r) => r.memoJk === jk) && !hidden.has(m.bookJk)
      && (!o.hideDone || !m.status.done || m.category === 'note')).sort((a, b) => b.updated - a.updated);
    for (const m of q) if (!quoting.includes(m.jk) && !wholeSet.has(m.jk)) quoting.push(m.jk);
  }
  const quoted = new Set(quoting);
  // Three groups without overlap: memos with the whole text, memos quoting those, then the
  // remaining matches.
  return [...whole, ...quoting, ...top.filter((m) => !wholeSet.has(m.jk) && !quoted.has(m.jk)).map((m) => m.jk)];
}

// Texts that every stored record also holds outside its title and content (a field's name or value).
const FIELD_TEXTS = ['note', 'quote', 'todo note', 'content'];
const PATTERNS = ['garden kitchen', 'next week', 'email 会议', 'garden kitchen travel', '今天天气', '超市买菜', 'the to',
  'gar kit', 'the', '花园', 'walk', 'nothing here', 'zzz garden', ...FIELD_TEXTS];
const reversed = (p: string) => p.split(' ').reverse().join(' ');

describe('the ranked search on the bench corpus', () => {
  it.each<[string, Opts]>([
    ['all notebooks', { bookJk: '', protecting: true, hideDone: false }],
    ['protected shown, done hidden', { bookJk: '', protecting: false, hideDone: true }],
    ['one notebook', { bookJk: books[0].jk, protecting: true, hideDone: false }],
  ])('%s: every pattern and its words reversed give the definition\'s list; the first page starts it', async (_, o) => {
    changeSettings({
      search_config: { protecting: o.protecting },
      memo_config: { ...defaultSettings.memo_config, hideDone: o.hideDone },
    });
    // The stored setting alone does not show protected memos; this run's flag has to agree with
    // it.
    setProtectedShownThisRun(!o.protecting);
    // One-word patterns equal their reverse, so the set keeps each of them from running twice.
    for (const p of [...new Set([...PATTERNS, ...PATTERNS.map(reversed)])]) {
      // Stays null unless the search hands over a first page.
      let head: { memo: StdMemo; key: string }[] | null = null;
      const full = await getData(o.bookJk, p, (e) => { head = e; });
      const want = await reference(p, o);
      expect(full.map((e) => e.memo.jk), p).toEqual(want);
      const given = (head ?? []) as { key: string }[];
      expect(given.length, p).toBeLessThanOrEqual(100);
      // Keys are compared along with the order, because the rows on screen are identified by them.
      expect(full.slice(0, given.length).map((e) => e.key), p).toEqual(given.map((e) => e.key));
      // A list of up to two pages is given once.
      if (want.length > 200 && !FIELD_TEXTS.some((f) => f === p || reversed(f) === p)) expect(head, p).not.toBeNull();
      // Exactly 200 results still count as two pages, so no early page is given.
      if (want.length <= 200) expect(head, p).toBeNull();
    }
  }, 120_000);
});
