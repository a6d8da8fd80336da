// Every stored query reads through an index: each statement the database runs is recorded and its plan asked of
// SQLite (EXPLAIN QUERY PLAN, on the schema as created, without statistics, as the app runs it). Every index the
// schema creates is used by at least one of them, so none is kept up on every write for nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoDraft, SearchHistory, StdBotSession, StdMsg, StdTag } from '..';
import type { EngineProvider, OpenedEngine, SqlEngine, SqlStatement, SqlValue } from '../../platform/sql-engine';
import { setEngineProvider } from '../../platform/sql-engine';
import { MemoryEngineProvider } from '../../platform/memory/sqlite';
import type { UserDatabase } from './api';
import { openUserDatabase } from './open';
import { schemaStatements } from './schema';
import { book, freshStores, memo } from './testing';

/**
 * Keyed by SQL text, so a query repeated with other values is planned once, with the parameters of
 * its first run. A call whose filter changes the text adds an entry of its own.
 */
const seen = new Map<string, readonly SqlValue[]>();
/**
 * The unwrapped engine, set when the database opens. Plans are asked through it, so the EXPLAIN
 * statements never enter the map that is being looped over at that moment.
 */
let raw: SqlEngine;

/**
 * Stands between the database and the in-memory engine: the four calls that carry SQL are noted
 * and then passed on unchanged, so the database behaves as it would without the wrapper. It must
 * be installed before the database opens, since the engine is wrapped in open().
 */
class Recording implements EngineProvider {
  constructor(private readonly inner: MemoryEngineProvider) {}
  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }
  async open(name: string): Promise<OpenedEngine> {
    const o = await this.inner.open(name);
    const e = o.engine;
    raw = e;
    // Keeps the first parameters seen for a text. A statement without parameters is stored with an
    // empty list, which can be bound as it stands when its plan is asked.
    const note = (s: SqlStatement) => {
      if (!seen.has(s.sql)) seen.set(s.sql, s.params ?? []);
    };
    const engine: SqlEngine = {
      write: (sts) => {
        sts.forEach(note);
        return e.write(sts);
      },
      query: (sql, params) => {
        note({ sql, params });
        return e.query(sql, params);
      },
      queryMany: (sts) => {
        sts.forEach(note);
        return e.queryMany(sts);
      },
      writeThenQuery: (sts, reads, first) => {
        // Noted in the order first, writes, reads; the first group is optional, hence the empty
        // fallback.
        [...(first ?? []), ...sts, ...reads].forEach(note);
        return e.writeThenQuery(sts, reads, first);
      },
      staged: (s) => e.staged(s),
      sizeBytes: () => e.sizeBytes(),
      close: () => e.close(),
    };
    return { ...o, engine };
  }
}

const F = { tag: 'work' };
/**
 * Runs the database's methods only for the statements they send; results are thrown away. A new
 * query method needs a call here, or its SQL is never planned and an index only it uses is
 * reported as unused. Rows are written first, so methods that look something up before their next
 * statement have something to find.
 */
