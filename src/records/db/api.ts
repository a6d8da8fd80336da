import type { StagedStep } from '../../platform/sql-engine';
import type { MemoDraft, SearchHistory, StdBook, StdBotSession, StdMemo, StdMsg, StdTag } from '..';

/**
 * The list filter of a notebook's timeline queries (the notebook page's filter, plus the user's hide-done switch).
 * `tag`: undefined or null = no tag filter, the empty text = only memos without tags, else memos carrying that tag
 * (matched on its normal form). `keywordJks`: undefined = no keyword; a list = only those memo keys (an empty list
 * gives no rows without running the query).
 */
export interface TimelineFilter {
  readonly tag?: string | null;
  readonly noteOnly?: boolean;
  readonly important?: boolean;
  readonly urgent?: boolean;
  readonly hasVariants?: boolean;
  readonly hideDone?: boolean;
  readonly keywordJks?: readonly string[];
}

/** Where a pinned memo stands in the pinboard's order: what a page of pins goes on from. */
export interface PinPlace {
  readonly urgent: boolean;
  readonly priority: boolean;
  readonly updated: number;
  readonly ji: bigint;
}

/** What one write did to a notebook's open and stashed task counts (as `bookTaskCount` counts them). */
export interface TaskCountChange {
  readonly open: number;
  readonly stashed: number;
}

/**
 * The memo whose write is watched for a notebook's counts under a timeline filter: its task counts (as
 * `bookTaskCount` counts them) with `tasks`, its pin count (as `pinnedCount`) with `pins`.
 */
export interface CountWatch {
  readonly memo: { readonly ji: bigint; readonly jk: string };
  readonly filter: TimelineFilter;
  readonly tasks: boolean;
  readonly pins: boolean;
}

/** What a notebook's write path shows after a write: the notebook's tags and, when watched, how its counts moved. */
export interface BookWriteResult {
  readonly tags: StdTag[];
  readonly tasks?: TaskCountChange;
  /** The change of the pin count. */
  readonly pins?: number;
}

/** The four counts of a notebook's light statistics. */
export interface BookStatLite {
  readonly notes: number;
  readonly openTodos: number;
  readonly important: number;
  readonly urgent: number;
}

/** A notebook's full statistics; `firstCreated` is 0 when the notebook has no live memo. */
export interface BookStat {
  readonly firstCreated: number;
  readonly chars: number;
  readonly total: number;
  readonly pinned: number;
  readonly notes: number;
  readonly open: number;
  readonly done: number;
  readonly abandoned: number;
  readonly stashed: number;
  readonly important: number;
  readonly urgent: number;
}

/** The statistics page's figures over every open notebook. */
export interface OverallStat {
  readonly bookCount: number;
  readonly total: number;
  readonly notes: number;
  readonly open: number;
  readonly done: number;
  readonly abandoned: number;
  readonly stashed: number;
  readonly chars: number;
  /** Creation time of the first memo of all (no filter), 0 when none. */
  readonly firstCreated: number;
}

/** A tag of the notebook's tag list with its use count there. */
export interface TagUse {
  readonly tag: StdTag;
  readonly count: number;
}

/**
 * One memo found by a search: its keys, and whether its stored record holds the whole search text: always when its
 * title or content does, rarely through another field (the memo itself tells).
 */
export interface MemoSearchKey {
  readonly ji: bigint;
  readonly jk: string;
  readonly whole: boolean;
}

/** The keys of a search in two steps: the first ones at once, the rest (up to the 1000) when asked for. */
export interface MemoSearchKeyRun {
  readonly first: readonly MemoSearchKey[];
  /** Empty when the first step held them all. */
  rest(): Promise<MemoSearchKey[]>;
}

/** Options of the memo search. */
export interface MemoSearchOptions {
  /** The notebook to search in; empty or absent for all notebooks. */
  readonly bookJk?: string;
  /** The user's search_config.protecting: true leaves protected notebooks out. */
  readonly protecting?: boolean;
  readonly hideDone?: boolean;
}

