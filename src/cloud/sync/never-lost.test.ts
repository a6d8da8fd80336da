// Sync against the local test cloud where an edit used to be lost: a run cut right after a pull, an edit against a
// deletion, and a push whose reply was lost.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoStatus, StdBook, StdMemo, parseJson, type AuthRecord, type ResolvePolicy } from '../../records';
import { read } from '../../shell/providers';
import { booksProvider } from '../../notebooks';
import type { CloudSession } from '../testing/cloud';
import { book, later, memo, newDevice, pending, syncOn, until, useDevice, useSyncCloud, type Device } from '../testing/sync';
import { resetSyncBackoff, runSync } from './engine';
import { fetchTransport, setTransport } from '../transport';
import { pushBooks, pushMemos } from '../sync-api';

const cloud = useSyncCloud();
const { hits, account } = cloud;
let s: CloudSession;
beforeAll(() => {
  s = cloud.session();
});
// The backoff belongs to the engine module, not to a device, so the failures one test causes on
// purpose would otherwise delay the runs of the next.
beforeEach(() => {
  resetSyncBackoff();
});

/**
 * Clears the backoff before the run as well, since within a test a sync often follows one that was
 * made to fail and has to reach the cloud at once.
 */
async function sync(d: Device, a: AuthRecord): Promise<void> {
  resetSyncBackoff();
  await syncOn(d, a);
}

/**
 * A variant keeps the losing version as raw JSON text, so it has to be parsed back into a record
 * before its content or name can be compared.
 */
const contentOf = (raw: string) => StdMemo.fromJson(parseJson(raw)).content;
const nameOf = (raw: string) => StdBook.fromJson(parseJson(raw)).name;

/** A network that fails every call from the next one to `path` on, until the test puts it back. */
function networkDropsFrom(path: string): void {
  // A latch, not a test per call: once `path` has been asked for, calls to other paths fail too,
  // as with a lost connection. Calls made before that still go through to the real transport.
  let dropped = false;
  setTransport(async (req) => {
    if (req.url.endsWith(path)) dropped = true;
    if (dropped) throw new TypeError('fetch failed');
    return fetchTransport(req);
  });
}

