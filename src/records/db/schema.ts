// The tables of an account database. One row per record: the record's identity (ji) as the integer primary key,
// the derived values the stored queries use as columns, the record itself as JSON text (without its ji, which is the
// key). Multi-valued derived values live in side tables, cleaned by triggers when their record row goes, also when
// a replacing unique constraint removes it.

/** Side-table kinds of memo index values. */
export const MemoKeyKind = {
  titleWord: 1,
  contentWord: 2,
  tag: 3,
  rel: 4,
  localRes: 5,
  /** A live memo's tag within its notebook: "<bookJk>\u0001<norm>" (tag use counts from the index alone). */
  bookTag: 6,
  /** The same for a live note or open todo (the counts with done tasks hidden). */
  bookOpenTag: 7,
  /** Any memo's tag within its notebook, in created order: "<bookJk>\u0001<norm>\u0001<created as text>". */
  tagTime: 8,
} as const;

/** The key of a tag within a notebook, in the bookTag and bookOpenTag index values. */
export const bookTagKey = (bookJk: string, norm: string): string => `${bookJk}\u0001${norm}`;

/** Keeps a created time in the text of a tagTime value, so text order is time order (created within ±4e15). */
const CREATED_OFFSET = 4_000_000_000_000_000;
const CREATED_TOP = 2 * CREATED_OFFSET;
const CREATED_DIGITS = 16;

/** A created time as text in time order: offset to be non-negative, zero-padded; out-of-range times clamp to the ends. */
export function createdText(created: number): string {
  const x = Math.min(Math.max(Math.trunc(created) + CREATED_OFFSET, 0), CREATED_TOP);
  return String(x).padStart(CREATED_DIGITS, '0');
}

/** The tagTime value of a memo's tag: "<bookJk>\u0001<norm>\u0001<created as text>". */
export const tagTimeKey = (bookJk: string, norm: string, created: number): string =>
  `${bookJk}\u0001${norm}\u0001${createdText(created)}`;

/** The tagTime values of one notebook's tag lie in [tagTimeStart, tagTimeEnd): digits sort below ":". */
export const tagTimeStart = (bookJk: string, norm: string): string => `${bookJk}\u0001${norm}\u0001`;
export const tagTimeEnd = (bookJk: string, norm: string): string => `${bookJk}\u0001${norm}\u0001:`;

/** Bumped when index values are added, or indexes dropped, that existing databases must be given once when opened. */
export const INDEX_VERSION = 5;

/**
 * What a database written before each index version lacks (it ran with `PRAGMA user_version` below it), in
 * version order; opening runs the steps above its stored version, then sets the version, in one transaction.
 */
export const indexUpgrades: readonly { readonly version: number; readonly statements: readonly string[] }[] = [
  {
    version: 1,
    statements: [
      `INSERT OR IGNORE INTO MemoKey (kind, v, ji) SELECT 6, m.bookJk || char(1) || k.v, m.ji FROM MemoKey k
        JOIN StdMemo m ON m.ji = k.ji WHERE k.kind = 3 AND m.isRecycled = 0 AND m.deleted = 0 AND m.transferredOut = 0`,
      `INSERT OR IGNORE INTO MemoKey (kind, v, ji) SELECT 7, m.bookJk || char(1) || k.v, m.ji FROM MemoKey k
        JOIN StdMemo m ON m.ji = k.ji WHERE k.kind = 3 AND m.isRecycled = 0 AND m.deleted = 0 AND m.transferredOut = 0
        AND (m.done = 0 OR m.category = 'note')`,
    ],
  },
  {
    version: 2,
    statements: [
      // Every tagged memo's (notebook, tag, created), so a notebook page filtered by a tag reads one page of it.
      `INSERT OR IGNORE INTO MemoKey (kind, v, ji) SELECT 8, m.bookJk || char(1) || k.v || char(1) ||
        printf('%0${CREATED_DIGITS}d', min(max(m.created + ${CREATED_OFFSET}, 0), ${CREATED_TOP})), m.ji
        FROM MemoKey k JOIN StdMemo m ON m.ji = k.ji WHERE k.kind = 3`,
      // No stored query reads these: StdMemo_heat starts with created, StdMemo_pending and StdBook_pending hold the
      // same rows as the push indexes.
      'DROP INDEX IF EXISTS StdMemo_created',
      'DROP INDEX IF EXISTS StdMemo_push',
      'DROP INDEX IF EXISTS StdBook_push',
    ],
  },
  {
    version: 3,
    // The pins are read by StdMemo_book_pin_order now.
    statements: ['DROP INDEX IF EXISTS StdMemo_book_pins'],
  },
  {
    version: 4,
    statements: [
      // A notebook's task lists are read by StdMemo_book_task_order; the recycle bin by StdMemo_recycle_bin, which
      // holds the recycled memos only.
      'DROP INDEX IF EXISTS StdMemo_book_tasks',
      'DROP INDEX IF EXISTS StdMemo_recycled',
    ],
  },
  {
    version: 5,
    // Read by StdMemo_kanban and StdMemo_synced_stamps, which leave out the memos their queries never read.
    statements: ['DROP INDEX IF EXISTS StdMemo_category_updated', 'DROP INDEX IF EXISTS StdMemo_synced'],
  },
];

