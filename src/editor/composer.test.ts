/*
 * Runs a notebook's composer against the test session's database and compares three places after
 * each step: the composer's state, the stored draft and, where a store is refused, the copy set
 * aside. Before each test a new session gets one notebook and the book list is loaded. Most tests
 * then call reloadDraft first, because it settles the draft and empties the history. The last two
 * groups make putDraft fail and check which failures the composer absorbs, where the text waits,
 * and that the next successful store clears the waiting copy.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoDraft, StdBook, StdRel, StdRes } from '../records';
import { bookDraftProvider, booksProvider, notebookEnv } from '../notebooks';
import { startSession, type TestSession } from '../notebooks/testing/harness';
import { read, watch } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { memoComposerProvider } from './composer';
import { collapsed, EditorValue } from './textOps';

const B = 'jk_0cux_composerbook';
let t: TestSession;
/**
 * Looks the composer up at each call instead of keeping one, so a test gets whatever the provider
 * holds after a session change.
 */
const composer = () => read(memoComposerProvider(B));
/**
 * The caret defaults to the end of the text: v('he') has it at 2, while v('he', 0) is the same
 * text with the caret moved.
 */
const v = (text: string, caret = text.length) => EditorValue.of(text, collapsed(caret));

beforeEach(async () => {
  t = await startSession();
  // The time of 1 is lower than the 5 of the second notebook in the ordering test, so there only a
  // newer draft can bring this one to the top.
  await t.db.putBook(StdBook.create({ jk: B, name: 'b', category: 'note', updated: 1, ji: 1n }));
  await read(booksProvider).loadBooks();
});

