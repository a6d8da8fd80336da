/*
 * Exercises saving a composed draft as a memo: the length checks, the resources taken from links,
 * the removal of unlinked files, the recycling of merged memos and the calls to mentioned bots.
 * Text enters through the composer of notebook B, and a save picks the draft up from there, not
 * from its argument, which carries only the host's callbacks. `panel` and `page` build those two
 * hosts and record what the save asks of them. Results are then read back from the session's
 * database, the in-memory file store and the composer's state.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { localResPath, MemoDraft, StdBook, StdMemo, StdRel, StdRes, type AppSettings } from '../records';
import { bookMemosProvider, booksProvider } from '../notebooks';
import { changeSettings, startSession, type TestSession } from '../notebooks/testing/harness';
import type { WriteBatch } from '../records/db';
import { setFileStore } from '../platform/file-store';
import { MemoryFileStore } from '../platform/memory/file-store';
import { MemorySecureStore } from '../platform/memory/secure-store';
import { setSecureStore } from '../platform/secure-store';
import { currentToastRequest, OwnedViewContext } from '../shell/kit';
import { resetToastSlot } from '../shell/kit/toast';
import { AppLocalizationsEn as en } from '../shell/l10n/en';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { installNewMemoBotQuery } from '../shell/state/bots';
import { log } from '../shell/log';
import { memoComposerProvider } from './composer';
import { installMediaServices } from '../render';
import { resolveMediaLinks } from '../media/links';
import {
  buildMemo, memoEditorDraftPrefix, queryMentionedBots, reconcileResources, submitComposer, submitInlineComposer, validateMemo,
  type CreatePageSave, type InlinePanelSave,
} from './submit';
import { collapsed, EditorValue } from './textOps';

const B = 'jk_0cux_submitbook00000000';
const USER = 'jk_0cux_0123456789abcdefghij';
let t: TestSession;
let files: MemoryFileStore;
const ctx = new OwnedViewContext();
/**
 * Looks the composer up at each use, so no test holds on to one from an earlier session.
 */
const composer = () => read(memoComposerProvider(B));
const v = (text: string) => EditorValue.of(text, collapsed(text.length));

beforeEach(async () => {
  // The bot test waits on a real setTimeout, which would hang under fake timers left on by another
  // test.
  vi.useRealTimers();
  t = await startSession();
  files = new MemoryFileStore();
  setFileStore(files);
  setSecureStore(new MemorySecureStore());
  resetToastSlot();
  // The book must be in the database before the lists are loaded from it. Its category is the one
  // a saved memo is expected to carry.
  await t.db.putBook(StdBook.create({ jk: B, name: 'b', category: 'note', updated: 1, ji: 1n }));
  await read(booksProvider).loadBooks();
  await read(bookMemosProvider(B)).loadTimeline();
  await composer().reloadDraft({ keep: true });
});
afterEach(() => {
  setFileStore(undefined);
  setSecureStore(undefined);
});

const memo = (p: Partial<StdMemo>) => StdMemo.create({ jk: 'm', bookJk: B, ...p });
/**
 * One visible character made of two code points and four UTF-16 units. A million of them have a
 * string length of 4000000 and must still pass, so the content limit cannot be a check on
 * `length`.
 */
const emoji = '👍🏽';

describe('validateMemo', () => {
  // An empty message means the memo is valid. The limits are inclusive: 1000 quotes pass and 1001
  // do not. A single space counts as content, so the emptiness check must not trim.
  test.each<[string, Partial<StdMemo>, string]>([
    ['title and content empty', {}, en.memoCanNotBeEmpty],
    ['one space', { content: ' ' }, ''],
    ['title only', { title: 'T' }, ''],
    ['title at its limit', { title: 'é'.repeat(10000) }, ''],
    ['title one past, in combining marks', { title: 'e\u0301'.repeat(10001) }, en.memoTitleTooLongPleaseShortenTo + 10000],
    ['content of 1000000 multi-unit emoji', { content: emoji.repeat(1000000) }, ''],
    ['content one emoji past', { content: emoji.repeat(1000001) }, en.memoContentTooLongPleaseShortenTo + 1000000],
    ['1000 quotes', { content: 'x', rels: Array.from({ length: 1000 }, (_, i) => StdRel.create('m' + i, 'quote')) }, ''],
    ['1001 quotes', { content: 'x', rels: Array.from({ length: 1001 }, (_, i) => StdRel.create('m' + i, 'quote')) }, en.memoHasTooManyQuotesPleaseDecreaseTo + 1000],
  ])('%s', (_name, p, message) => {
    resetToastSlot();
    // The result and the toast are checked together: a memo is accepted exactly when no message is
    // shown, and a missing toast reads as the empty string.
    expect(validateMemo('light', ctx, en, memo(p))).toBe(message === '');
    expect(currentToastRequest()?.message ?? '').toBe(message);
    // A million emoji take seconds to segment, many more on a machine busy with other test files.
  }, 120_000);
});

