/*
 * Exercises the model behind editing one stored memo: which changes count as edits, what a save
 * builds, and when a draft is written, restored or deleted. Each test begins with a new session
 * holding the stored memo, an empty in-memory secure store and an editor reset to its original.
 * Changes then go through the editor, and the results are read from its state, from the built memo
 * or from the draft store. The session's account matters throughout, since the draft key contains
 * the user's key and a signed-out session keeps no drafts.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MemoStatus, MemoTransferHistory, StdMemo, StdRel, StdRemark, StdRes, stringifyJson, type BookMemoPair,
} from '../records';
import { changeSettings, cloudAccount, startSession } from '../notebooks/testing/harness';
import { mediumImpact } from '../platform/haptics';
import { MemorySecureStore } from '../platform/memory/secure-store';
import { readSecureValue, setSecureStore, writeSecureValue, type SecureStore } from '../platform/secure-store';
import { installMediaServices, mediaMarkdown } from '../render';
import { resolveMediaLinks } from '../media/links';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import {
  decodeMemoJson, memoEditDraftKey, MemoEditorModel, memoEditorModelProvider, readMemoEditDraft, writeMemoEditDraft,
  deleteMemoEditDraft,
} from './memoEditor';
import { collapsed, EditorValue } from './textOps';
import { bookMemosProvider } from '../notebooks';
import { log } from '../shell/log';

const B = 'jk_0cux_memoeditbook';
const M = 'jk_0cux_memoeditmemo';
const U = cloudAccount.jk;
const pair: BookMemoPair = { bookJk: B, memoJk: M };
/**
 * The resource's `synced` of 5 differs from the memo's 2000, and `ji` is a recognisable 77, so
 * later assertions can tell whether a value was carried over or made anew.
 */
const stored = StdMemo.create({
  jk: M, bookJk: B, title: 'T', content: 'hello', category: 'note', created: 1000, updated: 2000, synced: 2000, ji: 77n,
  reses: [StdRes.create({ jk: 'r1', path: 'r1.png', name: 'a', synced: 5 })],
});
const v = (text: string) => EditorValue.of(text, collapsed(text.length));

let store: MemorySecureStore;
/**
 * A function rather than a constant, so the lookup happens inside a test, after `beforeEach` has
 * started the session.
 */
const editor = () => read(memoEditorModelProvider(pair));
const key = memoEditDraftKey(B, M, U);
const ctx = { mounted: true };

beforeEach(async () => {
  await startSession({ memos: [stored] });
  store = new MemorySecureStore();
  setSecureStore(store);
  // The installed services are module state that outlives a test, so a resolver put in by an
  // earlier one has to be taken out here.
  installMediaServices(undefined);
  await editor().loadOriginal();
  // After this reset the edited memo is the original object itself, the clean state from which the
  // dirty checks below start.
  editor().resetToOriginal();
});

