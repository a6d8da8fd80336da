// Loading and paging of one notebook's timeline, pins and tasks. The notebook's state holder owns one loader.
import { nowMillis } from '../../records';
import { log } from '../../shell/log';
import { read } from '../../shell/providers';
import type { StdMemo } from '../../records';
import { BookMemosState, firstTimelineCreated, lastEntryCreatedOr, type TaskCounts } from './bookMemosState';
import { byCreatedAsc, makeEntries, orderByUrgency, type MemoListEntry } from './entries';
import type { BookFilter } from './filter';
import { notebookEnv, type NotebookEnv } from './env';
import type { BookWriteResult, CountWatch, TimelineFilter, UserDatabase } from '../../records/db';
import { booksProvider } from './books';
import { findBookEntry } from './booksState';
import { keywordMemoJks, timelineFilter } from './conditions';
import { filedPins, fileMemoInState } from './filing';

/** What the loader needs of the notebook's state holder. */
export interface TimelineHost {
  readonly bookJk: string;
  current(): BookMemosState;
  apply(change: (s: BookMemosState) => BookMemosState): void;
  loadBookTags(): Promise<BookMemosState['tags']>;
}

/** How many tasks a task list reads at a time. */
export const taskPageSize = 100;

/** How many pins the pinboard reads at a time (the bar shows the first; the board reads on as it scrolls). */
export const pinPageSize = 50;

/** More memos than this at or after an anchor: load around the anchor instead of the latest. */
const anchorThreshold = 50;

interface InFlight {
  readonly generation: number;
  readonly promise: Promise<StdMemo[]>;
}

/** The task and pin counts as the database last gave them under one generation's filter (null: not counted yet). */
interface Counted {
  readonly generation: number;
  open: number | null;
  stashed: number | null;
  pins: number | null;
}

/**
 * A save that keeps the task and pin counts (those its watch names) by the change it made: taken before the write,
 * so a count read or a reset that starts before the save ends makes it count again instead.
 */
export interface CountTicket {
  readonly watch: CountWatch;
  readonly generation: number;
  readonly countsStarted: number;
}

/** How a save moved the watched counts, as the database saw it. */
export type CountChange = Pick<BookWriteResult, 'tasks' | 'pins'>;

export class TimelineLoader {
  /** Bumped by every reset: work started under an older generation publishes nothing. */
  private generation = 0;
  private newer: InFlight | null = null;
  /** The keyword's memo keys, looked up once per load (and reused by its pages). */
  private keywordJks: { generation: number; keyword: string; jks: Promise<string[]> } | null = null;
  private older: InFlight | null = null;

  constructor(private readonly host: TimelineHost) {}

  private get bookJk(): string {
    return this.host.bookJk;
  }

  /** The session's database when an account is signed in; logs the refusal otherwise. */
  private source(label: string): { env: NotebookEnv; db: UserDatabase } | null {
    const env = notebookEnv();
    if (!env.authed) {
      log.error(label, ' for book ', this.bookJk, ' failed, user not authed!');
      return null;
    }
    if (!env.db) return null;
    return { env, db: env.db };
  }

  /** The conditions of the current filter; null when a keyword matches no memo (every query is then empty). */
  private async conditions(env: NotebookEnv, db: UserDatabase): Promise<TimelineFilter | null> {
    const filter = this.host.current().filter;
    let jks: string[] | null = null;
    if (filter.keyword !== '') {
      const k = this.keywordJks;
      if (!k || k.generation !== this.generation || k.keyword !== filter.keyword) {
        this.keywordJks = { generation: this.generation, keyword: filter.keyword, jks: keywordMemoJks(db, this.bookJk, filter.keyword) };
      }
      jks = await this.keywordJks!.jks;
      if (jks.length === 0) return null;
    }
    return timelineFilter(filter, env.hideDone, jks);
  }

  private async run<T>(label: string, empty: T, q: (db: UserDatabase, f: TimelineFilter) => Promise<T>): Promise<T> {
    const src = this.source(label);
    if (!src) return empty;
    const c = await this.conditions(src.env, src.db);
    if (!c) return empty;
    return q(src.db, c);
  }

