/*
 * Pins which strings may become a file name or URL segment, and what gets built from them. Three
 * shared lists feed the table tests: names isSafeName must refuse, names it takes but
 * isSafeResName refuses for their extension, and names both take. The last list is used again to
 * show that urlSegment keeps a name whole inside a parsed URL. Separate tables cover the stricter
 * account-key pattern and the isSafePathSegment alias.
 */
import { describe, expect, it } from 'vitest';
import {
  isSafeAccountKey, isSafeExtension, isSafeName, isSafePathSegment, isSafeRecordKey, isSafeResName, safeResName,
  urlSegment,
} from './safe-name';

/**
 * The id part has 20 characters, so the key with an "x" added further down is still within the
 * limit of 64.
 */
const KEY = 'jk_0cux_cl9v2008go1h4d00000g';

// Names a memo, a server reply, a bot reply or an import could carry to make a path or address point elsewhere.
const HOSTILE = [
  '', '.', '..', '../x.png', '..\\..\\x.png', 'C:\\x.png', 'C:x.png', 'a\0b.png', `${KEY}\0.png`, `${KEY}.png\0`,
  `${KEY}/../../../../etc/passwd`, 'jk_0cur_abc/../../../../etc/passwd', `${KEY}.png/../x`, `${KEY}\\x.png`,
  `${KEY}.png\n`, 'a\rb', 'a\u007fb', 'a\u0085b', '%2e%2e', '%2E.', '.%2e', '%2e', `jk_0cux_${'a'.repeat(5000)}.png`,
  'x'.repeat(5000), 'x'.repeat(201), `/${KEY}.png`, `file:${KEY}.png`, 'https://evil.example/x.png', '\uD800.png',
  `${KEY}.png\uDC00`, 'a/', '/',
];

// Safe names whose extension is not one a resource file may carry: refused as resource file names.
const BAD_EXTENSION = ['...', `${KEY}.`, `${KEY}.p%2Fng`, `${KEY}.verylongext`, `${KEY}.pn g`, 'photo.jpg~', 'a.tar.g-z'];

// Names that point nowhere but at one entry of their folder: kept, record key or not (not keys go to "seg").
const HARMLESS = [
  `${KEY}.png`, `${KEY}.M4A`, KEY, 'jk_0cuz_cl9v2008go1h4d00000g_1.jpeg', `jk_0cux_${'a'.repeat(64)}.mp4`,
  'photo.png', 'rec_1.m4a', 'README', '.hidden', 'my.photo.v2.png', 'archive.tar.gz', '报告 1.pdf', 'a..b.png',
  `${KEY}..png`, `${KEY}.png.exe`, `${KEY} .png`, ` ${KEY}.png`, 'jk_0cux_ａ.png', 'jk_0cu_abc.png', 'JK_0cux_abc.png',
  '%2e%2e%2e', 'a#b?.png', '100%.png', 'x'.repeat(200), '😀.png',
];

describe('the one rule for a name that becomes a file or address segment', () => {
  // The other two checks rest on isSafeName, so a refusal there has to show in all three. The
  // 201-character row is one past the limit; its partner of exactly 200 stands in HARMLESS.
  it.each(HOSTILE)('refuses %j', (name) => {
    expect(isSafeName(name)).toBe(false);
    expect(isSafeResName(name)).toBe(false);
    expect(isSafePathSegment(name)).toBe(false);
  });

  // The part from the last dot on is what fails: "..." gives ".", which lacks a letter or digit,
  // and ".verylongext" has 11 letters where 10 are allowed.
  it.each(BAD_EXTENSION)('refuses %j as a resource file name', (name) => {
    expect(isSafeResName(name)).toBe(false);
  });

  it.each(HARMLESS)('takes %j', (name) => {
    expect(isSafeName(name)).toBe(true);
    expect(isSafeResName(name)).toBe(true);
  });

  it('keeps a safe name inside its one URL segment', () => {
    expect(urlSegment('photo.png')).toBe('photo.png');
    expect(urlSegment(KEY + '.m4a')).toBe(KEY + '.m4a');
    expect(urlSegment('a#b?.png')).toBe('a%23b%3F.png');
    // The percent sign itself is encoded, so decoding the segment once gives the name back and not
    // three dots.
    expect(urlSegment('%2e%2e%2e')).toBe('%252e%252e%252e');
    // A URL parser resolves dot segments and ends the path at "?" or "#", so an unchanged pathname
    // shows that the name stayed one segment.
    for (const n of HARMLESS) expect(new URL(`http://127.0.0.1/res/${urlSegment(n)}`).pathname).toBe(`/res/${urlSegment(n)}`);
  });

  it('builds a resource file name from a safe key and a safe extension', () => {
    expect(safeResName(KEY, '.png')).toBe(`${KEY}.png`);
    expect(safeResName(KEY, '')).toBe(KEY);
    expect(safeResName('photo', '.png')).toBe('photo.png');
    expect(safeResName('rec_1', '.m4a')).toBe('rec_1.m4a');
    expect(safeResName('README', '')).toBe('README');
    expect(safeResName(`${KEY}.png`, '')).toBe(`${KEY}.png`);
    expect(safeResName(KEY, 'png')).toBeUndefined();
    expect(safeResName(KEY, '.png/..')).toBeUndefined();
    // The key is checked alone as well as joined: "" and "." would give ".png" and "..png", which
    // pass as whole names.
    expect(safeResName('', '.png')).toBeUndefined();
    expect(safeResName('.', '.png')).toBeUndefined();
    expect(safeResName('..', '')).toBeUndefined();
    // 197 characters pass as a key, but the 4 of ".png" bring the joined name to 201.
    expect(safeResName('x'.repeat(197), '.png')).toBeUndefined();
    expect(safeResName('a/b', '.png')).toBeUndefined();
    expect(isSafeRecordKey(`${KEY}x`)).toBe(true);
    expect(isSafeRecordKey(`${KEY}.png`)).toBe(false);
    expect(isSafeExtension('.')).toBe(false);
  });

  // The pattern takes one first character and up to 63 more, so 65 is the first length refused by
  // it. A hyphen may stand inside a key but not at its start.
  it.each([
    ['temp', true], ['user1', true], [KEY, true], ['a-b', true],
    ['', false], ['.', false], ['..', false], ['-x', false], ['a/b', false], ['a\\b', false], ['a\0', false],
    ['x'.repeat(65), false], ['a b', false],
  ])('account key %j as a path segment: %s', (text, ok) => {
    expect(isSafeAccountKey(text)).toBe(ok);
  });
});

describe('other single path segments', () => {
  // Two dots are refused as a whole name but not inside one, so "a..b" passes.
  it.each([
    ['a.png', true], ['bot-token', true], ['报告 1.pdf', true], ['a..b', true],
    ['', false], ['.', false], ['..', false], ['../a.png', false], ['a/b', false], ['a\\b', false], ['a\0b', false],
    ['a\nb', false], ['x'.repeat(201), false], ['c:', false],
  ])('%j: %s', (name, ok) => {
    expect(isSafePathSegment(name)).toBe(ok);
  });
});
