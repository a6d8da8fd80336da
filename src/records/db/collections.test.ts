/*
 * Checks the derivation functions on hand-made records, then drives an open database through the
 * `UserDatabase` interface and asks whether records, index values and sync state agree after each
 * write. Every test gets a newly opened database in the shared `db`, on stores made fresh just
 * before. Index values are mostly checked indirectly: a test writes a record and then looks at
 * what searches, tag counts and pending lists return. Tests that need a second database or a
 * reopened one open it themselves, and one goes below the interface to the raw engine to imitate
 * an older database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoDraft, SearchHistory, StdBotSession, StdMsg, StdTag, StdMemo, MsgStatus,
} from '..';
import type { UserDatabase, WriteBatch } from './api';
import { StaleRecordError } from './api';
import { bookDerived, embeddedDerived, graphemeCount, memoDerived, utf8Length } from './derive';
import { openUserDatabase } from './open';
import { book, freshStores, memo } from './testing';

let db: UserDatabase;
beforeEach(async () => {
  // Has to run before the open: a database reopened under the same name finds its old content, so
  // without new stores the records of one test would show up in the next.
  freshStores();
  db = await openUserDatabase('u1');
});

/**
 * Only the key and the path differ between the resources of these tests; the path is what decides
 * whether a resource counts as local.
 */
const res = (jk: string, path: string) => ({ jk, name: '', desc: '', path, meta: { md5: '', w: 0, h: 0, size: 0, duration: 0 }, synced: 0 });

