// The task counts of a notebook whose task lists hold only their first pages follow each save by the change the
// database saw, without counting every task again: after every kind of save they equal a count of the database.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoStatus, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { bookMemosProvider } from './bookMemos';
import { BookFilter, type BookFilterChanges } from './filter';
import { fixtureMemos } from '../testing/fixture';
import { startSession, type TestSession } from '../testing/harness';
import { isOpenTask } from './filing';
import { kanbanProvider } from './kanban';

const B = 'jk_0cux_countbook';
const OTHER = 'jk_0cux_otherbook';
// Enough memos that both task lists hold more than their first page.
const fx = fixtureMemos({ bookJk: B, count: 4000 });
/**
 * Looks the provider up on each call, so a test gets the one that belongs to its own session.
 */
const nb = () => read(bookMemosProvider(B));

let session: TestSession;
beforeEach(async () => {
  session = await startSession({ memos: fx });
});

/** The counts as the loader reads them from the database under the loaded filter. */
async function counted(): Promise<{ open: number; stashed: number }> {
  return { open: await nb().timelineLoader.countTasks(false), stashed: await nb().timelineLoader.countTasks(true) };
}

const status = (m: StdMemo, c: Parameters<typeof MemoStatus.copyWith>[1]) => MemoStatus.copyWith(m.status, c);
const live = fx.filter((m) => m.recycled === 0);
/**
 * The saves below take indexes 0 to 9 of this list, each once, so no save starts from a task that
 * an earlier one has changed.
 */
const openTasks = live.filter((m) => isOpenTask(m) && !m.status.stashed);
const stashedTasks = live.filter((m) => isOpenTask(m) && m.status.stashed);
const doneTasks = live.filter((m) => m.category === 'todo' && m.status.done);
const recycledTask = fx.find((m) => m.recycled > 0 && m.category === 'todo' && !m.status.done)!;
/**
 * Base time for the new tasks: they are created one second apart after the last fixture memo, the
 * first at this time plus 1000 ms.
 */
const newest = fx[fx.length - 1].created;
let seq = 0;
/**
 * `seq` runs on across the tests, so jk and ji do not repeat. Overrides are spread last: `updated:
 * 1`, for example, sends a task behind the first page of its list.
 */
const newTask = (c: Partial<Parameters<typeof StdMemo.create>[0]> = {}) => {
  seq += 1;
  return StdMemo.create({
    jk: `new${seq}`, bookJk: B, content: `new task ${seq} #work alpha`, category: 'todo', created: newest + seq * 1000,
    updated: newest + seq * 1000, status: MemoStatus.empty, ji: BigInt(900_000 + seq), ...c,
  });
};

/** Saves of every kind a notebook's write path takes, each a memo to store. */
const saves: [string, () => StdMemo][] = [
  ['a new open task at the top of its list', () => newTask({ status: MemoStatus.copyWith(MemoStatus.empty, { urgent: true, priority: true }) })],
  ['a new open task after the first page', () => newTask({ updated: 1 })],
  ['a new stashed task', () => newTask({ status: MemoStatus.copyWith(MemoStatus.empty, { stashed: true }) })],
  ['a new untagged task', () => newTask({ content: 'untagged memo' })],
  ['a new note', () => newTask({ category: 'note' })],
  ['an open task stashed', () => StdMemo.copyWith(openTasks[0], { status: status(openTasks[0], { stashed: true }) })],
  ['a stashed task taken back', () => StdMemo.copyWith(stashedTasks[0], { status: status(stashedTasks[0], { stashed: false }) })],
  ['an open task done', () => StdMemo.copyWith(openTasks[1], { status: status(openTasks[1], { done: true }) })],
  ['a done task opened again', () => StdMemo.copyWith(doneTasks[0], { status: status(doneTasks[0], { done: false }) })],
  ['an open task made a note', () => StdMemo.copyWith(openTasks[2], { category: 'note' })],
  ['an open task recycled', () => StdMemo.copyWith(openTasks[3], { recycled: newest })],
  ['a recycled task restored', () => StdMemo.copyWith(recycledTask, { recycled: 0 })],
  ['an open task saved unchanged', () => openTasks[4]],
  ['an open task gaining the filter tag', () => StdMemo.copyWith(openTasks[5], { content: `#work alpha ${openTasks[5].content}` })],
  ['an open task losing its tag and words', () => StdMemo.copyWith(openTasks[6], { content: 'plain' })],
  ['an open task made important', () => StdMemo.copyWith(openTasks[7], { status: status(openTasks[7], { priority: true }) })],
  ['an open task moved to another notebook', () => StdMemo.copyWith(openTasks[8], { bookJk: OTHER })],
  ['an open task stored again under a new identity', () => StdMemo.create({ ...openTasks[9], ji: 999_999n, content: 'new identity' })],
  ['the last stashed task done', () => StdMemo.copyWith(stashedTasks[stashedTasks.length - 1], { status: status(stashedTasks[stashedTasks.length - 1], { done: true }) })],
];

