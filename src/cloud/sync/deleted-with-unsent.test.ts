// A notebook deleted on one device while another wrote memos into it that never reached the server: the writer keeps
// the notebook (the deletion kept as a version), and tells so from its few unsent memos, not by reading the notebook.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BookStatus, StdBook, StdMemo } from '../../records';
import type { CloudSession } from '../testing/cloud';
import { book, later, memo, newDevice, syncOn, useSyncCloud, type Device } from '../testing/sync';

const cloud = useSyncCloud();
let s: CloudSession;
beforeAll(() => {
  s = cloud.session();
});

/**
 * The record stays as a deleted one with its name and description emptied, instead of being
 * removed, because the deletion itself has to travel to the other device.
 */
async function deleteBook(d: Device, jk: string): Promise<void> {
  const b = (await d.db.bookByJk(jk))!;
  await d.db.putBook(StdBook.copyWith(b, { status: BookStatus.copyWith(b.status, { deleted: true }), name: '', desc: '', updated: later() }));
}

/**
 * A memo counts as live only when it is not gone and the notebook it now names exists and is not
 * deleted. The notebook is taken from the memo, not from the caller.
 */
async function live(d: Device, jk: string): Promise<boolean> {
  const m = await d.db.memoByJk(jk);
  const b = m && !StdMemo.isMemoGone(m) ? await d.db.bookByJk(m.bookJk) : undefined;
  return !!b && !b.status.deleted;
}

describe('a notebook deleted elsewhere while memos written here were not sent', () => {
  it.each([
    ['a memo written offline into it: the notebook is kept, without reading its synced memos', true],
    ['none: the deletion is taken, without reading its memos either', false],
  ])('%s', async (_, writes) => {
    const a = await cloud.account();
    const writer = await newDevice();
    const deleter = await newDevice();
    const nb = book('kept');
    await writer.db.putBook(nb);
    await writer.db.putMemos(Array.from({ length: 120 }, (_, i) => memo(nb.jk, `synced ${i}`)));
    await syncOn(writer, a);
    await syncOn(deleter, a);
    // Made in both cases but stored only in the first. No sync of the writer follows until the
    // deletion is on the server, so the memo is still unsent then.
    const offline = memo(nb.jk, 'written offline', { updated: later() });
    if (writes) await writer.db.putMemo(offline);
    await deleteBook(deleter, nb.jk);
    await syncOn(deleter, a);
    // Set after the earlier syncs, so only the run that decides about the deletion is watched. The
    // spy still calls the real method.
    const wholeRead = vi.spyOn(writer.db, 'memosOfBook');
    await syncOn(writer, a);
    expect(wholeRead).not.toHaveBeenCalled();
    expect((await writer.db.bookByJk(nb.jk))!.status.deleted).toBe(!writes);
    if (writes) {
      expect(await live(writer, offline.jk)).toBe(true);
      // The deleter has to take its own deletion back: it receives the kept notebook together with
      // the memo.
      await syncOn(deleter, a);
      expect(await live(deleter, offline.jk)).toBe(true);
      expect(s.cloud.store.record('memo', a.jk, offline.jk)?.json).toContain('written offline');
    }
  });
});
