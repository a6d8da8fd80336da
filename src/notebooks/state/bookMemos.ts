// One notebook's state holder: the memo write path, fold, recycle, selection and popup, and (through its loader)
// timeline loading and paging.
import { BookMemoPair, MemoStatus, MemoTransferHistory, newJi, newJk, nowMillis, StdMemo, type StdRes, type StdTag } from '../../records';
import { exists } from '../../shell/providers';
import { log } from '../../shell/log';
import { family, invalidate, Notifier, read } from '../../shell/providers';
import { kanbanProvider, setAfterKanbanStored } from './kanban';
import { removeOverlay, type MemoFlash, type OpenPopup } from './popups';
import { TimelineLoader, type CountChange, type CountTicket } from './timeline';
import { booksProvider } from './books';
import { BookMemosState, findBookMemo, findTimelineEntry, type BookSuggestion } from './bookMemosState';
import type { MemoListEntry } from './entries';
import { notebookEnv } from './env';
import { fileManyInState, fileMemoInState, replaceKeepingKey } from './filing';
import type { BookFilter } from './filter';
import { MemoSelection } from './selection';
import { bookStatLiteProvider, bookStatProvider } from './stats';
import { loadBookTags, markTagsOfMemos } from './tags';
import type { WriteBatch } from '../../records/db';

export interface UpsertOptions {
  /** Sync results: leaves this notebook's statistics as they are (the kanban step still refreshes). */
  skipRefresh?: boolean;
}

/**
 * The caller's own copy of a queued write: the queue's catch marks `run` as handled, so a failure the caller drops
 * (a menu's `void`) would vanish unseen; on this copy it still reaches the app's report of unhandled failures (a full
 * device says so).
 */
function yours(run: Promise<void>): Promise<void> {
  return run.then(() => undefined);
}

export class BookMemosNotifier extends Notifier<BookMemosState> {
  readonly timelineLoader: TimelineLoader;
  /** The writes of this notebook run one after another, so no list update of one is lost by another. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(readonly bookJk: string) {
    super(BookMemosState.initial(bookJk));
    this.timelineLoader = new TimelineLoader({
      bookJk,
      current: () => this.state,
      apply: (change) => this.update(change),
      loadBookTags: () => this.loadBookTags(),
    });
  }

  /** Publishes a copy of the current state. */
  private change(c: Parameters<typeof BookMemosState.copyWith>[1]): void {
    this.update((s) => BookMemosState.copyWith(s, c));
  }

  // ---- timeline (loading and paging)

  loadTimeline(opts: { anchor?: number | null; filter?: BookFilter } = {}): Promise<void> {
    return this.timelineLoader.loadTimeline(opts);
  }
  resetTimeline(anchor: number | null, filter: BookFilter): Promise<boolean> {
    return this.timelineLoader.resetTimeline(anchor, filter);
  }
  loadPins(): Promise<void> {
    return this.timelineLoader.loadPins();
  }
  loadTodos(): Promise<void> {
    return this.timelineLoader.loadTodos();
  }
  /** The next page of the open (or stashed) task list, when it holds only its first pages. */
  loadMoreTasks(stashed: boolean): Promise<void> {
    return this.timelineLoader.loadMoreTasks(stashed);
  }
  /** The next page of the pins, when the list holds only its first pages. */
  loadMorePins(): Promise<void> {
    return this.timelineLoader.loadMorePins();
  }
  loadLatest(): Promise<void> {
    return this.timelineLoader.loadLatest();
  }
  appendNewer(opts: { inclusive?: boolean } = {}): Promise<StdMemo[]> {
    return this.timelineLoader.appendNewer(opts);
  }
  prependOlder(): Promise<StdMemo[]> {
    return this.timelineLoader.prependOlder();
  }
  countFromAnchor(): Promise<number> {
    return this.timelineLoader.countFromAnchor();
  }
  keywordMemoJks(): Promise<string[]> {
    return this.timelineLoader.keywordMemoJks();
  }

  loadBookTags(): Promise<StdTag[]> {
    return loadBookTags(this.bookJk);
  }

  // ---- the write path

  /**
   * Stores a memo, refreshes its tags, re-files it in this notebook's lists (when loaded), refreshes the notebook
   * list and statistics and re-files it in the kanban. Completes when all of that is done.
   */
  upsertMemo(memo: StdMemo, opts: UpsertOptions = {}): Promise<void> {
    const run = this.writes.then(() => this.writeMemo(memo, opts.skipRefresh ?? false));
    this.writes = run.catch(() => undefined);
    return yours(run);
  }

  /**
   * Files memos that sync already stored into the loaded lists (no write, no list refresh, no sync request): a page
   * in one change with one read of the tags, as filing them one by one would leave the lists.
   */
  fileStoredMemos(memos: readonly StdMemo[]): Promise<void> {
    const run = this.writes.then(async () => {
      if (!memos.length) return;
      for (const m of memos) this.timelineLoader.noteFiled(m);
      if (!this.state.loaded) return;
      const tags = await this.loadBookTags();
      const s = this.state;
      if (s.loaded) this.change({ ...fileManyInState(s, memos, this.bookJk), tags });
      await Promise.all([this.timelineLoader.recountTasks(), this.timelineLoader.recountPins()]);
    });
    this.writes = run.catch(() => undefined);
    return yours(run);
  }

