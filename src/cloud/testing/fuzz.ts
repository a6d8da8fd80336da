// Random runs of several devices of one account against the test cloud. Each device is a worker thread running the
// real modules (its own providers, database, files, clock and network switch); this thread owns the test cloud and
// steps them: creates (also more than a page at once), edits, recycles, deletes, moves between notebooks, files,
// notebook renames and deletions, version actions (clear, accept, merge), policy changes, clock skew, offline periods;
// a fault at any call of a run (a refusal, a time-out, a reply lost after the server stored it), held replies (with
// an edit landing, or another device's whole run passing, while one is held), the cloud killed and restarted on its
// stored data mid-run, and two devices syncing at once; then every device syncs until quiet. All devices and the
// server must then hold the same records, none pending, every file of a current memo must be on every device, and
// every saved version must survive as the current text or as a variant of a memo some page shows, unless a later
// change on a device that showed it, or a version action, replaced it; a memo may lie in a deleted notebook only
// where it was created there or that deletion showed it; a notebook may end deleted only where a deletion is its
// newest change; a record that one device alone changed keeps no conflict version (its own earlier version never
// comes back as one). No run may exceed its request budget. Races made on purpose (see `Race`) put the rarer
// interleavings into the first runs of every shard.
// Each shard mixes its number into the base seed; a failure prints its seed and path: FUZZ_SEED=<seed>
// FUZZ_PATH=<path> replays it (FUZZ_BASE=<base> repeats a whole pass).
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import { setClockOffset, type ResolvePolicy } from '../../records';
import { startCloudSession, signInByCode, type CloudSession } from './cloud';
import { book, memo } from './sync';
import type { Delta, DeviceOp, InDeleted } from './fuzz-device';
import type { FaultAction } from '../../../testcloud/server';

const DEVICES = 3;
const MEMOS = 3;
const BOOKS = 2;

type Fault = 'none' | 'fail-push' | 'fail-pull' | 'drop-push' | 'fail-check' | 'fail-books' | 'fail-upload';
/** A fault at one call of a run: the (skip + 1)-th call of `path` ("/": any call). */
type CallFault = { path: string; kind: 'status' | 'drop' | 'timeout'; skip: number };
type MemoCmd = 'edit' | 'recycle' | 'delete' | 'move' | 'file' | 'clear' | 'accept' | 'merge';
/**
 * Interleavings that random commands reach only now and then, made on purpose so every shard meets them in its first
 * runs: a notebook deleted on one device and renamed later on another; a memo moved into a notebook that another
 * device deletes; a push whose reply is lost, then an edit, then a sync (its own version comes back); a listing whose
 * pull waits while another device pushes (the pulled versions are stamped above a record the listing never named),
 * and the run's next pull failing.
 */
type Race = 'renameDelete' | 'moveDelete' | 'lostReply' | 'pullRace';

type Cmd =
  | { kind: MemoCmd; dev: number; memo: number }
  | { kind: 'create'; dev: number; book: number }
  | { kind: 'bulk'; dev: number; book: number; count: number }
  | { kind: 'rename'; dev: number; book: number }
  | { kind: 'deleteBook'; dev: number; book: number }
  | { kind: 'sync'; dev: number; fault: Fault }
  | { kind: 'cut'; dev: number; fault: CallFault }
  | { kind: 'crash'; dev: number; path: string; skip: number }
  | { kind: 'together'; dev: number; other: number }
  | { kind: 'held'; dev: number; page: 'push' | 'pull'; memo: number; other: number }
  | { kind: 'skew'; dev: number; hours: number }
  | { kind: 'network'; dev: number; on: boolean }
  | { kind: 'policy'; dev: number; policy: ResolvePolicy }
  | { kind: 'race'; race: Race; dev: number; off: number; book: number; memo: number; first: boolean };

