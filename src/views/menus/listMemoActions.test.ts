/*
 * Covers pinning and going to the source from a list row's menu, on a session whose database and
 * notebook timeline already hold one unpinned memo. Pinning is checked in the stored memo, the
 * notebook's pinned list and the counter of sync requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoStatus, StdMemo } from '../../records';
import { read } from '../../shell/providers';
import { bookMemosProvider, booksProvider } from '../../notebooks';
import { startSession, type TestSession } from '../../notebooks/testing/harness';
import { listMenuSource, listMenuTogglePin } from './listMemoActions';

let t: TestSession;
const nb = () => read(bookMemosProvider('nb'));
const note = StdMemo.create({ jk: 'p1', bookJk: 'nb', content: 'pin me', category: 'note', created: 10, updated: 10, synced: 10, ji: 9n, status: MemoStatus.empty });

// The memo is stored before the timeline loads, so the notebook can find it when it reads the
// database.
beforeEach(async () => {
  t = await startSession();
  await t.db.putMemo(note);
  await nb().loadTimeline();
});

describe('list memo menu', () => {
  it('pinning files the memo in the pinned list and marks it for sync; pinning again takes it out', async () => {
    const before = read(booksProvider).syncRequests;
    await listMenuTogglePin('nb', note);
    const pinned = (await t.db.memoByJk('p1'))!;
    expect(pinned.status.pinned).toBe(true);
    expect(StdMemo.shouldPush(pinned)).toBe(true);
    expect(nb().state.pins.map((e) => e.memo.jk)).toEqual(['p1']);
    expect(read(booksProvider).syncRequests).toBeGreaterThan(before);
    // Takes the stored copy, since the toggle inverts the flag of the memo it receives; `note`
    // still says unpinned and would be pinned again.
    await listMenuTogglePin('nb', pinned);
    expect((await t.db.memoByJk('p1'))!.status.pinned).toBe(false);
    expect(nb().state.pins).toEqual([]);
  });

  it('"Source" goes to the memo, then closes the drawer only while the list is there', async () => {
    const steps: string[] = [];
    const deps = { gotoMemo: vi.fn(async () => void steps.push('goto')), closeDrawer: () => void steps.push('close') };
    // The same call with and without a mounted context: only the first adds 'close'.
    await listMenuSource({ mounted: true }, 'nb', 'p1', deps);
    await listMenuSource({ mounted: false }, 'nb', 'p1', deps);
    expect(steps).toEqual(['goto', 'close', 'goto']);
    expect(deps.gotoMemo).toHaveBeenCalledWith({ mounted: true }, 'nb', 'p1');
  });
});
