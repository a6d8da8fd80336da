// The recycle bin: memos recycled in the last 30 days, restored or deleted for good (a tombstone that syncs, and
// the files no one else names). Each visit of the page starts a fresh list.
import { MemoStatus, StdMemo, StdRes, isAuthed, nowMillis, type StdMemo as Memo } from '../../records';
import { localResPath } from '../../records/res-files';
import { fileStore } from '../../platform/file-store';
import { readSecureValue, secureKeysWithPrefix } from '../../platform/secure-store';
import { Notifier, exists, invalidate, provider, read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { log } from '../../shell/log';
import {
  MemoSelection, bookMemosProvider, bookStatLiteProvider, bookStatProvider, booksProvider, makeEntries, removeOverlay,
  type MemoListEntry, type OpenPopup,
} from '../../notebooks';

export const recycleWindowMs = 2_592_000_000;
/** At most this many memos are picked at once. */
export const maxPicked = 99;

export interface RecycleBinState {
  readonly loaded: boolean;
  readonly items: readonly MemoListEntry[];
  readonly selection: MemoSelection | null;
  readonly popup: OpenPopup | null;
  /** Keys of the protected notebooks when the list was read. */
  readonly lockedBooks: readonly string[];
  /** The identity check passed in this run of the app: protected memos show in full. */
  readonly unveiled: boolean;
}

/**
 * The account whose protected memos the identity check let the bin show since the app started; empty for none. Kept
 * in memory only: a new run hides them again, as every other way to a protected memo asks each time. Another
 * account signed in meanwhile is asked again: the check passed for the first one's memos only.
 */
let unveiledFor = '';

/** Forgets a passed check (a new run of the app, in tests). */
export function resetRecycleUnveiled(): void {
  unveiledFor = '';
}

const signedInJk = (): string => read(sessionProvider).state.account?.jk ?? '';
const unveiledNow = (): boolean => unveiledFor !== '' && unveiledFor === signedInJk();

const empty = (): RecycleBinState =>
  ({ loaded: false, items: [], selection: null, popup: null, lockedBooks: [], unveiled: unveiledNow() });

function env() {
  const s = read(sessionProvider).state;
  return {
    account: s.account,
    authed: s.account !== undefined && isAuthed(s.account),
    db: s.db && s.db.isOpen ? s.db : null,
    hideDone: s.settings?.memo_config.hideDone ?? false,
    pickOriginal: s.settings?.pick_config.order === 'original',
  };
}

/** Whether the bin hides a memo's text: its notebook is protected (when read, or now) and no check passed. */
export function concealsMemo(
  s: Pick<RecycleBinState, 'unveiled' | 'lockedBooks'>, memo: Memo, bookProtectedNow: boolean,
): boolean {
  return !s.unveiled && (bookProtectedNow || s.lockedBooks.includes(memo.bookJk));
}

const editDraftPrefix = (userJk: string): string => `memo_editor_draft:${userJk}:`;

export class RecycleBinNotifier extends Notifier<RecycleBinState> {
  constructor() {
    super(empty());
  }

  resetState(): void {
    this.set(empty());
  }

  async refreshRecycleBin(): Promise<void> {
    this.resetState();
    await this.loadItems();
    this.update((s) => ({ ...s, loaded: true }));
  }

  async loadItems(): Promise<void> {
    const memos = await this.queryRecycled();
    const { db } = env();
    const lockedBooks = db ? (await db.listBooks()).filter((b) => b.status.protected).map((b) => b.jk) : [];
    this.update((s) => ({ ...s, items: makeEntries(memos), lockedBooks }));
  }

  /**
   * Whether the memo's text, pictures and quotes stay hidden: its notebook is protected (when the list was read, or
   * now) and the identity check has not passed in this run.
   */
  isConcealed(memo: Memo): boolean {
    const locked = read(booksProvider).state.entries.some((e) => e.book.jk === memo.bookJk && e.book.status.protected);
    return concealsMemo(this.state, memo, locked);
  }

  /** Asks the identity check; when it passes, every protected memo of the bin shows for the rest of this run. */
  async unveilProtected(check: () => Promise<boolean>): Promise<boolean> {
    if (this.state.unveiled && unveiledNow()) return true;
    const account = signedInJk();
    const ok = await check().catch(() => false);
    if (!ok || account === '' || account !== signedInJk()) return false;
    unveiledFor = account;
    this.update((s) => ({ ...s, unveiled: true }));
    return true;
  }

  async queryRecycled(now = nowMillis()): Promise<Memo[]> {
    const e = env();
    if (!e.authed) {
      log.error('queryRecycled failed, user not authed!');
      return [];
    }
    if (!e.db) return [];
    return e.db.recycleBin(e.hideDone, now);
  }

  clearPicks(): void {
    this.update((s) => ({ ...s, selection: null }));
  }

  startPicking(memoJk: string): void {
    this.closeRecyclePopup();
    this.update((s) => ({ ...s, selection: { memoJk, action: 'normal', picked: [memoJk], excluded: [] } }));
  }

  closeRecyclePopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.update((s) => ({ ...s, popup: null }));
  }

  setPopup(popup: OpenPopup): void {
    this.update((s) => ({ ...s, popup }));
  }

  /** Whether the pick marker of this memo can be toggled now. */
  mayToggle(memoJk: string): boolean {
    const sel = this.state.selection;
    if (!sel || sel.excluded.includes(memoJk)) return false;
    return sel.picked.includes(memoJk) || sel.picked.length < maxPicked;
  }

  togglePick(memoJk: string): void {
    const sel = this.state.selection;
    if (!sel || !this.mayToggle(memoJk)) return;
    let picked = sel.picked.includes(memoJk) ? sel.picked.filter((k) => k !== memoJk) : [...sel.picked, memoJk];
    if (env().pickOriginal) {
      const set = new Set(picked);
      picked = this.state.items.map((i) => i.memo.jk).filter((k) => set.has(k));
    }
    this.update((s) => ({ ...s, selection: { ...sel, picked } }));
  }

  /** Deletes the files of the memo's resources that nothing else names; returns the resources whose files went. */
  async deleteMemoForever(memoJk: string): Promise<StdRes[]> {
    const item = this.state.items.find((i) => i.memo.jk === memoJk);
    const e = env();
    if (!e.account || !item) {
      log.error(`deleteForever for memo ${memoJk} failed, user not authed or memo not exist!`);
      return [];
    }
    const memo = item.memo;
    const local = memo.reses.filter((r) => StdRes.isLocal(r));
    if (!local.length) return [];
    const named = new Set<string>();
    if (e.db) {
      for (const m of await e.db.memosSharingRes(memoJk, local.map((r) => r.jk))) {
        for (const r of m.reses) named.add(r.jk.toLowerCase());
      }
      // A notebook's draft or a memo page's edit draft may still link the file.
      for (const d of await e.db.draftsByUpdated()) for (const r of d.reses) named.add(r.jk.toLowerCase());
    }
    const editKeys = await secureKeysWithPrefix(editDraftPrefix(e.account.jk));
    // A store that cannot list its keys might hold an edit draft naming a file: keep every file then.
    if (editKeys === undefined) return [];
    const editDrafts = await Promise.all(editKeys.map((k) => readSecureValue(k).catch(() => '')));
    const store = await fileStore();
    const out: StdRes[] = [];
    for (const r of local) {
      if (named.has(r.jk.toLowerCase()) || !StdRes.fileName(r)) continue;
      if (editDrafts.some((v) => v?.includes(r.jk))) continue;
      try {
        const path = await localResPath(r, e.account.jk);
        if ((await store.length(path)) == null) continue; // already gone
        await store.remove(path);
        log.info(`deleted res: ${JSON.stringify(StdRes.toJson(r))} local file forever`);
        out.push(r);
      } catch (err) {
        log.warn(`deleting the file of res ${r.jk} failed: `, err);
      }
    }
    return out;
  }

  async deleteItemForever(entry: MemoListEntry): Promise<void> {
    const memo = entry.memo;
    // The tombstone is stored first: a failure after it leaves files behind, never a memo naming missing files.
    const tomb = StdMemo.copyWith(memo, {
      title: '', content: '', reses: [], rels: [], status: MemoStatus.copyWith(memo.status, { deleted: true }),
    });
    const { db } = env();
    if (db) await db.putMemo(tomb);
    const gone = await this.deleteMemoForeverOf(memo);
    log.info(`delete memo: ${memo.jk} deleted ${gone.length} exclusive reses first`);
    this.update((s) => ({ ...s, items: s.items.filter((i) => i.memo.jk !== memo.jk) }));
    await this.refreshAfterChange(memo.bookJk);
  }

  /** deleteMemoForever for a memo that may already be gone from the list (its tombstone stored). */
  private async deleteMemoForeverOf(memo: Memo): Promise<StdRes[]> {
    if (!this.state.items.some((i) => i.memo.jk === memo.jk)) return [];
    return this.deleteMemoForever(memo.jk);
  }

  async restoreItem(entry: MemoListEntry): Promise<void> {
    const memo = StdMemo.copyWith(entry.memo, { recycled: 0 });
    const { db } = env();
    if (db) await db.putMemo(memo);
    this.update((s) => ({ ...s, items: s.items.filter((i) => i.memo.jk !== memo.jk) }));
    // Back in its notebook's loaded lists, and in their task counts.
    if (db && exists(bookMemosProvider(memo.bookJk))) await read(bookMemosProvider(memo.bookJk)).fileStoredMemos([memo]);
    await this.refreshAfterChange(memo.bookJk);
  }

  async refreshAfterChange(bookJk: string): Promise<void> {
    try {
      await read(booksProvider).refreshBookEntries();
    } catch (e) {
      log.warn('refreshing notebooks after a recycle-bin change failed: ', e);
    }
    invalidate(bookStatProvider(bookJk));
    invalidate(bookStatLiteProvider(bookJk));
  }

  async setQuoteFold(foldRels: boolean, memoJk: string): Promise<void> {
    const item = this.state.items.find((i) => i.memo.jk === memoJk);
    if (!item) return;
    const memo = StdMemo.withVisual(item.memo, { ...item.memo.visual, foldRels });
    const { db } = env();
    if (db) await db.write((tx) => tx.putMemo(memo));
    this.update((s) => ({ ...s, items: s.items.map((i) => (i.key === item.key ? { key: i.key, memo } : i)) }));
  }
}

export const recycleBinProvider = provider('recycleBinProvider', () => new RecycleBinNotifier(), { autoDispose: true });
