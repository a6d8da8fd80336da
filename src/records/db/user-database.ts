// The open account database: collection writes (derived values computed here, applied in one transaction) and the
// stored queries (plain rows from the engine, turned into records here).
import type { JsonObject } from '../json';
import {
  MemoDraft, SearchHistory, StdBook, StdBotSession, StdMemo, StdMsg, StdTag, newJi, nowMillis, takeMintedJi,
} from '..';
import { normText } from '../../text/tags';
import type {
  BookStat, BookStatLite, BookWriteResult, MemoSearchKey, CountWatch, MemoStamps, MemoSearchKeyRun, MemoSearchOptions, OverallStat, PinPlace, ScanPage, TagUse, TimelineFilter, UserDatabase, WriteBatch,
} from './api';
import { StaleRecordError } from './api';
import {
  botSessionUk, bookDerived, draftDerived, embeddedDerived, memoDerived, msgDerived, searchHash, tagDerived,
} from './derive';
import type { SqlEngine, SqlStatement, SqlValue, StagedStep } from '../../platform/sql-engine';
import {
  BookKeyKind, MemoKeyKind, bookTagKey, indexUpgradeStatements, memoColumns, schemaStatements, tagTimeEnd, tagTimeKey,
  tagTimeStart,
} from './schema';
import { heldByEveryMatch, mergeBookResults, patternWords, prefixEnd } from './queries';

type Row = SqlValue[];
const b = (x: boolean): number => (x ? 1 : 0);
const num = (v: SqlValue | undefined): number => (v === null || v === undefined ? 0 : Number(v));
const RECYCLE_WINDOW = 2592000000;
/** The most memos a search lists. */
const SEARCH_LIMIT = 1000;
/** A search word's index values are counted up to this many (a word above it is common whatever its count). */
const COUNTED_KEYS = 50_000;
/** The index steps of one probe for a word in one memo (it reads that memo's index values), against one step per value read in a set plan. */
const PROBE_STEPS = 3;
const SET_PROBE_STEPS = 9;
/** A walk may look memos up in the rarest word's memos, gathered once: the steps per index value gathered, per memo passed. */
const GATHER_STEPS = 0.25;
const PASS_STEPS = 0.05;

/** The record's JSON without its ji: the ji is the row key, and what remains parses exactly as plain JSON. */
function recordText(o: JsonObject): string {
  const { ji: _ji, ...rest } = o;
  return JSON.stringify(rest);
}

function withJi(text: SqlValue, ji: SqlValue): JsonObject {
  const o = JSON.parse(text as string) as JsonObject;
  o.ji = typeof ji === 'bigint' ? ji : BigInt(ji as number);
  return o;
}

const readMemo = (r: Row): StdMemo => StdMemo.fromStored(withJi(r[1], r[0]));
const readBook = (r: Row): StdBook => StdBook.fromJson(withJi(r[1], r[0]));
/**
 * Tag records by their stored text: a notebook's tags are read back after every save, and all but the few it marked
 * are as they were. Records are immutable, so one record serves every read of the same row.
 */
const tagsByText = new Map<string, StdTag>();
const TAGS_KEPT = 2000;
function readTag(r: Row): StdTag {
  const text = r[1];
  const ji = typeof r[0] === 'bigint' ? r[0] : BigInt(r[0] as number);
  const known = typeof text === 'string' ? tagsByText.get(text) : undefined;
  if (known && known.ji === ji) return known;
  const tag = StdTag.fromJson(withJi(text, ji));
  if (typeof text === 'string') {
    if (tagsByText.size >= TAGS_KEPT) tagsByText.clear();
    tagsByText.set(text, tag);
  }
  return tag;
}
const readDraft = (r: Row): MemoDraft => MemoDraft.fromJson(withJi(r[1], r[0]));
const readMsg = (r: Row): StdMsg => StdMsg.fromJson(withJi(r[1], r[0]));
const readBot = (r: Row): StdBotSession => StdBotSession.fromJson(withJi(r[1], r[0]));
const readSearch = (r: Row): SearchHistory => SearchHistory.fromJson(withJi(r[1], r[0]));

/** The tags a notebook's live memos name: the first index value of a tag's use answers, no count of every memo. */
function bookTagsInUseQuery(bookJk: string, hideDone: boolean): SqlStatement {
  const kind = hideDone ? MemoKeyKind.bookOpenTag : MemoKeyKind.bookTag;
  return {
    sql: `SELECT t.ji, t.json FROM StdTag t
       WHERE EXISTS (SELECT 1 FROM MemoKey k WHERE k.kind = ${kind} AND k.v = ? || char(1) || t.norm) ORDER BY t.marked DESC`,
    params: [bookJk],
  };
}

/** Turns one row into its record; the table name says where a row that does not read lies. */
interface RowReader<T> {
  readonly table: string;
  readonly read: (r: Row) => T;
}
const MEMO: RowReader<StdMemo> = { table: 'StdMemo', read: readMemo };
const BOOK: RowReader<StdBook> = { table: 'StdBook', read: readBook };
const TAG: RowReader<StdTag> = { table: 'StdTag', read: readTag };
const DRAFT: RowReader<MemoDraft> = { table: 'MemoDraft', read: readDraft };
const MSG: RowReader<StdMsg> = { table: 'StdMsg', read: readMsg };
const BOT: RowReader<StdBotSession> = { table: 'StdBotSession', read: readBot };
const SEARCH: RowReader<SearchHistory> = { table: 'SearchHistory', read: readSearch };

/** Told once per open database about each stored row that does not read (its table, its ji and why). */
export type BadRowReporter = (table: string, ji: string, reason: string) => void;

/**
 * Why a row did not read, without its content: the JSON parser quotes the text it stopped at, so only the error's
 * kind is kept for a parse failure; the record readers name the field and the expected type, never the value.
 */
function badRowReason(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: the stored JSON text does not parse';
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return 'unreadable';
}

// The unary plus keeps the planner from choosing the recycle-bin index for what is only a filter here.
const LIVE = '+isRecycled = 0 AND deleted = 0 AND transferredOut = 0';
const OPEN_ONLY = "(done = 0 OR category = 'note')";
const NOTE_OR_OPEN_TODO = "(category = 'note' OR (category = 'todo' AND done = 0))";
const notHidden = (protecting: boolean): string =>
  `bookJk NOT IN (SELECT jk FROM StdBook WHERE deleted = 1 OR closed = 1${protecting ? ' OR protected = 1' : ''})`;
const HAS_TAG = `EXISTS (SELECT 1 FROM MemoKey k WHERE k.kind = ${MemoKeyKind.tag} AND k.v = ? AND k.ji = StdMemo.ji)`;
const M = 'SELECT ji, json FROM StdMemo';

interface Where {
  readonly sql: string[];
  readonly params: SqlValue[];
}

/** The timeline filter's parts; `undefined` when a keyword matched no memo (the query must not run). */
function timelineWhere(f: TimelineFilter, parts: { noteOnly: boolean; hideDone: boolean }): Where | undefined {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  if (f.tag === '') sql.push('hasTag = 0');
  else if (f.tag !== undefined && f.tag !== null) {
    sql.push(HAS_TAG);
    params.push(normText(f.tag));
  }
  if (parts.noteOnly && f.noteOnly) sql.push("category = 'note'");
  if (f.important) sql.push('priority = 1');
  if (f.urgent) sql.push('urgent = 1');
  if (f.hasVariants) sql.push('hasVariants = 1');
  if (parts.hideDone && f.hideDone) sql.push(OPEN_ONLY);
  if (f.keywordJks !== undefined) {
    if (f.keywordJks.length === 0) return undefined;
    sql.push('jk IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.keywordJks));
  }
  return { sql, params };
}

const and = (...parts: (string | string[])[]): string => parts.flat().filter((p) => p !== '').join(' AND ');

const KEY_CHUNK = 32;
const keyInsertCache = new Map<string, string>();

function keyInsert(table: string, rows: number): string {
  const k = `${table}:${rows}`;
  let sql = keyInsertCache.get(k);
  if (!sql) {
    sql = `INSERT OR IGNORE INTO ${table} (kind, v, ji) VALUES ${Array.from({ length: rows }, () => '(?,?,?)').join(',')}`;
    keyInsertCache.set(k, sql);
  }
  return sql;
}

type MemoKeyRow = [kind: number, v: string, ji: bigint];

const byKey = (a: MemoKeyRow, b: MemoKeyRow): number =>
  a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0);

// The memo columns a write sets in place, in three groups: those that change with most writes (the record, its
// times and the flags no index holds) when any of them differs; the character count (two covering indexes) and the
// rest of the indexed columns (identity, notebook, state) each only when it differs, so an index holding none of the
// changed columns is not touched.
const MEMO_CHARS = ['chars'] as const;
const MEMO_RARE = [
  'jk', 'bookJk', 'category', 'created', 'recycled', 'done', 'abandoned', 'stashed', 'deleted', 'pinned', 'priority',
  'urgent', 'transferredOut', 'isRecycled',
] as const satisfies readonly (typeof memoColumns)[number][];
const MEMO_OFTEN = [
  ...memoColumns.filter((c) => !(MEMO_RARE as readonly string[]).includes(c) && !(MEMO_CHARS as readonly string[]).includes(c)),
  'json',
];
// A memo's first row under a ji minted here: a plain insert (a row under that ji would fail it, never be overwritten).
const MEMO_INSERT = `INSERT INTO StdMemo (ji, ${memoColumns.join(', ')}, json) VALUES (${['ji', ...memoColumns, 'json'].map(() => '?').join(',')})`;
const MEMO_UPSERT = `${MEMO_INSERT}
  ON CONFLICT (ji) DO UPDATE SET ${MEMO_OFTEN.map((c) => `${c} = excluded.${c}`).join(', ')}
  WHERE ${MEMO_OFTEN.map((c) => `${c} IS NOT excluded.${c}`).join(' OR ')}`;
const MEMO_SET_CHARS = 'UPDATE StdMemo SET chars = ?1 WHERE ji = ?2 AND chars IS NOT ?1';
const MEMO_SET_RARE = `UPDATE StdMemo SET ${MEMO_RARE.map((c, i) => `${c} = ?${i + 1}`).join(', ')}
  WHERE ji = ?${MEMO_RARE.length + 1} AND (${MEMO_RARE.map((c, i) => `${c} IS NOT ?${i + 1}`).join(' OR ')})`;
