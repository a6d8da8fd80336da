/*
 * Runs the taskboard's card and menu actions against a fresh test session, checking both the
 * notebook's in-memory state and the memos stored in the session's database. Popups are planted
 * straight into the notebook state, so closing can be observed from two sides: the overlay's
 * removal counter and the cleared state. Page callbacks such as going to a memo are replaced by
 * recorders, which makes their order checkable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoStatus, MemoVisual, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { bookMemosProvider } from '../../notebooks/state/bookMemos';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import type { OpenPopup } from '../../notebooks/state/popups';
import {
  abandonTaskboardMemo, locateTaskboardMemo, tapTaskboardQuote, taskboardTabChanged, toggleTaskboardQuotesFold,
  toggleTaskboardStash,
} from './taskboard';

let t: TestSession;
const task = (jk: string, st: Partial<MemoStatus> = {}) => StdMemo.create({
  jk, bookJk: 'nb', content: jk, category: 'todo', created: 10, updated: 10, ji: BigInt(jk.length + 7),
  status: MemoStatus.copyWith(MemoStatus.empty, st), visual: MemoVisual.empty,
});
const nb = () => read(bookMemosProvider('nb'));
/**
 * Plants an open popup in the notebook's state through a cast, bypassing the normal way of opening
 * one. The returned function reads the counter when called, so it also sees removals that happen
 * after this helper returns.
 */
function withPopup(jk = 'a'): { removed: () => number } {
  let removed = 0;
  const p: OpenPopup = { category: 'book', jk, index: null, overlay: { remove: () => void (removed += 1) } } as OpenPopup;
  (nb() as unknown as { change(c: { popup: () => OpenPopup }): void }).change({ popup: () => p });
  return { removed: () => removed };
}

beforeEach(async () => {
  t = await startSession();
});

describe('taskboard', () => {
  it('locate closes the popup, goes to the memo, then closes the drawer while the page is there', async () => {
    const m = task('a');
    const steps: string[] = [];
    const p = withPopup();
    const deps = { gotoMemo: vi.fn(async () => void steps.push('goto')), openMemo: vi.fn(), closeDrawer: () => void steps.push('close') };
    await locateTaskboardMemo({ mounted: true }, m, deps);
    // One removal and a null state show that the popup was closed and not merely dropped from the
    // state.
    expect([p.removed(), nb().state.popup, steps]).toEqual([1, null, ['goto', 'close']]);
    await locateTaskboardMemo({ mounted: false }, m, deps);
    // The unmounted page still gets the move to the memo, but no second close.
    expect(steps).toEqual(['goto', 'close', 'goto']);
  });

  it('Hide, Show and Abandon store the memo through the notebook', async () => {
    const m = task('a');
    await t.db.putMemo(m);
    await toggleTaskboardStash(m);
    expect((await t.db.memoByJk('a'))!.status.stashed).toBe(true);
    const haptic = vi.fn();
    // The memo is read again because the action copies the status it is given; passing the old `m`
    // would store `stashed` as false again.
    await abandonTaskboardMemo((await t.db.memoByJk('a'))!, { haptic });
    expect((await t.db.memoByJk('a'))!.status).toMatchObject({ done: true, abandoned: true, stashed: true });
    expect(haptic).toHaveBeenCalledWith('medium');
  });

  it('a quote tap with a popup open only closes it; without, a flagged row opens the quoted memo', async () => {
    const openMemo = vi.fn();
    withPopup();
    await tapTaskboardQuote({ mounted: true }, 'nb', 'q', true, { openMemo });
    // The flag is true here, so only the open popup can have kept the memo from opening.
    expect([openMemo.mock.calls.length, nb().state.popup]).toEqual([0, null]);
    await tapTaskboardQuote({ mounted: true }, 'nb', 'q', false, { openMemo });
    expect(openMemo).not.toHaveBeenCalled();
    await tapTaskboardQuote({ mounted: true }, 'nb', 'q', true, { openMemo });
    expect(openMemo).toHaveBeenCalledWith({ mounted: true }, 'q');
  });

  it('the fold toggle closes an open popup first; a tab change closes it too', async () => {
    const m = task('a');
    await t.db.putMemo(m);
    withPopup();
    await toggleTaskboardQuotesFold(m);
    expect(nb().state.popup).toBeNull();
    // The tap was used up by closing the popup, so the stored fold is unchanged.
    expect((await t.db.memoByJk('a'))!.visual.foldRels).toBe(m.visual.foldRels);
    const p = withPopup();
    taskboardTabChanged('nb');
    expect([p.removed(), nb().state.popup]).toEqual([1, null]);
  });
});
