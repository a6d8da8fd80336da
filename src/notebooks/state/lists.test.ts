/*
 * Checks the functions that order, file and merge memo entries, without a session or database.
 * Many cases run a quick path beside a slower, plainer one and demand equal results: inserting
 * against sorting again, filing a page against filing its memos singly, a handed-on key set
 * against a walk. The plain path is thus the rule that the quick one must keep, ties included.
 * Random cases draw from a seeded generator, and the seed or window is part of the test's name.
 */
import { describe, expect, it } from 'vitest';
import { MemoStatus, MemoTransferHistory, StdMemo, BookMemoPair } from '../../records';
import { insertTaskEntry, makeEntry, orderByUrgency, orderTaskList, withoutMemo, type MemoListEntry } from './entries';
import {
  fileInBookLists, fileInKanbanLists, fileManyInKanbanLists, fileManyInState, fileMemoInState, type BookLists, type KanbanLists,
} from './filing';
import { BookMemosState } from './bookMemosState';
import { mergeTimeline } from './timeline';
import { fixtureMemos, seededRandom } from '../testing/fixture';

const B = 'jk_0cux_book';

/**
 * The flags are laid over an empty status. The remaining fields are spread last, so a status
 * passed among them would replace the flags altogether.
 */
function memo(jk: string, p: Partial<StdMemo> & { flags?: Partial<MemoStatus> } = {}): StdMemo {
  const { flags, ...rest } = p;
  return StdMemo.create({
    jk, bookJk: B, content: jk, category: 'todo', created: 1000, updated: 1000,
    status: MemoStatus.copyWith(MemoStatus.empty, flags ?? {}), ...rest,
  });
}

/**
 * Shared as the starting point by several tests, which relies on filing to return new lists and
 * leave its input unchanged.
 */
const empty: BookLists = { timeline: [], pins: [], openTasks: [], stashedTasks: [] };
const jks = (l: readonly { memo: StdMemo }[]) => l.map((e) => e.memo.jk);

describe('orderByUrgency', () => {
  it('puts urgent+important, then urgent, then important, then the rest, keeping order within groups', () => {
    const a = memo('A', { updated: 3 });
    const b = memo('B', { updated: 2, flags: { urgent: true } });
    const c = memo('C', { updated: 1, flags: { urgent: true, priority: true } });
    const d = memo('D', { updated: 4, flags: { priority: true } });
    // Ordered by time alone this would be D, A, B, C. The groups then lift C with both flags, B
    // with urgent and D with priority above A.
    expect(jks(orderTaskList([a, b, c, d].map(makeEntry)))).toEqual(['C', 'B', 'D', 'A']);
    const e = memo('E', { flags: { urgent: true } });
    // orderByUrgency does not look at the time: B (updated 2) stays ahead of E (updated 1000)
    // because it came first in the input.
    expect(jks(orderByUrgency([b, a, e, c].map(makeEntry)))).toEqual(['C', 'B', 'E', 'A']);
  });
});

describe('placing an entry in a task-ordered list', () => {
  it('gives the same order as re-sorting the whole list', () => {
    // Just 17 distinct times for 200 memos, so each time is shared by 11 or 12 of them and ties
    // are common.
    const fx = fixtureMemos({ bookJk: B, count: 200, seed: 3 }).map((m, i) => StdMemo.copyWith(m, { updated: 1000 + (i % 17) }));
    let list: readonly ReturnType<typeof makeEntry>[] = orderTaskList([]);
    for (const m of fx) {
      const e = makeEntry(m);
      // The new entry is appended before sorting, so the insertion must settle a tie the way the
      // sort does for the entry that came last.
      const resorted = orderTaskList([...list, e]);
      list = insertTaskEntry(list, e);
      expect(jks(list)).toEqual(jks(resorted));
    }
  });
});

