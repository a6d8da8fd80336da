/*
 * Runs the notebook actions against a test session with a database, an in-memory file store and
 * the real popup stack, then checks what the list, the database, the files and the toasts show. An
 * action that asks for confirmation is started without awaiting it, answered through `answer`, and
 * awaited afterwards. The session, the books and the file store are set up anew before each test,
 * while the popup stack is shared and has to be emptied. The largest test follows a deletion
 * through tombstone, files, kanban and sync.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookStatus, MemoDraft, MemoStatus, StdBook, StdMemo, StdRes, defaultSettings, newJi } from '../../records';
import { localResPath } from '../../records/res-files';
import { fileStore, setFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { OwnedViewContext, popupStack } from '../../shell/kit';
import { isConfirmDialog, type DialogButton } from '../../shell/kit/dialog';
import { currentToastRequest } from '../../shell/kit/toast';
import { read } from '../../shell/providers';
import { setBiometricCheck } from '../../settings/biometric';
import { kanbanProvider } from '../state/kanban';
import { booksProvider } from '../state/books';
import { startSession, cloudAccount, type TestSession } from '../testing/harness';
import { closeBook, deleteBookForever, deleteExclusiveResources, lockBook, pinBook, restoreBook, unlockBook } from './actions';

const A = 'jk_0cux_booka';
const B = 'jk_0cux_bookb';
let t: TestSession;
let ctx: OwnedViewContext;

/**
 * `updated` equals `synced`, so a notebook starts with nothing pending; a later difference between
 * the two can only come from the action under test.
 */
const mkBook = (jk: string, status: Partial<BookStatus> = {}) =>
  StdBook.create({ jk, name: `name ${jk}`, desc: 'd', status: BookStatus.copyWith(BookStatus.empty, status), updated: 1000, synced: 1000, ji: newJi() });

const res = (jk: string, ext = '.png') => StdRes.create({ jk, path: `${jk}${ext}` });

/**
 * Counts on through the whole file and is not reset between tests, so no two memos share a key.
 * The first one gets the key ending in memo1 and the creation time 1001.
 */
let seq = 0;
const memo = (bookJk: string, p: Partial<StdMemo> = {}) => {
  seq += 1;
  // The overrides come last, so a test can replace any default, such as the status or the attached
  // files.
  return StdMemo.create({ jk: `jk_0cux_memo${seq}`, bookJk, content: `m${seq}`, category: 'todo', created: 1000 + seq, updated: 1000 + seq, ji: BigInt(seq), ...p });
};

/**
 * Reads the loaded list and not the database; undefined means the notebook has no row there. Tests
 * that care about storage ask `t.db` as well.
 */
const entry = (jk: string) => read(booksProvider).state.entries.find((e) => e.book.jk === jk)?.book;

/** Answers the open confirmation: Confirm (the last button) or Cancel (the first). */
async function answer(confirm: boolean): Promise<void> {
  // The action may do asynchronous work before its dialog opens, so this looks up to 50 times, 1
  // ms apart, before going on.
  for (let i = 0; i < 50 && popupStack.state.length === 0; i++) await new Promise((r) => setTimeout(r, 1));
  const top = popupStack.state[popupStack.state.length - 1];
  const child = top?.request.child;
  // Throws instead of returning, so a missing dialog fails here with a clear message and does not
  // leave the test waiting on an action that nobody answers.
  if (!isConfirmDialog(child)) throw new Error('no confirmation open');
  const buttons = child.buttons as DialogButton[];
  (confirm ? buttons[buttons.length - 1] : buttons[0]).onPressed();
}

