// The kanban: open and stashed tasks of every visible notebook, most pressing first, and the launcher badge.
import { StdMemo } from '../../records';
import { log } from '../../shell/log';
import { invalidate, Notifier, provider, read } from '../../shell/providers';
import { makeEntries, orderByUrgency, type MemoListEntry } from './entries';
import { fileInKanbanLists, fileManyInKanbanLists, replaceKeepingKey, type KanbanLists } from './filing';
import { notebookEnv } from './env';
import { booksProvider, setAfterBookSaved } from './books';
import { findBookEntry } from './booksState';
import { bookStatLiteProvider, bookStatProvider } from './stats';
import { removeOverlay, type OpenPopup } from './popups';
import { appBadge } from '../../platform/badge';

export interface KanbanState {
  readonly loaded: boolean;
  /** Open tasks in the kanban: the length of `tasks` once loaded, counted by the database before that. */
  readonly openCount: number;
  /** `openCount` reflects the database (the title can offer the drawer). */
  readonly counted: boolean;
  /** Not loaded yet, but `tasks` holds the open-tasks column's first cards; the full lists follow. */
  readonly head: boolean;
  readonly tasks: readonly MemoListEntry[];
  readonly stasheds: readonly MemoListEntry[];
  readonly popup: OpenPopup | null;
  readonly drawerOpen: boolean;
}

export interface KanbanChanges {
  loaded?: boolean;
  openCount?: number;
  counted?: boolean;
  head?: boolean;
  tasks?: readonly MemoListEntry[];
  stasheds?: readonly MemoListEntry[];
  popup?: () => OpenPopup | null;
  drawerOpen?: boolean;
}

export const KanbanState = {
  initial: Object.freeze({
    loaded: false, openCount: 0, counted: false, head: false, tasks: [], stasheds: [], popup: null, drawerOpen: false,
  }) as KanbanState,
};

export function copyKanbanState(s: KanbanState, c: KanbanChanges): KanbanState {
  return {
    loaded: c.loaded ?? s.loaded,
    openCount: c.openCount ?? s.openCount,
    counted: c.counted ?? s.counted,
    head: c.head ?? s.head,
    tasks: c.tasks ?? s.tasks,
    stasheds: c.stasheds ?? s.stasheds,
    popup: c.popup ? c.popup() : s.popup,
    drawerOpen: c.drawerOpen ?? s.drawerOpen,
  };
}

/** Told of each memo the kanban stored (the notebook state files it into its loaded lists). */
let afterKanbanStored: (memo: StdMemo) => Promise<void> = async () => {};

export function setAfterKanbanStored(run: ((memo: StdMemo) => Promise<void>) | undefined): void {
  afterKanbanStored = run ?? (async () => {});
}

export function findKanbanEntry(s: KanbanState, jk: string): MemoListEntry | null {
  return s.tasks.find((e) => e.memo.jk === jk) ?? s.stasheds.find((e) => e.memo.jk === jk) ?? null;
}

export class KanbanNotifier extends Notifier<KanbanState> {
  /** Bumped by every reset and load: a load that finds another started after it publishes nothing. */
  private generation = 0;
  /** Memos filed while a load runs: filed again into its lists, which may have been read before they were stored. */
  private filedDuringLoad: StdMemo[] | null = null;
  private recounting: Promise<void> | null = null;
  private recountAgain = false;

  constructor() {
    super(KanbanState.initial);
  }

  private change(c: KanbanChanges): void {
    this.update((s) => copyKanbanState(s, c));
  }

  /** Reloads both columns, unless they are loaded and shown in the open drawer. */
  async reloadKanban(): Promise<void> {
    if (this.state.loaded && this.state.drawerOpen) {
      log.info('kanban is shown and loaded, reload skipped');
      return;
    }
    await this.resetKanban();
    await this.loadKanban();
    this.change({ loaded: true });
  }

  /**
   * What the home page and the routes that lead to it reload: both columns while the drawer shows them, else only
   * the count of open tasks (the title and the launcher badge) — the lists, tens of thousands of memos in a big
   * database, are read when the drawer opens.
   */
  async refreshKanban(): Promise<void> {
    if (this.state.drawerOpen) {
      if (this.state.loaded) {
        log.info('kanban is shown and loaded, reload skipped');
        return;
      }
      await this.loadKanban();
      this.change({ loaded: true });
      return;
    }
    await this.resetKanban();
    await this.countKanban();
  }

