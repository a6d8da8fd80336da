/*
 * Checks how the kanban's lists, open count and launcher badge follow what the session's database
 * holds. A test puts notebooks and memos straight into t.db, drives the notifier, then compares
 * its state with what was stored. Such writes tell the notifier nothing, so a reload, refresh or
 * filing call has to come after them. The earlier cases work on loaded lists; the later ones start
 * from the bare count with the drawer shut, or catch the states published while a load runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookStatus, MemoStatus, StdBook, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { bookMemosProvider } from './bookMemos';
import { booksProvider } from './books';
import { changeSettings, startSession, type TestSession } from '../testing/harness';
import { KanbanNotifier, kanbanProvider } from './kanban';

let t: TestSession;
const kanban = () => read(kanbanProvider);
const jks = (l: readonly { memo: StdMemo }[]) => l.map((e) => e.memo.jk);
/**
 * Not reset between tests, so jk, created and ji stay distinct through the whole run of this file.
 */
let seq = 0;
/**
 * Tasks share the updated time 1000 unless one is passed, so a test that checks order has to set
 * times or flags itself.
 */
function task(bookJk: string, p: Partial<MemoStatus> = {}, updated = 1000): StdMemo {
  seq += 1;
  return StdMemo.create({
    jk: `k${seq}`, bookJk, content: `task ${seq}`, category: 'todo', created: seq, updated,
    status: MemoStatus.copyWith(MemoStatus.empty, p), ji: BigInt(seq),
  });
}
const flag = (f: Partial<BookStatus>) => BookStatus.copyWith(BookStatus.empty, f);
let bookSeq = 0;
const book = (jk: string, status = BookStatus.empty): StdBook => ({ ...StdBook.blank, jk, name: jk, status, updated: 1, ji: BigInt(++bookSeq) });

beforeEach(async () => {
  t = await startSession();
});

describe('kanban lists', () => {
  it('hold open and stashed tasks of visible notebooks, most pressing first', async () => {
    await t.db.putBooks([book('open'), book('closed', flag({ closed: true })), book('locked', flag({ protected: true })), book('gone', flag({ deleted: true }))]);
    const urgentOnly = task('open', { urgent: true }, 9000);
    const both = task('open', { urgent: true, priority: true }, 10);
    const stashed = task('open', { stashed: true });
    // These three are open tasks in themselves and drop out through their notebook's status alone.
    const hidden = ['closed', 'locked', 'gone'].map((b) => task(b));
    const recycled = StdMemo.copyWith(task('open'), { recycled: 5 });
    const note = StdMemo.copyWith(task('open'), { category: 'note' });
    await t.db.putMemos([urgentOnly, both, stashed, ...hidden, recycled, note]);
    await kanban().reloadKanban();
    expect(kanban().state.loaded).toBe(true);
    // The flags outrank the time: both was updated at 10 and urgentOnly at 9000, yet urgent with
    // priority comes before urgent alone.
    expect(jks(kanban().state.tasks)).toEqual([both.jk, urgentOnly.jk]);
    expect(jks(kanban().state.stasheds)).toEqual([stashed.jk]);
  });

  it('skips a reload while loaded and shown in the open drawer', async () => {
    await kanban().reloadKanban();
    // The lists are loaded by now, so opening starts no read. On an unloaded kanban it would start
    // one in the background and blur what is tested here.
    kanban().setDrawerOpen(true);
    await t.db.putMemo(task('open'));
    await kanban().reloadKanban();
    expect(kanban().state.tasks).toEqual([]);
    // The guard needs loaded and drawerOpen together. Closing lifts it but reads nothing, hence
    // the explicit reload.
    kanban().setDrawerOpen(false);
    await kanban().reloadKanban();
    expect(kanban().state.tasks).toHaveLength(1);
  });

  it('closing a notebook takes its tasks off at the next reload (through saveBook)', async () => {
    await t.db.putBook(book('nb'));
    await t.db.putMemo(task('nb'));
    await read(booksProvider).loadBooks();
    await kanban().reloadKanban();
    expect(kanban().state.tasks).toHaveLength(1);
    // The hook that kanban.ts registers for saved notebooks runs refreshKanban, which with the
    // drawer shut empties both columns and counts again.
    await read(booksProvider).saveBook(StdBook.copyWith(book('nb'), { status: flag({ closed: true }) }));
    expect(kanban().state.tasks).toEqual([]);
  });

  it('hidden notebook keys follow the protecting flag', async () => {
    await t.db.putBooks([book('closed', flag({ closed: true })), book('locked', flag({ protected: true })), book('fine')]);
    expect((await read(booksProvider).hiddenBookJks()).sort()).toEqual(['closed', 'locked']);
    expect(await read(booksProvider).hiddenBookJks(false)).toEqual(['closed']);
    expect((await read(booksProvider).hiddenBooks()).map((b) => b.jk).sort()).toEqual(['closed', 'locked']);
  });

  it('a quote fold change keeps the entry and the updated time', async () => {
    const m = task('open', {}, 777);
    await t.db.putMemo(m);
    await kanban().reloadKanban();
    // Taken before the fold change, which must swap the memo inside the entry and leave this view
    // key as it is.
    const key = kanban().state.tasks[0].key;
    await kanban().setKanbanRelFold(false, m.jk);
    expect(kanban().state.tasks[0]).toMatchObject({ key, memo: { updated: 777, visual: { fold: false, foldRels: false } } });
    expect((await t.db.memoByJk(m.jk))!.visual.foldRels).toBe(false);
  });
});