// The stamped copy of a pushed memo over the stored one while that is still the version pushed: the same updated and
// synced, and the same fold state (a fold change keeps updated). In the columns `stampMemo` writes.
const MEMO_STAMP_PUSHED = `UPDATE StdMemo SET synced = ?1, shouldPush = ?2, json = ?3
  WHERE jk = ?4 AND updated = ?5 AND synced = ?6 AND fold = ?7 AND foldRels = ?8`;
const MEMO_KEYS_GONE = `DELETE FROM MemoKey WHERE ji = ?1 AND kind || ':' || v NOT IN (SELECT value FROM json_each(?2))`;

// A tag named again: a stored record of its norm that reads keeps everything but its marked time (and gets a stamp
// when it has none); without one the new record is stored, in place of a stored row that does not read, as a put
// would. Done in the write itself, so a save needs no read of the tags first, and mostly by the update alone.
const TAG_MARK_STORED = `UPDATE StdTag SET marked = ?1, json = json_set(json, '$.marked', ?1),
    ji = CASE WHEN ji = 0 THEN ?2 ELSE ji END
  WHERE norm = ?3 AND CASE WHEN json_valid(json) THEN json_type(json) = 'object' ELSE 0 END`;
const TAG_PUT = 'INSERT OR REPLACE INTO StdTag (ji, jk, name, marked, norm, sug, json) VALUES (?,?,?,?,?,?,?)';

class Batch implements WriteBatch {
  private readonly out: SqlStatement[] = [];
  private readonly now = nowMillis();
  // Index values of a run of memo puts, inserted after the run's rows in key order: in a large database the word
  // index is far bigger than the page cache, and sorted inserts touch each of its pages once per run instead of
  // jumping between them. A run holds each memo ji and key once, so every replaced row (and, through the delete
  // trigger, its old index values) is gone before the new values arrive.
  private runKeys: MemoKeyRow[] = [];
  private readonly runJis = new Set<bigint>();
  private readonly runJks = new Set<string>();

  /** The statements in write order. */
  get statements(): SqlStatement[] {
    this.flushKeys();
    return this.expects.size ? [...this.guards(), ...this.out] : this.out;
  }

  private flushKeys(): void {
    if (this.runKeys.length) {
      const keys = this.runKeys.sort(byKey);
      // Multi-row inserts of bound values, in chunks of a fixed size so only a few statement texts are compiled.
      for (let i = 0; i < keys.length; i += KEY_CHUNK) {
        const chunk = keys.slice(i, i + KEY_CHUNK);
        const params: SqlValue[] = [];
        for (const [kind, v, ji] of chunk) params.push(kind, v, ji);
        this.out.push({ sql: keyInsert('MemoKey', chunk.length), params });
      }
    }
    this.runKeys = [];
    this.runJis.clear();
    this.runJks.clear();
  }

  private push(sql: string, params: SqlValue[]): void {
    this.flushKeys();
    this.out.push({ sql, params });
  }

  // The stored records a write expects, by table: all checked in one statement per table as the transaction begins
  // (a row that breaks the check aborts the whole transaction), not two statements per record.
  private readonly expects = new Map<string, [string, number | null][]>();

  private expect(table: string, jk: string, updated: number | null): void {
    let list = this.expects.get(table);
    if (!list) this.expects.set(table, (list = []));
    list.push([jk, updated]);
  }

  private guards(): SqlStatement[] {
    const out: SqlStatement[] = [];
    for (const [table, list] of this.expects) {
      out.push({
        sql: `INSERT INTO WriteGuard (ok) SELECT CASE WHEN count(*) = ? THEN 1 ELSE 0 END FROM json_each(?) e
          WHERE CASE WHEN json_extract(e.value, '$[1]') IS NULL
            THEN NOT EXISTS (SELECT 1 FROM ${table} WHERE jk = json_extract(e.value, '$[0]'))
            ELSE EXISTS (SELECT 1 FROM ${table} WHERE jk = json_extract(e.value, '$[0]') AND updated = json_extract(e.value, '$[1]')) END`,
        params: [list.length, JSON.stringify(list)],
      });
    }
    if (out.length) out.push({ sql: 'DELETE FROM WriteGuard', params: [] });
    return out;
  }

  expectMemo(jk: string, updated: number | null): void {
    this.expect('StdMemo', jk, updated);
  }

  expectBook(jk: string, updated: number | null): void {
    this.expect('StdBook', jk, updated);
  }

  expectMsg(jk: string, updated: number | null): void {
    this.expect('StdMsg', jk, updated);
  }

  putMemo(m: StdMemo): void {
    const d = memoDerived(m, this.now);
    if (this.runJis.has(m.ji) || this.runJks.has(m.jk)) this.flushKeys();
    this.runJis.add(m.ji);
    this.runJks.add(m.jk);
    const values: Record<(typeof memoColumns)[number], SqlValue> = {
      jk: m.jk, bookJk: m.bookJk, botJk: m.botJk, title: m.title, category: m.category, created: m.created,
      updated: m.updated, recycled: m.recycled, started: m.started, ended: m.ended, synced: m.synced, size: d.size,
      chars: d.chars, shouldPush: b(d.shouldPush), hasPub: b(d.hasPub), activePubCount: d.activePubCount,
      done: b(d.done), abandoned: b(d.abandoned), stashed: b(d.stashed), deleted: b(d.deleted), pinned: b(d.pinned),
      fold: b(d.fold), foldRels: b(d.foldRels), priority: b(d.priority), urgent: b(d.urgent),
      transferredIn: b(d.transferredIn), transferredOut: b(d.transferredOut), scheduled: b(d.scheduled),
      hasRes: b(d.hasRes), hasRel: b(d.hasRel), hasVariants: b(d.hasVariants), hasTag: b(d.hasTag),
      hasBot: b(d.hasBot), hasAlert: b(d.hasAlert), isRecycled: b(d.isRecycled), editable: b(d.editable),
      lists: JSON.stringify({ normTags: d.normTags, botNorms: d.botNorms, embedded: embeddedDerived(m) }),
    };
    const json = recordText(StdMemo.toJson(m));
    // A new memo (its ji minted for it here) is one insert: no stored row or index values to bring up to date.
    const fresh = takeMintedJi(m.ji);
    const row = [m.ji, ...memoColumns.map((c) => values[c]), json];
    if (fresh) this.out.push({ sql: MEMO_INSERT, params: row });
    else {
      // A stored memo is updated in place, and only in the columns that changed: an index is rewritten only when a
      // column of it is, and the row and its index values are not deleted and inserted again (as a replace would).
      this.out.push({ sql: MEMO_UPSERT, params: row });
      this.out.push({ sql: MEMO_SET_CHARS, params: [values.chars, m.ji] });
      this.out.push({ sql: MEMO_SET_RARE, params: [...MEMO_RARE.map((c) => values[c]), m.ji] });
    }
    const keys: [number, string][] = [];
    for (const w of d.titleWords) keys.push([MemoKeyKind.titleWord, w]);
    for (const w of d.contentWords) keys.push([MemoKeyKind.contentWord, w]);
    for (const t of d.tagNorms) {
      keys.push([MemoKeyKind.tag, t]);
      keys.push([MemoKeyKind.tagTime, tagTimeKey(m.bookJk, t, m.created)]);
    }
    if (!d.isRecycled && !d.deleted && !d.transferredOut) {
      const open = !d.done || m.category === 'note';
      for (const t of d.tagNorms) {
        keys.push([MemoKeyKind.bookTag, bookTagKey(m.bookJk, t)]);
        if (open) keys.push([MemoKeyKind.bookOpenTag, bookTagKey(m.bookJk, t)]);
      }
    }
    for (const r of d.relJks) keys.push([MemoKeyKind.rel, r]);
    // The resource-key index compares without regard to case.
    for (const r of d.localResJks) keys.push([MemoKeyKind.localRes, r.toLowerCase()]);
    // The index values the memo no longer has go; those it keeps stay where they are (the inserts below ignore them).
    if (!fresh) this.out.push({ sql: MEMO_KEYS_GONE, params: [m.ji, JSON.stringify(keys.map(([kind, v]) => `${kind}:${v}`))] });
    for (const [kind, v] of keys) this.runKeys.push([kind, v, m.ji]);
  }

  private pushKeys(table: string, ji: bigint, keys: [number, string][]): void {
    // Multi-row inserts of bound values, in chunks of a fixed size so only a few statement texts are compiled.
    for (let i = 0; i < keys.length; i += KEY_CHUNK) {
      const chunk = keys.slice(i, i + KEY_CHUNK);
      const params: SqlValue[] = [];
      for (const [kind, v] of chunk) params.push(kind, v, ji);
      this.push(keyInsert(table, chunk.length), params);
    }
  }

  stampMemo(m: StdMemo): void {
    this.push('UPDATE StdMemo SET synced = ?, shouldPush = ?, json = ? WHERE jk = ?',
      [m.synced, b(m.synced < m.updated), recordText(StdMemo.toJson(m)), m.jk]);
  }

  deleteMemo(ji: bigint): void {
    this.push('DELETE FROM StdMemo WHERE ji = ?', [ji]);
  }