describe('derived index values of a memo', () => {
  it('tags, mentions, words, counts and local resources', () => {
    // The content mixes the hard cases. In the string as stored, one backslash before "#" cancels
    // the tag, while two are an escaped backslash and leave the tag after them valid. The
    // full-width "＃ＷＯＲＫ" has to normalise to "work", and the ideographic space U+3000 has to end
    // it.
    const m = memo('m', 'b', {
      title: 'Plan Plan plan 计划',
      content: 'Ask @Bot please #Work #work ＃ＷＯＲＫ\u3000\\#skip \\\\#kept ok',
      reses: [res('r1', 'jk_0cux_r1.png'), res('r2', 'https://x.org/a.png'), res('r3', '/abs/a.png'), res('r1', 'jk_0cux_r1.png')],
      rels: [{ memoJk: 'q1', category: 'quote' }, { memoJk: 'q1', category: 'reply' }, { memoJk: 'q2', category: 'merge' }],
      updated: 10, synced: 9,
    });
    const d = memoDerived(m, 1000);
    // One entry per occurrence, in text order: three spellings of "work", then "kept". `tagNorms`
    // below holds each normal form once.
    expect(d.normTags).toEqual(['work', 'work', 'work', 'kept']);
    expect(d.tagNorms).toEqual(['work', 'kept']);
    expect(d.hasTag).toBe(true);
    expect(d.botNorms).toEqual(['bot']);
    expect(d.hasBot).toBe(true);
    // repeats are dropped before normalising: "Plan" and "plan" both stay
    expect(d.titleWords).toEqual(['plan', 'plan', '计划']);
    // split words, then the raw tags and mentions with their marker and trailing blank; exact repeats dropped first
    expect(d.contentWords).toEqual([
      'ask', 'bot', 'please', 'work', 'work', 'work', 'skip', 'kept', 'ok',
      '#work ', '#work ', '#work\u3000', '#kept ', '@bot ',
    ]);
    // Neither the web address nor the path with a leading slash counts as local. Repeats stay
    // here, so r1 appears twice, whereas `relJks` names q1 once although it is both quoted and
    // replied to.
    expect(d.localResJks).toEqual(['r1', 'r1']);
    expect(d.relJks).toEqual(['q1', 'q2']);
    // Pending because synced 9 is below updated 10.
    expect(d.shouldPush).toBe(true);
  });

  // Each row is a title, its user-visible characters and its UTF-8 bytes. The thumb with a skin
  // tone is two code points of 4 bytes shown as one character; CR LF counts as one, so "a", the
  // break and "b" make 3; "e" with a combining accent is one character of 1 + 2 bytes.
  it.each([
    ['👍🏽', 1, 8],
    ['a\r\nb', 3, 4],
    ['中文', 2, 6],
    ['e\u0301', 1, 3],
  ])('%j counts %i characters and %i bytes', (title, chars, size) => {
    const d = memoDerived(memo('m', 'b', { title }), 0);
    expect(d.chars).toBe(chars);
    expect(d.size).toBe(size);
    expect(graphemeCount(title)).toBe(chars);
    expect(utf8Length(title)).toBe(size);
  });

  it('flags, schedule and publications counted at the write time', () => {
    // One publication ends at 999 and the other at 1000, against a write time of 1000. Exactly one
    // may count as active, which pins the limit to the millisecond.
    const pubs = [
      { jk: 'p1', path: '', status: 'Active', created: 0, renewed: 0, expired: 999 },
      { jk: 'p2', path: '', status: 'active', created: 0, renewed: 0, expired: 1000 },
    ];
    const m = StdMemo.create({ ...memo('m', 'b', { started: 5, ended: 6, recycled: 1 }), pubs });
    const d = memoDerived(m, 1000);
    expect(d.activePubCount).toBe(1);
    expect(d.hasPub).toBe(true);
    expect(d.scheduled).toBe(true);
    expect(d.isRecycled).toBe(true);
    expect(d.editable).toBe(false);
    // Being scheduled takes both times and a fitting category: the note has a start and an end and
    // still is not scheduled, nor is the memo with a start alone.
    expect(memoDerived(memo('n', 'b', { category: 'note', started: 5, ended: 6 }), 0).scheduled).toBe(false);
    expect(memoDerived(memo('n', 'b', { started: 5 }), 0).scheduled).toBe(false);
  });

  it('embedded objects carry their derived values', () => {
    const e = embeddedDerived(memo('m', 'b', {
      reses: [{ ...res('r', 'a_b.png'), name: 'a_b' }, res('', '')],
      rels: [{ memoJk: '', category: 'quote' }],
      transfer: { from: { bookJk: '', memoJk: 'x' }, to: { bookJk: '', memoJk: '' } },
    }));
    // The underscore of the name is escaped as %5F. The second resource, with neither key nor
    // path, is marked empty yet still counts as to be pushed, so code that sends resources cannot
    // rely on `shouldPush` alone.
    expect(e.reses).toEqual([
      expect.objectContaining({ escapedName: 'a%5Fb', category: 'image', isEmpty: false, shouldPush: true }),
      expect.objectContaining({ isEmpty: true, shouldPush: true }),
    ]);
    // A relation with a category but no memo key is not empty.
    expect(e.rels).toEqual([expect.objectContaining({ isEmpty: false })]);
    // One key on one side is enough: the memo key "x" makes `hasFrom` true and the whole transfer
    // not empty, while the blank target gives `hasTo` false.
    expect(e.transfer).toMatchObject({ hasFrom: true, hasTo: false, isEmpty: false });
    expect(e.status).toEqual({ isEmpty: true });
  });

  it('notebook words and flags', () => {
    const d = bookDerived(book('b', { name: 'Ｗork work', desc: 'My Work notes', status: { closed: true } }), false);
    // "Ｗork" with its full-width first letter and "work" are different texts, so both survive the
    // dropping of repeats and only then normalise to the same word.
    expect(d.nameWords).toEqual(['work', 'work']);
    expect(d.descWords).toEqual(['my', 'work', 'notes']);
    expect(d.pinnable).toBe(false);
  });
});