describe('the composer draft', () => {
  test('every content change is one stored draft, in order; a caret move stores nothing', async () => {
    await composer().reloadDraft({ keep: true });
    const put = vi.spyOn(t.db, 'putDraft');
    // The calls are not awaited in between: each changes the state at once and queues its store.
    // All four have run before the first store starts, so onTextChanged must pass its own draft to
    // saveDraft; a store that read the state then would write 'he' four times.
    const typing = ['h', 'he', 'hel', 'he'].map((x) => composer().onTextChanged(v(x)));
    await composer().onTextChanged(v('he', 0));
    await Promise.all(typing);
    // The last 'he' is stored although it was stored before, since a text is compared with the
    // current content ('hel') and not with earlier ones.
    expect(put.mock.calls.map((c) => c[0].content)).toEqual(['h', 'he', 'hel', 'he']);
    expect((await t.db.draftOf(B))?.content).toBe('he');
    expect(composer().state.history.length).toBe(4);
  });

  test('the draft survives a new composer (a reload of the app) when kept, and is emptied otherwise', async () => {
    await composer().reloadDraft({ keep: true });
    await composer().onTextChanged(v('kept'));
    await composer().setTitle('T');
    const stored = await t.db.draftOf(B);
    // a fresh container on the same database, as after a restart
    read(sessionProvider).change({ db: () => t.db });
    await composer().reloadDraft({ keep: true });
    expect(composer().state.draft.content).toBe('kept');
    expect(composer().state.draft.title).toBe('T');
    // reloadDraft starts an empty history even when it keeps the draft, so undo cannot go back
    // past a load.
    expect(composer().state.history.canUndo).toBe(false);
    await composer().reloadDraft();
    expect(composer().state.draft).toMatchObject({ bookJk: B, content: '', title: '', rels: [] });
    // Clearing stores a new draft with its own ji rather than blanking the fields of the old one.
    expect((await t.db.draftOf(B))?.ji).not.toBe(stored?.ji);
  });

  test('a notebook card already showing the draft reads it again after each store', async () => {
    await composer().reloadDraft({ keep: true });
    const held = watch(bookDraftProvider(B));
    try {
      // Reading null before the first store matters: the later reads show the draft because
      // putDraft invalidates this provider after each successful store.
      expect(await read(bookDraftProvider(B)).future).toBeNull();
      await composer().onTextChanged(v('half written'));
      expect(await read(bookDraftProvider(B)).future).toMatchObject({ content: 'half written' });
      await composer().setTitle('T');
      expect(await read(bookDraftProvider(B)).future).toMatchObject({ content: 'half written', title: 'T' });
    } finally {
      held.release();
    }
  });

  test('the card reads no draft without a signed-in account, and says why', async () => {
    const { log } = await import('../shell/log');
    read(sessionProvider).change({ account: () => undefined });
    expect(await read(bookDraftProvider(B)).future).toBeNull();
    expect(log.texts('error')).toContain(`bookDraftProvider failed for book: ${B}, user not authed`);
  });

  test('keep on a notebook without a stored draft stores nothing and yields an empty draft of the notebook', async () => {
    const before = Date.now();
    await composer().reloadDraft({ keep: true });
    const d = composer().state.draft;
    expect(d).toMatchObject({ bookJk: B, title: '', content: '', category: 'todo' });
    expect(d.updated).toBeGreaterThanOrEqual(before);
    expect(await t.db.draftOf(B)).toBeUndefined();
  });

  test('with the database closed the draft lives in memory and nothing is stored', async () => {
    read(sessionProvider).change({ db: () => undefined });
    await composer().reloadDraft();
    // Without a database loadDraft returns MemoDraft.empty as it is, without the notebook key it
    // adds when the database merely has no draft.
    expect(composer().state.draft.bookJk).toBe('');
    await composer().onTextChanged(v('only here'));
    expect(composer().state.draft.content).toBe('only here');
    expect(await t.db.draftOf(B)).toBeUndefined();
  });

  test('undo and redo restore text and caret; the title is outside the history', async () => {
    await composer().reloadDraft({ keep: true });
    await composer().onTextChanged(v('a'));
    await composer().onTextChanged(v('ab'));
    await composer().setTitle('title');
    // undo moves the history alone; the draft's content is still 'ab' until the field reports the
    // restored text.
    expect(composer().undo()).toEqual(v('a'));
    // the field echoes the restored value back as a change
    await composer().onTextChanged(v('a'));
    // That echo differs from the draft's content, so it is pushed and stored. Pushing the value
    // the history already stands on must not cut off the redo step.
    expect(composer().state.history.canRedo).toBe(true);
    expect(composer().redo().text).toBe('ab');
    expect(composer().state.draft.title).toBe('title');
  });

  test('quotes: duplicates by memo and category are skipped, positions removed, others kept in order', async () => {
    await composer().reloadDraft({ keep: true });
    await composer().addQuotes([StdRel.create('m1', 'quote'), StdRel.create('m2', 'merge')]);
    await composer().addQuotes([StdRel.create('m1', 'quote'), StdRel.create('m1', 'merge'), StdRel.create('m3', 'quote')]);
    // m1:merge stays beside m1:quote because a quote counts as a duplicate only when memo and
    // category both match.
    expect(composer().state.draft.rels.map(StdRel.key)).toEqual(['m1:quote', 'm2:merge', 'm1:merge', 'm3:quote']);
    // Positions refer to the list before the removal. 0 drops m1:quote, and 9 lies past the end
    // and matches nothing.
    await composer().removeDraftQuotes([0, 9]);
    expect(composer().state.draft.rels.map(StdRel.key)).toEqual(['m2:merge', 'm1:merge', 'm3:quote']);
    expect((await t.db.draftOf(B))?.rels.length).toBe(3);
  });

  test('an added resource is published, and stored only with the next text change', async () => {
    await composer().reloadDraft({ keep: true });
    await composer().onTextChanged(v('x'));
    composer().addDraftRes(StdRes.create({ jk: 'r1', path: 'r1.png' }));
    expect(composer().state.draft.reses.length).toBe(1);
    expect((await t.db.draftOf(B))?.reses.length).toBe(0);
    // The text has to differ from 'x', or onTextChanged returns early and the resource stays
    // unstored.
    await composer().onTextChanged(v('x ![](r1.png)'));
    expect((await t.db.draftOf(B))?.reses.map((r) => r.jk)).toEqual(['r1']);
  });

  test('a stored draft moves its notebook up the list without reading every draft', async () => {
    const other = 'jk_0cux_otherbook';
    await t.db.putBook(StdBook.create({ jk: other, name: 'o', updated: 5, ji: 2n }));
    await read(booksProvider).loadBooks();
    const all = vi.spyOn(t.db, 'draftsByUpdated');
    await composer().reloadDraft({ keep: true });
    await composer().onTextChanged(v('now'));
    // saveDraft hands the notebook's key and the draft's time to the list refresh, which can
    // re-sort from these alone.
    expect(all).not.toHaveBeenCalled();
    expect(read(booksProvider).state.entries[0].book.jk).toBe(B);
  });

  test('the request marker opens and closes', () => {
    composer().postEditorRequest();
    expect(composer().state.request).toBeDefined();
    composer().clearEditorRequest();
    expect(composer().state.request).toBeUndefined();
    // The request is separate from the draft, so opening and closing it leaves the draft empty.
    expect(MemoDraft.isEmpty(composer().state.draft)).toBe(true);
  });
});