describe('the edit model', () => {
  // The size counts characters as a reader sees them: the thumb with its skin tone is one, plus
  // 'a' and 'b' gives 3, where the string's `length` would be 6.
  test('its build is logged: the memo with its content size in characters, or the empty memo', async () => {
    await read(bookMemosProvider(B)).upsertMemo(StdMemo.create({ jk: 'jk_emoji', bookJk: B, content: '👍🏽ab', created: 5, updated: 5, ji: 5n }));
    await read(bookMemosProvider(B)).loadTimeline();
    // The setup has already read a model for the stored memo, so its log lines are cleared before
    // the two builds under test.
    log.clear();
    // Nothing is awaited after these reads, so the build line has to be logged by the time the
    // provider returns the model.
    read(memoEditorModelProvider({ bookJk: B, memoJk: 'jk_emoji' }));
    read(memoEditorModelProvider({ bookJk: B, memoJk: 'jk_nowhere' }));
    expect(log.texts('info').filter((t) => t.startsWith('building memo_editor_model'))).toEqual([
      `building memo_editor_model for memo: bookJk: ${B}, memoJk: jk_emoji, content size: 3`,
      `building memo_editor_model for empty memo: bookJk: ${B}, memoJk: jk_nowhere`,
    ]);
  });

  test('a page opened by address reads the memo from the database; one found nowhere stays blank', async () => {
    expect(editor().state.original.jk).toBe(M);
    expect(editor().state.edited).toBe(editor().state.original);
    // Loading a memo that does not exist must finish without throwing, and the reset after it must
    // leave a blank memo rather than the stored one.
    const gone = read(memoEditorModelProvider({ bookJk: B, memoJk: 'jk_missing' }));
    await gone.loadOriginal();
    gone.resetToOriginal();
    expect(StdMemo.isBlank(gone.state.edited)).toBe(true);
    // a memo of another notebook is not this notebook's memo
    const other = read(memoEditorModelProvider({ bookJk: 'jk_other', memoJk: M }));
    // The memo key M exists, but under notebook B. Loading has to match both keys of the pair, or
    // a memo could be edited under the wrong notebook.
    await other.loadOriginal();
    expect(other.state.original.jk).toBe('');
  });

  // The first seven rows change a field that counts as an edit. The last three touch resources,
  // folding, or keys and stamps, which do not count: the stored memo has one resource and
  // `updated` 2000, so `reses: []` and `updated: 9` are real differences that the dirty check has
  // to ignore.
  test.each<[string, (m: StdMemo) => Partial<StdMemo>, boolean]>([
    ['title', () => ({ title: 'x' }), true],
    ['content', () => ({ content: 'x' }), true],
    ['category', () => ({ category: 'todo' }), true],
    ['rels', () => ({ rels: [StdRel.create('q', 'quote')] }), true],
    ['status', () => ({ status: MemoStatus.copyWith(MemoStatus.empty, { done: true }) }), true],
    ['remark', () => ({ remark: StdRemark.create({ content: 'e' }) }), true],
    ['transfer', () => ({ transfer: MemoTransferHistory.create({ bookJk: '', memoJk: '' }, { bookJk: 'b', memoJk: 'm' }) }), true],
    ['reses only', () => ({ reses: [] }), false],
    ['visual only', () => ({ visual: { fold: true, foldRels: false } }), false],
    ['stamps only', () => ({ updated: 9, synced: 9, ji: 9n, jk: 'other', botJk: 'b' }), false],
  ])('a change of %s makes it dirty: %s', (_name, change, dirty) => {
    const m = editor().state.original;
    // Spreading the original first means that only the row's own fields differ, so the result can
    // be put down to them.
    editor().setEdited(StdMemo.create({ ...m, ...change(m) }));
    expect(MemoEditorModel.isDirty(editor().state)).toBe(dirty);
  });

  test('the note/todo switch pressed twice is clean again and leaves no draft', async () => {
    expect(await editor().toggleCategory()).toBe('todo');
    expect(editor().isDirty).toBe(true);
    expect(await readSecureValue(key)).not.toBe('');
    // The second press brings the category back to the original's 'note', so the model compares
    // equal again and the draft from the first press has to go.
    expect(await editor().toggleCategory()).toBe('note');
    expect(editor().isDirty).toBe(false);
    expect(await readSecureValue(key)).toBe('');
    editor().setEdited(StdMemo.copyWith(editor().state.edited, { category: 'memo' }));
    expect(await editor().toggleCategory()).toBe('note');
  });

  test('the same content text changes nothing: no history entry, no write', async () => {
    // The spy is set after the setup, so it counts only writes caused by the call below.
    const write = vi.spyOn(store, 'write');
    await editor().onContentChanged(v('hello'));
    expect(editor().state.history.canUndo).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });

  test('building the memo keeps an unchanged stored resource with its upload stamp and drops unlinked ones', async () => {
    // This resolver makes one resource per link and gives it no upload stamp. A `synced` of 5 on
    // r1 in the result can therefore only come from the resource already in the memo.
    installMediaServices({
      resolveMediaLinks: async (text: string) =>
        [...text.matchAll(/\(([a-z0-9]+)\.png\)/g)].map((m) => StdRes.create({ jk: m[1], path: `${m[1]}.png`, name: 'a' })),
    } as never);
    editor().addResource(StdRes.create({ jk: 'r2', path: 'r2.png', name: 'a' }));
    editor().addResource(StdRes.create({ jk: 'r3', path: 'r3.png', name: 'a' }));
    // adding a resource alone does not make the model dirty
    expect(editor().isDirty).toBe(false);
    // r1 is linked twice and r3 not at all, so three links and three known resources must come out
    // as two: r1 once and r2, in text order.
    await editor().onContentChanged(v('![a](r1.png) ![a](r2.png) ![a](r1.png)'));
    const memo = await editor().buildEditedMemo(true);
    expect(memo.reses.map((r) => [r.jk, r.synced])).toEqual([['r1', 5], ['r2', 0]]);
    // Saving keeps the memo's key, creation time, `synced` and `ji`. Only `updated` moves forward,
    // past 2000, which leaves it later than the last sync.
    expect(memo).toMatchObject({ jk: M, created: 1000, synced: 2000, ji: 77n, bookJk: B });
    expect(memo.updated).toBeGreaterThan(2000);
    // the model itself is not changed
    expect(editor().state.edited.reses).toHaveLength(3);
  });

  test('the same web picture linked twice is one resource', async () => {
    // The real resolver is used here, in place of a hand-written one, so the merging of equal web
    // addresses is tested together with the resources it really produces.
    installMediaServices({ resolveMediaLinks } as never);
    await editor().onContentChanged(v('![](https://x.org/a.jpg) and again ![](https://x.org/a.jpg)'));
    const memo = await editor().buildEditedMemo(true);
    expect(memo.reses.map((r) => r.path)).toEqual(['https://x.org/a.jpg']);
  });

  // The columns are: haptics switched on, the skip argument of `buildEditedMemo`, and whether a
  // vibration is expected. It takes the setting on and no skip to feel one.
  test.each([[true, false, true], [true, true, false], [false, false, false]] as const)(
    'saving gives the medium haptic impact of a new memo (haptics on %s, skipped %s)', async (on, skip, felt) => {
      const vibrate = vi.fn(() => true);
      vi.stubGlobal('navigator', { vibrate });
      try {
        // One medium impact is played first and its calls are kept as the sample. The test then
        // compares against whatever pattern the platform function uses instead of repeating it,
        // and the mock is cleared so the sample is not counted as the save's.
        mediumImpact();
        const medium = vibrate.mock.calls.slice();
        vibrate.mockClear();
        changeSettings({ haptic_config: { ...read(sessionProvider).state.settings!.haptic_config, active: on } } as never);
        await editor().buildEditedMemo(skip);
        expect(vibrate.mock.calls).toEqual(felt ? medium : []);
      } finally {
        // Runs even when an expectation fails, so the fake `navigator` does not leak into later
        // tests.
        vi.unstubAllGlobals();
      }
    },
  );

  // The stored content 'hello' links no picture, yet r1 must come through the build: with no
  // account, a missing link is no reason to drop a resource.
  test('without a signed-in account the resources are kept as they are', async () => {
    read(sessionProvider).change({ account: () => undefined });
    const memo = await editor().buildEditedMemo(true);
    expect(memo.reses).toEqual(stored.reses);
  });

  test('undo gives the earlier text; feeding it back keeps the redo steps', async () => {
    // Gives the history the stored text as its starting point, so the second undo below has
    // 'hello' to return to.
    editor().setHistoryInitial(v('hello'));
    await editor().onContentChanged(v('hello!'));
    await editor().onContentChanged(v('hello!!'));
    const back = editor().undo();
    expect(back.text).toBe('hello!');
    // This text equals the one the history now shows, so it is not recorded as a new entry.
    // Recording it would drop 'hello!!' from the steps that can be redone.
    await editor().onContentChanged(back);
    expect(editor().state.history.canRedo).toBe(true);
    expect(editor().undo().text).toBe('hello');
  });
});