  private async writeMemo(memo: StdMemo, skipRefresh: boolean): Promise<void> {
    const env = notebookEnv();
    // The memo and its tags in one transaction and, when the lists are loaded, the notebook's tags read back in the
    // same round trip: the lists show the memo as soon as it is stored, and only once it is.
    // In a notebook of many tasks or pins, the database also tells how the write moved their counts.
    let tags: StdTag[] | undefined;
    let ticket: CountTicket | undefined;
    let counts: CountChange | undefined;
    if (env.db) {
      const fill = (tx: WriteBatch) => {
        tx.putMemo(memo);
        markTagsOfMemos(tx, [memo]);
      };
      if (this.state.loaded && env.authed) {
        ticket = await this.timelineLoader.countTicket(memo);
        ({ tags, ...counts } = await env.db.writeThenBookState(fill, this.bookJk, env.hideDone, ticket?.watch));
      } else await env.db.write(fill);
    }
    read(booksProvider).noteMemoActivity(memo);
    await this.fileInLists(memo, tags, ticket, counts);
    if (!skipRefresh) await this.refreshBookStats();
    // The memo is stored and its tags refreshed already; the kanban step files it and refreshes the rest.
    await read(kanbanProvider).afterStored(memo, false);
  }

  /**
   * `tags`: the notebook's tags as read after the memo was stored (read here when not given); `ticket` and `counts`:
   * the task and pin count changes the write made, as `TimelineLoader.afterSave` takes them.
   */
  private async fileInLists(memo: StdMemo, tags?: StdTag[], ticket?: CountTicket, counts?: CountChange): Promise<void> {
    // A load under way may have read its lists before this memo was stored: it files the memo itself.
    this.timelineLoader.noteFiled(memo);
    if (this.state.loaded) {
      tags ??= await this.loadBookTags();
      // Filed into the lists as they are now: a page or another change published meanwhile is kept.
      const s = this.state;
      if (s.loaded) this.change({ ...fileMemoInState(s, memo, this.bookJk), tags });
      await this.timelineLoader.afterSave(ticket, counts);
    }
  }