/** The upgrade statements for a database at `version`: the steps above it, then the new version. */
export function indexUpgradeStatements(version: number): string[] {
  if (version >= INDEX_VERSION) return [];
  return [...indexUpgrades.filter((u) => u.version > version).flatMap((u) => u.statements), `PRAGMA user_version = ${INDEX_VERSION}`];
}

/** Side-table kinds of notebook index values. */
export const BookKeyKind = {
  nameWord: 1,
  descWord: 2,
} as const;

export const memoColumns = [
  'jk', 'bookJk', 'botJk', 'title', 'category',
  'created', 'updated', 'recycled', 'started', 'ended', 'synced',
  'size', 'chars', 'shouldPush', 'hasPub', 'activePubCount',
  'done', 'abandoned', 'stashed', 'deleted', 'pinned', 'fold', 'foldRels', 'priority', 'urgent',
  'transferredIn', 'transferredOut', 'scheduled', 'hasRes', 'hasRel', 'hasVariants', 'hasTag', 'hasBot', 'hasAlert',
  'isRecycled', 'editable', 'lists',
] as const;

export const bookColumns = [
  'jk', 'name', 'updated', 'synced', 'closed', 'deleted', 'editable', 'hasVariants', 'isEmpty', 'isNotEmpty',
  'pinnable', 'pinned', 'protectable', 'protected', 'shouldPush',
] as const;

export const tagColumns = ['jk', 'name', 'marked', 'norm', 'sug'] as const;
export const draftColumns = ['bookJk', 'updated', 'isEmpty', 'isNotEmpty', 'looksEmpty', 'looksNotEmpty'] as const;
export const msgColumns = [
  'jk', 'broadcastJk', 'feedbackJk', 'created', 'updated', 'synced', 'viewed', 'deleted', 'shouldPush',
  'copiable', 'deletable', 'markable', 'repliable', 'showable', 'isEmpty', 'isNotEmpty',
] as const;
export const botSessionColumns = ['status', 'queryJk', 'replyJk', 'queued', 'tries', 'uk'] as const;
export const searchColumns = ['pattern', 'updated', 'hashCode', 'isEmpty', 'isNotEmpty'] as const;

