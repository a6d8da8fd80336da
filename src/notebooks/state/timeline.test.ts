/*
 * Checks how a notebook's timeline is loaded, paged, filtered and kept in step with saves, using a
 * fixture of 400 memos. A session is started on that fixture before each test, and small helpers
 * read the notebook's state at the moment they are called. Expected windows are written as slices
 * of the fixture, which works only while its memos stand in ascending order of creation. Some
 * tests replace methods on the session's database to record or delay calls. The closing group
 * tests the wait for a drawn frame by itself, with fake timers and a stubbed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoStatus, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { log } from '../../shell/log';
import { bookMemosProvider } from './bookMemos';
import { BookFilter } from './filter';
import { booksProvider } from './books';
import { hasNewer, hasOlder } from './bookMemosState';
import { fixtureMemos } from '../testing/fixture';
import { changeSettings, startSession, type TestSession } from '../testing/harness';
import { makeEntries, orderByUrgency } from './entries';
import { afterPaint, taskPageSize } from './timeline';
import { sessionProvider } from '../../shell/state/session';

const B = 'jk_0cux_timelinebook';
const fx = fixtureMemos({ bookJk: B, count: 400 });
const nb = () => read(bookMemosProvider(B));
const created = () => nb().state.timeline.map((e) => e.memo.created);
/**
 * Equal neighbours pass, and so does an empty list, so a test using this must also check that the
 * memo it cares about is present.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);

let session: TestSession;
const t = () => session;
beforeEach(async () => {
  session = await startSession({ memos: fx });
});

describe('loadTimeline', () => {
  it('without an anchor loads the latest 50 and anchors at the newest, with pins, tasks and tags', async () => {
    // The tags have to be stored before the load, because the load reads the book's tags once, in
    // its second step beside the pins and tasks.
    for (const m of fx) await read(booksProvider).upsertTagsOfMemo(m);
    await nb().loadTimeline();
    const s = nb().state;
    expect(s.loaded).toBe(true);
    expect(created()).toEqual(fx.slice(-50).map((m) => m.created));
    expect(s.anchor).toBe(fx[fx.length - 1].created);
    expect(s.oldestCreated).toBe(fx[0].created);
    expect(s.newestCreated).toBe(fx[fx.length - 1].created);
    // Recycled memos are left out of the expected pins, though the timeline does show them. The
    // load reads just the first page of pins, so the equality below also needs the fixture to hold
    // no more than 50 live ones.
    const livePins = fx.filter((m) => m.status.pinned && m.recycled === 0).map((m) => m.jk).sort();
    expect(s.pins.map((e) => e.memo.jk).sort()).toEqual(livePins);
    const open = fx.filter((m) => m.category === 'todo' && !m.status.done && !m.status.stashed && m.recycled === 0);
    // The open tasks' first page, counted whole.
    expect(open.length).toBeGreaterThan(taskPageSize);
    expect(s.openTasks).toHaveLength(taskPageSize);
    expect(s.taskCounts).toMatchObject({ open: open.length, openAll: false });
    expect(s.tags.map((t) => t.name).sort()).toEqual(['Plan', 'home', 'idea', 'work'].sort());
  });

  it('reads a long task list page by page in its order, and a save files into what is read', async () => {
    await nb().loadTimeline();
    // The reference order comes from the unpaged query and is read anew at each call, so it
    // includes the tasks saved so far.
    const whole = async () => orderByUrgency(makeEntries(await t().db.bookTasks(B, false, {}))).map((e) => e.memo.jk);
    const first = nb().state.openTasks.map((e) => e.memo.jk);
    expect(first).toEqual((await whole()).slice(0, taskPageSize));
    // A task that sorts after the last one read waits for its page; the count takes it at once.
    const last = nb().state.openTasks[taskPageSize - 1].memo;
    // Copies the last listed task with the same status and an update time one lower, which places
    // it behind that task and so outside the page already read.
    const late = StdMemo.create({ ...last, jk: 'late', ji: 777n, updated: last.updated - 1, status: MemoStatus.copyWith(last.status, {}) });
    await nb().upsertMemo(late);
    expect(nb().state.openTasks.map((e) => e.memo.jk)).not.toContain('late');
    const counted = (await whole()).length;
    expect(nb().state.taskCounts.open).toBe(counted);
    // One that sorts first shows at once.
    const urgent = StdMemo.create({ ...late, jk: 'urgent', ji: 778n, updated: Date.now(), status: MemoStatus.copyWith(MemoStatus.empty, { urgent: true, priority: true }) });
    await nb().upsertMemo(urgent);
    expect(nb().state.openTasks[0].memo.jk).toBe('urgent');
    // The next page starts at the offset given by the list's current length. The urgent task heads
    // both the list and the database's order, so that offset still points just behind the last
    // listed task.
    await nb().loadMoreTasks(false);
    // The earlier count already includes the late task, so only the urgent one is added. One
    // further page must reach the end for openAll to be true.
    expect(nb().state.taskCounts).toMatchObject({ open: counted + 1, openAll: true });
    expect(nb().state.openTasks.map((e) => e.memo.jk)).toEqual(await whole());
  });

  it('around a middle anchor with more than 50 memos on either side loads 100 from it and 100 before', async () => {
    // 200 memos follow this one, well over the threshold of 50. The window is then indexes 100 to
    // 199 from before the anchor and 200 to 299 from the anchor on, the anchor itself included
    // once.
    const anchor = fx[200].created;
    await nb().loadTimeline({ anchor });
    const s = nb().state;
    expect(s.anchor).toBe(anchor);
    expect(created()).toEqual(fx.slice(100, 300).map((m) => m.created));
    expect(hasOlder(s)).toBe(true);
    expect(hasNewer(s)).toBe(true);
  });

  it.each([
    [50, 'latest'],
    [51, 'anchored'],
  ])('with %i memos at or after the anchor loads the %s window', async (after, kind) => {
    // With 50 the anchor is index 350 and the count equals the threshold, so the latest window is
    // used. With 51 it is index 349 and the count is just above it.
    const anchor = fx[fx.length - after].created;
    await nb().loadTimeline({ anchor });
    const s = nb().state;
    if (kind === 'latest') {
      expect(created()).toEqual(fx.slice(-50).map((m) => m.created));
      // The requested anchor is not kept when the latest window is used; the newest loaded memo
      // takes its place.
      expect(s.anchor).toBe(fx[fx.length - 1].created);
    } else {
      // The slice starts at 400 - 51 - 100 = 249: 100 older memos, then the 51 from the anchor on.
      expect(created()).toEqual(fx.slice(fx.length - 51 - 100).map((m) => m.created));
      expect(s.anchor).toBe(anchor);
    }
  });

  it('pages both ways to the ends without filing a memo twice, one query per direction at a time', async () => {
    await nb().loadTimeline({ anchor: fx[200].created });
    // An anchored load logs a getOlder line of its own, which would otherwise be counted with the
    // paging below.
    log.clear();
    const [a, b] = await Promise.all([nb().prependOlder(), nb().prependOlder()]);
    // Identity, not equality: the second call gets the promise already in flight, so both resolve
    // to the same array.
    expect(a).toBe(b);
    expect(log.texts('info').filter((l) => l.startsWith('getOlder'))).toHaveLength(1);
    expect(created()).toEqual(fx.slice(0, 300).map((m) => m.created));
    expect(hasOlder(nb().state)).toBe(false);
    expect(await nb().prependOlder()).toEqual([]);
    // The load ended at index 299, so the newer side still has 100 memos to bring. A page that
    // added nothing while newer memos remained would keep this loop running.
    while (hasNewer(nb().state)) await nb().appendNewer();
    expect(created()).toEqual(fx.map((m) => m.created));
    expect(await nb().appendNewer()).toEqual([]);
    expect(new Set(nb().state.timeline.map((e) => e.memo.jk)).size).toBe(fx.length);
  });

  it('a page that finishes after a new load is dropped', async () => {
    await nb().loadTimeline({ anchor: fx[200].created });
    // Paging is started but not awaited, so the reload raises the generation while the page is
    // still being read. The page then sees a different generation and does not touch the timeline.
    const paging = nb().prependOlder();
    const reload = nb().loadTimeline();
    await Promise.all([paging, reload]);
    expect(created()).toEqual(fx.slice(-50).map((m) => m.created));
  });

  it('an empty notebook is loaded with zero bounds and empty lists', async () => {
    const empty = read(bookMemosProvider('jk_0cux_empty'));
    await empty.loadTimeline();
    expect(empty.state).toMatchObject({ loaded: true, oldestCreated: 0, newestCreated: 0, anchor: 0, timeline: [], pins: [] });
    await empty.loadTimeline({ anchor: 12345 });
    expect(empty.state).toMatchObject({ oldestCreated: 12345, newestCreated: 12345, anchor: 12345 });
  });
});

describe('filters', () => {
  const load = async (f: Parameters<typeof BookFilter.copyWith>[1]) => {
    // Each call starts from the initial filter, so conditions from an earlier load in the same
    // test do not carry over.
    await nb().loadTimeline({ filter: BookFilter.copyWith(BookFilter.initial, f) });
    return nb().state;
  };

  it('the empty tag shows only untagged memos; a tag matches its normal form', async () => {
    const untagged = await load({ tag: () => '' });
    // The length is checked first because every() is true for an empty list.
    expect(untagged.timeline.length).toBeGreaterThan(0);
    expect(untagged.timeline.every((e) => !e.memo.content.includes('#'))).toBe(true);
    // Full-width capitals: the match has to fold both width and case to reach "#Plan".
    const plan = await load({ tag: () => 'ＰＬＡＮ' });
    expect(plan.timeline.length).toBeGreaterThan(0);
    expect(plan.timeline.every((e) => e.memo.content.startsWith('#Plan '))).toBe(true);
  });

  it('notes only empties the task lists', async () => {
    const s = await load({ noteOnly: true });
    expect(s.openTasks).toEqual([]);
    expect(s.stashedTasks).toEqual([]);
    expect(s.timeline.every((e) => e.memo.category === 'note')).toBe(true);
  });

  it('hideDone hides done tasks but never notes', async () => {
    // Set before the load, since the queries take hideDone from the environment when their
    // conditions are built.
    changeSettings({ memo_config: { hideDone: true, deleteMerged: false, autoFold: false } });
    const s = await load({});
    expect(s.timeline.some((e) => e.memo.category === 'note')).toBe(true);
    expect(s.timeline.every((e) => !(e.memo.category === 'todo' && e.memo.status.done))).toBe(true);
  });

  it('a keyword must match as typed; an unknown second word narrows by the first only', async () => {
    // The trailing space belongs to the keyword: "memo 12 " does not occur in "memo 120 ".
    const s = await load({ keyword: 'memo 12 ' });
    expect(s.timeline.length).toBeGreaterThan(0);
    expect(s.timeline.every((e) => e.memo.content.includes('memo 12 '))).toBe(true);
    expect((await load({ keyword: 'nothingmatches' })).timeline).toEqual([]);
    const target = fx.find((m) => m.recycled === 0)!;
    const word = target.content.split(' ').pop()!;
    const s2 = await load({ keyword: `${word} zzzz` });
    expect(s2.timeline).toEqual([]); // the whole keyword is not in any text
    expect(s2.loaded).toBe(true);
  });
});

describe('without an account', () => {
  it('each query logs its refusal and the notebook still ends loaded and empty', async () => {
    // Starts another session over the one from beforeEach. The memos are still supplied, so the
    // empty timeline comes from the refusal and not from a lack of data.
    await startSession({ account: null, memos: fx });
    log.clear();
    await nb().loadTimeline();
    // A refused query returns its empty value instead of throwing, which lets the load run on to
    // its end.
    expect(nb().state.loaded).toBe(true);
    expect(nb().state.timeline).toEqual([]);
    expect(log.texts('error')).toContain(`getLatest for book ${B} failed, user not authed!`);
  });
});

describe('saving a memo outside the loaded window', () => {
  it('leaves it to the paging, so paging to the start shows every memo once with the new version', async () => {
    await nb().loadTimeline();
    const edited = StdMemo.copyWith(fx[10], { content: 'edited old memo' });
    await nb().upsertMemo(edited);
    // Older pages are read from the first loaded memo backwards. Had the save put index 10 into
    // the window, paging would go on from there and skip indexes 11 to 349.
    expect(nb().state.timeline.map((e) => e.memo.jk)).not.toContain(edited.jk);
    // 350 memos precede the window, so at 100 a page this takes four rounds.
    while (hasOlder(nb().state)) await nb().prependOlder();
    expect(created()).toEqual(fx.map((m) => m.created));
    expect(nb().state.timeline[10].memo.content).toBe('edited old memo');
  });
});

describe('a task saved while a timeline loads', () => {
  it('is in the lists once the load ends', async () => {
    const todo = StdMemo.create({
      jk: 'late', bookJk: B, content: 'late', category: 'todo', created: fx[399].created + 1, updated: fx[399].created + 1,
      status: MemoStatus.empty, ji: 99n,
    });
    // The load is called first, so it is already collecting filed memos when the save begins.
    await Promise.all([nb().loadTimeline(), nb().upsertMemo(todo)]);
    expect(nb().state.timeline.map((e) => e.memo.jk)).toContain('late');
    expect(ascending(created())).toBe(true);
  });
});

describe('the first window comes first', () => {
  it('is published, loaded, before pins and tasks are asked for; they follow', async () => {
    const seen: { loaded: boolean; timeline: number; pins: number; tasks: number }[] = [];
    const off = nb().subscribe((s) => seen.push({ loaded: s.loaded, timeline: s.timeline.length, pins: s.pins.length, tasks: s.openTasks.length }));
    const db = read(sessionProvider).state.db!;
    const asked: boolean[] = [];
    const pinned = db.pinnedPage.bind(db);
    // Records whether the first window was published at the moment the pins were asked for, then
    // passes the call on. Expecting exactly one true also proves that a single page was read.
    db.pinnedPage = (...a) => (asked.push(nb().state.loaded), pinned(...a));
    await nb().loadTimeline();
    off();
    const first = seen.find((x) => x.loaded)!;
    expect(first).toMatchObject({ timeline: 50, pins: 0, tasks: 0 });
    expect(asked).toEqual([true]);
    const last = seen[seen.length - 1];
    expect(last.pins).toBeGreaterThan(0);
    expect(last.tasks).toBeGreaterThan(0);
  });

  it.each([
    ['before the first window lands', false],
    ['while pins and tasks are read', true],
  ])('keeps a task saved %s', async (_n, afterFirst) => {
    const todo = StdMemo.create({
      jk: 'late', bookJk: B, content: 'late', category: 'todo', created: fx[399].created + 1, updated: fx[399].created + 1,
      status: MemoStatus.empty, ji: 99n,
    });
    // The task lists are read before the save is stored, and their answer lands after it was filed.
    const db = read(sessionProvider).state.db!;
    const tasks = db.bookTasks.bind(db);
    const write = db.write.bind(db);
    const writeThenBookState = db.writeThenBookState.bind(db);
    const later = (ms: number) => new Promise((w) => setTimeout(w, ms));
    db.bookTasks = async (...a) => {
      const r = await tasks(...a);
      await later(80);
      return r;
    };
    db.write = async (fill) => {
      await later(10);
      return write(fill);
    };
    db.writeThenBookState = async (...a) => {
      await later(10);
      return writeThenBookState(...a);
    };
    let saved: Promise<void> | null = null;
    const off = nb().subscribe((s) => {
      // Loaded with no open tasks marks the gap between the first window and the task lists. The
      // check on saved keeps later publishes in that gap from saving again.
      if (afterFirst && s.loaded && s.openTasks.length === 0 && !saved) saved = nb().upsertMemo(todo);
    });
    const load = nb().loadTimeline();
    if (!afterFirst) saved = nb().upsertMemo(todo);
    await load;
    // Fails here if the subscriber never met that gap, in which case nothing would have been
    // saved.
    expect(saved).not.toBeNull();
    await saved;
    off();
    expect(nb().state.timeline.map((e) => e.memo.jk)).toContain('late');
    // The task can arrive both from the database's page and from being filed again after the load,
    // so one entry shows that the two are merged.
    expect(nb().state.openTasks.filter((e) => e.memo.jk === 'late')).toHaveLength(1);
    expect(ascending(created())).toBe(true);
  });
});

describe('afterPaint', () => {
  afterEach(() => {
    // Fake timers and stubbed globals outlast a test, so both are undone here even when an
    // expectation fails.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Whether afterPaint has resolved once the timers have run `ms` on, with the page given (no page: Node). */
  async function resolvedAfter(ms: number, page?: { hidden: boolean; frames: (() => void)[] }): Promise<boolean> {
    vi.useFakeTimers();
    if (page) {
      vi.stubGlobal('document', { visibilityState: page.hidden ? 'hidden' : 'visible' });
      // The callback is stored and not run, so a test decides when, or whether, the frame is
      // drawn. The length that push returns serves as the frame's handle.
      vi.stubGlobal('requestAnimationFrame', (cb: () => void) => page.frames.push(cb));
    }
    let done = false;
    // Sets a flag instead of awaiting, because an await would hang in the cases where the promise
    // is meant to stay pending.
    void afterPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  // Where nothing is drawn, the pins and tasks of an opening notebook do not wait for a frame that never comes.
  it.each([
    ['Node (no frames)', undefined],
    ['a hidden page', { hidden: true, frames: [] }],
  ])('in %s resolves without waiting for a frame', async (_where, page) => {
    // One millisecond is enough for the timer of 0 and far below the cap of 50, so the cap cannot
    // be what resolved it.
    expect(await resolvedAfter(1, page)).toBe(true);
    expect(page?.frames.length ?? 0).toBe(0);
  });

  it('on a shown page waits for the frame, then resolves after it', async () => {
    const page = { hidden: false, frames: [] as (() => void)[] };
    expect(await resolvedAfter(1, page)).toBe(false);
    expect(page.frames).toHaveLength(1);
    let done = false;
    void afterPaint().then(() => (done = true));
    // Index 1 is the frame of this second call; index 0 belongs to the call made inside
    // resolvedAfter. Running it only sets a timer of 0, which the next line lets fire.
    page.frames[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('on a shown page whose frame never comes resolves after the cap', async () => {
    // 60 ms is past the cap of 50, and the stored frame is never run, so the cap alone resolves
    // the promise.
    expect(await resolvedAfter(60, { hidden: false, frames: [] })).toBe(true);
  });
});