  getOldest(): Promise<StdMemo | null> {
    return this.run('getOldest', null, async (db, f) => (await db.timelineOldest(this.bookJk, f)) ?? null);
  }

  getNewest(): Promise<StdMemo | null> {
    return this.run('getNewest', null, async (db, f) => (await db.timelineNewest(this.bookJk, f)) ?? null);
  }

  getPins(): Promise<StdMemo[]> {
    return this.run('getPins', [], (db, f) => db.pinnedMemos(this.bookJk, f));
  }

  /** A page of the pins in the pinboard's order, after the memo `after` (from the first without it). */
  getPinPage(after: StdMemo | null): Promise<StdMemo[]> {
    const place = after && { urgent: after.status.urgent, priority: after.status.priority, updated: after.updated, ji: after.ji };
    return this.run('getPins', [], (db, f) => db.pinnedPage(this.bookJk, f, place, pinPageSize));
  }

  /** How many pins there are, counted by the database without reading them. */
  countPins(): Promise<number> {
    return this.countRead('pins', this.run('getPins', 0, (db, f) => db.pinnedCount(this.bookJk, f)));
  }

  /** The first page of the pins and their count. */
  private async firstPinPage(): Promise<Pick<BookMemosState, 'pins' | 'pinCount' | 'pinsAll'>> {
    const [page, count] = await Promise.all([this.getPinPage(null), this.countPins()]);
    const all = page.length < pinPageSize;
    return { pins: makeEntries(page), pinCount: all ? page.length : Math.max(count, page.length), pinsAll: all };
  }

  /** Memos filed into the lists while a page of pins is being read; null when none is. */
  private pinsFiledSince: StdMemo[] | null = null;

  /** The next page of a pin list that holds only its first pages (the pinboard reached its end); one at a time. */
  loadMorePins(): Promise<void> {
    return this.oneAtATime('pins', () => this.readMorePins());
  }

  private async readMorePins(): Promise<void> {
    const s = this.host.current();
    if (!s.loaded || s.pinsAll) return;
    const gen = this.generation;
    const filed: StdMemo[] = [];
    this.pinsFiledSince = filed;
    try {
      const page = await this.getPinPage(s.pins.length ? s.pins[s.pins.length - 1].memo : null);
      if (gen !== this.generation) return;
      this.host.apply((st) => {
        // The page follows on from the list's last entry; a memo filed meanwhile is listed once, as it was filed.
        const listed = new Set(st.pins.map((e) => e.memo.jk));
        const all = page.length < pinPageSize;
        const withPage = BookMemosState.copyWith(st, { pins: [...st.pins, ...makeEntries(page.filter((m) => !listed.has(m.jk)))], pinsAll: all });
        const pins = filed.length ? filedPins(withPage, filed, this.bookJk) : withPage.pins;
        return BookMemosState.copyWith(withPage, { pins, pinCount: all ? pins.length : Math.max(st.pinCount, pins.length) });
      });
    } finally {
      if (this.pinsFiledSince === filed) this.pinsFiledSince = null;
    }
  }

  /**
   * Counts the pins again when the list holds only its first pages (after a change of them); a list its changes
   * emptied reads its next page, so the pinned bar has a memo to show while pins are left.
   */
  async recountPins(): Promise<void> {
    if (this.host.current().pinsAll) return;
    const gen = this.generation;
    const count = await this.countPins();
    if (gen !== this.generation) return;
    await this.publishPinCount(count);
  }

  /** The pin count from the database's, never below what the list holds; an emptied list reads its next page. */
  private async publishPinCount(count: number): Promise<void> {
    this.host.apply((st) => (st.pinsAll ? st : BookMemosState.copyWith(st, { pinCount: Math.max(count, st.pins.length) })));
    const s = this.host.current();
    if (s.loaded && !s.pinsAll && s.pins.length === 0) await this.loadMorePins();
  }

  getTasks(stashed: boolean): Promise<StdMemo[]> {
    if (this.host.current().filter.noteOnly) return Promise.resolve([]);
    return this.run('getTasks', [], (db, f) => db.bookTasks(this.bookJk, stashed, f));
  }

