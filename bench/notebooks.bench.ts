// Benchmarks of the memo write path and timeline loading on notebooks of 10,000 and 100,000 memos, in Node on the
// in-memory SQLite engine. Each figure is printed beside a bare SQLite statement doing the same kind of work in the
// same run, and the ratio between them. A save has two baselines: a bare insert of the memo's JSON into a plain table,
// and the fewest bare inserts that store what the save stores (the same memo row and index values in the same tables).
import { MemoStatus, StdMemo, newJi } from '../src/records';
import { MemoryEngineProvider } from '../src/platform/memory/sqlite';
import { read } from '../src/shell/providers';
import { bookMemosProvider } from '../src/notebooks/state/bookMemos';
import { booksProvider } from '../src/notebooks/state/books';
import { kanbanProvider } from '../src/notebooks/state/kanban';
import { startSession } from '../src/notebooks/testing/harness';
import { log } from '../src/shell/log';
import { makeCorpus } from './support/corpus';
import { engineProvider, type SqlValue } from '../src/platform/sql-engine';
import { MemoKeyKind } from '../src/records/db/schema';

log.setConsole(false);

const B = 'jk_bench_book_0';
const jsonOf = (m: StdMemo) => JSON.stringify(StdMemo.toJson(m), (_k, v) => (typeof v === 'bigint' ? v.toString() : v));
const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const rounds = 15;
/** Saves before the timed ones, in every save figure and its baselines: the first saves of a process run cold code. */
const warmSaves = 10;

/** The median of the timed rounds, after the warm-up ones. */
const timedMedian = (xs: number[]) => median(xs.slice(warmSaves));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** A bare table with the notebook and created columns indexed: the floor any memo store has to pay. */
async function bareBaseline(n: number, seed: StdMemo[], saved: readonly StdMemo[]): Promise<{ insert: number; window: number }> {
  const provider = new MemoryEngineProvider();
  const { engine } = await provider.open(`bare${n}`);
  await engine.write([
    { sql: 'CREATE TABLE m (ji INTEGER PRIMARY KEY, jk TEXT UNIQUE, bookJk TEXT, created INTEGER, json TEXT)' },
    { sql: 'CREATE INDEX m_book_created ON m (bookJk, created)' },
  ]);
  for (let i = 0; i < seed.length; i += 5000) {
    await engine.write(seed.slice(i, i + 5000).map((m) => ({
      sql: 'INSERT INTO m VALUES (?, ?, ?, ?, ?)',
      params: [m.ji, m.jk, m.bookJk, m.created, jsonOf(m)],
    })));
  }
  const inserts: number[] = [];
  // The memos the app wrote, with their JSON.
  for (const m of saved) {
    inserts.push(await time(() => engine.write([{
      sql: 'INSERT OR REPLACE INTO m VALUES (?, ?, ?, ?, ?)', params: [m.ji, m.jk, B, m.created, jsonOf(m)],
    }])));
  }
  const mid = seed[Math.floor(seed.length / 2)].created;
  const windows: number[] = [];
  for (let r = 0; r < rounds; r++) {
    windows.push(await time(() => engine.queryMany([
      { sql: 'SELECT json FROM m WHERE bookJk = ? AND created >= ? ORDER BY created LIMIT 100', params: [B, mid] },
      { sql: 'SELECT json FROM m WHERE bookJk = ? AND created < ? ORDER BY created DESC LIMIT 100', params: [B, mid] },
    ])));
  }
  await engine.close();
  return { insert: timedMedian(inserts), window: median(windows) };
}

/**
 * The fewest statements that give the stored result of the app's saves: each memo's row (record and derived columns),
 * its index values and its tag, as bare prepared inserts into the app's own tables and indexes, one transaction per
 * memo. The rows are those the app stored, read back from its database, which is first put back as it was before
 * the saves.
 */
async function minimalBaseline(name: string, memos: readonly StdMemo[]): Promise<number> {
  const { engine } = await engineProvider().open(name);
  const place = (n: number) => Array.from({ length: n }, () => '?').join(',');
  const saves: { sql: string; params: SqlValue[] }[][] = [];
  for (const m of memos) {
    const [row] = await engine.query('SELECT * FROM StdMemo WHERE jk = ?', [m.jk]);
    const keys = await engine.query('SELECT kind, v, ji FROM MemoKey WHERE ji = ?', [row[0]]);
    const tagNorms = keys.filter((k) => k[0] === MemoKeyKind.tag).map((k) => k[1]);
    const tags = await engine.query(`SELECT * FROM StdTag WHERE norm IN (${place(tagNorms.length)})`, tagNorms);
    saves.push([
      { sql: `INSERT INTO StdMemo VALUES (${place(row.length)})`, params: row },
      { sql: `INSERT INTO MemoKey (kind, v, ji) VALUES ${keys.map(() => '(?,?,?)').join(',')}`, params: keys.flat() },
      ...tags.map((t) => ({ sql: `INSERT OR REPLACE INTO StdTag VALUES (${place(t.length)})`, params: t })),
    ]);
  }
  await engine.write([
    { sql: 'DELETE FROM StdMemo WHERE jk IN (SELECT value FROM json_each(?))', params: [JSON.stringify(memos.map((m) => m.jk))] },
    { sql: "DELETE FROM StdTag WHERE norm = 'bench'" },
  ]);
  const times: number[] = [];
  for (const save of saves) times.push(await time(() => engine.write(save)));
  await engine.close();
  return timedMedian(times);
}