/**
 * Each filter lets a different part of the saves count. The keyword `memo`, for example, is in the
 * content "untagged memo" but not in the default "new task 1 #work alpha", so the same kind of
 * save moves the count in one case and not in the other.
 */
const filters: [string, BookFilterChanges][] = [
  ['no filter', {}],
  ['no tag', { tag: () => '' }],
  ['important', { important: true }],
  ['a keyword', { keyword: 'memo' }],
];

describe('task counts after saves', () => {
  it.each(filters)('under %s equal a count of the database after every save, and no save counts all tasks', async (_name, f) => {
    await nb().loadTimeline({ filter: BookFilter.copyWith(BookFilter.initial, f) });
    const s0 = nb().state;
    // The counts matter only while a list is partly loaded, so this makes sure that the fixture is
    // large enough for the test to mean something.
    expect(s0.taskCounts.openAll).toBe(false);
    // Under the important filter the stashed tasks may be few enough to fit in one page, so
    // nothing is required of them there.
    if (!f.important) expect(s0.taskCounts.stashedAll).toBe(false);
    // Set after the timeline has loaded, so that counting done by the load itself is not held
    // against the saves.
    const countCalls = vi.spyOn(session.db, 'bookTaskCount');
    // The saves run one after another on the same loaded notebook, so each count builds on the one
    // before and an error would carry on into later steps.
    for (const [what, memo] of saves) {
      await nb().upsertMemo(memo());
      const c = nb().state.taskCounts;
      // Has to come before the call to `counted`, which asks the database for the numbers itself.
      expect(countCalls, what).not.toHaveBeenCalled();
      const db = await counted();
      // Forgets the calls made by `counted`, or the check in the next round would fail on them.
      countCalls.mockClear();
      // Once a list is loaded to its end its count is not compared, so the database number is put
      // in its place. `what` is on both sides only to name the save when the comparison fails.
      expect({ what, open: c.openAll ? db.open : c.open, stashed: c.stashedAll ? db.stashed : c.stashed }).toEqual({ what, ...db });
    }
  });

  it('a save while a count is read counts again, and the counts still agree', async () => {
    await nb().loadTimeline();
    const count = vi.spyOn(session.db, 'bookTaskCount');
    // Deliberately not awaited: the save on the next line has to arrive while this read is still
    // under way.
    const reading = nb().loadMoreTasks(false);
    await nb().upsertMemo(newTask());
    await reading;
    // One call would mean that the number read before the save was kept; a second shows that it
    // was read again.
    expect(count.mock.calls.length).toBeGreaterThan(1);
    const c = nb().state.taskCounts;
    expect({ open: c.open, stashed: c.stashed }).toEqual(await counted());
  });

  it('a task changed on the kanban shows in the loaded lists, and the counts follow it and the saves after it', async () => {
    await nb().loadTimeline();
    // The kanban is loaded next to the timeline, so the change below is made through one provider
    // and has to reach the lists of the other.
    await read(kanbanProvider).reloadKanban();
    const task = nb().state.openTasks[0].memo;
    await read(kanbanProvider).upsertKanbanMemo(StdMemo.copyWith(task, { status: status(task, { done: true }) }));
    expect(nb().state.openTasks.map((e) => e.memo.jk)).not.toContain(task.jk);
    // Holds for an empty result too, since the task need not be in the loaded part of the
    // timeline.
    expect(nb().state.timeline.filter((e) => e.memo.jk === task.jk).every((e) => e.memo.status.done)).toBe(true);
    // A further save moves the counts from where the kanban change left them, so a change missed
    // there would still show here.
    await nb().upsertMemo(newTask());
    const c = nb().state.taskCounts;
    expect({ open: c.open, stashed: c.stashed }).toEqual(await counted());
  });

  it('a failed write leaves the counts as they were', async () => {
    await nb().loadTimeline();
    const before = nb().state.taskCounts;
    // Rejects a single call; the save at the end of the test goes through to the real method
    // again.
    vi.spyOn(session.db, 'writeThenBookState').mockRejectedValueOnce(new Error('disk full'));
    await expect(nb().upsertMemo(newTask())).rejects.toThrow('disk full');
    expect(nb().state.taskCounts).toEqual(before);
    // Shows that the failed save left nothing behind: the counts move by this one task and still
    // equal those of the database.
    await nb().upsertMemo(newTask());
    const c = nb().state.taskCounts;
    expect({ open: c.open, stashed: c.stashed }).toEqual(await counted());
  });
});
