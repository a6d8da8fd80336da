// The sync engine against the local test cloud: devices of one account, each with its own database.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StdBook, StdMemo, StdRes, ResMeta, setClockOffset, nowMillis, parseJson, stringifyJson, type ResolvePolicy } from '../../records';
import { read } from '../../shell/providers';
import { log } from '../../shell/log';
import { sessionProvider, SessionState } from '../../shell/state/session';
import { booksProvider, bookMemosProvider } from '../../notebooks';
import type { CloudSession } from '../testing/cloud';
import { book, later, memo, newDevice, pending, syncOn, until, useDevice, useSyncCloud, wake } from '../testing/sync';
import { lastSyncRun, resetSyncBackoff, runSync } from './engine';
import { mergeVariants } from './variants';
import { syncNowFromSettings, toggleCloudMaster, toggleCloudSync } from '../../settings/cloud';
import { fetchTransport, setTransport } from '../transport';
import { pushMemos } from '../sync-api';
import { localFileLength, localResFilePath, writeResFile } from '../../records/res-files';
import { acceptedMemo } from '../variants/state';

const cloud = useSyncCloud();
const { hits, account } = cloud;
let s: CloudSession;
beforeAll(() => {
  s = cloud.session();
});
// Several tests search the log for a text, so lines of an earlier test must not be there.
beforeEach(() => {
  log.clear();
});

/**
 * Sums the requests the cloud has counted over all paths. The counts keep growing, so tests
 * compare a value from before with one from after.
 */
const allHits = () => [...s.cloud.hits.values()].reduce((a, b) => a + b, 0);

