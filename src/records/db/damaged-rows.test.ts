/*
 * Checks that one stored row whose JSON does not read costs the user that row and nothing else.
 * The tests write good records through the account database, close it, spoil some JSON text with
 * raw SQL and then open the database again to look at lists, paging, push, tag saves and start-up.
 * The store set and the log are shared by the helpers and made fresh before each test, because
 * many assertions count exact log lines. The start-up tests also need settings and the account
 * record stored before authentication runs, since the landing place is worked out there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  defaultSettings, MemoPub, MemoVariant, offlineAccount, settingsToJson, StdAlert, StdRel, StdRes, StdTag, stringifyJson, type AppSettings, type StdMemo,
} from '..';
import { storeAuthRecord } from '../../account/secure';
import { writeSecureValue } from '../../platform/secure-store';
import { OwnedViewContext } from '../../shell/kit/viewContext';
import { log } from '../../shell/log';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { initAuth } from '../../account';
import { openUserDatabase } from './open';
import { book, freshStores, memo } from './testing';

/**
 * The jk must stay "u1": the helpers open the database of that name, and the secure values are
 * keyed with it, as in "config:u1".
 */
const account = { ...offlineAccount, jk: 'u1', name: 'Ann', expired: 9_000_000_000_000 };
/**
 * Stands in the content of every memo of "b1" and in the broken JSON of m3, so one string serves
 * both to prove that warnings leak no content and to search for the readable memos.
 */
const SECRET = 'secret-words-of-the-memo';

/**
 * Replaced before each test; the helpers read it when called, so they work only inside a running
 * test.
 */
let stores: ReturnType<typeof freshStores>;

/** Runs raw statements on the stored account database, as damage from outside the app would. */
async function damage(statements: [string, ...(string | bigint)[]][]): Promise<void> {
  // Goes to the engine directly, past the record layer, so no derived value is computed again. A
  // statement that sets only json leaves the row's index columns as the last good write made them,
  // and queries still find the row.
  const opened = await stores.engines.open('u1');
  await opened.engine.write(statements.map(([sql, ...params]) => ({ sql, params })));
  await opened.engine.close();
}

/**
 * The table name is put into the SQL text because a parameter cannot stand for an identifier; jk
 * is bound. With no matching row the result is undefined, despite the declared type.
 */
async function rawJson(table: string, jk: string): Promise<string> {
  const opened = await stores.engines.open('u1');
  const rows = await opened.engine.query(`SELECT json FROM ${table} WHERE jk = ?`, [jk]);
  await opened.engine.close();
  return rows[0]?.[0] as string;
}

/**
 * Three notebooks, "bad" the newest; in "b1" five memos created 1..5, the one created 3 with broken JSON and the one
 * created 4 with a number no record field can hold; 150 more memos elsewhere so migration pages cross the bad rows.
 */
async function seedDamaged(): Promise<void> {
  const db = await openUserDatabase('u1');
  await db.write((tx) => {
    tx.putBook(book('bad', { updated: 90 }));
    tx.putBook(book('b1', { updated: 50 }));
    tx.putBook(book('b2', { updated: 40 }));
    for (let i = 1; i <= 5; i++) tx.putMemo(memo(`m${i}`, 'b1', { created: i, updated: i, content: `${SECRET} ${i}` }));
    for (let i = 0; i < 150; i++) tx.putMemo(memo(`x${i}`, 'b2', { created: 100 + i, updated: 100 + i }));
  });
  await db.close();
  // Two kinds of damage: "bad" and m3 are cut off and fail as JSON syntax, while 1e999 in m4 is
  // valid JSON that JavaScript parses to Infinity, so that row gets through the parser and fails
  // only when its fields are read.
  await damage([
    ["UPDATE StdBook SET json = '{\"jk\":' WHERE jk = 'bad'"],
    [`UPDATE StdMemo SET json = '{"jk":"m3","content":"${SECRET}' WHERE jk = 'm3'`],
    ["UPDATE StdMemo SET json = json_set(json, '$.created', json('1e999')) WHERE jk = 'm4'"],
  ]);
}

// The log outlives a single test, so without clearing it the warnings of an earlier test would be
// added to the exact counts below.
beforeEach(() => {
  resetContainer();
  stores = freshStores();
  log.clear();
});

/**
 * Filters by the start of the text, which keeps the separate "migrate ...: skipped unreadable
 * rows" summaries out of the count.
 */