async function everyQuery(db: UserDatabase): Promise<void> {
  const b = 'b1';
  await db.write((tx) => {
    tx.putBook(book(b, { name: 'Work notes' }));
    tx.putMemo(memo('m1', b, { content: 'alpha #work', category: 'todo' }));
    tx.putMemo(memo('m2', b, { content: 'beta', rels: [{ memoJk: 'm1', category: 'quote' }] }));
    tx.putTag(StdTag.create({ jk: 't1', name: 'work', marked: 1, ji: 5n }));
    tx.markTag(StdTag.create({ jk: 't2', name: 'Work', marked: 2, ji: 10n }));
    tx.putDraft(MemoDraft.create({ bookJk: b, content: 'x', ji: 6n }));
    tx.putMsg(StdMsg.create({ jk: 'g1', title: 'hi', ji: 7n }));
    tx.putBotSession(StdBotSession.create({ queryJk: 'q', replyJk: 'r', status: 'pending', ji: 8n }));
    tx.putSearch(SearchHistory.create('alpha', 1, 9n));
    tx.expectMemo('m1', null);
    tx.expectMemo('m0', null);
    tx.stampMemo(memo('m1', b, { content: 'alpha #work', category: 'todo', synced: 2 }));
    tx.stampPushedMemo(memo('m1', b, { content: 'alpha #work', category: 'todo', synced: 3 }), 2);
  });
  // Functions rather than started promises, so nothing runs until the loop below takes them one at
  // a time. The inner list is built for five filters (none, a tag, untagged, keyword keys, notes
  // with done hidden), because a filter can change the SQL and with it the index chosen. The calls
  // that remove messages and a search come after the reads of the same data.
  const calls: (() => Promise<unknown>)[] = [
    () => db.bookByJk(b), () => db.booksByJk(b), () => db.listBooks(), () => db.allBooks(), () => db.hiddenBookJks(),
    () => db.hiddenBookJks(false), () => db.deletedBookJks(), () => db.searchBooks('work no'), () => db.booksToPush(),
    () => db.pendingBooksPage(10), () => db.maxSyncedBook(), () => db.countBooks(), () => db.booksPage(0, 10),
    () => db.booksPageAfter(undefined, 10), () => db.booksPageAfter(1n, 10), () => db.bookScanAfter(1n, 10),
    () => db.memoByJk('m1'), () => db.memosByJk('m1'), () => db.memosByJks(['m1']), () => db.memoSyncedByJks(['m1']),
    ...[{}, F, { tag: '' }, { keywordJks: ['m1'] }, { noteOnly: true, hideDone: true }].flatMap((f) => [
      () => db.timelineOlder(b, f, 5), () => db.timelineNewer(b, f, 5, true), () => db.timelineNewer(b, f, 5, false),
      () => db.timelineCountFrom(b, f, 5), () => db.timelineCountFrom(b, f, 5, 10), () => db.timelineLatest(b, f, 5),
      () => db.timelineNewest(b, f), () => db.timelineOldest(b, f), () => db.pinnedMemos(b, f),
      () => db.pinnedPage(b, f, null, 10), () => db.pinnedPage(b, f, { urgent: false, priority: true, updated: 5, ji: 9n }, 10),
      () => db.pinnedCount(b, f), () => db.unsentMemosOfBook(b),
      () => db.bookTasks(b, false, f), () => db.bookTasks(b, true, f), () => db.bookTasksPage(b, false, f, 0, 10),
      () => db.bookTaskCount(b, true, f),
      () => db.writeThenBookState((tx) => tx.putMemo(memo('m3', b, { content: 'gamma', category: 'todo' })), b, false, { memo: { ji: 3n, jk: 'm3' }, filter: f, tasks: true, pins: true }),
    ]),
    () => db.bookTags(b, false), () => db.bookTags(b, true), () => db.bookTagsInUse(b, false), () => db.bookTagsInUse(b, true),
    () => db.writeThenMemoStamps((tx) => tx.stampPushedMemo(memo('m2', b, { content: 'beta', synced: 4 }), 0), ['m2']),
    () => db.writeThenBookState((tx) => tx.markTag(StdTag.create({ jk: 't3', name: 'new', marked: 3, ji: 11n })), b, true),
    () => db.tagUseCount(b, 'work', true),
    () => db.bookStatLite(b), () => db.bookStatLiteAll(), () => db.bookStat(b), () => db.kanbanTasks(false),
    () => db.dayMemos(0, true), () => db.heatMemos(0, 5), () => db.heatCharSums([[0, 5]]), () => db.heatCharPairs(0, 5),
    () => db.overallStat(), () => db.recentMemos(true), () => db.recycleBin(true), () => db.memosByWordInBook(b, 'al'),
    () => db.lastMemoUpdatedByBook(), () => db.firstMemoCreated(), () => db.searchMemos('alpha be'),
    () => db.searchMemosAllWords(['alpha', 'be']), () => db.searchMemosAllWords(['alpha'], { bookJk: b, hideDone: true }),
    () => db.memosQuotingAny(['m1'], true), () => db.memosBetween(0, 5, true), () => db.memosQuoting('m1', false),
    () => db.bookMemosPage(b, 0), () => db.countBookMemos(b), () => db.memosOfBook(b), () => db.memosSharingRes('m1', ['r']),
    () => db.memosToPush(), () => db.pendingMemosPage(10), () => db.maxSyncedMemo(), () => db.countMemos(),
    () => db.memosPage(0, 10), () => db.memosPageAfter(1n, 10), () => db.memoScanAfter(1n, 10),
    () => db.latestVisibleBook(), () => db.hiddenBookJksAll(), () => db.latestMemoOutside([b]),
    () => db.latestDraftOutside([b]), () => db.tagByNorm('work'), () => db.tagsByNorms(['work']), () => db.tagsByMarked(),
    () => db.tagSuggestions(''), () => db.tagSuggestions('#wo'), () => db.draftOf(b), () => db.draftsByUpdated(),
    () => db.msgPage(0), () => db.newestMsgCreated(), () => db.unreadMsgs(), () => db.unviewedMsgs(), () => db.msgsToPush(),
    () => db.countMsgs(), () => db.deleteMsgsByJk(['g1']), () => db.botSessionsToAsk(), () => db.botSessionsByStatus('x'),
    () => db.botSessionsByQuery('q'), () => db.botSessionsByReply('r'), () => db.searchHistory(),
    () => db.forgetSearch('alpha'),
  ];
  for (const c of calls) await c();
  // A word in more memos than a set is read for: the search walks the memos newest first.
  for (let i = 0; i < 3100; i += 1000) {
    // The loop runs for i = 0, 1000, 2000 and 3000, so four batches store 4000 memos, w0 to w3999,
    // which all hold both words. The `updated` values run from 0 to 3999, giving the newest-first
    // walk distinct times to follow.
    await db.putMemos(Array.from({ length: 1000 }, (_, j) => memo(`w${i + j}`, b, { content: `alpha common ${i + j}`, updated: i + j })));
  }
  // The list above already searched by several words, but with a handful of memos stored.
  // Repeating it after the bulk load brings out the statements used for common words, once over
  // all notebooks and once within one.
  await db.searchMemosAllWords(['alpha', 'common']);
  await db.searchMemosAllWords(['alpha'], { bookJk: b });
  // The first few of a word in nearly every memo: a short walk, cheaper by probes than by gathering the word's memos.
  await db.memoSearchKeys(['alpha', 'common'], {}, '', 5);
  // Deletes go last so that no read above loses its rows. What counts is that their SQL is
  // recorded, whether or not a row has that ji.
  await db.write((tx) => {
    tx.deleteMemo(1n);
    tx.deleteBook(1n);
  });
}

