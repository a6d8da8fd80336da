/*
 * Pins down the bytes and texts of record keys, the server paths built from them and the numeric
 * time stamps, largely with worked literals that a change of layout would break. The key counter
 * and process bytes are module state drawn at random for the first id, so tests of fresh keys
 * compare two keys or match a pattern instead of naming a value. Where the second matters, they
 * fake `Date`, the clock `nowMillis` reads, and restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  tutorialRecordKeys, base32HexDecode, epochJiStamp, formatRecordKey, hexByte, jiText, jiValue, keyIdBytes, keyIdText, newJiStamp, newJk,
  newNonce, newRecordKey, parseRecordKey, processBytes3, recordKeyShard, resRemotePath, shardOf,
} from './keys';

describe('record key ids', () => {
  it('lays out seconds, process bytes and counter and writes them in lower-case base32hex', () => {
    const bytes = keyIdBytes(0x6553f100, Uint8Array.from([0x08, 0x86, 0x03]), 0x1234, 1);
    expect([...bytes]).toEqual([0x65, 0x53, 0xf1, 0x00, 0x08, 0x86, 0x03, 0x12, 0x34, 0x00, 0x00, 0x01]);
    const id = keyIdText(bytes);
    // 12 bytes are 96 bits: 19 full digits and one bit over. That bit is padded with four zeros,
    // so the last digit is "0" for an even counter and "g" (16) for an odd one, as here.
    expect(id).toBe('cl9v2008go1h4d00000g');
    expect(formatRecordKey(newRecordKey({ id }))).toBe('jk_0cux_cl9v2008go1h4d00000g');
  });

  it('reads the decimal text of r + 12307 as base32hex for the three process bytes', () => {
    expect([...processBytes3(0)]).toEqual([0x08, 0x86, 0x03]);
    expect([...base32HexDecode('12307')]).toEqual([0x08, 0x86, 0x03]); // the 25th bit is dropped
    // 5169999 + 12307 = 5182306: seven digits carry 35 bits, which decode to four bytes, and the
    // slice cuts the fourth.
    expect(processBytes3(5169999)).toHaveLength(3); // seven digits still give three bytes
  });

  it('keeps only the low 24 bits of the counter', () => {
    const p3 = Uint8Array.from([1, 2, 3]);
    // Bytes 9 to 11 hold the counter, so `slice(9)` isolates it. One step past 0xffffff it wraps
    // to zero and leaves the process bytes before it untouched.
    expect([...keyIdBytes(0, p3, 0, 0xffffff).slice(9)]).toEqual([0xff, 0xff, 0xff]);
    expect([...keyIdBytes(0, p3, 0, 0x1000000).slice(9)]).toEqual([0, 0, 0]);
  });

  it('gives ids in one second that differ only in a counter one higher', () => {
    // A frozen clock keeps both ids in one second; with the real one a second could pass between
    // the two calls and change the leading bytes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00.100Z'));
    const a = parseRecordKey(newJk())!.id;
    const b = parseRecordKey(newJk())!.id;
    vi.useRealTimers();
    const ba = bytesOf(a);
    const bb = bytesOf(b);
    expect(ba.slice(0, 9)).toEqual(bb.slice(0, 9));
    const counter = (x: number[]) => (x[9] << 16) | (x[10] << 8) | x[11];
    // The mask covers the wrap: the counter starts at a random value and may go from 0xffffff to 0
    // between the two ids.
    expect(counter(bb)).toBe((counter(ba) + 1) & 0xffffff);
    expect(a).toMatch(/^[0-9a-v]{20}$/);
  });

  it('sorts ids of different seconds by creation second', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    const a = newJk();
    vi.setSystemTime(new Date('2026-01-01T00:00:01Z'));
    const b = newJk();
    vi.useRealTimers();
    // Comparing plain text works because the seconds come first, high byte first, ids have a fixed
    // length, and the base32hex digits stand in the same order as their character codes.
    expect(a < b).toBe(true);
  });
});

/**
 * 20 digits are 100 bits, so decoding gives exactly the 12 id bytes and drops the four padding
 * bits.
 */
function bytesOf(id: string): number[] {
  return [...base32HexDecode(id)].slice(0, 12);
}