/**
 * Gives work that the action started but did not await 20 short timer turns to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 1));
}

beforeEach(async () => {
  t = await startSession({ account: cloudAccount });
  // The books have to be stored before `loadBooks`, since the list is filled from the database.
  await t.db.putBooks([mkBook(A), mkBook(B)]);
  await read(booksProvider).loadBooks();
  ctx = new OwnedViewContext();
  setFileStore(new MemoryFileStore());
  setBiometricCheck(null);
  // The stack outlives a single test; a dialog left over from one would be taken by `answer` for
  // the next one's.
  while (popupStack.canPop()) popupStack.pop();
});

afterEach(() => {
  setFileStore(undefined);
  setBiometricCheck(null);
});

describe('pin, close and restore', () => {
  it('pin saves the flag and stamps the notebook pending for sync', async () => {
    await pinBook(ctx, A);
    expect(entry(A)?.status.pinned).toBe(true);
    const stored = await t.db.bookByJk(A);
    expect(stored?.status.pinned).toBe(true);
    // Pending for sync means exactly this: changed later than last synced.
    expect(stored!.updated).toBeGreaterThan(stored!.synced);
  });

  it('close asks first; cancel changes nothing, confirm closes; restore opens it again', async () => {
    // Not awaited here, because the promise settles only after the dialog is answered; awaiting it
    // now would block the test.
    const cancelled = closeBook(ctx, A);
    await answer(false);
    await cancelled;
    expect(entry(A)?.status.closed).toBe(false);
    const confirmed = closeBook(ctx, A);
    await answer(true);
    await confirmed;
    await settle();
    expect(entry(A)?.status.closed).toBe(true);
    await restoreBook(ctx, A);
    expect(entry(A)?.status.closed).toBe(false);
  });

  it('refuses to close or lock the landing notebook, also while the landing mode is home', async () => {
    const s = read((await import('../../shell/state/session')).sessionProvider);
    // The mode is 'home', yet the notebook stays named as the landing book, and that alone has to
    // be enough for the refusal.
    s.change({ settings: () => ({ ...defaultSettings, landing: { mode: 'home', book: A } }) });
    // Can be awaited directly, as a refusal opens no dialog. If one did open, the test would hang
    // here.
    await closeBook(ctx, A);
    expect(currentToastRequest()?.message).toMatch(/^Unable to close this notebook/);
    await lockBook(ctx, A);
    expect(popupStack.state).toHaveLength(0);
    expect(entry(A)?.status).toMatchObject({ closed: false, protected: false });
  });
});

describe('lock and unlock', () => {
  it('a failing identity check leaves the flag and reports the failure', async () => {
    const p = lockBook(ctx, A);
    // The confirmation comes before the identity check, so it is confirmed even though the check
    // then fails: `beforeEach` has left no check installed.
    await answer(true);
    await p;
    expect(entry(A)?.status.protected).toBe(false);
    expect(currentToastRequest()?.message).toMatch(/^Failed to verify ID/);
  });

  it('a passing check locks after the confirmation; unlock asks no confirmation', async () => {
    // Collects the prompts in call order, which shows one identity check per action and the
    // wording of each.
    const prompts: string[] = [];
    setBiometricCheck(async (prompt) => {
      prompts.push(prompt);
      return true;
    });
    const p = lockBook(ctx, A);
    await answer(true);
    await p;
    expect(entry(A)?.status.protected).toBe(true);
    expect(currentToastRequest()?.message).toBe('Notebook protected!');
    await unlockBook(ctx, A);
    // The awaited unlock has finished by now, and no dialog is waiting.
    expect(popupStack.state).toHaveLength(0);
    expect(entry(A)?.status.protected).toBe(false);
    expect(prompts).toEqual(['Please verify ID to lock notebook', 'Please verify ID to unlock notebook']);
  });
});

describe('delete forever', () => {
  it('writes the tombstone, drops the row, keeps shared files, deletes exclusive ones, reloads the kanban, then syncs', async () => {
    // One file per case: `only` belongs to a single memo, `sharedOther` also to a memo of notebook
    // A, `sharedInside` to two memos of the deleted notebook itself, and `drafted` to one memo and
    // to the text of A's draft.
    const only = res('jk_0cux_resonly');
    const sharedOther = res('jk_0cux_resshared');
    const sharedInside = res('jk_0cux_resinside', '.m4a');
    const drafted = res('jk_0cux_resdraft');
    const files = [only, sharedOther, sharedInside, drafted];
    // A single byte is enough, because the test later asks only whether a file exists at the path.
    for (const r of files) await (await fileStore()).write(await localResPath(r, cloudAccount.jk), new Uint8Array([1]));
    const openTask = memo(B, { reses: [only, sharedOther, drafted] });
    await t.db.putMemos([
      openTask,
      memo(B, { reses: [sharedInside], status: MemoStatus.copyWith(MemoStatus.empty, { done: true }) }),
      memo(B, { reses: [sharedInside], recycled: 5 }),
      memo(A, { reses: [sharedOther] }),
    ]);
    // The draft names the file only in its markdown text and has no attachment list, so keeping it
    // depends on the text being searched.
    await t.db.putDraft(MemoDraft.create({ bookJk: A, content: `![x](${drafted.jk}.png)`, updated: 5, ji: newJi() }));
    await read(kanbanProvider).reloadKanban();
    // Checked before the deletion, so that the task's absence afterwards proves the kanban was
    // reloaded.
    expect(read(kanbanProvider).state.tasks.map((e) => e.memo.jk)).toContain(openTask.jk);
    // The notebook is closed first, and the tombstone is expected to keep that flag next to the
    // deleted one.
    await read(booksProvider).saveBook(StdBook.copyWith(entry(B)!, { status: BookStatus.copyWith(entry(B)!.status, { closed: true }) }));
    const syncsBefore = read(booksProvider).syncRequests;

    const p = deleteBookForever(ctx, B);
    await answer(true);
    await p;
    expect(entry(B)).toBeUndefined();
    // The row is gone from the list but not from the database: a blanked record stays, newer than
    // its last sync, so that the deletion itself can be synced.
    const tomb = await t.db.bookByJk(B);
    expect(tomb).toMatchObject({ name: '', desc: '', status: { deleted: true, closed: true } });
    expect(tomb!.updated).toBeGreaterThan(tomb!.synced);
    const exists = async (r: StdRes) => (await (await fileStore()).kind(await localResPath(r, cloudAccount.jk))) === 'file';
    expect(await exists(only)).toBe(false);
    expect(await exists(sharedOther)).toBe(true);
    // Both memos that use this file are in the deleted notebook, and it is kept all the same: a
    // second memo counts as sharing wherever it lives.
    expect(await exists(sharedInside)).toBe(true);
    expect(await exists(drafted)).toBe(true);
    expect(read(kanbanProvider).state.tasks.map((e) => e.memo.jk)).not.toContain(openTask.jk);
    // Exactly one request more than before, so the whole deletion asks for a single sync.
    expect(read(booksProvider).syncRequests).toBe(syncsBefore + 1);
    expect(currentToastRequest()?.message).toBe('Successfully deleted selected book forever');
  });

  it('cancelling the confirmation changes nothing', async () => {
    const p = deleteBookForever(ctx, B);
    await answer(false);
    await p;
    expect(entry(B)).toBeDefined();
    expect((await t.db.bookByJk(B))?.status.deleted).toBe(false);
  });

  it('names that are no record keys: an exclusive file goes, one a draft still links stays', async () => {
    // These keys lack the prefix the other records have. The draft below links `rec_1.m4a` by its
    // file name, and that link has to be found without relying on the usual key form.
    const photo = res('photo');
    const rec = res('rec_1', '.m4a');
    for (const r of [photo, rec]) await (await fileStore()).write(await localResPath(r, cloudAccount.jk), new Uint8Array([1]));
    await t.db.putMemos([memo(B, { reses: [photo, rec] })]);
    await t.db.putDraft(MemoDraft.create({ bookJk: A, content: 'listen: [r](rec_1.m4a)', updated: 5, ji: newJi() }));
    const p = deleteBookForever(ctx, B);
    await answer(true);
    await p;
    const exists = async (r: StdRes) => (await (await fileStore()).kind(await localResPath(r, cloudAccount.jk))) === 'file';
    expect(await exists(photo)).toBe(false);
    expect(await exists(rec)).toBe(true);
  });

  it('never deletes a file named by an unsafe key or extension', async () => {
    // The key and path climb out of their folder, and the next record has a slash inside its
    // extension; neither may be turned into a path to delete.
    const bad = { ...res('jk_0cux_ok'), jk: '../../etc', path: '../../etc.png' } as StdRes;
    const badExt = res('jk_0cux_resext', '.p/ng');
    const m = memo(B, { reses: [bad, badExt] });
    // Calls the helper directly with a memo that was never stored; the empty list means that no
    // file was deleted for either attachment.
    expect(await deleteExclusiveResources(t.db, m, cloudAccount.jk)).toEqual([]);
  });
});