const RES = 'jk_0cux_res00000000000000000ij';
const RES2 = 'jk_0cux_res00000000000000000kl';
/**
 * The path equals the target that `link` writes, so a link and this record name the same file. The
 * measurements tell a kept record from one built anew out of a link, which carries none.
 */
const local = (jk: string) => StdRes.create({ jk, name: '', path: jk + '.png', meta: { md5: 'm', w: 3, h: 4, size: 5, duration: 0 } });
const link = (jk: string) => `![](${jk}.png)`;

describe('resources of a saved memo', () => {
  test('linked draft resources keep their order and measurements; a typed link becomes a resource', async () => {
    // The content links RES2 before RES while the draft holds RES first. The expected result
    // follows the draft's order and puts the typed address after both.
    const draft = MemoDraft.create({ bookJk: B, content: link(RES2) + ' ' + link(RES) + ' ![](https://x.org/a.jpg)', reses: [local(RES), local(RES2)] });
    const reses = await reconcileResources(draft, read(sessionProvider).state.account);
    expect(reses.map((r) => r.path)).toEqual([RES + '.png', RES2 + '.png', 'https://x.org/a.jpg']);
    expect(reses[0].meta.w).toBe(3);
    // With no account the result is empty although the draft holds two resources; the memo
    // editor's method of the same name returns the memo's own list in that case.
    expect(await reconcileResources(draft, undefined)).toEqual([]);
  });

  test('of two links to one address the later is kept, in the place of the first', async () => {
    // The installed resolver is shared by the whole module, so the finally block takes it out even
    // when an expectation fails.
    installMediaServices({ resolveMediaLinks } as never);
    try {
      const draft = MemoDraft.create({
        bookJk: B, content: '![first](https://x.org/a.jpg "one") ![](https://x.org/b.jpg) ![second](https://x.org/a.jpg "two")',
      });
      const reses = await reconcileResources(draft, read(sessionProvider).state.account);
      // With this resolver the alt text lands in `desc` and the quoted title in `name`. The first
      // entry therefore shows "second" and "two": the later link's texts at the earlier link's
      // position.
      expect(reses.map((r) => [r.path, r.desc, r.name])).toEqual([['https://x.org/a.jpg', 'second', 'two'], ['https://x.org/b.jpg', '', '']]);
    } finally {
      installMediaServices(undefined);
    }
  });

  test('an unlinked file survives an undo and a refused save, and goes only once the memo is stored', async () => {
    const path = await localResPath(local(RES), USER);
    await files.write(path, new Uint8Array([1]));
    composer().addDraftRes(local(RES));
    await composer().onTextChanged(v(link(RES)));
    await composer().onTextChanged(v(''));
    // refused: empty
    expect(await submitInlineComposer(panel())).toBeUndefined();
    // The draft no longer links the file at this point, but a save that stored nothing must not
    // delete it, or the undo below would bring back a link to a missing picture.
    expect(await files.kind(path)).toBe('file');
    // undo brings the link back: the file is still there
    const back = composer().undo();
    // The value from undo is passed back in as a text change, and the draft is expected to hold
    // the link again after that.
    await composer().onTextChanged(back);
    expect(composer().state.draft.content).toBe(link(RES));
    await composer().onTextChanged(v('text without the picture'));
    const saved = await submitInlineComposer(panel());
    expect(saved?.reses).toEqual([]);
    // The stored memo links nothing and no other record names the file, so this save is the one
    // that removes it.
    expect(await files.kind(path)).toBeNull();
  });

  test('a file another memo, draft or edit draft still names survives', async () => {
    const paths = await Promise.all([RES, RES2].map((jk) => localResPath(local(jk), USER)));
    for (const p of paths) await files.write(p, new Uint8Array([1]));
    // Each file gets one other holder: this stored memo names RES, and the edit draft in the
    // secure store names RES2.
    await t.db.putMemo(StdMemo.create({ jk: 'other', bookJk: B, content: link(RES), reses: [local(RES)], ji: 9n }));
    // The edit draft has a content but no resource list, so the link in its text alone has to be
    // enough to keep the file.
    const store = new MemorySecureStore({ [memoEditorDraftPrefix(USER) + 'x']: JSON.stringify({ content: link(RES2) }) });
    setSecureStore(store);
    composer().addDraftRes(local(RES));
    composer().addDraftRes(local(RES2));
    await composer().onTextChanged(v('no links left'));
    await submitInlineComposer(panel());
    expect(await files.kind(paths[0])).toBe('file');
    expect(await files.kind(paths[1])).toBe('file');
  });
});