  /** A page of the open (or stashed) tasks in their list's order, from `offset` on. */
  getTaskPage(stashed: boolean, offset: number): Promise<StdMemo[]> {
    if (this.host.current().filter.noteOnly) return Promise.resolve([]);
    return this.run('getTasks', [], (db, f) => db.bookTasksPage(this.bookJk, stashed, f, offset, taskPageSize));
  }

  /** How many open (or stashed) tasks there are, counted by the database without reading them. */
  countTasks(stashed: boolean): Promise<number> {
    if (this.host.current().filter.noteOnly) return Promise.resolve(0);
    return this.countRead(stashed ? 'stashed' : 'open', this.run('getTasks', 0, (db, f) => db.bookTaskCount(this.bookJk, stashed, f)));
  }

  /** A count read, kept as the database's count for this generation; a save meanwhile counts again. */
  private countRead(which: 'open' | 'stashed' | 'pins', count: Promise<number>): Promise<number> {
    const gen = this.generation;
    this.countsStarted += 1;
    this.countsRunning += 1;
    const done = () => {
      this.countsRunning -= 1;
    };
    count.then(done, done);
    return count.then((n) => {
      if (gen === this.generation) {
        if (this.counted?.generation !== gen) this.counted = { generation: gen, open: null, stashed: null, pins: null };
        this.counted[which] = n;
      }
      return n;
    });
  }

  /** The database's last task and pin counts for this generation, kept up by the saves since. */
  private counted: Counted | null = null;
  /** Count reads begun, and those still under way. */
  private countsStarted = 0;
  private countsRunning = 0;

  /**
   * What a save must have the database watch so the task and pin counts follow it without counting them all again;
   * a count is left out when it needs none (its lists hold all they count; no tasks under notes only) or cannot
   * follow (not counted yet), and the ticket is undefined when none is watched or a count read is under way: what is
   * left out counts again after the save.
   */
  async countTicket(memo: StdMemo): Promise<CountTicket | undefined> {
    const s = this.host.current();
    const c = s.taskCounts;
    const counted = this.counted;
    if (!s.loaded || this.countsRunning > 0 || counted?.generation !== this.generation) return undefined;
    const tasks = !(c.openAll && c.stashedAll) && !s.filter.noteOnly &&
      (c.openAll || counted.open !== null) && (c.stashedAll || counted.stashed !== null);
    const pins = !s.pinsAll && counted.pins !== null;
    if (!tasks && !pins) return undefined;
    const gen = this.generation;
    const started = this.countsStarted;
    const src = this.source('getTasks');
    if (!src) return undefined;
    const filter = await this.conditions(src.env, src.db);
    if (!filter || gen !== this.generation || started !== this.countsStarted) return undefined;
    return { watch: { memo: { ji: memo.ji, jk: memo.jk }, filter, tasks, pins }, generation: gen, countsStarted: started };
  }

  /**
   * The task and pin counts after a save: those the ticket watched moved by the change the database saw while the
   * ticket still holds, the others counted again (as after any other change).
   */
  async afterSave(ticket: CountTicket | undefined, change: CountChange | undefined): Promise<void> {
    const c = this.counted;
    const holds = !!ticket && !!change && !!c && ticket.generation === this.generation && c.generation === this.generation &&
      ticket.countsStarted === this.countsStarted && this.countsRunning === 0;
    const moved = (n: number | null, by: number | undefined) => (n === null || by === undefined ? null : n + by);
    const tasks = holds && ticket.watch.tasks && change.tasks ? change.tasks : undefined;
    const open = tasks ? moved(c!.open, tasks.open) : null;
    const stashed = tasks ? moved(c!.stashed, tasks.stashed) : null;
    const pins = holds && ticket.watch.pins ? moved(c!.pins, change.pins) : null;
    // A count below zero would mean a change the database made without this notebook's knowledge: count again.
    const tasksMove = !!tasks && (open ?? 0) >= 0 && (stashed ?? 0) >= 0;
    const pinsMove = pins !== null && pins >= 0;
    // Both decided before either counts again: a recount's read would stop the other from following the change.
    if (tasksMove) {
      c!.open = open;
      c!.stashed = stashed;
      this.publishCounts(open ?? -1, stashed ?? -1);
    }
    if (pinsMove) c!.pins = pins;
    await Promise.all([
      tasksMove ? undefined : this.recountTasks(),
      pinsMove ? this.publishPinCount(pins) : this.recountPins(),
    ]);
  }