describe('a run cut right after a pull never lets a later run skip a record', () => {
  // D and E hold k1 and k2. D edits k1 and syncs. E's run (with or without its own edit of k2) lists k1; its pull is
  // held while D pushes "D k2" and then k1 again in one page (k2 stamped first); the pull answers k1 at the newer
  // stamp and E's next call fails. E's next run must still bring "D k2".
  const cases = (['memo', 'book'] as const).flatMap((kind) => (['500', 'network'] as const).flatMap((cut) =>
    [false, true].map((edit) => ({ kind, cut, edit }))));
  // Two kinds, two cuts and two edit settings give 2 × 2 × 2 = 8 rows. Memos and notebooks go
  // through the same steps, and `kind` picks the record, the paths and the push call.
  it.each(cases)('$kind, cut by $cut, edit on E: $edit', async ({ kind, cut, edit }) => {
    const a = await account();
    const d = await newDevice();
    const e = await newDevice();
    const nb = book('n');
    const b1 = book('b1');
    const b2 = book('b2');
    const k1 = memo(nb.jk, 'k1');
    const k2 = memo(nb.jk, 'k2');
    await d.db.putBooks([nb, b1, b2]);
    await d.db.putMemos([k1, k2]);
    await sync(d, a);
    await sync(e, a);
    const first = kind === 'memo' ? k1.jk : b1.jk;
    const second = kind === 'memo' ? k2.jk : b2.jk;
    const change = async (x: Device, jk: string, text: string) => {
      if (kind === 'memo') await x.db.putMemo(StdMemo.copyWith((await x.db.memoByJk(jk))!, { content: text }));
      else await x.db.putBook(StdBook.copyWith((await x.db.bookByJk(jk))!, { name: text }));
    };
    // D's edit has to be on the server before E runs, or E's check would have nothing to list and
    // no pull would be held.
    await change(d, first, 'D first');
    await sync(d, a);
    if (edit) await change(e, second, 'E second');

    const pullPath = `/user/pull_${kind}s`;
    const checkPath = `/user/check_${kind}s`;
    useDevice(e, a);
    // The count is taken before the run starts, so the wait below ends on this run's pull and not
    // on one left from E's first sync.
    const held = hits(pullPath);
    s.cloud.fault(pullPath, { kind: 'hold' });
    // Not awaited here: the run hangs on the held pull until `release`, so awaiting it now would
    // block the test. It is awaited after the release.
    const run = runSync(read(booksProvider));
    await until(() => hits(pullPath) > held);
    // D's page: its second record first, then the first again.
    const dSecond = kind === 'memo'
      ? StdMemo.copyWith((await d.db.memoByJk(second))!, { content: 'D second' })
      : StdBook.copyWith((await d.db.bookByJk(second))!, { name: 'D second' });
    // One above the second record's `updated`, so the first is also the newer edit although it
    // goes later in the page.
    const dFirst = kind === 'memo'
      ? StdMemo.copyWith((await d.db.memoByJk(first))!, { content: 'D first again', updated: dSecond.updated + 1 })
      : StdBook.copyWith((await d.db.bookByJk(first))!, { name: 'D first again', updated: dSecond.updated + 1 });
    // This goes straight to the API and leaves D's database untouched, so D does not yet know the
    // stamps the server gave. They are written into its rows by hand further down.
    const reply = kind === 'memo'
      ? await pushMemos({ synced: 2 ** 52, memos: [dSecond as StdMemo, dFirst as StdMemo] })
      : await pushBooks({ synced: 2 ** 52, books: [dSecond as StdBook, dFirst as StdBook] });
    // The whole case rests on this order. Say the second record got stamp 10 and the first 11: E's
    // pull answers the first at 11, and a run that then took 11 as its position would pass over 10
    // for good.
    expect(reply.synceds.get(second)!).toBeLessThan(reply.synceds.get(first)!);
    // The cut is set while the pull is still held, so the pull's answer gets through and the next
    // check is what fails.
    if (cut === '500') s.cloud.fault(checkPath, { kind: 'status', status: 500 });
    else networkDropsFrom(checkPath);
    s.cloud.release();
    await run;
    // Both the transport and the cloud's faults are put back whichever cut was used; otherwise the
    // syncs below would go on failing.
    setTransport(fetchTransport);
    s.cloud.clearFaults();

    // D takes its own page as the app would have stored it, then both sync until quiet.
    if (kind === 'memo') await d.db.putMemos([{ ...(dSecond as StdMemo), synced: reply.synceds.get(second)! }, { ...(dFirst as StdMemo), synced: reply.synceds.get(first)! }]);
    else await d.db.putBooks([{ ...(dSecond as StdBook), synced: reply.synceds.get(second)! }, { ...(dFirst as StdBook), synced: reply.synceds.get(first)! }]);
    // E goes first because it is the one that may have missed a record. D then takes whatever E
    // pushed, and E's last run picks up anything D added.
    await sync(e, a);
    await sync(d, a);
    await sync(e, a);
    // The current text together with the kept variants, sorted, because the test asks that no text
    // is lost and not which of them won.
    const texts = async (x: Device) => {
      if (kind === 'memo') {
        const m = (await x.db.memoByJk(second))!;
        return [m.content, ...m.variants.map((v) => contentOf(v.raw))].sort();
      }
      const b = (await x.db.bookByJk(second))!;
      return [b.name, ...b.variants.map((v) => nameOf(v.raw))].sort();
    };
    // With an edit on E both texts must survive, one as the current version and one as a variant.
    // Without it there is no conflict, so a single text is left.
    expect(await texts(e)).toEqual(edit ? ['D second', 'E second'] : ['D second']);
    expect(await texts(d)).toEqual(await texts(e));
    expect(await pending(e)).toBe(0);
    expect(await pending(d)).toBe(0);
  });
});

