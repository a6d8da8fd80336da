// Random runs of several devices of one account against the test cloud: creates, edits, recycles, deletes, moves
// between notebooks, files, notebook renames, version actions (clear, accept, merge), policy changes, clock skew,
// failing, lost or held replies (with an edit landing while one is held); then every device syncs until quiet. All
// devices and the server must then hold the same records, none pending, every file of a current memo must be on
// every device, and every saved version must survive as the current text or as a variant, unless a later edit on a
// device that showed it, or a version action, replaced it. No run may exceed its request budget.
// A failure prints its seed, path and shrunk commands; FUZZ_SEED=<seed> FUZZ_PATH=<path> replays it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  MemoStatus, MemoTransferHistory, BookMemoPair, ResMeta, StdBook, StdMemo, StdRes, newJk, parseJson,
  setClockOffset, type AuthRecord, type ResolvePolicy,
} from '../../records';
import { localFileExists, localFileLength, localResFilePath, writeResFile } from '../../records/res-files';
import { read } from '../../shell/providers';
import { booksProvider } from '../../notebooks';
import { startCloudSession, signInByCode, type CloudSession } from './cloud';
import { book, memo, newDevice, useDevice, type Device } from './sync';
import { lastSyncRun, resetSyncBackoff, runSync, setResPace } from '../sync/engine';
import { acceptedMemo, mergedMemo } from '../variants/state';

const DEVICES = 3;
const MEMOS = 3;
const BOOKS = 2;

type Fault = 'none' | 'fail-push' | 'fail-pull' | 'drop-push' | 'fail-check' | 'fail-books' | 'fail-upload';

type Cmd =
  | { kind: 'edit'; dev: number; memo: number }
  | { kind: 'create'; dev: number; book: number }
  | { kind: 'recycle'; dev: number; memo: number }
  | { kind: 'delete'; dev: number; memo: number }
  | { kind: 'move'; dev: number; memo: number }
  | { kind: 'file'; dev: number; memo: number }
  | { kind: 'rename'; dev: number; book: number }
  | { kind: 'sync'; dev: number; fault: Fault }
  | { kind: 'held'; dev: number; page: 'push' | 'pull'; memo: number }
  | { kind: 'skew'; dev: number; hours: number }
  | { kind: 'policy'; dev: number; policy: ResolvePolicy }
  | { kind: 'clear'; dev: number; memo: number }
  | { kind: 'accept'; dev: number; memo: number }
  | { kind: 'merge'; dev: number; memo: number };

const dev = fc.integer({ min: 0, max: DEVICES - 1 });
// Memo numbers pick among the memos known so far (creates and moves add some), modulo their count.
const mi = fc.integer({ min: 0, max: 15 });
const bi = fc.integer({ min: 0, max: BOOKS - 1 });
const rec = <K extends Cmd['kind'], T>(kind: K, fields: fc.Arbitrary<T>) =>
  fields.map((f) => ({ kind, ...f }) as unknown as Cmd);
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 5, arbitrary: rec('edit', fc.record({ dev, memo: mi })) },
  { weight: 1, arbitrary: rec('create', fc.record({ dev, book: bi })) },
  { weight: 1, arbitrary: rec('recycle', fc.record({ dev, memo: mi })) },
  { weight: 1, arbitrary: rec('delete', fc.record({ dev, memo: mi })) },
  { weight: 1, arbitrary: rec('move', fc.record({ dev, memo: mi })) },
  { weight: 1, arbitrary: rec('file', fc.record({ dev, memo: mi })) },
  { weight: 1, arbitrary: rec('rename', fc.record({ dev, book: bi })) },
  {
    weight: 5,
    arbitrary: rec('sync', fc.record({
      dev, fault: fc.constantFrom<Fault>('none', 'none', 'none', 'fail-push', 'fail-pull', 'drop-push', 'fail-check', 'fail-books', 'fail-upload'),
    })),
  },
  { weight: 2, arbitrary: rec('held', fc.record({ dev, page: fc.constantFrom<'push' | 'pull'>('push', 'pull'), memo: mi })) },
  { weight: 1, arbitrary: rec('skew', fc.record({ dev, hours: fc.integer({ min: -5, max: 5 }) })) },
  { weight: 1, arbitrary: rec('policy', fc.record({ dev, policy: fc.constantFrom<ResolvePolicy>('latest', 'server', 'local') })) },
  { weight: 1, arbitrary: rec('clear', fc.record({ dev, memo: mi })) },
  { weight: 1, arbitrary: rec('accept', fc.record({ dev, memo: mi })) },
  { weight: 1, arbitrary: rec('merge', fc.record({ dev, memo: mi })) },
);

