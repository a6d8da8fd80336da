// Building a new memo from a notebook's draft and saving it: resources brought in line with the text's media links,
// the memo's limits checked, the memo written through the notebook's write path, the composer started over, and the
// mentioned bots called.
import {
  isAuthed, MemoDraft, MemoStatus, MemoTransferHistory, MemoVisual, newJi, newJk, nowMillis, StdMemo, StdRemark, StdRes,
  localFileExists, localResPath, type AuthRecord,
} from '../records';
import { fileStore } from '../platform/file-store';
import { isStorageFull } from '../platform/storage-space';
import { bookMemosProvider, findBookEntry, booksProvider, notebookEnv } from '../notebooks';
import { secureKeysWithPrefix, readSecureValue } from '../platform/secure-store';
import type { AppLocalizations } from '../shell/l10n/texts';
import { log } from '../shell/log';
import type { Brightness } from '../shell/palette/palette';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { tryQueryBotForNewMemo } from '../shell/state/bots';
import { showErrorToast, toastDuration, type ViewContext } from '../shell/kit';
import { mediaServices } from '../render';
import { memoComposerProvider } from './composer';
import { dedupeLinksByTarget, graphemeLength, parseMediaLinks } from './textOps';
import { mediumImpact } from '../platform/haptics';

export const memoTitleLimit = 10000;
export const memoContentLimit = 1000000;
export const memoQuoteLimit = 1000;

/** Whether the memo may be saved; otherwise an error toast names the first rule it breaks. */
export function validateMemo(brightness: Brightness, context: ViewContext, t: AppLocalizations, memo: StdMemo): boolean {
  let message = '';
  if (memo.title === '' && memo.content === '') message = t.memoCanNotBeEmpty;
  // A text is never longer in characters than in code units: only long texts are counted.
  else if (memo.title.length > memoTitleLimit && graphemeLength(memo.title) > memoTitleLimit) {
    message = t.memoTitleTooLongPleaseShortenTo + memoTitleLimit;
  } else if (memo.content.length > memoContentLimit && graphemeLength(memo.content) > memoContentLimit) {
    message = t.memoContentTooLongPleaseShortenTo + memoContentLimit;
  } else if (memo.rels.length > memoQuoteLimit) message = t.memoHasTooManyQuotesPleaseDecreaseTo + memoQuoteLimit;
  if (message === '') return true;
  showErrorToast({ brightness, context, duration: toastDuration, message, actionLabel: t.close });
  return false;
}

export function buildMemoFromDraft(bookJk: string, category: string, draft: MemoDraft): StdMemo {
  const now = nowMillis();
  return StdMemo.create({
    jk: newJk(),
    botJk: '',
    bookJk,
    title: draft.title,
    content: draft.content,
    category,
    pubs: [],
    remark: StdRemark.empty,
    status: MemoStatus.empty,
    visual: MemoVisual.empty,
    reses: draft.reses,
    rels: draft.rels,
    variants: [],
    created: now,
    updated: now,
    recycled: 0,
    started: 0,
    ended: 0,
    synced: 0,
    alerts: [],
    transfer: MemoTransferHistory.empty,
    ji: newJi(),
  });
}

/** Until link resolving lands: each media link becomes an unmeasured resource named by its address. */
async function linkResources(text: string, userJk: string): Promise<StdRes[]> {
  if (mediaServices) return mediaServices.resolveMediaLinks(text, userJk, true);
  return dedupeLinksByTarget(parseMediaLinks(text)).map((l) => {
    const local = /^([0-9a-z_]+)\.[0-9a-z]{1,8}$/i.exec(l.target);
    return StdRes.create({ jk: local ? local[1] : newJk('r'), name: l.alt, desc: l.title, path: l.target });
  });
}

/**
 * The resources a memo of this draft carries: the draft's still-linked ones in their order, then the newly linked.
 * Deletes nothing: files of unlinked resources go only after the memo is stored (`deleteUnlinkedFiles`).
 */