describe('filing a saved memo in a notebook', () => {
  // The third column names just the lists that must hold the memo; a list left out must stay
  // empty. The timeline takes even recycled, deleted and moved-out memos of the notebook, while
  // the other three lists refuse them.
  const cases: Array<[string, StdMemo, Partial<Record<keyof BookLists, string[]>>]> = [
    ['note', memo('n', { category: 'note' }), { timeline: ['n'] }],
    ['open todo', memo('t'), { timeline: ['t'], openTasks: ['t'] }],
    ['stashed todo', memo('s', { flags: { stashed: true } }), { timeline: ['s'], stashedTasks: ['s'] }],
    ['done todo', memo('d', { flags: { done: true } }), { timeline: ['d'] }],
    ['pinned note', memo('p', { category: 'note', flags: { pinned: true } }), { timeline: ['p'], pins: ['p'] }],
    ['recycled pinned todo', memo('r', { recycled: 5, flags: { pinned: true } }), { timeline: ['r'] }],
    ['deleted todo', memo('x', { flags: { deleted: true } }), { timeline: ['x'] }],
    ['moved-out todo',
      memo('o', { transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create('other', 'o2')) }),
      { timeline: ['o'] }],
    ['memo of another notebook', memo('a', { bookJk: 'other' }), {}],
  ];
  it.each(cases)('%s', (_name, m, want) => {
    const got = fileInBookLists(empty, m, B);
    for (const k of ['timeline', 'pins', 'openTasks', 'stashedTasks'] as const) {
      // The second argument puts the list's name into the failure message, since one case checks
      // four lists.
      expect(jks(got[k]), k).toEqual(want[k] ?? []);
    }
  });

  it('moves a memo between lists and drops its old entries everywhere, keeping the other entries', () => {
    const fx = fixtureMemos({ bookJk: B, count: 300 });
    let lists: BookLists = empty;
    for (const m of fx) lists = fileInBookLists(lists, m, B);
    // An open task, so that stashing it has to move it from one list to another. The search must
    // find one in the fixture, as the result is used without a check.
    const target = fx.find((m) => m.category === 'todo' && !m.status.done && !m.status.stashed && m.recycled === 0)!;
    // A bystander: its entry must come through the filing with the same view key.
    const other = lists.timeline.find((e) => e.memo.jk !== target.jk)!;
    const stashed = StdMemo.copyWith(target, { status: MemoStatus.copyWith(target.status, { stashed: true }) });
    const next = fileInBookLists(lists, stashed, B);
    expect(jks(next.openTasks)).not.toContain(target.jk);
    expect(jks(next.stashedTasks).filter((j) => j === target.jk)).toHaveLength(1);
    // Exactly one entry, which shows that the old version was replaced and not joined by the new
    // one.
    expect(jks(next.timeline).filter((j) => j === target.jk)).toHaveLength(1);
    expect(next.timeline.find((e) => e.memo.jk === other.memo.jk)!.key).toBe(other.key);
    // Timeline stays created-ascending; task lists stay in urgency order over updated descending.
    const created = next.timeline.map((e) => e.memo.created);
    expect(created).toEqual([...created].sort((a, b) => a - b));
    expect(jks(next.openTasks)).toEqual(jks(orderTaskList(next.openTasks)));
    const moved = StdMemo.copyWith(target, { bookJk: 'elsewhere' });
    // Starts again from lists, not from next, so the target is still among the open tasks when it
    // moves to the other notebook.
    const gone = fileInBookLists(lists, moved, B);
    for (const k of ['timeline', 'pins', 'openTasks', 'stashedTasks'] as const) expect(jks(gone[k])).not.toContain(target.jk);
  });

  it('files any notebook’s open task in the kanban and a done one nowhere', () => {
    const t = memo('k1', { bookJk: 'other', flags: { urgent: true } });
    let k = fileInKanbanLists({ tasks: [], stasheds: [] }, t);
    k = fileInKanbanLists(k, memo('k2', { updated: 9 }));
    expect(jks(k.tasks)).toEqual(['k1', 'k2']);
    // Same jk with a new status: the entry has to leave the first column as it enters the second.
    k = fileInKanbanLists(k, StdMemo.copyWith(t, { status: MemoStatus.copyWith(t.status, { stashed: true }) }));
    expect(jks(k.tasks)).toEqual(['k2']);
    expect(jks(k.stasheds)).toEqual(['k1']);
    // This version carries another bookJk than the listed one. The old entry is found by jk alone
    // and goes, and a done task gets no new one.
    k = fileInKanbanLists(k, memo('k1', { flags: { done: true } }));
    expect(k.stasheds).toEqual([]);
  });
});