/**
 * The writes of one transaction. Collect them in `UserDatabase.write(tx => ...)`; they reach the database together
 * and are applied all or none. Derived index values are computed here, from the records alone.
 */
export interface WriteBatch {
  /**
   * The transaction goes ahead only if the stored memo with that key still has this `updated` (null: there is none)
   * as the transaction begins (every expectation of a batch is checked before any of its writes); otherwise none of
   * it is applied and `write` rejects with `StaleRecordError`.
   */
  expectMemo(jk: string, updated: number | null): void;
  /** The same for a notebook. */
  expectBook(jk: string, updated: number | null): void;
  /** The same for a message. */
  expectMsg(jk: string, updated: number | null): void;
  putMemo(memo: StdMemo): void;
  /**
   * Writes a stored memo that differs from its row only in `synced` (a push stamp): only the stamp's columns change,
   * so the content indexes are left as they are. A memo that differs in more needs `putMemo`.
   */
  stampMemo(memo: StdMemo): void;
  /**
   * Writes a pushed memo with its push stamp (`stamped`) over the stored one while that still is the version pushed:
   * the same updated, the synced it was pushed with, the same fold state. Only the stamp's columns are written, as by
   * `stampMemo`; a memo that changed is left as it is.
   */
  stampPushedMemo(stamped: StdMemo, pushedSynced: number): void;
  deleteMemo(ji: bigint): void;
  putBook(book: StdBook): void;
  deleteBook(ji: bigint): void;
  putTag(tag: StdTag): void;
  /**
   * Stores a tag a saved memo names: when a record with its norm is stored, only that one's marked time moves (to the
   * given tag's) and it takes the given stamp if it has none; else the given tag is stored as it is.
   */
  markTag(tag: StdTag): void;
  deleteTag(ji: bigint): void;
  putDraft(draft: MemoDraft): void;
  deleteDraft(ji: bigint): void;
  putMsg(msg: StdMsg): void;
  deleteMsgsByJk(jks: readonly string[]): void;
  putBotSession(session: StdBotSession): void;
  deleteBotSession(ji: bigint): void;
  putSearch(entry: SearchHistory): void;
  deleteSearchPattern(pattern: string): void;
  clearSearchHistory(): void;
  /** Sets a value of the sync state (text keys, text values). */
  putSyncState(key: string, value: string): void;
  /** Removes the sync-state value of that key. */
  deleteSyncState(key: string): void;
  /** Removes every sync-state value whose key starts with `prefix`. */
  deleteSyncStates(prefix: string): void;
  /** Empties every collection and the sync state (an import's first step). */
  clearAll(): void;
}

/**
 * An account's open database: its seven collections and the stored queries. Reads return fresh records (copies);
 * writes go through `write` (one transaction) or the single-record shortcuts.
 */
/** A stored memo's times as a write left them. */
export interface MemoStamps {
  readonly jk: string;
  readonly updated: number;
  readonly synced: number;
}

/** One page of a pass over a table in storage order. */
export interface ScanPage<T> {
  /** The records of the rows that read. */
  readonly records: readonly T[];
  /** The ji of the page's last row, read or not (where the next page starts); undefined when the page is empty. */
  readonly lastJi: bigint | undefined;
  /** Rows of the page that did not read; they stay in the table as they are. */
  readonly skipped: number;
}

export interface UserDatabase {
  /** The account key the database is named by ("temp" for the offline account). */
  readonly name: string;
  readonly isOpen: boolean;
  close(): Promise<void>;
  /** Takes the database back from another tab that took it over; every call works again once this resolves. */
  takeBack(): Promise<void>;
  /**
   * Opens or ends one transaction over all writes until it ends: an import clears and refills the database inside
   * it, so a failure, a cancel or a closed tab leaves the data as it was.
   */
  staged(step: StagedStep): Promise<void>;
  sizeBytes(): Promise<number>;