  /**
   * Moves one listed memo to another notebook: a copy with a new key, created now and unpinned, naming where it came
   * from, then the old memo emptied and pointing to the copy. The copy is stored first, so a failure between the two
   * leaves a duplicate, never a loss. `reconcile` gives the copy's resources (the editor's link resolving).
   */
  async transferMemo(
    memoJk: string,
    targetJk: string,
    reconcile: (memo: StdMemo) => Promise<StdRes[]> = async (m) => [...m.reses],
  ): Promise<BookMemoPair | undefined> {
    const entry = findBookMemo(this.state, memoJk);
    const env = notebookEnv();
    // A memo moved out already (a second tap, a stale list) is not moved again: that would store an empty copy and
    // point the old record away from the real one.
    if (!entry || !env.authed || MemoTransferHistory.hasTo(entry.memo.transfer)) return undefined;
    const memo = entry.memo;
    const now = nowMillis();
    let copy = StdMemo.create({
      ...memo, jk: newJk(), bookJk: targetJk, ji: newJi(), created: now, updated: now, pubs: [],
      status: MemoStatus.copyWith(memo.status, { pinned: false }),
      transfer: MemoTransferHistory.create(BookMemoPair.create(this.bookJk, memo.jk), BookMemoPair.empty),
    });
    copy = StdMemo.create({ ...copy, reses: await reconcile(copy) });
    if (env.db) await env.db.write((tx) => tx.putMemo(copy));
    // Filed where it shows now: the kanban and, when loaded, the target's lists (upsert stores the same record again).
    if (exists(kanbanProvider)) read(kanbanProvider).fileInKanban(copy);
    if (exists(bookMemosProvider(targetJk)) && read(bookMemosProvider(targetJk)).state.loaded) {
      await read(bookMemosProvider(targetJk)).upsertMemo(copy, { skipRefresh: true });
    }
    const emptied = StdMemo.copyWith(memo, {
      title: '', content: '', reses: [], rels: [],
      transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create(targetJk, copy.jk)),
    });
    await this.upsertMemo(emptied, { skipRefresh: true });
    await this.refreshBookStats();
    await this.refreshBookStats({ bookJk: targetJk });
    return BookMemoPair.create(targetJk, copy.jk);
  }

  /** Moves the picked memos in order; one that cannot move is left out of the result and stops nothing. */
  async transferMemos(
    memoJks: readonly string[],
    targetJk: string,
    reconcile?: (memo: StdMemo) => Promise<StdRes[]>,
  ): Promise<Map<BookMemoPair, BookMemoPair>> {
    const out = new Map<BookMemoPair, BookMemoPair>();
    for (const jk of memoJks) {
      try {
        const to = await this.transferMemo(jk, targetJk, reconcile);
        if (to) out.set(BookMemoPair.create(this.bookJk, jk), to);
      } catch (e) {
        log.error('transfer failed for memo: ', jk, ', ', String(e));
      }
    }
    return out;
  }

  /** Re-measures the notebook list (asking for a sync) and invalidates the notebook's statistics. */
  async refreshBookStats(opts: { bookJk?: string } = {}): Promise<void> {
    const bookJk = opts.bookJk ?? this.bookJk;
    await read(booksProvider).refreshBookEntries();
    invalidate(bookStatProvider(bookJk));
    invalidate(bookStatLiteProvider(bookJk));
  }

  /** Folds or unfolds a memo (or its quotes) without changing its updated time; nothing else is refreshed. */
  async setMemoFold(memoJk: string, opts: { fold?: boolean; foldRels?: boolean }): Promise<void> {
    const entry = findBookMemo(this.state, memoJk);
    if (!entry) return;
    const v = entry.memo.visual;
    const memo = StdMemo.withVisual(entry.memo, { fold: opts.fold ?? v.fold, foldRels: opts.foldRels ?? v.foldRels });
    const db = notebookEnv().db;
    if (db) await db.putMemo(memo);
    this.update((s) =>
      BookMemosState.copyWith(s, {
        pins: replaceKeepingKey(s.pins, memo),
        openTasks: replaceKeepingKey(s.openTasks, memo),
        stashedTasks: replaceKeepingKey(s.stashedTasks, memo),
        timeline: replaceKeepingKey(s.timeline, memo),
      }),
    );
  }

  /** Moves the listed memos of this notebook to the recycle bin, one after another; unknown keys are skipped. */
  async recycleMemos(memoJks: readonly string[]): Promise<void> {
    for (const jk of memoJks) {
      const entry = findBookMemo(this.state, jk);
      if (!entry) continue;
      await this.upsertMemo(StdMemo.copyWith(entry.memo, { recycled: nowMillis() }));
    }
  }

  // ---- selection, popup, flash, suggestions

  enterMemoSelection(selection: MemoSelection): void {
    this.closeBookPopup();
    this.change({ selection: () => selection });
  }

  exitMemoSelection(): void {
    if (this.state.selection) this.change({ selection: () => null });
  }

  /** A tap during a multi-select: toggles the key; under the "original" pick order keys follow the timeline. */
  togglePickedMemo(memoJk: string): void {
    const sel = this.state.selection;
    if (!sel) return;
    const toggled = MemoSelection.togglePicked(sel, memoJk);
    this.change({ selection: () => toggled });
    if (notebookEnv().pickOriginal) {
      const ordered = MemoSelection.inTimelineOrder(toggled, this.state.timeline.map((e) => e.memo.jk));
      this.change({ selection: () => ordered });
    }
  }

  closeBookPopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.change({ popup: () => null });
  }

  /**
   * A long press on a timeline item: refused during a multi-select; otherwise the screen presents the memo menu for
   * the entry (placing and inserting its overlay) and the popup is recorded.
   */
  openBookItemPopup(memoJk: string, present: (entry: MemoListEntry) => OpenPopup | null): void {
    if (this.state.selection) {
      log.debug('book item popup refused during multi-select: ', memoJk);
      return;
    }
    this.closeBookPopup();
    const entry = findTimelineEntry(this.state, memoJk);
    if (!entry) return;
    const popup = present(entry);
    if (popup) this.change({ popup: () => popup });
  }

  /**
   * A long press on a quote row under a memo of one of the notebook's lists: refused during a multi-select; the
   * screen presents the quote menu for the host memo's entry and the popup is recorded.
   */
  openRelPopup(memoJk: string, list: 'memo' | 'pins' | 'tasks', present: (entry: MemoListEntry) => OpenPopup | null): void {
    if (this.state.selection) {
      log.debug('quote row popup refused during multi-select: ', memoJk);
      return;
    }
    this.closeBookPopup();
    const s = this.state;
    const entries = list === 'memo' ? s.timeline : list === 'pins' ? s.pins : [...s.openTasks, ...s.stashedTasks];
    const entry = entries.find((e) => e.memo.jk === memoJk);
    if (!entry) return;
    const popup = present(entry);
    if (popup) this.change({ popup: () => popup });
  }

  setFlash(flash: MemoFlash | null): void {
    this.change({ flash: () => flash });
  }

  setSuggestions(suggestions: readonly BookSuggestion[]): void {
    this.change({ suggestions });
  }
}

export const bookMemosProvider = family('bookMemosProvider', (bookJk: string) => new BookMemosNotifier(bookJk));

// A task changed on the kanban shows so in its notebook's loaded lists, and their task counts follow.
setAfterKanbanStored(async (memo) => {
  if (exists(bookMemosProvider(memo.bookJk))) await read(bookMemosProvider(memo.bookJk)).fileStoredMemos([memo]);
});