describe('stored records', () => {
  it('keeps 64-bit ji values exactly', async () => {
    // The first value is above 2^53 and odd, so a detour through a JavaScript number would round
    // it; the second is 2^63 - 1, the largest signed 64-bit integer.
    const big = [3591733402769817601n, 9223372036854775807n, 1n];
    await db.putMemos(big.map((ji, i) => StdMemo.create({ ...memo(`m${i}`, 'b'), ji })));
    const page = await db.memosPage(0, 10);
    // Storage order is ascending by ji as a number, not the order of writing: 1n was written last
    // and comes first.
    expect(page.map((m) => m.ji)).toEqual([1n, 3591733402769817601n, 9223372036854775807n]);
    expect((await db.memoByJk('m0'))?.ji).toBe(3591733402769817601n);
  });

  it('reads back exactly what was written', async () => {
    const m = memo('m', 'b', {
      title: 't', content: '正文 #x ', reses: [res('r', 'a.m4a')], rels: [{ memoJk: 'q', category: 'quote' }],
      alerts: [{ jk: 'a', alerted: 5, msg: 'm' }], variants: [{ updated: 3, raw: '{"a":1}' }], created: 7, updated: 8,
    });
    // The whole record is compared, so nested lists, the raw text of the variant and the trailing
    // blank of the content all have to survive storage.
    await db.putMemo(m);
    expect(await db.memoByJk('m')).toEqual(m);
    const msg = StdMsg.create({ jk: 'g', title: 'hi', created: 3, updated: 4, status: { ...MsgStatus.empty, viewed: true }, ji: 77n });
    await db.putMsgs([msg]);
    expect(await db.msgPage(0)).toEqual([msg]);
  });

  it('a memo written with the key of another replaces it, and the old index values go with it', async () => {
    await db.putMemo(memo('same', 'b', { content: 'oldword #old ' }));
    // A second call with the same key makes a memo with another ji, so the old row has to be found
    // by its key and removed together with its words and tag uses.
    await db.putMemo(memo('same', 'b', { content: 'newword' }));
    expect((await db.memosByJk('same')).map((m) => m.content)).toEqual(['newword']);
    expect(await db.countMemos()).toBe(1);
    expect(await db.searchMemos('oldword')).toEqual([]);
    expect(await db.tagUseCount('b', 'old', false)).toBe(0);
    expect((await db.searchMemos('newword')).length).toBe(1);
  });

  it('rewriting a memo under its own ji refreshes its words', async () => {
    const m = memo('m', 'b', { content: 'first' });
    await db.putMemo(m);
    // The spread keeps the ji, so here the row itself is overwritten, and the words of "first"
    // must go without any row being replaced by key.
    await db.putMemo({ ...m, content: 'second' });
    expect(await db.searchMemos('first')).toEqual([]);
    expect((await db.searchMemos('second')).length).toBe(1);
  });


  it('one transaction with repeated and interleaved writes ends as the same writes one by one would', async () => {
    const a = memo('a', 'b', { content: 'alpha #one ' });
    const c = memo('c', 'b', { content: 'gamma' });
    // The order matters. Memo "a" is rewritten under its ji and then replaced by a memo of another
    // ji; "c" is deleted and written again under its old ji; the notebook is written twice. Any
    // shortcut that merges writes of one transaction has to give the result of running them in
    // this sequence.
    const steps: ((tx: WriteBatch) => void)[] = [
      (tx) => tx.putMemo(a),
      (tx) => tx.putMemo(c),
      (tx) => tx.putMemo({ ...a, content: 'beta #two ' }),            // same ji again
      (tx) => tx.putMemo(memo('a', 'b', { content: 'delta' })),        // same key under another ji
      (tx) => tx.putBook(book('b', { name: 'first' })),
      (tx) => tx.deleteMemo(c.ji),
      (tx) => tx.putMemo({ ...c, content: 'gamma again' }),
      (tx) => tx.putBook(book('b', { name: 'second' })),
      (tx) => tx.putMemo(memo('e', 'b', { title: 'lone \ud800 half', content: 'echo' })),
    ];
    // A record later written under a ji that went must not pick up index values left from before.
    const snapshot = async (d: UserDatabase) => (await d.putMemo({ ...a, jk: 'z', content: 'zeta' }), {
      memos: (await d.memosPage(0, 100)).map((m) => [m.jk, m.content]),
      words: await Promise.all(['alpha', 'beta', 'delta', 'gamma', 'echo', 'lone'].map(async (w) => (await d.searchMemos(w)).map((m) => m.jk))),
      tags: [await d.tagUseCount('b', 'one', false), await d.tagUseCount('b', 'two', false)],
      books: (await d.searchBooks('first')).length + 10 * (await d.searchBooks('second')).length,
      count: await d.countBooks(),
    });
    await db.write((tx) => steps.forEach((s) => s(tx)));
    const together = await snapshot(db);
    // The first snapshot is complete by now, so the stores can be replaced and the same steps run
    // as nine separate transactions.
    freshStores();
    const other = await openUserDatabase('u2');
    for (const s of steps) await other.write(s);
    expect(together).toEqual(await snapshot(other));
    // In query order: "alpha" and "beta" find nothing, "delta" finds a, "gamma" finds c, "echo"
    // and "lone" find e. The snapshot stores memo z under the first ji of "a", so a word row left
    // behind there would make z turn up for "alpha" or "beta".
    expect(together.words).toEqual([[], [], ['a'], ['c'], ['e'], ['e']]);
    expect(together.tags).toEqual([0, 0]);
    // The sum packs two results into one number: 0 hits for "first" plus 10 times 1 hit for
    // "second".
    expect(together.books).toBe(10);
    // A lone surrogate has no valid UTF-8 form, so a plain text conversion would turn it into a
    // replacement character.
    expect((await db.memoByJk('e'))?.title).toBe('lone \ud800 half');
  });
  it('unique keys replace: tags by norm, drafts by notebook, bot calls by memo pair, search by pattern, notebooks and messages by key', async () => {
    await db.putTags([StdTag.create({ jk: 't1', name: 'Work', ji: 1n })]);
    // Key and ji both differ from the first tag; only the shared normal form "work" makes this one
    // replace it.
    await db.putTags([StdTag.create({ jk: 't2', name: 'ＷＯＲＫ', ji: 2n })]);
    expect((await db.tagsByMarked()).map((t) => t.jk)).toEqual(['t2']);

    await db.putDraft(MemoDraft.create({ bookJk: 'b', content: 'one', ji: 1n }));
    await db.putDraft(MemoDraft.create({ bookJk: 'b', content: 'two', ji: 2n }));
    expect((await db.draftsByUpdated()).map((d) => d.content)).toEqual(['two']);
    expect((await db.draftOf('b'))?.ji).toBe(2n);

    await db.putBotSession(StdBotSession.create({ queryJk: 'A', replyJk: 'B', status: 'done', ji: 1n }));
    await db.putBotSession(StdBotSession.create({ queryJk: 'A', replyJk: 'B', status: 'pending', queued: 50, ji: 2n }));
    await db.putBotSession(StdBotSession.create({ queryJk: 'A', replyJk: 'C', status: 'pending', queued: 5, ji: 3n }));
    expect((await db.botSessionsByQuery('A')).map((s) => s.ji)).toEqual([2n, 3n]);
    // Asked at time 10, the call queued for 50 is still ahead and is returned, while the one
    // queued for 5 is pending but already past.
    expect((await db.botSessionsToAsk(10)).map((s) => s.ji)).toEqual([2n]);

    await db.recordSearch('Alpha');
    await db.recordSearch('alpha');
    // Patterns are matched exactly, so this replaces "Alpha" and leaves "alpha" alone. The 5 ms
    // added put it ahead in the newest-first list even when all writes fall in the same
    // millisecond.
    await db.write((tx) => tx.putSearch(SearchHistory.create('Alpha', Date.now() + 5, 99n)));
    expect((await db.searchHistory()).map((h) => [h.pattern, h.ji === 99n])).toEqual([['Alpha', true], ['alpha', false]]);
    await db.forgetSearch('alpha');
    expect((await db.searchHistory()).map((h) => h.pattern)).toEqual(['Alpha']);

    await db.putBooks([book('bk', { name: 'one words' })]);
    await db.putBooks([book('bk', { name: 'two' })]);
    expect((await db.booksByJk('bk')).map((b) => b.name)).toEqual(['two']);
    // "words" was only in the replaced notebook's name, so a hit would mean its index rows
    // outlived it.
    expect(await db.searchBooks('words')).toEqual([]);

    await db.putMsgs([StdMsg.create({ jk: 'g', title: 'old', ji: 1n })]);
    await db.putMsgs([StdMsg.create({ jk: 'g', title: 'new', ji: 2n })]);
    expect((await db.msgPage(0)).map((m) => m.title)).toEqual(['new']);
  });

  it('a transaction with a failing write leaves nothing behind', async () => {
    // The cast gets the null key past the type checker, so that the write fails at run time.
    const bad = { ...memo('x', 'b'), jk: null } as unknown as StdMemo;
    await expect(db.write((tx) => {
      // The valid memo comes first on purpose: a count of 0 afterwards shows that it was not kept
      // when the later write failed.
      tx.putMemo(memo('ok', 'b'));
      tx.putMemo(bad);
    })).rejects.toThrow();
    expect(await db.countMemos()).toBe(0);
  });

  it('search history lists the 100 newest', async () => {
    await db.write((tx) => {
      for (let i = 0; i < 150; i++) tx.putSearch(SearchHistory.create(`p${i}`, i, BigInt(i + 1)));
    });
    const list = await db.searchHistory();
    expect(list.length).toBe(100);
    expect(list[0].pattern).toBe('p149');
    // Entry i has time i, so the newest 100 of 150 run from p149 down to p50.
    expect(list[99].pattern).toBe('p50');
  });

  it('messages: unread, status changes to send, pull cursor, retraction', async () => {
    // Each message covers one case: a is unread and in step (2 and 2), b is viewed and has a
    // change to send (synced 4 below updated 5), c is unviewed but deleted. So c counts as
    // unviewed but not as unread.
    await db.putMsgs([
      StdMsg.create({ jk: 'a', created: 1, updated: 2, synced: 2, ji: 1n }),
      StdMsg.create({ jk: 'b', created: 3, updated: 5, synced: 4, status: { viewed: true, deleted: false }, ji: 2n }),
      StdMsg.create({ jk: 'c', created: 2, status: { viewed: false, deleted: true }, ji: 3n }),
    ]);
    expect((await db.unreadMsgs()).map((m) => m.jk)).toEqual(['a']);
    expect((await db.unviewedMsgs()).map((m) => m.jk).sort()).toEqual(['a', 'c']);
    expect((await db.msgsToPush()).map((m) => m.jk)).toEqual(['b']);
    expect(await db.newestMsgCreated()).toBe(3);
    await db.deleteMsgsByJk(['a', 'c']);
    expect(await db.countMsgs()).toBe(1);
  });

  it('memos and notebooks waiting for push', async () => {
    await db.putMemos([memo('p', 'b', { updated: 5, synced: 4 }), memo('s', 'b', { updated: 5, synced: 5 })]);
    expect((await db.memosToPush()).map((m) => m.jk)).toEqual(['p']);
    await db.putBooks([book('bp', { updated: 3, synced: 1 }), book('bs', { updated: 3, synced: 3 })]);
    expect((await db.booksToPush()).map((b) => b.jk)).toEqual(['bp']);
  });

  it('a push stamp moves only the stamp: pending page and cursor follow, words and record stay', async () => {
    await db.putMemos([memo('p', 'b', { content: 'alpha #Work', updated: 5, synced: 1 }), memo('q', 'b', { updated: 7, synced: 1 })]);
    expect((await db.pendingMemosPage(10)).map((m) => m.jk)).toEqual(['p', 'q']);
    const p = (await db.memoByJk('p'))!;
    await db.write((tx) => {
      tx.expectMemo('p', 5);
      // `stampMemo` writes only the stamp's columns, so the memo handed over may differ from the
      // stored one in `synced` alone; `updated` is therefore given its stored value, 5.
      tx.stampMemo(StdMemo.copyWith(p, { synced: 9, updated: 5 }));
    });
    const after = (await db.memoByJk('p'))!;
    expect(after).toEqual(StdMemo.copyWith(p, { synced: 9, updated: 5 }));
    // With synced 9 no longer below updated 5, p leaves the pending page; q at 1 against 7 stays.
    expect((await db.pendingMemosPage(10)).map((m) => m.jk)).toEqual(['q']);
    expect(await db.maxSyncedMemo()).toBe(9);
    expect((await db.searchMemosByWord('alpha')).map((m) => m.jk)).toEqual(['p']);
    expect(await db.tagUseCount('b', 'work', false)).toBe(1);
    // Sorted before comparing because `memosByJks` promises no order; the unknown key is simply
    // absent.
    expect((await db.memosByJks(['q', 'p', 'none'])).map((m) => m.jk).sort()).toEqual(['p', 'q']);
    expect(await db.memoSyncedByJks(['q', 'p', 'none'])).toEqual(new Map([['p', 9], ['q', 1]]));
  });

  it('a stamp of a pushed version lands only on the memo still stored as that version, and says where each stands', async () => {
    const pushed = [
      memo('same', 'b', { content: 'alpha', updated: 5, synced: 1 }),
      memo('edited', 'b', { updated: 5, synced: 1 }),
      memo('folded', 'b', { updated: 5, synced: 1 }),
      memo('stamped', 'b', { updated: 5, synced: 1 }),
    ];
    // What is stored against what was pushed: "same" is untouched, "edited" has a newer `updated`,
    // "folded" differs only in its fold state, and "stamped" already carries synced 8 instead of
    // 1.
    await db.putMemos([
      pushed[0], StdMemo.copyWith(pushed[1], { content: 'edited', updated: 6 }),
      StdMemo.withVisual(pushed[2], { fold: true, foldRels: true }), StdMemo.copyWith(pushed[3], { synced: 8, updated: 5 }),
    ]);
    const before = new Map((await db.memosByJks(pushed.map((m) => m.jk))).map((m) => [m.jk, m]));
    const stamped = (m: StdMemo) => StdMemo.copyWith(m, { synced: 9, updated: m.updated });
    const after = await db.writeThenMemoStamps((tx) => {
      // "gone" was never stored, so stamping it must not create a row; it is missing from the
      // times read back below.
      for (const m of [...pushed, memo('gone', 'b', { updated: 5, synced: 1 })]) tx.stampPushedMemo(stamped(m), m.synced);
    }, [...pushed.map((m) => m.jk), 'gone']);
    // Only "same" moves, from synced 1 to 9. "folded" still shows 5 and 1, exactly the times it
    // was pushed with, so the fold state alone has to hold the stamp back.
    expect(new Map(after.map((a) => [a.jk, [a.updated, a.synced]]))).toEqual(new Map([
      ['same', [5, 9]], ['edited', [6, 1]], ['folded', [5, 1]], ['stamped', [5, 8]],
    ]));
    expect(await db.memoByJk('same')).toEqual(stamped(pushed[0]));
    for (const jk of ['edited', 'folded', 'stamped']) expect(await db.memoByJk(jk)).toEqual(before.get(jk));
    // "same" (9 against 5) and "stamped" (8 against 5) are in step; "edited" (1 against 6) and
    // "folded" (1 against 5) stay pending and will be sent again.
    expect((await db.pendingMemosPage(10)).map((m) => m.jk).sort()).toEqual(['edited', 'folded']);
    expect((await db.searchMemosByWord('alpha')).map((m) => m.jk)).toEqual(['same']);
  });

  it('a conditional write whose record changed applies none of its writes', async () => {
    await db.putMemos([memo('p', 'b', { updated: 5 }), memo('q', 'b', { updated: 7 })]);
    const p = (await db.memoByJk('p'))!;
    const q = (await db.memoByJk('q'))!;
    // q was read at 6, but is stored at 7: the stamp of p in the same transaction does not land either.
    await expect(db.write((tx) => {
      tx.expectMemo('p', 5);
      tx.stampMemo(StdMemo.copyWith(p, { synced: 9, updated: 5 }));
      tx.expectMemo('q', 6);
      tx.putMemo(StdMemo.copyWith(q, { content: 'lost', updated: 7 }));
    })).rejects.toBeInstanceOf(StaleRecordError);
    expect((await db.memoByJk('p'))!.synced).toBe(0);
    expect((await db.memoByJk('q'))!.content).toBe(q.content);
    // "None stored" holds for a key that does not exist yet, and fails once it does.
    await db.write((tx) => {
      tx.expectMemo('r', null);
      tx.putMemo(memo('r', 'b'));
    });
    await expect(db.write((tx) => {
      tx.expectMemo('r', null);
      tx.putMemo(memo('r', 'b', { content: 'twice' }));
    })).rejects.toBeInstanceOf(StaleRecordError);
  });

  it('tag use counts follow the memo through recycling, done and moving, and are rebuilt for older databases', async () => {
    const { engines } = freshStores();
    let d = await openUserDatabase('tags');
    const t = memo('t', 'b', { content: '#Idea one', category: 'todo' });
    await d.putMemos([t, memo('n', 'b', { content: '＃ＩＤＥＡ two' }), memo('x', 'other', { content: '#idea three' })]);
    // A pair: uses in all memos, then uses with done ones hidden. The second call asks for "IDEA",
    // so the name has to be normalised before it is looked up.
    const counts = async () => [await d.tagUseCount('b', 'idea', false), await d.tagUseCount('b', 'IDEA', true)];
    expect(await counts()).toEqual([2, 2]);
    await d.putMemo({ ...t, status: { ...t.status, done: true } });
    expect(await counts()).toEqual([2, 1]);
    // Built from the original `t`, which is not done, so the drop to 1 in both counts comes from
    // recycling alone; the use left is that of memo n.
    await d.putMemo({ ...t, recycled: 5 });
    expect(await counts()).toEqual([1, 1]);
    await d.putMemo(t);
    // A database written before these index values existed gets them when it is opened.
    await d.close();
    const raw = (await engines.open('tags')).engine;
    // Removes the stored index rows of two kinds and sets SQLite's `user_version` to 0, so that
    // the next open takes the database for an old one and has to rebuild them.
    await raw.write([{ sql: 'DELETE FROM MemoKey WHERE kind IN (6, 7)' }, { sql: 'PRAGMA user_version = 0' }]);
    await raw.close();
    d = await openUserDatabase('tags');
    expect(await counts()).toEqual([2, 2]);
    // The rebuild has to cover every notebook, not just "b".
    expect(await d.tagUseCount('other', 'idea', false)).toBe(1);
  });

  it('a closed database refuses queries', async () => {
    await db.close();
    expect(db.isOpen).toBe(false);
    await expect(db.countMemos()).rejects.toThrow(/closed/);
  });

  it('keeps its content across close and open', async () => {
    await db.putMemo(memo('kept', 'b'));
    await db.close();
    const again = await openUserDatabase('u1');
    expect((await again.memoByJk('kept'))?.jk).toBe('kept');
  });
});