const dev = fc.integer({ min: 0, max: DEVICES - 1 });
const SYNC_PATHS = [
  '/user/push_books', '/user/check_books', '/user/pull_books', '/user/push_memos', '/user/check_memos', '/user/pull_memos',
  '/upload/upload_res', '/static',
];
// Memo numbers pick among the memos known so far (creates and moves add some), modulo their count.
const mi = fc.integer({ min: 0, max: 15 });
const bi = fc.integer({ min: 0, max: BOOKS - 1 });
const rec = <T>(kind: Cmd['kind'], fields: fc.Arbitrary<T>) => fields.map((f) => ({ kind, ...f }) as unknown as Cmd);
const memoCmd = (kind: MemoCmd, weight: number) => ({ weight, arbitrary: rec(kind, fc.record({ dev, memo: mi })) });
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  memoCmd('edit', 5),
  memoCmd('recycle', 1),
  memoCmd('delete', 1),
  memoCmd('move', 1),
  memoCmd('file', 1),
  memoCmd('clear', 1),
  memoCmd('accept', 1),
  memoCmd('merge', 1),
  { weight: 1, arbitrary: rec('create', fc.record({ dev, book: bi })) },
  { weight: 1, arbitrary: rec('rename', fc.record({ dev, book: bi })) },
  { weight: 1, arbitrary: rec('deleteBook', fc.record({ dev, book: bi })) },
  { weight: 1, arbitrary: rec('bulk', fc.record({ dev, book: bi, count: fc.integer({ min: 101, max: 130 }) })) },
  {
    weight: 4,
    arbitrary: rec('cut', fc.record({
      dev,
      fault: fc.record({
        path: fc.constantFrom(...SYNC_PATHS, '/', '/'),
        kind: fc.constantFrom<CallFault['kind']>('status', 'status', 'drop', 'drop', 'timeout'),
        skip: fc.integer({ min: 0, max: 8 }),
      }),
    })),
  },
  { weight: 1, arbitrary: rec('crash', fc.record({ dev, path: fc.constantFrom(...SYNC_PATHS), skip: fc.integer({ min: 0, max: 4 }) })) },
  {
    weight: 5,
    arbitrary: rec('sync', fc.record({
      dev, fault: fc.constantFrom<Fault>('none', 'none', 'none', 'fail-push', 'fail-pull', 'drop-push', 'fail-check', 'fail-books', 'fail-upload'),
    })),
  },
  { weight: 2, arbitrary: rec('together', fc.record({ dev, other: dev })) },
  {
    weight: 2,
    // other === dev: the user edits on the held device; else the other device runs a whole sync meanwhile.
    arbitrary: rec('held', fc.record({ dev, page: fc.constantFrom<'push' | 'pull'>('push', 'pull'), memo: mi, other: dev })),
  },
  { weight: 1, arbitrary: rec('skew', fc.record({ dev, hours: fc.integer({ min: -5, max: 5 }) })) },
  { weight: 2, arbitrary: rec('network', fc.record({ dev, on: fc.boolean() })) },
  { weight: 1, arbitrary: rec('policy', fc.record({ dev, policy: fc.constantFrom<ResolvePolicy>('latest', 'server', 'local') })) },
  {
    weight: 4,
    arbitrary: rec('race', fc.record({
      race: fc.constantFrom<Race>('renameDelete', 'moveDelete', 'lostReply', 'pullRace'),
      dev, off: fc.integer({ min: 0, max: DEVICES - 2 }), book: bi, memo: mi, first: fc.boolean(),
    })),
  },
);

const FAULT_PATH: Record<Fault, string> = {
  none: '', 'fail-push': '/user/push_memos', 'fail-pull': '/user/pull_memos', 'drop-push': '/user/push_memos',
  'fail-check': '/user/check_memos', 'fail-books': '/user/push_books', 'fail-upload': '/upload/upload_res',
};

/** A device worker: commands in, answers out, matched by number. */
class DeviceClient {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly ready: Promise<void>;

  constructor(private readonly worker: Worker) {
    let ready: () => void;
    this.ready = new Promise((r) => {
      ready = r;
    });
    worker.on('message', (m: { ready?: boolean; id: number; ok: boolean; value?: unknown; error?: string }) => {
      if (m.ready) return ready();
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.ok) w?.resolve(m.value);
      else w?.reject(new Error(m.error));
    });
    worker.on('error', (e) => {
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    });
  }

  ask<T>(body: DeviceOp): Promise<T> {
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, body });
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