/**
 * A host that is always shown and whose frames and scrolling finish at once, so a save never waits
 * on a view. `calls` keeps the field actions in the order they were asked for.
 */
function panel(): InlinePanelSave & { calls: string[] } {
  const calls: string[] = [];
  return {
    bookJk: B, brightness: 'light', context: ctx, texts: en, calls,
    isShown: () => true,
    nextFrame: async () => {},
    focusField: () => calls.push('focus'),
    clearField: () => calls.push('clear'),
    scrollToEnd: async () => {
      calls.push('scroll');
    },
  };
}

function page(): CreatePageSave & { closed: StdMemo[] } {
  const closed: StdMemo[] = [];
  return {
    bookJk: B, brightness: 'light', context: ctx, texts: en, closed,
    isShown: () => true,
    nextFrame: async () => {},
    // Clearing sends an empty text through the composer, and `void` drops the promise, so the save
    // is not made to wait for that change.
    clearFields: () => void composer().onTextChanged(v('')),
    close: (m) => closed.push(m),
  };
}

async function seedMerged(): Promise<void> {
  const notebook = read(bookMemosProvider(B));
  // The character codes give the three memos distinct ji values: 97n, 98n and 99n.
  for (const jk of ['a', 'b', 'c']) await notebook.upsertMemo(StdMemo.create({ jk, bookJk: B, content: jk, created: 5, updated: 5, ji: BigInt(jk.charCodeAt(0)) }));
  // Two merged memos and one plain quote, so that a test can see which kind a save drops or
  // recycles.
  await composer().addQuotes([StdRel.create('a', 'merge'), StdRel.create('b', 'merge'), StdRel.create('c', 'quote')]);
  await composer().onTextChanged(v('merged'));
}