  async resetKanban(): Promise<void> {
    this.generation += 1;
    this.filedDuringLoad = null;
    this.change({ loaded: false, head: false, tasks: [], stasheds: [], popup: () => null, drawerOpen: false });
    await this.updateAppBadge();
  }

  /**
   * Reads both columns. The open tasks' first cards are asked for first and shown while the full lists (tens of
   * thousands of tasks in a big database) are read; the full lists keep those cards' view keys.
   */
  async loadKanban(): Promise<void> {
    const gen = ++this.generation;
    const filed: StdMemo[] = [];
    this.filedDuringLoad = filed;
    const first = this.kanbanTaskHead();
    const full = Promise.all([this.kanbanTaskMemos(false), this.kanbanTaskMemos(true)]);
    full.catch(() => undefined);
    const head = await first;
    if (gen === this.generation && !this.state.loaded && head.length > 0) {
      const lists = fileManyInKanbanLists({ tasks: orderByUrgency(makeEntries(head)), stasheds: [] }, filed);
      this.change({ tasks: lists.tasks, head: true });
    }
    const [open, stashed] = await full;
    if (gen !== this.generation) return;
    const shown = new Map(this.state.tasks.map((e) => [e.memo.jk, e.key]));
    const keep = (entries: MemoListEntry[]) => entries.map((e) => (shown.has(e.memo.jk) ? { key: shown.get(e.memo.jk)!, memo: e.memo } : e));
    const lists = fileManyInKanbanLists(
      { tasks: keep(orderByUrgency(makeEntries(open))), stasheds: orderByUrgency(makeEntries(stashed)) }, filed);
    this.filedDuringLoad = null;
    this.change({ ...lists, head: false, openCount: lists.tasks.length, counted: true });
    await this.updateAppBadge();
  }

  /** Counts the open tasks without reading them; the lists stay as they are. */
  async countKanban(): Promise<void> {
    const gen = this.generation;
    const count = await this.kanbanTaskCount();
    if (gen !== this.generation || this.state.loaded) return;
    this.change({ openCount: count, counted: true });
    await this.updateAppBadge();
  }

  /** Counts again after a change while the lists are not loaded; changes meanwhile ask for one more count. */
  private recount(): Promise<void> {
    if (this.recounting) {
      this.recountAgain = true;
      return this.recounting;
    }
    const run = (async () => {
      do {
        this.recountAgain = false;
        await this.countKanban();
      } while (this.recountAgain);
    })();
    this.recounting = run;
    const done = () => {
      if (this.recounting === run) this.recounting = null;
    };
    run.then(done, done);
    return run;
  }

  /** The task memos of one column over the notebooks that are not hidden (protected ones included in hidden). */
  async kanbanTaskMemos(stashed: boolean): Promise<StdMemo[]> {
    const env = notebookEnv();
    if (!env.authed) {
      log.error('kanbanTaskMemos failed, user not authed!');
      return [];
    }
    if (!env.db) return [];
    return env.db.kanbanTasks(stashed);
  }

  /** How many cards the open-tasks column shows before its full list is read. */
  static readonly headSize = 50;

  private async kanbanTaskHead(): Promise<StdMemo[]> {
    const env = notebookEnv();
    if (!env.authed || !env.db) return [];
    return env.db.kanbanTasksHead(KanbanNotifier.headSize);
  }

  private async kanbanTaskCount(): Promise<number> {
    const env = notebookEnv();
    if (!env.authed || !env.db) return 0;
    return env.db.kanbanTaskCount(false);
  }

  /** Follows the home page's end drawer; opening it reads the lists when they are not loaded. */
  setDrawerOpen(open: boolean): void {
    this.dismissKanbanPopup();
    if (this.state.drawerOpen !== open) this.change({ drawerOpen: open });
    if (open && !this.state.loaded && this.filedDuringLoad === null) {
      void this.refreshKanban().catch((e: unknown) => log.error('kanban load failed: ', e));
    }
  }

  dismissKanbanPopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.change({ popup: () => null });
  }

  setPopup(p: OpenPopup): void {
    removeOverlay(this.state.popup);
    this.change({ popup: () => p });
  }

  /** Stores a memo's quote fold state without changing its updated time (nothing to sync). */
  async setKanbanRelFold(fold: boolean, memoJk: string): Promise<void> {
    const entry = findKanbanEntry(this.state, memoJk);
    if (!entry) return;
    const memo = StdMemo.withVisual(entry.memo, { ...entry.memo.visual, foldRels: fold });
    const db = notebookEnv().db;
    if (db) await db.putMemo(memo);
    this.update((s) =>
      copyKanbanState(s, { tasks: replaceKeepingKey(s.tasks, memo), stasheds: replaceKeepingKey(s.stasheds, memo) }),
    );
  }

  /** Re-files one memo in both columns without storing it; any notebook's task is filed. */
  fileInKanban(memo: StdMemo): void {
    if (this.filedDuringLoad) this.filedDuringLoad.push(memo);
    const loaded = this.state.loaded;
    this.update((s) => {
      const lists = fileInKanbanLists(s, memo);
      return copyKanbanState(s, loaded ? { ...lists, openCount: lists.tasks.length } : lists);
    });
    // Without its lists the kanban only knows the count: the database gives it again.
    if (!loaded && this.filedDuringLoad === null && this.state.counted) {
      void this.recount().catch((e: unknown) => log.error('kanban count failed: ', e));
    }
  }

  /**
   * Re-files a page of stored memos (a sync pull) in one change, as the write path files each, then updates the badge.
   * A task of a notebook the kanban does not show (closed, deleted, protected, or not in the notebook list) is only
   * taken out, as a reload would leave it out.
   */
  async fileStoredInKanban(memos: readonly StdMemo[]): Promise<void> {
    if (!memos.length) return;
    this.filedDuringLoad?.push(...memos);
    // Without its lists the kanban only knows the count: the database gives it again.
    if (!this.state.loaded) {
      if (this.filedDuringLoad === null && this.state.counted) await this.recount();
      return;
    }
    const books = read(booksProvider).state;
    const shown = (memo: StdMemo): boolean => {
      const book = findBookEntry(books, memo.bookJk)?.book;
      return !!book && !book.status.closed && !book.status.deleted && !book.status.protected;
    };
    this.update((s) => {
      const lists: KanbanLists = fileManyInKanbanLists(s, memos, shown);
      return copyKanbanState(s, { ...lists, openCount: lists.tasks.length });
    });
    await this.updateAppBadge();
  }

  /** Stores a memo changed from the kanban and re-files it; refreshes the list, statistics, tags and badge. */
  async upsertKanbanMemo(memo: StdMemo): Promise<void> {
    const db = notebookEnv().db;
    if (db) await db.putMemo(memo);
    read(booksProvider).noteMemoActivity(memo);
    // The memo is stored: a failure to show it in its notebook's lists leaves them to their next load.
    await afterKanbanStored(memo).catch((e: unknown) => log.error('filing a kanban change in its notebook failed: ', e));
    await this.afterStored(memo, true);
  }

  /**
   * The kanban step after a memo is stored: file it, refresh its notebook's statistics (which asks for a sync),
   * refresh its tags when they were not just refreshed, update the badge.
   */
  async afterStored(memo: StdMemo, refreshTags: boolean): Promise<void> {
    this.fileInKanban(memo);
    if (this.recounting) await this.recounting;
    await this.refreshBookStatsOf(memo.bookJk);
    if (refreshTags) await read(booksProvider).upsertTagsOfMemo(memo);
    await this.updateAppBadge();
  }

  async refreshBookStatsOf(bookJk: string): Promise<void> {
    await read(booksProvider).refreshBookEntries();
    invalidate(bookStatProvider(bookJk));
    invalidate(bookStatLiteProvider(bookJk));
  }

  /** Shows the number of open tasks on the launcher badge when the setting is on; only checks the permission. */
  async updateAppBadge(): Promise<void> {
    const badge = appBadge();
    let permitted: boolean;
    try {
      permitted = await badge.permitted();
    } catch {
      permitted = false;
    }
    if (!permitted) return;
    const count = this.state.loaded ? this.state.tasks.length : this.state.openCount;
    if (notebookEnv().badgeActive && count > 0) {
      try {
        await badge.set(count);
      } catch (e) {
        log.error('app badge set failed: ', e);
      }
    } else {
      try {
        await badge.clear();
      } catch (e) {
        log.error('app badge clear failed: ', e);
      }
    }
  }
}

export const kanbanProvider = provider('kanbanProvider', () => new KanbanNotifier());

// A saved notebook can change which memos the kanban shows.
setAfterBookSaved(() => read(kanbanProvider).refreshKanban());