  /** Runs the collected writes as one transaction. */
  write(fill: (tx: WriteBatch) => void): Promise<void>;
  /**
   * Runs the collected writes as one transaction and then, in the same round trip, reads the tags in use of a
   * notebook (as `bookTagsInUse`). A failed write reads nothing and rejects as `write` does. With `watch`, also how
   * the write changed the notebook's watched counts under the filter: the watched memo's rows are tested before the
   * write (in its transaction) and after it, so the change equals counting again, without counting every row.
   */
  writeThenBookState(
    fill: (tx: WriteBatch) => void, bookJk: string, hideDone: boolean, watch?: CountWatch,
  ): Promise<BookWriteResult>;
  /**
   * Runs the collected writes as one transaction and then, in the same round trip, reads the updated and synced
   * times of the stored memos with those keys. A failed write reads nothing and rejects as `write` does.
   */
  writeThenMemoStamps(fill: (tx: WriteBatch) => void, jks: readonly string[]): Promise<MemoStamps[]>;
  putMemo(memo: StdMemo): Promise<void>;
  putMemos(memos: readonly StdMemo[]): Promise<void>;
  putBook(book: StdBook): Promise<void>;
  putBooks(books: readonly StdBook[]): Promise<void>;
  putTags(tags: readonly StdTag[]): Promise<void>;
  putDraft(draft: MemoDraft): Promise<void>;
  putMsgs(msgs: readonly StdMsg[]): Promise<void>;
  putBotSession(session: StdBotSession): Promise<void>;

  // ---- notebooks
  /** The notebook with that key (first row), or undefined. */
  bookByJk(jk: string): Promise<StdBook | undefined>;
  /** Every notebook with that key (normally one). */
  booksByJk(jk: string): Promise<StdBook[]>;
  /** The notebook list: not deleted, updated descending. */
  listBooks(): Promise<StdBook[]>;
  /** Every notebook in storage order (export, tools). */
  allBooks(): Promise<StdBook[]>;
  /** Keys of deleted or closed notebooks, and protected ones when `protecting` (default true). */
  hiddenBookJks(protecting?: boolean): Promise<string[]>;
  /** Keys of deleted notebooks (the recycle bin). */
  deletedBookJks(): Promise<string[]>;
  /** Notebooks whose name or description has a word starting with `word` (a normal-form word); open only. */
  searchBooksByWord(word: string): Promise<StdBook[]>;
  /** The notebook search: every word of the pattern, results merged by key. */
  searchBooks(pattern: string): Promise<StdBook[]>;
  /** Notebooks waiting to be pushed (synced below updated). */
  booksToPush(): Promise<StdBook[]>;
  /** The oldest pending notebooks first (updated ascending), at most `limit`. */
  pendingBooksPage(limit: number): Promise<StdBook[]>;
  /** The highest `synced` of any notebook, 0 when there is none. */
  maxSyncedBook(): Promise<number>;
  countBooks(): Promise<number>;
  /** A page of notebooks in storage order. */
  booksPage(offset: number, limit: number): Promise<StdBook[]>;
  /** The next page in storage order after the notebook with that ji (from the start when undefined). */
  booksPageAfter(afterJi: bigint | undefined, limit: number): Promise<StdBook[]>;
  bookScanAfter(afterJi: bigint | undefined, limit: number): Promise<ScanPage<StdBook>>;

