/*
 * Runs the card and menu handlers against a started session, then checks three things: the board's
 * state, the stored memos and the calls that left for outside services. Every case begins with a
 * new session whose two notebooks are loaded. A case builds its memos with `task`, and stores them
 * and reloads the board where the handler must find them listed. `deps` records identity checks,
 * pushed routes and haptics; the copy cases instead install a clipboard and a toast host globally
 * and undo both at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookStatus, MemoStatus, StdBook, StdMemo, StdRemark } from '../../records';
import { read } from '../../shell/providers';
import { booksProvider } from '../../notebooks/state/books';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import { kanbanProvider } from '../../notebooks/state/kanban';
import { installDeviceFacilities } from '../../shell/device/facilities';
import { MemoryClipboard } from '../../platform/memory/clipboard';
import { attachToastBarHost, resetToastSlot } from '../../shell/kit/toast';
import { ToastBarHost } from '../../shell/kit/toastBarHost';
import { setKitSources } from '../../shell/kit/current';
import { AppLocalizationsEn } from '../../shell/l10n/en';
import {
  editKanbanMemo, kanbanMenuAction, kanbanMenuEntries, openKanbanItemMenu, placePopupNear, tapKanbanCard, taskBoxValue,
  toggleKanbanTask, type KanbanDeps,
} from './handlers';

let t: TestSession;
/**
 * Runs on through the whole file and is shared by memos and books, so keys and `ji` values don't
 * repeat between cases. Expectations therefore read `m.jk` instead of spelling out a key.
 */
let seq = 0;
const kanban = () => read(kanbanProvider);
const jks = (l: readonly { memo: StdMemo }[]) => l.map((e) => e.memo.jk);
/**
 * Builds a memo without storing it. `created` differs for each memo, while `updated` stays 1000
 * unless given, so a case about order has to pass its own times.
 */
function task(bookJk: string, st: Partial<MemoStatus> = {}, updated = 1000): StdMemo {
  seq += 1;
  return StdMemo.create({
    jk: `k${seq}`, bookJk, content: `task ${seq}`, category: 'todo', created: 5000 + seq, updated,
    status: MemoStatus.copyWith(MemoStatus.empty, st), ji: BigInt(seq),
  });
}
const book = (jk: string, f: Partial<BookStatus> = {}): StdBook =>
  ({ ...StdBook.blank, jk, name: jk, status: BookStatus.copyWith(BookStatus.empty, f), updated: 1, ji: BigInt(++seq) });
const live = { mounted: true };
const rect = { left: 10, top: 100, width: 300, height: 60 };
const screen = { width: 390, height: 844 };

/**
 * Returns `d` itself, not a copy: `checks` is a plain number raised on `d`, and a copy would keep
 * showing 0.
 */
function deps(verified = true): KanbanDeps & { pushed: string[]; checks: number; haptics: string[] } {
  const d = {
    pushed: [] as string[], checks: 0, haptics: [] as string[],
    verifyIdentity: async () => {
      d.checks += 1;
      return verified;
    },
    push: (l: string) => void d.pushed.push(l),
    haptic: (k: 'light' | 'medium') => void d.haptics.push(k),
  };
  return d;
}

beforeEach(async () => {
  t = await startSession();
  // Books are stored before `loadBooks`, because the handlers look a memo's book up in the loaded
  // entries. If `locked` were not loaded, the lookup would give null and no identity check would
  // be asked.
  await t.db.putBooks([book('nb'), book('locked', { protected: true })]);
  await read(booksProvider).loadBooks();
});

describe('opening a card', () => {
  it('pushes the notebook page around the memo, for editing on a double tap, then calls back', async () => {
    const m = task('nb');
    const d = deps();
    const opened = vi.fn();
    const edited = vi.fn();
    await tapKanbanCard(live, m, { onOpen: opened }, d);
    await editKanbanMemo(live, m, { onEdit: edited }, d);
    // The anchor is the memo's creation time, not its update time; only the editing route adds
    // `edit`.
    expect(d.pushed).toEqual([`/book/nb?anchor=${m.created}&flash=${m.jk}`, `/book/nb?anchor=${m.created}&flash=${m.jk}&edit=${m.jk}`]);
    expect([opened.mock.calls, edited.mock.calls]).toEqual([[[m.jk]], [[m.jk]]]);
    expect(d.checks).toBe(0);
  });

  it('asks for the identity check in a protected notebook; a refused check opens nothing but still calls back', async () => {
    const m = task('locked');
    const refused = deps(false);
    const opened = vi.fn();
    await tapKanbanCard(live, m, { onOpen: opened }, refused);
    expect([refused.checks, refused.pushed, opened.mock.calls]).toEqual([1, [], [[m.jk]]]);
    const ok = deps(true);
    await tapKanbanCard(live, m, {}, ok);
    expect(ok.pushed).toHaveLength(1);
  });

  it('pushes nothing once the screen has gone', async () => {
    const d = deps();
    await tapKanbanCard({ mounted: false }, task('nb'), {}, d);
    expect(d.pushed).toEqual([]);
  });
});

