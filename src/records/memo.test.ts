/*
 * Checks the memo record from its JSON text to its derived values: defaults and failures on
 * reading, exact 64-bit stamps, the rules for copies, two strengths of comparison, the recycle
 * window, and tags and mentions. JSON cases go through parseJson and StdMemo.fromJson, and the
 * round trip returns through StdMemo.toJson and stringifyJson. Memos built in code come from
 * StdMemo.create, which fills unnamed fields from the blank memo, so a case names just what
 * matters to it. Where an exact time decides the result, the test fakes Date or passes now itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, parseJson, readEnum, stringifyJson } from './json';
import { blankMemo, RECYCLE_WINDOW_MS, StdMemo } from './memo';
import { BookMemoPair, MemoStatus, MemoTransferHistory, MemoVariant, MemoVisual, StdAlert, StdRel, StdRemark, StdRes } from './memo-parts';

/**
 * Uses parseJson because the built-in JSON.parse turns numbers into doubles, which would round a
 * large ji before fromJson could see it.
 */
const fromText = (text: string) => StdMemo.fromJson(parseJson(text));

describe('StdMemo JSON', () => {
  it('reads an empty object as the blank memo', () => {
    const m = fromText('{}');
    expect(m).toEqual(blankMemo);
    expect(StdMemo.isBlank(m)).toBe(true);
  });

  // An explicit null must act like a missing key. Category and foldRels matter most here because
  // their defaults are not the usual blank text and false.
  it('takes null as the default, and the named defaults category todo and foldRels true', () => {
    const m = fromText('{"category":null,"visual":null,"title":null,"reses":null,"ji":null}');
    expect(m.category).toBe('todo');
    expect(m.visual).toEqual({ fold: false, foldRels: true });
    expect(m.title).toBe('');
    expect(m.reses).toEqual([]);
    expect(m.ji).toBe(0n);
  });

  // The cut goes toward zero: -2.7 gives -2, where rounding down would give -3. The 1e3 row shows
  // that exponent notation is accepted for a whole number.
  it.each([
    ['{"created": 1.9}', 'created', 1],
    ['{"updated": -2.7}', 'updated', -2],
    ['{"synced": 1e3}', 'synced', 1000],
  ])('cuts the fraction of %s', (text, key, value) => {
    // The cast only satisfies the type checker. The key may also be updated or synced, which are
    // numbers as well.
    expect(fromText(text)[key as 'created']).toBe(value);
  });

  // One wrong type at any depth rejects the whole memo; nothing is skipped or converted. A null
  // list element fails here too, although StdMemo.fromStored reads it as the empty element.
  it.each([
    '{"title": 5}',
    '{"created": "5"}',
    '{"status": []}',
    '{"status": {"done": "yes"}}',
    '{"reses": {}}',
    '{"reses": [null]}',
    '{"reses": [{"meta": {"w": "1"}}]}',
    '{"transfer": {"to": {"book_jk": 1}}}',
    '{"ji": "3591733402769817601"}',
    '[]',
  ])('fails the whole read with a TypeError on %s', (text) => {
    expect(() => fromText(text)).toThrow(TypeError);
  });

  // This value is odd and lies between 2^61 and 2^62, where doubles are 512 apart, so any detour
  // through a number would change it.
  it('keeps a ji above 2^53 exact through read and write', () => {
    const text = '{"ji":3591733402769817601}';
    const m = fromText(text);
    expect(m.ji).toBe(3591733402769817601n);
    const out = stringifyJson(StdMemo.toJson(m));
    // The closing brace in the expected text pins two things: ji is the last key, and its digits
    // are written bare, without quotes or a suffix.
    expect(out).toContain('"ji":3591733402769817601}');
    expect(fromText(out).ji).toBe(3591733402769817601n);
    // The fraction is cut from the exact digits, so the whole part survives even at this size.
    expect(fromText('{"ji":3591733402769817601.75}').ji).toBe(3591733402769817601n);
  });

  // The smallest and largest signed 64-bit values, -2^63 and 2^63 - 1, are both inside the
  // accepted range.
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads the 64-bit bound %s as it is', (text, want) => {
    expect(fromText(`{"ji":${text}}`).ji).toBe(want);
  });

  // The first two values are one step past each bound. The last is 2^64, which would become 0 if
  // the read wrapped around instead of failing.
  it.each(['9223372036854775808', '-9223372036854775809', '1e30', '18446744073709551616'])(
    'fails the read of a ji of %s: it does not fit in 64 bits', (text) => {
      expect(() => fromText(`{"ji":${text}}`)).toThrow(RangeError);
    },
  );

  // The times and sizes differ within each record, so two swapped fields would show up in the
  // round trip. The visual flags are both the opposite of their defaults for the same reason.
  it('writes the 22 keys in order and reads its own output back equal', () => {
    const m = StdMemo.create({
      jk: 'jk_0cux_a', botJk: 'b', bookJk: 'jk_0cux_book', title: 'T', content: 'c #x ', category: 'note',
      remark: StdRemark.create({ code: '1' }), status: MemoStatus.copyWith(MemoStatus.empty, { pinned: true }),
      visual: { fold: true, foldRels: false },
      reses: [StdRes.create({ jk: 'r', path: 'r.png', meta: { md5: 'm', w: 1, h: 2, size: 3, duration: 4 }, synced: 9 })],
      rels: [StdRel.create('m1', 'quote')], variants: [MemoVariant.create(5, '{}')],
      created: 1, updated: 2, recycled: 3, started: 4, ended: 5, synced: 6,
      alerts: [StdAlert.create({ jk: 'a', alerted: 7, msg: 'hi' })],
      pubs: [{ jk: 'p', path: '/p', status: 'active', created: 1, renewed: 2, expired: 3 }],
      transfer: MemoTransferHistory.create(BookMemoPair.create('b1', 'm1'), BookMemoPair.empty), ji: 42n,
    });
    const json = StdMemo.toJson(m);
    // Object.keys returns text keys in insertion order, so this fixes the order in which toJson
    // lists them as well as their names.
    expect(Object.keys(json)).toEqual([
      'jk', 'bot_jk', 'book_jk', 'title', 'content', 'category', 'pubs', 'remark', 'status', 'visual', 'reses', 'rels',
      'variants', 'created', 'updated', 'recycled', 'started', 'ended', 'synced', 'alerts', 'transfer', 'ji',
    ]);
    expect(json.transfer).toEqual({ from: { book_jk: 'b1', memo_jk: 'm1' }, to: { book_jk: '', memo_jk: '' } });
    expect(fromText(stringifyJson(json))).toEqual(m);
  });
});