/** The memo written in round r, after the newest memo of the seed, with a ji minted for it as the composer's. */
function newMemo(r: number, last: number): StdMemo {
  const created = last + (r + 1) * 1000;
  return StdMemo.create({
    jk: `bench${r}`, bookJk: B, content: `benchmark memo ${r} #bench`, category: 'todo', created, updated: created,
    status: MemoStatus.empty, ji: newJi(),
  });
}

interface Row {
  readonly n: number;
  readonly publish: number;
  readonly upsert: number;
  readonly load: number;
  readonly bareInsert: number;
  readonly minimalInsert: number;
  readonly bareWindow: number;
  /** What opening the notebook read into its lists. */
  readonly opened: string;
}

async function measure(n: number): Promise<Row> {
  // One notebook of the bench corpus (its pins and task lists load by pages, their counts from indexes).
  const seed = makeCorpus({ size: n, books: 1, end: 1_750_000_000_000 }).memos;
  const { db } = await startSession();
  for (let i = 0; i < seed.length; i += 5000) await db.putMemos(seed.slice(i, i + 5000));
  await read(booksProvider).loadBooks();
  await read(kanbanProvider).reloadKanban();
  const nb = read(bookMemosProvider(B));
  await nb.loadTimeline();

  const publish: number[] = [];
  const upsert: number[] = [];
  const last = seed[seed.length - 1].created;
  const saved: StdMemo[] = [];
  for (let r = 0; r < warmSaves + rounds; r++) {
    const memo = newMemo(r, last);
    saved.push(memo);
    const t0 = performance.now();
    let published = 0;
    const stop = nb.subscribe((s) => {
      if (!published && s.timeline.some((e) => e.memo.jk === memo.jk)) published = performance.now() - t0;
    });
    await nb.upsertMemo(memo);
    upsert.push(performance.now() - t0);
    stop();
    publish.push(published);
  }

  const mid = seed[Math.floor(seed.length / 2)].created;
  const loads: number[] = [];
  for (let r = 0; r < rounds; r++) loads.push(await time(() => nb.loadTimeline({ anchor: mid })));
  if (nb.state.timeline.length !== 200) throw new Error(`expected 200 memos around the anchor, got ${nb.state.timeline.length}`);
  const st = nb.state;
  const opened = `timeline ${st.timeline.length}, pins ${st.pins.length} of ${st.pinCount}, open tasks ${st.openTasks.length} of ${st.taskCounts.open}, stashed ${st.stashedTasks.length} of ${st.taskCounts.stashed}`;

  await db.close();
  const minimalInsert = await minimalBaseline(db.name, saved);
  const bare = await bareBaseline(n, seed, saved);
  return {
    n, publish: timedMedian(publish), upsert: timedMedian(upsert), load: median(loads), bareInsert: bare.insert, minimalInsert,
    bareWindow: bare.window, opened,
  };
}

const fmt = (x: number) => x.toFixed(2).padStart(8);
const rows: Row[] = [];
for (const n of sizes) {
  console.log(`seeding ${n} memos ...`);
  rows.push(await measure(n));
}
const ratio = (a: number, b: number) => (a / b).toFixed(1).padStart(5);
console.log('\nmemos    | upsert→state ms | whole upsert ms | bare insert ms | ratio | same rows ms | ratio | loadTimeline ms | bare window ms | ratio');
for (const r of rows) {
  console.log(
    `${String(r.n).padEnd(8)} | ${fmt(r.publish)}        | ${fmt(r.upsert)}        | ${fmt(r.bareInsert)}       | ${ratio(r.publish, r.bareInsert)} | ${fmt(r.minimalInsert)}     | ${ratio(r.publish, r.minimalInsert)} | ${fmt(r.load)}        | ${fmt(r.bareWindow)}       | ${ratio(r.load, r.bareWindow)}`,
  );
}
for (const r of rows) console.log(`opening ${r.n} reads: ${r.opened}`);
console.log('bare insert: the memo\'s JSON into a plain table; same rows: bare inserts of the rows the save stores (memo row, index values, tag)');
console.log('targets at 100,000 memos: upsert→state under 10 ms, loadTimeline under 20 ms (median of', rounds, 'rounds; saves after', warmSaves, 'untimed ones)');
