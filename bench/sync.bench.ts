// Sync benchmark: memos changed on one device of 100,000 pushed, then pulled by another device of 100,000, against a
// bare loop doing the same transfer and storage. "ours" is the whole run; "server" the test cloud's own handling of
// those requests, timed inside it (parsing, its store, the reply's JSON); "this side" = ours - server, the app's own
// work plus the transfer.
// The bare loop ("bare ms") sends each request's bytes and takes back as many bytes as its reply (one exchange per
// request, to a route that does nothing else), decodes what it stores (a pull reply's memos; a push's memos and the
// stamps of its reply) into records, and stores the same rows into a database of the same schema holding the same
// 100,000 memos: the database layer's own statements (the memo row with its derived columns, its indexes, its word
// and tag index rows; a push's stamps), one transaction per page, with none of the app's lists, counts or notices.
// A pulled memo takes the identity of the stored one with its key, found by one read per page.
// "4-col ms" is the older, lighter loop kept for comparison: the same rows as key and JSON into a 4-column table
// with no index but its keys. Goal: this side within 3x of the bare loop, flat per memo.
// BENCH_SYNC_CHANGED (default "500,1000,2000"), BENCH_SYNC_BASE, BENCH_SYNC_WARM (the unshown first round's size, 200;
// 0 for none).
import { register } from 'node:module';
import { Session } from 'node:inspector/promises';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { JsonObject, StdMemo } from '../src/records';
import type { SqlEngine } from '../src/platform/sql-engine';
import { printTable } from './support/harness';

// The notebook views come along with the engine's imports: their stylesheets load as nothing here.
register('./support/css-hook.mjs', import.meta.url);
const { StdMemo: Memo } = await import('../src/records');
const { startCloudSession, signInByCode } = await import('../src/cloud/testing/cloud');
const { book, memo, newDevice, useDevice } = await import('../src/cloud/testing/sync');
const { runSync } = await import('../src/cloud/sync/engine');
const { fetchTransport, setTransport } = await import('../src/cloud/transport');
const { read, watch } = await import('../src/shell/providers');
const {
  bookMemosProvider, bookStatLiteProvider, booksProvider, kanbanProvider, makeEntries, orderByUrgency,
} = await import('../src/notebooks');
const { MemoryEngineProvider } = await import('../src/platform/memory/sqlite');
const { SqlUserDatabase, prepareSchema } = await import('../src/records/db/user-database');
const { parseJson } = await import('../src/records');

const base = Number(process.env.BENCH_SYNC_BASE ?? 100_000);
const changedSizes = (process.env.BENCH_SYNC_CHANGED ?? '500,1000,2000').split(',').map(Number);

interface Exchange {
  readonly path: string;
  readonly body: Uint8Array;
  readonly reply: Uint8Array;
}

/** A bare table of `base` rows, as the memo table is before the run. */
async function bareTable(name: string, all: readonly StdMemo[]): Promise<SqlEngine> {
  const { engine } = await new MemoryEngineProvider().open(name);
  await engine.write([{ sql: 'CREATE TABLE m (ji INTEGER PRIMARY KEY, jk TEXT NOT NULL UNIQUE, synced INTEGER NOT NULL, json TEXT NOT NULL)' }]);
  for (let i = 0; i < all.length; i += 5000) {
    await engine.write(all.slice(i, i + 5000).map((m) => ({
      sql: 'INSERT INTO m (ji, jk, synced, json) VALUES (?,?,?,?)', params: [m.ji, m.jk, m.synced, JSON.stringify({ c: m.content })],
    })));
  }
  return engine;
}

/** A database of the app's schema holding `memos`, written by the database layer alone. */
async function bareDatabase(name: string, memos: readonly StdMemo[]) {
  const { engine } = await new MemoryEngineProvider().open(name);
  await prepareSchema(engine);
  const db = new SqlUserDatabase(name, engine);
  for (let i = 0; i < memos.length; i += 5000) await db.putMemos(memos.slice(i, i + 5000));
  return { engine, db };
}

