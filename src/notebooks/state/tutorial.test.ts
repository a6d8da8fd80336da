/*
 * Checks the notebook list from its first load onward: the tutorial made for an offline account,
 * the order by last activity, the changes after a save and the requests for sync. A new session
 * starts before each test, with the offline account in the first group and the harness default in
 * the second. Most list tests put records straight into the database and call loadBooks to bring
 * them into the state. Each entry has a key of its own, and comparing keys tells a kept card from
 * a replaced one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookStatus, StdBook, StdMemo } from '../../records';
import { exists, read } from '../../shell/providers';
import { localizationsProvider } from '../../shell/l10n/locale';
import { booksProvider } from './books';
import { bookMemosProvider } from './bookMemos';
import { bookStatProvider } from './stats';
import { changeSettings, cloudAccount, offlineAccount, startSession, type TestSession } from '../testing/harness';
import { tutorialKeys } from './tutorial';

let t: TestSession;
const books = () => read(booksProvider);
/**
 * The ji follows updated, so notebooks with different times also differ in ji. p is spread last
 * and can override any field.
 */
const book = (jk: string, updated: number, p: Partial<StdBook> = {}): StdBook => ({ ...StdBook.blank, jk, name: jk, updated, ji: BigInt(updated), ...p });

describe('the tutorial notebook of the offline account', () => {
  beforeEach(async () => {
    t = await startSession({ account: offlineAccount });
  });

  it('is created once, with one memo, synced as made, with the fixed ji', async () => {
    await books().loadBooks();
    // The second load finds the tutorial already stored and must not add another.
    await books().loadBooks();
    const listed = await t.db.listBooks();
    expect(listed).toHaveLength(1);
    const nb = listed[0];
    // buildTutorialBook takes this from epochJiStamp() instead of newJi(), so it is the same on
    // each run. It is a bigint because a number cannot hold a value of this size exactly.
    expect(nb.ji).toBe(3591733402769817601n);
    expect(nb.synced).toBe(nb.updated);
    expect(nb).toMatchObject({ mode: 'chat', category: 'todo', rgba: '', symbol: '' });
    const memos = await t.db.memosOfBook(nb.jk);
    expect(memos).toHaveLength(1);
    // Both times come from the one now passed to buildTutorialMemo, so they match to the
    // millisecond.
    expect(memos[0].synced).toBe(memos[0].updated);
    expect(memos[0].visual).toEqual({ fold: false, foldRels: true });
    expect(memos[0].content).toContain('#welcome');
    expect(books().state.entries.map((e) => e.book.jk)).toEqual([nb.jk]);
    expect(books().state.loaded).toBe(true);
  });

  it('takes the Chinese document when the language is Chinese', async () => {
    changeSettings({ lang: 'chinese' });
    // This has to run before loadBooks: the tutorial's texts and the choice of document both come
    // from the localizations state at the time the records are built.
    read(localizationsProvider).setLoc();
    expect(read(localizationsProvider).state.languageCode).toBe('zh');
    await books().loadBooks();
    const nb = (await t.db.listBooks())[0];
    expect((await t.db.memosOfBook(nb.jk))[0].content).toContain('欢迎');
  });
});