describe('filing stored memos (a sync pull page)', () => {
  it('gives the columns a reload would give, without reading the tasks again', async () => {
    await t.db.putBooks([book('open'), book('other'), book('locked', flag({ protected: true })), book('gone', flag({ closed: true }))]);
    // The page filing looks notebooks up in this loaded list. Without it no notebook would be
    // found, and the page's tasks would just be taken out.
    await read(booksProvider).loadBooks();
    const kept = task('open', {}, 50);
    const willFinish = task('other', {}, 60);
    const willStash = task('open', {}, 70);
    await t.db.putMemos([kept, willFinish, willStash]);
    await kanban().reloadKanban();
    // One memo per way a page can touch the columns: finished, stashed, new urgent, new plain, two
    // in notebooks the kanban hides, and a note.
    const page = [
      StdMemo.copyWith(willFinish, { status: MemoStatus.copyWith(willFinish.status, { done: true }), updated: 80 }),
      StdMemo.copyWith(willStash, { status: MemoStatus.copyWith(willStash.status, { stashed: true }), updated: 90 }),
      task('other', { urgent: true }, 20), task('open', {}, 100), task('locked'), task('gone'),
      StdMemo.copyWith(task('open'), { category: 'note' }),
    ];
    // Stored before it is filed, so that the comparing reload further down reads the same
    // versions.
    await t.db.putMemos(page);
    let reads = 0;
    const readTasks = t.db.kanbanTasks.bind(t.db);
    // Bound first because the method is replaced on the object itself. The count is checked before
    // the second reload, which reads through this wrapper too.
    t.db.kanbanTasks = (stashed) => { reads += 1; return readTasks(stashed); };
    await kanban().fileStoredInKanban(page);
    expect(reads).toBe(0);
    const filed = [jks(kanban().state.tasks), jks(kanban().state.stasheds)];
    await kanban().reloadKanban();
    expect(filed).toEqual([jks(kanban().state.tasks), jks(kanban().state.stasheds)]);
    // The urgent task at 20, then the new one at 100, then kept at 50. The finished and stashed
    // tasks have left the column.
    expect(filed[0]).toHaveLength(3);
    expect(filed[1]).toEqual([willStash.jk]);
  });
});

describe('launcher badge', () => {
  it('shows the open tasks while the setting is on, clears it when none are left or the setting is off', async () => {
    changeSettings({ badge_config: { active: true } });
    const tasks = [task('b'), task('b'), task('b')];
    await t.db.putMemos(tasks);
    await kanban().reloadKanban();
    expect(t.badge.count).toBe(3);
    const nb = read(bookMemosProvider('b'));
    // Saved through the notebook's notifier, not the kanban's: the badge has to follow changes
    // made there as well.
    for (const m of tasks) await nb.upsertMemo(StdMemo.copyWith(m, { status: MemoStatus.copyWith(m.status, { done: true }) }));
    expect(t.badge.count).toBe(0);
    await nb.upsertMemo(task('b'));
    expect(t.badge.count).toBe(1);
    changeSettings({ badge_config: { active: false } });
    // One task is still open here, so the clearing comes from the setting and not from a count of
    // zero.
    await kanban().updateAppBadge();
    expect(t.badge.count).toBe(0);
  });

  it('without notification permission is neither set nor cleared, and is never asked for', async () => {
    changeSettings({ badge_config: { active: true } });
    t.badge.granted = false;
    await t.db.putMemo(task('b'));
    await kanban().reloadKanban();
    await read(bookMemosProvider('b')).upsertMemo(task('b'));
    // updateAppBadge returns right after the permission check, before set or clear. The null count
    // means untouched, unlike the 0 seen after a clear.
    expect(t.badge.calls).toBe(0);
    expect(t.badge.count).toBeNull();
  });
});