describe('an edit against a deletion stays where the user can find it', () => {
  // A deletes the memo forever (the recycle bin's tombstone: emptied and marked deleted) while B edits it offline.
  const cases: { who: string; policyA: ResolvePolicy; policyB: ResolvePolicy; first: 'A' | 'B'; newer: 'delete' | 'edit' }[] = [
    { who: 'the deletion newer, B syncs last', policyA: 'latest', policyB: 'latest', first: 'A', newer: 'delete' },
    { who: 'the deletion newer, A syncs last', policyA: 'latest', policyB: 'latest', first: 'B', newer: 'delete' },
    { who: 'B keeps the server version', policyA: 'latest', policyB: 'server', first: 'A', newer: 'edit' },
    { who: 'A keeps its own version', policyA: 'local', policyB: 'latest', first: 'B', newer: 'edit' },
  ];
  it.each(cases)('$who: the memo goes to the recycle bin carrying the edit, on both devices', async (c) => {
    const acc = await account();
    const A = await newDevice(c.policyA);
    const B = await newDevice(c.policyB);
    const nb = book('n');
    const m = memo(nb.jk, 'first');
    await A.db.putBook(nb);
    await A.db.putMemo(m);
    await sync(A, acc);
    await sync(B, acc);
    // One base stamp for both sides, so the order is fixed by the case and not by the clock: with
    // `newer: 'delete'` the tombstone gets t + 100 and the edit t, otherwise the reverse.
    const t = later();
    const onA = (await A.db.memoByJk(m.jk))!;
    // Built on the row as synced, so it counts as an edit of the same server version that B edits
    // below; that shared base is what makes the two a conflict.
    const tomb = StdMemo.copyWith(onA, {
      title: '', content: '', reses: [], rels: [], status: MemoStatus.copyWith(onA.status, { deleted: true }),
      updated: c.newer === 'delete' ? t + 100 : t,
    });
    await A.db.putMemo(tomb);
    const onB = (await B.db.memoByJk(m.jk))!;
    await B.db.putMemo(StdMemo.copyWith(onB, { content: 'edited on B', updated: c.newer === 'edit' ? t + 100 : t }));
    const [x, y] = c.first === 'A' ? [A, B] : [B, A];
    // The first device pushes unopposed, the second meets the conflict and settles it, and the
    // first needs another run to receive the outcome.
    await sync(x, acc);
    await sync(y, acc);
    await sync(x, acc);
    for (const dev of [A, B]) {
      const got = (await dev.db.memoByJk(m.jk))!;
      expect(got.content).toBe('edited on B');
      expect(StdMemo.isMemoGone(got)).toBe(false);
      // Not gone, yet restorable from the bin: the edit's text is the live content of a recycled
      // memo, while the tombstone stays behind as its one variant.
      expect(StdMemo.isRestorableFromBin(got)).toBe(true);
      expect(got.status.deleted).toBe(false);
      // The deletion is the kept version.
      expect(got.variants.map((v) => StdMemo.fromJson(parseJson(v.raw)).status.deleted)).toEqual([true]);
      expect(await pending(dev)).toBe(0);
    }
    // The recycling time has to be the same value on both devices, not one that each took from its
    // own clock, or the two copies of the memo would differ.
    expect((await A.db.memoByJk(m.jk))!.recycled).toBe((await B.db.memoByJk(m.jk))!.recycled);
  });

  it('an edit newer than the deletion, by the latest rule, stays live with the deletion kept', async () => {
    const acc = await account();
    const A = await newDevice();
    const B = await newDevice();
    const nb = book('n');
    const m = memo(nb.jk, 'first');
    await A.db.putBook(nb);
    await A.db.putMemo(m);
    await sync(A, acc);
    await sync(B, acc);
    const t = later();
    const onA = (await A.db.memoByJk(m.jk))!;
    await A.db.putMemo(StdMemo.copyWith(onA, { content: '', status: MemoStatus.copyWith(onA.status, { deleted: true }), updated: t }));
    // The edit is 100 above the deletion and both devices use the default policy, so here the edit
    // wins outright and `recycled` stays 0, unlike in the cases above.
    await B.db.putMemo(StdMemo.copyWith((await B.db.memoByJk(m.jk))!, { content: 'edited on B', updated: t + 100 }));
    await sync(A, acc);
    await sync(B, acc);
    await sync(A, acc);
    for (const dev of [A, B]) {
      const got = (await dev.db.memoByJk(m.jk))!;
      expect(got.content).toBe('edited on B');
      expect(got.recycled).toBe(0);
      expect(got.variants).toHaveLength(1);
    }
  });
});

