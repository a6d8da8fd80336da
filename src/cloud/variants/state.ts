// The conflict-version pages' state: the current memo or notebook beside the versions sync kept of it, and the
// three ways out (keep the current one, take a version, merge a version into it).
import {
  StdBook, StdMemo, StdRel, changeStamp, newJi, parseJson, type MemoVisual,
} from '../../records';
import {
  bookMemosProvider, booksProvider, findBookEntry, newCardKey, removeOverlay, askConfirm, type BookEntry,
  type MemoListEntry, type OpenPopup,
} from '../../notebooks';
import { log } from '../../shell/log';
import { exists, family, Notifier, read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { currentTexts, type ViewContext } from '../../shell/kit';
import { appNavigatorOrNull } from '../../shell/navigator/instance';

/** A memo's or notebook's JSON text as a record; the empty text is the blank one. A record without ji gets one. */
export function bookFromJsonText(text: string): StdBook {
  if (text === '') return StdBook.blank;
  const b = StdBook.fromJson(parseJson(text));
  return b.ji === 0n ? StdBook.copyWith(b, { ji: newJi(), updated: b.updated }) : b;
}

export function memoFromJsonText(text: string): StdMemo {
  if (text === '') return StdMemo.blank;
  const m = StdMemo.fromJson(parseJson(text));
  return m.ji === 0n ? StdMemo.copyWith(m, { ji: newJi(), updated: m.updated }) : m;
}

const variantItemKey = (m: StdMemo): string => `memo_variant_viewer:${m.jk}:${m.updated}`;
export const currentItemKey = (jk: string): string => `memo_variant_viewer:${jk}`;

// ---------------------------------------------------------------- memos

export interface MemoVariantsState {
  readonly loaded: boolean;
  readonly key: string;
  readonly memo: StdMemo;
  readonly variants: readonly MemoListEntry[];
  /** The row whose menu is open, or null. */
  readonly popup: OpenPopup | null;
}

export class MemoVariantsNotifier extends Notifier<MemoVariantsState> {
  constructor(key: string) {
    super({ loaded: false, key, memo: StdMemo.blank, variants: [], popup: null });
  }

  private change(c: Partial<Omit<MemoVariantsState, 'key'>>): void {
    this.update((s) => ({ ...s, ...c }));
  }

  async loadMemoVariants(): Promise<void> {
    const db = read(sessionProvider).state.db;
    const memo = (db && db.isOpen ? await db.memoByJk(this.state.key) : undefined) ?? StdMemo.blank;
    if (StdMemo.isBlank(memo)) {
      this.change({ loaded: true });
      return;
    }
    const variants: MemoListEntry[] = [];
    for (const v of memo.variants) {
      try {
        const m = memoFromJsonText(v.raw);
        variants.push({ key: variantItemKey(m), memo: m });
      } catch (e) {
        log.error(`memo variant unmarhsal failed: ${String(e)}, raw: ${v.raw}`);
      }
    }
    this.change({ loaded: true, memo, variants });
  }

  openMemoVariantPopup(index: number, popup: OpenPopup): void {
    this.closeMemoVariantPopup();
    this.change({ popup: { ...popup, index } as OpenPopup });
  }

  closeMemoVariantPopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.change({ popup: null });
  }

  /** Folds or unfolds the quotes of every shown memo with that updated time; nothing is written. */
  setVariantFoldRels(flag: boolean, memo: StdMemo): void {
    // Each row folds its own memo: two versions with one updated time keep their own texts.
    const fold = (m: StdMemo): StdMemo => StdMemo.withVisual(m, { ...m.visual, foldRels: flag } as MemoVisual);
    const s = this.state;
    this.change({
      memo: s.memo.updated === memo.updated ? fold(s.memo) : s.memo,
      variants: s.variants.map((e) => (e.memo.updated === memo.updated ? { key: e.key, memo: fold(e.memo) } : e)),
    });
  }

  /** Keeps the current memo and drops every version. */
  async clearMemoVariants(): Promise<void> {
    const m = this.state.memo;
    await storeMemo(StdMemo.copyWith(m, { variants: [] }));
  }

  /** The version replaces the memo: under the current key and synced value, with no versions. */
  async acceptMemoVariant(version: StdMemo): Promise<void> {
    await storeMemo(acceptedMemo(this.state.memo, version));
  }

  /** The version's text, resources and quotes joined onto the current memo; no versions stay. */
  async mergeMemoVariant(version: StdMemo): Promise<void> {
    await storeMemo(mergedMemo(this.state.memo, version));
  }

  async onClearVariantsTapped(context: ViewContext): Promise<void> {
    this.closeMemoVariantPopup();
    await this.confirmClearMemoVariants(context);
  }

  async confirmClearMemoVariants(context: ViewContext): Promise<void> {
    const t = currentTexts();
    if (!(await askConfirm(context, t.clearConflictVersions, t.clickConfirmWillDeleteAllConflictVersionsAnd))) return;
    await this.clearMemoVariants();
    leave(context);
  }

  async applyChosenMemoVariant(context: ViewContext, version: StdMemo): Promise<void> {
    const t = currentTexts();
    if (!(await askConfirm(context, t.acceptThisConflictVersion, t.clickConfirmWillReplaceTheCurrentVersionWith))) return;
    await this.acceptMemoVariant(version);
    leave(context);
  }

  async confirmMergeMemoVariant(context: ViewContext, version: StdMemo): Promise<void> {
    const t = currentTexts();
    if (!(await askConfirm(context, t.mergeWithThisVersion, t.clickConfirmWillMergeTheCurrentVersionWith))) return;
    await this.mergeMemoVariant(version);
    leave(context);
  }
}

