// The bare statement of a memo search over the app's own tables: the memos having every word (prefix ranges of the
// word side table, intersected), live and in a shown notebook, newest change first, at most 1,000, then those holding
// the whole text first. It gives the keys the app lists in the order it lists them (the app adds the memos quoting
// the whole-text matches after them).
import type { SqlEngine, SqlValue } from '../../src/platform/sql-engine';
import { prefixEnd } from '../../src/records/db/queries';

const RANGE = 'SELECT ji FROM MemoKey WHERE kind IN (1, 2) AND v >= ? AND v <= ?';

/**
 * The memos as one statement: with `walk`, the memos walked newest first with a probe per word (the cheaper form when
 * the words often meet), else the intersection of the words' index values. A bench takes the cheaper of the two.
 */
export function bareSearch(engine: SqlEngine, words: readonly string[], pattern: string, limit = 1000, walk = false): Promise<SqlValue[][]> {
  const matching = walk
    ? `StdMemo m INDEXED BY StdMemo_updated WHERE ${words.map(() => `EXISTS (SELECT 1 FROM MemoKey k WHERE k.ji = m.ji AND k.kind IN (1, 2) AND k.v >= ? AND k.v <= ?)`).join(' AND ')}`
    : `StdMemo m WHERE m.ji IN (${words.map(() => RANGE).join(' INTERSECT ')})`;
  const sql = `SELECT ji, json FROM (
      SELECT m.ji, m.json, m.updated, m.title FROM ${matching}
        AND +m.isRecycled = 0 AND m.deleted = 0 AND m.transferredOut = 0
        AND m.bookJk NOT IN (SELECT jk FROM StdBook WHERE deleted = 1 OR closed = 1 OR protected = 1)
      ORDER BY m.updated DESC, m.ji DESC LIMIT 1000)
    ORDER BY (instr(json_extract(json, '$.content'), ?) > 0 OR instr(title, ?) > 0) DESC, updated DESC, ji DESC LIMIT ?`;
  return engine.query(sql, [...words.flatMap((w) => [w, prefixEnd(w)]), pattern, pattern, limit]);
}

/** The memos of a bare search, parsed (the app hands back parsed memos too). */
export async function bareSearchMemos(engine: SqlEngine, words: readonly string[], pattern: string, limit = 1000, walk = false): Promise<{ ji: string; memo: unknown }[]> {
  return (await bareSearch(engine, words, pattern, limit, walk)).map((r) => ({ ji: String(r[0]), memo: JSON.parse(r[1] as string) }));
}

/** The engine under a user database, for bare statements on the same rows (benchmarks only). */
export function engineOf(db: unknown): SqlEngine {
  return (db as { engine: SqlEngine }).engine;
}
