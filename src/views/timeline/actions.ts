// What the timeline's items, menus and quote rows do: each works on the notebook's state holder when it runs.
import { nowMillis, StdMemo, MemoStatus, StdRel, stripTagMarker, type StdMemo as Memo } from '../../records';
import { editable, memoCopyText } from '../../render';
import { copiedMessage, isTodoCategory } from '../../render';
import { copyToClipboard } from '../../shell/device/clipboard';
import { currentTexts } from '../../shell/kit/current';
import { askConfirm } from '../../shell/kit/ask';
import { showErrorToast, showSuccessToast, toastRequest } from '../../shell/kit/toast';
import type { ViewContext } from '../../shell/kit/viewContext';
import { log } from '../../shell/log';
import { appNavigatorOrNull, identityVerified, verifyIdentity } from '../../shell/navigator';
import { read } from '../../shell/providers';
import { lightImpact, mediumImpact } from '../../platform/haptics';
import { bookMemosProvider, type BookMemosNotifier } from '../../notebooks';
import { findBookMemo } from '../../notebooks';
import { booksProvider } from '../../notebooks';
import { findBookEntry } from '../../notebooks';
import { BookFilter } from '../../notebooks';
import { MemoSelection } from '../../notebooks';
import { sessionProvider } from '../../shell/state/session';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function notifierOf(m: Memo): BookMemosNotifier {
  return read(bookMemosProvider(m.bookJk));
}

/** A medium haptic impact, only when the settings are loaded and allow it. */
export function hapticTick(): void {
  if (read(sessionProvider).state.settings?.haptic_config.active === true) mediumImpact();
}

/** A light haptic impact, the one a list's item menu opens with; only when the settings allow it. */
export function hapticLight(): void {
  if (read(sessionProvider).state.settings?.haptic_config.active === true) lightImpact();
}

function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function push(path: string, extra?: unknown): Promise<unknown> {
  const nav = appNavigatorOrNull();
  if (!nav) {
    log.warn('no navigator for ', path);
    return Promise.resolve(undefined);
  }
  return nav.push(path, extra === undefined ? {} : { extra });
}

/** Whether the protected notebook (if it is one) may be entered; asks the identity check once. */
async function passesBookGate(bookJk: string, ctx: ViewContext): Promise<{ ok: boolean; verified: boolean }> {
  const entry = findBookEntry(read(booksProvider).state, bookJk);
  if (!entry || !entry.book.status.protected) return { ok: true, verified: false };
  const ok = await verifyIdentity(ctx.mounted ? { mounted: true, key: '', go: ctx.go ?? (() => undefined) } : null);
  return { ok, verified: ok };
}

/** The notebook route that places the timeline at the memo and flashes it. */
export function sourceRoute(m: Memo): string {
  return `/book/${m.bookJk}?anchor=${m.created}&flash=${m.jk}`;
}

// ---- item gestures

export function toggleQuotesFold(m: Memo): void {
  const n = notifierOf(m);
  if (n.state.popup) {
    n.closeBookPopup();
    return;
  }
  void n.setMemoFold(m.jk, { foldRels: !m.visual.foldRels });
}

export function unfoldMemo(m: Memo): Promise<void> {
  return notifierOf(m).setMemoFold(m.jk, { fold: !m.visual.fold });
}

export async function openMemoPreview(m: Memo): Promise<void> {
  dropFocus();
  const n = notifierOf(m);
  n.exitMemoSelection();
  n.closeBookPopup();
  await push(`/book/${m.bookJk}/memo/${m.jk}?preview${editable(m) ? '' : '&locked'}`);
}

export async function openMemoForEdit(m: Memo): Promise<void> {
  dropFocus();
  const n = notifierOf(m);
  n.exitMemoSelection();
  n.closeBookPopup();
  await push(`/book/${m.bookJk}/memo/${m.jk}${editable(m) ? '' : '?locked'}`);
}

/** A tag tapped in a memo: on the memo's own notebook page the timeline filters by it, elsewhere that page opens. */
export async function filterByTag(m: Memo, tag: string, ctx: ViewContext, scrollToEnd: () => Promise<void>): Promise<void> {
  const name = stripTagMarker(tag);
  const nav = appNavigatorOrNull();
  const path = nav?.topPage?.path ?? '';
  if (path === `/book/${m.bookJk}`) {
    const n = notifierOf(m);
    await n.loadTimeline({ filter: BookFilter.copyWith(n.state.filter, { tag: () => name }) });
    await scrollToEnd();
    return;
  }
  if (!nav) return;
  await nav.go('/');
  const gate = await passesBookGate(m.bookJk, ctx);
  await new Promise((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r(null)) : setTimeout(r, 16)));
  if (!gate.ok || !ctx.mounted) return;
  await push(`/book/${m.bookJk}?scroll&tag=${encodeURIComponent(name)}`, gate.verified ? identityVerified(m.bookJk) : undefined);
}

