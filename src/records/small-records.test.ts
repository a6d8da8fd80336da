/*
 * Pins the behaviour of small record modules: how drafts, messages, bot sessions and search
 * history are created, copied, read from JSON and written back. Records are built through each
 * module's own create or fromJson and then passed to its static-style functions, so the tests
 * touch no storage or network. Exact JSON strings and key lists serve as the expected stored form,
 * which makes a renamed or reordered key fail here. Time-dependent copies run against a fixed
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { MemoDraft } from './draft';
import { MsgPullRequest, MsgStatus, MsgStatusUpdate, readMsgPullResult, StdMsg } from './msg';
import { StdBotSession } from './bot-session';
import { SearchHistory } from './search-history';
import { StdRel, StdRes } from './memo-parts';
import { ApiResult } from './api-types';

// Two tests below freeze the clock; without this reset their fixed time would leak into whichever
// test runs next.
afterEach(() => vi.useRealTimers());

describe('MemoDraft', () => {
  it('writes the empty draft with camel-case bookJk, keys in order', () => {
    // Comparing text instead of objects also fixes the key order, which toEqual on an object would
    // ignore.
    expect(stringifyJson(MemoDraft.toJson(MemoDraft.empty))).toBe(
      '{"bookJk":"","title":"","content":"","category":"todo","reses":[],"rels":[],"updated":0,"ji":0}',
    );
  });

  // The booleans are looksEmpty, then isEmpty. A lone picture splits them: it looks empty but is
  // not. A single space counts as a title, so nothing is trimmed, while category, times and bookJk
  // count for neither.
  it.each<[string, Partial<MemoDraft>, boolean, boolean]>([
    ['only a picture', { reses: [StdRes.create({ jk: 'r', path: 'r.png' })] }, true, false],
    ['only a quote', { rels: [StdRel.create('m', 'quote')] }, false, false],
    ['a title of one space', { title: ' ' }, false, false],
    ['nothing but a category and times', { category: 'note', updated: 5, ji: 3n, bookJk: 'b' }, true, true],
  ])('%s: looksEmpty %s, isEmpty %s', (_w, change, looks, empty) => {
    const d = MemoDraft.create(change);
    expect(MemoDraft.looksEmpty(d)).toBe(looks);
    expect(MemoDraft.isEmpty(d)).toBe(empty);
  });

  it('copies with the category kept, updated now and a fresh ji for 0', () => {
    // Only Date is replaced, so real timers and promises keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1234);
    const d = MemoDraft.copyWith(MemoDraft.create({ category: 'note' }), { bookJk: 'b', content: 'x' });
    expect([d.bookJk, d.content, d.category, d.updated]).toEqual(['b', 'x', 'note', 1234]);
    expect(d.ji).toBeGreaterThan(0n);
  });

  it('reads a stored draft with defaults and null list elements as empty records', () => {
    // A null element still takes its place as an empty record, giving a list of length one,
    // whereas null for the whole list gives an empty list.
    const d = MemoDraft.fromJson(parseJson('{"bookJk":"b","reses":[null],"rels":null}'));
    expect(d.category).toBe('todo');
    expect(d.reses).toEqual([StdRes.empty]);
    expect(d.rels).toEqual([]);
  });
});

describe('StdMsg', () => {
  it('reads an empty map as the empty message, numbers cut', () => {
    const m = StdMsg.fromJson({});
    expect(StdMsg.isEmpty(m)).toBe(true);
    expect(m.status).toEqual({ viewed: false, deleted: false });
    // 12.9 tells cutting from rounding, which would give 13.
    expect(StdMsg.fromJson(parseJson('{"created": 12.9}')).created).toBe(12);
    expect(StdMsg.isEmpty(StdMsg.create({ status: { viewed: true, deleted: false } }))).toBe(true);
  });

  it('writes its keys in order with snake-case keys', () => {
    expect(Object.keys(StdMsg.toJson(StdMsg.empty))).toEqual([
      'jk', 'title', 'content', 'broadcast_jk', 'created', 'updated', 'synced', 'status', 'feedback_jk', 'ji',
    ]);
  });

  // Only synced strictly below updated asks for a push: 4 against 5 does, 5 against 5 does not.
  it.each([[5, 5, false], [4, 5, true], [6, 5, false]])('synced %i, updated %i: shouldPush %s', (synced, updated, push) => {
    expect(StdMsg.shouldPush(StdMsg.create({ synced, updated }))).toBe(push);
  });

  it('moves updated to now on a plain copy, so an in-step message becomes pending', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(100);
    const m = StdMsg.create({ updated: 50, synced: 50, ji: 9n });
    // With no changes given, updated still goes from 50 to 100 while synced stays 50, so 50 < 100
    // makes the copy pending. The non-zero ji 9n is kept.
    const c = StdMsg.copyWith(m);
    expect([c.updated, c.ji, StdMsg.shouldPush(c)]).toEqual([100, 9n, true]);
    expect(StdMsg.copyWith(StdMsg.empty).ji).toBeGreaterThan(0n);
  });

  it('derives the inbox flags from the status and the feedback key', () => {
    const del = StdMsg.create({ status: { viewed: false, deleted: true } });
    // Deletion switches off copying, marking and showing, yet the message must stay deletable.
    expect([StdMsg.copiable(del), StdMsg.markable(del), StdMsg.showable(del), StdMsg.deletable(del)]).toEqual([false, false, false, true]);
    expect(StdMsg.repliable(StdMsg.create({ feedbackJk: 'f' }))).toBe(true);
    expect(StdMsg.repliable(StdMsg.empty)).toBe(false);
    expect(MsgStatus.isEmpty({ viewed: true, deleted: false })).toBe(false);
  });

  it('reads a pull reply with defaults and fails on wrong types', () => {
    const res = new ApiResult(200, '{}');
    // Status and body come from the ApiResult, the rest from the second argument, where missing
    // fields become 0 or an empty list.
    const r = readMsgPullResult(res, { msgs: [{ jk: 'a' }] });
    expect([r.status, r.body, r.msgs.length, r.total, r.retractedJks]).toEqual([200, '{}', 1, 0, []]);
    expect(r).toBeInstanceOf(ApiResult);
    // A wrong type throws instead of being converted, so '3' is not taken as 3.
    expect(() => readMsgPullResult(res, { retracted_jks: [1] })).toThrow(TypeError);
    expect(() => readMsgPullResult(res, { total: '3' })).toThrow(TypeError);
  });

  it('writes the request and status upload payloads', () => {
    expect(MsgPullRequest.toJson({ pulled: 5, size: 100 })).toEqual({ pulled: 5, size: 100 });
    // Both maps are keyed by the message's jk, here m1.
    const up = MsgStatusUpdate.of([StdMsg.create({ jk: 'm1', updated: 7, status: { viewed: true, deleted: false } })]);
    expect(stringifyJson(MsgStatusUpdate.toJson(up))).toBe('{"statuses":{"m1":{"viewed":true,"deleted":false}},"updateds":{"m1":7}}');
  });
});

describe('StdBotSession', () => {
  it('round-trips its JSON form and keys the pair of memos', () => {
    const s = StdBotSession.create({ status: 'pending', queryJk: 'A', replyJk: 'B', queued: 3, tries: 1, ji: 4n });
    expect(Object.keys(StdBotSession.toJson(s))).toEqual(['status', 'query_jk', 'reply_jk', 'queued', 'tries', 'ji']);
    // Going through text proves that ji comes back as the bigint 4n; a plain number 4 would fail
    // toEqual.
    expect(StdBotSession.fromJson(parseJson(stringifyJson(StdBotSession.toJson(s))))).toEqual(s);
    expect(StdBotSession.uk(s)).toBe('A_B');
    expect(StdBotSession.fromJson(parseJson('{"tries": 2.5}')).tries).toBe(2);
    expect(StdBotSession.fromJson({}).status).toBe('');
  });
});

describe('SearchHistory', () => {
  it('compares pattern and time, not ji', () => {
    const a = SearchHistory.create('Plan', 5, 1n);
    expect(SearchHistory.equals(a, SearchHistory.create('Plan', 5, 2n))).toBe(true);
    expect(SearchHistory.equals(a, SearchHistory.create('plan', 5, 1n))).toBe(false);
    // Equal records must hash alike, so ji has to stay out of the hash as well.
    expect(SearchHistory.hashCode(a)).toBe(SearchHistory.hashCode(SearchHistory.create('Plan', 5, 2n)));
    expect(SearchHistory.isEmpty(SearchHistory.create('', 0, 9n))).toBe(true);
    expect(SearchHistory.isEmpty(SearchHistory.create('', 1, 0n))).toBe(false);
    expect(stringifyJson(SearchHistory.toJson(a))).toBe('{"pattern":"Plan","updated":5,"ji":1}');
  });
});