  /** The first page of both task lists and their counts. */
  private async firstTaskPages(): Promise<{ open: StdMemo[]; stashed: StdMemo[]; counts: TaskCounts }> {
    const [open, stashed, openCount, stashedCount] = await Promise.all([
      this.getTaskPage(false, 0), this.getTaskPage(true, 0), this.countTasks(false), this.countTasks(true),
    ]);
    const counts = {
      open: Math.max(openCount, open.length), stashed: Math.max(stashedCount, stashed.length),
      openAll: open.length < taskPageSize || open.length >= openCount,
      stashedAll: stashed.length < taskPageSize || stashed.length >= stashedCount,
    };
    return { open, stashed, counts };
  }

  /** The next page of a task list that holds only its first pages (its view reached the end); one at a time. */
  loadMoreTasks(stashed: boolean): Promise<void> {
    return this.oneAtATime(stashed ? 'stashed' : 'open', () => this.readMoreTasks(stashed));
  }

  /** The page reads under way, per list. */
  private morePages = new Map<'open' | 'stashed' | 'pins', Promise<void>>();

  /** Runs a list's page read unless one runs already, which a second call then shares. */
  private oneAtATime(list: 'open' | 'stashed' | 'pins', start: () => Promise<void>): Promise<void> {
    const running = this.morePages.get(list);
    if (running) return running;
    const run = start();
    this.morePages.set(list, run);
    const done = () => {
      if (this.morePages.get(list) === run) this.morePages.delete(list);
    };
    run.then(done, done);
    return run;
  }

  private async readMoreTasks(stashed: boolean): Promise<void> {
    const s = this.host.current();
    if (!s.loaded || (stashed ? s.taskCounts.stashedAll : s.taskCounts.openAll)) return;
    const gen = this.generation;
    const offset = (stashed ? s.stashedTasks : s.openTasks).length;
    const [page, count] = await Promise.all([this.getTaskPage(stashed, offset), this.countTasks(stashed)]);
    if (gen !== this.generation) return;
    this.host.apply((st) => {
      const list = stashed ? st.stashedTasks : st.openTasks;
      // The lists are the first pages of the database's order, so the page follows on; a memo filed meanwhile is
      // listed once.
      const listed = new Set(list.map((e) => e.memo.jk));
      const next = [...list, ...makeEntries(page.filter((m) => !listed.has(m.jk)))];
      const all = page.length < taskPageSize || next.length >= count;
      const c = st.taskCounts;
      return BookMemosState.copyWith(st, stashed
        ? { stashedTasks: next, taskCounts: { ...c, stashed: Math.max(count, next.length), stashedAll: all } }
        : { openTasks: next, taskCounts: { ...c, open: Math.max(count, next.length), openAll: all } });
    });
  }

  /** Counts the task lists that hold only their first pages again (after a save changed them). */
  async recountTasks(): Promise<void> {
    const s = this.host.current();
    const { openAll, stashedAll } = s.taskCounts;
    if (openAll && stashedAll) return;
    const gen = this.generation;
    const [open, stashed] = await Promise.all([
      openAll ? Promise.resolve(-1) : this.countTasks(false), stashedAll ? Promise.resolve(-1) : this.countTasks(true),
    ]);
    if (gen !== this.generation) return;
    this.publishCounts(open, stashed);
  }