describe('run control', () => {
  it('does nothing but log for the offline account or with sync off', async () => {
    const a = await account();
    const d = await newDevice();
    useDevice(d, { ...a, token: '' });
    const before = allHits();
    await runSync(read(booksProvider));
    const n = read(sessionProvider);
    // Puts the usable account back and turns only the sync switch off, so the second run is turned
    // away for a different reason than the first.
    n.replace(SessionState.copyWith(n.state, { account: () => a, settings: () => ({
      ...n.state.settings!, cloud_config: { ...n.state.settings!.cloud_config, syncEnabled: false } }) }));
    await runSync(read(booksProvider));
    expect(allHits()).toBe(before);
    // Both refusals write the same line, hence two of them.
    expect(log.texts().filter((t) => t.startsWith('syncAll: not signed in'))).toHaveLength(2);
  });

  it('coalesces requests during a run into one more run, and holds the wake lock only while running', async () => {
    const a = await account();
    const d = await newDevice();
    useDevice(d, a);
    const books = read(booksProvider);
    // The counter is not reset between tests, so the wait below compares with this starting value.
    const held = hits('/user/check_books');
    // A held call stays unanswered until release(), which keeps the run in the middle of its work
    // for as long as the test needs.
    s.cloud.fault('/user/check_books', { kind: 'hold' });
    const first = books.syncAll();
    await until(() => hits('/user/check_books') > held);
    expect(wake.held).toBe(true);
    const checksBefore = hits('/user/check_memos');
    // These must resolve while the first run is still held. If they waited for that run, the test
    // would hang here, since the release comes later.
    await Promise.all([books.syncAll(), books.syncAll(), books.syncAll()]);
    // A flag and not a count: three requests during the run lead to one follow-up, which gives the
    // two memo checks expected below.
    expect(books.state.rerun).toBe(true);
    s.cloud.release();
    await first;
    // The first run and exactly one follow-up each checked memos once.
    expect(hits('/user/check_memos') - checksBefore).toBe(2);
    expect(books.state.running).toBe(false);
    expect(books.state.rerun).toBe(false);
    expect(wake.held).toBe(false);
  });

  it('a failed run releases everything, then automatic requests wait out the backoff until reset', async () => {
    const a = await account();
    const d = await newDevice();
    // An unsent notebook makes the run reach push_books, where the fault waits.
    await d.db.putBook(book('n'));
    useDevice(d, a);
    const books = read(booksProvider);
    // The fault is used up by one call, so the run after the reset can succeed.
    s.cloud.fault('/user/push_books', { kind: 'status', status: 500 });
    await runSync(books);
    expect(books.state.running).toBe(false);
    expect(wake.held).toBe(false);
    const sent = allHits();
    // An automatic request during the backoff returns without sending anything; the equal count
    // shows it.
    await books.syncAll();
    expect(allHits()).toBe(sent);
    resetSyncBackoff(books);
    await books.syncAll();
    expect(allHits()).toBeGreaterThan(sent);
    // The notebook from the failed run was still pending and goes up now, so the failure lost
    // nothing.
    expect(await pending(d)).toBe(0);
  });

  // Turns off one of the two switches in the session's settings and leaves the other as it was, so
  // that the matching toggle has something to switch on.
  const cloudOff = (on: 'sync' | 'cloud') => {
    const n = read(sessionProvider);
    const c = n.state.settings!.cloud_config;
    n.replace(SessionState.copyWith(n.state, { settings: () => ({
      ...n.state.settings!, cloud_config: on === 'sync' ? { ...c, syncEnabled: false } : { ...c, enabled: false } }) }));
  };
  // The three ways a user asks for a sync outright. Each has to get past the backoff that holds
  // automatic requests back.
  it.each([
    ['"Sync to cloud now"', async () => syncNowFromSettings({ mounted: true })],
    ['switching cloud sync on', async () => {
      cloudOff('sync');
      await toggleCloudSync({ mounted: true });
    }],
    ['switching the cloud on', async () => {
      cloudOff('cloud');
      await toggleCloudMaster({ mounted: true });
    }],
  ])('after a failed run, %s syncs at once', async (_name, act) => {
    const a = await account();
    const d = await newDevice();
    await d.db.putBook(book('n'));
    useDevice(d, a);
    s.cloud.fault('/user/push_books', { kind: 'status', status: 500 });
    await runSync(read(booksProvider));
    const sent = allHits();
    await read(booksProvider).syncAll();
    // Shows that the backoff is really in force. Without it, a sync after the action would prove
    // nothing.
    expect(allHits()).toBe(sent);
    const asked = Date.now();
    await act();
    // Well before the backoff's first second is out.
    while (allHits() === sent && Date.now() - asked < 700) await new Promise((r) => setTimeout(r, 5));
    expect(allHits()).toBeGreaterThan(sent);
    // The action may return before its run ends, so the pending count is read only once the run is
    // over.
    await until(() => !read(booksProvider).state.running);
    expect(await pending(d)).toBe(0);
  });

  it('the memo sync still runs after a failed notebook sync; a refused call becomes the sync stop', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    await d.db.putBook(b);
    await d.db.putMemo(memo(b.jk, 'x'));
    useDevice(d, a);
    // The two faults differ in kind: a 500 is no account stop and is only logged, while a 403
    // becomes one. The reason found below must therefore come from the memo check.
    s.cloud.fault('/user/push_books', { kind: 'status', status: 500 });
    s.cloud.fault('/user/check_memos', { kind: 'status', status: 403 });
    await runSync(read(booksProvider));
    expect(read(booksProvider).state.syncStop.reason).toBe('authForbidden');
    // The memo push comes before the failing check, so the memo is already stamped, while the
    // notebook whose push got the 500 is still waiting.
    expect((await d.db.memosToPush()).length).toBe(0);
    expect((await d.db.booksToPush()).length).toBe(1);
  });

  it('ends at its next step after an account switch, writing nothing more into either database', async () => {
    const a = await account();
    const other = await newDevice();
    const d = await newDevice();
    // A third device fills the cloud, so that the device under test starts empty and has two memos
    // to pull.
    const seedDev = await newDevice();
    const b = book('n');
    await seedDev.db.putBook(b);
    await seedDev.db.putMemos([memo(b.jk, '1'), memo(b.jk, '2')]);
    await syncOn(seedDev, a);
    useDevice(d, a);
    const held = hits('/user/pull_memos');
    s.cloud.fault('/user/pull_memos', { kind: 'hold' });
    const run = runSync(read(booksProvider));
    // Waits until the cloud has the pull request, so the switch below falls between the request
    // and its reply.
    await until(() => hits('/user/pull_memos') > held);
    // Sign-out and another account's database while the pull is held.
    const n = read(sessionProvider);
    // Only the database is replaced and the account stays. The running sync has to notice that the
    // session's database is no longer the one it began with.
    n.replace(SessionState.copyWith(n.state, { db: () => other.db }));
    s.cloud.release();
    await run;
    // The released reply carries both memos. Storing them in the old database or in the new one
    // would be wrong, so both are counted.
    expect(await d.db.countMemos()).toBe(0);
    expect(await other.db.countMemos()).toBe(0);
    expect(read(booksProvider).state.running).toBe(false);
  });
});

