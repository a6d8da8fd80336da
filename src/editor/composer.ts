// Every notebook's one composer: the unsaved memo (its draft), stored after every change, the undo history of its
// content and the pending editor request (the attach bar is open). The inline panel and the create page of one
// notebook share it.
import { MemoDraft, newJi, nowMillis, StdRel, stringifyJson, type StdMemo, type StdRes } from '../records';
import { rescueStore } from '../platform/rescue-store';
import { isStorageFull } from '../platform/storage-space';
import { isOpenElsewhere, retryAfterTakeBack } from '../records/db';
import { bookDraftProvider, booksProvider, draftRescueKey, newerDraft, notebookEnv, rescuedDraftOf } from '../notebooks';
import { log } from '../shell/log';
import { family, invalidate, Notifier, read } from '../shell/providers';
import { currentTexts, type ViewContext, askConfirm } from '../shell/kit';
import { EditHistory } from './editHistory';
import type { EditorValue } from './textOps';

/** The marker of a pending editor request: only its presence carries meaning. */
export interface EditorRequest {
  readonly kind: 'attach';
}

export interface MemoComposerState {
  readonly bookJk: string;
  readonly loaded: boolean;
  readonly draft: MemoDraft;
  readonly history: EditHistory;
  readonly request: EditorRequest | undefined;
}

export interface MemoComposerChanges {
  readonly loaded?: boolean;
  readonly draft?: MemoDraft;
  readonly history?: EditHistory;
  readonly request?: () => EditorRequest | undefined;
}

export const MemoComposerState = {
  initial: (bookJk: string): MemoComposerState => ({
    bookJk, loaded: false, draft: MemoDraft.empty, history: EditHistory.empty, request: undefined,
  }),
  copyWith: (s: MemoComposerState, c: MemoComposerChanges): MemoComposerState => ({
    bookJk: s.bookJk,
    loaded: c.loaded ?? s.loaded,
    draft: c.draft ?? s.draft,
    history: c.history ?? s.history,
    request: c.request ? c.request() : s.request,
  }),
  isDraftEmpty: (s: MemoComposerState): boolean => MemoDraft.isEmpty(s.draft),
};

/** A fresh draft of a notebook: what clearing stores. */
export function freshDraft(bookJk: string): MemoDraft {
  return MemoDraft.create({ bookJk, category: 'todo', updated: nowMillis(), ji: newJi() });
}

const attachRequest: EditorRequest = Object.freeze({ kind: 'attach' });

export class MemoComposerNotifier extends Notifier<MemoComposerState> {
  /** Stores run one after another, in the order of the changes. */
  private stores: Promise<void> = Promise.resolve();

  constructor(readonly bookJk: string) {
    super(MemoComposerState.initial(bookJk));
  }

  private change(c: MemoComposerChanges): void {
    this.update((s) => MemoComposerState.copyWith(s, c));
  }

  async reloadDraft(opts: { keep?: boolean } = {}): Promise<void> {
    if (!opts.keep) await this.clearDraft();
    const draft = await this.loadDraft();
    this.change({ loaded: true, draft, history: EditHistory.empty, request: () => undefined });
  }

  async loadDraft(): Promise<MemoDraft> {
    const db = notebookEnv().db;
    if (!db) {
      log.error('Skip loadDraft: access db for book: ', this.bookJk, ' failed');
      return MemoDraft.empty;
    }
    const found = await db.draftOf(this.bookJk);
    const rescued = this.rescuedDraft();
    if (rescued && newerDraft(found, rescued) === rescued) return rescued;
    if (rescued) this.dropRescue();
    return found ?? MemoDraft.copyWith(MemoDraft.empty, { bookJk: this.bookJk, ji: newJi() });
  }

  /** Whether a rescued draft may still be waiting (unknown after a start, so the first store looks). */
  private rescueWaiting = true;

  private rescueKey(): string {
    return draftRescueKey(this.bookJk);
  }

  private rescuedDraft(): MemoDraft | undefined {
    const draft = rescuedDraftOf(this.bookJk);
    if (draft === null) this.rescueWaiting = false;
    return draft ?? undefined;
  }

  private dropRescue(): void {
    rescueStore().remove(this.rescueKey());
    this.rescueWaiting = false;
  }

  async clearDraft(): Promise<void> {
    if (!notebookEnv().db) {
      log.error('Skip save draft: access db for book: ', this.bookJk, ' failed');
      return;
    }
    await this.saveDraft(freshDraft(this.bookJk));
  }