  /** The task counts from the database's (-1: a list not counted), never below what the lists hold. */
  private publishCounts(open: number, stashed: number): void {
    this.host.apply((st) => {
      const c = st.taskCounts;
      return BookMemosState.copyWith(st, {
        taskCounts: {
          open: c.openAll || open < 0 ? c.open : Math.max(open, st.openTasks.length),
          stashed: c.stashedAll || stashed < 0 ? c.stashed : Math.max(stashed, st.stashedTasks.length),
          openAll: c.openAll || (open >= 0 && st.openTasks.length >= open),
          stashedAll: c.stashedAll || (stashed >= 0 && st.stashedTasks.length >= stashed),
        },
      });
    });
  }

  async getOlder(): Promise<StdMemo[]> {
    const before = firstTimelineCreated(this.host.current());
    const found = await this.run('getOlder', [] as StdMemo[], (db, f) => db.timelineOlder(this.bookJk, f, before));
    log.info('getOlder for book ', this.bookJk, ': ', found.length, ', anchor: ', this.host.current().anchor);
    return oldestFirst(found);
  }

  async getNewer(inclusive: boolean): Promise<StdMemo[]> {
    const after = lastEntryCreatedOr(this.host.current());
    const found = await this.run('getNewer', [] as StdMemo[], (db, f) => db.timelineNewer(this.bookJk, f, after, inclusive));
    log.info('getNewer for book ', this.bookJk, ': ', found.length, ', anchor: ', this.host.current().anchor);
    return oldestFirst(found);
  }

  async getLatest(): Promise<StdMemo[]> {
    const now = nowMillis();
    const found = await this.run('getLatest', [] as StdMemo[], (db, f) => db.timelineLatest(this.bookJk, f, now));
    return oldestFirst(found);
  }

  /** Memos from the anchor on; with `upTo` the count stops there (enough to compare with it). */
  countFromAnchor(upTo?: number): Promise<number> {
    const from = lastEntryCreatedOr(this.host.current());
    return this.run('countFromAnchor', 0, (db, f) => db.timelineCountFrom(this.bookJk, f, from, upTo));
  }

  /** Clears the lists under a new filter and anchor and sets the bounds; later steps refill them. */
  async resetTimeline(anchor: number | null, filter: BookFilter): Promise<boolean> {
    const gen = ++this.generation;
    const entry = findBookEntry(read(booksProvider).state, this.bookJk);
    this.host.apply((s) => BookMemosState.copyWith(s, { filter, mode: entry?.book.mode ?? s.mode, loaded: false }));
    const [oldest, newest] = await Promise.all([this.getOldest(), this.getNewest()]);
    if (gen !== this.generation) return false;
    const fallback = anchor ?? 0;
    this.host.apply((s) =>
      BookMemosState.copyWith(s, {
        oldestCreated: oldest ? oldest.created : fallback,
        newestCreated: newest ? newest.created : fallback,
        anchor: anchor ?? 0,
        pins: [],
        pinCount: 0,
        pinsAll: true,
        openTasks: [],
        timeline: [],
        selection: () => null,
        popup: () => null,
        flash: () => null,
      }),
    );
    return true;
  }

