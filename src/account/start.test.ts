/*
 * Runs the account start-up against fresh in-memory stores and checks it from outside, through the
 * session state, the stored values and the log lines. Most tests seed a database under the
 * account's key, store the account record, then call initAuth, which opens that database itself
 * and migrates it. Two migration tests call migrateData directly with a database already in the
 * session, so that its methods can be replaced first. The landing tests skip start-up altogether
 * and put the account and an open database into the session by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, offlineAccount, settingsToJson, stringifyJson, MemoDraft, type AppSettings } from '../records';
import { storeAuthRecord } from './secure';
import { OwnedViewContext } from '../shell/kit/viewContext';
import { log } from '../shell/log';
import { read, resetContainer } from '../shell/providers';
import { SessionState, sessionProvider } from '../shell/state/session';
import { writeSecureValue } from '../platform/secure-store';
import type { UserDatabase } from '../records/db/api';
import { lastEnteredBookJk, landingPath } from '../shell/state/landing';
import { initAuth, migrateData, setMigrationOverlay } from './start';
import { openUserDatabase } from '../records/db/open';
import { book, freshStores, memo } from '../records/db/testing';

const account = { ...offlineAccount, jk: 'u1', name: 'Ann', expired: 9_000_000_000_000 };

/**
 * Every memo goes into b0, so memos need at least one book. Equal updated and synced times mean
 * that no row starts out waiting to be pushed. The database is closed at the end because initAuth
 * opens it again by the same key.
 */
async function seed(memos: number, books: number): Promise<void> {
  const db = await openUserDatabase('u1');
  await db.write((tx) => {
    for (let i = 0; i < books; i++) tx.putBook(book(`b${i}`, { updated: 10, synced: 10 }));
    for (let i = 0; i < memos; i++) tx.putMemo(memo(`m${i}`, 'b0', { updated: 20, synced: 20, content: `word${i}` }));
  });
  await db.close();
}

let stores: ReturnType<typeof freshStores>;
// The session lives in the provider container and the tests assert on log lines, so both are
// emptied here along with the stores; otherwise a database or a message from one test would show
// up in the next.
beforeEach(() => {
  resetContainer();
  stores = freshStores();
  log.clear();
});
// The overlay is a module variable of start.ts, which resetting the container does not touch.
// Passing undefined puts the do-nothing function back.
afterEach(() => setMigrationOverlay(undefined));

/**
 * Keeps the info lines of the migration in the order they were written, leaving out others such as
 * "opened db" and "auth init". Skipped rows are logged as warnings, so they would not appear here.
 */
const migrationLines = () => log.texts('info').filter((t) => /migrat|db version/.test(t));