describe('enumerated values', () => {
  it('fails an unknown text with an ArgumentError naming the value and the choices', () => {
    expect(() => readEnum({ br: 'dim' }, 'br', ['dark', 'light'], undefined)).toThrow(ArgumentError);
    expect(() => readEnum({ br: 'dim' }, 'br', ['dark', 'light'], undefined)).toThrow(
      '`dim` is not one of the supported values: dark, light',
    );
    // As a subclass of RangeError, it is also caught by callers that handle RangeError.
    expect(new ArgumentError('x')).toBeInstanceOf(RangeError);
  });
});

describe('StdMemo.copyWith', () => {
  // Puts the real clock back after each test, even a failed one, so the fixed time of the first
  // test cannot leak into the next.
  afterEach(() => vi.useRealTimers());

  it('stamps updated now, keeps ji, drops pubs and keeps started, ended and alerts', () => {
    // Only Date is replaced; timeouts and other timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5000);
    const m = StdMemo.create({
      updated: 10, ji: 7n, started: 1, ended: 2, alerts: [StdAlert.create({ jk: 'a' })],
      pubs: [{ jk: 'p', path: '', status: '', created: 0, renewed: 0, expired: 0 }],
    });
    const c = StdMemo.copyWith(m);
    // No change was named, yet the stamp moves from 10 to 5000: making a copy counts as a change.
    expect(c.updated).toBe(5000);
    expect(c.ji).toBe(7n);
    expect(c.pubs).toEqual([]);
    expect([c.started, c.ended, c.alerts]).toEqual([1, 2, m.alerts]);
    // A given updated wins even when it equals the old value. StdMemo.withVisual depends on this
    // to keep the stamp.
    expect(StdMemo.copyWith(m, { updated: 10 }).updated).toBe(10);
  });

  it('gives a memo with ji 0 a fresh stamp', () => {
    const c = StdMemo.copyWith(blankMemo, { title: 'x' });
    // The fresh stamp is generated, so the test asks only that it is no longer 0.
    expect(c.ji).toBeGreaterThan(0n);
    expect(c.title).toBe('x');
  });

  it('changes the fold state without making the memo pending for sync', () => {
    const m = StdMemo.create({ updated: 100, synced: 100, ji: 1n });
    const c = StdMemo.withVisual(m, MemoVisual.copyWith(m.visual, { fold: true }));
    expect(c.visual).toEqual({ fold: true, foldRels: true });
    expect(c.updated).toBe(100);
    // shouldPush asks whether synced is less than updated, and 100 < 100 is false. A copy stamped
    // with the current time would make it true.
    expect(StdMemo.shouldPush(c)).toBe(false);
  });
});