/** The plan lines of a statement. */
async function planOf(sql: string, params: readonly SqlValue[]): Promise<string[]> {
  // EXPLAIN QUERY PLAN describes a statement without running it, so planning a recorded write
  // changes no data. SQLite returns the columns id, parent, notused and detail; index 3 is the
  // readable detail, such as "SEARCH m USING INDEX ...".
  const rows = await raw.query(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((r) => String(r[3]));
}

const plans = new Map<string, string[]>();
// The order matters: install the recorder, open (which sets the raw engine), forget what opening
// ran, run the queries, then ask for plans. The tests below only read the finished map.
beforeAll(async () => {
  const inner = freshStores().engines;
  setEngineProvider(new Recording(inner));
  const db = await openUserDatabase('plans');
  // Drops the statements noted while the schema was prepared, leaving those of the queries
  // themselves.
  seen.clear();
  await everyQuery(db);
  for (const [sql, params] of seen) {
    if (/^\s*(PRAGMA|DELETE FROM \w+$|INSERT INTO WriteGuard|INSERT OR (REPLACE|IGNORE) INTO \w+ \([^)]*\)\s*VALUES)/.test(sql)) continue;
    plans.set(sql, await planOf(sql, params));
  }
});

/** The names of the indexes the schema creates. */
const created = schemaStatements.flatMap((sql) => /CREATE INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? []);

// Tables whose full scan is a fault at 100,000 memos (notebooks, tags, drafts and the rest stay small).
const BIG = /^SCAN (StdMemo|MemoKey|k|m)( |$)(?!.*USING)/;

