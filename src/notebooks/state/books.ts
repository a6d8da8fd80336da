// The notebook list: loading, saving a notebook, the last-activity order, hidden notebooks and tags of saved memos.
import { log } from '../../shell/log';
import { StdBook, type MemoDraft, type StdMemo } from '../../records';
import { invalidate, Notifier, provider } from '../../shell/providers';
import { createTutorialBook, createTutorialMemo } from './tutorial';
import { removeOverlay } from './popups';
import { BooksState, defaultFirstMemoDay, newCardKey, sortByActivity, type BookEntry, type SyncStop } from './booksState';
import { notebookEnv } from './env';
import { bookStatLiteProvider, bookStatProvider, dropPrimed, primeCardData } from './stats';
import { upsertTagsOfMemo } from './tags';
import type { UserDatabase } from '../../records/db';

/** The local midnight that starts the day of a time. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

// The kanban reads the notebook list, so it registers its reload here rather than being imported by it.
let afterBookSaved: () => Promise<void> = async () => {};

/** Sets what runs after a notebook is saved and the list rebuilt (the kanban's reload); undefined clears it. */
export function setAfterBookSaved(run: (() => Promise<void>) | undefined): void {
  afterBookSaved = run ?? (async () => {});
}

// The sync engine lives above the notebooks and installs itself here; without it a request is only counted.
let syncRunner: ((books: BooksNotifier) => Promise<void>) | undefined;

/** Sets what `syncAll` runs (the sync engine); undefined goes back to counting. */
export function setSyncRunner(run: ((books: BooksNotifier) => Promise<void>) | undefined): void {
  syncRunner = run;
}

