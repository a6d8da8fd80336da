// What the entries of a notebook's action panel do: edit, pin, lock, close, restore, delete forever, conflicts.
import { StdBook, BookStatus, StdMemo, StdRes } from '../../records';
import type { UserDatabase } from '../../records/db';
import { log } from '../../shell/log';
import { fileStore } from '../../platform/file-store';
import { localResPath } from '../../records/res-files';
import { safeResName } from '../../text/safe-name';
import { invalidate, read } from '../../shell/providers';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { askConfirm, currentTexts, isMounted, showErrorToast, showSuccessToast, toastRequest, type ViewContext } from '../../shell/kit';
import { sessionProvider } from '../../shell/state/session';
import { authenticateBiometric } from '../../shell/navigator';
import { kanbanProvider } from '../state/kanban';
import { booksProvider } from '../state/books';
import { BooksState, findBookEntry } from '../state/booksState';
import { notebookEnv } from '../state/env';
import { bookStatLiteProvider, bookStatProvider } from '../state/stats';

export { askConfirm };

function books() {
  return read(booksProvider);
}

function rowOf(bookJk: string): StdBook | null {
  return findBookEntry(books().state, bookJk)?.book ?? null;
}

function withStatus(book: StdBook, c: Partial<BookStatus>): StdBook {
  return StdBook.copyWith(book, { status: BookStatus.copyWith(book.status, c) });
}

function isLanding(bookJk: string): boolean {
  const landing = read(sessionProvider).state.settings?.landing.book ?? '';
  return landing !== '' && landing === bookJk;
}

function toast(kind: 'error' | 'success', context: ViewContext, message: string): void {
  if (!isMounted(context)) return;
  (kind === 'error' ? showErrorToast : showSuccessToast)(toastRequest(context, message));
}

export function editBook(_context: ViewContext, bookJk: string): void {
  books().dismissBooksPopup();
  if (!rowOf(bookJk)) return;
  void appNavigatorOrNull()?.push(`/book/${bookJk}/compose`);
}

async function setFlag(bookJk: string, c: Partial<BookStatus>): Promise<void> {
  books().dismissBooksPopup();
  const book = rowOf(bookJk);
  if (!book) return;
  await books().saveBook(withStatus(book, c));
}

export const pinBook = (_c: ViewContext, bookJk: string) => setFlag(bookJk, { pinned: true });
export const unpinBook = (_c: ViewContext, bookJk: string) => setFlag(bookJk, { pinned: false });
export const restoreBook = (_c: ViewContext, bookJk: string) => setFlag(bookJk, { closed: false });

export async function closeBook(context: ViewContext, bookJk: string): Promise<void> {
  const t = currentTexts();
  books().dismissBooksPopup();
  if (isLanding(bookJk)) {
    toast('error', context, t.unableToCloseThisNotebookItHasBeen);
    return;
  }
  if (!rowOf(bookJk) || !isMounted(context)) return;
  if (!(await askConfirm(context, t.confirmCloseNotebook, t.memosInsideClosedNotebookWillBeRemovedFrom))) return;
  const book = rowOf(bookJk);
  if (book) void books().saveBook(withStatus(book, { closed: true }));
}

export async function lockBook(context: ViewContext, bookJk: string): Promise<void> {
  const t = currentTexts();
  books().dismissBooksPopup();
  if (isLanding(bookJk)) {
    toast('error', context, t.unableToLockThisNotebookItHasBeen);
    return;
  }
  if (!rowOf(bookJk) || !isMounted(context)) return;
  if (!(await askConfirm(context, t.confirmLockingNotebook, t.clickConfirmWillTurnOnProtectionModeFor))) return;
  if (!(await authenticateBiometric(t.pleaseVerifyIdToLockNotebook))) {
    toast('error', context, t.failedToVerifyIdPleaseConfirmYourDevice);
    return;
  }
  const book = rowOf(bookJk);
  if (!book) return;
  await books().saveBook(withStatus(book, { protected: true }));
  toast('success', context, t.notebookProtected);
}

export async function unlockBook(context: ViewContext, bookJk: string): Promise<void> {
  const t = currentTexts();
  books().dismissBooksPopup();
  if (!rowOf(bookJk)) return;
  if (!(await authenticateBiometric(t.pleaseVerifyIdToUnlockNotebook))) {
    toast('error', context, t.failedToVerifyIdPleaseConfirmYourDevice);
    return;
  }
  const book = rowOf(bookJk);
  if (!book) return;
  await books().saveBook(withStatus(book, { protected: false }));
  toast('success', context, t.notebookUnlocked);
}