export async function reconcileResources(draft: MemoDraft, account: AuthRecord | undefined): Promise<StdRes[]> {
  if (!account || !isAuthed(account)) return [];
  const links = await linkResources(draft.content, account.jk);
  // One per path: a later link replaces an earlier one of the same path, in the earlier one's place.
  const byPath = new Map<string, StdRes>();
  for (const l of links) byPath.set(l.path, l);
  const out: StdRes[] = [];
  for (const r of draft.reses) {
    if (byPath.has(r.path)) {
      out.push(r);
      byPath.delete(r.path);
    }
  }
  for (const l of byPath.values()) out.push(l);
  return out;
}

/** The draft's local resources the saved memo no longer carries. */
export function unlinkedLocalResources(draft: MemoDraft, memo: StdMemo): StdRes[] {
  const kept = new Set(memo.reses.map((r) => r.path));
  return draft.reses.filter((r) => !kept.has(r.path) && StdRes.isLocal(r));
}

export const memoEditorDraftPrefix = (userJk: string): string => `memo_editor_draft:${userJk}:`;

/**
 * Deletes the files of unlinked draft resources that nothing else names: no stored memo, no notebook's draft and no
 * memo page's edit draft. Failures are logged; the save has already gone through.
 */
export async function deleteUnlinkedFiles(unlinked: readonly StdRes[], memoJk: string): Promise<void> {
  const env = notebookEnv();
  if (!env.db || unlinked.length === 0) return;
  const db = env.db;
  const sharing = new Set<string>();
  for (const m of await db.memosSharingRes(memoJk, unlinked.map((r) => r.jk))) for (const r of m.reses) sharing.add(r.jk);
  const drafts = await db.draftsByUpdated();
  const editKeys = await secureKeysWithPrefix(memoEditorDraftPrefix(env.userJk));
  // A store that cannot list its keys might hold an edit draft naming the file: keep every file then.
  if (editKeys === undefined) return;
  const editDrafts = await Promise.all(editKeys.map((k) => readSecureValue(k).catch(() => '')));
  for (const r of unlinked) {
    const named =
      sharing.has(r.jk) ||
      drafts.some((d) => d.reses.some((x) => x.jk === r.jk) || d.content.includes(r.path)) ||
      editDrafts.some((v) => v.includes(r.jk));
    if (named) continue;
    try {
      const path = await localResPath(r, env.userJk);
      if (await localFileExists(path)) await (await fileStore()).remove(path);
    } catch (e) {
      log.error('delete unused res file: ', r.path, ' failed: ', e);
    }
  }
}

/** The memo a notebook's draft would save as now (also the create page's preview). */
export async function buildMemo(bookJk: string): Promise<StdMemo> {
  const composer = read(memoComposerProvider(bookJk));
  const session = read(sessionProvider).state;
  if (session.settings?.haptic_config.active) mediumImpact();
  const draft = composer.state.draft;
  const reses = await reconcileResources(draft, session.account);
  const category = findBookEntry(read(booksProvider).state, bookJk)?.book.category ?? 'todo';
  let memo = buildMemoFromDraft(bookJk, category, { ...draft, reses });
  if (session.settings?.memo_config.autoFold && StdMemo.isFoldable(memo)) {
    memo = StdMemo.withVisual(memo, MemoVisual.copyWith(memo.visual, { fold: true }));
  }
  return memo;
}

/** What a saving view lends the save: its look, its context and its fields. */
export interface SaveView {
  readonly bookJk: string;
  readonly brightness: Brightness;
  readonly context: ViewContext;
  readonly texts: AppLocalizations;
  /** Whether the view is still shown. */
  isShown(): boolean;
  /** Waits for the next painted frame. */
  nextFrame(): Promise<void>;
}

export interface CreatePageSave extends SaveView {
  /** Empties the title and content fields (their listeners store the emptied draft). */
  clearFields(): void;
  /** Closes the page with the saved memo as its result. */
  close(memo: StdMemo): void;
}