/** The seven collections, in the order they are opened, then their side tables and indexes. */
export const schemaStatements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS StdBook (
    ji INTEGER PRIMARY KEY,
    jk TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    name TEXT NOT NULL, updated INTEGER NOT NULL, synced INTEGER NOT NULL,
    closed INTEGER NOT NULL, deleted INTEGER NOT NULL, editable INTEGER NOT NULL, hasVariants INTEGER NOT NULL,
    isEmpty INTEGER NOT NULL, isNotEmpty INTEGER NOT NULL, pinnable INTEGER NOT NULL, pinned INTEGER NOT NULL,
    protectable INTEGER NOT NULL, protected INTEGER NOT NULL, shouldPush INTEGER NOT NULL,
    json TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS StdMemo (
    ji INTEGER PRIMARY KEY,
    jk TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    bookJk TEXT NOT NULL, botJk TEXT NOT NULL, title TEXT NOT NULL, category TEXT NOT NULL,
    created INTEGER NOT NULL, updated INTEGER NOT NULL, recycled INTEGER NOT NULL, started INTEGER NOT NULL,
    ended INTEGER NOT NULL, synced INTEGER NOT NULL, size INTEGER NOT NULL, chars INTEGER NOT NULL,
    shouldPush INTEGER NOT NULL, hasPub INTEGER NOT NULL, activePubCount INTEGER NOT NULL,
    done INTEGER NOT NULL, abandoned INTEGER NOT NULL, stashed INTEGER NOT NULL, deleted INTEGER NOT NULL,
    pinned INTEGER NOT NULL, fold INTEGER NOT NULL, foldRels INTEGER NOT NULL, priority INTEGER NOT NULL,
    urgent INTEGER NOT NULL, transferredIn INTEGER NOT NULL, transferredOut INTEGER NOT NULL,
    scheduled INTEGER NOT NULL, hasRes INTEGER NOT NULL, hasRel INTEGER NOT NULL, hasVariants INTEGER NOT NULL,
    hasTag INTEGER NOT NULL, hasBot INTEGER NOT NULL, hasAlert INTEGER NOT NULL, isRecycled INTEGER NOT NULL,
    editable INTEGER NOT NULL,
    lists TEXT NOT NULL,
    json TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS StdTag (
    ji INTEGER PRIMARY KEY,
    jk TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    name TEXT NOT NULL, marked INTEGER NOT NULL,
    norm TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    sug TEXT NOT NULL,
    json TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS SearchHistory (
    ji INTEGER PRIMARY KEY,
    pattern TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    updated INTEGER NOT NULL, hashCode INTEGER NOT NULL, isEmpty INTEGER NOT NULL, isNotEmpty INTEGER NOT NULL,
    json TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS MemoDraft (
    ji INTEGER PRIMARY KEY,
    bookJk TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    updated INTEGER NOT NULL, isEmpty INTEGER NOT NULL, isNotEmpty INTEGER NOT NULL,
    looksEmpty INTEGER NOT NULL, looksNotEmpty INTEGER NOT NULL,
    json TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS StdMsg (
    ji INTEGER PRIMARY KEY,
    jk TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    broadcastJk TEXT NOT NULL, feedbackJk TEXT NOT NULL,
    created INTEGER NOT NULL, updated INTEGER NOT NULL, synced INTEGER NOT NULL,
    viewed INTEGER NOT NULL, deleted INTEGER NOT NULL, shouldPush INTEGER NOT NULL,
    copiable INTEGER NOT NULL, deletable INTEGER NOT NULL, markable INTEGER NOT NULL, repliable INTEGER NOT NULL,
    showable INTEGER NOT NULL, isEmpty INTEGER NOT NULL, isNotEmpty INTEGER NOT NULL,
    json TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS StdBotSession (
    ji INTEGER PRIMARY KEY,
    status TEXT NOT NULL, queryJk TEXT NOT NULL, replyJk TEXT NOT NULL,
    queued INTEGER NOT NULL, tries INTEGER NOT NULL,
    uk TEXT NOT NULL UNIQUE ON CONFLICT REPLACE,
    json TEXT NOT NULL)`,

  // Per-element index values: one row per (kind, value, record).
  `CREATE TABLE IF NOT EXISTS MemoKey (
    kind INTEGER NOT NULL, v TEXT NOT NULL, ji INTEGER NOT NULL,
    PRIMARY KEY (kind, v, ji)) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS MemoKey_ji ON MemoKey (ji)',
  `CREATE TRIGGER IF NOT EXISTS StdMemo_keys_gone AFTER DELETE ON StdMemo BEGIN
    DELETE FROM MemoKey WHERE ji = old.ji; END`,
  `CREATE TABLE IF NOT EXISTS BookKey (
    kind INTEGER NOT NULL, v TEXT NOT NULL, ji INTEGER NOT NULL,
    PRIMARY KEY (kind, v, ji)) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS BookKey_ji ON BookKey (ji)',
  `CREATE TRIGGER IF NOT EXISTS StdBook_keys_gone AFTER DELETE ON StdBook BEGIN
    DELETE FROM BookKey WHERE ji = old.ji; END`,

  // Only the indexes the stored queries use.
  'CREATE INDEX IF NOT EXISTS StdBook_updated ON StdBook (updated)',
  'CREATE INDEX IF NOT EXISTS StdMemo_book_created ON StdMemo (bookJk, created)',
  // Covers a notebook's statistics, so they are counted from the index alone.
  `CREATE INDEX IF NOT EXISTS StdMemo_book_stat ON StdMemo (bookJk, isRecycled, deleted, transferredOut, category, done,
    stashed, abandoned, pinned, priority, urgent, created, chars)`,
  // The kanban's two columns (open and stashed tasks of every notebook), newest change first: todos not done only.
  "CREATE INDEX IF NOT EXISTS StdMemo_kanban ON StdMemo (stashed, updated) WHERE category = 'todo' AND done = 0",
  // The last change of each notebook's memos (the notebook list's order).
  'CREATE INDEX IF NOT EXISTS StdMemo_book_updated ON StdMemo (bookJk, updated)',
  // A notebook's pins in the pinboard's order (urgent and important, urgent, important, the rest; newest change first;
  // the key last, so a page ends at one place): a page read from where the last one ended, and the pins counted, from
  // the index alone under the filters most used.
  `CREATE INDEX IF NOT EXISTS StdMemo_book_pin_order ON StdMemo (bookJk, urgent, priority, updated, ji, isRecycled, deleted,
    transferredOut, category, done) WHERE pinned = 1`,
  // A notebook's task lists in their order (urgent and important, urgent, important, the rest; newest change first),
  // so a page of them is read without sorting them all.
  "CREATE INDEX IF NOT EXISTS StdMemo_book_task_order ON StdMemo (bookJk, stashed, urgent, priority, updated) WHERE done = 0 AND category = 'todo'",
  // Covers the heat calendar's reads (characters per period), so a month or a year is summed from the index alone;
  // also the index of every read by created time.
  'CREATE INDEX IF NOT EXISTS StdMemo_heat ON StdMemo (created, isRecycled, deleted, transferredOut, bookJk, chars)',
  'CREATE INDEX IF NOT EXISTS StdMemo_updated ON StdMemo (updated)',
  // The recycle bin, newest first: only recycled memos, so a write of any other memo leaves it as it is.
  'CREATE INDEX IF NOT EXISTS StdMemo_recycle_bin ON StdMemo (recycled) WHERE isRecycled = 1',
  // Sync: the oldest pending changes first, and the highest stamp (the pull cursor) without a scan.
  'CREATE INDEX IF NOT EXISTS StdMemo_pending ON StdMemo (updated) WHERE shouldPush = 1',
  // The highest stamp of a synced memo: a memo never synced (a new one) is not in it.
  'CREATE INDEX IF NOT EXISTS StdMemo_synced_stamps ON StdMemo (synced) WHERE synced > 0',
  'CREATE INDEX IF NOT EXISTS StdBook_pending ON StdBook (updated) WHERE shouldPush = 1',
  'CREATE INDEX IF NOT EXISTS StdBook_synced ON StdBook (synced)',
  // What sync must remember between runs, beside the records: how far each kind has been checked, and the versions a
  // push sent whose reply may not have come.
  'CREATE TABLE IF NOT EXISTS SyncState (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID',
  // A conditional write checks the stored record here: a row that breaks the check aborts its whole transaction.
  `CREATE TABLE IF NOT EXISTS WriteGuard (ok INTEGER NOT NULL, CONSTRAINT stale_record CHECK (ok = 1))`,
  'CREATE INDEX IF NOT EXISTS StdTag_marked ON StdTag (marked)',
  'CREATE INDEX IF NOT EXISTS SearchHistory_updated ON SearchHistory (updated)',
  'CREATE INDEX IF NOT EXISTS MemoDraft_updated ON MemoDraft (updated)',
  'CREATE INDEX IF NOT EXISTS StdMsg_created ON StdMsg (created)',
  'CREATE INDEX IF NOT EXISTS StdMsg_viewed ON StdMsg (viewed, created)',
  'CREATE INDEX IF NOT EXISTS StdMsg_push ON StdMsg (shouldPush) WHERE shouldPush = 1',
  'CREATE INDEX IF NOT EXISTS StdBotSession_status ON StdBotSession (status, queued)',
  'CREATE INDEX IF NOT EXISTS StdBotSession_query ON StdBotSession (queryJk)',
  'CREATE INDEX IF NOT EXISTS StdBotSession_reply ON StdBotSession (replyJk)',
];