  // ---- memos
  memoByJk(jk: string): Promise<StdMemo | undefined>;
  memosByJk(jk: string): Promise<StdMemo[]>;
  /** The memos with these keys, in one read, in no particular order (a key without a memo is absent). */
  memosByJks(jks: readonly string[]): Promise<StdMemo[]>;
  /** The `synced` of each memo with one of these keys (a key without a memo is absent): one read, no records built. */
  memoSyncedByJks(jks: readonly string[]): Promise<Map<string, number>>;
  /** The same for notebooks. */
  bookSyncedByJks(jks: readonly string[]): Promise<Map<string, number>>;
  /** The sync-state values of these keys (a key without one is absent). */
  syncStates(keys: readonly string[]): Promise<Map<string, string>>;
  /** Older page: created before `before` (exclusive), newest 100, handed back oldest first. */
  timelineOlder(bookJk: string, filter: TimelineFilter, before: number): Promise<StdMemo[]>;
  /** Newer page: created after `after` (inclusive when asked), oldest 100 first. */
  timelineNewer(bookJk: string, filter: TimelineFilter, after: number, inclusive: boolean): Promise<StdMemo[]>;
  /** Number of memos created at or after `from`; with `upTo`, counting stops there (enough to compare with it). */
  timelineCountFrom(bookJk: string, filter: TimelineFilter, from: number, upTo?: number): Promise<number>;
  /** Latest page: created at or before `now`, newest 50 first. */
  timelineLatest(bookJk: string, filter: TimelineFilter, now?: number): Promise<StdMemo[]>;
  timelineNewest(bookJk: string, filter: TimelineFilter): Promise<StdMemo | undefined>;
  timelineOldest(bookJk: string, filter: TimelineFilter): Promise<StdMemo | undefined>;
  /** Pinned live memos of the notebook, all of them, in the pinboard's order (`pinnedPage`'s). */
  pinnedMemos(bookJk: string, filter: TimelineFilter): Promise<StdMemo[]>;
  /**
   * A page of those pins in the pinboard's order (important and urgent, urgent, important, the rest; each newest
   * change first, then the higher key), after the memo `after` (from the first without it).
   */
  pinnedPage(bookJk: string, filter: TimelineFilter, after: PinPlace | null, limit: number): Promise<StdMemo[]>;
  /** How many memos `pinnedMemos` gives, counted in an index. */
  pinnedCount(bookJk: string, filter: TimelineFilter): Promise<number>;
  /** Open (stashed false) or stashed todos of the notebook, updated descending. */
  bookTasks(bookJk: string, stashed: boolean, filter: TimelineFilter): Promise<StdMemo[]>;
  /**
   * A page of those todos in the task lists' order (important and urgent, urgent, important, the rest; each newest
   * change first), from `offset` on.
   */
  bookTasksPage(bookJk: string, stashed: boolean, filter: TimelineFilter, offset: number, limit: number): Promise<StdMemo[]>;
  /** How many todos `bookTasks` gives, without reading them. */
  bookTaskCount(bookJk: string, stashed: boolean, filter: TimelineFilter): Promise<number>;
  /** The notebook's tags, marked descending, each with its use count there; only tags used at least once. */
  bookTags(bookJk: string, hideDone: boolean): Promise<TagUse[]>;
  /** The tags `bookTags` gives, without their counts: each is known used at its first use. */
  bookTagsInUse(bookJk: string, hideDone: boolean): Promise<StdTag[]>;
  /** Use count of one tag (by its name) in a notebook. */
  tagUseCount(bookJk: string, tagName: string, hideDone: boolean): Promise<number>;
  bookStatLite(bookJk: string): Promise<BookStatLite>;
  /** The card counts of every notebook with live memos, in one grouped pass. */
  bookStatLiteAll(): Promise<Map<string, BookStatLite>>;
  bookStat(bookJk: string): Promise<BookStat>;
  /** The kanban: live todos not done, stashed or not, of notebooks that are not hidden; updated descending. */
  kanbanTasks(stashed: boolean): Promise<StdMemo[]>;
  /** The first `limit` open tasks of the kanban in its column order (most pressing first, then newest change). */
  kanbanTasksHead(limit: number): Promise<StdMemo[]>;
  /** How many memos `kanbanTasks` gives, without reading them (the title and launcher badges). */
  kanbanTaskCount(stashed: boolean): Promise<number>;
  /** Memos of the day that starts at `dayStart` (ms), created ascending. */
  dayMemos(dayStart: number, hideDone: boolean): Promise<StdMemo[]>;
  /** Memos (not recycled, not deleted, not moved out, not hidden) created in [from, to]. */
  heatMemos(from: number, to: number): Promise<StdMemo[]>;
  /** Sum of character counts per period [from, to] (inclusive), with the heat filter. */
  heatCharSums(periods: readonly (readonly [number, number])[]): Promise<number[]>;
  /** (created, chars) of each memo that counts for the heat calendar, created in [from, to] (inclusive). */
  heatCharPairs(from: number, to: number): Promise<(readonly [number, number])[]>;
  overallStat(): Promise<OverallStat>;
  /** Recently changed memos, newest 100. */
  recentMemos(hideDone: boolean): Promise<StdMemo[]>;
  /** The recycle bin: memos recycled within 30 days before `now`, newest first. */
  recycleBin(hideDone: boolean, now?: number): Promise<StdMemo[]>;
  /** Every memo of the notebook (in any state) with a title or content word starting with `word`, in storage order. */
  memosByWordInBook(bookJk: string, word: string): Promise<StdMemo[]>;
  /** Per stored notebook key: the largest `updated` of its memos (any state); notebooks without memos are absent. */
  lastMemoUpdatedByBook(): Promise<Map<string, number>>;
  /** The `created` of the oldest memo of the database (any state), 0 when there is none. */
  firstMemoCreated(): Promise<number>;
  /** Memos with a title or content word starting with `word` (a normal-form word), at most 1000. */
  searchMemosByWord(word: string, opts?: MemoSearchOptions): Promise<StdMemo[]>;
  /** The memo search: every word of the pattern, merged by key in order of first appearance. */
  searchMemos(pattern: string, opts?: MemoSearchOptions): Promise<StdMemo[]>;
  /**
   * The memos holding every word of `words` that finds anything (a word finding nothing is skipped), in one
   * statement: newest updated first, at most 1000.
   */
  searchMemosAllWords(words: readonly string[], opts?: MemoSearchOptions): Promise<StdMemo[]>;
  /**
   * The keys of the same memos in the same order, without reading the memos, each marked when its stored record holds
   * `whole` (a plain, case-sensitive substring test; see `MemoSearchKey`); a list reads the memos of its first page first.
   * When the memos are walked newest first, the first `firstLimit` come before the others are looked for; otherwise
   * the first step holds them all.
   */
  memoSearchKeys(words: readonly string[], opts: MemoSearchOptions, whole: string, firstLimit?: number): Promise<MemoSearchKeyRun>;
  /** The memos with these keys, in the order of the keys (keys of no stored memo left out). */
  memosByJi(jis: readonly bigint[]): Promise<StdMemo[]>;
  /**
   * The memos relating to any of the memos with these keys, in one read, grouped per key in the order of the keys
   * (each group updated descending); hidden notebooks by `protecting` (default true).
   */
  memosQuotingAny(memoJks: readonly string[], hideDone: boolean, protecting?: boolean): Promise<Map<string, StdMemo[]>>;
  /** Memos created in [dayStart, dayEnd] (both ms, inclusive), created ascending. */
  memosBetween(dayStart: number, dayEnd: number, hideDone: boolean): Promise<StdMemo[]>;
  /** Memos that relate to (quote, reply to, merge) the memo with that key; not hidden, updated descending. */
  memosQuoting(memoJk: string, hideDone: boolean): Promise<StdMemo[]>;
  /** The notebook's memos for export, created ascending, one page. */
  bookMemosPage(bookJk: string, offset: number, limit?: number): Promise<StdMemo[]>;
  countBookMemos(bookJk: string): Promise<number>;
  /** Every memo of the notebook (deleting it forever). */
  memosOfBook(bookJk: string): Promise<StdMemo[]>;
  /** The notebook's memos never synced (written here, never sent), read among the pending memos only. */
  unsentMemosOfBook(bookJk: string): Promise<StdMemo[]>;
  /** Other memos that still use one of these local resource keys. */
  memosSharingRes(memoJk: string, resJks: readonly string[]): Promise<StdMemo[]>;
  /** Memos waiting to be pushed (synced below updated), in storage order. */
  memosToPush(): Promise<StdMemo[]>;
  /** The oldest pending memos first (updated ascending), at most `limit`. */
  pendingMemosPage(limit: number): Promise<StdMemo[]>;
  /** The highest `synced` of any memo, 0 when there is none. */
  maxSyncedMemo(): Promise<number>;
  countMemos(): Promise<number>;
  /** A page of memos in storage order. */
  memosPage(offset: number, limit: number): Promise<StdMemo[]>;
  /** The next page in storage order after the memo with that ji (from the start when undefined). */
  memosPageAfter(afterJi: bigint | undefined, limit: number): Promise<StdMemo[]>;
  /** The same page with the ji of its last row and the number of rows that did not read (a pass over every row). */
  memoScanAfter(afterJi: bigint | undefined, limit: number): Promise<ScanPage<StdMemo>>;
  /** Latest activity for the landing choice. */
  latestVisibleBook(): Promise<StdBook | undefined>;
  /** Keys of closed, deleted or protected notebooks, each once. */
  hiddenBookJksAll(): Promise<string[]>;
  latestMemoOutside(bookJks: readonly string[]): Promise<StdMemo | undefined>;
  latestDraftOutside(bookJks: readonly string[]): Promise<MemoDraft | undefined>;