  putBook(bk: StdBook): void {
    const d = bookDerived(bk, StdBook.isBlank(bk));
    this.push(
      `INSERT OR REPLACE INTO StdBook (ji, jk, name, updated, synced, closed, deleted, editable, hasVariants, isEmpty,
        isNotEmpty, pinnable, pinned, protectable, protected, shouldPush, json)
       VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
      [
        bk.ji, bk.jk, bk.name, bk.updated, bk.synced, b(d.closed), b(d.deleted), b(d.editable), b(d.hasVariants),
        b(d.isEmpty), b(d.isNotEmpty), b(d.pinnable), b(d.pinned), b(d.protectable), b(d.protected),
        b(d.shouldPush), recordText(StdBook.toJson(bk)),
      ],
    );
    const keys: [number, string][] = [];
    for (const w of d.nameWords) keys.push([BookKeyKind.nameWord, w]);
    for (const w of d.descWords) keys.push([BookKeyKind.descWord, w]);
    this.pushKeys('BookKey', bk.ji, keys);
  }

  deleteBook(ji: bigint): void {
    this.push('DELETE FROM StdBook WHERE ji = ?', [ji]);
  }

  putTag(t: StdTag): void {
    const d = tagDerived(t);
    this.push(TAG_PUT, [t.ji, t.jk, t.name, t.marked, d.norm, d.sug, recordText(StdTag.toJson(t))]);
  }

  deleteTag(ji: bigint): void {
    this.push('DELETE FROM StdTag WHERE ji = ?', [ji]);
  }

  markTag(t: StdTag): void {
    const d = tagDerived(t);
    this.push(TAG_MARK_STORED, [t.marked, t.ji, d.norm]);
    // Right after the update (no index values flushed between), so it runs only when the update found no record.
    this.out.push({ sql: TAG_PUT, params: [t.ji, t.jk, t.name, t.marked, d.norm, d.sug, recordText(StdTag.toJson(t))], ifNoChange: true });
  }

  putDraft(dr: MemoDraft): void {
    const d = draftDerived(dr);
    this.push(
      `INSERT OR REPLACE INTO MemoDraft (ji, bookJk, updated, isEmpty, isNotEmpty, looksEmpty, looksNotEmpty, json)
       VALUES (?,?,?,?,?,?,?,?)`,
      [dr.ji, dr.bookJk, dr.updated, b(d.isEmpty), b(!d.isEmpty), b(d.looksEmpty), b(!d.looksEmpty),
        recordText(MemoDraft.toJson(dr))],
    );
  }

  deleteDraft(ji: bigint): void {
    this.push('DELETE FROM MemoDraft WHERE ji = ?', [ji]);
  }

  putMsg(m: StdMsg): void {
    const d = msgDerived(m);
    this.push(
      `INSERT OR REPLACE INTO StdMsg (ji, jk, broadcastJk, feedbackJk, created, updated, synced, viewed, deleted,
        shouldPush, copiable, deletable, markable, repliable, showable, isEmpty, isNotEmpty, json)
       VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
      [
        m.ji, m.jk, m.broadcastJk, m.feedbackJk, m.created, m.updated, m.synced, b(d.viewed), b(d.deleted),
        b(d.shouldPush), b(d.copiable), b(d.deletable), b(d.markable), b(d.repliable), b(d.showable), b(d.isEmpty),
        b(!d.isEmpty), recordText(StdMsg.toJson(m)),
      ],
    );
  }

  deleteMsgsByJk(jks: readonly string[]): void {
    if (jks.length) this.push('DELETE FROM StdMsg WHERE jk IN (SELECT value FROM json_each(?))', [JSON.stringify(jks)]);
  }

  putBotSession(s: StdBotSession): void {
    this.push(
      'INSERT OR REPLACE INTO StdBotSession (ji, status, queryJk, replyJk, queued, tries, uk, json) VALUES (?,?,?,?,?,?,?,?)',
      [s.ji, s.status, s.queryJk, s.replyJk, s.queued, s.tries, botSessionUk(s), recordText(StdBotSession.toJson(s))],
    );
  }

  deleteBotSession(ji: bigint): void {
    this.push('DELETE FROM StdBotSession WHERE ji = ?', [ji]);
  }

  putSearch(h: SearchHistory): void {
    const empty = SearchHistory.isEmpty(h);
    this.push(
      'INSERT OR REPLACE INTO SearchHistory (ji, pattern, updated, hashCode, isEmpty, isNotEmpty, json) VALUES (?,?,?,?,?,?,?)',
      [h.ji, h.pattern, h.updated, searchHash(h), b(empty), b(!empty), recordText(SearchHistory.toJson(h))],
    );
  }

  deleteSearchPattern(pattern: string): void {
    this.push('DELETE FROM SearchHistory WHERE pattern = ?', [pattern]);
  }

  clearSearchHistory(): void {
    this.push('DELETE FROM SearchHistory', []);
  }

  putSyncState(key: string, value: string): void {
    this.push('INSERT OR REPLACE INTO SyncState (k, v) VALUES (?, ?)', [key, value]);
  }

  deleteSyncState(key: string): void {
    this.push('DELETE FROM SyncState WHERE k = ?', [key]);
  }

  deleteSyncStates(prefix: string): void {
    // The keys with the prefix are a range of the key index: those from it up to the prefix with its last character
    // one higher (in code point order, which the byte order of the stored text follows below the surrogates).
    const last = prefix.charCodeAt(prefix.length - 1);
    if (prefix !== '' && last < 0xd7ff) {
      this.push('DELETE FROM SyncState WHERE k >= ? AND k < ?', [prefix, prefix.slice(0, -1) + String.fromCharCode(last + 1)]);
    } else this.push('DELETE FROM SyncState WHERE substr(k, 1, length(?)) = ?', [prefix, prefix]);
  }

  stampPushedMemo(stamped: StdMemo, pushedSynced: number): void {
    const m = stamped;
    this.push(MEMO_STAMP_PUSHED, [
      m.synced, b(m.synced < m.updated), recordText(StdMemo.toJson(m)), m.jk, m.updated, pushedSynced, b(m.visual.fold), b(m.visual.foldRels),
    ]);
  }

  clearAll(): void {
    // The side tables of derived values follow their rows through the delete triggers; emptied outright as well so
    // nothing of an orphaned row survives a clear. What sync knew of the old records goes with them.
    for (const t of ['StdMemo', 'StdBook', 'StdTag', 'SearchHistory', 'MemoDraft', 'StdMsg', 'StdBotSession', 'MemoKey', 'BookKey', 'SyncState']) {
      this.push(`DELETE FROM ${t}`, []);
    }
  }
}

/** The schema statements, run once when a database is opened (they change nothing on an existing one). */
export async function prepareSchema(engine: SqlEngine): Promise<void> {
  await engine.write(schemaStatements.map((sql) => ({ sql })));
  const version = num((await engine.query('PRAGMA user_version'))[0]?.[0]);
  const upgrade = indexUpgradeStatements(version);
  if (upgrade.length) await engine.write(upgrade.map((sql) => ({ sql })));
}

export class SqlUserDatabase implements UserDatabase {
  private open = true;

  private readonly reported = new Set<string>();

  constructor(
    readonly name: string,
    private readonly engine: SqlEngine,
    private readonly onBadRow: BadRowReporter = () => {},
  ) {}

  /**
   * The records of the rows that read; a row that does not is left out, reported once per open, and left in place
   * untouched, so one damaged record never hides the others and a later version can still repair it.
   */
  private readRows<T>(rows: readonly Row[], reader: RowReader<T>): T[] {
    const out: T[] = [];
    for (const r of rows) {
      try {
        out.push(reader.read(r));
      } catch (e) {
        const ji = String(r[0]);
        const key = `${reader.table}:${ji}`;
        if (!this.reported.has(key)) {
          this.reported.add(key);
          this.onBadRow(reader.table, ji, badRowReason(e));
        }
      }
    }
    return out;
  }

  /** The records of a query's rows (rows that do not read left out). */
  private async list<T>(reader: RowReader<T>, sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.readRows(await this.rows(sql, params), reader);
  }

  /** One page of a pass in ji order after `afterJi`: a page of rows that do not read still moves the pass on. */
  private async scan<T>(reader: RowReader<T>, afterJi: bigint | undefined, limit: number): Promise<ScanPage<T>> {
    const rows = afterJi === undefined
      ? await this.rows(`SELECT ji, json FROM ${reader.table} ORDER BY ji LIMIT ?`, [limit])
      : await this.rows(`SELECT ji, json FROM ${reader.table} WHERE ji > ? ORDER BY ji LIMIT ?`, [afterJi, limit]);
    const records = this.readRows(rows, reader);
    const last = rows.length ? rows[rows.length - 1][0] : undefined;
    return {
      records,
      lastJi: last === undefined || last === null ? undefined : BigInt(last as number | bigint),
      skipped: rows.length - records.length,
    };
  }

  /** The first row's record; undefined when there is none or it does not read. */
  private async first<T>(reader: RowReader<T>, sql: string, params: SqlValue[] = []): Promise<T | undefined> {
    const r = await this.rows(sql, params);
    return r.length ? this.readRows([r[0]], reader)[0] : undefined;
  }