describe('the kanban without its drawer', () => {
  // setDrawerOpen returns no promise for the load it starts, so this polls up to 100 times, 5 ms
  // apart. It does not throw when time runs out; the checks after it fail instead.
  const loadedSoon = async () => {
    for (let i = 0; i < 100 && !kanban().state.loaded; i++) await new Promise((r) => setTimeout(r, 5));
  };

  it('counts the open tasks for the title and badge, and reads the lists only when the drawer opens', async () => {
    changeSettings({ badge_config: { active: true } });
    await t.db.putBooks([book('nb'), book('shut', flag({ closed: true }))]);
    // Two of the five count: the stashed one, the one in the closed notebook and the done one are
    // left out.
    await t.db.putMemos([task('nb'), task('nb'), task('nb', { stashed: true }), task('shut'), task('nb', { done: true })]);
    await kanban().refreshKanban();
    expect(kanban().state).toMatchObject({ loaded: false, counted: true, openCount: 2, tasks: [], stasheds: [] });
    expect(t.badge.count).toBe(2);
    kanban().setDrawerOpen(true);
    await loadedSoon();
    expect(kanban().state.tasks).toHaveLength(2);
    expect(kanban().state.stasheds).toHaveLength(1);
    // Shown and loaded: a refresh leaves the lists alone; closed again, it drops them for the count.
    await kanban().refreshKanban();
    expect(kanban().state.loaded).toBe(true);
    kanban().setDrawerOpen(false);
    await kanban().refreshKanban();
    expect(kanban().state).toMatchObject({ loaded: false, openCount: 2, tasks: [] });
  });

  it('counts again after a save while the lists are not read', async () => {
    changeSettings({ badge_config: { active: true } });
    const m = task('b');
    await t.db.putMemo(m);
    // Sets counted, without which a later filing would not ask the database for a new count.
    await kanban().refreshKanban();
    const nb = read(bookMemosProvider('b'));
    await nb.upsertMemo(task('b'));
    // While unloaded, filing a memo leaves openCount alone and has the database count again: m and
    // the new task make 2.
    expect(kanban().state.openCount).toBe(2);
    expect(t.badge.count).toBe(2);
    await nb.upsertMemo(StdMemo.copyWith(m, { status: MemoStatus.copyWith(m.status, { done: true }) }));
    expect(kanban().state.openCount).toBe(1);
    expect(t.badge.count).toBe(1);
  });

  it('counts again after a sync pull stored tasks', async () => {
    await t.db.putMemo(task('b'));
    await kanban().refreshKanban();
    const pulled = [task('b'), task('b', { done: true })];
    // The recount reads the database, so the page must be stored before it is filed. One old and
    // one new open task give 2.
    await t.db.putMemos(pulled);
    await kanban().fileStoredInKanban(pulled);
    expect(kanban().state).toMatchObject({ loaded: false, openCount: 2, tasks: [] });
  });

  it('keeps a memo filed while its lists are being read', async () => {
    const stored = task('b');
    await t.db.putMemo(stored);
    await kanban().refreshKanban();
    // The load runs up to its first await inside this call, so the list that collects memos filed
    // meanwhile exists before the next step.
    kanban().setDrawerOpen(true);
    // Filed after the lists were asked for: the answer cannot hold it, the lists still do.
    const late = task('b', { urgent: true });
    kanban().fileInKanban(late);
    await loadedSoon();
    expect(jks(kanban().state.tasks)).toEqual([late.jk, stored.jk]);
    // The late task is not in the database at all, so the 2 can come just from the lists after it
    // was filed into them again.
    expect(kanban().state.openCount).toBe(2);
  });
});

describe('the first cards of a long kanban', () => {
  it('come first, in the column order, and keep their keys when the full lists land', async () => {
    const size = KanbanNotifier.headSize;
    // The remainders by 3 and 4 mix all four urgency groups. The times do not repeat within these
    // 70 tasks (i = 1, 2, 3 give 1037, 1074, 1014), so the expected order has no ties.
    const tasks = Array.from({ length: size + 20 }, (_, i) =>
      task('b', { urgent: i % 3 === 0, priority: i % 4 === 0 }, 1000 + ((i * 37) % 97)));
    await t.db.putMemos([...tasks, task('b', { stashed: true })]);
    const heads: { jks: string[]; keys: string[] }[] = [];
    // The head state is replaced once the full lists land, so its order and keys are noted down as
    // it passes.
    const off = kanban().subscribe((s) => {
      if (s.head) heads.push({ jks: jks(s.tasks), keys: s.tasks.map((e) => e.key) });
    });
    await kanban().reloadKanban();
    off();
    const s = kanban().state;
    expect(s).toMatchObject({ loaded: true, head: false, openCount: size + 20 });
    expect(s.stasheds).toHaveLength(1);
    expect(heads.length).toBeGreaterThan(0);
    expect(heads[0].jks).toEqual(jks(s.tasks).slice(0, size));
    // A changed key would make the view treat a card already on screen as a new one.
    expect(s.tasks.slice(0, size).map((e) => e.key)).toEqual(heads[0].keys);
  });
});