  // ---- tags
  tagByNorm(norm: string): Promise<StdTag | undefined>;
  /** The stored tags of the given normal forms, in one read (a normal form not stored is absent). */
  tagsByNorms(norms: readonly string[]): Promise<StdTag[]>;
  /** Every tag, marked descending. */
  tagsByMarked(): Promise<StdTag[]>;
  /** Editor suggestions for the text typed after "#" (or with its "#"); nothing typed: the 100 latest. */
  tagSuggestions(typed: string): Promise<StdTag[]>;

  // ---- drafts
  draftOf(bookJk: string): Promise<MemoDraft | undefined>;
  draftsByUpdated(): Promise<MemoDraft[]>;

  // ---- messages
  /** A page of the inbox, created descending. */
  msgPage(offset: number, limit?: number): Promise<StdMsg[]>;
  /** The pull cursor: the newest message's created, 0 when none. */
  newestMsgCreated(): Promise<number>;
  /** Unviewed messages that are not deleted, created descending. */
  unreadMsgs(): Promise<StdMsg[]>;
  /** Every unviewed message (mark all read). */
  unviewedMsgs(): Promise<StdMsg[]>;
  msgsToPush(): Promise<StdMsg[]>;
  countMsgs(): Promise<number>;
  deleteMsgsByJk(jks: readonly string[]): Promise<void>;

  // ---- bot calls
  /** Calls to ask again: status "pending" with `queued` after `now`, soonest first. */
  botSessionsToAsk(now?: number): Promise<StdBotSession[]>;
  botSessionsByStatus(status: string): Promise<StdBotSession[]>;
  botSessionsByQuery(queryJk: string): Promise<StdBotSession[]>;
  botSessionsByReply(replyJk: string): Promise<StdBotSession[]>;

  // ---- search history
  /** Records a search: a new entry with the time now and a fresh ji; an older one of the same pattern goes. */
  recordSearch(pattern: string): Promise<void>;
  /** The 100 newest entries. */
  searchHistory(): Promise<SearchHistory[]>;
  forgetSearch(pattern: string): Promise<void>;
  clearSearchHistory(): Promise<void>;
  /** Empties every collection in one transaction (the account is being deleted). */
  clearAllCollections(): Promise<void>;
}

/** A conditional write found the stored record changed since it was read; nothing of the transaction was applied. */
export class StaleRecordError extends Error {
  constructor() {
    super('the stored record changed since it was read');
    this.name = 'StaleRecordError';
  }
}
