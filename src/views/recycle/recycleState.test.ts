/*
 * Runs the recycle bin's notifier against in-memory file and secure stores and a test session
 * whose database is seeded before each test. The cases seed more rows where needed, load the list
 * with refreshRecycleBin, act on an entry taken from it, and then check the notifier's state, the
 * database and the files. That load has to come first, because deleting files looks the memo up in
 * the loaded list. A passed identity check is kept in module state outside the session, so the
 * tests on protected notebooks reset it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoDraft, StdRes, defaultSettings, newJi } from '../../records';
import { book, memo } from '../../records/db/testing';
import { localResPath } from '../../records/res-files';
import { fileStore, setFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { MemorySecureStore } from '../../platform/memory/secure-store';
import { setSecureStore, writeSecureValue } from '../../platform/secure-store';
import { read } from '../../shell/providers';
import { cloudAccount, startSession, changeSettings, type TestSession } from '../../notebooks/testing/harness';
import { maxPicked, recycleBinProvider, recycleWindowMs, resetRecycleUnveiled } from './recycleState';
import { bookMemosProvider } from '../../notebooks';

const B = 'jk_0cux_binbook';
const GONE = 'jk_0cux_gonebook';
/**
 * Taken once, so the fixtures' recycled times and the time passed to queryRecycled share one
 * origin and the 30-day boundary can be hit to the millisecond.
 */
const NOW = Date.now();
let t: TestSession;

const res = (jk: string, path = `${jk}.png`) => StdRes.create({ jk, name: 'img', path });
/**
 * Looks the notifier up on each call instead of keeping it, since one test starts a second session
 * halfway through.
 */
const bin = () => read(recycleBinProvider);