describe('saving', () => {
  test('the panel stores the memo with the notebook category, empties the field and the stored draft', async () => {
    await composer().onTextChanged(v('hello'));
    const p = panel();
    const saved = await submitInlineComposer(p);
    expect(saved).toMatchObject({ content: 'hello', category: 'note', bookJk: B });
    expect((await t.db.memoByJk(saved!.jk))?.content).toBe('hello');
    // The exact list also proves that each action happens once, with the focus taken before the
    // field is emptied.
    expect(p.calls).toEqual(['focus', 'clear', 'scroll']);
    expect(composer().state.draft.content).toBe('');
    // The draft record stays in the database with an empty content; a deleted record would give
    // undefined here and fail.
    expect((await t.db.draftOf(B))?.content).toBe('');
    expect(composer().state.history.canUndo).toBe(false);
  });

  test('with deleteMerged the panel recycles the merged memos after storing and keeps only the quote', async () => {
    changeSettings({ memo_config: { ...read(sessionProvider).state.settings!.memo_config, deleteMerged: true } } as Partial<AppSettings>);
    await seedMerged();
    const order: string[] = [];
    // Every memo put of a write, in the order the writes run.
    const watched = (tx: WriteBatch): WriteBatch => new Proxy(tx, {
      // Only putMemo is wrapped: it notes the memo and then still runs the real put. Other members
      // are bound to the real batch, because called through the proxy they would get the proxy as
      // `this`.
      get: (o, k) => (k === 'putMemo'
        ? (m: StdMemo) => (order.push(m.recycled ? 'recycle ' + m.jk : 'store ' + m.content), o.putMemo(m))
        : (o[k as keyof WriteBatch] as (...a: unknown[]) => unknown).bind(o)),
    });
    // The originals are bound before the spies replace them; calling `t.db.write` from inside its
    // own spy would recurse without end.
    const write = t.db.write.bind(t.db);
    const writeThenBookState = t.db.writeThenBookState.bind(t.db);
    vi.spyOn(t.db, 'write').mockImplementation((fill) => write((tx) => fill(watched(tx))));
    vi.spyOn(t.db, 'writeThenBookState').mockImplementation((fill, bk, hide, w) => writeThenBookState((tx) => fill(watched(tx)), bk, hide, w));
    const saved = await submitInlineComposer(panel());
    expect(saved?.rels.map(StdRel.key)).toEqual(['c:quote']);
    // Storing has to come first: if the merged memos were recycled and the store then failed,
    // their text would be left in no active memo. The quoted memo c is not written at all.
    expect(order).toEqual(['store merged', 'recycle a', 'recycle b']);
  });

  test('the create page keeps merged quotes, recycles nothing, and closes with the memo after the reset', async () => {
    changeSettings({ memo_config: { ...read(sessionProvider).state.settings!.memo_config, deleteMerged: true } } as Partial<AppSettings>);
    await seedMerged();
    const p = page();
    const saved = await submitComposer(p);
    // The setting is on here too, yet both merge relations and the quote stay, unlike in the
    // panel's save.
    expect(saved?.rels.length).toBe(3);
    expect((await t.db.memoByJk('a'))?.recycled).toBe(0);
    // One entry in the list means that close ran once, with the very memo the save returned.
    expect(p.closed).toEqual([saved]);
    expect((await t.db.draftOf(B))?.rels).toEqual([]);
  });

  test('without an open database nothing is stored and the draft and field stay', async () => {
    await composer().onTextChanged(v('keep me'));
    // The database is taken away only after the text is in the draft, so the save has something
    // valid to store and fails for want of a database alone.
    read(sessionProvider).change({ db: () => undefined });
    const p = panel();
    expect(await submitInlineComposer(p)).toBeUndefined();
    expect(p.calls).not.toContain('clear');
    expect(composer().state.draft.content).toBe('keep me');
  });

  test('autoFold folds a foldable note only', async () => {
    changeSettings({ memo_config: { ...read(sessionProvider).state.settings!.memo_config, autoFold: true } } as Partial<AppSettings>);
    // The two lengths sit on either side of the boundary: 64 characters fold and 63 do not, with
    // the setting on in both cases.
    await composer().onTextChanged(v('x'.repeat(64)));
    expect((await buildMemo(B)).visual.fold).toBe(true);
    await composer().onTextChanged(v('x'.repeat(63)));
    expect((await buildMemo(B)).visual.fold).toBe(false);
  });
});

// The wanted list holds the first argument of each vibrate call, so an empty list means that it
// was not called at all.
test.each([[true, [15]], [false, []]] as const)('a new memo gives a medium haptic impact only when haptics are on (%s)', async (on, want) => {
  const vibrate = vi.fn(() => true);
  // The stub replaces the whole navigator object, not just one method, which is why it is undone
  // in the finally block.
  vi.stubGlobal('navigator', { vibrate });
  try {
    changeSettings({ haptic_config: { ...read(sessionProvider).state.settings!.haptic_config, active: on } } as Partial<AppSettings>);
    await composer().onTextChanged(v('a memo'));
    await buildMemo(B);
    expect(vibrate.mock.calls.map((c: unknown[]) => c[0])).toEqual(want);
  } finally {
    vi.unstubAllGlobals();
  }
});

describe('queryMentionedBots', () => {
  test('bots are called in mention order, one after the other, and the log holds no memo text', async () => {
    const events: string[] = [];
    // The pause between start and end makes an overlap visible: bots called together would log
    // "start writer" before "end planner".
    const restore = installNewMemoBotQuery(async (name) => {
      events.push('start ' + name);
      await new Promise((r) => setTimeout(r, 5));
      events.push('end ' + name);
    });
    const debug = vi.spyOn(log, 'debug');
    // The second mention uses the full-width at sign, which has to count as well as the plain one.
    await queryMentionedBots(memo({ jk: 'q', content: 'secret words @planner and ＠writer' }), {
      logged: true,
      scrollToEnd: async () => void events.push('scroll'),
    });
    restore();
    expect(events).toEqual(['start planner', 'end planner', 'scroll', 'start writer', 'end writer', 'scroll']);
    // The arguments of the debug calls are joined into one string, so memo text passed as a string
    // in any position would be found.
    expect(debug.mock.calls.flat().join(' ')).not.toContain('secret');
  });
});
