/*
 * Follows a saved memo through upsertMemo into the database, the notebook's timeline, pins and
 * task lists, the kanban, the statistics and the sync requests. Before each test a session starts
 * with 300 fixture memos, and the kanban and the notebook's timeline are loaded, since a notebook
 * that is not loaded keeps its lists empty. New memos come from a shared counter that runs on
 * across the tests. Some later tests replace methods of the database engine, to count calls or to
 * refuse writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoStatus, MemoVisual, StdMemo } from '../../records';
import { exists, read } from '../../shell/providers';
import type { SqlEngine } from '../../platform/sql-engine';
import { kanbanProvider } from './kanban';
import { fixtureMemos } from '../testing/fixture';
import { startSession, type TestSession } from '../testing/harness';
import { bookMemosProvider } from './bookMemos';
import { booksProvider } from './books';
import { bookStatLiteProvider, bookStatProvider } from './stats';

const B = 'jk_0cux_fixturebook';
const fixture = fixtureMemos({ bookJk: B, count: 300 });
const last = fixture[fixture.length - 1];
let t: TestSession;

const notebook = () => read(bookMemosProvider(B));
const jks = (l: readonly { memo: StdMemo }[]) => l.map((e) => e.memo.jk);
const flags = (f: Partial<MemoStatus>) => MemoStatus.copyWith(MemoStatus.empty, f);
let seq = 0;
function fresh(p: Partial<StdMemo> = {}): StdMemo {
  seq += 1;
  // Each memo is one second later than the one before: the first gets last.created + 1000, the
  // second last.created + 2000. Tests rely on this to know where a new memo lands in the timeline.
  // Overriding created through p leaves updated at this value.
  const created = last.created + seq * 1000;
  return StdMemo.create({ jk: `new${seq}`, bookJk: B, content: `new ${seq}`, category: 'todo', created, updated: created, ji: BigInt(seq), ...p });
}

beforeEach(async () => {
  t = await startSession({ memos: fixture });
  await read(kanbanProvider).reloadKanban();
  await notebook().loadTimeline();
});

describe('upsertMemo files a memo by category and state', () => {
  it('a note joins the timeline in created order and no task list', async () => {
    const n = fresh({ category: 'note' });
    await notebook().upsertMemo(n);
    const s = notebook().state;
    expect(s.timeline[s.timeline.length - 1].memo.jk).toBe(n.jk);
    expect([...jks(s.openTasks), ...jks(s.stashedTasks), ...jks(s.pins)]).not.toContain(n.jk);
    expect((await t.db.memoByJk(n.jk))?.content).toBe(n.content);
    expect(s.newestCreated).toBe(n.created);
  });

  it('an open todo goes to the notebook and kanban open tasks, stashed moves it, done removes it', async () => {
    const todo = fresh();
    await notebook().upsertMemo(todo);
    expect(jks(notebook().state.openTasks)).toContain(todo.jk);
    expect(jks(read(kanbanProvider).state.tasks)).toContain(todo.jk);

    // The key stays the same and only the status differs, so the save has to take the memo out of
    // the open lists as well as add it to the stashed ones.
    const stashed = StdMemo.copyWith(todo, { status: flags({ stashed: true }) });
    await notebook().upsertMemo(stashed);
    expect(jks(notebook().state.openTasks)).not.toContain(todo.jk);
    expect(jks(notebook().state.stashedTasks)).toContain(todo.jk);
    expect(jks(read(kanbanProvider).state.stasheds)).toContain(todo.jk);
    expect(jks(read(kanbanProvider).state.tasks)).not.toContain(todo.jk);

    // flags starts from MemoStatus.empty, so this status is done and no longer stashed; the two
    // are not combined.
    await notebook().upsertMemo(StdMemo.copyWith(stashed, { status: flags({ done: true }) }));
    const s = notebook().state;
    const k = read(kanbanProvider).state;
    for (const l of [s.openTasks, s.stashedTasks, k.tasks, k.stasheds]) expect(jks(l)).not.toContain(todo.jk);
    // Three saves under one key must leave one timeline entry: a save replaces the listed memo and
    // does not append it again.
    expect(jks(s.timeline).filter((j) => j === todo.jk)).toHaveLength(1);
  });

  it('an urgent and important task heads the open tasks although others were updated later', async () => {
    // With updated at 1 this task would come after the plain one if time decided. Only the two
    // flags together can put it ahead.
    const top = fresh({ status: flags({ urgent: true, priority: true }), updated: 1 });
    await notebook().upsertMemo(top);
    const plain = fresh();
    await notebook().upsertMemo(plain);
    for (const list of [notebook().state.openTasks, read(kanbanProvider).state.tasks]) {
      const at = jks(list).indexOf(top.jk);
      // Only other urgent and important tasks come first; the later-saved plain task comes after.
      expect(list.slice(0, at).every((e) => e.memo.status.urgent && e.memo.status.priority)).toBe(true);
      expect(jks(list).indexOf(plain.jk)).toBeGreaterThan(at);
    }
  });

  it('recycling a pinned memo drops it from the pins and keeps it on the timeline; unknown keys are skipped', async () => {
    const pinned = fresh({ category: 'note', status: flags({ pinned: true }) });
    await notebook().upsertMemo(pinned);
    expect(jks(notebook().state.pins)).toContain(pinned.jk);
    const unlisted = fixture[3]; // stored, but older than the loaded window
    expect(notebook().state.timeline.map((e) => e.memo.jk)).not.toContain(unlisted.jk);
    // One key is in the loaded lists and the other only in the database. The second is skipped
    // without an error, and its stored recycled value stays as the fixture made it.
    await notebook().recycleMemos([pinned.jk, unlisted.jk]);
    const s = notebook().state;
    expect(jks(s.pins)).not.toContain(pinned.jk);
    expect(s.timeline.find((e) => e.memo.jk === pinned.jk)!.memo.recycled).toBeGreaterThan(0);
    expect((await t.db.memoByJk(unlisted.jk))!.recycled).toBe(unlisted.recycled);
  });

  it('a memo moved to another notebook leaves every list here and both statistics are recomputed', async () => {
    const todo = fresh({ status: flags({ pinned: true }) });
    await notebook().upsertMemo(todo);
    const other = 'jk_0cux_otherbook';
    // The four reads create the providers. Without them the exists checks below would hold even if
    // the save had dropped nothing.
    read(bookStatProvider(B));
    read(bookStatLiteProvider(B));
    read(bookStatProvider(other));
    read(bookStatLiteProvider(other));
    await notebook().upsertMemo(StdMemo.copyWith(todo, { bookJk: other }));
    const s = notebook().state;
    for (const l of [s.timeline, s.pins, s.openTasks, s.stashedTasks]) expect(jks(l)).not.toContain(todo.jk);
    for (const p of [bookStatProvider(B), bookStatLiteProvider(B), bookStatProvider(other), bookStatLiteProvider(other)]) {
      // Recomputing means that the provider is dropped here; the next read then builds it again
      // from current data.
      expect(exists(p)).toBe(false);
    }
    // The kanban is not tied to one notebook, so an open task stays on it when its bookJk changes.
    expect(jks(read(kanbanProvider).state.tasks)).toContain(todo.jk);
  });

  it('a notebook whose state is not loaded changes no list but still stores and files in the kanban', async () => {
    const otherJk = 'jk_0cux_unloaded';
    const todo = fresh({ bookJk: otherJk });
    // Reading the provider does not load the notebook, as loadTimeline is never called for it. Its
    // lists must stay empty, because holding just the saved memo would make them look like the
    // notebook's whole content.
    const other = read(bookMemosProvider(otherJk));
    await other.upsertMemo(todo);
    expect(other.state.timeline).toEqual([]);
    expect(other.state.openTasks).toEqual([]);
    expect(await t.db.memoByJk(todo.jk)).toBeDefined();
    expect(jks(read(kanbanProvider).state.tasks)).toContain(todo.jk);
  });
});

describe('refresh and sync requests', () => {
  it('asks for two sync runs per save, one with skipRefresh, which also keeps this notebook’s statistics', async () => {
    const books = read(booksProvider);
    // The counter may already hold requests from loading, so the checks compare differences and
    // not totals.
    const before = books.syncRequests;
    await notebook().upsertMemo(fresh());
    expect(books.syncRequests - before).toBe(2);

    const stat = read(bookStatProvider(B));
    const mid = books.syncRequests;
    const moved = fresh({ bookJk: 'jk_0cux_elsewhere' });
    await notebook().upsertMemo(moved, { skipRefresh: true });
    expect(books.syncRequests - mid).toBe(1);
    // toBe compares identity: getting the same object back shows that the statistics were not
    // dropped and rebuilt, which equal numbers would not show.
    expect(read(bookStatProvider(B))).toBe(stat);
    expect(exists(bookStatProvider('jk_0cux_elsewhere'))).toBe(false);
  });

  it('a fold change keeps updated and the entry key and asks for nothing', async () => {
    // A small fixed updated time makes any restamping visible, since a current timestamp could
    // never be 5.
    const note = fresh({ category: 'note', updated: 5 });
    await notebook().upsertMemo(note);
    const entry = notebook().state.timeline.find((e) => e.memo.jk === note.jk)!;
    const books = read(booksProvider);
    const requests = books.syncRequests;
    const stat = read(bookStatProvider(B));
    // Only fold is passed, and it is merged into the memo's visual, so foldRels keeps its value
    // from MemoVisual.empty.
    await notebook().setMemoFold(note.jk, { fold: true });
    const after = notebook().state.timeline.find((e) => e.memo.jk === note.jk)!;
    expect(after.key).toBe(entry.key);
    expect(after.memo.visual).toEqual({ ...MemoVisual.empty, fold: true });
    expect(after.memo.updated).toBe(5);
    expect((await t.db.memoByJk(note.jk))!.visual.fold).toBe(true);
    expect(books.syncRequests).toBe(requests);
    expect(read(bookStatProvider(B))).toBe(stat);
  });
});

describe('overlapping saves', () => {
  it('lose no list update: every memo of a burst of saves is filed once', async () => {
    const burst = Array.from({ length: 12 }, () => fresh());
    // All twelve saves and appendNewer start before any of them is awaited. An update that wrote
    // back a list it had read before waiting would lose another save's entry, and a memo added
    // without a check for its key could be listed twice.
    await Promise.all([...burst.map((m) => notebook().upsertMemo(m)), notebook().appendNewer()]);
    const s = notebook().state;
    for (const m of burst) {
      expect(jks(s.timeline).filter((j) => j === m.jk)).toHaveLength(1);
      expect(jks(s.openTasks)).toContain(m.jk);
    }
    const created = s.timeline.map((e) => e.memo.created);
    // The sort runs on a copy because it works in place; sorting created itself would compare the
    // array with itself and always pass.
    expect(created).toEqual([...created].sort((a, b) => a - b));
  });

  it('a save reaches the lists after one database call, which stored the memo and read back its tags', async () => {
    const engine = (t.db as unknown as { engine: SqlEngine }).engine;
    let calls = 0;
    for (const k of ['write', 'writeThenQuery', 'query', 'queryMany'] as const) {
      // bind keeps engine as this, since the wrapper calls f as a plain function. If one of the
      // four methods calls another through this, it reaches the wrapper and both calls are
      // counted.
      const f = engine[k].bind(engine) as (...a: unknown[]) => Promise<unknown>;
      (engine as unknown as Record<string, unknown>)[k] = (...a: unknown[]) => { calls += 1; return f(...a); };
    }
    const m = fresh({ content: 'with #Fresh tag' });
    let seen: { calls: number; tags: string[]; stored: boolean } | undefined;
    const stop = notebook().subscribe((s) => {
      // Notes only the first state that lists the memo and ignores later ones, because the test is
      // about what had happened by the time the memo first appeared.
      if (seen || !s.timeline.some((e) => e.memo.jk === m.jk)) return;
      // The count is copied before the lookup below starts, so database calls made by that lookup
      // cannot raise the recorded number.
      seen = { calls, tags: s.tags.map((x) => x.name), stored: false };
      void t.db.memoByJk(m.jk).then((x) => (seen!.stored = x !== undefined));
    });
    await notebook().upsertMemo(m);
    stop();
    // One call had to cover both the write and the tags: the first state that shows the memo
    // already carries Fresh, taken from #Fresh in its content. arrayContaining allows for tags of
    // other memos.
    expect(seen).toEqual({ calls: 1, tags: expect.arrayContaining(['Fresh']), stored: true });
  });

  it('a write the database refuses shows nothing and stores neither the memo nor its tags', async () => {
    const engine = (t.db as unknown as { engine: SqlEngine }).engine;
    const refuse = () => Promise.reject(new DOMException('The device refused the write: storage is full', 'QuotaExceededError'));
    // Both ways of writing are replaced, so the save is refused whichever it uses. The query
    // methods keep working, which lets the checks below read what was stored.
    engine.write = refuse;
    engine.writeThenQuery = refuse;
    const m = fresh({ content: 'lost? #Nowhere' });
    const before = notebook().state;
    await expect(notebook().upsertMemo(m)).rejects.toThrow(/storage is full/);
    // The same array instance means that the timeline was not touched at all, neither changed and
    // rolled back into a new list nor rebuilt with equal content.
    expect(notebook().state.timeline).toBe(before.timeline);
    expect(await t.db.memoByJk(m.jk)).toBeUndefined();
    expect((await t.db.tagsByMarked()).map((x) => x.name)).not.toContain('Nowhere');
  });

  it('a failed write reaches the caller and later writes still run', async () => {
    // StdMemo requires a status, hence the cast. The save must reject, and the valid one after it
    // shows that a rejected save does not block those that follow.
    const bad = { ...fresh(), status: undefined } as unknown as StdMemo;
    await expect(notebook().upsertMemo(bad)).rejects.toThrow();
    const ok = fresh();
    await notebook().upsertMemo(ok);
    expect(jks(notebook().state.timeline)).toContain(ok.jk);
  });
});