describe("a device's own version is not a conflict with itself", () => {
  // A push the server stored whose reply was lost, then a new edit, then the retry.
  it.each(['latest', 'server', 'local'] as const)('memo, policy %s: the newer edit stays, no conflict version', async (policy) => {
    const acc = await account();
    const d = await newDevice(policy);
    const other = await newDevice();
    const nb = book('n');
    const m = memo(nb.jk, 'first');
    await d.db.putBook(nb);
    await d.db.putMemo(m);
    await sync(d, acc);
    await d.db.putMemo(StdMemo.copyWith((await d.db.memoByJk(m.jk))!, { content: 'second' }));
    s.cloud.fault('/user/push_memos', { kind: 'drop' });
    await sync(d, acc);
    // The server has "second" already, but without the reply the device must still count the memo
    // as unsent.
    expect(await pending(d)).toBe(1);
    await d.db.putMemo(StdMemo.copyWith((await d.db.memoByJk(m.jk))!, { content: 'third' }));
    await sync(d, acc);
    const got = (await d.db.memoByJk(m.jk))!;
    expect(got.content).toBe('third');
    expect(got.variants).toEqual([]);
    expect(await pending(d)).toBe(0);
    // A second device reads the result from the cloud, which shows that the retry was really
    // stored and not just marked as sent on d.
    await sync(other, acc);
    expect((await other.db.memoByJk(m.jk))!.content).toBe('third');
  });

  it('notebook: the newer name stays, no conflict version', async () => {
    const acc = await account();
    const d = await newDevice('server');
    const nb = book('first');
    await d.db.putBook(nb);
    await sync(d, acc);
    await d.db.putBook(StdBook.copyWith((await d.db.bookByJk(nb.jk))!, { name: 'second' }));
    s.cloud.fault('/user/push_books', { kind: 'drop' });
    await sync(d, acc);
    await d.db.putBook(StdBook.copyWith((await d.db.bookByJk(nb.jk))!, { name: 'third' }));
    await sync(d, acc);
    const got = (await d.db.bookByJk(nb.jk))!;
    expect(got.name).toBe('third');
    expect(got.variants).toEqual([]);
    expect(await pending(d)).toBe(0);
  });

  it('another device\'s version with the same stamp and another text is still a conflict', async () => {
    const acc = await account();
    const d = await newDevice();
    const e = await newDevice();
    const nb = book('n');
    const m = memo(nb.jk, 'first');
    await d.db.putBook(nb);
    await d.db.putMemo(m);
    await sync(d, acc);
    await sync(e, acc);
    // The same stamp goes on both edits, so the stamp alone cannot tell them apart and the
    // differing text has to. Taking e's version for d's own would drop "on e" without a trace.
    const t = later();
    await d.db.putMemo(StdMemo.copyWith((await d.db.memoByJk(m.jk))!, { content: 'on d', updated: t }));
    // d's push is sent (so its version is noted) but never reaches the server.
    s.cloud.fault('/user/push_memos', { kind: 'status', status: 500 });
    await sync(d, acc);
    await e.db.putMemo(StdMemo.copyWith((await e.db.memoByJk(m.jk))!, { content: 'on e', updated: t }));
    await sync(e, acc);
    await sync(d, acc);
    const got = (await d.db.memoByJk(m.jk))!;
    // Either text may be the current one; what counts is that the other is kept as a variant.
    expect([got.content, ...got.variants.map((v) => contentOf(v.raw))].sort()).toEqual(['on d', 'on e']);
  });
});

describe('a listed record that cannot be stored', () => {
  it('is left out once and passed, so the check ends and pushes go on', async () => {
    const acc = await account();
    const d = await newDevice();
    const nb = book('n');
    await d.db.putBook(nb);
    await d.db.putMemo(memo(nb.jk, 'kept'));
    await sync(d, acc);
    // Another client stores a memo whose key is a dot segment: unreadable here.
    useDevice(d, acc);
    // Pushed through the API and not from d's database. The empty `failedJks` shows that the
    // server took the memo, so the next check does list it.
    expect((await pushMemos({ synced: 2 ** 52, memos: [memo(nb.jk, 'odd', { jk: '..' })] })).failedJks).toEqual([]);
    await sync(d, acc);
    expect(await d.db.memoByJk('..')).toBeUndefined();
    // The new memo gives the later run something to push, which shows that the unreadable record
    // does not hold up the device's own changes.
    await d.db.putMemo(memo(nb.jk, 'after'));
    // Counted after the run that left the record out, so an equal number at the end means that the
    // later run did not ask for it again.
    const pulls = hits('/user/pull_memos');
    await sync(d, acc);
    expect(await pending(d)).toBe(0);
    // Pulled once, not again in the later run.
    expect(hits('/user/pull_memos')).toBe(pulls);
  });
});