function startDevice(cloudUrl: string): DeviceClient {
  const entry = new URL('./fuzz-device.ts', import.meta.url).href;
  // The worker loads TypeScript through tsx, as the benchmarks do.
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
  return new DeviceClient(new Worker(boot, { eval: true, workerData: { cloudUrl } }));
}

let s: CloudSession;
let clients: DeviceClient[] = [];
let phone = 0;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function scenario(cmds: readonly Cmd[]): Promise<void> {
  const account = await signInByCode(s.cloud, s.env, `+86 155${String(++phone).padStart(8, '0')}`);
  s.cloud.clearFaults();
  await Promise.all(clients.map((c, no) => c.ask({ op: 'start', account, no })));
  // Device 0 starts the notebooks and the memos, and every device has them before the random part.
  const books = Array.from({ length: BOOKS }, (_, i) => book(`fuzz ${i}`));
  const memos = Array.from({ length: MEMOS }, (_, k) => memo(books[k % BOOKS].jk, `seed ${k}`));
  await clients[0].ask({ op: 'seed', books, memos });
  const keys = memos.map((m) => m.jk);
  const must = new Map<string, Set<string>>(memos.map((m) => [m.jk, new Set([m.content])]));
  const mustNames = new Map<string, Set<string>>(books.map((b) => [b.jk, new Set([b.name])]));
  // Where each memo was created (a memo may go with its own notebook), the memos a deletion's dialog covered, and
  // every notebook change with its stamp. A change is stamped above the version it replaced whatever the clock, so
  // stamps tell the newest change while each device that changed a notebook (the only ones that meet its conflicts)
  // resolves by the latest.
  const createdIn = new Map<string, string>(memos.map((m) => [m.jk, m.bookJk]));
  const covered = new Set<string>();
  // A memo moved into a notebook that a device deleted meanwhile is put back by that device: a change of its own.
  const movedInto = new Map<string, string>();
  const deleters = new Map<string, Set<number>>();
  const bookChanges = new Map<string, { stamp: number; deleted: boolean }[]>();
  const offside = new Set<number>();
  let files = 0;
  const hits = (path: string) => s.cloud.hits.get(path) ?? 0;
  const sync = async (i: number) => {
    const requests = await clients[i].ask<number>({ op: 'sync' });
    // A run's requests stay bounded: a few per record and file, never a loop with the server.
    expect(requests).toBeLessThan(40 + 4 * keys.length + 2 * files);
  };
  // The devices that changed each record: one alone never meets a conflict, so its record keeps no conflict version
  // (its own earlier version coming back is one).
  const writers = new Map<string, Set<number>>();
  // The devices that wrote new memos into each notebook: one of them that meets the notebook's deletion before those
  // memos went up keeps the notebook, with the deletion as its one kept version.
  const filledBy = new Map<string, Set<number>>();
  let writer = 0;
  const apply = (into: Map<string, Set<string>>, deltas: readonly Delta[]) => {
    for (const d of deltas) {
      writers.set(d.jk, new Set([...(writers.get(d.jk) ?? []), ...(d.from ? writers.get(d.from) ?? [] : []), writer]));
      if (d.created) {
        keys.push(d.jk);
        into.set(d.jk, new Set());
        if (d.book && !d.from) {
          createdIn.set(d.jk, d.book);
          filledBy.set(d.book, new Set([...(filledBy.get(d.book) ?? []), writer]));
        }
        if (d.book && d.from) movedInto.set(d.jk, d.book);
      }
      for (const k of d.covered ?? []) covered.add(k);
      if (d.deleted) deleters.set(d.jk, new Set([...(deleters.get(d.jk) ?? []), writer]));
      if (d.stamp !== undefined) bookChanges.set(d.jk, [...(bookChanges.get(d.jk) ?? []), { stamp: d.stamp, deleted: !!d.deleted }]);
      const keep = into.get(d.jk)!;
      for (const t of d.drop) keep.delete(t);
      for (const t of d.add) keep.add(t);
    }
  };
  for (let i = 0; i < DEVICES; i++) await sync(i);

  let n = 0;
  const pick = (i: number) => keys[i % keys.length];
  const on = async (i: number, op: DeviceOp, into = must) => {
    writer = i;
    const deltas = await clients[i].ask<Delta[]>(op);
    apply(into, deltas);
    return deltas;
  };
  const syncWith = async (i: number, path: string, action: FaultAction) => {
    s.cloud.fault(path, action);
    try {
      await sync(i);
    } finally {
      s.cloud.clearFaults();
    }
  };
  /**
   * A run of device `i` whose call of `path` the server holds while `meanwhile` runs (if the run gets there), then
   * lets go: the run, still under way (wrapped, so awaiting this does not wait for it).
   */
  const heldSync = async (i: number, path: string, meanwhile: () => Promise<void>): Promise<{ run: Promise<void> }> => {
    const before = hits(path);
    s.cloud.fault(path, { kind: 'hold' });
    let done = false;
    const run = sync(i).finally(() => {
      done = true;
    });
    while (!done && hits(path) === before) await sleep(1);
    if (!done) await meanwhile();
    s.cloud.release();
    s.cloud.clearFaults();
    return { run };
  };
  const race = async (c: Extract<Cmd, { kind: 'race' }>) => {
    const other = (c.dev + 1 + c.off) % DEVICES;
    const both = async () => {
      for (const i of c.first ? [other, c.dev] : [c.dev, other]) await sync(i);
    };
    // The race's notebook, or the other one when it is deleted here already.
    const live = new Set(await clients[c.dev].ask<string[]>({ op: 'liveBooks' }));
    const bookJk = [books[c.book].jk, books[(c.book + 1) % BOOKS].jk].find((jk) => live.has(jk));
    if (!bookJk) return;
    switch (c.race) {
      case 'renameDelete': {
        // Deleted there, then renamed here before word of it came: the newer rename must win.
        const gone = (await on(other, { op: 'deleteBook', bookJk }, mustNames))[0]?.stamp;
        if (gone === undefined) return;
        // Stamped after the deletion, not the same: a tie goes to the device that resolves it. (A change is stamped
        // above the record's last server stamp, which a clock ahead may have moved past now.)
        for (let i = 0; i < 3; i++) if (((await on(c.dev, { op: 'rename', bookJk, n: ++n }, mustNames))[0]?.stamp ?? Infinity) > gone) break;
        return both();
      }
      case 'moveDelete': {
        // Moved here into a notebook the other device deletes meanwhile: that deletion never showed the memo.
        const moved = (await on(c.dev, { op: 'move', jk: pick(c.memo), n: ++n })).find((x) => x.created);
        if (!moved?.book) return;
        await on(other, { op: 'deleteBook', bookJk: moved.book }, mustNames);
        return both();
      }
      case 'lostReply': {
        // The server stores a push whose reply never comes; the record changes again before the next run pulls it.
        if (c.first) {
          const made = await on(c.dev, { op: 'create', bookJk, n: ++n });
          if (!made.length) return;
          await syncWith(c.dev, '/user/push_memos', { kind: 'drop' });
          await on(c.dev, { op: 'edit', jk: made[0].jk, n: ++n });
        } else {
          if (!(await on(c.dev, { op: 'rename', bookJk, n: ++n }, mustNames)).length) return;
          await syncWith(c.dev, '/user/push_books', { kind: 'drop' });
          await on(c.dev, { op: 'rename', bookJk, n: ++n }, mustNames);
        }
        return sync(c.dev);
      }
      case 'pullRace': {
        // A listing here names x; while its pull waits, the other device pushes y and x again, so the pulled x is
        // stamped above y, which no listing named yet. Then, maybe, the run's next pull fails.
        const made = await on(other, { op: 'create', bookJk, n: ++n });
        if (!made.length) return;
        await sync(other);
        const path = '/user/pull_memos';
        const { run } = await heldSync(c.dev, path, async () => {
          await on(other, { op: 'create', bookJk, n: ++n });
          await on(other, { op: 'edit', jk: made[0].jk, n: ++n });
          await sync(other);
        });
        if (c.first) s.cloud.fault(path, { kind: 'status', status: 500 });
        try {
          await run;
        } finally {
          s.cloud.clearFaults();
        }
        return sync(c.dev);
      }
    }
  };
  for (const c of cmds) {
    const d = clients[c.dev];
    writer = c.dev;
    switch (c.kind) {
      case 'create':
        apply(must, await d.ask<Delta[]>({ op: 'create', bookJk: books[c.book].jk, n: ++n }));
        break;
      case 'bulk':
        apply(must, await d.ask<Delta[]>({ op: 'bulk', bookJk: books[c.book].jk, n: ++n, count: c.count }));
        break;
      case 'rename':
        apply(mustNames, await d.ask<Delta[]>({ op: 'rename', bookJk: books[c.book].jk, n: ++n }));
        break;
      case 'deleteBook':
        apply(mustNames, await d.ask<Delta[]>({ op: 'deleteBook', bookJk: books[c.book].jk }));
        break;
      case 'cut': {
        // One call of the run fails, wherever it falls: after a pull, in a later page, in a later round.
        const f = c.fault;
        const action = f.kind === 'status' ? { kind: 'status' as const, status: 500 } : { kind: f.kind };
        s.cloud.fault(f.path, action, 1, f.skip);
        if (f.kind === 'timeout') await d.ask({ op: 'cap', ms: 250 });
        try {
          await sync(c.dev);
        } finally {
          if (f.kind === 'timeout') await d.ask({ op: 'cap', ms: null });
          s.cloud.clearFaults();
        }
        break;
      }
      case 'crash': {
        // The cloud is killed while a call of the run is open, and comes back on what it had stored.
        // Calls of the path or below it ("/static" is every file), as the switch counts them.
        const under = () => {
          let n = 0;
          for (const [p, k] of s.cloud.hits) if (p === c.path || p.startsWith(`${c.path}/`)) n += k;
          return n;
        };
        const before = under();
        s.cloud.fault(c.path, { kind: 'hold' }, 1, c.skip);
        let done = false;
        const run = sync(c.dev).finally(() => {
          done = true;
        });
        while (!done && under() <= before + c.skip) await sleep(1);
        if (!done) await s.cloud.restart();
        s.cloud.clearFaults();
        await run;
        break;
      }
      case 'sync': {
        const path = FAULT_PATH[c.fault];
        if (path) s.cloud.fault(path, c.fault === 'drop-push' ? { kind: 'drop' } : { kind: 'status', status: 500 });
        await sync(c.dev);
        s.cloud.clearFaults();
        break;
      }
      case 'together':
        await Promise.all([sync(c.dev), c.other === c.dev ? undefined : sync(c.other)]);
        break;
      case 'held': {
        // The page is held at the server; meanwhile the user edits on that device, or another device runs, then the
        // reply comes.
        await (await heldSync(c.dev, `/user/${c.page}_memos`, async () => {
          if (c.other === c.dev) apply(must, await d.ask<Delta[]>({ op: 'edit', jk: pick(c.memo), n: ++n }));
          else await sync(c.other);
        })).run;
        break;
      }
      case 'skew':
        await d.ask({ op: 'skew', ms: c.hours * 3600_000 });
        break;
      case 'race':
        await race(c);
        break;
      case 'network':
        await d.ask({ op: 'network', on: c.on });
        break;
      case 'policy':
        if (c.policy !== 'latest') offside.add(c.dev);
        await d.ask({ op: 'policy', policy: c.policy });
        break;
      default:
        if (c.kind === 'file') files += 1;
        apply(must, await d.ask<Delta[]>({ op: c.kind, jk: pick(c.memo), n: ++n }));
    }
  }

  // Everyone back online with a right clock: sync round-robin until a whole round changes nothing.
  await Promise.all(clients.map(async (c) => {
    await c.ask({ op: 'skew', ms: 0 });
    await c.ask({ op: 'network', on: true });
  }));
  const views = () => Promise.all(clients.map((c) => c.ask<unknown>({ op: 'snapshot' }).then((v) => JSON.stringify(v))));
  let quiet = false;
  let after: string[] = [];
  for (let round = 0; round < 12 && !quiet; round++) {
    const before = await views();
    for (let i = 0; i < DEVICES; i++) await sync(i);
    after = await views();
    quiet = before.every((x, i) => x === after[i]) && after.every((x) => x === after[0]);
  }
  if (!quiet) expect.fail(`devices did not converge:\n${after.map((v, i) => `device ${i}: ${v}`).join('\n')}`);
  for (const c of clients) expect(await c.ask<number>({ op: 'pending' })).toBe(0);
  const first = JSON.parse(after[0]) as { memos: { jk: string; synced: number }[]; books: { jk: string; synced: number }[] };
  for (const m of first.memos) expect(s.cloud.store.record('memo', account.jk, m.jk)?.synced).toBe(m.synced);
  for (const b of first.books) expect(s.cloud.store.record('book', account.jk, b.jk)?.synced).toBe(b.synced);
  const names = await clients[0].ask<Record<string, string[] | 'deleted' | null>>({ op: 'names', jks: [...mustNames.keys()] });
  const texts = await clients[0].ask<Record<string, string[] | 'gone' | InDeleted | null>>({ op: 'texts', jks: [...must.keys()] });
  for (const [k, want] of must) {
    const got = texts[k];
    if (!want.size) continue;
    if (got && typeof got === 'object' && 'deleted' in got) {
      // A deleted notebook takes the memos its deletion showed, and its own; a memo moved in that the deletion never
      // showed goes back where it came from, unless that notebook is deleted too.
      const goes = covered.has(k) || createdIn.get(k) === got.deleted || (got.from !== '' && names[got.from] === 'deleted');
      expect(goes, `memo ${k} keeps ${JSON.stringify([...want])} in the deleted notebook ${got.deleted}, though no deletion showed it`).toBe(true);
      continue;
    }
    expect(got, `memo ${k} is missing`).not.toBeNull();
    expect(got, `memo ${k} keeps ${JSON.stringify([...want])} where no page shows them`).not.toBe('gone');
    for (const t of want) expect((got as string[]).includes(t), `memo ${k} lost the version "${t}"`).toBe(true);
  }
  for (const [k, want] of mustNames) {
    if (names[k] === 'deleted') continue;
    for (const t of want) expect((names[k] as string[] | null)?.includes(t), `notebook ${k} lost the name "${t}"`).toBe(true);
  }
  // A notebook may end deleted only where a deletion is its newest change. Each conflict restamps its result as new,
  // so the stamps tell which change is newest only while at most one conflict (one kept version) touched it.
  for (const b of first.books as unknown as { jk: string; deleted: boolean; variants: string[] }[]) {
    if (!b.deleted || b.variants.length > 1 || [...writers.get(b.jk) ?? []].some((i) => offside.has(i))) continue;
    const changes = bookChanges.get(b.jk) ?? [];
    const newest = (deleted: boolean) => Math.max(0, ...changes.filter((x) => x.deleted === deleted).map((x) => x.stamp));
    expect(newest(false) <= newest(true), `notebook ${b.jk} ended deleted, though it was renamed at ${newest(false)}, after its deletion at ${newest(true)}`).toBe(true);
  }
  const single = (jk: string) => new Set([
    ...(writers.get(jk) ?? []), ...(deleters.get(movedInto.get(jk) ?? '') ?? []), ...(deleters.has(jk) ? filledBy.get(jk) ?? [] : []),
  ]).size <= 1;
  for (const r of [...first.memos, ...first.books] as unknown as { jk: string; variants: string[] }[]) {
    if (single(r.jk)) expect(r.variants, `${r.jk} was changed on one device only, yet keeps conflict versions`).toEqual([]);
  }
  for (let i = 0; i < DEVICES; i++) {
    expect(await clients[i].ask<string[]>({ op: 'missingFiles' }), `files missing on device ${i}`).toEqual([]);
  }
}