describe('resources of an edited memo', () => {
  // These names and descriptions hold characters that may not survive being written into a
  // Markdown link and read back: tabs, line breaks, percent codes, outer blanks. The stored
  // resource has to come back whole, its `synced` of 9 included.
  test.each([
    ['a name with tabs and line breaks', 'plan\tfinal\nv2.txt'],
    ['a name with percent codes', '100%2E5 %5F%25.txt'],
    ['a description with percent codes and blanks', 'plain.txt', ' spaced desc %2E '],
  ])('a file with %s keeps them as given through the link form', async (_, name, desc = '') => {
    installMediaServices({ resolveMediaLinks } as never);
    const res = StdRes.create({ jk: 'jk_0cux_filename', name, desc, path: 'jk_0cux_filename.txt', synced: 9 });
    const memo = StdMemo.copyWith(stored, { content: `edited ${mediaMarkdown(res)}`, reses: [res] });
    expect(await editor().reconcileResources(memo)).toEqual([res]);
    // a link whose name was changed in the text is taken as written
    const renamed = StdMemo.copyWith(memo, { content: `edited ${mediaMarkdown({ ...res, name: 'other.txt' })}` });
    // Once the name in the link no longer matches, the text wins over the stored name, so a user
    // can rename a file by editing its link.
    expect((await editor().reconcileResources(renamed)).map((r) => r.name)).toEqual(['other.txt']);
  });
});