  /**
   * Full reload of every list: around the anchor when enough memos follow it, else the latest memos. What the first
   * paint needs (the bounds and the first window) is asked for in one go and published first, with `loaded`; pins,
   * tasks and tags follow in a second go, so the newest page never waits behind thousands of tasks.
   */
  async loadTimeline(opts: { anchor?: number | null; filter?: BookFilter } = {}): Promise<void> {
    const anchor = opts.anchor ?? null;
    const filter = opts.filter ?? this.host.current().filter;
    const gen = ++this.generation;
    // Saves filed from here on are filed again into what the queries below bring, which the database may have
    // answered before it stored them.
    const filed: StdMemo[] = [];
    this.filedSince = filed;
    const entry = findBookEntry(read(booksProvider).state, this.bookJk);
    this.host.apply((s) => BookMemosState.copyWith(s, { filter, mode: entry?.book.mode ?? s.mode, loaded: false }));
    const [oldest, newest, first] = await Promise.all([this.getOldest(), this.getNewest(), this.firstWindow(anchor)]);
    if (gen !== this.generation) return;
    const fallback = anchor ?? 0;
    const timeline = mergeTimeline([], first.memos, 'after');
    const shownAnchor = first.latest ? (timeline.length ? timeline[timeline.length - 1].memo.created : fallback) : fallback;
    this.host.apply((s) => this.refiled(BookMemosState.copyWith(s, {
      oldestCreated: oldest ? oldest.created : fallback,
      newestCreated: newest ? newest.created : fallback,
      anchor: shownAnchor,
      pins: [],
      pinCount: 0,
      pinsAll: true,
      openTasks: [],
      timeline,
      selection: () => null,
      popup: () => null,
      flash: () => null,
      loaded: true,
    }), filed));
    // The first window is drawn before the pins and tasks are asked for: their answer (thousands of memos to read)
    // would otherwise land while the page draws it.
    await afterPaint();
    if (gen !== this.generation) return;
    // Of the pins and tasks, only the first page of each list (a notebook may hold tens of thousands): the drawers
    // read on as they scroll, the counts come from the database.
    const [pins, tasks, tags] = await Promise.all([this.firstPinPage(), this.firstTaskPages(), this.host.loadBookTags()]);
    if (gen !== this.generation) return;
    this.filedSince = null;
    this.host.apply((s) => this.refiled(BookMemosState.copyWith(s, {
      ...pins,
      openTasks: orderByUrgency(makeEntries(tasks.open)),
      stashedTasks: orderByUrgency(makeEntries(tasks.stashed)),
      taskCounts: tasks.counts,
      tags,
    }), filed, true));
    if (filed.length) await Promise.all([this.recountTasks(), this.recountPins()]);
  }

  /**
   * The state with the memos saved during the load filed in again, each as the write path files it; `listsOnly`
   * leaves the timeline (already filed) and the bounds as they are.
   */
  private refiled(s: BookMemosState, filed: readonly StdMemo[], listsOnly = false): BookMemosState {
    let out = s;
    for (const m of filed) {
      const c = fileMemoInState(out, m, this.bookJk);
      out = BookMemosState.copyWith(out, listsOnly
        ? { pins: c.pins, pinCount: c.pinCount, openTasks: c.openTasks, stashedTasks: c.stashedTasks, taskCounts: c.taskCounts }
        : c);
    }
    return out;
  }

  /** Memos filed into the lists while pins and tasks are being read; null when no such read runs. */
  private filedSince: StdMemo[] | null = null;

  /** Tells the loader that the write path filed a memo into the loaded lists. */
  noteFiled(memo: StdMemo): void {
    this.filedSince?.push(memo);
    this.pinsFiledSince?.push(memo);
  }

  /**
   * The first window, every query at once: without an anchor the latest memos; with one, the count from it and the
   * pages on both sides of it (used when more than 50 memos follow it) beside the latest (used otherwise). The
   * memos older than the first one from the anchor are those older than the anchor itself.
   */
  private async firstWindow(anchor: number | null): Promise<{ memos: StdMemo[]; latest: boolean }> {
    if (anchor === null) return { memos: await this.getLatest(), latest: true };
    const [count, newer, older, latest] = await Promise.all([
      this.run('countFromAnchor', 0, (db, f) => db.timelineCountFrom(this.bookJk, f, anchor, anchorThreshold + 1)),
      this.run('getNewer', [] as StdMemo[], (db, f) => db.timelineNewer(this.bookJk, f, anchor, true)),
      this.run('getOlder', [] as StdMemo[], (db, f) => db.timelineOlder(this.bookJk, f, anchor)),
      this.getLatest(),
    ]);
    if (count <= anchorThreshold) return { memos: latest, latest: true };
    log.info('getNewer for book ', this.bookJk, ': ', newer.length, ', anchor: ', anchor);
    if (newer.length > 0) log.info('getOlder for book ', this.bookJk, ': ', older.length, ', anchor: ', anchor);
    return { memos: newer.length > 0 ? [...oldestFirst(older), ...oldestFirst(newer)] : [], latest: false };
  }

  /** The first page of the pins and their count, in place of the pin list. */
  async loadPins(): Promise<void> {
    const gen = this.generation;
    const pins = await this.firstPinPage();
    if (gen === this.generation) this.host.apply((s) => BookMemosState.copyWith(s, pins));
  }