describe('item menu', () => {
  it('opens for a listed memo only; a tap on a card while it is open only closes it', async () => {
    const m = task('nb');
    await t.db.putMemo(m);
    // The menu handler searches the board's lists, not the database, so a stored memo must be
    // reloaded into them first.
    await kanban().reloadKanban();
    const d = deps();
    expect(openKanbanItemMenu('nope', rect, screen, d)).toBe(false);
    expect(kanban().state.popup).toBeNull();
    expect(openKanbanItemMenu(m.jk, rect, screen, d)).toBe(true);
    expect(kanban().state.popup).toMatchObject({ category: 'kanban', jk: m.jk, index: null });
    // Two ticks for one opened menu: the haptic comes before the lookup, so the unknown key `nope`
    // ticks as well.
    expect(d.haptics).toEqual(['light', 'light']);
    await tapKanbanCard(live, m, {}, d);
    expect(kanban().state.popup).toBeNull();
    expect(d.pushed).toEqual([]);
  });

  it('is placed by the item popups\' rule: below a card near the top, above one lower down, centred across the screen', () => {
    // The numbers fit a menu of 304 by 84 with a gap of 4: left is (390 - 304) / 2 = 43, below the
    // card is 100 + 60 + 4 = 164, and above the lower card is 780 - 84 - 4 = 692.
    expect(placePopupNear(rect, screen)).toEqual({ left: 43, top: 164 });
    expect(placePopupNear({ left: 0, top: 780, width: 390, height: 60 }, screen)).toEqual({ left: 43, top: 692 });
  });

  // Each row holds the status changes, the changes to other memo fields, and the expected entries
  // in menu order.
  it.each([
    ['an open task', {}, {}, ['copy', 'urgent', 'abandon', 'stash', 'source']],
    ['an abandoned task', { done: true, abandoned: true }, {}, ['copy', 'urgent', 'stash', 'source']],
    ['a note', {}, { category: 'note' }, ['copy', 'urgent', 'source']],
    ['a failed bot reply', {}, { remark: StdRemark.create({ title: 'Error', content: 'timeout' }) }, ['source']],
  ] as const)('offers the entries of %s', (_n, st, c, want) => {
    expect(kanbanMenuEntries(StdMemo.copyWith(task('nb', st), c))).toEqual(want);
  });

  it('"Urgent" moves a task to the top of its column at once; Hide moves it to the stashed tab', async () => {
    const a = task('nb', {}, 3000);
    const b = task('nb', {}, 2000);
    await t.db.putMemos([a, b]);
    await kanban().reloadKanban();
    expect(jks(kanban().state.tasks)).toEqual([a.jk, b.jk]);
    openKanbanItemMenu(b.jk, rect, screen, deps());
    // `b` is the older of the two (2000 against 3000), so its move to the front comes from the
    // urgent flag, not from its time.
    await kanbanMenuAction('urgent', b, live);
    expect(kanban().state.popup).toBeNull();
    expect(jks(kanban().state.tasks)).toEqual([b.jk, a.jk]);
    await kanbanMenuAction('stash', a, live);
    expect(jks(kanban().state.tasks)).toEqual([b.jk]);
    expect(jks(kanban().state.stasheds)).toEqual([a.jk]);
    expect((await t.db.memoByJk(a.jk))!.status.stashed).toBe(true);
  });

  // The first text counts 12 units: 6 for the heading, 2 line breaks, 2 for "a" and its space, and
  // 2 for the emoji, which is a surrogate pair.
  it.each<[string, (() => Promise<void>) | null, string, string]>([
    ['copies the title as a heading and counts UTF-16 units', null, '# Plan\n\na 😀', 'Copied: 12 Char(s)'],
    ['a refused clipboard says it failed, never "Copied"', () => Promise.reject(new Error('denied')), '', 'Failed: Copy'],
  ])('Copy %s', async (_n, refuse, copied, message) => {
    const clip = new MemoryClipboard();
    const host = new ToastBarHost();
    resetToastSlot();
    const undo = [
      attachToastBarHost(host),
      installDeviceFacilities({ clipboard: refuse ? { writeText: refuse } : clip }),
      setKitSources({ brightness: () => 'light', texts: () => AppLocalizationsEn }),
    ];
    try {
      const a = StdMemo.copyWith(task('nb'), { title: ' Plan ', content: 'a 😀' });
      await kanbanMenuAction('copy', a, live);
      // In the refusing case `clip` is never installed, so it holds no text and the fallback gives
      // the expected empty string.
      expect(clip.text ?? '').toBe(copied);
      expect(host.state?.message).toBe(message);
    } finally {
      // Undone in reverse order of installing, even when an expectation fails, so later cases
      // don't inherit these globals.
      for (const u of undo.reverse()) u();
      host.dispose();
    }
  });

  it('Abandon ends the task with a medium impact', async () => {
    const a = task('nb');
    await t.db.putMemo(a);
    await kanban().reloadKanban();
    const d = deps();
    await kanbanMenuAction('abandon', a, live, {}, d);
    expect(d.haptics).toEqual(['medium']);
    expect((await t.db.memoByJk(a.jk))!.status).toMatchObject({ done: true, abandoned: true });
    expect(kanban().state.tasks).toEqual([]);
  });
});

describe('task box', () => {
  // Null alone means "complete it"; true and false both reopen, and the abandoned mark is cleared
  // either way.
  it.each([
    ['open', {}, null, { done: true, abandoned: false }],
    ['done', { done: true }, true, { done: false, abandoned: false }],
    ['abandoned', { done: true, abandoned: true }, false, { done: false, abandoned: false }],
  ] as const)('of a %s task reports %s and flips it', async (_n, st, value, after) => {
    const m = task('nb', st);
    // The board isn't reloaded here, so a reopened task reaches the open list through the toggle
    // alone.
    await t.db.putMemo(m);
    expect(taskBoxValue(m)).toBe(value);
    await toggleKanbanTask(m, taskBoxValue(m));
    const stored = (await t.db.memoByJk(m.jk))!;
    expect(stored.status).toMatchObject(after);
    expect(stored.updated).toBeGreaterThan(m.updated);
    expect(jks(kanban().state.tasks).includes(m.jk)).toBe(!after.done);
  });
});