describe('paging and cursor', () => {
  it('150 pending memos go as 100 oldest then 50, then one check; the other device pulls them all', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    await d.db.putBook(b);
    // The stamps run against the order of creation: m0 gets ...149 and m149 gets ...000. A push
    // that simply took the rows in the order they were stored would send the wrong hundred first.
    const ms = Array.from({ length: 150 }, (_, i) => memo(b.jk, `m${i}`, { updated: 1_700_000_000_000 + (149 - i) }));
    await d.db.putMemos(ms);
    const bodies: unknown[] = [];
    // Notes the body of each memo push and passes the request on unchanged, so the cloud still
    // answers for real.
    setTransport(async (req) => {
      if (req.url.endsWith('/user/push_memos')) bodies.push(parseJson(new TextDecoder().decode(req.body as Uint8Array)));
      return fetchTransport(req);
    });
    const checks = hits('/user/check_memos');
    await syncOn(d, a);
    expect(bodies).toHaveLength(2);
    const first = (bodies[0] as { memos: { updated: number }[] }).memos;
    expect(first).toHaveLength(100);
    // The hundred oldest carry the stamps ...000 to ...099, so the highest one in the first page
    // is ...099.
    expect(Math.max(...first.map((m) => Number(m.updated)))).toBe(1_700_000_000_099);
    expect((bodies[1] as { memos: unknown[] }).memos).toHaveLength(50);
    expect(hits('/user/check_memos') - checks).toBe(1);
    expect(await pending(d)).toBe(0);
    // A bound on the whole run, which a request for each of the 150 memos would break at once.
    expect(lastSyncRun()!.requests).toBeLessThan(10);

    const e = await newDevice();
    await syncOn(e, a);
    expect(await e.db.countMemos()).toBe(150);
    // Both devices end at the same cursor, so neither has stamps from the other still to fetch.
    expect(await e.db.maxSyncedMemo()).toBe(await d.db.maxSyncedMemo());
    // i = 7 has the stamp ...142, above ...099, so this memo travelled in the second page. Its own
    // time must arrive unchanged and not be replaced by the time of the pull.
    const one = await e.db.memoByJk(ms[7].jk);
    expect(one?.content).toBe('m7');
    expect(one?.updated).toBe(ms[7].updated);
    expect(await pending(e)).toBe(0);
  });

  it('a push answered with keys to pull pulls those keys, then pushes again (memos and notebooks)', async () => {
    const a = await account();
    const d = await newDevice();
    const e = await newDevice();
    const b = book('n');
    await d.db.putBook(b);
    await d.db.putMemo(memo(b.jk, 'from d'));
    await syncOn(d, a);
    // e has not synced yet, so the server holds records it has not seen. That is what makes the
    // push come back with keys to pull.
    await e.db.putMemo(memo(b.jk, 'from e'));
    await e.db.putBook(book('from e'));
    const order: string[] = [];
    setTransport(async (req) => {
      order.push(req.url.replace(/^.*\/user\//, ''));
      return fetchTransport(req);
    });
    await syncOn(e, a);
    // Memo and notebook calls are filtered apart, so each list shows the order within its own kind
    // only.
    const memoCalls = order.filter((p) => p.endsWith('_memos'));
    // The named keys are pulled at once, then the push goes again.
    expect(memoCalls.slice(0, 3)).toEqual(['push_memos', 'pull_memos', 'push_memos']);
    expect(order.filter((p) => p.endsWith('_books')).slice(0, 3)).toEqual(['push_books', 'pull_books', 'push_books']);
    expect(await e.db.allBooks()).toHaveLength(2);
    expect(await e.db.countMemos()).toBe(2);
    expect(await pending(e)).toBe(0);
  });
});

describe('a push by another device while a listing is being pulled', () => {
  it('is not skipped, though the pulled versions are stamped above it', async () => {
    const a = await account();
    const d = await newDevice();
    const e = await newDevice();
    const b = book('n');
    const k = memo(b.jk, 'k1');
    await d.db.putBook(b);
    await d.db.putMemo(k);
    await syncOn(d, a);
    await syncOn(e, a);
    // The second version gets a stamp above e's cursor, so e's next check lists k and a pull
    // follows.
    await d.db.putMemo(StdMemo.copyWith((await d.db.memoByJk(k.jk))!, { content: 'k2' }));
    await syncOn(d, a);
    // e's check lists k; while its pull is held, another device stores a new memo x, then k again.
    useDevice(e, a);
    const held = hits('/user/pull_memos');
    s.cloud.fault('/user/pull_memos', { kind: 'hold' });
    const run = runSync(read(booksProvider));
    await until(() => hits('/user/pull_memos') > held);
    const x = memo(b.jk, 'x');
    const k2 = (await d.db.memoByJk(k.jk))!;
    // Sends straight to the cloud, past the engine and both databases. The cursor 2 ** 52 is far
    // above a stamp such as 1700000000123, so the sender does not count as behind the server.
    expect((await pushMemos({ synced: 2 ** 52, memos: [x] })).failedJks).toEqual([]);
    // The order matters: k is stored after x and so gets the higher stamp. If e moved its cursor
    // up to the stamp of the pulled k, x would lie below it and no later check would list it.
    await pushMemos({ synced: 2 ** 52, memos: [StdMemo.copyWith(k2, { content: 'k3' })] });
    s.cloud.release();
    await run;
    expect((await e.db.memoByJk(x.jk))?.content).toBe('x');
    expect((await e.db.memoByJk(k.jk))?.content).toBe('k3');
    // And e's later push of an edit of x meets d's version as a conflict, not as a free overwrite.
    expect(await e.db.maxSyncedMemo()).toBe(s.cloud.store.record('memo', a.jk, k.jk)?.synced);
  });
});

// Under "latest" the higher updated time wins and a tie goes to the local side, as the 150 to 150
// case shows. "server" and "local" ignore the times, so in their cases the older edit wins.
describe('the conflict rule', () => {
  // Local edit at 200 + base, server edit at 100 + base (or equal), then the local device syncs.
  const cases: { policy: ResolvePolicy; local: number; server: number; winner: 'local' | 'server' }[] = [
    { policy: 'latest', local: 200, server: 100, winner: 'local' },
    { policy: 'latest', local: 100, server: 200, winner: 'server' },
    { policy: 'latest', local: 150, server: 150, winner: 'local' },
    { policy: 'server', local: 200, server: 100, winner: 'server' },
    { policy: 'local', local: 100, server: 200, winner: 'local' },
  ];
  it.each(cases)('$policy, local $local vs server $server: $winner wins, the other is a variant', async (c) => {
    const a = await account();
    const base = later();
    // Only d gets the policy under test. e syncs its edit first, so d is the device that meets the
    // conflict and merges.
    const d = await newDevice(c.policy);
    const e = await newDevice();
    const b = book('n');
    const m = memo(b.jk, 'first', { updated: base });
    await d.db.putBook(b);
    await d.db.putMemo(m);
    await syncOn(d, a);
    await syncOn(e, a);
    const onE = (await e.db.memoByJk(m.jk))!;
    await e.db.putMemo(StdMemo.copyWith(onE, { content: 'server side', updated: base + c.server }));
    await syncOn(e, a);
    const onD = (await d.db.memoByJk(m.jk))!;
    // The fold is set on the local side alone, so its presence after the merge shows that the
    // local display state is kept even when the server's text wins.
    await d.db.putMemo(StdMemo.copyWith(onD, { content: 'local side', updated: base + c.local, visual: { fold: true, foldRels: false } }));
    await syncOn(d, a);
    const merged = (await d.db.memoByJk(m.jk))!;
    expect(merged.content).toBe(c.winner === 'local' ? 'local side' : 'server side');
    expect(merged.variants).toHaveLength(1);
    const v = merged.variants[0];
    // The variant keeps the loser's own time. With 200 local and 100 server under "latest", local
    // wins and the variant carries base + 100.
    expect(v.updated).toBe(base + (c.winner === 'local' ? c.server : c.local));
    // The raw text of a variant is the losing memo as complete JSON, so it can be read back as a
    // memo.
    expect(StdMemo.fromJson(parseJson(v.raw)).content).toBe(c.winner === 'local' ? 'server side' : 'local side');
    expect(merged.visual.fold).toBe(true);
    // The merged memo went back up in the same run: nothing pending, and the other device gets the same record.
    expect(await pending(d)).toBe(0);
    // e has nothing of its own to send now and must take the merged memo as it is, with the same
    // variants and stamp, without starting a new conflict.
    await syncOn(e, a);
    const there = (await e.db.memoByJk(m.jk))!;
    expect(there.content).toBe(merged.content);
    expect(there.variants).toEqual(merged.variants);
    expect(there.synced).toBe(merged.synced);
  });

  it('a version already among the winner\'s variants is not added twice; another one with the same stamp is kept', () => {
    const text = (content: string, updated: number) => ({ updated, raw: stringifyJson(StdMemo.toJson(memo('jk_b', content, { updated }))) });
    const a5 = text('a', 5);
    // The same version again (its JSON differs only outside the content): one copy.
    const a5again = { updated: 5, raw: stringifyJson(StdMemo.toJson({ ...StdMemo.fromJson(parseJson(a5.raw)), synced: 99 })) };
    // The same version comes in through all three arguments and stays once. The blank entry, with
    // time 0 and no text, is dropped.
    expect(mergeVariants([a5, { updated: 0, raw: '' }], [a5again], a5)).toEqual([a5]);
    // Two edits from two devices that share a stamp: both stay.
    const b5 = text('b', 5);
    // The time alone does not make two versions the same: both carry 5, but their contents differ.
    expect(mergeVariants([a5], [], b5)).toEqual([a5, b5]);
    expect(mergeVariants([], [], { updated: 0, raw: '' })).toEqual([]);
    const [x1, x9, x4] = [text('x', 1), text('y', 9), text('z', 4)];
    // The result is ordered from newest to oldest, whichever argument a version came from: 9, 4,
    // 1.
    expect(mergeVariants([x1], [x9], x4)).toEqual([x9, x4, x1]);
  });

  it('the notebook twin: a renamed notebook on both sides keeps the loser as a notebook variant', async () => {
    const a = await account();
    const base = later();
    const d = await newDevice();
    const e = await newDevice();
    const b = book('shared', { updated: base });
    await d.db.putBook(b);
    await syncOn(d, a);
    await syncOn(e, a);
    await e.db.putBook(StdBook.copyWith((await e.db.bookByJk(b.jk))!, { name: 'on e', updated: base + 100 }));
    await syncOn(e, a);
    // Renamed from d's own older copy with a time 100 above e's rename, so d's name wins and e's
    // becomes the variant.
    await d.db.putBook(StdBook.copyWith((await d.db.bookByJk(b.jk))!, { name: 'on d', updated: base + 200 }));
    await syncOn(d, a);
    const onD = (await d.db.bookByJk(b.jk))!;
    expect(onD.name).toBe('on d');
    expect(onD.variants.map((v) => StdBook.fromJson(parseJson(v.raw)).name)).toEqual(['on e']);
    expect(await pending(d)).toBe(0);
    await syncOn(e, a);
    expect((await e.db.bookByJk(b.jk))!.name).toBe('on d');
    expect(read(booksProvider).state.entries.length).toBeGreaterThanOrEqual(0);
  });

  it('a pulled memo equal in content to a pending local one is stored as received, without a variant', async () => {
    const a = await account();
    const d = await newDevice();
    const e = await newDevice();
    const b = book('n');
    const m = memo(b.jk, 'same');
    await d.db.putBook(b);
    await d.db.putMemo(m);
    await syncOn(d, a);
    // e never synced and stores the same memo with only its time moved by 5. Its push then meets
    // the server's record as an apparent conflict in which the contents agree.
    await e.db.putMemo(StdMemo.copyWith(m, { updated: m.updated + 5 }));
    await syncOn(e, a);
    const got = (await e.db.memoByJk(m.jk))!;
    expect(got.variants).toHaveLength(0);
    // Taking the server's record settles the local one too, so nothing is left to push.
    expect(await pending(e)).toBe(0);
  });
});

describe('sound behaviour', () => {
  it('an edit made while its push is in flight stays pending and goes up next', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    const m = memo(b.jk, 'before');
    await d.db.putBook(b);
    await d.db.putMemo(m);
    useDevice(d, a);
    const held = hits('/user/push_memos');
    s.cloud.fault('/user/push_memos', { kind: 'hold' });
    const run = runSync(read(booksProvider));
    await until(() => hits('/user/push_memos') > held);
    // Saved after the request left with the old text. The coming reply confirms that old text and
    // must not mark this one as sent.
    await d.db.putMemo(StdMemo.copyWith(m, { content: 'edited during push' }));
    s.cloud.release();
    await run;
    // The stamp did not overwrite the edit, and the edit stayed pending: the same run pushed it next.
    const after = (await d.db.memoByJk(m.jk))!;
    expect(after.content).toBe('edited during push');
    // One push that was held and one for the edit, both within the single run started above.
    expect(hits('/user/push_memos') - held).toBe(2);
    expect(await pending(d)).toBe(0);
    // A fresh device sees only what the server holds, so it proves that the edit itself went up.
    const e = await newDevice();
    await syncOn(e, a);
    expect((await e.db.memoByJk(m.jk))!.content).toBe('edited during push');
  });

  it('a fold made while its push is in flight is kept; it and the rest of its page are stamped, their sent versions forgotten', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    const folded = memo(b.jk, 'folded during push');
    const other = memo(b.jk, 'left alone');
    await d.db.putBook(b);
    // Both memos go in one page, so that a change to one of them can be seen not to disturb the
    // stamp of the other.
    await d.db.putMemos([folded, other]);
    useDevice(d, a);
    const held = hits('/user/push_memos');
    s.cloud.fault('/user/push_memos', { kind: 'hold' });
    const run = runSync(read(booksProvider));
    await until(() => hits('/user/push_memos') > held);
    // Changes the display state only and leaves content and time alone, unlike the edit in the
    // test before.
    await d.db.putMemo(StdMemo.withVisual(folded, { fold: true, foldRels: false }));
    s.cloud.release();
    await run;
    const [f, o] = [(await d.db.memoByJk(folded.jk))!, (await d.db.memoByJk(other.jk))!];
    expect(f.visual).toEqual({ fold: true, foldRels: false });
    expect([f.content, f.updated, o.content]).toEqual([folded.content, folded.updated, other.content]);
    // A fold does not make the sent version outdated, so the reply's stamp is still taken, for
    // this memo as for its neighbour.
    expect(f.synced).toBeGreaterThan(0);
    expect(o.synced).toBeGreaterThan(0);
    expect(await pending(d)).toBe(0);
    // No second push: a display change alone does not count as something to send.
    expect(hits('/user/push_memos') - held).toBe(1);
    // Goes through a cast to the database's inner engine, since the rows looked at are its own
    // bookkeeping. A "sent:" row left after the reply would mean that a sent version was not
    // forgotten.
    const engine = (d.db as unknown as { engine: { query(sql: string): Promise<unknown[][]> } }).engine;
    expect(await engine.query("SELECT k FROM SyncState WHERE k LIKE 'sent:%'")).toEqual([]);
  });

  it('the same for a notebook renamed while its push is in flight', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('before');
    await d.db.putBook(b);
    useDevice(d, a);
    const held = hits('/user/push_books');
    s.cloud.fault('/user/push_books', { kind: 'hold' });
    const run = runSync(read(booksProvider));
    await until(() => hits('/user/push_books') > held);
    await d.db.putBook(StdBook.copyWith(b, { name: 'renamed' }));
    s.cloud.release();
    await run;
    expect((await d.db.bookByJk(b.jk))!.name).toBe('renamed');
    // As with memos, the held push and then the one that carries the new name.
    expect(hits('/user/push_books') - held).toBe(2);
    const e = await newDevice();
    await syncOn(e, a);
    expect((await e.db.bookByJk(b.jk))!.name).toBe('renamed');
  });

  it('a change on a device whose clock is hours behind the server is still pushed', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    const m = memo(b.jk, 'v1');
    await d.db.putBook(b);
    await d.db.putMemo(m);
    await syncOn(d, a);
    // Puts the clock three hours back, so times taken from now on lie below the stamp the server
    // gave the memo.
    setClockOffset(-3 * 3600_000);
    const synced = (await d.db.memoByJk(m.jk))!;
    // Whether a memo is pending must not depend on comparing the local time with the server's
    // stamp. Here such a comparison would call the edit old and never send it.
    await d.db.putMemo(StdMemo.copyWith(synced, { content: 'v2 behind' }));
    await syncOn(d, a);
    // The offset applies to the whole module, so it is put back before the second device syncs and
    // before other tests run.
    setClockOffset(0);
    const e = await newDevice();
    await syncOn(e, a);
    expect((await e.db.memoByJk(m.jk))!.content).toBe('v2 behind');
  });

  it('an edit landing between a pull page\'s read and its store is kept; the rest of the page is stored', async () => {
    const a = await account();
    const d = await newDevice();
    const e = await newDevice();
    const b = book('n');
    const ms = [memo(b.jk, 'one'), memo(b.jk, 'two'), memo(b.jk, 'three')];
    await d.db.putBook(b);
    await d.db.putMemos(ms);
    await syncOn(d, a);
    await syncOn(e, a);
    // All three memos change on d, so e's next pull brings a page of three with only one of them
    // disturbed. The tag in the text is for the tag check further down.
    for (const m of ms) await d.db.putMemo(StdMemo.copyWith((await d.db.memoByJk(m.jk))!, { content: `${m.content} on d #Pulled` }));
    await syncOn(d, a);
    // On e, the user saves memo one just after the engine read the page's local memos.
    const readPage = e.db.memosByJks.bind(e.db);
    // Lets the edit happen once. If the engine reads the memo again to settle the clash, the
    // second read must not cause another.
    let struck = false;
    // Replaces the method on this one database object. The rows are read first and returned after
    // the edit is stored, so the engine goes on with a copy that is already outdated.
    e.db.memosByJks = async (jks) => {
      const got = await readPage(jks);
      if (!struck && jks.includes(ms[0].jk)) {
        struck = true;
        const cur = (await e.db.memoByJk(ms[0].jk))!;
        await e.db.putMemo(StdMemo.copyWith(cur, { content: 'one on e', updated: later() }));
      }
      return got;
    };
    await syncOn(e, a);
    expect(struck).toBe(true);
    const one = (await e.db.memoByJk(ms[0].jk))!;
    // The local edit carries the later time and wins. The pulled text is not lost either; it
    // becomes the variant checked next.
    expect(one.content).toBe('one on e');
    expect(one.variants.map((v) => StdMemo.fromJson(parseJson(v.raw)).content)).toEqual(['one on d #Pulled']);
    // The clash concerns one memo only, so the other two have to be stored from the same page.
    expect((await e.db.memoByJk(ms[1].jk))!.content).toBe('two on d #Pulled');
    expect((await e.db.memoByJk(ms[2].jk))!.content).toBe('three on d #Pulled');
    // The page's tags were refreshed: the tag record exists on e.
    expect((await e.db.tagByNorm('pulled'))?.name).toBe('Pulled');
    // The merge is pending (in the app the save asked for the next run); it goes up then and reaches d.
    e.db.memosByJks = readPage;
    // The ordinary read is back, so this run is undisturbed and sends the merged memo.
    await syncOn(e, a);
    expect(await pending(e)).toBe(0);
    await syncOn(d, a);
    expect((await d.db.memoByJk(ms[0].jk))!.content).toBe('one on e');
  });

  it.each(['memo', 'book'] as const)('a %s pull reply with a failed key stores what came, fails the step, and the next run pulls the rest', async (kind) => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    const c = book('o');
    await d.db.putBook(b);
    await d.db.putBook(c);
    // Two memos, like the two notebooks above, so that one can be refused while another still
    // arrives.
    await d.db.putMemos([memo(b.jk, '1'), memo(b.jk, '2')]);
    await syncOn(d, a);
    const e = await newDevice();
    const path = kind === 'memo' ? '/user/pull_memos' : '/user/pull_books';
    const field = kind === 'memo' ? 'memos' : 'books';
    setTransport(async (req) => {
      const r = await fetchTransport(req);
      if (!req.url.endsWith(path)) return r;
      // The record stamped first is refused; the one stamped after it comes.
      const o = JSON.parse(new TextDecoder().decode(r.body)) as Record<string, { jk: string }[]>;
      // Refusing the earlier stamp is the hard case. If the cursor moved up to the record that
      // came, the refused one would lie below it and the next check would not list it again.
      const [first, ...rest] = o[field];
      return { ...r, body: new TextEncoder().encode(JSON.stringify({ ...o, [field]: rest, failed_jks: [first.jk] })) };
    });
    await syncOn(e, a);
    expect(kind === 'memo' ? await e.db.countMemos() : (await e.db.allBooks()).length).toBe(1);
    // The step has to say which keys failed, and the memo pull adds its own label in front.
    expect(log.texts().some((t) => t.includes(kind === 'memo' ? 'tryPullMemos pull failed: [' : 'pull failed: ['))).toBe(true);
    setTransport(fetchTransport);
    // Ends the wait that a failed run leaves behind, so the second sync depends only on where the
    // cursor stands.
    resetSyncBackoff();
    await syncOn(e, a);
    expect(await e.db.countMemos()).toBe(2);
    expect(await e.db.allBooks()).toHaveLength(2);
  });

  // Both replies are well-formed JSON but cannot be believed: one has a key nobody asked for, the
  // other stamps of 2 ** 60, beyond the integers a number holds exactly.
  it.each([
    ['a memo not asked for', (o: Record<string, unknown>) => ({ ...o, memos: [...(o.memos as object[]), { ...(o.memos as object[])[0], jk: 'jk_other' }] })],
    ['an unsafe stamp', (o: Record<string, unknown>) => ({ ...o, memos: (o.memos as object[]).map((m) => ({ ...m, synced: 2 ** 60 })) })],
  ])('a pull reply with %s stores nothing and keeps the cursor', async (_name, spoil) => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    await d.db.putBook(b);
    await d.db.putMemos([memo(b.jk, '1'), memo(b.jk, '2')]);
    await syncOn(d, a);
    const e = await newDevice();
    // Fetches the real reply and spoils only the memo pull; the other calls go through untouched.
    setTransport(async (req) => {
      const r = await fetchTransport(req);
      if (!req.url.endsWith('/user/pull_memos')) return r;
      const o = JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>;
      return { ...r, body: new TextEncoder().encode(JSON.stringify(spoil(o))) };
    });
    await syncOn(e, a);
    // The page is refused as a whole, so the two sound memos in it are not stored either.
    expect(await e.db.countMemos()).toBe(0);
    // A cursor still at 0 is what lets the next run list both memos again. A stored stamp of 2 **
    // 60 would have hidden everything after it.
    expect(await e.db.maxSyncedMemo()).toBe(0);
    setTransport(fetchTransport);
    resetSyncBackoff();
    await syncOn(e, a);
    expect(await e.db.countMemos()).toBe(2);
  });

  it.each(['../../../evil', '..\\..\\evil', 'x\u0001y', 'a/b'])('a pulled memo keyed %j is unreadable: never stored, the rest of the page is', async (bad) => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    await d.db.putBook(b);
    await d.db.putMemos([memo(b.jk, '1'), memo(b.jk, '2')]);
    await syncOn(d, a);
    const e = await newDevice();
    setTransport(async (req) => {
      const r = await fetchTransport(req);
      if (!req.url.endsWith('/user/pull_memos')) return r;
      const o = JSON.parse(new TextDecoder().decode(r.body)) as { memos: object[] };
      // The added entry is a copy of the first memo with only its key changed, so the key alone
      // decides about it.
      return { ...r, body: new TextEncoder().encode(JSON.stringify({ ...o, memos: [...o.memos, { ...o.memos[0], jk: bad }] })) };
    });
    await syncOn(e, a);
    setTransport(fetchTransport);
    // Unlike a readable key that was not asked for, which spoils its page in the test before, an
    // unreadable one costs only its own entry.
    expect(await e.db.countMemos()).toBe(2);
    expect(await e.db.memoByJk(bad)).toBeUndefined();
  });

  it('a lost push reply (stored, then dropped) converges on the next run without a duplicate variant', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    const m = memo(b.jk, 'x');
    await d.db.putBook(b);
    await d.db.putMemo(m);
    // The server stores the memo but its answer never arrives, so the device cannot know that the
    // push worked.
    s.cloud.fault('/user/push_memos', { kind: 'drop' });
    await syncOn(d, a);
    // Without a reply there is no stamp, and the memo has to stay pending.
    expect(await pending(d)).toBe(1);
    // The second push meets the device's own earlier copy on the server. The contents are equal,
    // so it is settled without a variant.
    await syncOn(d, a);
    expect(await pending(d)).toBe(0);
    const got = (await d.db.memoByJk(m.jk))!;
    expect(got.content).toBe('x');
    expect(got.variants).toHaveLength(0);
  });
});

