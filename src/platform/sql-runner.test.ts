/*
 * Runs SqlRunner against a real in-memory SQLite and checks what rows survive each kind of write.
 * Every test starts from a fresh one-column table whose contents select the failure: the key
 * 'full' makes SQLite end the whole transaction by itself, while a duplicate key fails one
 * statement and leaves the transaction open for the runner to undo. Statement lists are joined to
 * put a good insert before a failing one, and the keys are then read back through the same runner.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './memory/sqlite';
import { SqlRunner } from './sql-runner';

// A trigger that makes SQLite roll the whole transaction back itself, as it does after a full disk or an I/O error.
async function runner(): Promise<SqlRunner> {
  const sqlite3 = await loadSqlite();
  const r = new SqlRunner(new sqlite3.oo1.DB(':memory:'), sqlite3);
  r.execScript(`
    CREATE TABLE t (k TEXT PRIMARY KEY);
    CREATE TRIGGER refuse BEFORE INSERT ON t WHEN NEW.k = 'full' BEGIN SELECT RAISE(ROLLBACK, 'device refused the write'); END;
  `);
  return r;
}

const put = (k: string) => [{ sql: 'INSERT INTO t (k) VALUES (?)', params: [k] }];
const keys = (r: SqlRunner) => r.query('SELECT k FROM t ORDER BY k').map((row) => row[0]);

describe('a write that fails after SQLite rolled the transaction back', () => {
  it('throws the failure itself, not the rollback that found no transaction, and the next write works', async () => {
    const r = await runner();
    expect(() => r.write([...put('a'), ...put('full')])).toThrow(/device refused the write/);
    expect(keys(r)).toEqual([]);
    r.write(put('b'));
    expect(keys(r)).toEqual(['b']);
  });

  it('a failure SQLite leaves to the caller is still rolled back, with its own error', async () => {
    const r = await runner();
    r.write(put('a'));
    // The duplicate 'a' undoes only its own insert, so 'b' is still pending in an open transaction
    // until the runner issues ROLLBACK.
    expect(() => r.write([...put('b'), ...put('a')])).toThrow(/UNIQUE/);
    expect(keys(r)).toEqual(['a']);
  });

  it('inside a staged transaction: the loss is reported, no later write passes as part of it, and it can end', async () => {
    const r = await runner();
    r.staged('begin');
    r.write(put('a'));
    // Inside the stage this write is a savepoint: undoing it drops 'b' but keeps the earlier 'a',
    // and the stage stays open for 'c'.
    expect(() => r.write(put('b').concat(put('a')))).toThrow(/UNIQUE/);
    r.write(put('c'));
    // The trigger ends the outer transaction, so 'a' and 'c' go too and the stage becomes lost.
    // Without the refusal that follows, 'd' would commit on its own.
    expect(() => r.write(put('full'))).toThrow(/device refused the write/);
    expect(() => r.write(put('d'))).toThrow(/rolled back/);
    // The failing commit still resets the stage, which is why the next begin is accepted.
    expect(() => r.staged('commit')).toThrow(/rolled back/);
    expect(keys(r)).toEqual([]);
    r.staged('begin');
    r.write(put('e'));
    r.staged('rollback');
    r.write(put('f'));
    expect(keys(r)).toEqual(['f']);
  });
});

describe('reads around a write', () => {
  const count = { sql: 'SELECT count(*) FROM t' };

  it('gives the rows read before the statements in their transaction, then those read after the commit', async () => {
    const r = await runner();
    r.write(put('a'));
    // Both counts run in the write's own transaction: 1 before 'b' goes in, 2 after it and before
    // COMMIT.
    expect(r.writeThenQuery(put('b'), [count], [count])).toEqual([[[1]], [[2]]]);
    expect(r.writeThenQuery(put('c'), [], [count])).toEqual([[[2]]]);
    expect(r.writeThenQuery(put('d'), [count])).toEqual([[[4]]]);
  });

  it('a failed write gives no rows, keeps nothing, and the cached transaction statements serve the next write', async () => {
    const r = await runner();
    // One failure SQLite rolls back itself, one it leaves to the runner.
    for (const failing of [[...put('x'), ...put('full')], [...put('x'), ...put('x')]]) {
      expect(() => r.writeThenQuery(failing, [count], [count])).toThrow();
      expect(keys(r)).toEqual([]);
    }
    r.staged('begin');
    expect(r.writeThenQuery(put('y'), [count], [count])).toEqual([[[0]], [[1]]]);
    r.staged('rollback');
    expect(r.writeThenQuery(put('z'), [count], [count])).toEqual([[[0]], [[1]]]);
  });
});

describe('bound text', () => {
  it('arrives whole through short and long values, several scripts, and the engine memory growing between writes', async () => {
    const sqlite3 = await loadSqlite();
    const r = await runner();
    const texts = ['', 'a', 'plain words', '中文与 emoji 👍🏽', 'é'.repeat(3000), 'x'.repeat(5000) + '末', 'short again'];
    for (const [i, t] of texts.entries()) {
      // The index prefix keeps keys distinct. Text 4 is 3002 characters, so it needs 9006 scratch
      // bytes and outgrows the initial 4096; the last short text reuses a larger buffer, where
      // only the bytes just encoded may be bound.
      r.write([{ sql: 'INSERT INTO t (k) VALUES (?)', params: [`${i}:${t}`] }]);
      // A block larger than the memory left makes it grow, which moves every view of it.
      const block = sqlite3.wasm.alloc(8 * 1024 * 1024 * (i + 1));
      sqlite3.wasm.dealloc(block);
    }
    expect(r.query('SELECT k FROM t').map((row) => row[0]).sort()).toEqual(texts.map((t, i) => `${i}:${t}`).sort());
  });

  it('an empty text bound first of all is stored as empty text, not as null', async () => {
    const r = await runner();
    // A TEXT primary key in SQLite accepts NULL, so a wrong binding would raise no error; typeof
    // exposes it.
    r.write([{ sql: 'INSERT INTO t (k) VALUES (?)', params: [''] }]);
    expect(r.query('SELECT k, typeof(k) FROM t')).toEqual([['', 'text']]);
  });
});

describe('a statement run only when the one before it changed no row', () => {
  it('is skipped after a change and run after none, also inside a staged transaction', async () => {
    const r = await runner();
    r.write(put('a'));
    const mark = (k: string) => [
      { sql: "UPDATE t SET k = k || '+' WHERE k = ?", params: [k] },
      { sql: 'INSERT INTO t (k) VALUES (?)', params: [`${k} new`], ifNoChange: true },
    ];
    // 'a' becomes 'a+', one changed row, so the insert is skipped; 'b' matches nothing, so 'b new'
    // is inserted.
    r.write(mark('a'));
    r.write(mark('b'));
    r.staged('begin');
    r.write(mark('a+'));
    r.write(mark('c'));
    r.staged('commit');
    expect(keys(r)).toEqual(['a++', 'b new', 'c new']);
  });
});
