// The bulk actions of a notebook's multi-select: quote, delete, switch, merge, transfer, and confirming picked memos
// as quotes of one memo. Each takes the picked keys first: a dialog or sheet that opens ends the selection.
import { isAuthed, StdMemo, StdRel, type StdRel as Rel } from '../../records';
import { normText } from '../../text/tags';
import { bookMemosProvider, findBookMemo, type MemoSelection } from '../../notebooks';
import { memoComposerProvider, memoQuoteLimit, moveCursorToEnd, setEditorText, type FocusNode, type TextController } from '../../editor';
import { askToConfirm } from '../../shell/kit/confirm';
import { currentTexts } from '../../shell/kit/current';
import { showErrorToast, showSuccessToast, toastRequest } from '../../shell/kit/toast';
import type { ViewContext } from '../../shell/kit/viewContext';
import { appNavigatorOrNull } from '../../shell/navigator';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { log } from '../../shell/log';

export interface BulkHost {
  readonly ctx: ViewContext;
  readonly bookJk: string;
  readonly composerText: TextController;
  readonly composerFocus: FocusNode;
}

const notebook = (bookJk: string) => read(bookMemosProvider(bookJk));
const hasAccount = () => isAuthed(read(sessionProvider).state.account);

function picked(bookJk: string): readonly string[] {
  return notebook(bookJk).state.selection?.picked ?? [];
}

/** The picked memos still in the notebook's lists, in picked order. */
function foundMemos(bookJk: string, jks: readonly string[]): StdMemo[] {
  const s = notebook(bookJk).state;
  const out: StdMemo[] = [];
  for (const jk of jks) {
    const e = findBookMemo(s, jk);
    if (e) out.push(e.memo);
  }
  return out;
}

export async function quotePicked(h: BulkHost): Promise<void> {
  if (!hasAccount()) return;
  const rels = foundMemos(h.bookJk, picked(h.bookJk)).map((m) => StdRel.create(m.jk, 'quote'));
  await read(memoComposerProvider(h.bookJk)).addQuotes(rels);
  notebook(h.bookJk).exitMemoSelection();
}

/** The merged text: each content between line feeds, only the whole trimmed. */
export function mergedText(memos: readonly StdMemo[]): string {
  let text = '';
  for (const m of memos) text += '\n' + m.content + '\n';
  return text.trim();
}

export async function mergePicked(h: BulkHost): Promise<void> {
  if (!hasAccount()) return;
  const memos = foundMemos(h.bookJk, picked(h.bookJk));
  const composer = read(memoComposerProvider(h.bookJk));
  // The composed memo links the merged memos' files, so recycling the merged memos never leaves them unowned.
  const have = new Set(composer.state.draft.reses.map((r) => r.path));
  for (const m of memos) {
    for (const r of m.reses) {
      if (have.has(r.path)) continue;
      have.add(r.path);
      composer.addDraftRes(r);
    }
  }
  await composer.addQuotes(memos.map((m) => StdRel.create(m.jk, 'merge')));
  setEditorText(h.composerText, mergedText(memos));
  h.composerFocus.requestFocus();
  moveCursorToEnd(h.composerText);
  notebook(h.bookJk).exitMemoSelection();
}

export async function switchPicked(h: BulkHost): Promise<void> {
  const jks = [...picked(h.bookJk)];
  const n = notebook(h.bookJk);
  for (const jk of jks) {
    const e = findBookMemo(n.state, jk);
    if (!e) continue;
    const m = e.memo;
    await n.upsertMemo(StdMemo.copyWith(m, { category: normText(m.category) === 'todo' ? 'note' : 'todo' }));
    if (h.ctx.mounted) showSuccessToast(toastRequest(h.ctx, currentTexts().successfullySwitchedAllPickedMemos));
    n.exitMemoSelection();
  }
  n.exitMemoSelection();
}

/** The delete dialog's title: "Confirm delete " + " " + n + " " + "Memo(s)?" (two spaces in English). */
export function deleteTitle(count: number, t = currentTexts()): string {
  return `${t.confirmDeleteA} ${count} ${t.memoS}`;
}

export async function deletePicked(h: BulkHost): Promise<void> {
  const t = currentTexts();
  const jks = [...picked(h.bookJk)];
  const confirmed = h.ctx.mounted && (await askToConfirm(h.ctx, deleteTitle(jks.length, t), t.memoWillBeMovedIntoRecycleBin));
  const n = notebook(h.bookJk);
  if (confirmed) {
    await n.recycleMemos(jks);
    if (h.ctx.mounted) showSuccessToast(toastRequest(h.ctx, t.successfullyMovedAllPickedMemosIntoRecycleBin));
  }
  n.exitMemoSelection();
}

export async function transferPicked(h: BulkHost): Promise<void> {
  const nav = appNavigatorOrNull();
  if (!nav) return;
  const result = await nav.push(`/transfer?from_book=${encodeURIComponent(h.bookJk)}`);
  // The transfer page answers with the map of moved memos (empty when none moved).
  if (result instanceof Map && result.size > 0 && h.ctx.mounted) {
    showSuccessToast(toastRequest(h.ctx, currentTexts().transferSuccessful));
  }
}

/** The origin's rels with the picked memos' quotes appended, equal rels once, never the origin itself. */
export function confirmedRels(origin: StdMemo, pickedMemos: readonly StdMemo[]): Rel[] {
  const out: Rel[] = [];
  for (const r of [...origin.rels, ...pickedMemos.filter((m) => m.jk !== origin.jk).map((m) => StdRel.create(m.jk, 'quote'))]) {
    if (!out.some((o) => StdRel.equals(o, r))) out.push(r);
  }
  return out;
}

export async function confirmQuotes(h: BulkHost): Promise<void> {
  const n = notebook(h.bookJk);
  const sel: MemoSelection | null = n.state.selection;
  const origin = sel ? findBookMemo(n.state, sel.memoJk)?.memo : undefined;
  if (!sel || !origin || !hasAccount()) {
    n.exitMemoSelection();
    return;
  }
  const rels = confirmedRels(origin, foundMemos(h.bookJk, sel.picked));
  if (rels.length > memoQuoteLimit) {
    // Refused before writing: the selection stays so the user can unpick some.
    log.info('confirm quotes refused: ', rels.length, ' quotes');
    if (h.ctx.mounted) showErrorToast(toastRequest(h.ctx, currentTexts().memoHasTooManyQuotesPleaseDecreaseTo + memoQuoteLimit));
    return;
  }
  await n.upsertMemo(StdMemo.copyWith(origin, { rels }));
  n.exitMemoSelection();
}
