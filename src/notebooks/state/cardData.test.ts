/*
 * Checks that the cards of a whole notebook list get their counts and drafts from batched database
 * reads, yet still see a memo written later. Each test starts a session, stores its data, runs
 * loadBooks and only then watches the per-notebook providers. Spies on the database show which
 * query served the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoDraft, StdBook, newJi } from '../../records';
import { read, watch } from '../../shell/providers';
import { fixtureMemos } from '../testing/fixture';
import { startSession } from '../testing/harness';
import { booksProvider } from './books';
import { bookDraftProvider, bookStatLiteProvider } from './stats';

describe('card counts and drafts of the whole list', () => {
  it('come from one grouped count and one read of all drafts, with the same values as one notebook at a time', async () => {
    const jks = Array.from({ length: 40 }, (_, i) => `jk_0cux_card${i}`);
    // Notebook i gets 5 + i memos, from 5 up to 44, and its own seed, so counts handed to the
    // wrong notebook are likely to show.
    const memos = jks.flatMap((jk, i) => fixtureMemos({ bookJk: jk, count: 5 + i, seed: i + 1 }));
    const t = await startSession({ memos });
    await t.db.putBooks(jks.map((jk) => StdBook.create({ jk, name: jk, updated: 1, ji: newJi() })));
    await t.db.putDraft(MemoDraft.create({ bookJk: jks[3], content: 'draft', updated: 2, ji: newJi() }));
    // The spies are set before loadBooks, so queries made during the load count too.
    const one = vi.spyOn(t.db, 'bookStatLite');
    const all = vi.spyOn(t.db, 'bookStatLiteAll');
    const draftOf = vi.spyOn(t.db, 'draftOf');
    await read(booksProvider).loadBooks();
    const held = jks.flatMap((jk) => [watch(bookStatLiteProvider(jk)), watch(bookDraftProvider(jk))]);
    const lite = await Promise.all(jks.map((jk) => read(bookStatLiteProvider(jk)).future));
    const drafts = await Promise.all(jks.map((jk) => read(bookDraftProvider(jk)).future));
    expect(all).toHaveBeenCalledTimes(1);
    expect(one).not.toHaveBeenCalled();
    expect(draftOf).not.toHaveBeenCalled();
    expect(drafts.filter(Boolean).map((d) => d!.bookJk)).toEqual([jks[3]]);
    // The single-notebook query is called directly below, so this must come after the check that
    // it was not called.
    one.mockRestore();
    for (let i = 0; i < jks.length; i++) {
      const v = await t.db.bookStatLite(jks[i]);
      expect(lite[i]).toEqual({ notes: v.notes, openTasks: v.openTodos, important: v.important, urgent: v.urgent });
    }
    held.forEach((h) => h.release());
  });

  it('a memo written after the list loaded is never hidden by the batch value', async () => {
    const jk = 'jk_0cux_cardw';
    const t = await startSession();
    await t.db.putBooks([StdBook.create({ jk, name: jk, updated: 1, ji: newJi() })]);
    await read(booksProvider).loadBooks();
    const [m] = fixtureMemos({ bookJk: jk, count: 1 });
    const note = { ...m, category: 'note', recycled: 0 };
    // The list was loaded while the notebook was empty, so a count kept from then would be 0. The
    // memo is stored first and then announced, and the provider must answer 1.
    await t.db.putMemo(note);
    read(booksProvider).noteMemoActivity(note);
    const h = watch(bookStatLiteProvider(jk));
    expect((await read(bookStatLiteProvider(jk)).future).notes).toBe(1);
    h.release();
  });
});