  async loadTodos(): Promise<void> {
    const gen = this.generation;
    const tasks = await this.firstTaskPages();
    if (gen !== this.generation) return;
    const open = orderByUrgency(makeEntries(tasks.open));
    const stashed = orderByUrgency(makeEntries(tasks.stashed));
    this.host.apply((s) => BookMemosState.copyWith(s, { openTasks: open, stashedTasks: stashed, taskCounts: tasks.counts }));
  }

  async loadLatest(): Promise<void> {
    const gen = this.generation;
    const memos = await this.getLatest();
    if (gen === this.generation) this.applyLatest(memos);
  }

  private applyLatest(memos: StdMemo[]): void {
    if (memos.length === 0) return;
    this.host.apply((s) => {
      const timeline = mergeTimeline(s.timeline, memos, 'after');
      return BookMemosState.copyWith(s, { timeline, anchor: timeline[timeline.length - 1].memo.created });
    });
  }

  /** The next page after the last loaded memo. A second call while one runs shares the running one. */
  appendNewer(opts: { inclusive?: boolean } = {}): Promise<StdMemo[]> {
    const gen = this.generation;
    if (this.newer && this.newer.generation === gen) return this.newer.promise;
    const promise = (async () => {
      const memos = await this.getNewer(opts.inclusive ?? false);
      if (gen === this.generation && memos.length > 0) {
        this.host.apply((s) => BookMemosState.copyWith(s, { timeline: mergeTimeline(s.timeline, memos, 'after') }));
      }
      return memos;
    })();
    const flight: InFlight = { generation: gen, promise };
    this.newer = flight;
    const clear = () => {
      if (this.newer === flight) this.newer = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  /** The next page before the first loaded memo. A second call while one runs shares the running one. */
  prependOlder(): Promise<StdMemo[]> {
    const gen = this.generation;
    if (this.older && this.older.generation === gen) return this.older.promise;
    const promise = (async () => {
      const memos = await this.getOlder();
      if (gen === this.generation && memos.length > 0) {
        this.host.apply((s) => BookMemosState.copyWith(s, { timeline: mergeTimeline(s.timeline, memos, 'before') }));
      }
      return memos;
    })();
    const flight: InFlight = { generation: gen, promise };
    this.older = flight;
    const clear = () => {
      if (this.older === flight) this.older = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  /** Keys of memos matching the filter's keyword; empty without a keyword. */
  async keywordMemoJks(): Promise<string[]> {
    const keyword = this.host.current().filter.keyword;
    if (keyword === '') return [];
    const src = this.source('keywordMemoJks');
    if (!src) return [];
    return keywordMemoJks(src.db, this.bookJk, keyword);
  }
}

/**
 * Resolves after the next frame is drawn; at once (after a timer of 0) where no frame is drawn (a hidden page, Node),
 * as there is no paint to keep clear. The cap covers a page hidden while its frame is awaited.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const drawn = typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden';
    if (!drawn) {
      setTimeout(resolve, 0);
      return;
    }
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 50);
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/** A page in created-ascending order, whatever order the query handed it back in. */
function oldestFirst(memos: StdMemo[]): StdMemo[] {
  return memos.sort((a, b) => a.created - b.created);
}

/**
 * Adds a page to the timeline without filing any memo twice (a memo already listed keeps its entry) and keeps the
 * created-ascending order even when a memo saved meanwhile sits at the page's edge.
 */
export function mergeTimeline(
  timeline: readonly MemoListEntry[],
  page: readonly StdMemo[],
  side: 'before' | 'after',
): MemoListEntry[] {
  const listed = new Set(timeline.map((e) => e.memo.jk));
  const fresh = makeEntries(page.filter((m) => !listed.has(m.jk) && (listed.add(m.jk), true)));
  if (fresh.length === 0) return [...timeline];
  const out = side === 'after' ? [...timeline, ...fresh] : [...fresh, ...timeline];
  for (let i = 1; i < out.length; i++) {
    if (out[i - 1].memo.created > out[i].memo.created) return out.sort(byCreatedAsc);
  }
  return out;
}