  /** Stores the given draft (for clearing) or, from the change operations, the draft the state holds then. */
  saveDraft(draft?: MemoDraft): Promise<void> {
    let stored = draft ?? this.state.draft;
    const run = this.stores.then(() => {
      stored = draft ?? this.state.draft;
      return this.putDraft(stored);
    });
    this.stores = run.catch(() => undefined);
    // Only the stores queue up: the notebook list is re-sorted beside them, so a key's store never waits for the
    // list refresh of the key before it.
    return run
      .then(() => read(booksProvider).refreshBookEntries(true, { bookJk: this.bookJk, updated: stored.updated }))
      .catch((e: unknown) => {
        // While another tab holds the database the list refresh waits too: the take-back refreshes the list.
        if (!isOpenElsewhere(e)) throw e;
      });
  }

  /** Stores the composer's draft as it is then: what runs once this tab takes the database back. */
  private readonly storeAfterTakeBack = () => this.saveDraft();

  private async putDraft(draft: MemoDraft): Promise<void> {
    const db = notebookEnv().db;
    if (!db) {
      log.error('Skip save draft: access db for book: ', this.bookJk, ' failed');
      return;
    }
    try {
      await db.putDraft(draft);
    } catch (e) {
      // A full device refuses the store, or another tab holds the database: the draft waits outside the database
      // until a later store goes through (here once this tab takes the database back, or the next load of it).
      const elsewhere = isOpenElsewhere(e);
      if (elsewhere) retryAfterTakeBack(this.storeAfterTakeBack);
      const kept = (isStorageFull(e) || elsewhere) && rescueStore().set(this.rescueKey(), stringifyJson(MemoDraft.toJson(draft)));
      if (!kept && !elsewhere) throw e;
      this.rescueWaiting ||= kept;
      log.error('save draft of book: ', this.bookJk, elsewhere ? ' waits, another tab holds the database' : ' refused, storage is full: kept aside');
      return;
    }
    if (this.rescueWaiting) this.dropRescue();
    invalidate(bookDraftProvider(this.bookJk));
  }

  /** Takes a new content text into the draft and the history, and stores the draft. Selection moves store nothing. */
  async onTextChanged(value: EditorValue): Promise<void> {
    const s = this.state;
    if (value.text === s.draft.content) return;
    const draft = MemoDraft.copyWith(s.draft, { content: value.text });
    this.change({ draft, history: s.history.push(value) });
    await this.saveDraft(draft);
  }

  async setTitle(title: string): Promise<void> {
    this.change({ draft: MemoDraft.copyWith(this.state.draft, { title }) });
    await this.saveDraft();
  }

  async addQuotes(quotes: readonly StdRel[]): Promise<void> {
    const d = this.state.draft;
    const rels = [...d.rels];
    for (const q of quotes) if (!rels.some((r) => StdRel.equals(r, q))) rels.push(q);
    this.change({ draft: MemoDraft.copyWith(d, { rels }) });
    await this.saveDraft();
  }

  async removeDraftQuotes(positions: readonly number[]): Promise<void> {
    const d = this.state.draft;
    const drop = new Set(positions);
    this.change({ draft: MemoDraft.copyWith(d, { rels: d.rels.filter((_, i) => !drop.has(i)) }) });
    await this.saveDraft();
  }

  async confirmClearDraftQuotes(context: ViewContext, opts: { onDone?: () => void } = {}): Promise<void> {
    const t = currentTexts();
    if (!(await askConfirm(context, t.confirmClearAllExistingQuotes, t.thisActionCanNotBeUndone))) return;
    this.change({ draft: MemoDraft.copyWith(this.state.draft, { rels: [] }) });
    await this.saveDraft();
    opts.onDone?.();
  }

  /** Appends a resource without storing: the link the caller then puts into the text stores it. */
  addDraftRes(res: StdRes): void {
    const d = this.state.draft;
    this.change({ draft: MemoDraft.copyWith(d, { reses: [...d.reses, res] }) });
  }

  postEditorRequest(): void {
    this.change({ request: () => attachRequest });
  }

  clearEditorRequest(): void {
    if (this.state.request !== undefined) this.change({ request: () => undefined });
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
}

export const memoComposerProvider = family('memoComposerProvider', (bookJk: string) => new MemoComposerNotifier(bookJk));

export type { StdMemo };
