/*
 * Fixes the rules that the records embedded in a memo follow: the JSON keys they write, what
 * counts as empty, and which fields two values must share to be equal. Resources have two degrees
 * of equality, one for content alone and one that also looks at the upload stamp, and the list
 * comparisons build on such rules by pairing elements by key instead of position. The cases use
 * plain literals and share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BookMemoPair, MemoPub, MemoStatus, MemoTransferHistory, MemoVariant, MemoVisual, ResMeta, StdRel, StdRemark, StdRes,
  sameAlertList, sameKeyedList, sameRelList, sameResList, StdAlert,
} from './memo-parts';
import type { JsonObject } from './json';

describe('JSON forms of the embedded records (peers and export files read these keys)', () => {
  // Each row serialises the empty value, so a key that is left out when its field is empty fails
  // here. Comparing arrays of names also fixes their order. The mixed spelling, `memo_jk` beside
  // `foldRels`, is part of the format and must not be evened out.
  it.each<[string, JsonObject, string[]]>([
    ['StdRes', StdRes.toJson(StdRes.empty), ['jk', 'name', 'desc', 'path', 'meta', 'synced']],
    ['ResMeta', ResMeta.toJson(ResMeta.empty), ['md5', 'w', 'h', 'size', 'duration']],
    ['StdRel', StdRel.toJson(StdRel.empty), ['memo_jk', 'category']],
    ['StdRemark', StdRemark.toJson(StdRemark.empty), ['code', 'category', 'status', 'name', 'desc', 'title', 'content']],
    ['MemoStatus', MemoStatus.toJson(MemoStatus.empty), ['done', 'abandoned', 'stashed', 'deleted', 'pinned', 'priority', 'urgent']],
    ['MemoVisual', MemoVisual.toJson(MemoVisual.empty), ['fold', 'foldRels']],
    ['MemoPub', MemoPub.toJson(MemoPub.empty), ['jk', 'path', 'status', 'created', 'renewed', 'expired']],
    ['StdAlert', StdAlert.toJson(StdAlert.empty), ['jk', 'alerted', 'msg']],
    ['MemoVariant', MemoVariant.toJson(MemoVariant.empty), ['updated', 'raw']],
    ['MemoTransferHistory', MemoTransferHistory.toJson(MemoTransferHistory.empty), ['from', 'to']],
    ['BookMemoPair', BookMemoPair.toJson(BookMemoPair.empty), ['book_jk', 'memo_jk']],
  ])('%s writes its keys in order', (_name, json, keys) => {
    expect(Object.keys(json)).toEqual(keys);
  });
});

describe('StdRes.escapeName', () => {
  // Listed punctuation becomes "%" and two upper-case hex digits ("_" is 5F), and line breaks and
  // tabs disappear. The percent sign in "100%", the space, slash and colon stay, so this is not
  // general URL encoding.
  it.each([
    ['a_b', 'a%5Fb'],
    ['v1.2-final', 'v1%2E2%2Dfinal'],
    ['line\r\nbreak\ttab', 'linebreaktab'],
    ['100%', '100%'],
    ['a b/c:d', 'a b/c:d'],
    ['\\![]()`_*=\'"#@.+-', '%5C%21%5B%5D%28%29%60%5F%2A%3D%27%22%23%40%2E%2B%2D'],
    ['e\u0301.\u0301', 'e\u0301.\u0301'], // a full stop with a combining mark is not a full stop
  ])('%j gives %j', (name, escaped) => {
    expect(StdRes.escapeName(name)).toBe(escaped);
  });
});

describe('StdRes comparisons', () => {
  // Each compared field has a value here, so a row below can change one field and leave the others
  // equal.
  const a = StdRes.create({ jk: 'r', name: 'n', desc: 'd', path: 'https://x.org/a.m4a', meta: ResMeta.create({ size: 1 }), synced: 1 });

  // Only `desc` and the path component decide among these rows. A new size, a new upload stamp or
  // another query or fragment leaves the content the same.
  it.each<[string, Partial<StdRes>, boolean]>([
    ['meta only', { meta: ResMeta.create({ size: 99 }) }, true],
    ['synced only', { synced: 2 }, true],
    ['query and fragment of the path', { path: 'https://x.org/a.m4a?x=1#t=1000' }, true],
    ['desc', { desc: 'other' }, false],
    ['the path component', { path: 'https://x.org/b.m4a' }, false],
    ['a path that does not parse', { path: 'a%zz' }, false],
  ])('differing in %s: sameContent %s', (_w, change, same) => {
    expect(StdRes.sameContent(a, { ...a, ...change })).toBe(same);
  });

  it('counts two unparsable paths as equal', () => {
    // Neither "a%zz" nor "%" parses, so their paths cannot be told apart and the remaining fields
    // decide; against a path that parses, "a%zz" counts as different.
    expect(StdRes.sameContent(StdRes.create({ path: 'a%zz' }), StdRes.create({ path: '%' }))).toBe(true);
  });

  it('requires the same upload stamp for equality', () => {
    // `equals` is stricter than `sameContent` about `synced` but just as blind to `meta`.
    expect(StdRes.equals(a, { ...a, synced: 2 })).toBe(false);
    expect(StdRes.equals(a, { ...a, meta: ResMeta.empty })).toBe(true);
  });

  // Measurements alone do not make a resource worth keeping, whereas an upload stamp does, even
  // with no path or description.
  it.each<[string, Partial<StdRes>, boolean]>([
    ['the empty resource', {}, true],
    ['only measurements', { meta: ResMeta.create({ w: 3, h: 4, size: 5 }) }, true],
    ['a description', { desc: 'x' }, false],
    ['an upload stamp', { synced: 1 }, false],
    ['a path', { path: 'a.png' }, false],
  ])('%s: isEmpty %s', (_w, change, empty) => {
    const r = StdRes.create(change);
    expect(StdRes.isEmpty(r)).toBe(empty);
    expect(StdRes.isNotEmpty(r)).toBe(!empty);
  });

  it('tells resources waiting for upload by their stamp alone', () => {
    // Even the empty resource counts as waiting, so a caller that wants to skip it must ask
    // `isEmpty` as well.
    expect(StdRes.shouldPush(StdRes.empty)).toBe(true);
    expect(StdRes.shouldPush(StdRes.create({ synced: 1 }))).toBe(false);
  });

  it('reads a resource without meta with the empty measurements', () => {
    expect(StdRes.fromJson({ jk: 'r' }).meta).toEqual(ResMeta.empty);
  });

  it('copies only meta and synced', () => {
    const c = StdRes.copyWith(a, { synced: 7 });
    expect(c).toEqual({ ...a, synced: 7 });
  });
});

describe('keyed list comparisons', () => {
  const r = StdRes.create({ jk: 'r', path: 'r.png' });
  it('compares resource lists with their stamps', () => {
    // The lists differ by one upload stamp only, so resources are compared here as `equals` does,
    // not as `sameContent` does.
    expect(sameResList([r], [{ ...r, synced: 1 }])).toBe(false);
    expect(sameResList([], [])).toBe(true);
  });

  it('ignores the order of quotes but not their category', () => {
    const q1 = StdRel.create('m1', 'quote');
    const r2 = StdRel.create('m2', 'reply');
    expect(sameRelList([q1, r2], [r2, q1])).toBe(true);
    // The same memo under another category is another relation.
    expect(sameRelList([q1], [StdRel.create('m1', 'reply')])).toBe(false);
  });

  // With a repeated key the later element of A stands for both. In the first case both B values
  // are 2 and match it; in the second, B's 1 meets A's 2, so two lists with identical contents
  // compare as different. Keys should therefore be unique within a list.
  it('matches both elements of B against the later of two A elements sharing a key', () => {
    type E = { k: string; v: number };
    const key = (e: E) => e.k;
    const match = (x: E, y: E) => x.v === y.v;
    expect(sameKeyedList([{ k: 'a', v: 1 }, { k: 'a', v: 2 }], [{ k: 'a', v: 2 }, { k: 'a', v: 2 }], key, match)).toBe(true);
    expect(sameKeyedList([{ k: 'a', v: 1 }, { k: 'a', v: 2 }], [{ k: 'a', v: 1 }, { k: 'a', v: 2 }], key, match)).toBe(false);
  });

  it('keys alerts by key, time and message', () => {
    const x = StdAlert.create({ jk: 'a', alerted: 1, msg: 'm' });
    expect(sameAlertList([x], [StdAlert.create({ jk: 'a', alerted: 1, msg: 'm' })])).toBe(true);
    // A moved alert time is enough to make the lists differ, though key and message agree.
    expect(sameAlertList([x], [StdAlert.create({ jk: 'a', alerted: 2, msg: 'm' })])).toBe(false);
  });
});

describe('small embedded records', () => {
  // The defaults differ: a missing `fold` is false, a missing or null `foldRels` is true. An
  // explicit false must survive, so the default may not be chosen by truthiness.
  it.each([
    [{}, { fold: false, foldRels: true }],
    [{ foldRels: false }, { fold: false, foldRels: false }],
    [{ fold: true, foldRels: null }, { fold: true, foldRels: true }],
  ])('MemoVisual from %j', (json, visual) => {
    expect(MemoVisual.fromJson(json)).toEqual(visual);
  });

  it('tells remarks apart by any one text', () => {
    const r = StdRemark.fromJson({ code: '1' });
    expect(StdRemark.isNotEmpty(r)).toBe(true);
    // Fields absent from the JSON take the values of the empty remark.
    expect(r).toEqual({ ...StdRemark.empty, code: '1' });
    expect(StdRemark.equals(StdRemark.create({ status: 'a' }), StdRemark.create({ status: 'b' }))).toBe(false);
  });

  it('treats a pair with only a memo key as a real pair with a stable lookup key', () => {
    const p = BookMemoPair.create('', 'm');
    expect(BookMemoPair.isEmpty(p)).toBe(false);
    expect(BookMemoPair.key(p)).toBe(BookMemoPair.key(BookMemoPair.create('', 'm')));
    // Joining the two parts directly or with a colon would give both pairs the same text, so the
    // key has to preserve where the book key ends.
    expect(BookMemoPair.key(BookMemoPair.create('a:', 'b'))).not.toBe(BookMemoPair.key(BookMemoPair.create('a', ':b')));
    // The hash depends on the two values, not on the object: a plain literal gives the same one as
    // `create`.
    expect(BookMemoPair.hashCode(p)).toBe(BookMemoPair.hashCode({ bookJk: '', memoJk: 'm' }));
  });

  it('orders variants newest first and finds one by its time', () => {
    // The times 1, 3, 2 are in neither order, so returning the list as it is or merely reversed
    // would fail.
    const list = [MemoVariant.create(1, 'a'), MemoVariant.create(3, 'c'), MemoVariant.create(2, 'b')];
    expect(MemoVariant.sortNewestFirst(list).map((v) => v.updated)).toEqual([3, 2, 1]);
    expect(MemoVariant.find(list, 2).raw).toBe('b');
    // No variant has time 9, and the answer is an empty variant instead of undefined, so callers
    // test it with `isEmpty`.
    expect(MemoVariant.isEmpty(MemoVariant.find(list, 9))).toBe(true);
  });

  it('counts an alert with only a time as not empty, a relation with only a category too', () => {
    // A single filled field makes either record count as real, even while its key is empty.
    expect(StdAlert.isEmpty(StdAlert.create({ alerted: 1 }))).toBe(false);
    expect(StdRel.isEmpty(StdRel.create('', 'quote'))).toBe(false);
  });
});