describe('parseRecordKey', () => {
  // The id runs on over letters, digits and underscores, which is why "_1" stays in it while a
  // dot, slash, space or line break ends it.
  it.each([
    ['jk_0cux_cl9v2008go1h4d00000g', 'cl9v2008go1h4d00000g'],
    ['jk_0cuz_cl9v2008go1h4d00000g_1', 'cl9v2008go1h4d00000g_1'],
    // the pattern is not anchored at the end: what follows the id is ignored
    ['jk_0cux_abc.png', 'abc'],
    ['jk_0cur_abc/../../../../etc/passwd', 'abc'],
    ['jk_0cux_abc\n', 'abc'],
    ['jk_0cux_a b', 'a'],
    // the first match in the text
    ['jk_0cu_jk_0cux_abc', 'abc'],
  ])('%j has the id %s', (text, id) => {
    expect(parseRecordKey(text)?.id).toBe(id);
  });

  // "xjk_0cux_abc" contains a whole key but does not begin with "jk_". In "jk_0cu_abc" the
  // underscore is taken as the fourth letter, and the separator is then missing.
  it.each([
    'jk_0cux_', 'JK_0cux_abc', '', 'user1', 'xjk_0cux_abc', 'jk_0cu_abc', 'jk_0cux_.png', 'jk_0cux_ａ',
  ])('%j is no key', (text) => {
    expect(parseRecordKey(text)).toBeUndefined();
  });

  it('keeps the five parts', () => {
    expect(parseRecordKey('jk_0cuz_abc_1')).toEqual({ version: '0', fixed1: 'c', fixed2: 'u', type: 'z', id: 'abc_1' });
  });
});

describe('shards and resource paths', () => {
  it('takes the last two characters as the shard', () => {
    expect(recordKeyShard(parseRecordKey('jk_0cux_cl9v2008go1h4d00000g')!)).toBe('0g');
    expect(shardOf('not-a-key')).toBe('seg');
  });

  // Shard and file name are worked out separately: "jk_0cux_abc-x" reads as the key "jk_0cux_abc",
  // hence the folder "bc", yet the file name keeps the "-x".
  it.each([
    ['.m4a', 'jk_0cux_cl9v2008go1h4d00000g', 'user1', 'seg/user1/res/0g/jk_0cux_cl9v2008go1h4d00000g.m4a'],
    ['.png', 'jk_0cux_cl9v2008go1h4d00000g', 'jk_0cux_aaaa00000000000000ab', 'ab/jk_0cux_aaaa00000000000000ab/res/0g/jk_0cux_cl9v2008go1h4d00000g.png'],
    // a safe name that is no key lies under "seg"; one that reads as a key, under that key's shard
    ['.png', 'photo', 'user1', 'seg/user1/res/seg/photo.png'],
    ['.m4a', 'rec_1', 'user1', 'seg/user1/res/seg/rec_1.m4a'],
    ['', 'README', 'user1', 'seg/user1/res/seg/README'],
    ['', '.hidden', 'user1', 'seg/user1/res/seg/.hidden'],
    ['.png', 'my.photo.v2', 'user1', 'seg/user1/res/seg/my.photo.v2.png'],
    ['.png', 'jk_0cux_abc-x', 'user1', 'seg/user1/res/bc/jk_0cux_abc-x.png'],
    // every segment percent-encoded, so a name stays inside its segment
    ['.png', 'a#b?%2e', 'user1', 'seg/user1/res/seg/a%23b%3F%252e.png'],
    ['.pdf', '报告 1', 'user1', `seg/user1/res/seg/${encodeURIComponent('报告 1')}.pdf`],
  ])('resRemotePath(%s, %s, %s)', (ext, res, user, path) => {
    expect(resRemotePath(ext, res, user)).toBe(path);
  });

  // `parseRecordKey` accepts the key with a path after it, so the refusal has to come from the
  // checks on the whole name and user key. The answer is undefined, not a repaired path.
  it.each([
    ['an empty resource key', '.png', '', 'jk_0cux_u1'],
    ['a resource key of two dots', '', '..', 'jk_0cux_u1'],
    ['a resource key spelling two dots', '', '%2e%2e', 'jk_0cux_u1'],
    ['a resource key with a colon', '.png', 'C:x', 'jk_0cux_u1'],
    ['a resource key of 300 characters', '.png', 'x'.repeat(300), 'jk_0cux_u1'],
    ['a key with a path after it', '.png', 'jk_0cur_abc/../../../../etc/passwd', 'user1'],
    ['an extension with a separator', '.p/../x', 'jk_0cux_cl9v2008go1h4d00000g', 'user1'],
    ['an extension too long', '.verylongext', 'jk_0cux_cl9v2008go1h4d00000g', 'user1'],
    ['a user key of two dots', '.png', 'jk_0cux_cl9v2008go1h4d00000g', '..'],
    ['a user key with a slash', '.png', 'jk_0cux_cl9v2008go1h4d00000g', 'a/b'],
    ['an empty user key', '.png', 'jk_0cux_cl9v2008go1h4d00000g', ''],
  ])('resRemotePath refuses %s', (_n, ext, res, user) => {
    expect(resRemotePath(ext, res, user)).toBeUndefined();
  });

});