describe('StdMemo comparisons', () => {
  const base = StdMemo.create({
    jk: 'j', bookJk: 'b', content: 'c', rels: [StdRel.create('m1', 'quote'), StdRel.create('m2', 'reply')],
    reses: [StdRes.create({ jk: 'r', path: 'r.png' })], updated: 1, ji: 1n,
  });

  // The two booleans are the expected sameContent and sameAs. sameAs calls sameContent and adds
  // jk, botJk and the resources, so false followed by true cannot occur.
  it.each<[string, Partial<StdMemo>, boolean, boolean]>([
    ['updated, synced, ji, visual and pubs', { updated: 9, synced: 9, ji: 9n, visual: { fold: true, foldRels: false } }, true, true],
    ['quotes in another order', { rels: [StdRel.create('m2', 'reply'), StdRel.create('m1', 'quote')] }, true, true],
    ['another resource stamp', { reses: [StdRes.create({ jk: 'r', path: 'r.png', synced: 5 })] }, true, false],
    ['another bot', { botJk: 'bot' }, true, false],
    ['another quote category', { rels: [StdRel.create('m1', 'reply'), StdRel.create('m2', 'reply')] }, false, false],
    ['another remark status', { remark: StdRemark.create({ status: 's' }) }, false, false],
    ['another status flag', { status: MemoStatus.copyWith(MemoStatus.empty, { urgent: true }) }, false, false],
    ['a kept variant', { variants: [MemoVariant.create(1, 'x')] }, false, false],
  ])('differing in %s: sameContent %s, sameAs %s', (_what, change, content, same) => {
    // The spread replaces whole fields, so a row that changes one quote has to list all of them.
    const other = { ...base, ...change };
    expect(StdMemo.sameContent(base, other)).toBe(content);
    expect(StdMemo.sameAs(base, other)).toBe(same);
  });
});

describe('recycle bin window', () => {
  // With this value the window opens at 10,000,000,000 - 2,592,000,000 = 7,408,000,000. A memo
  // recycled at that moment is still restorable; one recycled at 7,407,999,999 is not.
  const now = 10_000_000_000;
  it.each<[string, Partial<StdMemo>, boolean]>([
    ['recycled exactly 30 days ago', { recycled: now - RECYCLE_WINDOW_MS }, true],
    ['recycled 30 days and 1 ms ago', { recycled: now - RECYCLE_WINDOW_MS - 1 }, false],
    ['not recycled', { recycled: 0 }, false],
    ['recycled and deleted', { recycled: now, status: MemoStatus.copyWith(MemoStatus.empty, { deleted: true }) }, false],
    ['recycled and moved out', { recycled: now, transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create('b', '')) }, false],
  ])('%s: restorable %s', (_w, change, restorable) => {
    expect(StdMemo.isRestorableFromBin(StdMemo.create(change), now)).toBe(restorable);
  });

  it('counts a memo as gone only when it is neither accessible nor restorable', () => {
    expect(StdMemo.isMemoGone(StdMemo.create({ content: 'x' }), now)).toBe(false);
    expect(StdMemo.isMemoGone(StdMemo.create({ status: MemoStatus.copyWith(MemoStatus.empty, { deleted: true }) }), now)).toBe(true);
    // A memo with a botJk is not accessible, and its recycled time of 0 rules out restoring it, so
    // both conditions for being gone hold.
    expect(StdMemo.isMemoGone(StdMemo.create({ botJk: 'bot' }), now)).toBe(true);
    // Recycled one millisecond ago, the memo is well inside the window, and being restorable is
    // enough to keep it from counting as gone.
    expect(StdMemo.isMemoGone(StdMemo.create({ recycled: now - 1 }), now)).toBe(false);
  });
});

describe('derived values of a memo', () => {
  it('takes tags and mentions from the content only', () => {
    const m = StdMemo.create({ title: '#x', content: '#a #b #a\nAsk @Bot please @bot' });
    // The raw text includes the space after a tag or mention but not the line break, which is why
    // the last '#a' has none. The '#x' in the title yields no tag.
    expect(StdMemo.tags(m).map((t) => t.raw)).toEqual(['#a ', '#b ', '#a']);
    expect(StdMemo.normTags(m)).toEqual(['a', 'b', 'a']);
    // Repeats are removed on the norm, not on the raw text, so '#a ' and '#a' merge into one entry
    // at the place of the first.
    expect(StdMemo.tagNorms(m)).toEqual(['a', 'b']);
    expect(StdMemo.botMentions(m).map((t) => t.raw)).toEqual(['@Bot ', '@bot']);
    expect(StdMemo.botNorms(m)).toEqual(['bot']);
  });

  // The web address and the absolute path are left out, and the repeated 'a' stays, because
  // localResJks filters without removing duplicates.
  it('lists the keys of resources kept as files, in order with repeats', () => {
    const m = StdMemo.create({
      reses: [
        StdRes.create({ jk: 'a', path: 'jk_0cux_a.png' }), StdRes.create({ jk: 'w', path: 'https://x.org/w.png' }),
        StdRes.create({ jk: 'f', path: '/abs/f.png' }), StdRes.create({ jk: 'a', path: 'jk_0cux_a.png' }),
      ],
    });
    expect(StdMemo.localResJks(m)).toEqual(['a', 'a']);
  });
});