export interface InlinePanelSave extends SaveView {
  focusField(): void;
  clearField(): void;
  scrollToEnd(): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Without an open database nothing could be stored: the fields and the draft stay as typed. */
function databaseMissing(v: SaveView): boolean {
  if (notebookEnv().db) return false;
  log.error('Skip save memo: access db for book: ', v.bookJk, ' failed');
  showErrorToast({ brightness: v.brightness, context: v.context, duration: toastDuration, message: v.texts.failed, actionLabel: v.texts.close });
  return true;
}

/**
 * Writes the new memo through the notebook's write path. When the write fails before the memo is stored (a full
 * device refuses it), the user is told so, the fields keep the text and the draft is stored (or kept aside), and
 * false is returned; a failure after the memo is stored only leaves the later refreshes undone.
 */
async function storeNewMemo(v: SaveView, memo: StdMemo, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    const db = notebookEnv().db;
    const stored = db ? await db.memoByJk(memo.jk).catch(() => undefined) : undefined;
    if (stored) {
      log.error('save memo: ', memo.jk, ' stored, then failed: ', e);
      await read(bookMemosProvider(v.bookJk)).fileStoredMemos([stored]).catch(() => undefined);
      return true;
    }
    log.error('save memo for book: ', v.bookJk, ' failed: ', e);
    const message = isStorageFull(e) ? v.texts.storageIsFullTheMemoWasNotSaved : v.texts.saveFailed;
    showErrorToast({ brightness: v.brightness, context: v.context, duration: toastDuration, message, actionLabel: v.texts.close });
    await read(memoComposerProvider(v.bookJk)).saveDraft().catch((err: unknown) => log.error('keep draft failed: ', err));
    return false;
  }
}

/** Saves the create page's draft; the page closes with the memo after the composer is reset. */
export async function submitComposer(page: CreatePageSave): Promise<StdMemo | undefined> {
  const composer = read(memoComposerProvider(page.bookJk));
  const draft = composer.state.draft;
  const memo = await buildMemo(page.bookJk);
  if (!validateMemo(page.brightness, page.context, page.texts, memo)) return undefined;
  if (databaseMissing(page)) return undefined;
  if (!(await storeNewMemo(page, memo, () => read(bookMemosProvider(page.bookJk)).upsertMemo(memo)))) return undefined;
  page.clearFields();
  await wait(100);
  await composer.reloadDraft();
  await deleteUnlinkedFiles(unlinkedLocalResources(draft, memo), memo.jk);
  await page.nextFrame();
  if (page.isShown()) page.close(memo);
  return memo;
}

/** Saves the inline panel's draft, recycling merged memos when asked to, then calls the mentioned bots. */
export async function submitInlineComposer(panel: InlinePanelSave): Promise<StdMemo | undefined> {
  panel.focusField();
  const composer = read(memoComposerProvider(panel.bookJk));
  const draft = composer.state.draft;
  let memo = await buildMemo(panel.bookJk);
  if (!validateMemo(panel.brightness, panel.context, panel.texts, memo)) return undefined;
  if (databaseMissing(panel)) return undefined;
  const notebook = read(bookMemosProvider(panel.bookJk));
  const merged = read(sessionProvider).state.settings?.memo_config.deleteMerged
    ? memo.rels.filter((r) => r.category === 'merge').map((r) => r.memoJk)
    : [];
  if (merged.length > 0) memo = StdMemo.copyWith(memo, { rels: memo.rels.filter((r) => r.category !== 'merge') });
  const saved = memo;
  if (!(await storeNewMemo(panel, saved, () => notebook.upsertMemo(saved)))) return undefined;
  // The merged memos go to the recycle bin only once the memo that holds them is stored.
  if (merged.length > 0) await notebook.recycleMemos(merged);
  panel.clearField();
  await composer.reloadDraft();
  await deleteUnlinkedFiles(unlinkedLocalResources(draft, memo), memo.jk);
  await panel.nextFrame();
  if (panel.isShown()) await panel.scrollToEnd();
  await queryMentionedBots(memo, { logged: true, scrollToEnd: () => panel.scrollToEnd() });
  return memo;
}

/** Calls each bot the memo mentions, one after another, in the order of the mentions. */
export async function queryMentionedBots(memo: StdMemo, opts: { logged: boolean; scrollToEnd?: () => Promise<void> }): Promise<void> {
  for (const m of StdMemo.botMentions(memo)) {
    const name = m.raw.trim().slice(1);
    // lengths only: memo text stays out of the log
    if (opts.logged) log.debug('try query mention of ', name.length, ' characters, queryJk: ', memo.jk, ', content size: ', memo.content.length);
    try {
      await tryQueryBotForNewMemo(name, memo.jk);
    } catch (e) {
      log.error('query mention failed: ', e);
    }
    await opts.scrollToEnd?.();
  }
}
