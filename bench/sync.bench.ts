// Sync benchmark: 1,000 changed memos pushed from a database of 100,000, and the same 1,000 pulled into another
// database of 100,000, each beside a plain fetch of the same request or reply bodies to the same test cloud. Goal:
// within 3x of the plain transfer, and linear in the number of changed memos (BENCH_SYNC_CHANGED=500,1000,2000).
// BENCH_SYNC_BASE sets the database size. "in requests" is the time from sending a request to its reply (the test
// cloud's own work and the transfer), "this side" the rest of the run: reading, testing and storing the records.
import { register } from 'node:module';
import type { StdMemo } from '../src/records';
import { printTable } from './support/harness';

// The notebook views come along with the engine's imports: their stylesheets load as nothing here.
register('./support/css-hook.mjs', import.meta.url);
const { StdMemo: Memo } = await import('../src/records');
const { startCloudSession, signInByCode } = await import('../src/cloud/testing/cloud');
const { book, memo, newDevice, useDevice } = await import('../src/cloud/testing/sync');
const { runSync } = await import('../src/cloud/sync/engine');
const { fetchTransport, setTransport } = await import('../src/cloud/transport');
const { read } = await import('../src/shell/providers');
const { booksProvider } = await import('../src/notebooks');

const base = Number(process.env.BENCH_SYNC_BASE ?? 100_000);
const changedSizes = (process.env.BENCH_SYNC_CHANGED ?? '1000').split(',').map(Number);

const s = await startCloudSession();
const rows: (string | number)[][] = [];
try {
  for (const changed of changedSizes) {
    const a = await newDevice();
    const b = await newDevice();
    const bk = book('bench');
    const t0 = 1_700_000_000_000;
    const all: StdMemo[] = [];
    for (let i = 0; i < base; i++) {
      all.push(memo(bk.jk, `memo ${i} with a few words of text, #tag${i % 50}`, { created: t0 + i, updated: t0 + i, synced: t0 + i }));
    }
    for (const d of [a, b]) {
      await d.db.putBook({ ...bk, synced: bk.updated });
      for (let i = 0; i < all.length; i += 5000) await d.db.putMemos(all.slice(i, i + 5000));
    }
    // The changed memos: edited on a, so pending there (no new files).
    const now = Date.now();
    const edits = all.slice(0, changed).map((m, i) => Memo.copyWith(m, { content: `${m.content} edited`, updated: now + i }));
    await a.db.putMemos(edits);
    const sent: { path: string; body: Uint8Array; reply: number }[] = [];
    // Time spent in requests (the test cloud's work and the transfer), to tell it from this side's work.
    let inRequests = 0;
    setTransport(async (req) => {
      const t1 = performance.now();
      const r = await fetchTransport(req);
      inRequests += performance.now() - t1;
      sent.push({ path: new URL(req.url).pathname, body: req.body as Uint8Array, reply: r.body.length });
      return r;
    });
    // Building the databases leaves the kept-alive sockets idle past the server's keep-alive: wake them first.
    for (let i = 0; i < 3; i++) await fetch(`${s.cloud.url}/bench/bytes/1`).then((r) => r.arrayBuffer()).catch(() => undefined);
    const acc = await signInByCode(s.cloud, s.env, `+86 1770000${String(changed).padStart(4, '0')}`);
    useDevice(a, acc);
    inRequests = 0;
    let t = performance.now();
    await runSync(read(booksProvider));
    const push = performance.now() - t;
    const pushRequests = inRequests;
    const pushBodies = sent.filter((x) => x.path === '/user/push_memos').map((x) => x.body);
    sent.length = 0;
    useDevice(b, acc);
    inRequests = 0;
    t = performance.now();
    await runSync(read(booksProvider));
    const pull = performance.now() - t;
    const pullRequests = inRequests;
    const pullSizes = sent.filter((x) => x.path === '/user/pull_memos').map((x) => x.reply);
    const got = (await b.db.memoByJk(edits[0].jk))?.content;
    if (got !== edits[0].content) throw new Error('the pull did not arrive');
    setTransport(fetchTransport);
    // The same bodies, plain: one POST per page to the sink, one GET of each reply's size.
    t = performance.now();
    for (const body of pushBodies) await (await fetch(`${s.cloud.url}/bench/sink`, { method: 'POST', body: body as BodyInit })).arrayBuffer();
    const rawPush = performance.now() - t;
    t = performance.now();
    for (const n of pullSizes) await (await fetch(`${s.cloud.url}/bench/bytes/${n}`)).arrayBuffer();
    const rawPull = performance.now() - t;
    const row = (run: string, ours: number, requests: number, raw: number) => [
      base, changed, run, ours.toFixed(0), requests.toFixed(0), (ours - requests).toFixed(0), raw.toFixed(0),
      (ours / raw).toFixed(1), (ours / changed).toFixed(2),
    ];
    rows.push(row('push', push, pushRequests, rawPush), row('pull', pull, pullRequests, rawPull));
    await a.db.close();
    await b.db.close();
  }
  console.log('');
  printTable(['memos', 'changed', 'run', 'ours ms', 'in requests', 'this side', 'plain ms', 'ratio', 'ms per memo'], rows);
} finally {
  await s.stop();
}
