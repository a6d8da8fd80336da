// The search: memos and notebooks found by the words of one text, memos holding the whole text first, and the
// history of submitted texts. The three states live for the whole run (the page reopens on the last results).
import { SearchHistory, StdMemo, newJi, nowMillis, type AppSettings, type StdBook } from '../../records';
import type { MemoSearchKey, UserDatabase } from '../../records/db';
import { wordsOf } from '../../text/words';
import { Notifier, provider, read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { log } from '../../shell/log';
import { makeEntry, removeOverlay, type MemoListEntry, type OpenPopup } from '../../notebooks';
import type { BookEntry } from '../../notebooks';
import { newEntryKey } from '../../notebooks';
import { saveSettings } from '../../settings';
import { foldQuotesOf, replaceEntry } from '../common/memoEntries';

export const patternLimit = 32;

/**
 * The applied pattern: trimmed; beyond 32 user-perceived characters cut to 31 code units (a cut through a surrogate
 * pair drops the lone half) and trimmed again. `cut` tells whether it was cut.
 */
export function applyPattern(pattern: string): { text: string; cut: boolean } {
  const trimmed = pattern.trim();
  if (graphemes(trimmed) <= patternLimit) return { text: trimmed, cut: false };
  let cut = trimmed.slice(0, patternLimit - 1);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return { text: cut.trim(), cut: true };
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
function graphemes(s: string): number {
  if (!segmenter) return [...s].length;
  let n = 0;
  for (const _ of segmenter.segment(s)) n += 1;
  return n;
}

/** The index words of a pattern: split by the word splitter, full-width ASCII mapped, lower-cased, each once. */
export function patternWords(pattern: string): string[] {
  return [...new Set(wordsOf(pattern).map((w) => w.replace(/[\uFF01-\uFF5E]/g,
    (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).toLowerCase()))];
}

interface SearchEnv {
  readonly authed: boolean;
  readonly db: UserDatabase | null;
  readonly settings: AppSettings | undefined;
  readonly protecting: boolean;
  readonly hideDone: boolean;
}

/** Whether protected memos were let into the search since the app started (the identity check passed). */
let shownThisRun = false;

/**
 * Whether the memo search leaves out protected notebooks. The stored "show" choice holds only once the identity check
 * passed in this run of the app: after a restart protected memos are hidden until the check passes again, as every
 * other way to a protected memo asks for it each time.
 */
export function protectedHidden(settings: AppSettings | undefined): boolean {
  return (settings?.search_config.protecting ?? true) || !shownThisRun;
}

/** Lets protected memos in for this run (the identity check passed), or keeps them out again. */
export function setProtectedShownThisRun(shown: boolean): void {
  shownThisRun = shown;
}

function searchEnv(): SearchEnv {
  const s = read(sessionProvider).state;
  return {
    authed: s.account !== undefined,
    db: s.db && s.db.isOpen ? s.db : null,
    settings: s.settings,
    protecting: protectedHidden(s.settings),
    hideDone: s.settings?.memo_config.hideDone ?? false,
  };
}

function isPlaceholder(m: StdMemo): boolean {
  return StdMemo.isBotPlaceholder(m);
}

/** The results read before the first page is drawn: enough for a screen, few enough to read at once. */
export const FIRST_PAGE = 100;
/** The number of whole-text matches among the newest matches that make a screen worth drawing before the rest is found. */
const FIRST_SHOWN = 30;

// A lone surrogate cannot reach the database as it stands, so the database's test of the whole text could differ.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The ranked memos of a pattern: whole-text matches, then the memos quoting them, then the other matches. The keys
 * of all matches come first, each marked when it holds the whole text, so the order of the whole list is known
 * before a memo is read; the memos of the first page are read and go to `onFirstPage`, then the others. The full
 * list keeps the entries (and their keys) given there.
 */
export async function getData(
  bookJk: string, pattern: string, onFirstPage?: (entries: MemoListEntry[]) => void,
): Promise<MemoListEntry[]> {
  const env = searchEnv();
  if (!env.authed) {
    log.error(`getData for book ${bookJk}, pattern: ${pattern} failed, user not authed!`);
    return [];
  }
  const db = env.db;
  if (!db) return [];
  const words = patternWords(pattern);
  const run = await db.memoSearchKeys(words, { bookJk, protecting: env.protecting, hideDone: env.hideDone },
    LONE_SURROGATE.test(pattern) ? '' : pattern, 2 * FIRST_PAGE + 1);
  const holds = (m: StdMemo) => m.content.includes(pattern) || m.title.includes(pattern);
  const listed = (m: StdMemo) => StdMemo.isAccessible(m) && !isPlaceholder(m);
  const quotingOf = async (whole: readonly string[]) => {
    const quoting = new Map<string, StdMemo>();
    const groups = await db.memosQuotingAny(whole, env.hideDone, env.protecting);
    for (const jk of whole) for (const q of groups.get(jk) ?? []) if (!quoting.has(q.jk)) quoting.set(q.jk, q);
    return quoting;
  };
  const read = new Map<bigint, StdMemo>();
  const readKeys = async (ks: readonly MemoSearchKey[]) => {
    for (const m of await db.memosByJi(ks.map((k) => k.ji))) read.set(m.ji, m);
  };
  const shown = new Map<string, MemoListEntry>();
  const show = (page: readonly StdMemo[]) => {
    const entries = page.slice(0, FIRST_PAGE).map(makeEntry);
    for (const e of entries) shown.set(e.memo.jk, e);
    onFirstPage!(entries);
  };
  // When the newest matches come first, more than two pages of them, and already hold a screen of whole-text matches,
  // those are the head of the list (every later match ranks below them): shown before the others are looked for. (A
  // list of up to two pages is drawn once.)
  if (onFirstPage && run.first.length > 2 * FIRST_PAGE) {
    const marked = run.first.filter((k) => k.whole).slice(0, FIRST_PAGE);
    if (marked.length >= FIRST_SHOWN) {
      await readKeys(marked);
      const page = marked.map((k) => read.get(k.ji));
      if (page.every((m) => m && holds(m))) show((page as StdMemo[]).filter(listed));
    }
  }
  const keys = [...run.first, ...(await run.rest())];
  const wholeJks = keys.filter((k) => k.whole).map((k) => k.jk);
  const byRank = [...keys.filter((k) => k.whole), ...keys.filter((k) => !k.whole)];
  // A short list is read at once; a long one reads its first page beside the quoting memos, then draws it.
  const early = !!onFirstPage && !shown.size && keys.length > 2 * FIRST_PAGE;
  const toRead = (early ? byRank.slice(0, FIRST_PAGE) : byRank).filter((k) => !read.has(k.ji));
  let [quoting] = await Promise.all([quotingOf(wholeJks), readKeys(toRead)]);
  // The memos in list order: the whole-text matches, then the others that are not quoting ones.
  const inOrder = byRank.filter((k) => k.whole || !quoting.has(k.jk));
  // The first page: its whole-text matches, the quoting memos when it reaches them, the first other matches.
  const head = inOrder.slice(0, FIRST_PAGE);
  if (early) {
    await readKeys(head.filter((k) => !read.has(k.ji)));
    const page: StdMemo[] = [];
    const add = (k: MemoSearchKey) => {
      const m = read.get(k.ji);
      if (m && listed(m)) page.push(m);
    };
    for (const k of head) if (k.whole) add(k);
    if (wholeJks.length <= head.length) {
      const wholeSet = new Set(wholeJks);
      for (const [jk, q] of quoting) if (!wholeSet.has(jk)) page.push(q);
      for (const k of head) if (!k.whole) add(k);
    }
    if (head.every((k) => { const m = read.get(k.ji); return !m || holds(m) === k.whole; })) show(page);
  }
  await readKeys(inOrder.filter((k) => !read.has(k.ji)));
  // The list as defined, from the memos as read.
  const whole = new Map<string, StdMemo>();
  const other = new Map<string, StdMemo>();
  for (const k of keys) {
    const m = read.get(k.ji) ?? quoting.get(k.jk);
    if (!m || !listed(m)) continue;
    if (holds(m)) whole.set(m.jk, m);
    else other.set(m.jk, m);
  }
  if ([...whole.keys()].join('\n') !== wholeJks.join('\n')) quoting = await quotingOf([...whole.keys()]);
  const entryOf = (m: StdMemo) => {
    const e = shown.get(m.jk);
    return e && e.memo === m ? e : makeEntry(m);
  };
  const out: MemoListEntry[] = [...whole.values()].map(entryOf);
  for (const [jk, m] of quoting) if (!whole.has(jk)) out.push(entryOf(m));
  for (const [jk, m] of other) if (!whole.has(jk) && !quoting.has(jk)) out.push(entryOf(m));
  return out;
}

export interface BookSearchQuery {
  readonly book_jk: string;
  readonly pattern: string;
}

export interface MemoSearchState {
  readonly bookJk: string;
  readonly pattern: string;
  readonly loaded: boolean;
  readonly entries: readonly MemoListEntry[];
  readonly accessibleCount: number;
  readonly popup: OpenPopup | null;
  /** True while entries hold the head of the results and the rest is still read (loaded is still false then). */
  readonly partial: boolean;
}

export const initialMemoSearch: MemoSearchState = {
  bookJk: '', pattern: '', loaded: false, entries: [], accessibleCount: 0, popup: null, partial: false,
};

const accessibleIn = (entries: readonly MemoListEntry[]) => entries.filter((e) => StdMemo.isAccessible(e.memo)).length;

export class MemoSearchNotifier extends Notifier<MemoSearchState> {
  private seq = 0;

  constructor() {
    super(initialMemoSearch);
  }

  /** Runs a search; an older search still running when a newer one starts publishes nothing. */
  async search(query: BookSearchQuery): Promise<void> {
    const mine = ++this.seq;
    this.update((s) => ({ ...s, loaded: false, partial: false }));
    const { text, cut } = applyPattern(query.pattern);
    if (cut) log.warn(`user input search pattern: ${query.pattern} exceeded limit: ${patternLimit}, trim to ${text}`);
    this.update((s) => ({ ...s, bookJk: query.book_jk, pattern: text }));
    if (text) {
      // The head of the results is shown as soon as it is final; the rest joins it below without a second close of
      // the popup (both are one publication of the result).
      let shownHead = false;
      const entries = await getData(query.book_jk, text, (head) => {
        if (mine !== this.seq) return;
        shownHead = true;
        this.closeSearchPopup();
        this.update((s) => ({ ...s, entries: head, accessibleCount: accessibleIn(head), partial: true }));
      });
      if (mine !== this.seq) return;
      if (!shownHead) this.closeSearchPopup();
      this.update((s) => ({ ...s, entries, accessibleCount: accessibleIn(entries), partial: false }));
    } else {
      this.closeSearchPopup();
      this.update((s) => ({ ...s, entries: [], accessibleCount: 0, partial: false }));
    }
    this.update((s) => ({ ...s, loaded: true }));
  }

  closeSearchPopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.update((s) => ({ ...s, popup: null }));
  }

  setPopup(popup: OpenPopup): void {
    this.update((s) => ({ ...s, popup }));
  }

  async setQuoteFold(foldRels: boolean, memoJk: string): Promise<void> {
    const changed = await foldQuotesOf(this.state.entries, memoJk, foldRels, searchEnv().db);
    if (changed) this.update((s) => ({ ...s, entries: replaceEntry(s.entries, changed) }));
  }

  /** Show or hide the memos of protected notebooks; showing asks the identity check first. */
  async toggleProtected(check: () => Promise<boolean>): Promise<boolean> {
    const env = searchEnv();
    if (!env.settings) return false;
    if (env.protecting) {
      const ok = await check();
      if (ok) {
        setProtectedShownThisRun(true);
        await this.setProtecting(false);
      }
      return ok;
    }
    setProtectedShownThisRun(false);
    await this.setProtecting(true);
    return true;
  }

  async setProtecting(value: boolean | undefined): Promise<void> {
    const s = read(sessionProvider).state;
    if (!s.account || !s.settings) return;
    const flag = value ?? !s.settings.search_config.protecting;
    await saveSettings({ ...s.settings, search_config: { protecting: flag } });
    await this.search({ book_jk: this.state.bookJk, pattern: this.state.pattern });
  }
}

export const memoSearchProvider = provider('memoSearchProvider', () => new MemoSearchNotifier());

// ---- notebooks

export interface BookSearchState {
  readonly pattern: string;
  readonly loaded: boolean;
  readonly results: readonly BookEntry[];
}

export async function getBookData(pattern: string): Promise<BookEntry[]> {
  const env = searchEnv();
  if (!env.authed) {
    log.error(`getData for book search pattern: ${pattern} failed, user not authed!`);
    return [];
  }
  if (!env.db) return [];
  let running: StdBook[] = [];
  for (const w of patternWords(pattern)) {
    const found = await env.db.searchBooksByWord(w);
    if (!found.length) continue;
    if (!running.length) running = found;
    else {
      const keys = new Set(found.map((b) => b.jk));
      running = running.filter((b) => keys.has(b.jk));
    }
  }
  const whole = new Map<string, StdBook>();
  const other = new Map<string, StdBook>();
  for (const b of running) {
    if (b.status.closed) continue;
    if (b.name.includes(pattern) || b.desc.includes(pattern)) whole.set(b.jk, b);
    else other.set(b.jk, b);
  }
  const out: BookEntry[] = [...whole.values()].map((book) => ({ key: newEntryKey(), book, lastActivity: 0 }));
  for (const [jk, book] of other) if (!whole.has(jk)) out.push({ key: newEntryKey(), book, lastActivity: 0 });
  return out;
}

export class BookSearchNotifier extends Notifier<BookSearchState> {
  private seq = 0;

  constructor() {
    super({ pattern: '', loaded: false, results: [] });
  }

  async search(pattern: string): Promise<void> {
    const mine = ++this.seq;
    this.update((s) => ({ ...s, loaded: false }));
    const { text, cut } = applyPattern(pattern);
    if (cut) log.warn(`user input book search pattern: ${pattern} exceeded limit: ${patternLimit}, trim to ${text}`);
    this.update((s) => ({ ...s, pattern: text }));
    const results = text ? await getBookData(text) : [];
    if (mine !== this.seq) return;
    this.update((s) => ({ ...s, results, loaded: true }));
  }
}

export const bookSearchProvider = provider('bookSearchProvider', () => new BookSearchNotifier());

// ---- history

export interface SearchHistoryState {
  readonly loaded: boolean;
  readonly entries: readonly SearchHistory[];
}

export class SearchHistoryNotifier extends Notifier<SearchHistoryState> {
  constructor() {
    super({ loaded: false, entries: [] });
  }

  reset(): void {
    this.set({ loaded: false, entries: [] });
  }

  async load(): Promise<void> {
    const db = searchEnv().db;
    const entries = db ? await db.searchHistory() : [];
    this.update((s) => ({ ...s, entries }));
  }

  markLoaded(): void {
    this.update((s) => ({ ...s, loaded: true }));
  }

  async add(pattern: string): Promise<void> {
    const entry = SearchHistory.create(pattern, nowMillis(), newJi());
    const db = searchEnv().db;
    if (db) await db.write((tx) => tx.putSearch(entry));
    // The list shown is the one a load gives: the newest entries, no more than it lists.
    this.update((s) => ({
      ...s, entries: [entry, ...s.entries.filter((e) => e.pattern !== pattern)].slice(0, SearchHistory.listed),
    }));
  }

  async deleteEntry(pattern: string): Promise<void> {
    const db = searchEnv().db;
    if (db) await db.write((tx) => tx.deleteSearchPattern(pattern));
    this.update((s) => ({ ...s, entries: s.entries.filter((e) => e.pattern !== pattern) }));
  }

  async clearAll(): Promise<void> {
    const db = searchEnv().db;
    if (db) await db.write((tx) => tx.clearSearchHistory());
    this.update((s) => ({ ...s, entries: [] }));
  }
}

export const searchHistoryProvider = provider('searchHistoryProvider', () => new SearchHistoryNotifier());

export function addSearchHistory(pattern: string): Promise<void> {
  return read(searchHistoryProvider).add(pattern);
}