describe('filing a page of stored memos in the kanban', () => {
  // What the page filing must equal: each memo filed on its own, a memo of a hidden notebook only taken out.
  const oneByOne = (lists: KanbanLists, page: readonly StdMemo[], shown: (m: StdMemo) => boolean): KanbanLists => {
    let out = lists;
    for (const m of page) {
      // Visibility is judged on the version in the page. A listed task whose new version sits in a
      // hidden notebook must therefore vanish from both columns.
      out = shown(m) ? fileInKanbanLists(out, m)
        : { tasks: out.tasks.filter((e) => e.memo.jk !== m.jk), stasheds: out.stasheds.filter((e) => e.memo.jk !== m.jk) };
    }
    return out;
  };
  // The updated time is included to tell versions of one memo apart. View keys are left out,
  // because the two ways create their own entries.
  const view = (l: KanbanLists) => ({ tasks: l.tasks.map((e) => [e.memo.jk, e.memo.updated]), stasheds: l.stasheds.map((e) => [e.memo.jk, e.memo.updated]) });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('gives the lists memo-by-memo filing gives (seed %i)', (seed) => {
    const rnd = seededRandom(seed);
    // Few distinct updated times, so ties (the order among equals) are tested too.
    const fx = fixtureMemos({ bookJk: B, count: 400, seed }).map((m) => StdMemo.copyWith(m, { updated: 1000 + Math.floor(rnd() * 6) }));
    let lists: KanbanLists = { tasks: [], stasheds: [] };
    // 250 of the 400 memos are listed beforehand; the other 150 supply the memos that are new to
    // the page.
    for (const m of fx.slice(0, 250)) lists = fileInKanbanLists(lists, m);
    // A page: new memos, changed versions of listed ones (some twice), some in a notebook the kanban hides.
    const page: StdMemo[] = [];
    for (let i = 0; i < 120; i++) {
      // Drawn with repetition, so one memo can occur twice with different flags, and the later
      // version must win.
      const base = fx[Math.floor(rnd() * fx.length)];
      const status = MemoStatus.copyWith(base.status, { done: rnd() < 0.2, stashed: rnd() < 0.3, urgent: rnd() < 0.3, priority: rnd() < 0.3 });
      page.push(StdMemo.copyWith(base, { status, updated: 1000 + Math.floor(rnd() * 6), bookJk: rnd() < 0.1 ? 'hidden' : B }));
    }
    const shown = (m: StdMemo) => m.bookJk !== 'hidden';
    const batch = fileManyInKanbanLists(lists, page, shown);
    expect(view(batch)).toEqual(view(oneByOne(lists, page, shown)));
    // Untouched entries keep their view keys.
    const before = new Map(lists.tasks.map((e) => [e.memo.jk, e.key]));
    // A memo in the page may get a new entry, so the key check covers the rest.
    const touched = new Set(page.map((m) => m.jk));
    for (const e of batch.tasks) if (!touched.has(e.memo.jk)) expect(e.key).toBe(before.get(e.memo.jk));
  });
});

describe('filing saves one by one into long lists', () => {
  // Long lists answer "is this memo listed" from a key set handed on from list to list: any list, also an older
  // one a state still holds, must give what a walk of it gives.
  const walked = (l: readonly MemoListEntry[], jk: string) => l.filter((e) => e.memo.jk !== jk);

  it.each([1, 2, 3])('gives what walking the lists gives, also for lists left behind (seed %i)', (seed) => {
    const rnd = seededRandom(seed);
    // The first 4000 build the lists, and the last 400 give one unused memo for each round of the
    // loop below.
    const fx = fixtureMemos({ bookJk: B, count: 4400, seed });
    let lists: KanbanLists = { tasks: [], stasheds: [] };
    for (const m of fx.slice(0, 4000)) lists = fileInKanbanLists(lists, m);
    // Guards the setup: with short lists the handed-on key set might not come into play and the
    // test would show little.
    expect(lists.tasks.length).toBeGreaterThan(1000);
    // Begins with the built lists, so there is an old list to draw from in the first round
    // already.
    const kept: KanbanLists[] = [lists];
    for (let i = 0; i < 400; i++) {
      // New memos, changed versions of listed ones, and now and then a save into a list left behind.
      const base = rnd() < 0.5 ? fx[4000 + i] : fx[Math.floor(rnd() * 4000)];
      const status = MemoStatus.copyWith(base.status, { done: rnd() < 0.2, stashed: rnd() < 0.2 });
      // Adding i moves later versions to newer times, so changed memos also change their place in
      // the order.
      const m = StdMemo.copyWith(base, { status, updated: base.updated + i });
      // About one save in ten branches off an old list, whose key set may meanwhile have been
      // handed on to a newer one.
      const from = rnd() < 0.1 ? kept[Math.floor(rnd() * kept.length)] : lists;
      const next = fileInKanbanLists(from, m);
      // Fresh copies of the lists know nothing handed on.
      const fresh = fileInKanbanLists({ tasks: [...from.tasks], stasheds: [...from.stasheds] }, m);
      expect({ tasks: jks(next.tasks), stasheds: jks(next.stasheds) }).toEqual({ tasks: jks(fresh.tasks), stasheds: jks(fresh.stasheds) });
      if (rnd() < 0.05) kept.push(from);
      // The chain goes on from the result even when it branched off an old list, so later rounds
      // build on such branches too.
      lists = next;
      const probe = fx[Math.floor(rnd() * fx.length)].jk;
      // The probe may be listed or not, so both answers are tested. The old lists are asked again
      // in each round, after newer ones have grown out of them.
      for (const l of [lists.tasks, ...kept.map((k) => k.tasks)]) expect(jks(withoutMemo(l, probe))).toEqual(jks(walked(l, probe)));
    }
  });
});