describe('the composer while another tab holds the database', () => {
  test('typing is kept (in the composer and set aside), stored once the database is back, with no rejection', async () => {
    const { DatabaseOpenElsewhereError, hasWritesAwaitingTakeBack, runWritesAfterTakeBack } = await import('../records/db');
    const { rescueStore } = await import('../platform/rescue-store');
    await composer().reloadDraft({ keep: true });
    // Leaves an older draft in the database, so loadDraft below has to prefer the newer one set
    // aside.
    await composer().onTextChanged(v('before'));
    const put = vi.spyOn(t.db, 'putDraft').mockRejectedValue(new DatabaseOpenElsewhereError('u'));
    await expect(composer().onTextChanged(v('before and after'))).resolves.toBeUndefined();
    await expect(composer().setTitle('T')).resolves.toBeUndefined();
    expect(composer().state.draft.content).toBe('before and after');
    expect((await t.db.draftOf(B))?.content).toBe('before');
    expect(hasWritesAwaitingTakeBack()).toBe(true);
    // A reload of this tab (or the holder's next load) finds the text set aside.
    expect(await composer().loadDraft()).toMatchObject({ content: 'before and after', title: 'T' });

    // The real putDraft must be back before the waiting write runs, or it would be refused and
    // queued again.
    put.mockRestore();
    await runWritesAfterTakeBack();
    expect(hasWritesAwaitingTakeBack()).toBe(false);
    // The retry stores the draft the state holds at that moment, so one write brings both the text
    // and the title.
    expect(await t.db.draftOf(B)).toMatchObject({ content: 'before and after', title: 'T' });
    // Stored again: nothing waits aside any more.
    expect(rescueStore().get(`brindolo.draft-rescue:${notebookEnv().userJk}:${B}`)).toBeNull();
  });
});

describe('the composer on a full device', () => {
  test('a refused store keeps the draft aside: a new composer and the notebook card find it until a store goes through', async () => {
    const { storageFullError } = await import('../platform/storage-space');
    const { rescueStore } = await import('../platform/rescue-store');
    const { bookDraftProvider: cardDraft } = await import('../notebooks');
    await composer().reloadDraft({ keep: true });
    const put = vi.spyOn(t.db, 'putDraft').mockRejectedValue(storageFullError(new Error('SQLITE_IOERR: disk I/O error')));
    await expect(composer().onTextChanged(v('typed while full'))).resolves.toBeUndefined();
    expect(await t.db.draftOf(B)).toBeUndefined();
    expect(await composer().loadDraft()).toMatchObject({ content: 'typed while full' });
    expect(await read(cardDraft(B)).future).toMatchObject({ content: 'typed while full' });
    // any other failure is not hidden
    put.mockRejectedValueOnce(new Error('constraint failed'));
    // The added '!' makes this a change, so a store is attempted. Its error is neither a full
    // device nor a database held elsewhere, so putDraft rethrows it.
    await expect(composer().onTextChanged(v('typed while full!'))).rejects.toThrow('constraint failed');
    put.mockRestore();
    // The rejection above does not block the queue: saveDraft chains later stores on a promise
    // that has swallowed the error.
    await composer().onTextChanged(v('typed with room'));
    expect((await t.db.draftOf(B))?.content).toBe('typed with room');
    expect(rescueStore().get(`brindolo.draft-rescue:${notebookEnv().userJk}:${B}`)).toBeNull();
  });
});
