// What the kanban board's cards and item menu do: open a memo on its notebook page (for reading or editing), open
// the small item menu near the card, complete or reopen a task, and the menu's actions.
import { MemoStatus, StdMemo } from '../../records';
import { copiedMessage, kanbanMenu, memoCopyText } from '../../render';
import { read } from '../../shell/providers';
import { appNavigatorOrNull, verifyIdentity, type PageContext } from '../../shell/navigator';
import { copyToClipboard } from '../../shell/device/clipboard';
import { showErrorToast, showSuccessToast, toastRequest, currentTexts } from '../../shell/kit';
import { log } from '../../shell/log';
import { booksProvider } from '../../notebooks';
import { notebookEnv } from '../../notebooks';
import { hapticImpact } from '../../platform/web/haptics';
import { findKanbanEntry, kanbanProvider } from '../../notebooks';
import { placePopupNear, type PopupScreen } from '../common/itemPopup';

/** A screen's liveness as the handlers need it. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** What the page that places the board does after a card opened its memo. */
export interface KanbanCallbacks {
  readonly onOpen?: (memoJk: string) => void;
  readonly onEdit?: (memoJk: string) => void;
  readonly onSource?: (memoJk: string) => void;
}

/** The outside services the handlers use; tests replace them. */
export interface KanbanDeps {
  verifyIdentity(ctx: MountedContext): Promise<boolean>;
  push(location: string): void;
  haptic(kind: 'light' | 'medium'): void;
}

export const kanbanDeps: KanbanDeps = {
  verifyIdentity: (ctx) => verifyIdentity(ctx as PageContext),
  push: (location) => void appNavigatorOrNull()?.push(location),
  haptic: (kind) => hapticImpact(kind),
};

const kanban = () => read(kanbanProvider);

function bookOf(memo: StdMemo) {
  return read(booksProvider).state.entries.find((e) => e.book.jk === memo.bookJk)?.book ?? null;
}

/** The notebook page's address that reloads around the memo and flashes it (and opens it for editing). */
export function kanbanMemoRoute(memo: StdMemo, edit: boolean): string {
  const q = `?anchor=${memo.created}&flash=${encodeURIComponent(memo.jk)}`;
  return `/book/${encodeURIComponent(memo.bookJk)}${q}${edit ? `&edit=${encodeURIComponent(memo.jk)}` : ''}`;
}

async function openOnBook(ctx: MountedContext, memo: StdMemo, edit: boolean, done: ((jk: string) => void) | undefined,
  deps: KanbanDeps): Promise<void> {
  const book = bookOf(memo);
  if (book?.status.protected && !(await deps.verifyIdentity(ctx))) {
    // A refused check leaves the notebook closed; the board still behaves as after an opening.
    done?.(memo.jk);
    return;
  }
  if (ctx.mounted) deps.push(kanbanMemoRoute(memo, edit));
  done?.(memo.jk);
}

export function openKanbanMemo(ctx: MountedContext, memo: StdMemo, cb: KanbanCallbacks = {}, deps = kanbanDeps): Promise<void> {
  return openOnBook(ctx, memo, false, cb.onOpen, deps);
}

export function editKanbanMemo(ctx: MountedContext, memo: StdMemo, cb: KanbanCallbacks = {}, deps = kanbanDeps): Promise<void> {
  return openOnBook(ctx, memo, true, cb.onEdit, deps);
}

/** A card's tap: with a menu open it only closes the menu. */
export function tapKanbanCard(ctx: MountedContext, memo: StdMemo, cb: KanbanCallbacks = {}, deps = kanbanDeps): Promise<void> {
  if (kanban().state.popup) {
    kanban().dismissKanbanPopup();
    return Promise.resolve();
  }
  return openKanbanMemo(ctx, memo, cb, deps);
}

/** A rectangle on screen, in CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const kanbanMenuSize = { width: 304, height: 84 } as const;

// The board's menus follow the one placement rule of item popups.
export { placePopupNear };

/** The item menu's overlay: where it is drawn; removing it is clearing the kanban's popup. */
export interface KanbanMenuOverlay {
  readonly left: number;
  readonly top: number;
  remove(): void;
}

/** Opens the item menu of a card; a memo that left the lists meanwhile opens nothing. */
export function openKanbanItemMenu(memoJk: string, anchor: Rect | null, viewport: PopupScreen,
  deps = kanbanDeps): boolean {
  const k = kanban();
  k.dismissKanbanPopup();
  if (notebookEnv().hapticActive) deps.haptic('light');
  const entry = findKanbanEntry(k.state, memoJk);
  if (!entry || !anchor) return false;
  const at = placePopupNear(anchor, viewport, kanbanMenuSize);
  const overlay: KanbanMenuOverlay = { ...at, remove: () => undefined };
  k.setPopup({ category: 'kanban', jk: memoJk, index: null, overlay });
  return true;
}

/** The task box reports none for an open task, true for a done one, false for an abandoned one. */
export function taskBoxValue(memo: StdMemo): boolean | null {
  if (!memo.status.done) return null;
  return !memo.status.abandoned;
}

/** An open task becomes done; a done or abandoned one becomes open again. */
export async function toggleKanbanTask(memo: StdMemo, value: boolean | null): Promise<void> {
  kanban().dismissKanbanPopup();
  const status = MemoStatus.copyWith(memo.status, { abandoned: false, done: value === null });
  await kanban().upsertKanbanMemo(StdMemo.copyWith(memo, { status }));
}

export type KanbanMenuAction = 'copy' | 'urgent' | 'abandon' | 'stash' | 'source';

/** Which entries the item menu shows for a memo (the shared menu rules), in their order. */
export function kanbanMenuEntries(memo: StdMemo): KanbanMenuAction[] {
  return kanbanMenu(memo, currentTexts()).map((e) => e.id as KanbanMenuAction);
}

export async function kanbanMenuAction(action: KanbanMenuAction, memo: StdMemo,
  ctx: MountedContext, cb: KanbanCallbacks = {}, deps = kanbanDeps): Promise<void> {
  const k = kanban();
  k.dismissKanbanPopup();
  switch (action) {
    case 'copy': {
      // the memo's copy text (its title as a heading, then the content); the count is in UTF-16 units, and a
      // clipboard that refuses says so
      const text = memoCopyText(memo);
      const t = currentTexts();
      try {
        await copyToClipboard(text);
      } catch (e) {
        log.error('copy failed: ', e);
        if (ctx.mounted) showErrorToast(toastRequest(ctx, `${t.failed}: ${t.copy}`));
        return;
      }
      if (ctx.mounted) showSuccessToast(toastRequest(ctx, copiedMessage(text, t)));
      return;
    }
    case 'urgent':
      await k.upsertKanbanMemo(StdMemo.copyWith(memo, { status: MemoStatus.copyWith(memo.status, { urgent: !memo.status.urgent }) }));
      return;
    case 'abandon':
      if (notebookEnv().hapticActive) deps.haptic('medium');
      await k.upsertKanbanMemo(StdMemo.copyWith(memo, { status: MemoStatus.copyWith(memo.status, { done: true, abandoned: true }) }));
      return;
    case 'stash':
      await k.upsertKanbanMemo(StdMemo.copyWith(memo, { status: MemoStatus.copyWith(memo.status, { stashed: !memo.status.stashed }) }));
      return;
    case 'source':
      await openKanbanMemo(ctx, memo, { onOpen: cb.onSource }, deps);
      return;
  }
}