const warnings = () => log.texts('warn').filter((t) => t.startsWith('skipped a stored row'));

describe('a stored row that does not read', () => {
  it('is left out of every list, is missing for a single read, and is logged once per open without its content', async () => {
    await seedDamaged();
    const db = await openUserDatabase('u1');
    const jks = (ms: readonly { jk: string }[]) => ms.map((m) => m.jk);
    expect(jks(await db.memosOfBook('b1')).sort()).toEqual(['m1', 'm2', 'm5']);
    expect(jks(await db.bookMemosPage('b1', 0, 10))).toEqual(['m1', 'm2', 'm5']);
    expect(jks(await db.timelineOlder('b1', {}, 100))).toEqual(['m1', 'm2', 'm5']);
    expect(jks(await db.memosPage(0, 10)).slice(0, 3)).toEqual(['m1', 'm2', 'm5']);
    expect(jks(await db.listBooks())).toEqual(['b1', 'b2']);
    expect(await db.bookByJk('bad')).toBeUndefined();
    expect(await db.memoByJk('m3')).toBeUndefined();
    expect((await db.memoByJk('m2'))?.jk).toBe('m2');
    // One more read over m3 and m4 before counting; if logging happened per read, the three
    // warnings expected below would be exceeded.
    await db.memosOfBook('b1');

    const w = warnings();
    // One each for m3, m4 and "bad", although several of the reads above met the same rows.
    expect(w).toHaveLength(3);
    expect(w.filter((t) => t.includes('StdMemo'))).toHaveLength(2);
    expect(w.find((t) => t.includes('StdBook'))).toMatch(/SyntaxError/);
    // The message of a JSON syntax error can quote part of its input, so logging the error as it
    // is could carry memo text into the log.
    expect(w.join('\n')).not.toContain(SECRET);
    await db.close();

    // a new open reports again
    const again = await openUserDatabase('u1');
    await again.memosOfBook('b1');
    // Three from the first open plus two for m3 and m4; "bad" is not reported again because only
    // the memos of "b1" are read this time.
    expect(warnings()).toHaveLength(5);
    await again.close();
  });

  it('stays in the database as it was and is never offered for push', async () => {
    await seedDamaged();
    const db = await openUserDatabase('u1');
    // With synced 0 below updated 9 the memo is due for push, and damaging its JSON afterwards
    // does not change that stored flag. The push list must therefore drop it on reading.
    await db.write((tx) => tx.putMemo(memo('m6', 'b1', { created: 6, updated: 9, synced: 0 })));
    await db.close();
    await damage([["UPDATE StdMemo SET json = '{' WHERE jk = 'm6'"]]);
    const reopened = await openUserDatabase('u1');
    expect((await reopened.memosToPush()).map((m) => m.jk)).not.toContain('m6');
    await reopened.close();
    // Comparing the raw text shows that opening and reading neither repaired nor removed the row.
    expect(await rawJson('StdMemo', 'm6')).toBe('{');
    expect(await rawJson('StdBook', 'bad')).toBe('{"jk":');
  });
});

describe('a tag named again by a save', () => {
  // The first case keeps t1 with its spelling "Work" and only moves marked from 1 to 7. In the
  // other two nothing can be kept, so t2 is expected whole; "[1]" covers text that parses but is
  // not a record.
  it.each([
    ['reads', '{"jk":"t1","name":"Work","marked":1}', { jk: 't1', name: 'Work', marked: 7, ji: 1n }],
    ['does not read', '{"jk":"t1","name":', { jk: 't2', name: 'WORK', marked: 7, ji: 2n }],
    ['is no object', '[1]', { jk: 't2', name: 'WORK', marked: 7, ji: 2n }],
  ])('over a stored row that %s: keeps the stored record with the new marked time, or is stored in its place', async (_, json, want) => {
    const db = await openUserDatabase('u1');
    await db.write((tx) => tx.putTag(StdTag.create({ jk: 't1', name: 'Work', marked: 1, ji: 1n })));
    await db.close();
    await damage([['UPDATE StdTag SET json = ? WHERE jk = ?', json, 't1']]);
    const again = await openUserDatabase('u1');
    // "WORK" differs from the stored "Work" only in case, so both have the same norm and the save
    // must meet the existing row instead of adding a second one.
    await again.write((tx) => tx.markTag(StdTag.create({ jk: 't2', name: 'WORK', marked: 7, ji: 2n })));
    const [tag, ...rest] = await again.tagsByMarked();
    expect(rest).toEqual([]);
    expect({ jk: tag.jk, name: tag.name, marked: tag.marked, ji: tag.ji }).toEqual(want);
    expect((await again.tagByNorm('work'))?.jk).toBe(want.jk);
  });
});