// BENCH_SYNC_PROFILE=<folder>: a CPU profile of each timed run (the test cloud shares the process: its own
// handling shows under its server code).
let profile: Session | undefined;
if (process.env.BENCH_SYNC_PROFILE) {
  profile = new Session();
  profile.connect();
  await profile.post('Profiler.enable');
}
const s = await startCloudSession();
const rows: (string | number)[][] = [];
const serverMs = () => [...s.cloud.handling.values()].reduce((a, b) => a + b, 0);
try {
  // A first round that is not shown: the first sync of a process also pays for compiling the engine's code and
  // statements, which no later run and no bare loop pays again. Both sides are timed warm.
  const warm = Number(process.env.BENCH_SYNC_WARM ?? 200);
  for (const [round, changed] of (warm > 0 ? [warm, ...changedSizes] : changedSizes).entries()) {
    const shown = warm <= 0 || round > 0;
    const a = await newDevice();
    const b = await newDevice();
    const bk = book('bench');
    const t0 = 1_700_000_000_000;
    const all: StdMemo[] = [];
    for (let i = 0; i < base; i++) {
      // 2,000 open tasks among them, which the loaded kanban of the pulling device lists.
      const m = memo(bk.jk, `memo ${i} with a few words of text, #tag${i % 50}`, { created: t0 + i, updated: t0 + i, synced: t0 + i });
      all.push(i % 50 === 1 ? { ...m, category: 'todo' } : { ...m, category: 'note' });
    }
    for (const d of [a, b]) {
      await d.db.putBook({ ...bk, synced: bk.updated });
      for (let i = 0; i < all.length; i += 5000) await d.db.putMemos(all.slice(i, i + 5000));
    }
    const bare = await bareTable(`bare${changed}`, all);
    // The changed memos: edited on a, so pending there (no new files).
    const now = Date.now();
    const edits = all.slice(0, changed).map((m, i) => Memo.copyWith(m, { content: `${m.content} edited`, updated: now + i }));
    await a.db.putMemos(edits);
    // The bare loop's two databases: as a is before its push, as b before its pull.
    const bareA = await bareDatabase(`bareA${changed}`, all);
    await bareA.db.putMemos(edits);
    const bareB = await bareDatabase(`bareB${changed}`, all);
    const sent: Exchange[] = [];
    setTransport(async (req) => {
      const r = await fetchTransport(req);
      sent.push({ path: new URL(req.url).pathname, body: (req.body as Uint8Array | null) ?? new Uint8Array(), reply: r.body });
      return r;
    });
    // Building the databases leaves the kept-alive sockets idle past the server's keep-alive: wake them first.
    for (let i = 0; i < 3; i++) await fetch(`${s.cloud.url}/bench/bytes/1`).then((r) => r.arrayBuffer()).catch(() => undefined);
    const acc = await signInByCode(s.cloud, s.env, `+86 1770000${String(changed).padStart(4, '0')}`);
    const run = async (device: typeof a, before?: () => Promise<void>) => {
      useDevice(device, acc);
      await before?.();
      sent.length = 0;
      const server0 = serverMs();
      if (profile) await profile.post('Profiler.start');
      const t = performance.now();
      await runSync(read(booksProvider));
      const ms = performance.now() - t;
      if (profile) {
        const { profile: p } = await profile.post('Profiler.stop');
        writeFileSync(`${process.env.BENCH_SYNC_PROFILE}/${changed}-${device === a ? 'push' : 'pull'}.cpuprofile`, JSON.stringify(p));
      }
      return { ms, server: serverMs() - server0, sent: [...sent] };
    };
    const push = await run(a);
    // The pulling device shows what the home page has loaded: the kanban, the notebook card's counts and the notebook
    // itself (its timeline and task drawer).
    let stopWatching = () => {};
    const pull = await run(b, async () => {
      await read(booksProvider).loadBooks();
      await read(kanbanProvider).reloadKanban();
      const listed = read(kanbanProvider).state.tasks.length;
      if (listed !== Math.ceil((base - 1) / 50)) throw new Error(`the kanban did not load (${listed})`);
      const card = watch(bookStatLiteProvider(bk.jk));
      await card.value.future;
      await read(bookMemosProvider(bk.jk)).loadTimeline();
      stopWatching = card.release;
    });
    const got = (await b.db.memoByJk(edits[0].jk))?.content;
    if (got !== edits[0].content) throw new Error('the pull did not arrive');
    // What the lists and counts were moved to is what reading them again gives.
    const card = read(bookStatLiteProvider(bk.jk)).state;
    const counted = await b.db.bookStatLite(bk.jk);
    if (card.status !== 'data' || card.value.openTasks !== counted.openTodos || card.value.notes !== counted.notes) {
      throw new Error('the card counts differ from a count');
    }
    stopWatching();
    const order = (l: readonly { memo: StdMemo }[]) => l.map((e) => e.memo.jk).join();
    if (order(read(kanbanProvider).state.tasks) !== order(orderByUrgency(makeEntries(await b.db.kanbanTasks(false))))) {
      throw new Error('the kanban differs from a reload');
    }
    setTransport(fetchTransport);

    // The bare loop over the same exchanges.
    const decoder = new TextDecoder();
    /** One exchange's bytes sent, as many taken back as its reply. */
    const echo = async (x: Exchange) => {
      const reply = new Uint8Array(await (await fetch(`${s.cloud.url}/bench/echo/${x.reply.length}`, { method: 'POST', body: x.body as BodyInit })).arrayBuffer());
      if (reply.length !== x.reply.length) throw new Error('bare reply of the wrong size');
    };
    const bareRun = async (exchanges: readonly Exchange[]) => {
      const t = performance.now();
      for (const x of exchanges) {
        await echo(x);
        if (x.path === '/user/pull_memos') {
          const memos = (JSON.parse(decoder.decode(x.reply)) as { memos?: { jk: string }[] }).memos ?? [];
          await bare.write(memos.map((m) => ({
            sql: 'INSERT OR REPLACE INTO m (jk, synced, json) VALUES (?,?,?)', params: [m.jk, now, JSON.stringify(m)],
          })));
        } else if (x.path === '/user/push_memos') {
          const memos = (JSON.parse(decoder.decode(x.body)) as { memos?: { jk: string }[] }).memos ?? [];
          await bare.write(memos.map((m) => ({ sql: 'UPDATE m SET synced = ? WHERE jk = ?', params: [now, m.jk] })));
        }
      }
      return performance.now() - t;
    };
    const fourColPush = await bareRun(push.sent);
    const fourColPull = await bareRun(pull.sent);

    // The bare loop into the app's schema.
    const memosOf = (bytes: Uint8Array): StdMemo[] => {
      const o = parseJson(decoder.decode(bytes)) as { memos?: JsonObject[] };
      return (o.memos ?? []).map((m) => Memo.fromJson(m));
    };
    const schemaRun = async (exchanges: readonly Exchange[], into: typeof bareA) => {
      const t = performance.now();
      for (const x of exchanges) {
        await echo(x);
        if (x.path === '/user/pull_memos') {
          const memos = memosOf(x.reply);
          if (!memos.length) continue;
          const found = await into.engine.query('SELECT jk, ji FROM StdMemo WHERE jk IN (SELECT value FROM json_each(?))',
            [JSON.stringify(memos.map((m) => m.jk))]);
          const jis = new Map(found.map((r) => [r[0] as string, BigInt(r[1] as number | bigint)]));
          await into.db.write((tx) => {
            for (const m of memos) tx.putMemo(Memo.copyWith(m, { ji: jis.get(m.jk) ?? m.ji }));
          });
        } else if (x.path === '/user/push_memos') {
          const memos = memosOf(x.body);
          const synceds = ((parseJson(decoder.decode(x.reply)) as { synceds?: Record<string, number> }).synceds) ?? {};
          await into.db.write((tx) => {
            for (const m of memos) if (synceds[m.jk] !== undefined) tx.stampMemo(Memo.copyWith(m, { synced: synceds[m.jk] }));
          });
        }
      }
      return performance.now() - t;
    };
    const barePush = await schemaRun(push.sent, bareA);
    const barePull = await schemaRun(pull.sent, bareB);
    // The bare loop stored what the app did.
    for (const [dev, into] of [[a, bareA], [b, bareB]] as const) {
      const want = await dev.db.memoByJk(edits[changed - 1].jk);
      const got = await into.db.memoByJk(edits[changed - 1].jk);
      if (!want || !got || got.content !== want.content || got.synced !== want.synced || got.ji !== want.ji) {
        throw new Error('the bare loop stored other rows');
      }
    }
    const row = (name: string, r: { ms: number; server: number; sent: Exchange[] }, bareMs: number, fourColMs: number) => {
      const side = r.ms - r.server;
      return [base, changed, name, r.sent.length, r.ms.toFixed(0), r.server.toFixed(0), side.toFixed(0), bareMs.toFixed(0),
        (side / bareMs).toFixed(2), fourColMs.toFixed(0), (side / fourColMs).toFixed(2), (side / changed).toFixed(3)];
    };
    if (shown) rows.push(row('push', push, barePush, fourColPush), row('pull', pull, barePull, fourColPull));
    await a.db.close();
    await b.db.close();
    await bare.close();
    await bareA.db.close();
    await bareB.db.close();
  }
  console.log('');
  console.log(`load average at the end: ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  printTable(['memos', 'changed', 'run', 'requests', 'ours ms', 'server ms', 'this side', 'bare ms', 'ratio',
    '4-col ms', '4-col ratio', 'ms per memo'], rows);
} finally {
  await s.stop();
}