describe('sync state', () => {
  it('keeps values by key, removes by key or by prefix, and goes with the records on a clear', async () => {
    await db.write((tx) => {
      tx.putSyncState('checked:memo', '5');
      tx.putSyncState('sent:memo:jk_a:1', 'x');
      tx.putSyncState('sent:memo:jk_a:2', 'y');
      // "_" and "%" are plain characters in a prefix, not patterns.
      tx.putSyncState('sent:memo:jkXa:3', 'z');
    });
    const keys = ['checked:memo', 'sent:memo:jk_a:1', 'sent:memo:jk_a:2', 'sent:memo:jkXa:3'];
    expect(await db.syncStates(keys)).toEqual(new Map([
      ['checked:memo', '5'], ['sent:memo:jk_a:1', 'x'], ['sent:memo:jk_a:2', 'y'], ['sent:memo:jkXa:3', 'z'],
    ]));
    await db.write((tx) => {
      // If the prefix were used as a LIKE pattern, its "_" would match any character and take
      // "jkXa" along as well.
      tx.deleteSyncStates('sent:memo:jk_a:');
      tx.putSyncState('checked:memo', '7');
    });
    expect(await db.syncStates(keys)).toEqual(new Map([['checked:memo', '7'], ['sent:memo:jkXa:3', 'z']]));
    // Exactly the keys with the prefix go, whatever follows it; the keys beside its range stay.
    const edge = ['sent:memo:jk_b:', 'sent:memo:jk_b:\u{10FFFF}x', 'sent:memo:jk_b:中', 'sent:memo:jk_b;', 'sent:memo:jk_b', 'p😀', 'p😀x', 'p😁'];
    // These keys sit at the edges of a prefix range. U+10FFFF is the highest code point, so an
    // upper bound made by appending a high character could miss it; ";" directly follows ":" and
    // is the first key outside; 😁 is the code point after 😀.
    await db.write((tx) => edge.forEach((k) => tx.putSyncState(k, 'e')));
    await db.write((tx) => {
      tx.deleteSyncStates('sent:memo:jk_b:');
      // A prefix equal to a whole key removes that key as well as the longer "p😀x".
      tx.deleteSyncStates('p😀');
    });
    expect([...(await db.syncStates(edge)).keys()].sort()).toEqual(['p😁', 'sent:memo:jk_b', 'sent:memo:jk_b;']);
    await db.write((tx) => tx.deleteSyncState('sent:memo:jkXa:3'));
    expect([...(await db.syncStates(keys)).keys()]).toEqual(['checked:memo']);
    await db.putMemo(memo('m1', 'b'));
    await db.write((tx) => tx.clearAll());
    // "checked:memo" was still stored before the clear, so an empty result shows that `clearAll`
    // reaches the sync state too.
    expect((await db.syncStates(keys)).size).toBe(0);
  });
});