describe('data migration', () => {
  // The order of the passes counts as well as their choice: version 2 does books before memos.
  // Text that is not a number is treated like no version at all.
  it.each([
    ['no stored version', undefined, ['stdMemos', 'stdBooks']],
    ['version 3', '3', ['stdMemos', 'stdBooks']],
    ['version 2', '2', ['stdBooks', 'stdMemos']],
    ['version 4', '4', ['stdBooks']],
    ['version 6', '6', []],
    ['not a number', 'five', ['stdMemos', 'stdBooks']],
  ])('%s re-saves %j and stores 5', async (_n, stored, passes) => {
    await seed(3, 2);
    if (stored !== undefined) await writeSecureValue('dbv:u1', stored);
    await storeAuthRecord(account);
    await initAuth(new OwnedViewContext());
    // The prefix "ready to migrate " is 17 characters long and both kinds have 8, so slice(17, 25)
    // turns "ready to migrate stdMemos: 3" into "stdMemos".
    const ready = log.texts('info').filter((t) => t.startsWith('ready to migrate ')).map((t) => t.slice(17, 25));
    expect(ready).toEqual(passes);
    // This holds for stored version 6 too: it has no passes, but it differs from 5, so the version
    // is still written.
    expect(stores.secure.values.get('dbv:u1')).toBe('5');
  });

  it('re-saves 250 memos in pages of 100, 100 and 50 with nothing becoming pending', async () => {
    await seed(250, 1);
    await storeAuthRecord(account);
    await initAuth(new OwnedViewContext());
    // The number after "page:" is the row offset, not a page index: 250 memos give offsets 0, 100
    // and 200, and the last page holds the remaining 50.
    expect(migrationLines()).toEqual([
      'current db version: 0 NOT same as code dbv: 5, start db data migration',
      'ready to migrate stdMemos: 250',
      'migrating stdMemos page: 0: 100 memos',
      'migrating stdMemos page: 100: 100 memos',
      'migrating stdMemos page: 200: 50 memos',
      'migrated stdMemos: true',
      'ready to migrate stdBooks: 1',
      'migrating stdBooks page: 0: 1 books',
      'migrated stdBooks: true',
      'db data migration finished at dbv: 5',
    ]);
    const db = read(sessionProvider).state.db!;
    expect(await db.memosToPush()).toEqual([]);
    expect(await db.booksToPush()).toEqual([]);
    // word249 occurs only in the last memo, on the third page; one hit shows that it is still
    // searchable and was not doubled.
    expect((await db.searchMemos('word249')).length).toBe(1);
  });

  it('a failing page write ends the pass with its error and leaves the stored version', async () => {
    await seed(250, 1);
    await storeAuthRecord(account);
    const db = await openUserDatabase('u1');
    let writes = 0;
    // Bound to db because the replacement below calls it as a plain function.
    const putMemos = db.putMemos.bind(db);
    // The first page goes through, the second is rejected, and the third is never tried, so the
    // count stays at 2.
    db.putMemos = (page) => (++writes === 2 ? Promise.reject(new Error('disk full')) : putMemos(page));
    read(sessionProvider).replace(SessionState.copyWith(read(sessionProvider).state, { db: () => db }));
    await expect(migrateData(new OwnedViewContext())).rejects.toThrow('disk full');
    expect(writes).toBe(2);
    // The version is written only after all passes have ended, so a failure part way leaves it
    // unset and the next start runs the whole migration again.
    expect(stores.secure.values.get('dbv:u1')).toBeUndefined();
    expect(migrationLines()).not.toContain('migrated stdMemos: true');
  });

  it('does nothing at the current version', async () => {
    await seed(1, 1);
    await writeSecureValue('dbv:u1', '5');
    await storeAuthRecord(account);
    await initAuth(new OwnedViewContext());
    expect(migrationLines()).toEqual(['current db version: 5 same as code dbv: 5, proceed']);
  });

  it('shows the overlay only for a migration that takes over 100 ms', async () => {
    // Only the two timer functions are faked, which lets the test step through the 100 ms overlay
    // delay and the 150 ms wait after the passes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const shown: unknown[] = [];
      setMigrationOverlay((c) => shown.push(c));
      await storeAuthRecord(account);
      const db = await openUserDatabase('u1');
      read(sessionProvider).replace({ ...read(sessionProvider).state, account, db });
      const ctx = new OwnedViewContext();
      const running = migrateData(ctx);
      // The passes over an empty database end before the 100 ms are up, which cancels the overlay
      // timer; the rest of the 400 ms covers the closing wait.
      await vi.advanceTimersByTimeAsync(400);
      await running;
      expect(shown).toEqual([]);

      // a slow pass: the overlay appears once the 100 ms are up
      await writeSecureValue('dbv:u1', '0');
      // The session holds this same object, so the pass calls the slowed count. It takes 300 ms,
      // the overlay fires at 100, and 1000 ms is enough for the count and the closing 150.
      const slow = db.countMemos.bind(db);
      db.countMemos = async () => {
        await new Promise((r) => setTimeout(r, 300));
        return slow();
      };
      const again = migrateData(ctx);
      await vi.advanceTimersByTimeAsync(1000);
      await again;
      expect(shown).toEqual([ctx]);
    } finally {
      // Later tests migrate through initAuth and would hang on its closing wait if the timers
      // stayed faked.
      vi.useRealTimers();
    }
  });
});

describe('initAuth', () => {
  it('with the offline folder and no account: hasLocalDb true, nothing opened, empty key logged', async () => {
    stores.engines.touch('temp');
    await initAuth(new OwnedViewContext());
    const s = read(sessionProvider).state;
    expect(s.hasLocalDb).toBe(true);
    expect(s.db).toBeUndefined();
    expect(log.texts('info')).toContain('auth init: :');
    expect(log.texts('info')).toContain('hasLocal db: true');
  });

  it('opens the account database, reads its settings and sets the landing path', async () => {
    await seed(0, 0);
    const db0 = await openUserDatabase('u1');
    await db0.putBook(book('target', { updated: 5 }));
    await db0.close();
    const settings: AppSettings = {
      ...defaultSettings, landing: { mode: 'book', book: 'target' },
      editor_config: { ...defaultSettings.editor_config, autoFocusCreator: false },
    };
    await writeSecureValue('config:u1', stringifyJson(settingsToJson(settings)));
    await storeAuthRecord(account);
    await initAuth(new OwnedViewContext());
    const s = read(sessionProvider).state;
    expect(s.account?.jk).toBe('u1');
    expect(s.db?.isOpen).toBe(true);
    expect(s.settings?.landing.book).toBe('target');
    // The path ends in "?scroll" because autoFocusCreator is off; with it on, the ending is
    // "?focus".
    expect(s.landing).toBe('/book/target?scroll');
    expect(log.texts('info')).toContain('auth init: u1:Ann');
    expect(log.texts('info').some((t) => t.startsWith('opened db u1 at location: memory:u1, size: '))).toBe(true);
  });
});