describe('a stored memo with a null element in one of its lists', () => {
  it.each<[string, unknown]>([
    ['reses', StdRes.empty],
    ['rels', StdRel.empty],
    ['pubs', MemoPub.empty],
    ['alerts', StdAlert.empty],
    ['variants', MemoVariant.empty],
  ])('is read, a null element of %s as the empty element', async (key, empty) => {
    const db = await openUserDatabase('u1');
    await db.write((tx) => tx.putMemo(memo('n1', 'b1', { created: 1, updated: 1, content: 'kept' })));
    await db.close();
    // The inner json() call makes the value a real array; a plain '[null]' would be stored as a
    // string. Only one list is changed per case.
    await damage([[`UPDATE StdMemo SET json = json_set(json, '$.${key}', json('[null]')) WHERE jk = 'n1'`]]);
    const again = await openUserDatabase('u1');
    const m = await again.memoByJk('n1');
    expect(m?.content).toBe('kept');
    expect(m?.[key as 'reses']).toEqual([empty]);
    expect((await again.memosOfBook('b1')).map((x) => x.jk)).toEqual(['n1']);
    // A null element is tolerated rather than treated as damage, so the row must not be reported
    // as skipped.
    expect(warnings()).toEqual([]);
    await again.close();
  });
});

describe('start-up over damaged rows', () => {
  const settingsWith = (landing: AppSettings['landing']): string =>
    stringifyJson(settingsToJson({ ...defaultSettings, landing }));

  // In the second case the last entered notebook cannot be read, so the newest memo decides: x149
  // in "b2" was updated at 249, against 5 for the newest in "b1".
  it.each([
    ['designated to the damaged notebook: home', { mode: 'book', book: 'bad' } as const, '/'],
    ['last entered the damaged notebook: the latest readable activity', { mode: 'last', book: '' } as const, '/book/b2?focus'],
  ])('%s; migration passes every other row and completes', async (_n, landing, expected) => {
    await seedDamaged();
    await writeSecureValue('config:u1', settingsWith(landing));
    await writeSecureValue('last_enter:u1', 'bad');
    await storeAuthRecord(account);
    await initAuth(new OwnedViewContext());
    const s = read(sessionProvider).state;
    expect(s.landing).toBe(expected);
    expect(stores.secure.values.get('dbv:u1')).toBe('5');
    const info = log.texts('info');
    expect(info).toContain('migrated stdMemos: true');
    expect(info).toContain('migrated stdBooks: true');
    expect(log.texts('warn')).toContain('migrate stdMemos: skipped unreadable rows: 2');
    expect(log.texts('warn')).toContain('migrate stdBooks: skipped unreadable rows: 1');
    // every readable memo went through the pass: its words are searchable, the damaged rows are untouched
    expect((await s.db!.searchMemos(SECRET)).map((m) => m.jk).sort()).toEqual(['m1', 'm2', 'm5']);
    // Counts stored rows, readable or not: 5 in "b1" plus 150 in "b2", with m3 and m4 included.
    expect(await s.db!.countMemos()).toBe(155);
    await s.db!.close();
    expect(await rawJson('StdBook', 'bad')).toBe('{"jk":');
  });

  it('the latest memo in a damaged notebook lands on home, as a memo of a missing notebook does', async () => {
    await seedDamaged();
    const db = await openUserDatabase('u1');
    // Both memos are newer than x149 at 249, and "late" at 500 is the newest of all. Its notebook
    // is damaged, and the landing must be home instead of a search further back for "orphan" or
    // "b2".
    await db.write((tx) => {
      tx.putMemo(memo('late', 'bad', { created: 500, updated: 500 }));
      tx.putMemo(memo('orphan', 'gone', { created: 400, updated: 400 }));
    });
    await db.close();
    await writeSecureValue('config:u1', settingsWith({ mode: 'last', book: '' }));
    await storeAuthRecord(account);
    await initAuth(new OwnedViewContext());
    expect(read(sessionProvider).state.landing).toBe('/');
    await read(sessionProvider).state.db!.close();
  });

  it('a page made only of damaged rows does not end the pass early', async () => {
    const db = await openUserDatabase('u1');
    await db.write((tx) => {
      // 230 memos make pages of 100, 100 and 30 rows, so damaging the first 100 empties exactly
      // the first page.
      for (let i = 0; i < 230; i++) tx.putMemo(memo(`y${i}`, 'b', { created: i, content: `word${i}` }));
    });
    await db.close();
    // the first 100 rows in storage order
    await damage([["UPDATE StdMemo SET json = '[' WHERE ji IN (SELECT ji FROM StdMemo ORDER BY ji LIMIT 100)"]]);
    await storeAuthRecord(account);
    await initAuth(new OwnedViewContext());
    expect(log.texts('warn')).toContain('migrate stdMemos: skipped unreadable rows: 100');
    // The offset moves on by rows passed, not by memos read. A loop that took zero memos as the
    // end would stop at offset 0 and leave 130 good memos unmigrated.
    expect(log.texts('info').filter((t) => t.startsWith('migrating stdMemos page'))).toEqual([
      'migrating stdMemos page: 0: 0 memos',
      'migrating stdMemos page: 100: 100 memos',
      'migrating stdMemos page: 200: 30 memos',
    ]);
    expect(stores.secure.values.get('dbv:u1')).toBe('5');
  });
});