/** The task box: an open task becomes done, a done or abandoned one open again. */
export function taskMarkTap(m: Memo, state: boolean | null): Promise<void> {
  const n = notifierOf(m);
  n.closeBookPopup();
  const status = MemoStatus.copyWith(m.status, { done: state === null, abandoned: false });
  return n.upsertMemo(StdMemo.copyWith(m, { status }));
}

// ---- opening a memo (quote rows)

/** Opens a memo of this notebook as a preview; one of another notebook after asking. */
export function openMemo(bookJk: string, ctx: ViewContext, m: Memo | null): void {
  if (!m) return;
  if (m.bookJk === bookJk) {
    void push(`/book/${m.bookJk}/memo/${m.jk}?preview`);
    return;
  }
  void confirmOpenInOtherNotebook(ctx, m);
}


/**
 * A tap on a quote row under a pinned memo: with a popup open it only closes it; else a quoted memo that can be
 * shown opens (leaving a multi-select first).
 */
export function pinboardQuoteTap(bookJk: string, ctx: ViewContext, viewable: boolean, quoted: Memo | null): void {
  const n = read(bookMemosProvider(bookJk));
  if (n.state.popup) {
    n.closeBookPopup();
    return;
  }
  if (!viewable || !quoted) return;
  n.exitMemoSelection();
  n.closeBookPopup();
  openMemo(bookJk, ctx, quoted);
}

/**
 * A tap on a pinned memo: with a popup open it only closes it; else the timeline goes to the memo (loading it
 * first when needed), then the drawer holding the pinboard closes.
 */
export async function pinboardItemTap(
  bookJk: string,
  ctx: ViewContext,
  memoJk: string,
  gotoMemo: (memoJk: string) => Promise<void>,
  closeDrawer: () => void,
): Promise<void> {
  const n = read(bookMemosProvider(bookJk));
  if (n.state.popup) {
    n.closeBookPopup();
    return;
  }
  await gotoMemo(memoJk);
  if (ctx.mounted) closeDrawer();
}

export async function confirmOpenInOtherNotebook(ctx: ViewContext, m: Memo): Promise<void> {
  const t = currentTexts();
  if (!(await askConfirm(ctx, t.viewMemoInAnotherNotebook, t.thisMemoIsInADifferentNotebookConfirm))) return;
  await sleep(100);
  if (!ctx.mounted) return;
  const nav = appNavigatorOrNull();
  if (nav?.canPop()) nav.pop();
  await sleep(200);
  const gate = await passesBookGate(m.bookJk, ctx);
  if (!gate.ok) return;
  await push(sourceRoute(m), gate.verified ? identityVerified(m.bookJk) : undefined);
}

// ---- Copy and Source

/** Copies the memo's text; "Copied" only once the clipboard took it, an error toast when it refused. */
export async function copyMemoAction(close: () => void, m: Memo, ctx: ViewContext): Promise<void> {
  close();
  await copyText(memoCopyText(m), ctx);
}

export async function copyText(text: string, ctx: ViewContext): Promise<boolean> {
  try {
    await copyToClipboard(text);
  } catch (e) {
    log.error('copy failed: ', e);
    if (ctx.mounted) showErrorToast(toastRequest(ctx, `${currentTexts().failed}: ${currentTexts().copy}`));
    return false;
  }
  if (ctx.mounted) showSuccessToast(toastRequest(ctx, copiedMessage(text, currentTexts())));
  return true;
}

/** Opens the memo's notebook at the memo; a protected notebook asks once, and the route is told it passed. */
export async function openMemoSource(close: () => void, m: Memo, ctx: ViewContext): Promise<void> {
  close();
  const gate = await passesBookGate(m.bookJk, ctx);
  if (!gate.ok) return;
  if (!ctx.mounted) return;
  await push(sourceRoute(m), gate.verified ? identityVerified(m.bookJk) : undefined);
}

// ---- the timeline menu

/** Where the notebook's draft takes quotes; the composer installs it. */
export type AddQuotesToDraft = (bookJk: string, rels: readonly StdRel[]) => void;
let addQuotesToDraft: AddQuotesToDraft | null = null;

export function setAddQuotesToDraft(fn: AddQuotesToDraft | null): void {
  addQuotesToDraft = fn;
}

function write(n: BookMemosNotifier, m: Memo, status: Partial<MemoStatus>): Promise<void> {
  return n.upsertMemo(StdMemo.copyWith(m, { status: MemoStatus.copyWith(m.status, status) }));
}

/** The Delete confirmation; confirming recycles the memo as the lists hold it then (nothing when it has left them). */
export async function confirmDeleteMemo(ctx: ViewContext, bookJk: string, memoJk: string): Promise<void> {
  const t = currentTexts();
  if (!ctx.mounted) return;
  if (!(await askConfirm(ctx, t.confirmDeleteMemo, t.memoWillBeMovedIntoRecycleBin))) return;
  const n = read(bookMemosProvider(bookJk));
  const entry = findBookMemo(n.state, memoJk);
  if (!entry) return;
  await n.upsertMemo(StdMemo.copyWith(entry.memo, { recycled: nowMillis() }));
}