const FAULT_PATH: Record<Fault, string> = {
  none: '', 'fail-push': '/user/push_memos', 'fail-pull': '/user/pull_memos', 'drop-push': '/user/push_memos',
  'fail-check': '/user/check_memos', 'fail-books': '/user/push_books', 'fail-upload': '/upload/upload_res',
};

let s: CloudSession;
let phone = 0;

const contentOf = (raw: string): string => StdMemo.fromJson(parseJson(raw)).content;
const nameOf = (raw: string): string => StdBook.fromJson(parseJson(raw)).name;

/** Every text a memo holds: its current content and its variants' contents. */
function textsOf(m: StdMemo): Set<string> {
  return new Set([m.content, ...m.variants.map((v) => contentOf(v.raw))]);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function scenario(cmds: readonly Cmd[]): Promise<void> {
  const account: AuthRecord = await signInByCode(s.cloud, s.env, `+86 155${String(++phone).padStart(8, '0')}`);
  const devices: Device[] = [];
  const skew: number[] = [];
  for (let i = 0; i < DEVICES; i++) {
    devices.push(await newDevice('latest', { ownFiles: true }));
    skew.push(0);
  }
  const on = (i: number) => {
    setClockOffset(skew[i]);
    useDevice(devices[i], account);
  };
  // Device 0 starts the notebooks and the memos, and every device has them before the random part.
  const books = Array.from({ length: BOOKS }, (_, i) => book(`fuzz ${i}`));
  const keys: string[] = [];
  for (const b of books) await devices[0].db.putBook(b);
  for (let k = 0; k < MEMOS; k++) {
    const m = memo(books[k % BOOKS].jk, `seed ${k}`);
    keys.push(m.jk);
    await devices[0].db.putMemo(m);
  }
  const must = new Map<string, Set<string>>(keys.map((k, i) => [k, new Set([`seed ${i}`])]));
  const mustNames = new Map<string, Set<string>>(books.map((b) => [b.jk, new Set([b.name])]));
  const hits = (path: string) => s.cloud.hits.get(path) ?? 0;
  const sync = async (i: number) => {
    on(i);
    resetSyncBackoff();
    await runSync(read(booksProvider));
    checkBudget();
  };
  const checkBudget = () => {
    const run = lastSyncRun();
    // A run's requests stay bounded: a few per record and file, never a loop with the server.
    expect(run?.requests ?? 0).toBeLessThan(40 + 4 * keys.length + 2 * files);
  };
  let files = 0;
  for (let i = 0; i < DEVICES; i++) await sync(i);

  let n = 0;
  /** The user's edit of a memo on the current device: it replaces what this device showed. */
  const edit = async (d: Device, devNo: number, jk: string) => {
    const cur = await d.db.memoByJk(jk);
    if (!cur) return;
    const text = `d${devNo} e${++n}`;
    await d.db.putMemo(StdMemo.copyWith(cur, { content: text }));
    const keep = must.get(jk)!;
    keep.delete(cur.content);
    keep.add(text);
  };
  const pick = (i: number) => keys[i % keys.length];

  for (const c of cmds) {
    const d = devices[c.dev];
    on(c.dev);
    switch (c.kind) {
      case 'edit':
        await edit(d, c.dev, pick(c.memo));
        break;
      case 'create': {
        if (!(await d.db.bookByJk(books[c.book].jk))) break;
        const text = `d${c.dev} new${++n}`;
        const m = memo(books[c.book].jk, text);
        await d.db.putMemo(m);
        keys.push(m.jk);
        must.set(m.jk, new Set([text]));
        break;
      }
      case 'recycle': {
        const cur = await d.db.memoByJk(pick(c.memo));
        if (cur) await d.db.putMemo(StdMemo.copyWith(cur, { recycled: cur.recycled ? 0 : 1_700_000_000_000 }));
        break;
      }
      case 'delete': {
        const cur = await d.db.memoByJk(pick(c.memo));
        if (cur) await d.db.putMemo(StdMemo.copyWith(cur, { status: MemoStatus.copyWith(cur.status, { deleted: true }) }));
        break;
      }
      case 'move': {
        // As the notebook page moves one: a copy with a new key in the other notebook, then the old one emptied.
        const cur = await d.db.memoByJk(pick(c.memo));
        if (!cur || MemoTransferHistory.hasTo(cur.transfer)) break;
        const to = books.find((b) => b.jk !== cur.bookJk)!;
        const copy = memo(to.jk, cur.content, {
          reses: cur.reses, transfer: MemoTransferHistory.create(BookMemoPair.create(cur.bookJk, cur.jk), BookMemoPair.empty),
        });
        await d.db.putMemo(copy);
        await d.db.putMemo(StdMemo.copyWith(cur, {
          content: '', reses: [], transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create(to.jk, copy.jk)),
        }));
        keys.push(copy.jk);
        must.set(copy.jk, new Set([cur.content]));
        const keep = must.get(cur.jk)!;
        keep.delete(cur.content);
        keep.add('');
        break;
      }
      case 'file': {
        const cur = await d.db.memoByJk(pick(c.memo));
        if (!cur) break;
        const size = 1 + (++n % 7);
        const res = StdRes.create({ jk: newJk('r'), name: `f${n}`, path: `f${n}.png`, meta: ResMeta.create({ size }) });
        await writeResFile(new Uint8Array(size).fill(n % 250), await localResFilePath('.png', res.jk, account.jk));
        const text = `${cur.content} ![f${n}](f${n}.png)`;
        await d.db.putMemo(StdMemo.copyWith(cur, { content: text, reses: [...cur.reses, res] }));
        files += 1;
        const keep = must.get(cur.jk)!;
        keep.delete(cur.content);
        keep.add(text);
        break;
      }
      case 'rename': {
        const cur = await d.db.bookByJk(books[c.book].jk);
        if (!cur) break;
        const name = `d${c.dev} name${++n}`;
        await d.db.putBook(StdBook.copyWith(cur, { name }));
        const keep = mustNames.get(cur.jk)!;
        keep.delete(cur.name);
        keep.add(name);
        break;
      }
      case 'sync': {
        const path = FAULT_PATH[c.fault];
        if (path) s.cloud.fault(path, c.fault === 'drop-push' ? { kind: 'drop' } : { kind: 'status', status: 500 });
        await sync(c.dev);
        s.cloud.clearFaults();
        break;
      }
      case 'held': {
        // The page is held at the server; the user edits a memo on this device meanwhile, then the reply comes.
        const path = `/user/${c.page}_memos`;
        const before = hits(path);
        s.cloud.fault(path, { kind: 'hold' });
        resetSyncBackoff();
        let done = false;
        const run = runSync(read(booksProvider)).finally(() => {
          done = true;
        });
        while (!done && hits(path) === before) await sleep(1);
        if (!done) await edit(d, c.dev, pick(c.memo));
        s.cloud.release();
        s.cloud.clearFaults();
        await run;
        checkBudget();
        break;
      }
      case 'skew':
        skew[c.dev] = c.hours * 3600_000;
        break;
      case 'policy':
        d.policy = c.policy;
        break;
      case 'clear':
      case 'accept':
      case 'merge': {
        const cur = await d.db.memoByJk(pick(c.memo));
        if (!cur || !cur.variants.length) break;
        const keep = must.get(cur.jk)!;
        if (c.kind === 'clear') {
          for (const v of cur.variants) keep.delete(contentOf(v.raw));
          await d.db.putMemo(StdMemo.copyWith(cur, { variants: [] }));
        } else if (c.kind === 'accept') {
          const chosen = StdMemo.fromJson(parseJson(cur.variants[0].raw));
          for (const t of textsOf(cur)) if (t !== chosen.content) keep.delete(t);
          await d.db.putMemo(acceptedMemo(cur, chosen));
        } else {
          // The merge keeps both texts in one and drops every version.
          const merged = mergedMemo(cur, StdMemo.fromJson(parseJson(cur.variants[0].raw)));
          for (const t of textsOf(cur)) keep.delete(t);
          keep.add(merged.content);
          await d.db.putMemo(merged);
        }
        break;
      }
    }
  }

  // Everyone back online with a right clock: sync round-robin until a whole round changes nothing.
  skew.fill(0);
  let quiet = false;
  for (let round = 0; round < 12 && !quiet; round++) {
    const before = await Promise.all(devices.map(async (d) => JSON.stringify(await snapshot(d))));
    for (let i = 0; i < DEVICES; i++) await sync(i);
    const after = await Promise.all(devices.map(async (d) => JSON.stringify(await snapshot(d))));
    quiet = before.every((x, i) => x === after[i]) && after.every((x) => x === after[0]);
  }
  if (!quiet) {
    const views = await Promise.all(devices.map((d) => snapshot(d)));
    expect.fail(`devices did not converge:\n${views.map((v, i) => `device ${i}: ${JSON.stringify(v)}`).join('\n')}`);
  }
  for (const d of devices) {
    expect((await d.db.memosToPush()).length + (await d.db.booksToPush()).length).toBe(0);
  }
  const first = await snapshot(devices[0]);
  for (const m of first.memos) expect(s.cloud.store.record('memo', account.jk, m.jk)?.synced).toBe(m.synced);
  for (const b of first.books) expect(s.cloud.store.record('book', account.jk, b.jk)?.synced).toBe(b.synced);
  for (const [k, texts] of must) {
    const m = await devices[0].db.memoByJk(k);
    // A memo created on a device whose every push failed and that was then never synced cannot exist: all synced.
    expect(m, `memo ${k} is missing`).toBeDefined();
    const held = textsOf(m!);
    for (const t of texts) expect(held.has(t), `memo ${k} lost the version "${t}"`).toBe(true);
  }
  for (const [k, names] of mustNames) {
    const b = (await devices[0].db.bookByJk(k))!;
    const held = new Set([b.name, ...b.variants.map((v) => nameOf(v.raw))]);
    for (const t of names) expect(held.has(t), `notebook ${k} lost the name "${t}"`).toBe(true);
  }
  // Every file of a current memo is on every device, whole.
  for (let i = 0; i < DEVICES; i++) {
    on(i);
    for (const m of await devices[i].db.memosPage(0, 1000)) {
      if (StdMemo.isMemoGone(m)) continue;
      for (const r of m.reses) {
        const path = await localResFilePath(StdRes.extension(r), r.jk, account.jk);
        expect(await localFileExists(path), `device ${i} lacks the file of ${r.path}`).toBe(true);
        expect(await localFileLength(path)).toBe(r.meta.size);
      }
    }
  }
}