describe('a page of pins over rows that do not read', () => {
  it('reads on past them, so a short page still means the pins ended there', async () => {
    const db = await openUserDatabase('u1');
    // 120 pins, the newest first; a few of the first page and one at the end of the second damaged.
    const pins = Array.from({ length: 120 }, (_, i) => memo(`p${i}`, 'b', { updated: 1000 - i, status: { pinned: true } }));
    await db.putMemos(pins);
    await db.close();
    // p3, p10 and p49 lie among the first 50 rows, and p99 is the last of the next 50.
    const bad = ['p3', 'p10', 'p49', 'p99'];
    await damage(bad.map((jk) => ["UPDATE StdMemo SET json = '[' WHERE jk = ?", jk]));
    const again = await openUserDatabase('u1');
    const pages: string[][] = [];
    let after: StdMemo | undefined;
    for (;;) {
      // The next page starts after the last pin received, by its updated time and ji. Urgent and
      // priority stay false because these pins set neither.
      const page = await again.pinnedPage('b', {}, after ? { urgent: false, priority: false, updated: after.updated, ji: after.ji } : null, 50);
      pages.push(page.map((m) => m.jk));
      // This stop rule is what the test protects: if damaged rows were merely dropped, the first
      // page would hold 47 pins and the loop would end there.
      if (page.length < 50) break;
      after = page[page.length - 1];
    }
    // Page one runs from p0 to p52 to gather 50 readable pins, page two from p53 to p103 without
    // p99, and the last holds p104 to p119.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 16]);
    expect(pages.flat()).toEqual(pins.map((m) => m.jk).filter((jk) => !bad.includes(jk)));
    // The count includes the four damaged rows, so it is higher than the 116 pins the pages
    // deliver.
    expect(await again.pinnedCount('b', {})).toBe(120);
    await again.close();
  });
});

describe('a page of tasks over rows that do not read', () => {
  it('reads on past them: paged by the rows it holds, as the task drawer does, every readable task comes once', async () => {
    const db = await openUserDatabase('u1');
    const tasks = Array.from({ length: 120 }, (_, i) => memo(`t${i}`, 'b', { updated: 1000 - i, category: 'todo' }));
    await db.putMemos(tasks);
    await db.close();
    const bad = ['t3', 't10', 't49', 't99'];
    await damage(bad.map((jk) => ["UPDATE StdMemo SET json = '[' WHERE jk = ?", jk]));
    const again = await openUserDatabase('u1');
    const held: string[] = [];
    const sizes: number[] = [];
    for (;;) {
      // The offset is the number of tasks held, which falls behind the rows passed once damaged
      // ones are skipped. Pages may therefore overlap, and the check below drops repeats.
      const page = await again.bookTasksPage('b', false, {}, held.length, 50);
      sizes.push(page.length);
      for (const m of page) if (!held.includes(m.jk)) held.push(m.jk);
      if (page.length < 50) break;
    }
    expect(sizes.at(-1)).toBeLessThan(50);
    expect(held).toEqual(tasks.map((m) => m.jk).filter((jk) => !bad.includes(jk)));
    await again.close();
  });
});