describe('stored query plans', () => {
  it('read the memo table and its index values through an index, or in key order for a pass over all', () => {
    // Without this floor the check below would also pass on an empty map, for example if recording
    // stopped working.
    expect(plans.size).toBeGreaterThan(100);
    // A plan line such as "SCAN m" counts as bad, while "SCAN m USING COVERING INDEX ..." does
    // not. Statements ordered by ji, at their end or just before a LIMIT, are exempt: they are
    // meant to pass over the table in key order.
    const bad = [...plans].filter(([sql, p]) => p.some((l) => BIG.test(l)) && !/ORDER BY ji( LIMIT|$)/.test(sql.trim()));
    expect(bad.map(([sql, p]) => `${sql.replace(/\s+/g, ' ')} -> ${p.join('; ')}`)).toEqual([]);
  });

  it('use every index the schema creates', () => {
    // Takes the name after INDEX in each plan line, covering indexes included. SQLite's automatic
    // indexes have no name there and so add nothing; stray words do no harm, because only names
    // the schema creates are looked up.
    const used = new Set([...plans.values()].flat().flatMap((l) => /INDEX (\w+)/.exec(l)?.[1] ?? []));
    // Kept up for the delete trigger of notebooks, which drops a notebook's word index values by its ji.
    used.add('BookKey_ji');
    expect(created.filter((name) => !used.has(name))).toEqual([]);
  });

  it('read a tag-filtered notebook page through the (notebook, tag, created) index values, in their order', () => {
    const tagged = [...plans].filter(([sql]) => sql.includes('k.kind = 8') && sql.includes('ORDER BY'));
    // Keeps the loop below from passing merely because the text match found nothing.
    expect(tagged.length).toBeGreaterThanOrEqual(5);
    for (const [, p] of tagged) {
      // The first plan line is the outermost loop, so the index values must drive the query.
      // Looking them up from another table's rows would lose their order.
      expect(p[0]).toMatch(/^SEARCH k USING PRIMARY KEY \(kind=\? AND v>\? AND v<\?\)/);
      // A temporary B-tree would mean collecting and sorting the matches before the first row
      // comes out, so a page could no longer stop early.
      expect(p.join('\n')).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('walk the memos newest first for a common search word, without sorting them', () => {
    const walk = [...plans].filter(([sql]) => /INDEXED BY StdMemo_(book_)?updated/.test(sql));
    // A walk tests each memo by a probe per word, or looks it up in the rarest word's memos gathered once.
    const probing = walk.filter(([sql]) => sql.includes('k.ji = m.ji') && !sql.includes('m.ji IN (SELECT k.ji'));
    // A statement with both forms belongs here, since the filter above leaves it out of the
    // probing group.
    const gathering = walk.filter(([sql]) => sql.includes('m.ji IN (SELECT k.ji'));
    expect(probing.length).toBeGreaterThanOrEqual(1);
    expect(gathering.length).toBeGreaterThanOrEqual(2);
    for (const [sql, p] of [...probing, ...gathering]) {
      // Three starts are accepted: the whole `updated` index, that index from a bound on, or one
      // notebook's part of its own index from a bound on.
      expect(p[0]).toMatch(/^(SCAN m USING INDEX StdMemo_updated|SEARCH m USING INDEX StdMemo_book_updated \(bookJk=\? AND updated>\?\)|SEARCH m USING INDEX StdMemo_updated \(updated>\?\))/);
      if (sql.includes('k.ji = m.ji')) expect(p.join('\n')).toMatch(/MemoKey_ji \(ji=\? AND kind=\? AND v>\? AND v<\?\)/);
      if (gathering.some(([g]) => g === sql)) expect(p.join('\n')).toMatch(/LIST SUBQUERY \d+\nSEARCH k USING PRIMARY KEY \(kind=\? AND v>\? AND v<\?\)/);
      // Narrower than the tag check above: only a sort for ORDER BY is barred, other temporary
      // B-trees may appear.
      expect(p.join('\n')).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
    // Where a walk stops: counted off the index alone.
    for (const [, p] of walk.filter(([sql]) => !sql.includes('k.ji = m.ji') && !sql.includes('m.ji IN (SELECT k.ji'))) {
      // The plan must be this single line. COVERING means that SQLite answers from the index
      // without reading memo rows.
      expect(p).toEqual([expect.stringMatching(/^(SCAN|SEARCH) m USING COVERING INDEX StdMemo_(book_)?updated( \(bookJk=\?\))?$/)]);
    }
  });
});