describe('edit drafts', () => {
  test('a change writes the draft; reverting it deletes the draft, in that order', async () => {
    const ops: string[] = [];
    // The mocks only note the call and its key; nothing is stored. `void` drops the number that
    // `push` returns, so the promise resolves to nothing, as a write should.
    vi.spyOn(store, 'write').mockImplementation(async (k: string) => void ops.push('write ' + k));
    vi.spyOn(store, 'delete').mockImplementation(async (k: string) => void ops.push('delete ' + k));
    await editor().onContentChanged(v('hello!'));
    // The content is back to the original's text, so the model is clean and the draft is deleted
    // instead of written a second time.
    await editor().onContentChanged(v('hello'));
    expect(ops).toEqual([`write ${key}`, `delete ${key}`]);
    expect(key).toBe(`memo_editor_draft:${U}:${B}:${M}`);
  });

  // Each store call waits up to 8 ms, so a write issued first could easily finish last. The final
  // draft is right only if the calls for one key wait for each other.
  test('writes and deletes of one key land in the order issued over a store with random delays', async () => {
    const inner = new MemorySecureStore();
    const wait = () => new Promise((r) => setTimeout(r, Math.random() * 8));
    const slow: SecureStore = {
      read: (k) => inner.read(k),
      write: async (k, val) => {
        await wait();
        await inner.write(k, val);
      },
      delete: async (k) => {
        await wait();
        await inner.delete(k);
      },
    };
    setSecureStore(slow);
    // The promises are gathered, not awaited one by one, so 30 content changes and one title
    // change are under way together. The draft read back must hold all 30 added letters and the
    // title.
    const all: Promise<void>[] = [];
    let text = 'hello';
    for (let i = 0; i < 30; i++) {
      text += String.fromCharCode(97 + (i % 26));
      all.push(editor().onContentChanged(v(text)));
    }
    all.push(editor().onTitleChanged('final'));
    await Promise.all(all);
    const back = await readMemoEditDraft(B, M, U);
    expect(back.content).toBe(text);
    expect(back.title).toBe('final');
    // the save sequence: the emptied fields write, the delete after them wins
    await Promise.all([editor().onTitleChanged(''), editor().onContentChanged(v('')), editor().deleteEditDraft()]);
    // Asks the inner store directly: when the three promises have settled, the key must already be
    // gone, not merely waiting for its delete.
    expect(await inner.read(key)).toBeUndefined();
  });

  test('a ji above 2^53 is read back exactly; a draft without ji gets a fresh one and keeps its updated', async () => {
    // A plain number cannot hold this value: near 2^60 doubles are 256 apart, so the added 7 would
    // be lost. It comes back only if `ji` stays a bigint or exact digits all the way.
    const big = 2n ** 60n + 7n;
    await writeMemoEditDraft(B, StdMemo.copyWith(stored, { content: 'x', ji: big }), U);
    expect((await readMemoEditDraft(B, M, U)).ji).toBe(big);
    // A `ji` of 0 in the JSON counts as having none, so decoding assigns a new one. `updated` must
    // stay 1234 and not become the time of decoding.
    const noJi = stringifyJson({ ...StdMemo.toJson(stored), ji: 0, updated: 1234 });
    const d = await decodeMemoJson(noJi);
    expect(d.ji).not.toBe(0n);
    expect(d.updated).toBe(1234);
    expect(StdMemo.isBlank(await decodeMemoJson(''))).toBe(true);
  });

  test('two users keep their drafts apart', async () => {
    await writeMemoEditDraft(B, StdMemo.copyWith(stored, { content: 'u1' }), 'jk_user1');
    await writeMemoEditDraft(B, StdMemo.copyWith(stored, { content: 'u2' }), 'jk_user2');
    expect((await readMemoEditDraft(B, M, 'jk_user1')).content).toBe('u1');
    expect((await readMemoEditDraft(B, M, 'jk_user2')).content).toBe('u2');
    // The same notebook and memo are used for both users, so only the user part of the key keeps
    // this delete away from the second draft.
    await deleteMemoEditDraft(B, M, 'jk_user1');
    expect((await readMemoEditDraft(B, M, 'jk_user2')).content).toBe('u2');
  });

  test('restore takes the edits from the draft and keeps the identity and stamps of the stored memo', async () => {
    // The draft's `jk`, `botJk`, `updated`, `synced` and `ji` all differ from the stored memo's,
    // so any of them slipping through the restore would show, for example `ji` 8 in place of 77.
    const draft = StdMemo.create({
      ...stored, jk: 'jk_other', botJk: 'jk_bot', title: 'D', content: 'draft text', category: 'todo', updated: 5, synced: 6, ji: 8n,
      created: 1000,
    });
    await writeMemoEditDraft(B, draft, U);
    // the key is the stored memo's: the draft was written under the other key, so put it under ours too
    await writeSecureValue(key, stringifyJson(StdMemo.toJson(draft)));
    await editor().restoreEditDraft();
    const e = editor().state.edited;
    expect(e).toMatchObject({ jk: M, botJk: '', updated: 2000, synced: 2000, ji: 77n, title: 'D', content: 'draft text', category: 'todo' });
  });

  // The second row's draft differs from the memo only in its resources, which do not count as an
  // edit, so there is nothing to offer. Broken JSON has to be handled the same way and must not
  // throw.
  test.each<[string, string, boolean]>([
    ['not JSON', '{broken', false],
    ['equal to the memo', stringifyJson(StdMemo.toJson(StdMemo.copyWith(stored, { reses: [] }))), false],
    ['blank', '', false],
  ])('a stored draft that is %s counts as none: deleted, no dialog', async (_n, value, _dialog) => {
    if (value !== '') await writeSecureValue(key, value);
    const onDone = vi.fn();
    await editor().checkEditDraft(ctx, onDone);
    // `onDone` with `undefined` reports that there was no draft to choose about; it has to be
    // called here too, so the caller can go on.
    expect(onDone).toHaveBeenCalledWith(undefined);
    expect(await readSecureValue(key)).toBe('');
  });

  test('not signed in: nothing is read, written or deleted', async () => {
    // Signing out comes after the setup, so the original memo is loaded and only the account is
    // missing.
    read(sessionProvider).change({ account: () => undefined });
    const write = vi.spyOn(store, 'write');
    await editor().onContentChanged(v('changed'));
    expect(write).not.toHaveBeenCalled();
    const onDone = vi.fn();
    await editor().checkEditDraft(ctx, onDone);
    expect(onDone).toHaveBeenCalledWith(undefined);
    expect(await editor().restoreEditDraft()).toBeUndefined();
  });

  test('a memo found nowhere writes no draft', async () => {
    const gone = read(memoEditorModelProvider({ bookJk: B, memoJk: 'jk_missing' }));
    await gone.loadOriginal();
    gone.resetToOriginal();
    const write = vi.spyOn(store, 'write');
    // The original is still blank after loading, so this typing belongs to no stored memo, and a
    // draft of it would have nothing to be restored onto.
    await gone.onContentChanged(v('typed'));
    expect(write).not.toHaveBeenCalled();
  });

});