export class BooksNotifier extends Notifier<BooksState> {
  /** How many sync runs were asked for; the sync engine takes over `syncAll`. */
  syncRequests = 0;
  /**
   * Per notebook key, the latest updated time of its memos: read when the list loads, then moved forward by every
   * memo write (`noteMemoActivity`), so re-sorting the list after a save needs no scan of the memos.
   */
  private memoActivity = new Map<string, number>();
  private syncTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(BooksState.initial);
    this.onDispose(() => clearTimeout(this.syncTimer));
  }

  private change(fn: (s: BooksState) => BooksState): void {
    this.update(fn);
  }

  /** Records why sync stopped; `emptySyncStop` means it runs. */
  setSyncStop(stop: SyncStop): void {
    this.change((s) => BooksState.copyWith(s, { syncStop: stop }));
  }

  /** Asks for a sync run (the installed engine runs it; each request is counted). */
  async syncAll(): Promise<void> {
    this.syncRequests += 1;
    // While the data is being replaced (an import) no run starts: the one asked for at its end brings it in step.
    if (this.syncHolds > 0) return;
    if (syncRunner) await syncRunner(this);
  }

  private syncHolds = 0;

  /**
   * Keeps sync runs from starting until the returned release is called, after a run already going has ended (an
   * import replaces all records in one transaction: a run writing in between would land inside it).
   */
  async holdSync(): Promise<() => void> {
    this.syncHolds += 1;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this.syncHolds -= 1;
    };
    if (this.state.running) {
      await new Promise<void>((resolve) => {
        const stop = this.subscribe((st) => {
          if (st.running) return;
          stop();
          resolve();
        });
        if (!this.state.running) {
          stop();
          resolve();
        }
      });
    }
    return release;
  }

  /** The notebook list's read under way, so the load guard joins it instead of starting another. */
  private loadRun: Promise<void> | null = null;

  /** Reads the notebook list; an offline account without notebooks first gets the tutorial notebook. */
  loadBooks(): Promise<void> {
    const run = this.readBooks();
    this.loadRun = run;
    const done = () => {
      if (this.loadRun === run) this.loadRun = null;
    };
    run.then(done, done);
    return run;
  }

  /**
   * A first-frame step of a page that shows notebooks: loads the list and asks for a sync when it is not loaded;
   * waits for a read already under way; otherwise nothing.
   */
  async bookListLoadGuard(): Promise<void> {
    if (this.state.loaded) return;
    if (this.loadRun) return this.loadRun;
    await this.reloadBooksAndSync();
  }

  private async readBooks(): Promise<void> {
    const env = notebookEnv();
    const db = env.db;
    // Every read of the list is asked for at once: one wait instead of one per read.
    const drafts = db ? db.draftsByUpdated() : Promise.resolve([]);
    drafts.catch(() => undefined);
    const [listed, activityRows, firstMemoDay] = await Promise.all([
      db ? db.listBooks() : Promise.resolve([]),
      db ? db.lastMemoUpdatedByBook() : Promise.resolve(new Map<string, number>()),
      this.firstMemoDay(),
    ]);
    let books = listed;
    let memoActivity = activityRows;
    if (db && books.length === 0 && env.offline) {
      const jk = await createTutorialBook();
      await createTutorialMemo(jk);
      // The tutorial's task is written past the kanban, which may have counted an empty database already.
      void afterBookSaved().catch((e: unknown) => log.error('kanban refresh after the tutorial failed: ', e));
      books = await db.listBooks();
      memoActivity = await db.lastMemoUpdatedByBook();
    }
    this.takeMemoActivity(books, memoActivity);
    const activity = await this.lastActivityByBook(books, books === listed ? await drafts : undefined);
    // The list is kept in last-activity order from the start, so the first refresh does not reshuffle it.
    const entries = sortByActivity(
      books.map((book) => ({ key: newCardKey(), book, lastActivity: activity.get(book.jk) ?? 0 })),
    );
    // The cards' draft lines and counts come from one read of the drafts and one grouped pass, started before the
    // cards are drawn; the drafts already read are handed over.
    primeCardData(entries.map((e) => e.book.jk), books === listed ? drafts : undefined);
    this.change((s) =>
      BooksState.copyWith(s, {
        loaded: true,
        entries,
        firstMemoDay,
        popup: () => null,
        exportCancelledAt: () => null,
        importCancelledAt: () => null,
      }),
    );
  }

  /** The day key of the oldest memo of the database (any state), never before 2023-01-01 00:00 UTC. */
  async firstMemoDay(): Promise<number> {
    const db = notebookEnv().db;
    const first = db ? await db.firstMemoCreated() : 0;
    const day = dayStart(first);
    return day > defaultFirstMemoDay - 1 ? day : defaultFirstMemoDay;
  }

  /** Loads the notebook list, then asks for a sync run 10 ms later without waiting for it. */
  async reloadBooksAndSync(): Promise<void> {
    await this.loadBooks();
    clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = undefined;
      void this.syncAll();
    }, 10);
  }

  /** Keeps the newest memo activity of each listed notebook, as read from the database (writes since kept). */
  private takeMemoActivity(books: readonly StdBook[], read: ReadonlyMap<string, number>): void {
    const next = new Map<string, number>();
    const wanted = new Set(books.map((b) => b.jk));
    for (const [jk, updated] of read) if (wanted.has(jk)) next.set(jk, updated);
    for (const [jk, t] of this.memoActivity) if (t > (next.get(jk) ?? 0)) next.set(jk, t);
    this.memoActivity = next;
  }

  /** Records that a memo was written (the write path and sync call it). */
  noteMemoActivity(memo: StdMemo): void {
    dropPrimed(memo.bookJk);
    if (memo.updated > (this.memoActivity.get(memo.bookJk) ?? 0)) this.memoActivity.set(memo.bookJk, memo.updated);
  }

  /** Per notebook key: the latest of the notebook's, its newest memo's and its draft's updated time. */
  async lastActivityByBook(books: readonly StdBook[], drafts?: readonly MemoDraft[]): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const b of books) out.set(b.jk, Math.max(b.updated, this.memoActivity.get(b.jk) ?? 0));
    const db = notebookEnv().db;
    if (!db) return out;
    for (const d of drafts ?? await db.draftsByUpdated()) {
      const cur = out.get(d.bookJk);
      if (cur !== undefined && d.updated > cur) out.set(d.bookJk, d.updated);
    }
    return out;
  }

  /** Re-measures and re-sorts the list (each row keeps its card), then asks for a sync run unless skipped. */
  async refreshBookEntries(skipSync = false, draft?: { readonly bookJk: string; readonly updated: number }): Promise<void> {
    // A stored draft only moves its own notebook's activity forward: no need to read every draft again.
    const activity = draft ? undefined : await this.lastActivityByBook(this.state.entries.map((e) => e.book));
    const measure = (e: BookEntry): number =>
      activity ? activity.get(e.book.jk) ?? e.lastActivity
        : e.book.jk === draft!.bookJk ? Math.max(e.lastActivity, draft!.updated) : e.lastActivity;
    // Rows added or removed while measuring are respected: the measure is applied to the list as it is now.
    this.change((s) =>
      BooksState.copyWith(s, {
        entries: sortByActivity(s.entries.map((e) => ({ key: e.key, book: e.book, lastActivity: measure(e) }))),
      }),
    );
    if (!skipSync) void this.syncAll();
  }

  /**
   * Stores a notebook and rebuilds the list (a deleted notebook leaves it), then reloads the kanban. With `expect`
   * (sync), it is stored only if the stored notebook still has that updated (null: none); else StaleRecordError.
   */
  async saveBook(book: StdBook, skipSync = false, expect?: { readonly updated: number | null; readonly db?: UserDatabase }): Promise<void> {
    const db = expect?.db ?? notebookEnv().db;
    if (db && expect) {
      await db.write((tx) => {
        tx.expectBook(book.jk, expect.updated);
        tx.putBook(book);
      });
    } else if (db) await db.putBook(book);
    const others = this.state.entries.filter((e) => e.book.jk !== book.jk).map((e) => e.book);
    const measured = book.status.deleted ? others : [book, ...others];
    const activity = await this.lastActivityByBook(measured);
    this.change((s) => {
      const rows: BookEntry[] = [];
      if (!book.status.deleted) rows.push({ key: newCardKey(), book, lastActivity: activity.get(book.jk) ?? 0 });
      for (const e of s.entries) {
        if (e.book.jk === book.jk) continue;
        rows.push({ key: e.key, book: e.book, lastActivity: activity.get(e.book.jk) ?? 0 });
      }
      return BooksState.copyWith(s, { entries: sortByActivity(rows) });
    });
    invalidate(bookStatProvider(book.jk));
    invalidate(bookStatLiteProvider(book.jk));
    await afterBookSaved();
    if (!skipSync) void this.syncAll();
  }

  /** Keys of the notebooks whose memos cross-notebook views hide: deleted, closed and (when protecting) protected. */
  async hiddenBookJks(protecting = true): Promise<string[]> {
    const db = notebookEnv().db;
    return db ? db.hiddenBookJks(protecting) : [];
  }

  /**
   * Whether this device holds the notebook's deletion (its record kept, marked deleted), as against never having had
   * a notebook under this key at all.
   */
  async wasDeleted(jk: string): Promise<boolean> {
    const db = notebookEnv().db;
    return db ? (await db.bookByJk(jk))?.status.deleted === true : false;
  }

  /** The hidden notebooks themselves, in the order of their keys. */
  async hiddenBooks(protecting = true): Promise<StdBook[]> {
    const db = notebookEnv().db;
    if (!db) return [];
    const out: StdBook[] = [];
    for (const jk of await db.hiddenBookJks(protecting)) {
      const b = await db.bookByJk(jk);
      if (b) out.push(b);
    }
    return out;
  }

  upsertTagsOfMemo(memo: StdMemo): Promise<void> {
    return upsertTagsOfMemo(memo);
  }

  /** Closes the notebook list's open popup. */
  dismissBooksPopup(): void {
    const p = this.state.popup;
    if (!p) return;
    removeOverlay(p);
    this.change((s) => BooksState.copyWith(s, { popup: () => null }));
  }

  /** Publishes a whole new state (the sync engine, export and import share this state). */
  replace(next: BooksState): void {
    this.set(next);
  }
}

export const booksProvider = provider('booksProvider', () => new BooksNotifier());