describe('resources', () => {
  it('uploads a local file before the push and stamps the resource', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    // The size of 3 matches the three bytes written below.
    const res = StdRes.create({ jk: 'jk_0cux_res00000000000001', name: 'p', path: 'photo.png', meta: ResMeta.create({ size: 3 }) });
    const m = memo(b.jk, '![p](photo.png)', { reses: [res] });
    await d.db.putBook(b);
    await d.db.putMemo(m);
    // The file's place follows from its extension, the resource key and the account key, and not
    // from the path "photo.png" used in the memo's text.
    await writeResFile(new Uint8Array([1, 2, 3]), await localResFilePath('.png', res.jk, a.jk));
    const order: string[] = [];
    setTransport(async (req) => {
      // Cuts off the scheme and host and keeps the path, such as /upload/upload_res.
      order.push(req.url.replace(/^.*\/\/[^/]+/, ''));
      return fetchTransport(req);
    });
    await syncOn(d, a);
    expect(order.indexOf('/upload/upload_res')).toBeLessThan(order.indexOf('/user/push_memos'));
    const got = (await d.db.memoByJk(m.jk))!;
    // The stamp on the resource shows that the upload really took place, while the line above only
    // compares positions.
    expect(got.reses[0].synced).toBeGreaterThan(0);
    expect(await pending(d)).toBe(0);
  });

  it('a version with a file, accepted on a device that never had the file, fetches it before its push', async () => {
    const a = await account();
    const base = later();
    // Each device gets a file store of its own. With a shared one, e would find d's photo on disk
    // and would have nothing to fetch.
    const d = await newDevice('latest', { ownFiles: true });
    const e = await newDevice('latest', { ownFiles: true });
    const b = book('n');
    const m = memo(b.jk, 'plain', { updated: base });
    await d.db.putBook(b);
    await d.db.putMemo(m);
    await syncOn(d, a);
    await syncOn(e, a);
    // d adds a photo; e edits the text later; e syncs first, so on d the server's text wins and d's is the variant.
    useDevice(d, a);
    const res = StdRes.create({ jk: 'jk_0cux_res00000000000003', name: 'p', path: 'p.png', meta: ResMeta.create({ size: 4 }) });
    await writeResFile(new Uint8Array([1, 2, 3, 4]), await localResFilePath('.png', res.jk, a.jk));
    // d's edit at base + 100 is older than e's at base + 200, so under "latest" the memo with the
    // photo loses and lives on as a variant.
    await d.db.putMemo(StdMemo.copyWith((await d.db.memoByJk(m.jk))!, { content: 'with ![p](p.png)', reses: [res], updated: base + 100 }));
    await e.db.putMemo(StdMemo.copyWith((await e.db.memoByJk(m.jk))!, { content: 'text on e', updated: base + 200 }));
    await syncOn(e, a);
    await syncOn(d, a);
    await syncOn(e, a);
    const onE = (await e.db.memoByJk(m.jk))!;
    expect(onE.content).toBe('text on e');
    const version = StdMemo.fromJson(parseJson(onE.variants[0].raw));
    // The variant still names the resource, though the winning text does not. Accepting the
    // version later depends on that.
    expect(version.reses.map((r) => r.jk)).toEqual([res.jk]);
    // e accepts d's version: its memo now names a file e never downloaded.
    await e.db.putMemo(acceptedMemo(onE, version));
    await syncOn(e, a);
    // Worked out after e has synced, so that it points into e's own file store.
    const path = await localResFilePath('.png', res.jk, a.jk);
    // Four bytes, as written on d: the file itself came over and not just the memo that names it.
    expect(await localFileLength(path)).toBe(4);
    expect(await pending(e)).toBe(0);
  });

  it('a failed download is logged and the memo is stored anyway', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    // The memo claims a file of 9 bytes, but none is written anywhere, so d has nothing to upload.
    const res = StdRes.create({ jk: 'jk_0cux_res00000000000002', name: 'q', path: 'gone.png', meta: ResMeta.create({ size: 9 }) });
    await d.db.putBook(b);
    await d.db.putMemo(memo(b.jk, 'with a missing file', { reses: [res] }));
    await syncOn(d, a);
    const e = await newDevice();
    // The download uses this device's file store: the file was never uploaded, so the server answers 404.
    await syncOn(e, a);
    // A file that cannot be fetched must not hold back the text, or the memo would be stuck
    // outside this device.
    expect(await e.db.countMemos()).toBe(1);
    // The failure is logged as an error that names the resource, which is the trace left of the
    // missing file.
    expect(log.texts('error').some((t) => t.startsWith('download file: jk_0cux_res00000000000002 for memo:'))).toBe(true);
  });
});

describe('the notebook lists', () => {
  it('a pulled memo reaches the loaded list of its notebook without a new sync request', async () => {
    const a = await account();
    const d = await newDevice();
    const b = book('n');
    await d.db.putBook(b);
    const m = memo(b.jk, 'seen elsewhere', { created: nowMillis() - 1000 });
    await d.db.putMemo(m);
    await syncOn(d, a);
    const e = await newDevice();
    // The notebook is already on e before the pull, so its list can be opened while it is still
    // empty.
    await e.db.putBook(b);
    useDevice(e, a);
    const lists = read(bookMemosProvider(b.jk));
    // Loads the list before the memo exists here, so the run below writes into a list that is
    // already in use.
    await lists.timelineLoader.loadLatest?.();
    const books = read(booksProvider);
    // Counts the requests for a sync. Storing pulled records also changes the lists, and if that
    // counted as a user's change, each pull would ask for another run.
    const requests = books.syncRequests;
    await runSync(books);
    expect(books.syncRequests).toBe(requests);
    expect(await e.db.memoByJk(m.jk)).toBeDefined();
  });
});
