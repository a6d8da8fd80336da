// Random runs of several devices of one account against the test cloud: creates, edits, recycles, version actions,
// policy changes, clock skew and failing or lost replies; then every device syncs until quiet. All devices and the
// server must then hold the same records, none pending, and every saved version must survive as the current text or
// as a variant, unless a later edit on a device that showed it, or a version action, replaced it.
// A failure prints its seed, path and shrunk commands; FUZZ_SEED=<seed> FUZZ_PATH=<path> replays it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import { StdMemo, parseJson, setClockOffset, type ResolvePolicy } from '../../records';
import { read } from '../../shell/providers';
import { booksProvider } from '../../notebooks';
import { startCloudSession, signInByCode, type CloudSession } from './cloud';
import { book, memo, newDevice, useDevice, type Device } from './sync';
import { lastSyncRun, resetSyncBackoff, runSync } from '../sync/engine';
import { acceptedMemo } from '../variants/state';
import type { AuthRecord } from '../../records';

const DEVICES = 3;
const MEMOS = 4;

type Cmd =
  | { kind: 'edit'; dev: number; memo: number }
  | { kind: 'recycle'; dev: number; memo: number }
  | { kind: 'sync'; dev: number; fault: 'none' | 'fail-push' | 'fail-pull' | 'drop-push' | 'fail-check' }
  | { kind: 'skew'; dev: number; hours: number }
  | { kind: 'policy'; dev: number; policy: ResolvePolicy }
  | { kind: 'clear'; dev: number; memo: number }
  | { kind: 'accept'; dev: number; memo: number };

const dev = fc.integer({ min: 0, max: DEVICES - 1 });
const mi = fc.integer({ min: 0, max: MEMOS - 1 });
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('edit' as const), dev, memo: mi }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('recycle' as const), dev, memo: mi }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync' as const), dev, fault: fc.constantFrom('none', 'none', 'fail-push', 'fail-pull', 'drop-push', 'fail-check') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('skew' as const), dev, hours: fc.integer({ min: -5, max: 5 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('policy' as const), dev, policy: fc.constantFrom<ResolvePolicy>('latest', 'server', 'local') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clear' as const), dev, memo: mi }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('accept' as const), dev, memo: mi }) },
);

let s: CloudSession;
let phone = 0;

const contentOf = (raw: string): string => StdMemo.fromJson(parseJson(raw)).content;

/** Every text a memo holds: its current content and its variants' contents. */
function textsOf(m: StdMemo): Set<string> {
  return new Set([m.content, ...m.variants.map((v) => contentOf(v.raw))]);
}

async function scenario(cmds: readonly Cmd[]): Promise<void> {
  const account: AuthRecord = await signInByCode(s.cloud, s.env, `+86 155${String(++phone).padStart(8, '0')}`);
  const devices: Device[] = [];
  const skew: number[] = [];
  for (let i = 0; i < DEVICES; i++) {
    devices.push(await newDevice());
    skew.push(0);
  }
  const on = (i: number) => {
    setClockOffset(skew[i]);
    useDevice(devices[i], account);
  };
  // Device 0 starts the notebook and its memos, and every device has them before the random part.
  const b = book('fuzz');
  const keys: string[] = [];
  await devices[0].db.putBook(b);
  for (let k = 0; k < MEMOS; k++) {
    const m = memo(b.jk, `seed ${k}`);
    keys.push(m.jk);
    await devices[0].db.putMemo(m);
  }
  const must = new Map<string, Set<string>>(keys.map((k, i) => [k, new Set([`seed ${i}`])]));
  const sync = async (i: number) => {
    on(i);
    resetSyncBackoff();
    await runSync(read(booksProvider));
    const run = lastSyncRun();
    // A run's requests stay bounded: a few rounds per record, never a loop with the server.
    expect(run?.requests ?? 0).toBeLessThan(60);
  };
  for (let i = 0; i < DEVICES; i++) await sync(i);

  let n = 0;
  for (const c of cmds) {
    const d = devices[c.dev];
    on(c.dev);
    if (c.kind === 'edit' || c.kind === 'recycle') {
      const cur = await d.db.memoByJk(keys[c.memo]);
      if (!cur) continue;
      const text = `d${c.dev} e${++n}`;
      const next = StdMemo.copyWith(cur, c.kind === 'edit' ? { content: text } : { recycled: cur.recycled ? 0 : 1_700_000_000_000 });
      await d.db.putMemo(next);
      const keep = must.get(cur.jk)!;
      // The edit replaces what this device showed; the new text must survive from now on.
      if (c.kind === 'edit') {
        keep.delete(cur.content);
        keep.add(text);
      }
    } else if (c.kind === 'sync') {
      const path = { 'fail-push': '/user/push_memos', 'fail-pull': '/user/pull_memos', 'drop-push': '/user/push_memos', 'fail-check': '/user/check_memos', none: '' }[c.fault];
      if (path) s.cloud.fault(path, c.fault === 'drop-push' ? { kind: 'drop' } : { kind: 'status', status: 500 });
      await sync(c.dev);
      s.cloud.clearFaults();
    } else if (c.kind === 'skew') {
      skew[c.dev] = c.hours * 3600_000;
    } else if (c.kind === 'policy') {
      d.policy = c.policy;
    } else {
      const cur = await d.db.memoByJk(keys[c.memo]);
      if (!cur || !cur.variants.length) continue;
      const keep = must.get(cur.jk)!;
      if (c.kind === 'clear') {
        for (const v of cur.variants) keep.delete(contentOf(v.raw));
        await d.db.putMemo(StdMemo.copyWith(cur, { variants: [] }));
      } else {
        const chosen = StdMemo.fromJson(parseJson(cur.variants[0].raw));
        for (const t of textsOf(cur)) if (t !== chosen.content) keep.delete(t);
        await d.db.putMemo(acceptedMemo(cur, chosen));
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
  for (const k of keys) {
    const rec = s.cloud.store.record('memo', account.jk, k);
    expect(rec?.synced).toBe(first.find((m) => m.jk === k)?.synced);
  }
  for (const [k, texts] of must) {
    const m = (await devices[0].db.memoByJk(k))!;
    const held = textsOf(m);
    for (const t of texts) expect(held.has(t), `memo ${k} lost the version "${t}"`).toBe(true);
  }
}

async function snapshot(d: Device) {
  const out: { jk: string; content: string; variants: string[]; synced: number; updated: number; recycled: number }[] = [];
  for (const m of await d.db.memosPage(0, 1000)) {
    out.push({ jk: m.jk, content: m.content, variants: m.variants.map((v) => `${v.updated}:${v.raw}`), synced: m.synced, updated: m.updated, recycled: m.recycled });
  }
  return out.sort((a, b) => (a.jk < b.jk ? -1 : 1));
}

/**
 * One shard of the fuzzer (a test file each, so shards run side by side): FUZZ_RUNS seeds (60 by default, so the four shards stay within the test run's budget on a shared machine; FUZZ_RUNS=500 gives 2,000), or
 * the one run FUZZ_SEED and FUZZ_PATH name.
 */
export function fuzzShard(shard: number): void {
  beforeAll(async () => {
    s = await startCloudSession();
  });
  afterAll(async () => {
    setClockOffset(0);
    await s.stop();
  });
  it(`devices converge with no lost version (shard ${shard})`, { timeout: 400_000 }, async () => {
    const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
    await fc.assert(fc.asyncProperty(fc.array(cmd, { minLength: 4, maxLength: 24 }), scenario), {
      numRuns: Number(process.env.FUZZ_RUNS ?? 60),
      seed,
      path: process.env.FUZZ_PATH,
    });
  });
}
