// A memo moved into a notebook that another device deletes at the same time: the deletion never showed it, so it
// goes back where it came from on every device. What the deleting device held in the notebook goes with it.
import { beforeAll, describe, expect, it } from 'vitest';
import { BookMemoPair, BookStatus, MemoTransferHistory, StdBook, StdMemo, type AuthRecord } from '../../records';
import type { CloudSession } from '../testing/cloud';
import { book, later, memo, newDevice, pending, syncOn, useSyncCloud, type Device } from '../testing/sync';

const cloud = useSyncCloud();
let s: CloudSession;
beforeAll(() => {
  s = cloud.session();
});

/** As the notebook page moves a memo: a copy in the other notebook naming its origin, the old one emptied. */
async function move(d: Device, jk: string, to: string): Promise<string> {
  const cur = (await d.db.memoByJk(jk))!;
  const copy = memo(to, cur.content, {
    updated: later(), transfer: MemoTransferHistory.create(BookMemoPair.create(cur.bookJk, cur.jk), BookMemoPair.empty),
  });
  await d.db.putMemo(copy);
  await d.db.putMemo(StdMemo.copyWith(cur, {
    content: '', updated: later(), transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create(to, copy.jk)),
  }));
  return copy.jk;
}

/** As the notebook menu deletes one forever: an emptied tombstone. */
async function deleteBook(d: Device, jk: string): Promise<void> {
  const b = (await d.db.bookByJk(jk))!;
  await d.db.putBook(StdBook.copyWith(b, { status: BookStatus.copyWith(b.status, { deleted: true }), name: '', desc: '', updated: later() }));
}

/** Where a page shows the memo: its notebook's key, or "nowhere". */
async function shownIn(d: Device, jk: string): Promise<string> {
  const m = await d.db.memoByJk(jk);
  if (!m || StdMemo.isMemoGone(m)) return 'nowhere';
  const b = await d.db.bookByJk(m.bookJk);
  return b && !b.status.deleted ? m.bookJk : 'nowhere';
}

async function setUp(): Promise<{ a: AuthRecord; mover: Device; deleter: Device; from: StdBook; into: StdBook; m: StdMemo }> {
  const a = await cloud.account();
  const mover = await newDevice();
  const deleter = await newDevice();
  const from = book('from');
  const into = book('into');
  const m = memo(from.jk, 'moved text');
  await mover.db.putBooks([from, into]);
  await mover.db.putMemo(m);
  await syncOn(mover, a);
  await syncOn(deleter, a);
  return { a, mover, deleter, from, into, m };
}

async function settle(a: AuthRecord, ...ds: Device[]): Promise<void> {
  for (let i = 0; i < 2; i++) for (const d of ds) await syncOn(d, a);
  for (const d of ds) expect(await pending(d)).toBe(0);
}

describe('a memo moved into a notebook deleted elsewhere meanwhile', () => {
  it('moved before the deletion reached the mover, not yet pushed: goes back to its notebook', async () => {
    const { a, mover, deleter, from, into, m } = await setUp();
    const copy = await move(mover, m.jk, into.jk);
    await deleteBook(deleter, into.jk);
    await syncOn(deleter, a);
    await settle(a, mover, deleter);
    for (const d of [mover, deleter]) {
      expect(await shownIn(d, copy)).toBe(from.jk);
      expect((await d.db.memoByJk(copy))!.content).toBe('moved text');
      expect((await d.db.bookByJk(into.jk))!.status.deleted).toBe(true);
    }
    expect(s.cloud.store.record('memo', a.jk, copy)?.json).toContain(from.jk);
  });

  it('moved and pushed before the deleting device, which never had it, deleted the notebook: goes back too', async () => {
    const { a, mover, deleter, from, into, m } = await setUp();
    const copy = await move(mover, m.jk, into.jk);
    await syncOn(mover, a);
    await deleteBook(deleter, into.jk);
    await settle(a, deleter, mover);
    for (const d of [mover, deleter]) expect(await shownIn(d, copy)).toBe(from.jk);
  });

  it('a memo the deleting device held in the notebook goes with it, and a new device does not bring it back', async () => {
    const { a, mover, deleter, into, m } = await setUp();
    const copy = await move(mover, m.jk, into.jk);
    await syncOn(mover, a);
    await syncOn(deleter, a);
    await deleteBook(deleter, into.jk);
    await settle(a, deleter, mover);
    const fresh = await newDevice();
    await settle(a, fresh);
    for (const d of [mover, deleter, fresh]) {
      expect(await shownIn(d, copy)).toBe('nowhere');
      expect((await d.db.memoByJk(copy))!.bookJk).toBe(into.jk);
    }
  });

  it('an edit of the moved memo on a device that still showed the notebook keeps it where it was put back', async () => {
    const { a, mover, deleter, from, into, m } = await setUp();
    const copy = await move(mover, m.jk, into.jk);
    await syncOn(mover, a);
    await deleteBook(deleter, into.jk);
    await syncOn(deleter, a);
    // The mover edits the copy after the deleting device put it back, before it hears of either.
    const cur = (await mover.db.memoByJk(copy))!;
    await mover.db.putMemo(StdMemo.copyWith(cur, { content: 'edited later', updated: later() }));
    await settle(a, mover, deleter);
    for (const d of [mover, deleter]) {
      expect(await shownIn(d, copy)).toBe(from.jk);
      expect((await d.db.memoByJk(copy))!.content).toBe('edited later');
    }
  });
});