describe('ji stamps', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the fixed epoch stamp 3591733402769817601', () => {
    // The value is 1672531200 * 2^31 + 1. It is far above 2^53, so a plain number would lose the
    // final 1; hence bigint.
    expect(jiValue(epochJiStamp())).toBe(3591733402769817601n);
    expect(jiText(epochJiStamp())).toBe('3591733402769817601');
  });

  it('keeps the largest stamp inside a signed 64-bit integer', () => {
    // 0x7ffffffe is the largest `rand` a new stamp can hold, since `randomBelow(0x7fffffff)`
    // excludes its bound. 32 bits of seconds above 31 bits of `rand` make 63.
    const max = jiValue({ seconds: 0xffffffff, rand: 0x7ffffffe });
    expect(max).toBe((0xffffffffn << 31n) + 0x7ffffffen);
    expect(max < 2n ** 63n).toBe(true);
  });

  it('orders every stamp of a later second above every stamp of an earlier one', () => {
    // One second weighs 2^31, more than any `rand`, so 100 with the largest `rand` still lies
    // below 101 with none.
    expect(jiValue({ seconds: 100, rand: 0x7ffffffe }) < jiValue({ seconds: 101, rand: 0 })).toBe(true);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_999);
    const s = newJiStamp();
    expect(s.seconds).toBe(1_700_000_000);
    expect(s.rand).toBeGreaterThanOrEqual(0);
    expect(s.rand).toBeLessThan(0x7fffffff);
  });

  it('writes the nonce as the decimal text of a fresh stamp', () => {
    // Stamps stay below 2^63, which has 19 decimal digits.
    expect(newNonce()).toMatch(/^\d{1,19}$/);
  });
});

describe('hexByte', () => {
  // Two digits are a minimum, not a width: 0x1ab comes out with three and is not cut to a byte.
  it.each([[0, '00'], [10, '0a'], [255, 'ff'], [0x1ab, '1ab']])('%i gives %s', (n, t) => {
    expect(hexByte(n)).toBe(t);
  });
});

describe('tutorial keys', () => {
  it('derives both keys from the user key, the memo with type z and the suffix _1', () => {
    expect(tutorialRecordKeys('jk_0cux_cl9v2008go1h4d00000g')).toEqual({
      bookJk: 'jk_0cux_cl9v2008go1h4d00000g',
      memoJk: 'jk_0cuz_cl9v2008go1h4d00000g_1',
    });
    expect(parseRecordKey(tutorialRecordKeys('jk_0cux_cl9v2008go1h4d00000g').memoJk)?.id).toBe('cl9v2008go1h4d00000g_1');
  });

  it('makes fresh keys for a user key that is no key and for the offline account', () => {
    // "user1" yields no id, so one new id is made and shared by both keys.
    const k = tutorialRecordKeys('user1');
    expect(k.bookJk).toMatch(/^jk_0cux_[0-9a-v]{20}$/);
    expect(k.memoJk).toMatch(/^jk_0cuz_[0-9a-v]{20}_1$/);
    const off = tutorialRecordKeys(null);
    // Without an account the two keys come from separate `newJk` calls and differ by their
    // counter; the memo key then has type "x" and no "_1".
    expect(off.bookJk).not.toBe(off.memoJk);
    expect(off.memoJk).toMatch(/^jk_0cux_/);
  });
});