export function openBookConflicts(context: ViewContext, bookJk: string): void {
  books().dismissBooksPopup();
  if (!rowOf(bookJk) || !isMounted(context)) return;
  void appNavigatorOrNull()?.push(`/bva/${bookJk}`);
}

// A resource's file name must be one safe name with a safe extension: anything else (a key from sync naming
// "../x") never reaches the file store. Names that are no record keys ("photo.png") are files too.
export function isSafeResFile(res: StdRes): boolean {
  return safeResName(res.jk, StdRes.extension(res)) !== undefined;
}

/**
 * The text of what drafts or kept variants hold, in lower case: a resource whose key appears in it is still linked.
 * A plain substring test, so a false match only ever keeps a file.
 */
function linkingText(values: readonly unknown[]): string {
  return values
    .map((v) => JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? x.toString() : x)) ?? '')
    .join('\n')
    .toLowerCase();
}

/** What the drafts and the kept variants of `memos` link; such files are still in use. */
async function keptLinkingText(db: UserDatabase, memos: readonly StdMemo[]): Promise<string> {
  return linkingText([...(await db.draftsByUpdated()), ...memos.map((m) => m.variants)]);
}

/**
 * Deletes the local files that only this memo uses; returns the resources whose files were deleted. A file another
 * memo, a draft or a kept variant links keeps its file (copied links share keys).
 */
export async function deleteExclusiveResources(
  db: UserDatabase, memo: StdMemo, userJk: string, keep = '',
): Promise<StdRes[]> {
  const mine = StdMemo.localResJks(memo);
  const shared = new Set<string>();
  for (const other of await db.memosSharingRes(memo.jk, mine)) {
    for (const k of StdMemo.localResJks(other)) shared.add(k.toLowerCase());
  }
  const deleted: StdRes[] = [];
  for (const res of memo.reses) {
    const key = res.jk.toLowerCase();
    if (shared.has(key) || (keep !== '' && keep.includes(key)) || res.path === '' || !StdRes.isLocal(res)) continue;
    if (!isSafeResFile(res)) {
      log.warn('res file kept, unsafe key or extension: ', res.jk);
      continue;
    }
    await (await fileStore()).remove(await localResPath(res, userJk));
    log.info('deleted res: ', JSON.stringify(StdRes.toJson(res)), ' local file forever');
    deleted.push(res);
  }
  return deleted;
}

export async function deleteBookForever(context: ViewContext, bookJk: string): Promise<void> {
  const t = currentTexts();
  books().dismissBooksPopup();
  const book = rowOf(bookJk);
  if (!book) return;
  if (!(await askConfirm(context, t.confirmDeleteBookForever, t.allMemosInTheBookWillNoLonger))) return;
  const name = book.name;
  log.debug('ready to delete book: ', name);
  const env = notebookEnv();
  const tomb = StdBook.copyWith(book, { status: BookStatus.copyWith(book.status, { deleted: true }), name: '', desc: '' });
  if (env.db) await env.db.putBook(tomb);
  const b = books();
  b.replace(BooksState.copyWith(b.state, { entries: b.state.entries.filter((e) => e.book.jk !== bookJk) }));
  log.debug('deleted book: ', name);
  // The tombstone skips the save path, so the lists that hold the notebook's tasks and counts are refreshed here.
  invalidate(bookStatProvider(bookJk));
  invalidate(bookStatLiteProvider(bookJk));
  await read(kanbanProvider).reloadKanban();
  const memos = env.db ? await env.db.memosOfBook(bookJk) : [];
  if (env.db && memos.length) {
    const keep = await keptLinkingText(env.db, memos);
    for (const m of memos) {
      const gone = await deleteExclusiveResources(env.db, m, env.userJk, keep);
      log.info('delete book memo: ', m.jk, "'s exclusive reses: ", gone.length, ' deleted!');
    }
  }
  log.debug('sync deleted book: ', name);
  await b.syncAll();
  toast('success', context, t.successfullyDeletedSelectedBookForever);
}

/** Runs a panel entry. */
export function runBookAction(action: string, context: ViewContext, bookJk: string): void {
  const ops: Record<string, (c: ViewContext, jk: string) => unknown> = {
    edit: editBook, pin: pinBook, unpin: unpinBook, lock: lockBook, unlock: unlockBook, close: closeBook,
    restore: restoreBook, delete: deleteBookForever, conflicts: openBookConflicts,
  };
  void ops[action]?.(context, bookJk);
}
