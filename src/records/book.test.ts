/*
 * Pins how notebooks and tags are read, written, compared and copied. Round trips go through the
 * project's own JSON functions because `ji` is a bigint, and key order is checked along with the
 * values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { blankBook, BookStatus, StdBook, StdTag } from './book';
import { MemoVariant } from './memo-parts';

describe('StdBook', () => {
  // The copy test replaces `Date`; without this reset the frozen time would leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('reads an empty object as the blank notebook', () => {
    const b = StdBook.fromJson({});
    expect(b).toEqual(blankBook);
    expect(StdBook.isBlank(b)).toBe(true);
  });

  it('reads null mode and category as chat and todo', () => {
    const b = StdBook.fromJson({ mode: null, category: null });
    expect([b.mode, b.category]).toEqual(['chat', 'todo']);
  });

  it('writes the 12 keys in order and reads them back equal, ji exact', () => {
    // This `ji` is far above 2^53, so it would be rounded if it passed through a plain number on
    // the way.
    const b = StdBook.create({
      jk: 'jk_0cux_b', name: 'n', desc: 'd', rgba: '#ff0000', symbol: 'Symbols.book', status: BookStatus.copyWith(BookStatus.empty, { protected: true }),
      category: 'note', variants: [MemoVariant.create(3, '{}')], updated: 5, synced: 4, ji: 3591733402769817601n,
    });
    const json = StdBook.toJson(b);
    expect(Object.keys(json)).toEqual(['jk', 'name', 'desc', 'rgba', 'symbol', 'status', 'mode', 'category', 'variants', 'updated', 'synced', 'ji']);
    expect(Object.keys(json.status as object)).toEqual(['pinned', 'closed', 'deleted', 'protected']);
    expect(StdBook.fromJson(parseJson(stringifyJson(json)))).toEqual(b);
  });

  // The wrong types sit at different depths: a field, a flag inside `status`, a list element and a
  // stamp. Each must fail the whole notebook instead of falling back to a default.
  it.each(['{"name": 1}', '{"status": {"pinned": 1}}', '{"variants": [1]}', '{"updated": true}'])('fails on %s', (t) => {
    expect(() => StdBook.fromJson(parseJson(t))).toThrow(TypeError);
  });

  // Bookkeeping fields and the category may differ without counting as a content change; one
  // flipped status flag may not.
  it.each<[string, Partial<StdBook>, boolean]>([
    ['category, updated, synced and ji', { category: 'note', updated: 9, synced: 9, ji: 9n }, true],
    ['one status flag', { status: BookStatus.copyWith(BookStatus.empty, { closed: true }) }, false],
    ['the name', { name: 'x' }, false],
    ['variants', { variants: [MemoVariant.create(1, 'x')] }, false],
  ])('differing in %s: sameContent %s', (_w, change, same) => {
    const b = StdBook.create({ jk: 'j', name: 'n', ji: 1n });
    expect(StdBook.sameContent(b, { ...b, ...change })).toBe(same);
  });

  it('copies with a new updated, the same jk, mode and ji, and a fresh ji when it was 0', () => {
    // Only `Date` is faked. As the copy passes no `updated`, its stamp comes from the clock as
    // 777, replacing 1.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(777);
    const b = StdBook.create({ jk: 'j', mode: 'chat', updated: 1, ji: 5n });
    const c = StdBook.copyWith(b);
    expect([c.updated, c.jk, c.mode, c.ji]).toEqual([777, 'j', 'chat', 5n]);
    expect(StdBook.copyWith(blankBook).ji).toBeGreaterThan(0n);
  });
});

describe('StdTag', () => {
  it('writes the seven keys in order and normalises its name', () => {
    const t = StdTag.create({ jk: 'j', name: 'ＷＯＲＫ', marked: 2, ji: 3n });
    expect(Object.keys(StdTag.toJson(t))).toEqual(['jk', 'name', 'rgba', 'symbol', 'status', 'marked', 'ji']);
    expect(StdTag.toJson(t).status).toEqual({ hidden: false });
    expect(StdTag.norm(t)).toBe('work');
    // Case and width are folded but spaces stay, so " Work " and "work" have different normal
    // forms.
    expect(StdTag.norm(StdTag.create({ name: ' Work ' }))).toBe(' work ');
    expect(StdTag.fromJson(StdTag.toJson(t))).toEqual(t);
  });
});