  get isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.engine.close();
  }

  async takeBack(): Promise<void> {
    if (this.open) await this.engine.reclaim?.();
  }

  sizeBytes(): Promise<number> {
    return this.engine.sizeBytes();
  }

  staged(step: StagedStep): Promise<void> {
    if (!this.open) return Promise.reject(new Error(`database ${this.name} is closed`));
    return this.engine.staged(step);
  }

  private rows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    if (!this.open) return Promise.reject(new Error(`database ${this.name} is closed`));
    return this.engine.query(sql, params);
  }

  private async count(sql: string, params: SqlValue[] = []): Promise<number> {
    return num((await this.rows(sql, params))[0]?.[0]);
  }

  private memos(sql: string, params: SqlValue[] = []): Promise<StdMemo[]> {
    return this.list(MEMO, sql, params);
  }

  private firstMemo(sql: string, params: SqlValue[] = []): Promise<StdMemo | undefined> {
    return this.first(MEMO, sql, params);
  }

  private books(sql: string, params: SqlValue[] = []): Promise<StdBook[]> {
    return this.list(BOOK, sql, params);
  }

  private async keys(sql: string, params: SqlValue[] = []): Promise<string[]> {
    return (await this.rows(sql, params)).map((r) => r[0] as string);
  }

  async write(fill: (tx: WriteBatch) => void): Promise<void> {
    await this.runWrite(fill, []);
  }

  /** The batch as one transaction, then the reads (in the same round trip); each read's rows. */
  private async runWrite(
    fill: (tx: WriteBatch) => void, reads: readonly SqlStatement[], first: readonly SqlStatement[] = [],
  ): Promise<Row[][]> {
    if (!this.open) throw new Error(`database ${this.name} is closed`);
    const batch = new Batch();
    fill(batch);
    const statements = batch.statements;
    try {
      if (!reads.length && !first.length) {
        if (statements.length) await this.engine.write(statements);
        return [];
      }
      if (!statements.length) return await this.engine.queryMany([...first, ...reads]);
      return first.length ? await this.engine.writeThenQuery(statements, reads, first) : await this.engine.writeThenQuery(statements, reads);
    } catch (e) {
      if (String((e as Error)?.message ?? e).includes('stale_record')) throw new StaleRecordError();
      throw e;
    }
  }

  putMemo(memo: StdMemo): Promise<void> {
    return this.write((tx) => tx.putMemo(memo));
  }

  putMemos(memos: readonly StdMemo[]): Promise<void> {
    return this.write((tx) => memos.forEach((m) => tx.putMemo(m)));
  }

  putBook(book: StdBook): Promise<void> {
    return this.write((tx) => tx.putBook(book));
  }

  putBooks(books: readonly StdBook[]): Promise<void> {
    return this.write((tx) => books.forEach((x) => tx.putBook(x)));
  }

  putTags(tags: readonly StdTag[]): Promise<void> {
    return this.write((tx) => tags.forEach((t) => tx.putTag(t)));
  }

  putDraft(draft: MemoDraft): Promise<void> {
    return this.write((tx) => tx.putDraft(draft));
  }

  putMsgs(msgs: readonly StdMsg[]): Promise<void> {
    return this.write((tx) => msgs.forEach((m) => tx.putMsg(m)));
  }

  putBotSession(session: StdBotSession): Promise<void> {
    return this.write((tx) => tx.putBotSession(session));
  }

  // ---- notebooks

  async bookByJk(jk: string): Promise<StdBook | undefined> {
    return (await this.books('SELECT ji, json FROM StdBook WHERE jk = ? LIMIT 1', [jk]))[0];
  }

  booksByJk(jk: string): Promise<StdBook[]> {
    return this.books('SELECT ji, json FROM StdBook WHERE jk = ?', [jk]);
  }

  listBooks(): Promise<StdBook[]> {
    return this.books('SELECT ji, json FROM StdBook WHERE deleted = 0 ORDER BY updated DESC');
  }

  allBooks(): Promise<StdBook[]> {
    return this.books('SELECT ji, json FROM StdBook ORDER BY ji');
  }

  hiddenBookJks(protecting = true): Promise<string[]> {
    return this.keys(`SELECT jk FROM StdBook WHERE deleted = 1 OR closed = 1${protecting ? ' OR protected = 1' : ''}`);
  }

  deletedBookJks(): Promise<string[]> {
    return this.keys('SELECT jk FROM StdBook WHERE deleted = 1');
  }

  searchBooksByWord(word: string): Promise<StdBook[]> {
    return this.books(
      `SELECT ji, json FROM StdBook WHERE ji IN (SELECT ji FROM BookKey WHERE kind IN (?, ?) AND v >= ? AND v <= ?)
        AND closed = 0 ORDER BY updated DESC LIMIT 1000`,
      [BookKeyKind.nameWord, BookKeyKind.descWord, word, prefixEnd(word)],
    );
  }

  async searchBooks(pattern: string): Promise<StdBook[]> {
    let out: StdBook[] = [];
    for (const w of patternWords(pattern)) out = mergeBookResults(out, await this.searchBooksByWord(w));
    return out;
  }

  booksToPush(): Promise<StdBook[]> {
    return this.books('SELECT ji, json FROM StdBook INDEXED BY StdBook_pending WHERE shouldPush = 1');
  }

  pendingBooksPage(limit: number): Promise<StdBook[]> {
    return this.books('SELECT ji, json FROM StdBook INDEXED BY StdBook_pending WHERE shouldPush = 1 ORDER BY updated LIMIT ?', [limit]);
  }

  maxSyncedBook(): Promise<number> {
    return this.count('SELECT max(synced) FROM StdBook');
  }

  countBooks(): Promise<number> {
    return this.count('SELECT count(*) FROM StdBook');
  }

  booksPage(offset: number, limit: number): Promise<StdBook[]> {
    return this.books('SELECT ji, json FROM StdBook ORDER BY ji LIMIT ? OFFSET ?', [limit, offset]);
  }

  bookScanAfter(afterJi: bigint | undefined, limit: number): Promise<ScanPage<StdBook>> {
    return this.scan(BOOK, afterJi, limit);
  }

  booksPageAfter(afterJi: bigint | undefined, limit: number): Promise<StdBook[]> {
    return afterJi === undefined
      ? this.books('SELECT ji, json FROM StdBook ORDER BY ji LIMIT ?', [limit])
      : this.books('SELECT ji, json FROM StdBook WHERE ji > ? ORDER BY ji LIMIT ?', [afterJi, limit]);
  }

  // ---- memos

  async memoByJk(jk: string): Promise<StdMemo | undefined> {
    return this.firstMemo(`${M} WHERE jk = ? LIMIT 1`, [jk]);
  }

  memosByJk(jk: string): Promise<StdMemo[]> {
    return this.memos(`${M} WHERE jk = ?`, [jk]);
  }

  async memoSyncedByJks(jks: readonly string[]): Promise<Map<string, number>> {
    if (!jks.length) return new Map();
    const rows = await this.rows('SELECT jk, synced FROM StdMemo WHERE jk IN (SELECT value FROM json_each(?))', [JSON.stringify(jks)]);
    return new Map(rows.map((r) => [r[0] as string, num(r[1])]));
  }

  async bookSyncedByJks(jks: readonly string[]): Promise<Map<string, number>> {
    if (!jks.length) return new Map();
    const rows = await this.rows('SELECT jk, synced FROM StdBook WHERE jk IN (SELECT value FROM json_each(?))', [JSON.stringify(jks)]);
    return new Map(rows.map((r) => [r[0] as string, num(r[1])]));
  }

  async syncStates(keys: readonly string[]): Promise<Map<string, string>> {
    if (!keys.length) return new Map();
    const rows = await this.rows('SELECT k, v FROM SyncState WHERE k IN (SELECT value FROM json_each(?))', [JSON.stringify(keys)]);
    return new Map(rows.map((r) => [r[0] as string, String(r[1])]));
  }

  memosByJks(jks: readonly string[]): Promise<StdMemo[]> {
    if (!jks.length) return Promise.resolve([]);
    return this.memos(`${M} WHERE jk IN (SELECT value FROM json_each(?))`, [JSON.stringify(jks)]);
  }

  private timeline(f: TimelineFilter): Where | undefined {
    return timelineWhere(f, { noteOnly: true, hideDone: true });
  }

  /**
   * A notebook's memos in created order within one bound, as FROM, WHERE and ORDER BY parts. A tag filter reads the
   * tag's (notebook, tag, created) index values, in order, and the memo rows they point to: a page stops after its
   * page whatever the tag's age, where walking the notebook's memos would test every newer memo first.
   */
  private timelineRange(
    bookJk: string, f: TimelineFilter, bound: { readonly op: '<' | '<=' | '>' | '>='; readonly at: number } | null,
    dir: 'ASC' | 'DESC',
  ): { from: string; cols: string; where: string; params: SqlValue[]; order: string } | undefined {
    const tagged = f.tag !== undefined && f.tag !== null && f.tag !== '';
    const w = this.timeline(tagged ? { ...f, tag: undefined } : f);
    if (!w) return undefined;
    if (!tagged) {
      return {
        from: 'StdMemo', cols: 'ji, json', where: and('bookJk = ?', w.sql, bound ? `created ${bound.op} ?` : ''),
        params: bound ? [bookJk, ...w.params, bound.at] : [bookJk, ...w.params], order: `created ${dir}`,
      };
    }
    const norm = normText(f.tag!);
    let lo = tagTimeStart(bookJk, norm);
    let hi = tagTimeEnd(bookJk, norm);
    if (bound) {
      const at = Math.trunc(bound.at);
      if (bound.op === '<') hi = tagTimeKey(bookJk, norm, at);
      else if (bound.op === '<=') hi = tagTimeKey(bookJk, norm, at + 1);
      else if (bound.op === '>') lo = tagTimeKey(bookJk, norm, at + 1);
      else lo = tagTimeKey(bookJk, norm, at);
    }
    return {
      from: 'MemoKey k CROSS JOIN StdMemo m ON m.ji = k.ji', cols: 'm.ji, m.json',
      where: and(`k.kind = ${MemoKeyKind.tagTime}`, 'k.v >= ?', 'k.v < ?', w.sql),
      params: [lo, hi, ...w.params], order: `k.v ${dir}, k.ji ${dir}`,
    };
  }

  private timelinePage(bookJk: string, f: TimelineFilter, bound: Parameters<SqlUserDatabase['timelineRange']>[2],
    dir: 'ASC' | 'DESC', limit: number): Promise<StdMemo[]> {
    const r = this.timelineRange(bookJk, f, bound, dir);
    if (!r) return Promise.resolve([]);
    return this.memos(`SELECT ${r.cols} FROM ${r.from} WHERE ${r.where} ORDER BY ${r.order} LIMIT ${limit}`, r.params);
  }

  async timelineOlder(bookJk: string, f: TimelineFilter, before: number): Promise<StdMemo[]> {
    return (await this.timelinePage(bookJk, f, { op: '<', at: before }, 'DESC', 100)).reverse();
  }

  timelineNewer(bookJk: string, f: TimelineFilter, after: number, inclusive: boolean): Promise<StdMemo[]> {
    return this.timelinePage(bookJk, f, { op: inclusive ? '>=' : '>', at: after }, 'ASC', 100);
  }

  async timelineCountFrom(bookJk: string, f: TimelineFilter, from: number, upTo?: number): Promise<number> {
    const r = this.timelineRange(bookJk, f, { op: '>=', at: from }, 'ASC');
    if (!r) return 0;
    return upTo === undefined
      ? this.count(`SELECT count(*) FROM ${r.from} WHERE ${r.where}`, r.params)
      : this.count(`SELECT count(*) FROM (SELECT 1 FROM ${r.from} WHERE ${r.where} LIMIT ?)`,
        [...r.params, Math.max(0, Math.floor(upTo))]);
  }

  timelineLatest(bookJk: string, f: TimelineFilter, now = nowMillis()): Promise<StdMemo[]> {
    return this.timelinePage(bookJk, f, { op: '<=', at: now }, 'DESC', 50);
  }

  async timelineNewest(bookJk: string, f: TimelineFilter): Promise<StdMemo | undefined> {
    return (await this.timelinePage(bookJk, f, null, 'DESC', 1))[0];
  }

  async timelineOldest(bookJk: string, f: TimelineFilter): Promise<StdMemo | undefined> {
    return (await this.timelinePage(bookJk, f, null, 'ASC', 1))[0];
  }

  pinnedMemos(bookJk: string, f: TimelineFilter): Promise<StdMemo[]> {
    return this.pins(bookJk, f, null, null);
  }

  pinnedPage(bookJk: string, f: TimelineFilter, after: PinPlace | null, limit: number): Promise<StdMemo[]> {
    return this.pins(bookJk, f, after, Math.max(0, Math.floor(limit)));
  }

  /**
   * The pins in the pinboard's order, read along its index; a page starts after a place and stops at a limit. A row
   * that does not read is left out and the page reads on past it: a short page means the pins ended there.
   */
  private async pins(bookJk: string, f: TimelineFilter, after: PinPlace | null, limit: number | null): Promise<StdMemo[]> {
    const w = this.pinsWhere(bookJk, f);
    if (!w) return [];
    const read = (from: PinPlace | null, count: number | null) => this.rows(
      `SELECT ji, json, urgent, priority, updated FROM StdMemo INDEXED BY StdMemo_book_pin_order
       WHERE ${and(w.sql, from ? '(urgent, priority, updated, ji) < (?, ?, ?, ?)' : '')}
       ORDER BY urgent DESC, priority DESC, updated DESC, ji DESC${count === null ? '' : ' LIMIT ?'}`,
      [...w.params, ...(from ? [b(from.urgent), b(from.priority), from.updated, from.ji] : []),
        ...(count === null ? [] : [count])]);
    if (limit === null) return this.readRows(await read(after, null), MEMO);
    const out: StdMemo[] = [];
    let from = after;
    while (out.length < limit) {
      const want = limit - out.length;
      const rows = await read(from, want);
      out.push(...this.readRows(rows, MEMO));
      if (rows.length < want) break;
      const last = rows[rows.length - 1];
      from = { ji: BigInt(last[0] as number | bigint), urgent: num(last[2]) === 1, priority: num(last[3]) === 1, updated: num(last[4]) };
    }
    return out;
  }

  /** The test of the notebook's live pins under the filter: what the pinboard lists and its count counts. */
  private pinsWhere(bookJk: string, f: TimelineFilter): Where | undefined {
    const w = this.timeline(f);
    if (!w) return undefined;
    return { sql: [and('bookJk = ?', w.sql, LIVE, 'pinned = 1')], params: [bookJk, ...w.params] };
  }

  async pinnedCount(bookJk: string, f: TimelineFilter): Promise<number> {
    const w = this.pinsWhere(bookJk, f);
    if (!w) return 0;
    return this.count(`SELECT count(*) FROM StdMemo INDEXED BY StdMemo_book_pin_order WHERE ${w.sql[0]}`, w.params);
  }

  async bookTasks(bookJk: string, stashed: boolean, f: TimelineFilter): Promise<StdMemo[]> {
    const w = timelineWhere(f, { noteOnly: false, hideDone: false });
    if (!w) return [];
    return this.memos(
      `${M} WHERE ${and('bookJk = ?', LIVE, 'done = 0', 'stashed = ?', "category = 'todo'", w.sql)} ORDER BY updated DESC`,
      [bookJk, b(stashed), ...w.params]);
  }

  /** The test of the notebook's todos not done under the filter: of one list, or of both without `stashed`. */
  private bookTasksWhere(bookJk: string, stashed: boolean | undefined, f: TimelineFilter): Where | undefined {
    const w = timelineWhere(f, { noteOnly: false, hideDone: false });
    if (!w) return undefined;
    const list = stashed === undefined ? { sql: [], params: [] } : { sql: ['stashed = ?'], params: [b(stashed)] };
    return {
      sql: [and('bookJk = ?', LIVE, 'done = 0', list.sql, "category = 'todo'", w.sql)],
      params: [bookJk, ...list.params, ...w.params],
    };
  }

  /**
   * A page of a notebook's open (or stashed) tasks in their lists' order. A row that does not read is left out and the
   * page reads on past it, so a short page means the tasks ended there (a caller that pages by the readable rows it
   * holds meets the rows it already has again, never a gap).
   */
  async bookTasksPage(bookJk: string, stashed: boolean, f: TimelineFilter, offset: number, limit: number): Promise<StdMemo[]> {
    const w = this.bookTasksWhere(bookJk, stashed, f);
    if (!w) return [];
    const wanted = Math.max(0, Math.floor(limit));
    let at = Math.max(0, Math.floor(offset));
    const out: StdMemo[] = [];
    while (out.length < wanted) {
      const want = wanted - out.length;
      // The flags are 0 or 1: urgent, then important, descending is the lists' order of groups.
      const rows = await this.rows(
        `SELECT ji, json FROM StdMemo INDEXED BY StdMemo_book_task_order WHERE ${w.sql[0]}
         ORDER BY urgent DESC, priority DESC, updated DESC LIMIT ? OFFSET ?`,
        [...w.params, want, at]);
      out.push(...this.readRows(rows, MEMO));
      if (rows.length < want) break;
      at += rows.length;
    }
    return out;
  }

  async bookTaskCount(bookJk: string, stashed: boolean, f: TimelineFilter): Promise<number> {
    const w = timelineWhere(f, { noteOnly: false, hideDone: false });
    if (!w) return 0;
    // Counted in the statistics index, which holds every column of the test: no memo row is read.
    return this.count(
      `SELECT count(*) FROM StdMemo INDEXED BY StdMemo_book_stat WHERE ${and('bookJk = ?', 'isRecycled = 0', 'deleted = 0',
        'transferredOut = 0', "category = 'todo'", 'done = 0', 'stashed = ?', w.sql)}`,
      [bookJk, b(stashed), ...w.params]);
  }

  /** Counts a tag's uses in a notebook; `norm` is the SQL of the tag's normal form (a parameter or a column). */
  async bookTags(bookJk: string, hideDone: boolean): Promise<TagUse[]> {
    // Counted from the index values of live memos' tags within their notebook: a range count, no memo rows read.
    const kind = hideDone ? MemoKeyKind.bookOpenTag : MemoKeyKind.bookTag;
    const rows = await this.rows(
      `SELECT t.ji, t.json, (SELECT count(*) FROM MemoKey k WHERE k.kind = ${kind} AND k.v = ? || char(1) || t.norm) AS uses
       FROM StdTag t ORDER BY t.marked DESC`, [bookJk]);
    const counted = rows.filter((r) => num(r[2]) >= 1);
    const tagOf: RowReader<TagUse> = { table: TAG.table, read: (r) => ({ tag: readTag(r), count: num(r[2]) }) };
    return this.readRows(counted, tagOf);
  }

  bookTagsInUse(bookJk: string, hideDone: boolean): Promise<StdTag[]> {
    const q = bookTagsInUseQuery(bookJk, hideDone);
    return this.list(TAG, q.sql, [...(q.params ?? [])]);
  }

  async writeThenMemoStamps(fill: (tx: WriteBatch) => void, jks: readonly string[]): Promise<MemoStamps[]> {
    const [rows] = await this.runWrite(fill, [
      { sql: 'SELECT jk, updated, synced FROM StdMemo WHERE jk IN (SELECT value FROM json_each(?))', params: [JSON.stringify(jks)] },
    ]);
    return rows.map((r) => ({ jk: r[0] as string, updated: num(r[1]), synced: num(r[2]) }));
  }

  async writeThenBookState(
    fill: (tx: WriteBatch) => void, bookJk: string, hideDone: boolean, watch?: CountWatch,
  ): Promise<BookWriteResult> {
    const tagsInUse = bookTagsInUseQuery(bookJk, hideDone);
    if (!watch || (!watch.tasks && !watch.pins)) {
      const [rows] = await this.runWrite(fill, [tagsInUse]);
      return { tags: this.readRows(rows, TAG) };
    }
    // The counts' own tests; none under a keyword that matched no memo: no memo counts, before the write or after.
    const t = watch.tasks ? this.bookTasksWhere(bookJk, undefined, watch.filter) : undefined;
    const p = watch.pins ? this.pinsWhere(bookJk, watch.filter) : undefined;
    // Each of the memo's rows (its key and identity may name two): in which task list it counts (the task count's
    // test less the stashed flag, which tells the lists apart; -1 for none), and whether it counts as a pin.
    const probe: SqlStatement = {
      sql: `SELECT ${t ? `CASE WHEN ${t.sql[0]} THEN stashed ELSE -1 END` : '-1'}, ${p ? `CASE WHEN ${p.sql[0]} THEN 1 ELSE 0 END` : '0'}
        FROM StdMemo WHERE ji = ? OR jk = ?`,
      params: [...(t?.params ?? []), ...(p?.params ?? []), watch.memo.ji, watch.memo.jk],
    };
    const [before, tagRows, after] = await this.runWrite(fill, [tagsInUse, probe], [probe]);
    const tally = (rows: Row[], col: number, v: number) => rows.filter((r) => num(r[col]) === v).length;
    const moved = (col: number, v: number) => tally(after, col, v) - tally(before, col, v);
    return {
      tags: this.readRows(tagRows, TAG),
      ...(watch.tasks ? { tasks: { open: moved(0, 0), stashed: moved(0, 1) } } : {}),
      ...(watch.pins ? { pins: moved(1, 1) } : {}),
    };
  }

  tagUseCount(bookJk: string, tagName: string, hideDone: boolean): Promise<number> {
    return this.count('SELECT count(*) FROM MemoKey WHERE kind = ? AND v = ?',
      [hideDone ? MemoKeyKind.bookOpenTag : MemoKeyKind.bookTag, bookTagKey(bookJk, normText(tagName))]);
  }

  async bookStatLite(bookJk: string): Promise<BookStatLite> {
    const [r] = await this.rows(
      `SELECT total(category = 'note'), total(done = 0 AND stashed = 0 AND category = 'todo'),
        total(priority = 1 AND ${NOTE_OR_OPEN_TODO}), total(urgent = 1 AND ${NOTE_OR_OPEN_TODO})
       FROM StdMemo WHERE bookJk = ? AND ${LIVE}`, [bookJk]);
    return { notes: num(r[0]), openTodos: num(r[1]), important: num(r[2]), urgent: num(r[3]) };
  }

  async bookStatLiteAll(): Promise<Map<string, BookStatLite>> {
    const rows = await this.rows(
      `SELECT bookJk, total(category = 'note'), total(done = 0 AND stashed = 0 AND category = 'todo'),
        total(priority = 1 AND ${NOTE_OR_OPEN_TODO}), total(urgent = 1 AND ${NOTE_OR_OPEN_TODO})
       FROM StdMemo WHERE ${LIVE} GROUP BY bookJk`);
    return new Map(rows.map((r) => [r[0] as string,
      { notes: num(r[1]), openTodos: num(r[2]), important: num(r[3]), urgent: num(r[4]) }]));
  }

  async bookStat(bookJk: string): Promise<BookStat> {
    const [r] = await this.rows(
      `SELECT min(created), total(chars), count(*), total(pinned), total(category = 'note'),
        total(done = 0 AND stashed = 0 AND category = 'todo'), total(done = 1 AND abandoned = 0 AND category = 'todo'),
        total(done = 1 AND abandoned = 1 AND category = 'todo'), total(done = 0 AND stashed = 1 AND category = 'todo'),
        total(priority = 1 AND ${NOTE_OR_OPEN_TODO}), total(urgent = 1 AND ${NOTE_OR_OPEN_TODO})
       FROM StdMemo WHERE bookJk = ? AND ${LIVE}`, [bookJk]);
    return {
      firstCreated: num(r[0]), chars: num(r[1]), total: num(r[2]), pinned: num(r[3]), notes: num(r[4]),
      open: num(r[5]), done: num(r[6]), abandoned: num(r[7]), stashed: num(r[8]), important: num(r[9]),
      urgent: num(r[10]),
    };
  }

  kanbanTasks(stashed: boolean): Promise<StdMemo[]> {
    return this.memos(
      `${M} WHERE ${and("category = 'todo'", LIVE, 'done = 0', 'stashed = ?', notHidden(true))} ORDER BY updated DESC`,
      [b(stashed)]);
  }

  kanbanTasksHead(limit: number): Promise<StdMemo[]> {
    // The open-tasks column's order (important and urgent, urgent, important, the rest; each newest change first),
    // so its first cards come from one short read.
    return this.memos(
      `${M} WHERE ${and("category = 'todo'", LIVE, 'done = 0', 'stashed = 0', notHidden(true))}
       ORDER BY CASE WHEN urgent = 1 AND priority = 1 THEN 0 WHEN urgent = 1 THEN 1 WHEN priority = 1 THEN 2 ELSE 3 END,
        updated DESC LIMIT ?`,
      [Math.max(0, Math.floor(limit))]);
  }

  kanbanTaskCount(stashed: boolean): Promise<number> {
    // "+category" keeps the planner off the category index (a row read per todo): the count then scans the
    // covering statistics index and reads no memo row.
    return this.count(
      `SELECT count(*) FROM StdMemo WHERE ${and("+category = 'todo'", LIVE, 'done = 0', 'stashed = ?', notHidden(true))}`,
      [b(stashed)]);
  }

  dayMemos(dayStart: number, hideDone: boolean): Promise<StdMemo[]> {
    return this.memos(
      `${M} WHERE ${and('created BETWEEN ? AND ?', LIVE, notHidden(true), hideDone ? OPEN_ONLY : '')} ORDER BY created ASC`,
      [dayStart, dayStart + 86399999]);
  }

  private static readonly HEAT = and('+isRecycled = 0', 'deleted = 0', 'transferredOut = 0', notHidden(true),
    'created BETWEEN ? AND ?');

  heatMemos(from: number, to: number): Promise<StdMemo[]> {
    return this.memos(`${M} WHERE ${SqlUserDatabase.HEAT}`, [from, to]);
  }

  async heatCharSums(periods: readonly (readonly [number, number])[]): Promise<number[]> {
    if (!this.open) throw new Error(`database ${this.name} is closed`);
    if (!periods.length) return [];
    const res = await this.engine.queryMany(periods.map(([from, to]) => ({
      sql: `SELECT total(chars) FROM StdMemo WHERE ${SqlUserDatabase.HEAT}`, params: [from, to],
    })));
    return res.map((rows) => num(rows[0]?.[0]));
  }

  async heatCharPairs(from: number, to: number): Promise<(readonly [number, number])[]> {
    // Two columns instead of whole memos: a month or the strip reads no JSON.
    const rows = await this.rows(`SELECT created, chars FROM StdMemo WHERE ${SqlUserDatabase.HEAT}`, [from, to]);
    return rows.map((r) => [num(r[0]), num(r[1])] as const);
  }

  async overallStat(): Promise<OverallStat> {
    // "+isRecycled" keeps the planner off the recycled index: the counts then scan the covering statistics index.
    if (!this.open) throw new Error(`database ${this.name} is closed`);
    const [books, memos, first] = await this.engine.queryMany([
      { sql: 'SELECT count(*) FROM StdBook WHERE closed = 0' },
      {
        sql: `SELECT count(*), total(category = 'note'), total(done = 0 AND stashed = 0 AND category = 'todo'),
          total(done = 1 AND abandoned = 0 AND category = 'todo'), total(done = 1 AND abandoned = 1 AND category = 'todo'),
          total(done = 0 AND stashed = 1 AND category = 'todo'), total(chars)
         FROM StdMemo WHERE +isRecycled = 0 AND deleted = 0 AND transferredOut = 0
          AND bookJk NOT IN (SELECT jk FROM StdBook WHERE closed = 1)`,
      },
      { sql: 'SELECT created FROM StdMemo ORDER BY created ASC LIMIT 1' },
    ]);
    const r = memos[0];
    return {
      bookCount: num(books[0][0]), total: num(r[0]), notes: num(r[1]), open: num(r[2]), done: num(r[3]),
      abandoned: num(r[4]), stashed: num(r[5]), chars: num(r[6]), firstCreated: num(first[0]?.[0]),
    };
  }

  recentMemos(hideDone: boolean): Promise<StdMemo[]> {
    return this.memos(
      `${M} WHERE ${and(LIVE, notHidden(true), hideDone ? OPEN_ONLY : '')} ORDER BY updated DESC LIMIT 100`);
  }

  recycleBin(hideDone: boolean, now = nowMillis()): Promise<StdMemo[]> {
    return this.memos(
      `${M} WHERE ${and('isRecycled = 1', 'deleted = 0', 'transferredOut = 0', 'recycled > ?',
        'bookJk NOT IN (SELECT jk FROM StdBook WHERE deleted = 1)', hideDone ? OPEN_ONLY : '')} ORDER BY recycled DESC`,
      [now - RECYCLE_WINDOW]);
  }

  searchMemosByWord(word: string, opts: MemoSearchOptions = {}): Promise<StdMemo[]> {
    const inBook = !!opts.bookJk;
    return this.memos(
      `${M} WHERE ${and(
        `ji IN (SELECT ji FROM MemoKey WHERE kind IN (${MemoKeyKind.titleWord}, ${MemoKeyKind.contentWord}) AND v >= ? AND v <= ?)`,
        inBook ? 'bookJk = ?' : '', LIVE, notHidden(opts.protecting ?? true), opts.hideDone ? OPEN_ONLY : '',
      )} ORDER BY updated DESC LIMIT 1000`,
      inBook ? [word, prefixEnd(word), opts.bookJk!] : [word, prefixEnd(word)]);
  }

  memosByWordInBook(bookJk: string, word: string): Promise<StdMemo[]> {
    return this.memos(
      `${M} WHERE bookJk = ? AND ji IN (SELECT ji FROM MemoKey
        WHERE kind IN (${MemoKeyKind.titleWord}, ${MemoKeyKind.contentWord}) AND v >= ? AND v <= ?) ORDER BY ji`,
      [bookJk, word, prefixEnd(word)]);
  }

  async lastMemoUpdatedByBook(): Promise<Map<string, number>> {
    // One index lookup per notebook (the newest end of its range) instead of a pass over every memo.
    const rows = await this.rows(
      'SELECT jk, (SELECT max(updated) FROM StdMemo WHERE bookJk = b.jk) FROM (SELECT DISTINCT jk FROM StdBook) b');
    const out = new Map<string, number>();
    for (const r of rows) if (r[1] !== null) out.set(r[0] as string, num(r[1]));
    return out;
  }

  firstMemoCreated(): Promise<number> {
    return this.count('SELECT min(created) FROM StdMemo');
  }

  async searchMemos(pattern: string, opts: MemoSearchOptions = {}): Promise<StdMemo[]> {
    let out: StdMemo[] = [];
    for (const w of patternWords(pattern)) {
      const found = await this.searchMemosByWord(w, opts);
      if (found.length) out = mergeBookResults(out, found);
    }
    return out;
  }

  async searchMemosAllWords(words: readonly string[], opts: MemoSearchOptions = {}): Promise<StdMemo[]> {
    const run = await this.memoSearchKeys(words, opts, '');
    return this.memosByJi([...run.first, ...(await run.rest())].map((k) => k.ji));
  }

  /**
   * The memos holding every word that finds a listed memo, newest updated first (ties: newest ji first), at most
   * 1000, as keys. The plan is the cheapest by the words' index counts: a rare word's memos tested for the others; the
   * intersection of every word's index values; or a walk of the newest memos with one probe per word, which stops
   * once the list is full. A walk is bounded by what its estimate (words taken as independent) allows, and the
   * older memos are then read by a set plan, so words that seldom meet cannot make it walk everything.
   */
  async memoSearchKeys(
    words: readonly string[], opts: MemoSearchOptions, whole: string, firstLimit = SEARCH_LIMIT,
  ): Promise<MemoSearchKeyRun> {
    const done = (first: MemoSearchKey[]): MemoSearchKeyRun => ({ first, rest: () => Promise.resolve([]) });
    if (!words.length || !this.open) return done([]);
    const inBook = !!opts.bookJk;
    const filter = and(inBook ? 'm.bookJk = ?' : '', '+m.isRecycled = 0 AND m.deleted = 0 AND m.transferredOut = 0',
      `m.${notHidden(opts.protecting ?? true)}`, opts.hideDone ? "(m.done = 0 OR m.category = 'note')" : '');
    const filterParams: SqlValue[] = inBook ? [opts.bookJk!] : [];
    const wordKey = `k.kind IN (${MemoKeyKind.titleWord}, ${MemoKeyKind.contentWord}) AND k.v >= ? AND k.v <= ?`;
    // Per word: whether it finds a listed memo (a word finding none is skipped), and how many index values it has
    // (counted up to a bound); and how many memos a walk could pass.
    const probes = await this.engine.queryMany([
      inBook ? { sql: 'SELECT count(*) FROM StdMemo WHERE bookJk = ?', params: [opts.bookJk!] } : { sql: 'SELECT count(*) FROM StdMemo' },
      ...words.flatMap((w) => [
        { sql: `SELECT EXISTS (SELECT 1 FROM MemoKey k JOIN StdMemo m ON m.ji = k.ji WHERE ${wordKey} AND ${filter})`,
          params: [w, prefixEnd(w), ...filterParams] },
        { sql: `SELECT count(*) FROM (SELECT 1 FROM MemoKey k WHERE ${wordKey} LIMIT ${COUNTED_KEYS})`,
          params: [w, prefixEnd(w)] },
      ]),
    ]);
    const memos = Math.max(1, num(probes[0][0]?.[0]));
    const used: { word: string; keys: number }[] = [];
    words.forEach((word, i) => {
      const counted = num(probes[2 + 2 * i][0]?.[0]);
      // A word counted to the bound is taken to be in every memo: a walk meets it at once, a set plan reads it all.
      if (num(probes[1 + 2 * i][0]?.[0]) === 1) used.push({ word, keys: counted >= COUNTED_KEYS ? Math.max(counted, memos) : Math.max(1, counted) });
    });
    if (!used.length) return done([]);
    used.sort((x, y) => x.keys - y.keys);
    const rarest = used[0];
    const others = used.slice(1);
    const wordParams = (xs: readonly { word: string }[]) => xs.flatMap((x) => [x.word, prefixEnd(x.word)]);
    const has = (): string => `EXISTS (SELECT 1 FROM MemoKey k WHERE k.ji = m.ji AND ${wordKey})`;
    const range = `SELECT k.ji FROM MemoKey k WHERE ${wordKey}`;
    // Costs in index steps: a probe reads a memo's index values, about PROBE_STEPS steps; probing each of a set's
    // memos (in key order, each a descent of its own) costs about SET_PROBE_STEPS values read along one range.
    const setCosts = {
      rare: rarest.keys * (1 + SET_PROBE_STEPS * others.length),
      intersect: used.reduce((a, x) => a + x.keys, 0) + rarest.keys,
    };
    const setPlan = (): { from: string; where: string; params: SqlValue[] } => (setCosts.rare <= setCosts.intersect || !others.length
      ? { from: 'StdMemo m NOT INDEXED', where: and(`m.ji IN (${range})`, filter, others.map(() => has())),
        params: [...wordParams([rarest]), ...filterParams, ...wordParams(others)] }
      : { from: 'StdMemo m NOT INDEXED', where: and(`m.ji IN (${used.map(() => range).join(' INTERSECT ')})`, filter),
        params: [...wordParams(used), ...filterParams] });
    const expected = used.reduce((a, x) => a * Math.min(1, x.keys / memos), memos);
    const walkRows = Math.ceil((SEARCH_LIMIT * memos) / Math.max(expected, 1e-9));
    // A walk tests each memo it passes, by a probe per word, or (when cheaper) by a look-up in the rarest word's memos
    // gathered once, probing the other words only for the memos found there: passing a memo then costs next to nothing.
    const probeWalk = (rows: number) => Math.min(rows, memos) * PROBE_STEPS * used.length;
    const setWalk = (rows: number) => rarest.keys * GATHER_STEPS
      + Math.min(rows, memos) * (PASS_STEPS + Math.min(1, rarest.keys / memos) * (1 + PROBE_STEPS * others.length));
    const walkCostOf = (rows: number) => Math.min(probeWalk(rows), setWalk(rows));
    const walkTest = (rows: number): { where: string[]; params: SqlValue[] } => (setWalk(rows) < probeWalk(rows)
      ? { where: [`m.ji IN (${range})`, ...others.map(() => has())], params: wordParams([rarest, ...others]) }
      : { where: used.map(() => has()), params: wordParams(used) });
    const walkCost = walkCostOf(walkRows);
    // A text that every memo found holds needs no mark read; else the mark is made after the list is cut, for its
    // rows only, on the stored record's text: a memo whose title or content holds the text holds it JSON-escaped
    // there (another field rarely does; the caller tests the memos).
    const readsText = !!whole && !heldByEveryMatch(whole, words);
    const marked = (keysSql: string) => (readsText
      ? `SELECT s.ji, s.jk, s.updated, instr(w.json, ?) > 0 FROM (${keysSql}) s JOIN StdMemo w ON w.ji = s.ji ORDER BY s.updated DESC, s.ji DESC`
      : keysSql);
    const markParams: SqlValue[] = readsText ? [JSON.stringify(whole).slice(1, -1)] : [];
    const markColumn = readsText ? '' : whole ? ', 1' : ', 0';
    const order = 'ORDER BY m.updated DESC, m.ji DESC';
    const read = async (from: string, where: string, params: SqlValue[], limit: number) =>
      (await this.rows(marked(`SELECT m.ji, m.jk, m.updated${markColumn} FROM ${from} WHERE ${where} ${order} LIMIT ?`),
        [...markParams, ...params, limit]))
        .map((r): Key => ({ ji: BigInt(r[0] as number | bigint), jk: String(r[1]), whole: num(r[3]) === 1, updated: num(r[2]) }));
    type Key = MemoSearchKey & { readonly updated: number };
    const keysOnly = (ks: readonly Key[]): MemoSearchKey[] => ks.map(({ ji, jk, whole: w }) => ({ ji, jk, whole: w }));
    const limit = Math.max(1, Math.min(SEARCH_LIMIT, Math.floor(firstLimit)));
    // The whole-text test reads each memo's stored text, most of a set read's cost: a long list is read as keys with
    // the first `limit` marked (one statement), the others marked when the rest is asked for, so the head of the list
    // is known before the stored text of every match is read.
    const headFirst = async (from: string, where: string, params: SqlValue[]): Promise<MemoSearchKeyRun> => {
      const rows = await this.rows(
        `SELECT s.ji, s.jk, s.updated, CASE WHEN s.n <= ? THEN (SELECT instr(w.json, ?) > 0 FROM StdMemo w WHERE w.ji = s.ji) END
         FROM (SELECT m.ji, m.jk, m.updated, row_number() OVER (${order}) AS n
           FROM ${from} WHERE ${where} ${order} LIMIT ${SEARCH_LIMIT}) s ORDER BY s.n`,
        [limit, ...markParams, ...params]);
      const keys = rows.map((r): MemoSearchKey => ({ ji: BigInt(r[0] as number | bigint), jk: String(r[1]), whole: num(r[3]) === 1 }));
      if (keys.length <= limit) return done(keys);
      const tail = keys.slice(limit);
      return {
        first: keys.slice(0, limit),
        rest: async () => {
          const marks = new Map((await this.rows('SELECT ji, instr(json, ?) > 0 FROM StdMemo WHERE ji IN (SELECT value FROM json_each(?))',
            [...markParams, `[${tail.map((k) => k.ji).join(',')}]`])).map((r) => [BigInt(r[0] as number | bigint), num(r[1]) === 1]));
          return tail.map((k) => ({ ji: k.ji, jk: k.jk, whole: marks.get(k.ji) ?? false }));
        },
      };
    };
    const walkFrom = `StdMemo m INDEXED BY ${inBook ? 'StdMemo_book_updated' : 'StdMemo_updated'}`;
    // The newest `rows` memos end at the returned (updated, ji); none when there are no more than that.
    const boundAt = async (rows: number): Promise<SqlValue[] | undefined> => (rows >= memos ? undefined : (await this.rows(
      `SELECT updated, ji FROM ${walkFrom} ${inBook ? 'WHERE m.bookJk = ?' : ''} ${order} LIMIT 1 OFFSET ?`,
      inBook ? [opts.bookJk!, rows - 1] : [rows - 1]))[0]);
    const olderThan = 'm.updated <= ? AND (m.updated < ? OR m.ji < ?)';
    const setCost = Math.min(setCosts.rare, setCosts.intersect);
    if (walkCost >= setCost) {
      const p = setPlan();
      // When a walk would find the first page for less than the set costs, the first page is looked for among the
      // newest memos first (up to twice the memos it should take), the rest read by the set plan; else the set is read
      // with its head marked first.
      const firstRows = Math.ceil((limit * memos) / Math.max(expected, 1e-9));
      const walkFirst = limit < SEARCH_LIMIT && walkCostOf(2 * firstRows) < setCost;
      if (!walkFirst && readsText && limit < SEARCH_LIMIT) return headFirst(p.from, p.where, p.params);
      if (!walkFirst) return done(keysOnly(await read(p.from, p.where, p.params, SEARCH_LIMIT)));
      const edge = await boundAt(2 * firstRows);
      const within = edge ? 'm.updated >= ? AND (m.updated > ? OR m.ji >= ?)' : '';
      const edgeParams: SqlValue[] = edge ? [edge[0], edge[0], edge[1]] : [];
      const test = walkTest(2 * firstRows);
      const first = await read(walkFrom, and(...test.where, filter, within), [...test.params, ...filterParams, ...edgeParams], limit);
      const last = first.length === limit ? first[first.length - 1] : undefined;
      const after: SqlValue[] | undefined = last ? [last.updated, last.updated, last.ji] : edge ? edgeParams : undefined;
      return {
        first: keysOnly(first),
        rest: async () => (after
          ? keysOnly(await read(p.from, and(p.where, olderThan), [...p.params, ...after], SEARCH_LIMIT - first.length))
          : []),
      };
    }
    // The walk, over the newest memos up to twice its estimate (within one notebook, that notebook's memos).
    const bound = walkRows * 2 >= memos ? undefined : await boundAt(walkRows * 2);
    const newer = bound ? 'm.updated >= ? AND (m.updated > ? OR m.ji >= ?)' : '';
    const boundParams: SqlValue[] = bound ? [bound[0], bound[0], bound[1]] : [];
    // Each step of the walk tests its memos the way cheapest for the memos it should pass.
    const walkBy = (rows: number) => {
      const test = walkTest(rows);
      return { where: and(...test.where, filter, newer), params: [...test.params, ...filterParams, ...boundParams] };
    };
    const older = async (n: number) => {
      if (!bound || n <= 0) return [];
      const p = setPlan();
      return read(p.from, and(p.where, olderThan), [...p.params, ...boundParams], n);
    };
    const head = walkBy(Math.ceil((limit * memos) / Math.max(expected, 1e-9)));
    const first = await read(walkFrom, head.where, head.params, limit);
    if (first.length < limit) return { first: keysOnly(first), rest: async () => keysOnly(await older(SEARCH_LIMIT - first.length)) };
    return {
      first: keysOnly(first),
      rest: async () => {
        if (first.length >= SEARCH_LIMIT) return [];
        const last = first[first.length - 1];
        const tail = walkBy(2 * walkRows);
        const more = await read(walkFrom, and(tail.where, olderThan),
          [...tail.params, last.updated, last.updated, last.ji], SEARCH_LIMIT - first.length);
        const walked = first.length + more.length;
        return keysOnly([...more, ...(walked < SEARCH_LIMIT ? await older(SEARCH_LIMIT - walked) : [])]);
      },
    };
  }

  async memosByJi(jis: readonly bigint[]): Promise<StdMemo[]> {
    if (!jis.length) return [];
    const found = await this.memos(`${M} WHERE ji IN (SELECT value FROM json_each(?))`, [`[${jis.join(',')}]`]);
    const byJi = new Map(found.map((m) => [m.ji, m]));
    return jis.flatMap((ji) => byJi.get(ji) ?? []);
  }

  async memosQuotingAny(memoJks: readonly string[], hideDone: boolean, protecting = true): Promise<Map<string, StdMemo[]>> {
    const out = new Map<string, StdMemo[]>();
    if (!memoJks.length) return out;
    const found = await this.memos(
      `${M} WHERE ${and(`ji IN (SELECT ji FROM MemoKey WHERE kind = ${MemoKeyKind.rel} AND v IN (SELECT value FROM json_each(?)))`,
        notHidden(protecting), hideDone ? OPEN_ONLY : '')} ORDER BY updated DESC`, [JSON.stringify(memoJks)]);
    for (const jk of memoJks) out.set(jk, found.filter((m) => m.rels.some((r) => r.memoJk === jk)));
    return out;
  }

  memosBetween(dayStart: number, dayEnd: number, hideDone: boolean): Promise<StdMemo[]> {
    return this.memos(
      `${M} WHERE ${and('created BETWEEN ? AND ?', LIVE, notHidden(true), hideDone ? OPEN_ONLY : '')} ORDER BY created ASC`,
      [dayStart, dayEnd]);
  }

  memosQuoting(memoJk: string, hideDone: boolean): Promise<StdMemo[]> {
    return this.memos(
      `${M} WHERE ${and(`ji IN (SELECT ji FROM MemoKey WHERE kind = ${MemoKeyKind.rel} AND v = ?)`, notHidden(true),
        hideDone ? OPEN_ONLY : '')} ORDER BY updated DESC`, [memoJk]);
  }

  bookMemosPage(bookJk: string, offset: number, limit = 100): Promise<StdMemo[]> {
    return this.memos(`${M} WHERE bookJk = ? ORDER BY created ASC LIMIT ? OFFSET ?`, [bookJk, limit, offset]);
  }

  countBookMemos(bookJk: string): Promise<number> {
    return this.count('SELECT count(*) FROM StdMemo WHERE bookJk = ?', [bookJk]);
  }

  memosOfBook(bookJk: string): Promise<StdMemo[]> {
    return this.memos(`${M} WHERE bookJk = ?`, [bookJk]);
  }

  unsentMemosOfBook(bookJk: string): Promise<StdMemo[]> {
    // A memo never synced is pending: the few pending memos are read, not every memo of a large notebook.
    return this.memos(`${M} INDEXED BY StdMemo_pending WHERE shouldPush = 1 AND synced = 0 AND bookJk = ?`, [bookJk]);
  }

  memosSharingRes(memoJk: string, resJks: readonly string[]): Promise<StdMemo[]> {
    if (!resJks.length) return Promise.resolve([]);
    return this.memos(
      `${M} WHERE hasRes = 1 AND jk <> ? AND ji IN (SELECT ji FROM MemoKey WHERE kind = ${MemoKeyKind.localRes}
        AND v IN (SELECT lower(value) FROM json_each(?)))`,
      [memoJk, JSON.stringify(resJks)]);
  }

  memosToPush(): Promise<StdMemo[]> {
    return this.memos(`SELECT ji, json FROM StdMemo INDEXED BY StdMemo_pending WHERE shouldPush = 1 ORDER BY ji`);
  }

  pendingMemosPage(limit: number): Promise<StdMemo[]> {
    return this.memos('SELECT ji, json FROM StdMemo INDEXED BY StdMemo_pending WHERE shouldPush = 1 ORDER BY updated LIMIT ?', [limit]);
  }

  maxSyncedMemo(): Promise<number> {
    return this.count('SELECT max(synced) FROM StdMemo WHERE synced > 0');
  }

  countMemos(): Promise<number> {
    return this.count('SELECT count(*) FROM StdMemo');
  }

  memosPage(offset: number, limit: number): Promise<StdMemo[]> {
    return this.memos(`${M} ORDER BY ji LIMIT ? OFFSET ?`, [limit, offset]);
  }

  memoScanAfter(afterJi: bigint | undefined, limit: number): Promise<ScanPage<StdMemo>> {
    return this.scan(MEMO, afterJi, limit);
  }

  memosPageAfter(afterJi: bigint | undefined, limit: number): Promise<StdMemo[]> {
    return afterJi === undefined
      ? this.memos(`${M} ORDER BY ji LIMIT ?`, [limit])
      : this.memos(`${M} WHERE ji > ? ORDER BY ji LIMIT ?`, [afterJi, limit]);
  }

  async latestVisibleBook(): Promise<StdBook | undefined> {
    return (await this.books(
      'SELECT ji, json FROM StdBook WHERE closed = 0 AND deleted = 0 AND protected = 0 ORDER BY updated DESC LIMIT 1'))[0];
  }

  hiddenBookJksAll(): Promise<string[]> {
    return this.keys('SELECT DISTINCT jk FROM StdBook WHERE closed = 1 OR deleted = 1 OR protected = 1');
  }

  latestMemoOutside(bookJks: readonly string[]): Promise<StdMemo | undefined> {
    return this.firstMemo(`${M} WHERE bookJk NOT IN (SELECT value FROM json_each(?)) ORDER BY updated DESC LIMIT 1`,
      [JSON.stringify(bookJks)]);
  }

  latestDraftOutside(bookJks: readonly string[]): Promise<MemoDraft | undefined> {
    return this.first(DRAFT,
      'SELECT ji, json FROM MemoDraft WHERE bookJk NOT IN (SELECT value FROM json_each(?)) ORDER BY updated DESC LIMIT 1',
      [JSON.stringify(bookJks)]);
  }

  // ---- tags

  async tagByNorm(norm: string): Promise<StdTag | undefined> {
    return this.first(TAG, 'SELECT ji, json FROM StdTag WHERE norm = ? LIMIT 1', [norm]);
  }

  async tagsByNorms(norms: readonly string[]): Promise<StdTag[]> {
    if (!norms.length) return [];
    return this.list(TAG, 'SELECT ji, json FROM StdTag WHERE norm IN (SELECT value FROM json_each(?))', [JSON.stringify(norms)]);
  }

  async tagsByMarked(): Promise<StdTag[]> {
    return this.list(TAG, 'SELECT ji, json FROM StdTag ORDER BY marked DESC');
  }

  async tagSuggestions(typed: string): Promise<StdTag[]> {
    let p = normText(typed);
    if (p.startsWith('#')) p = p.slice(1);
    const rows = p === ''
      ? await this.rows('SELECT ji, json FROM StdTag ORDER BY marked DESC LIMIT 100')
      : await this.rows('SELECT ji, json FROM StdTag WHERE norm >= ? AND norm <= ? ORDER BY marked DESC', [p, prefixEnd(p)]);
    return this.readRows(rows, TAG);
  }

  // ---- drafts

  async draftOf(bookJk: string): Promise<MemoDraft | undefined> {
    return this.first(DRAFT, 'SELECT ji, json FROM MemoDraft WHERE bookJk = ? LIMIT 1', [bookJk]);
  }

  async draftsByUpdated(): Promise<MemoDraft[]> {
    return this.list(DRAFT, 'SELECT ji, json FROM MemoDraft ORDER BY updated DESC');
  }

  // ---- messages

  async msgPage(offset: number, limit = 100): Promise<StdMsg[]> {
    return this.list(MSG, 'SELECT ji, json FROM StdMsg ORDER BY created DESC LIMIT ? OFFSET ?', [limit, offset]);
  }

  newestMsgCreated(): Promise<number> {
    return this.count('SELECT created FROM StdMsg ORDER BY created DESC LIMIT 1');
  }

  async unreadMsgs(): Promise<StdMsg[]> {
    return this.list(MSG, 'SELECT ji, json FROM StdMsg WHERE viewed = 0 AND deleted = 0 ORDER BY created DESC');
  }

  async unviewedMsgs(): Promise<StdMsg[]> {
    return this.list(MSG, 'SELECT ji, json FROM StdMsg WHERE viewed = 0');
  }

  async msgsToPush(): Promise<StdMsg[]> {
    return this.list(MSG, 'SELECT ji, json FROM StdMsg WHERE shouldPush = 1');
  }

  countMsgs(): Promise<number> {
    return this.count('SELECT count(*) FROM StdMsg');
  }

  deleteMsgsByJk(jks: readonly string[]): Promise<void> {
    return this.write((tx) => tx.deleteMsgsByJk(jks));
  }

  // ---- bot calls

  async botSessionsToAsk(now = nowMillis()): Promise<StdBotSession[]> {
    return this.list(BOT, "SELECT ji, json FROM StdBotSession WHERE status = 'pending' AND queued > ? ORDER BY queued ASC", [now]);
  }

  async botSessionsByStatus(status: string): Promise<StdBotSession[]> {
    return this.list(BOT, 'SELECT ji, json FROM StdBotSession WHERE status = ?', [status]);
  }

  async botSessionsByQuery(queryJk: string): Promise<StdBotSession[]> {
    return this.list(BOT, 'SELECT ji, json FROM StdBotSession WHERE queryJk = ?', [queryJk]);
  }

  async botSessionsByReply(replyJk: string): Promise<StdBotSession[]> {
    return this.list(BOT, 'SELECT ji, json FROM StdBotSession WHERE replyJk = ?', [replyJk]);
  }

  // ---- search history

  recordSearch(pattern: string): Promise<void> {
    const entry = SearchHistory.create(pattern, nowMillis(), newJi());
    return this.write((tx) => tx.putSearch(entry));
  }

  async searchHistory(): Promise<SearchHistory[]> {
    return this.list(SEARCH, 'SELECT ji, json FROM SearchHistory ORDER BY updated DESC LIMIT ?', [SearchHistory.listed]);
  }

  forgetSearch(pattern: string): Promise<void> {
    return this.write((tx) => tx.deleteSearchPattern(pattern));
  }

  clearSearchHistory(): Promise<void> {
    return this.write((tx) => tx.clearSearchHistory());
  }

  // ---- the whole account

  async clearAllCollections(): Promise<void> {
    if (!this.open) throw new Error(`database ${this.name} is closed`);
    const tables = ['StdMemo', 'StdBook', 'StdTag', 'SearchHistory', 'MemoDraft', 'StdMsg', 'StdBotSession', 'MemoKey', 'BookKey', 'SyncState'];
    await this.engine.write(tables.map((t) => ({ sql: `DELETE FROM ${t}` })));
  }
}