/** The actions of the timeline panel, for the memo as the panel found it. */
export function timelineMenuHandlers(ctx: ViewContext, bookJk: string, m: Memo): Record<string, () => void> {
  const n = read(bookMemosProvider(bookJk));
  const close = () => n.closeBookPopup();
  return {
    copy: () => void copyMemoAction(close, m, ctx),
    edit: () => {
      close();
      dropFocus();
      n.exitMemoSelection();
      void push(`/book/${m.bookJk}/memo/${m.jk}`);
    },
    quote: () => {
      close();
      if (addQuotesToDraft) addQuotesToDraft(bookJk, [StdRel.create(m.jk, 'quote')]);
      else log.warn('no draft takes quotes yet: ', m.jk);
    },
    delete: () => {
      void confirmDeleteMemo(ctx, bookJk, m.jk);
      close();
    },
    pick: () => n.enterMemoSelection({ memoJk: m.jk, action: 'normal', picked: [m.jk], excluded: [] } satisfies MemoSelection),
    switch: () => {
      close();
      void n.upsertMemo(StdMemo.copyWith(m, { category: isTodoCategory(m.category) ? 'note' : 'todo' }));
    },
    pin: () => {
      close();
      void write(n, m, { pinned: !m.status.pinned });
    },
    urgent: () => {
      close();
      void write(n, m, { urgent: !m.status.urgent });
    },
    priority: () => {
      close();
      void write(n, m, { priority: !m.status.priority });
    },
    stash: () => {
      close();
      void write(n, m, { stashed: !m.status.stashed });
    },
    abandon: () => {
      close();
      hapticTick();
      void write(n, m, { done: true, abandoned: true });
    },
    done: () => {
      close();
      hapticTick();
      void write(n, m, { done: true, abandoned: false });
    },
    share: () => {
      close();
      void push('/share', m);
    },
    transfer: () => {
      close();
      void push(`/transfer?from_book=${bookJk}&from_jk=${m.jk}`).then((r) => {
        if (r != null && ctx.mounted) showSuccessToast(toastRequest(ctx, currentTexts().transferSuccessful));
      });
    },
    addQuotes: () => n.enterMemoSelection({ memoJk: m.jk, action: 'append', picked: [], excluded: [m.jk] }),
    fold: () => {
      close();
      void n.setMemoFold(m.jk, { fold: !m.visual.fold });
    },
    conflicts: () => {
      close();
      void push(`/mva/${m.jk}`);
    },
  };
}

// ---- the quote-row menu

/** The removal confirmation of one quote; confirming drops the quote at that row (nothing when the memo left). */
export async function confirmDeleteQuote(ctx: ViewContext, bookJk: string, memoJk: string, index: number): Promise<void> {
  const t = currentTexts();
  if (!(await askConfirm(ctx, t.confirmDeleteQuoteS, t.thisActionCanNotBeUndone))) return;
  const n = read(bookMemosProvider(bookJk));
  const entry = findBookMemo(n.state, memoJk);
  if (!entry) return;
  await n.upsertMemo(StdMemo.copyWith(entry.memo, { rels: entry.memo.rels.filter((_, i) => i !== index) }));
}

export interface QuoteMenuContext {
  readonly ctx: ViewContext;
  readonly bookJk: string;
  readonly memoJk: string;
  readonly index: number;
  readonly quoted: Memo | null;
  readonly gotoMemo: (jk: string) => Promise<void>;
}

export function quoteMenuHandlers(q: QuoteMenuContext): Record<string, () => void> {
  const n = read(bookMemosProvider(q.bookJk));
  const close = () => n.closeBookPopup();
  return {
    copy: () =>
      void (async () => {
        if (q.quoted) await copyText(memoCopyText(q.quoted), q.ctx);
        close();
      })(),
    delete: () => {
      const quoting = findBookMemo(n.state, q.memoJk);
      if (quoting && q.ctx.mounted) void confirmDeleteQuote(q.ctx, q.bookJk, q.memoJk, q.index);
      close();
    },
    add: () => {
      close();
      const quoting = findBookMemo(n.state, q.memoJk)?.memo;
      n.enterMemoSelection({ memoJk: q.memoJk, action: 'quote', picked: [], excluded: [q.memoJk, ...(quoting?.rels.map((r) => r.memoJk) ?? [])] });
    },
    fold: () => {
      close();
      const quoting = findBookMemo(n.state, q.memoJk)?.memo;
      if (quoting) void n.setMemoFold(q.memoJk, { foldRels: !quoting.visual.foldRels });
    },
    source: () => {
      close();
      const quoted = q.quoted;
      if (!quoted) return;
      if (quoted.bookJk === q.bookJk) {
        void q.gotoMemo(quoted.jk).then(dropFocus);
      } else void confirmOpenInOtherNotebook(q.ctx, quoted);
    },
  };
}