describe('filing a page of stored memos in a loaded notebook', () => {
  // The oldest and newest times are compared along with the lists, since filing can widen that
  // range.
  const view = (s: BookMemosState) => ({
    oldest: s.oldestCreated, newest: s.newestCreated,
    ...Object.fromEntries((['timeline', 'pins', 'openTasks', 'stashedTasks'] as const).map((k) => [k, s[k].map((e) => [e.memo.jk, e.memo.updated, e.memo.created])])),
  });

  it.each([
    ['a window in the middle', 1, 100, 200],
    ['the newest memos', 2, 300, 400],
    ['the whole notebook', 3, 0, 400],
  ])('gives the state memo-by-memo filing gives: %s', (_name, seed, from, to) => {
    const rnd = seededRandom(seed);
    const fx = fixtureMemos({ bookJk: B, count: 400, seed }).map((m) => StdMemo.copyWith(m, { updated: 1000 + Math.floor(rnd() * 6) }));
    // Pins and tasks of the whole notebook, the timeline a window of it.
    let all: BookLists = empty;
    for (const m of fx) all = fileInBookLists(all, m, B);
    let window: BookLists = empty;
    for (const m of fx.slice(from, to)) window = fileInBookLists(window, m, B);
    // The window's timeline is spread after the full lists so that it replaces theirs. The oldest
    // and newest times are those of the whole notebook, so they can lie outside the window.
    const s = BookMemosState.copyWith(BookMemosState.initial(B), {
      ...all, timeline: window.timeline, loaded: true, oldestCreated: fx[0].created, newestCreated: fx[fx.length - 1].created, anchor: fx[from].created,
    });
    // A page: changed versions of memos inside and outside the window (some twice), new ones past both ends, one
    // moved to another notebook.
    const page: StdMemo[] = [];
    for (let i = 0; i < 80; i++) {
      const base = fx[Math.floor(rnd() * fx.length)];
      const status = MemoStatus.copyWith(base.status, { done: rnd() < 0.2, stashed: rnd() < 0.3, pinned: rnd() < 0.2, urgent: rnd() < 0.3 });
      page.push(StdMemo.copyWith(base, { status, updated: 1000 + Math.floor(rnd() * 6), bookJk: rnd() < 0.05 ? 'other' : B }));
    }
    // Five before the first memo and five after the last, so both ends of the known range are put
    // to the test.
    page.push(memo('older', { created: fx[0].created - 5 }), memo('newer', { created: fx[fx.length - 1].created + 5 }));
    let oneByOne = s;
    // Filing returns changes, not a state. They are applied before the next memo, so a second
    // version of a memo meets the first one.
    for (const m of page) oneByOne = BookMemosState.copyWith(oneByOne, fileMemoInState(oneByOne, m, B));
    expect(view(BookMemosState.copyWith(s, fileManyInState(s, page, B)))).toEqual(view(oneByOne));
  });
});

describe('adding a page to the timeline', () => {
  it('never files a memo twice and keeps created order when a saved memo sits at the edge', () => {
    const fx = fixtureMemos({ bookJk: B, count: 10 });
    const timeline = [fx[0], fx[1], fx[9]].map(makeEntry); // fx[9] was saved while the page loaded
    // The page repeats two listed memos, fx[1] and fx[9], and holds fx[3] twice. Only fx[2] and
    // fx[3] are new, and they belong before fx[9] although the page is added after.
    const merged = mergeTimeline(timeline, [fx[1], fx[2], fx[3], fx[9], fx[3]], 'after');
    expect(jks(merged)).toEqual([fx[0], fx[1], fx[2], fx[3], fx[9]].map((m) => m.jk));
    // For a memo on both sides the entry already listed stays, and its view key with it.
    expect(merged[1].key).toBe(timeline[1].key);
    // A page that holds nothing new leaves the order as it was, in the other direction too.
    expect(jks(mergeTimeline(merged, [fx[0]], 'before'))).toEqual(jks(merged));
  });
});
