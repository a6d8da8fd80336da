// The edit model of the memo page: the memo as stored, the working copy, the undo history of its content and the
// attach request; and the memo's edit draft, kept sealed in the secure store after every change so that an edit
// survives a closed or killed tab.
import { jsonCodec } from '../cloud';
import {
  isAuthed, newJi, parseJson, StdMemo, StdRes, stringifyJson, type AuthRecord, type BookMemoPair,
} from '../records';
import { bookMemosProvider, findBookMemo, notebookEnv } from '../notebooks';
import { mediumImpact } from '../platform/haptics';
import { deleteSecureKey, readSecureValue, writeSecureValue } from '../platform/secure-store';
import { escapeMarkdownName, mediaMarkdown, mediaServices } from '../render';
import {
  confirmDialog, currentBrightness, currentTexts, dialogButton, dismissPopup, showPopup, type ViewContext,
} from '../shell/kit';
import { log } from '../shell/log';
import { exists, family, Notifier, read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import type { EditorRequest } from './composer';
import { EditHistory } from './editHistory';
import { dedupeLinksByTarget, graphemeLength, parseMediaLinks, type EditorValue } from './textOps';

// ---------------------------------------------------------------- edit drafts

export const memoEditDraftKey = (bookJk: string, memoJk: string, userJk: string): string =>
  `memo_editor_draft:${userJk}:${bookJk}:${memoJk}`;

/**
 * Every write and delete of one key runs after the one before it: sealing is asynchronous and can finish out of
 * order, and a save relies on its delete landing after the write of the emptied fields.
 */
const keyQueues = new Map<string, Promise<void>>();

function enqueue(key: string, op: () => Promise<void>): Promise<void> {
  const before = keyQueues.get(key) ?? Promise.resolve();
  const run = before.then(op);
  const tail = run.catch(() => undefined);
  keyQueues.set(key, tail);
  void tail.then(() => {
    if (keyQueues.get(key) === tail) keyQueues.delete(key);
  });
  return run;
}

/** The stored edit draft (the blank memo when none); throws when the stored text is not a memo. */
export async function readMemoEditDraft(bookJk: string, memoJk: string, userJk: string): Promise<StdMemo> {
  const key = memoEditDraftKey(bookJk, memoJk, userJk);
  // Reads wait for the writes before them, so a check never sees a half-finished sequence.
  await (keyQueues.get(key) ?? Promise.resolve());
  return decodeMemoJson(await readSecureValue(key));
}

export function writeMemoEditDraft(bookJk: string, memo: StdMemo, userJk: string): Promise<void> {
  const key = memoEditDraftKey(bookJk, memo.jk, userJk);
  const text = stringifyJson(StdMemo.toJson(memo));
  return enqueue(key, () => writeSecureValue(key, text));
}

export function deleteMemoEditDraft(bookJk: string, memoJk: string, userJk: string): Promise<void> {
  const key = memoEditDraftKey(bookJk, memoJk, userJk);
  return enqueue(key, () => deleteSecureKey(key));
}

/** Large drafts are parsed off the page's thread when a worker codec is there; the 64-bit ji stays exact. */
async function parseText(text: string): Promise<unknown> {
  try {
    return await jsonCodec().parse(text);
  } catch (e) {
    if (e instanceof SyntaxError || e instanceof TypeError || e instanceof RangeError) throw e;
    return parseJson(text);
  }
}

export async function decodeMemoJson(text: string): Promise<StdMemo> {
  if (text === '') return StdMemo.blank;
  const memo = StdMemo.fromJson(await parseText(text));
  return memo.ji === 0n ? StdMemo.create({ ...memo, ji: newJi() }) : memo;
}

// ---------------------------------------------------------------- the model

export interface MemoEditorModel {
  readonly loaded: boolean;
  readonly bookJk: string;
  readonly memoJk: string;
  readonly original: StdMemo;
  readonly edited: StdMemo;
  readonly history: EditHistory;
  readonly request: EditorRequest | undefined;
}

export interface MemoEditorModelChanges {
  readonly loaded?: boolean;
  readonly history?: EditHistory;
  readonly edited?: StdMemo;
  readonly request?: () => EditorRequest | undefined;
}

export const MemoEditorModel = {
  initial: (bookJk: string, memoJk: string, original: StdMemo): MemoEditorModel => ({
    loaded: false, bookJk, memoJk, original, edited: StdMemo.blank, history: EditHistory.empty, request: undefined,
  }),
  copyWith: (m: MemoEditorModel, c: MemoEditorModelChanges): MemoEditorModel => ({
    loaded: c.loaded ?? m.loaded,
    bookJk: m.bookJk,
    memoJk: m.memoJk,
    original: m.original,
    edited: c.edited ?? m.edited,
    history: c.history ?? m.history,
    request: c.request ? c.request() : m.request,
  }),
  isDirty: (m: MemoEditorModel): boolean => !StdMemo.sameContent(m.edited, m.original),
};

function signedInAccount(): AuthRecord | undefined {
  const a = read(sessionProvider).state.account;
  return a && isAuthed(a) ? a : undefined;
}

async function resolveLinks(text: string, userJk: string): Promise<StdRes[]> {
  if (mediaServices) return mediaServices.resolveMediaLinks(text, userJk, true);
  return dedupeLinksByTarget(parseMediaLinks(text)).map((l) => {
    const local = /^([0-9a-z_]+)\.[0-9a-z]{1,8}$/i.exec(l.target);
    return StdRes.create({ jk: local ? local[1] : l.target, name: l.alt, desc: l.title, path: l.target });
  });
}

export type DraftChoice = boolean | undefined;

/**
 * Whether a resource's link reads back as `linked`. The link form keeps no tab or line break in a name and reads
 * percent codes back as characters, so a name like "plan\tfinal 100%2E5.txt" comes back changed from the text:
 * the resource the memo holds is the same one and keeps its name and description as given.
 */
function readsBackAs(known: StdRes, linked: StdRes): boolean {
  if (known.jk === '') return false;
  const back = parseMediaLinks(mediaMarkdown(known))[0];
  if (!back) return false;
  return StdRes.sameContent(StdRes.create({ ...known, name: escapeMarkdownName(back.title), desc: escapeMarkdownName(back.alt) }), linked);
}

export class MemoEditorNotifier extends Notifier<MemoEditorModel> {
  constructor(bookJk: string, memoJk: string) {
    const listed = MemoEditorNotifier.listed(bookJk, memoJk);
    super(MemoEditorModel.initial(bookJk, memoJk, listed));
    if (StdMemo.isBlank(listed)) log.info(`building memo_editor_model for empty memo: bookJk: ${bookJk}, memoJk: ${memoJk}`);
    else log.info(`building memo_editor_model for memo: bookJk: ${bookJk}, memoJk: ${memoJk}, content size: ${graphemeLength(listed.content)}`);
  }

  /** The memo as the notebook's loaded lists hold it, else the blank memo. */
  private static listed(bookJk: string, memoJk: string): StdMemo {
    if (!exists(bookMemosProvider(bookJk))) return StdMemo.blank;
    return findBookMemo(read(bookMemosProvider(bookJk)).state, memoJk)?.memo ?? StdMemo.blank;
  }

  get isDirty(): boolean {
    return MemoEditorModel.isDirty(this.state);
  }

  private change(c: MemoEditorModelChanges): void {
    this.update((m) => MemoEditorModel.copyWith(m, c));
  }

  /** Starts a new model from the memo as the lists hold it: a page opening anew sees a saved memo as stored. */
  renew(): void {
    const s = this.state;
    this.set(MemoEditorModel.initial(s.bookJk, s.memoJk, MemoEditorNotifier.listed(s.bookJk, s.memoJk)));
  }

  /**
   * A page opened from its address comes before the notebook's lists are loaded: the stored memo is read from the
   * database then. Runs before the first reset; a memo found nowhere stays the blank memo.
   */
  async loadOriginal(): Promise<void> {
    const s = this.state;
    if (s.loaded || s.original.jk !== '') return;
    let found: StdMemo | undefined = MemoEditorNotifier.listed(s.bookJk, s.memoJk);
    if (found.jk === '') {
      const db = notebookEnv().db;
      found = db && s.memoJk !== '' ? await db.memoByJk(s.memoJk) : undefined;
      if (found && found.bookJk !== s.bookJk) found = undefined;
    }
    if (!found || found.jk === '') {
      log.error('memo not found: ', s.bookJk, ':', s.memoJk);
      return;
    }
    if (this.state.loaded) return;
    this.set({ ...this.state, original: found });
  }

  resetToOriginal(): void {
    this.change({ edited: this.state.original, history: EditHistory.empty, loaded: true, request: () => undefined });
  }

  clearEditorRequest(): void {
    if (this.state.request !== undefined) this.change({ request: () => undefined });
  }

  openEditorRequest(): void {
    // A new marker each time: two opens are two values.
    this.change({ request: () => ({ kind: 'attach' }) });
  }

  setEdited(memo: StdMemo): void {
    this.change({ edited: memo });
  }

  addResource(res: StdRes): void {
    this.addResources([res]);
  }

  /** Appends several resources in one change. */
  addResources(reses: readonly StdRes[]): void {
    if (reses.length === 0) return;
    const e = this.state.edited;
    this.change({ edited: StdMemo.copyWith(e, { reses: [...e.reses, ...reses] }) });
  }

  async onTitleChanged(text: string): Promise<void> {
    this.change({ edited: StdMemo.copyWith(this.state.edited, { title: text }) });
    await this.saveEditDraft();
  }

  async onContentChanged(value: EditorValue): Promise<void> {
    const s = this.state;
    if (value.text === s.edited.content) return;
    this.change({ edited: StdMemo.copyWith(s.edited, { content: value.text }), history: s.history.push(value) });
    await this.saveEditDraft();
  }

  async toggleCategory(): Promise<string> {
    const category = this.state.edited.category === 'note' ? 'todo' : 'note';
    this.change({ edited: StdMemo.copyWith(this.state.edited, { category }) });
    await this.saveEditDraft();
    return category;
  }

  setHistoryInitial(value: EditorValue): void {
    this.change({ history: this.state.history.copyWith({ initial: value }) });
  }

  clearHistory(): void {
    this.change({ history: EditHistory.empty });
  }

  undo(): EditorValue {
    const history = this.state.history.undoStep();
    this.change({ history });
    return history.currentValue;
  }

  redo(): EditorValue {
    const history = this.state.history.redoStep();
    this.change({ history });
    return history.currentValue;
  }

  async buildEditedMemo(skipHaptic = false): Promise<StdMemo> {
    if (!skipHaptic && notebookEnv().hapticActive) mediumImpact();
    const edited = this.state.edited;
    const reses = await this.reconcileResources(edited);
    return StdMemo.copyWith(edited, { reses });
  }

  /**
   * The resources the content links to, a stored record kept (with its upload stamp) while it is unchanged: also
   * when only the link form changed its name or description (see `readsBackAs`), so the name stays as given.
   */
  async reconcileResources(memo: StdMemo): Promise<StdRes[]> {
    const account = signedInAccount();
    // Without a user key the links cannot be resolved: keep what the memo has rather than drop it.
    if (!account) return [...memo.reses];
    const resolved = await resolveLinks(memo.content, account.jk);
    const seen = new Set<string>();
    const out: StdRes[] = [];
    for (const r of resolved) {
      if (seen.has(r.jk)) continue;
      seen.add(r.jk);
      const found = memo.reses.find((x) => x.jk === r.jk) ?? StdRes.empty;
      out.push(StdRes.sameContent(r, found) || readsBackAs(found, r) ? found : r);
    }
    return out;
  }

  // ---- edit drafts

  /** A memo found nowhere has no key: it is never saved, so no draft is kept for it. */
  private get draftable(): boolean {
    return this.state.original.jk !== '';
  }

  async saveEditDraft(): Promise<void> {
    const s = this.state;
    const account = signedInAccount();
    if (!account) {
      log.error('Skip save draft: access MemoEditorDraftSecure for book: ' + s.bookJk + ' failed');
      return;
    }
    if (!this.draftable) return;
    if (!StdMemo.sameContent(s.edited, s.original) && !StdMemo.isBlank(s.edited)) {
      await writeMemoEditDraft(s.bookJk, s.edited, account.jk);
    } else {
      await deleteMemoEditDraft(s.bookJk, s.original.jk, account.jk);
    }
  }

  async deleteEditDraft(): Promise<void> {
    const account = signedInAccount();
    if (!account || !this.draftable) return;
    await deleteMemoEditDraft(this.state.bookJk, this.state.original.jk, account.jk);
  }

  /** Offers a stored draft that differs from the memo; onDone gets the choice (true restore, false delete). */
  async checkEditDraft(context: ViewContext, onDone: (choice: DraftChoice) => void): Promise<void> {
    const s = this.state;
    const account = signedInAccount();
    if (!account) {
      log.error('Skip check draft: access MemoEditorDraftSecure for ' + s.bookJk + ':' + s.memoJk + ' failed');
      onDone(undefined);
      return;
    }
    if (!this.draftable) {
      onDone(undefined);
      return;
    }
    const t = currentTexts();
    const brightness = currentBrightness();
    let draft: StdMemo;
    try {
      draft = await readMemoEditDraft(s.bookJk, s.original.jk, account.jk);
    } catch (e) {
      // A stored value that is not a memo counts as no draft.
      log.error('edit draft unreadable, deleted: ', String(e));
      await this.deleteEditDraft();
      onDone(undefined);
      return;
    }
    if (!StdMemo.isBlank(draft) && !StdMemo.sameContent(draft, s.original) && context.mounted) {
      let choice: DraftChoice;
      await showPopup({
        brightness,
        context,
        dismissible: true,
        child: confirmDialog({
          title: t.unsavedDraftDetected,
          message: t.deleteWillDeleteTheDraftRestoreWillLoad,
          buttons: [
            dialogButton(t.deleteB, () => {
              choice = false;
              dismissPopup();
            }),
            dialogButton(t.restoreB, () => {
              choice = true;
              dismissPopup();
            }),
          ],
        }),
      });
      if (choice === true) await this.restoreEditDraft();
      else if (choice === false) await this.deleteEditDraft();
      onDone(choice);
      return;
    }
    await this.deleteEditDraft();
    onDone(undefined);
  }

  async restoreEditDraft(): Promise<StdMemo | undefined> {
    const account = signedInAccount();
    if (!account) return undefined;
    const s = this.state;
    const draft = await readMemoEditDraft(s.bookJk, s.original.jk, account.jk);
    if (!StdMemo.isBlank(draft)) {
      const w = this.state.edited;
      // The identity and stamps stay the stored memo's; everything the user edits comes from the draft.
      this.setEdited(StdMemo.create({ ...draft, jk: w.jk, botJk: w.botJk, updated: w.updated, synced: w.synced, ji: w.ji }));
    }
    return draft;
  }
}

const editorFamily = family('memoEditorModelProvider', (id: string) => {
  const cut = id.indexOf('\u0000');
  return new MemoEditorNotifier(id.slice(0, cut), id.slice(cut + 1));
});

/** The edit model of one memo of one notebook. */
export const memoEditorModelProvider = (pair: BookMemoPair) => editorFamily(pair.bookJk + '\u0000' + pair.memoJk);