/** A shard's time, shrinking included, within the test's own time-out. */
const SHARD_TIME_MS = Number(process.env.FUZZ_TIME_MS ?? 780_000);

const shardFile = (shard: number) => `src/cloud/sync/fuzz${shard ? `-${shard}` : ''}.test.ts`;

/**
 * One shard of the fuzzer (a test file each, so shards run side by side): FUZZ_RUNS seeds (`defaultRuns` when
 * unset), or the one run FUZZ_SEED and FUZZ_PATH name.
 */
export function fuzzShard(shard: number, defaultRuns: number): void {
  beforeAll(async () => {
    s = await startCloudSession();
    clients = Array.from({ length: DEVICES }, () => startDevice(s.cloud.url));
    await Promise.all(clients.map((c) => c.ready));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.stop()));
    setClockOffset(0);
    await s.stop();
  });
  it(`devices converge with no lost version (shard ${shard})`, { timeout: 900_000 }, async () => {
    // A given seed is replayed as it stands; otherwise the shard's number is mixed into the pass's base seed, so the
    // shards of one pass run different seeds.
    const given = process.env.FUZZ_SEED;
    const base = Number(process.env.FUZZ_BASE ?? (Date.now() ^ Math.floor(Math.random() * 0x7fffffff))) | 0;
    const seed = given !== undefined ? Number(given) | 0 : (base ^ Math.imul(shard + 1, 0x9e3779b1)) | 0;
    const path = process.env.FUZZ_PATH;
    const runs = Number(process.env.FUZZ_RUNS ?? (path ? 1 : defaultRuns));
    console.log(given !== undefined ? `sync fuzz shard ${shard}: seed ${seed}${path ? `, path ${path}` : ''}` : `sync fuzz shard ${shard}: base seed ${base}, seed ${seed}, ${runs} runs`);
    // The first failing run is named at once: shrinking it can take long, and a time-out would lose the names.
    let tried = 0;
    let named = false;
    const property = async (cmds: readonly Cmd[]) => {
      const no = tried++;
      try {
        await scenario(cmds);
      } catch (e) {
        if (!named && !path) {
          named = true;
          console.error(`sync fuzz shard ${shard}: run ${no + 1} failed (shrinking); replay with: FUZZ_SEED=${seed} FUZZ_PATH=${no} npx vitest run --config vitest.fuzz.config.ts ${shardFile(shard)}`);
        }
        throw e;
      }
    };
    const out = await fc.check(fc.asyncProperty(fc.array(cmd, { minLength: 4, maxLength: 24 }), property), {
      numRuns: runs, seed, path, interruptAfterTimeLimit: SHARD_TIME_MS,
    });
    if (out.interrupted && !out.failed) {
      // Runs this slow are a fault of their own (a loop with the server): the one under way is named.
      const replay = `FUZZ_SEED=${seed} FUZZ_PATH=${out.numRuns} npx vitest run --config vitest.fuzz.config.ts ${shardFile(shard)}`;
      throw new Error(`sync fuzz shard ${shard}: out of time after ${out.numRuns} of ${runs} runs; the run under way: ${replay}`);
    }
    if (out.failed) {
      const replay = `FUZZ_SEED=${out.seed} FUZZ_PATH=${out.counterexamplePath ?? ''} npx vitest run --config vitest.fuzz.config.ts ${shardFile(shard)}`;
      console.error(`sync fuzz shard ${shard} failed after ${out.numRuns} runs; replay with: ${replay}`);
      const why = out.errorInstance instanceof Error ? out.errorInstance.message : String(out.errorInstance);
      throw new Error(`${fc.defaultReportMessage(out) ?? 'fuzz failed'}\n${why}\nreplay with: ${replay}`);
    }
  });
}