describe('landing choice', () => {
  let db: UserDatabase;
  // Runs after the outer beforeEach, so the session it fills is a fresh one. lastEnteredBookJk
  // takes no arguments and depends on this state.
  beforeEach(async () => {
    db = await openUserDatabase('u1');
    read(sessionProvider).replace({ ...read(sessionProvider).state, account, db });
  });

  const withLanding = (mode: 'home' | 'last' | 'book', bk = '', autoFocusCreator = false): AppSettings => ({
    ...defaultSettings, landing: { mode, book: bk },
    editor_config: { ...defaultSettings.editor_config, autoFocusCreator },
  });

  it('nothing stored anywhere: no landing path', async () => {
    expect(await lastEnteredBookJk()).toBe('');
    expect(await landingPath(withLanding('last'), db)).toBeUndefined();
  });

  it('the last entered notebook when it still shows, else the latest activity', async () => {
    await db.putBooks([book('a', { updated: 10 }), book('p', { updated: 99, status: { protected: true } })]);
    await writeSecureValue('last_enter:u1', 'a');
    expect(await landingPath(withLanding('last', '', true), db)).toBe('/book/a?focus');
    // Notebook p is protected, so it is passed over both as the last entered one and in the search
    // by activity, although its time 99 is later than 10.
    await writeSecureValue('last_enter:u1', 'p');
    expect(await lastEnteredBookJk()).toBe('a');
  });

  // The numbers are the times of notebook nb, of a memo in mb and of a draft in db; a draft time
  // of 0 means no draft. Notebooks mb and db themselves stand at 1, so they can win only through
  // their memo or draft. With 10, 70, 70 the memo and draft tie and mb wins.
  it.each([
    ['a notebook and a memo with the same time: the notebook', 50, 50, 0, 'nb'],
    ['a memo later than every notebook, even recycled', 50, 60, 0, 'mb'],
    ['a draft latest of all', 50, 60, 70, 'db'],
    ['a memo and a draft with the same time: the memo', 10, 70, 70, 'mb'],
  ])('%s', async (_n, bu, mu, du, expected) => {
    await db.putBooks([book('nb', { updated: bu }), book('mb', { updated: 1 }), book('db', { updated: 1 })]);
    await db.putMemo(memo('m', 'mb', { updated: mu, recycled: 5 }));
    if (du) await db.putDraft(MemoDraft.create({ bookJk: 'db', updated: du, ji: 9n }));
    expect(await lastEnteredBookJk()).toBe(expected);
  });

  it('ignores memos and drafts of hidden notebooks', async () => {
    await db.putBooks([book('v', { updated: 5 }), book('c', { updated: 1, status: { closed: true } })]);
    await db.putMemo(memo('m', 'c', { updated: 100 }));
    await db.putDraft(MemoDraft.create({ bookJk: 'c', updated: 200, ji: 9n }));
    expect(await lastEnteredBookJk()).toBe('v');
  });

  it.each([
    ['missing', undefined],
    ['protected', { protected: true }],
    ['closed', { closed: true }],
    ['deleted', { deleted: true }],
  ])('a designated notebook that is %s lands on home', async (_n, status) => {
    if (status) await db.putBook(book('t', { status }));
    expect(await landingPath(withLanding('book', 't'), db)).toBeUndefined();
  });

  it('mode book without a key behaves like home; mode home has no path', async () => {
    await db.putBook(book('t'));
    // A last entered notebook is stored on purpose: an undefined path then shows that neither mode
    // falls back to it.
    await writeSecureValue('last_enter:u1', 't');
    expect(await landingPath(withLanding('book', ''), db)).toBeUndefined();
    expect(await landingPath(withLanding('home'), db)).toBeUndefined();
  });
});