/** Stored through its notebook's write path (lists, tags, kanban and a sync request follow). */
async function storeMemo(m: StdMemo): Promise<void> {
  await read(bookMemosProvider(m.bookJk)).upsertMemo(m);
}

function leave(context: ViewContext): void {
  if (context.mounted) void appNavigatorOrNull()?.maybePop(true);
}

/**
 * A version taken as the memo. Its stamp comes after the current memo's (not the old version's): a version's own
 * updated and synced lie in the past, and a stamp at or below the current synced would never be pushed.
 */
export function acceptedMemo(cur: StdMemo, version: StdMemo): StdMemo {
  return StdMemo.copyWith({ ...version, jk: cur.jk, ji: cur.ji }, {
    variants: [], synced: cur.synced, updated: Math.max(changeStamp(cur), changeStamp(version)),
  });
}

export function acceptedBook(cur: StdBook, version: StdBook): StdBook {
  return StdBook.copyWith({ ...version, jk: cur.jk }, {
    variants: [], synced: cur.synced, updated: Math.max(changeStamp(cur), changeStamp(version)),
  });
}

export const MERGE_SEPARATOR = '\n\n\n --- \n\n\n';

export function mergedMemo(cur: StdMemo, version: StdMemo): StdMemo {
  const reses = [...cur.reses];
  for (const r of version.reses) if (!reses.some((x) => x.path === r.path)) reses.push(r);
  const rels = [...cur.rels];
  for (const r of version.rels) if (!rels.some((x) => x.memoJk === r.memoJk && x.category === r.category)) rels.push(r);
  return StdMemo.copyWith(cur, {
    reses,
    rels: rels as StdRel[],
    title: `${cur.title} ${version.title}`,
    content: `${cur.content}${MERGE_SEPARATOR}${version.content}`,
    variants: [],
  });
}

export const memoVariantsProvider = family('memoVariantsProvider', (key: string) => new MemoVariantsNotifier(key));

// ---------------------------------------------------------------- notebooks

export interface BookVariantState {
  readonly loaded: boolean;
  readonly key: string;
  readonly book: StdBook;
  readonly variants: readonly BookEntry[];
  readonly popup: OpenPopup | null;
}

export class BookVariantNotifier extends Notifier<BookVariantState> {
  constructor(key: string) {
    const entry = findBookEntry(read(booksProvider).state, key);
    if (!entry) log.info(`building book_variant_model for empty book: bookJk: ${key}`);
    super({ loaded: false, key, book: entry?.book ?? StdBook.blank, variants: [], popup: null });
  }

  private change(c: Partial<Omit<BookVariantState, 'key'>>): void {
    this.update((s) => ({ ...s, ...c }));
  }

  loadBookVariants(): void {
    const book = this.state.book;
    if (StdBook.isBlank(book)) {
      this.change({ loaded: true });
      return;
    }
    const variants: BookEntry[] = [];
    for (const v of book.variants) {
      try {
        variants.push({ key: newCardKey(), book: bookFromJsonText(v.raw), lastActivity: 0 });
      } catch (e) {
        log.error(`book variant unmarhsal failed: ${String(e)}, raw: ${v.raw}`);
      }
    }
    this.change({ loaded: true, variants });
  }

  openBookVariantPopup(index: number, popup: OpenPopup): void {
    this.closeBookVariantPopup();
    this.change({ popup: { ...popup, index } as OpenPopup });
  }

  closeBookVariantPopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.change({ popup: null });
  }

  async clearBookVariants(): Promise<void> {
    await read(booksProvider).saveBook(StdBook.copyWith(this.state.book, { variants: [] }));
  }

  async acceptBookVariant(version: StdBook): Promise<void> {
    await read(booksProvider).saveBook(acceptedBook(this.state.book, version));
  }

  async confirmClearBookVariants(context: ViewContext): Promise<void> {
    const t = currentTexts();
    if (!(await askConfirm(context, t.clearConflictVersions, t.clickConfirmWillDeleteAllConflictVersionsAnd))) return;
    await this.clearBookVariants();
    leave(context);
  }

  async confirmAcceptBookVariant(context: ViewContext, version: StdBook): Promise<void> {
    const t = currentTexts();
    if (!(await askConfirm(context, t.acceptThisConflictVersion, t.clickConfirmWillReplaceTheCurrentVersionWith))) return;
    await this.acceptBookVariant(version);
    leave(context);
  }
}

export const bookVariantModelProvider = family('bookVariantModelProvider', (key: string) => new BookVariantNotifier(key));

/** The route refresher's step: the open version menu of a page being left closes. */
export const closeVariantPopups = {
  memo(key: string): void {
    const p = memoVariantsProvider(key);
    if (exists(p)) read(p).closeMemoVariantPopup();
  },
  book(key: string): void {
    const p = bookVariantModelProvider(key);
    if (exists(p)) read(p).closeBookVariantPopup();
  },
};