beforeEach(async () => {
  // New stores for each test, so a file or edit draft left by one test cannot decide which files
  // the next one keeps.
  setFileStore(new MemoryFileStore());
  setSecureStore(new MemorySecureStore());
  // The recycled times set both the order and the boundary: 'old' lies one minute inside the
  // window, while 'expired' lies exactly on its edge and must drop out.
  t = await startSession({
    memos: [
      memo('fresh', B, { recycled: NOW - 60_000, updated: 1 }),
      memo('old', B, { recycled: NOW - recycleWindowMs + 60_000, updated: 1 }),
      memo('expired', B, { recycled: NOW - recycleWindowMs, updated: 1 }),
      memo('ofgone', GONE, { recycled: NOW - 60_000 }),
      memo('done', B, { recycled: NOW - 120_000, category: 'todo', status: { done: true } }),
      memo('donenote', B, { recycled: NOW - 180_000, category: 'note', status: { done: true } }),
      memo('live', B, {}),
    ],
  });
  // 'ofgone' has the same recycled time as 'fresh', so the deleted status of its notebook is what
  // keeps it off the list.
  await t.db.putBooks([book(B, { name: 'B' }), book(GONE, { name: 'G', status: { deleted: true } })]);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Writes three bytes where deleteMemoForever will look, as both build the path from the resource
 * and the account's key. A later length of 3 means the file was kept, null that it went.
 */
async function putFile(r: StdRes): Promise<string> {
  const path = await localResPath(r, read((await import('../../shell/state/session')).sessionProvider).state.account!.jk);
  await (await fileStore()).write(path, new Uint8Array([1, 2, 3]));
  return path;
}

describe('queryRecycled', () => {
  it('lists the last 30 days strictly, newest first, without memos of deleted notebooks', async () => {
    expect((await bin().queryRecycled(NOW)).map((m) => m.jk)).toEqual(['fresh', 'done', 'donenote', 'old']);
  });

  it('with hideDone keeps done notes and drops done tasks', async () => {
    // 'done' and 'donenote' both have the done status; their category decides which of them this
    // setting hides.
    changeSettings({ memo_config: { ...defaultSettings.memo_config, hideDone: true } });
    expect((await bin().queryRecycled(NOW)).map((m) => m.jk)).toEqual(['fresh', 'donenote', 'old']);
  });
});

describe('deleting for good', () => {
  it('stores a tombstone pending sync and deletes only files no other memo or draft names', async () => {
    // One resource for each outcome: 'shared' is also named by another memo, 'drafted' by a
    // notebook's draft, 'edited' by an edit draft in the secure store, and 'own' by nothing else.
    const shared = res('jk_0cux_rshared'), own = res('jk_0cux_rown'), drafted = res('jk_0cux_rdraft'), edited = res('jk_0cux_redit');
    const server = res('r_server', 'https://host.example/files/r_server.png');
    await t.db.putMemos([
      memo('withres', B, { recycled: NOW - 1000, reses: [shared, own, drafted, edited, server], content: 'text', updated: 5 }),
      memo('other', B, { reses: [shared] }),
    ]);
    await t.db.putDraft(MemoDraft.create({ bookJk: B, content: '', reses: [drafted], updated: 1, ji: newJi() }));
    const account = read((await import('../../shell/state/session')).sessionProvider).state.account!;
    // The key must start with the prefix that deleteMemoForever lists for this account. The value
    // is searched as plain text for the resource's key, so the JSON around it does not matter.
    await writeSecureValue(`memo_editor_draft:${account.jk}:x`, JSON.stringify({ reses: [{ jk: 'jk_0cux_redit' }] }));
    const paths = await Promise.all([shared, own, drafted, edited].map(putFile));
    await bin().refreshRecycleBin();
    const entry = bin().state.items.find((i) => i.memo.jk === 'withres')!;
    await bin().deleteItemForever(entry);
    const store = await fileStore();
    // The order follows the paths array, so the single null is 'own'.
    expect(await Promise.all(paths.map((p) => store.length(p)))).toEqual([3, null, 3, 3]);
    const tomb = (await t.db.memoByJk('withres'))!;
    expect(tomb).toMatchObject({ title: '', content: '', reses: [], rels: [] });
    expect(tomb.status.deleted).toBe(true);
    // deleteItemForever passes no updated time of its own; a value above the seeded 5 shows that
    // the tombstone was stamped on its way into the database.
    expect(tomb.updated).toBeGreaterThan(5);
    expect((await t.db.memosToPush()).map((m) => m.jk)).toContain('withres');
    expect(bin().state.items.map((i) => i.memo.jk)).not.toContain('withres');
  });

  it('a file already missing is skipped and the deletion goes on', async () => {
    // No putFile for this resource, so the store reports no length for its path and the loop moves
    // on without trying to remove it.
    await t.db.putMemos([memo('nofile', B, { recycled: NOW - 1000, reses: [res('jk_0cux_rmissing')] })]);
    await bin().refreshRecycleBin();
    await bin().deleteItemForever(bin().state.items.find((i) => i.memo.jk === 'nofile')!);
    expect((await t.db.memoByJk('nofile'))!.status.deleted).toBe(true);
  });

  it('restoring clears the recycled time and stamps updated', async () => {
    await bin().refreshRecycleBin();
    await bin().restoreItem(bin().state.items.find((i) => i.memo.jk === 'fresh')!);
    const m = (await t.db.memoByJk('fresh'))!;
    expect(m.recycled).toBe(0);
    // The fixture's updated time is 1, so a larger value can come only from the restore.
    expect(m.updated).toBeGreaterThan(1);
    expect(bin().state.items.map((i) => i.memo.jk)).not.toContain('fresh');
  });

  it('a task restored shows in its notebook’s loaded lists and counts', async () => {
    await t.db.putMemos([memo('task', B, { recycled: NOW - 1000, category: 'todo' })]);
    const notebook = read(bookMemosProvider(B));
    // The notebook's notifier must exist before the restore, because restoreItem files the memo
    // into the lists only when it does; otherwise there would be nothing to compare.
    await notebook.loadTimeline();
    const open = notebook.state.openTasks.map((e) => e.memo.jk);
    expect(open).not.toContain('task');
    await bin().refreshRecycleBin();
    await bin().restoreItem(bin().state.items.find((i) => i.memo.jk === 'task')!);
    // Both sides are sorted, so the test checks which tasks are listed and not where the restored
    // one is placed.
    expect(notebook.state.openTasks.map((e) => e.memo.jk).sort()).toEqual([...open, 'task'].sort());
    expect(notebook.state.taskCounts.open).toBe(open.length + 1);
  });
});

describe('picking', () => {
  // The bin lists fresh, done, donenote, old. Picking donenote and then fresh keeps that order
  // under 'picked', while 'original' rebuilds the picks in list order, giving fresh, donenote.
  it.each([
    ['picked', ['donenote', 'fresh']],
    ['original', ['fresh', 'donenote']],
  ] as const)('with order %s the picks follow %j', async (order, want) => {
    changeSettings({ pick_config: { ...defaultSettings.pick_config, order } });
    await bin().refreshRecycleBin();
    bin().startPicking('donenote');
    bin().togglePick('fresh');
    expect(bin().state.selection?.picked).toEqual(want);
    bin().togglePick('donenote');
    expect(bin().state.selection?.picked).toEqual(['fresh']);
  });

  it('stops at 99 picked while a picked one can still be unpicked', async () => {
    const many = Array.from({ length: 101 }, (_, i) => memo(`p${i}`, B, { recycled: NOW - 10_000 - i }));
    await t.db.putMemos(many);
    await bin().refreshRecycleBin();
    bin().startPicking('p0');
    // startPicking already holds p0, so p1 to p98 fill the 99 places and the toggles of p99 and
    // p100 change nothing.
    for (let i = 1; i < 101; i++) bin().togglePick(`p${i}`);
    expect(bin().state.selection?.picked).toHaveLength(maxPicked);
    expect(bin().mayToggle('p100')).toBe(false);
    // p5 is among the picks, and mayToggle lets a picked memo through before it looks at the
    // limit, so the count falls to 98.
    bin().togglePick('p5');
    expect(bin().state.selection?.picked).toHaveLength(maxPicked - 1);
  });
});

describe('memos of protected notebooks', () => {
  const P = 'jk_0cux_lockedbook';
  beforeEach(async () => {
    // A new session does not clear the account remembered as checked, so a pass from an earlier
    // test would show the secret memo here.
    resetRecycleUnveiled();
    await t.db.putBooks([book(P, { name: 'P', status: { protected: true } })]);
    await t.db.putMemos([memo('secret', P, { recycled: NOW - 30_000 })]);
  });

  it('stay hidden until the check passes, then every one shows for the rest of the run, also on a new visit', async () => {
    await bin().refreshRecycleBin();
    // Kept across the later refreshes; isConcealed uses just the memo's notebook key, so the older
    // object still gives the right answer.
    const secret = bin().state.items.find((i) => i.memo.jk === 'secret')!.memo;
    const open = bin().state.items.find((i) => i.memo.jk === 'fresh')!.memo;
    expect([bin().isConcealed(secret), bin().isConcealed(open)]).toEqual([true, false]);
    expect(await bin().unveilProtected(async () => false)).toBe(false);
    // A check that rejects counts as not passed: unveilProtected turns the error into false
    // instead of throwing it to the caller.
    expect(await bin().unveilProtected(() => Promise.reject(new Error('no authenticator')))).toBe(false);
    expect(bin().isConcealed(secret)).toBe(true);
    const check = vi.fn(async () => true);
    expect(await bin().unveilProtected(check)).toBe(true);
    expect(bin().isConcealed(secret)).toBe(false);
    // Refreshing resets the whole state, and the unveiled flag is worked out again from the
    // remembered account, so it survives a new visit.
    await bin().refreshRecycleBin();
    expect(bin().state.unveiled).toBe(true);
    expect(await bin().unveilProtected(check)).toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
    // A new run of the app asks again.
    resetRecycleUnveiled();
    // The reset changes just the remembered account; the flag that isConcealed reads is a copy in
    // the state, renewed by this refresh.
    await bin().refreshRecycleBin();
    expect(bin().isConcealed(secret)).toBe(true);
  });
  it('a check passed for one account shows nothing of another account signed in later in the same run', async () => {
    expect(await bin().unveilProtected(async () => true)).toBe(true);
    // Memo and notebook keep the same keys in the second session, so the account is the difference
    // that hides the memo again.
    t = await startSession({ account: { ...cloudAccount, jk: 'jk_0cux_otheruser' } });
    await t.db.putBooks([book(P, { name: 'P', status: { protected: true } })]);
    await t.db.putMemos([memo('secret', P, { recycled: NOW - 30_000 })]);
    await bin().refreshRecycleBin();
    const secret = bin().state.items.find((i) => i.memo.jk === 'secret')!.memo;
    expect(bin().state.unveiled).toBe(false);
    expect(bin().isConcealed(secret)).toBe(true);
    const check = vi.fn(async () => false);
    expect(await bin().unveilProtected(check)).toBe(false);
    // One call proves that the second account was really asked and the first one's pass was not
    // reused.
    expect(check).toHaveBeenCalledTimes(1);
  });
});