describe('notebook list upkeep', () => {
  beforeEach(async () => {
    t = await startSession();
  });

  it('a cloud account without notebooks gets no tutorial', async () => {
    await books().loadBooks();
    expect(await t.db.listBooks()).toEqual([]);
    expect(books().state.loaded).toBe(true);
  });

  it('keeps the first memo day, never before 2023-01-01 00:00 UTC', async () => {
    await books().loadBooks();
    expect(books().state.firstMemoDay).toBe(1672531200000);
    // Months count from 0, so this is 6 May 2024, 15:30 local time. The expected day is local
    // midnight of that date, which keeps the test independent of the machine's time zone.
    const created = new Date(2024, 4, 6, 15, 30).getTime();
    await t.db.putBooks([book('a', 100)]);
    // The memo has recycled set and still counts towards the first day.
    await t.db.putMemo(StdMemo.create({ jk: 'old', bookJk: 'a', content: 'x', created, updated: created, recycled: 5, ji: 3n }));
    await books().loadBooks();
    expect(books().state.firstMemoDay).toBe(new Date(2024, 4, 6).getTime());
  });

  it('derives the tutorial keys from a signed-in account key, fresh keys otherwise', () => {
    // Only the record type changes, to x for the notebook and z for the memo. The account's id is
    // kept, and the memo's gets _1 appended.
    expect(tutorialKeys(cloudAccount)).toEqual({ bookJk: 'jk_0cux_0123456789abcdefghij', memoJk: 'jk_0cuz_0123456789abcdefghij_1' });
    const k = tutorialKeys(offlineAccount);
    expect(k.bookJk).toMatch(/^jk_0cux_/);
    // Each call for an offline account makes new keys, so code that needs the notebook's key later
    // must keep the one it got, as createTutorialBook does by returning it.
    expect(k.bookJk).not.toBe(tutorialKeys(offlineAccount).bookJk);
  });

  it('orders by last activity: a newer memo or draft lifts its notebook', async () => {
    await t.db.putBooks([book('a', 100), book('b', 200), book('c', 300)]);
    // The memo's updated time of 500 replaces the notebook's own 100 as last activity, which lifts
    // a above c at 300.
    await t.db.putMemo(StdMemo.create({ jk: 'm', bookJk: 'a', content: 'x', created: 50, updated: 500, ji: 1n }));
    await books().loadBooks();
    expect(books().state.entries.map((e) => [e.book.jk, e.lastActivity])).toEqual([['a', 500], ['c', 300], ['b', 200]]);
  });

  it('a memo saved into a notebook moves it to the top at the refresh', async () => {
    await t.db.putBooks([book('a', 100), book('b', 200)]);
    await books().loadBooks();
    expect(books().state.entries[0].book.jk).toBe('b');
    await read(bookMemosProvider('a')).upsertMemo(StdMemo.create({ jk: 'n', bookJk: 'a', content: 'n', created: 300, updated: 300, ji: 7n }));
    expect(books().state.entries.map((e) => [e.book.jk, e.lastActivity])).toEqual([['a', 300], ['b', 200]]);
  });

  it('saveBook stores a deleted notebook but drops it from the list, and a saved one gets a new card', async () => {
    await t.db.putBooks([book('a', 100), book('b', 200)]);
    await books().loadBooks();
    const cardB = books().state.entries.find((e) => e.book.jk === 'b')!.key;
    // Reading creates the statistics provider. Otherwise the exists check below would pass without
    // saveBook having dropped anything.
    read(bookStatProvider('a'));
    await books().saveBook(StdBook.copyWith(book('a', 100), { status: BookStatus.copyWith(BookStatus.empty, { deleted: true }) }));
    expect(books().state.entries.map((e) => e.book.jk)).toEqual(['b']);
    expect(books().state.entries[0].key).toBe(cardB);
    expect((await t.db.bookByJk('a'))!.status.deleted).toBe(true);
    expect(exists(bookStatProvider('a'))).toBe(false);
    await books().saveBook(StdBook.copyWith(book('b', 200), { name: 'renamed' }));
    expect(books().state.entries[0].key).not.toBe(cardB);
    expect(books().state.entries[0].book.name).toBe('renamed');
  });

  it('refreshBookEntries keeps cards and asks for sync unless told to skip', async () => {
    await t.db.putBooks([book('a', 100), book('b', 200)]);
    await books().loadBooks();
    const keys = books().state.entries.map((e) => e.key);
    const n = books().syncRequests;
    await books().refreshBookEntries(true);
    expect(books().syncRequests).toBe(n);
    await books().refreshBookEntries();
    expect(books().syncRequests).toBe(n + 1);
    expect(books().state.entries.map((e) => e.key)).toEqual(keys);
  });

  it('reloadBooksAndSync asks for a sync 10 ms after the list is loaded', async () => {
    // Fake timers must be on before the reload sets its 10 ms timer, or advancing them would not
    // fire it. The finally block restores real ones even when a check fails, so later tests are
    // not affected.
    vi.useFakeTimers();
    try {
      const n = books().syncRequests;
      await books().reloadBooksAndSync();
      expect(books().state.loaded).toBe(true);
      expect(books().syncRequests).toBe(n);
      await vi.advanceTimersByTimeAsync(10);
      expect(books().syncRequests).toBe(n + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});