async function snapshot(d: Device) {
  const memos = (await d.db.memosPage(0, 1000)).map((m) => ({
    jk: m.jk, bookJk: m.bookJk, content: m.content, variants: m.variants.map((v) => `${v.updated}:${v.raw}`),
    synced: m.synced, updated: m.updated, recycled: m.recycled, deleted: m.status.deleted,
    reses: m.reses.map((r) => `${r.jk}:${r.path}:${r.synced}`), to: m.transfer.to.memoJk,
  }));
  const books = (await d.db.allBooks()).map((b) => ({
    jk: b.jk, name: b.name, synced: b.synced, updated: b.updated, variants: b.variants.map((v) => `${v.updated}:${v.raw}`),
  }));
  const byJk = (a: { jk: string }, b: { jk: string }) => (a.jk < b.jk ? -1 : 1);
  return { memos: memos.sort(byJk), books: books.sort(byJk) };
}

/**
 * One shard of the fuzzer (a test file each, so shards run side by side): FUZZ_RUNS seeds (25 by default, the quick
 * pass of the unit run; `npm test` runs four shards of 500 in its own step), or the one run FUZZ_SEED and FUZZ_PATH
 * name.
 */
export function fuzzShard(shard: number, defaultRuns = 25): void {
  beforeAll(async () => {
    s = await startCloudSession();
    setResPace(0);
  });
  afterAll(async () => {
    setClockOffset(0);
    setResPace(null);
    await s.stop();
  });
  it(`devices converge with no lost version (shard ${shard})`, { timeout: 600_000 }, async () => {
    const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
    await fc.assert(fc.asyncProperty(fc.array(cmd, { minLength: 4, maxLength: 24 }), scenario), {
      numRuns: Number(process.env.FUZZ_RUNS ?? defaultRuns),
      seed,
      path: process.env.FUZZ_PATH,
    });
  });
}
