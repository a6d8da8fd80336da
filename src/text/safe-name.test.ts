import { describe, expect, it } from 'vitest';
import {
  isSafeAccountKey, isSafeExtension, isSafeName, isSafePathSegment, isSafeRecordKey, isSafeResName, safeResName, urlSegment,
} from './safe-name';

const KEY = 'jk_0cux_cl9v2008go1h4d00000g';

// Names a memo, a server reply, a bot reply or an import could carry to make a path or address point elsewhere.
const HOSTILE = [
  '', '.', '..', '../x.png', '..\\..\\x.png', 'C:\\x.png', 'a\0b.png', `${KEY}\0.png`, `${KEY}.png\0`,
  `${KEY}/../../../../etc/passwd`, 'jk_0cur_abc/../../../../etc/passwd', `${KEY}.png/../x`, `${KEY}\\x.png`,
  `${KEY}..png`, `${KEY}.png.exe`, `${KEY}.`, `${KEY} .png`, ` ${KEY}.png`, `${KEY}.png\n`, `${KEY}.p%2Fng`,
  `%2e%2e`, `${KEY}.verylongext`, `jk_0cux_${'a'.repeat(5000)}.png`, 'x'.repeat(5000), `jk_0cux_ａ.png`,
  `jk_0cu_abc.png`, `JK_0cux_abc.png`, `/${KEY}.png`, `file:${KEY}.png`, `${KEY}.pn g`,
];

describe('safe resource names', () => {
  it.each(HOSTILE)('refuses %j', (name) => {
    expect(isSafeResName(name)).toBe(false);
  });

  it.each([`${KEY}.png`, `${KEY}.M4A`, KEY, 'jk_0cuz_cl9v2008go1h4d00000g_1.jpeg', `jk_0cux_${'a'.repeat(64)}.mp4`])(
    'takes %j', (name) => {
      expect(isSafeResName(name)).toBe(true);
    });

  it('builds a name only from a whole key and a short extension', () => {
    expect(safeResName(KEY, '.png')).toBe(`${KEY}.png`);
    expect(safeResName(KEY, '')).toBe(KEY);
    expect(safeResName(`${KEY}.png`, '')).toBeUndefined();
    expect(safeResName(KEY, 'png')).toBeUndefined();
    expect(safeResName(KEY, '.png/..')).toBeUndefined();
    expect(isSafeRecordKey(`${KEY}x`)).toBe(true);
    expect(isSafeRecordKey(`${KEY}.png`)).toBe(false);
    expect(isSafeExtension('.')).toBe(false);
  });

  it.each([
    ['temp', true], ['user1', true], [KEY, true], ['a-b', true],
    ['', false], ['.', false], ['..', false], ['-x', false], ['a/b', false], ['a\\b', false], ['a\0', false],
    ['x'.repeat(65), false], ['a b', false],
  ])('account key %j as a path segment: %s', (text, ok) => {
    expect(isSafeAccountKey(text)).toBe(ok);
  });
});

describe('other single path segments', () => {
  it.each([
    ['a.png', true], ['bot-token', true], ['报告 1.pdf', true],
    ['', false], ['.', false], ['..', false], ['../a.png', false], ['a/b', false], ['a\\b', false], ['a\0b', false],
    ['a\nb', false], ['x'.repeat(201), false],
  ])('%j: %s', (name, ok) => {
    expect(isSafePathSegment(name)).toBe(ok);
  });
});

// Names that could point a file path or an address segment anywhere but at one entry of its own folder.
const HOSTILE_NAMES = [
  '', '.', '..', '../x.png', '..\\..\\x.png', 'C:\\x.png', 'C:x.png', 'a\0b.png', `${KEY}\0.png`, `${KEY}.png\0`,
  `${KEY}/../../../../etc/passwd`, 'jk_0cur_abc/../../../../etc/passwd', `${KEY}.png/../x`, `${KEY}\\x.png`,
  `${KEY}.png\n`, 'a\rb', 'a\u007fb', 'a\u0085b', '%2e%2e', '%2E.', '.%2e', '%2e', `jk_0cux_${'a'.repeat(5000)}.png`,
  'x'.repeat(5000), 'x'.repeat(201), `/${KEY}.png`, `file:${KEY}.png`, 'https://evil.example/x.png', '\uD800.png',
  `${KEY}.png\uDC00`, 'a/', '/',
];

// Names that point nowhere but at one entry of their folder, record key or not.
const HARMLESS_NAMES = [
  `${KEY}.png`, KEY, 'photo.png', 'rec_1.m4a', 'README', '.hidden', 'my.photo.v2.png', 'archive.tar.gz', '报告 1.pdf',
  'a..b.png', `${KEY}.png.exe`, ` ${KEY}.png`, 'jk_0cux_ａ.png', 'JK_0cux_abc.png', '...', '%2e%2e%2e', 'a#b?.png',
  '100%.png', 'x'.repeat(200), '😀.png',
];

describe('the one rule for a name that becomes a file or address segment', () => {
  it.each(HOSTILE_NAMES)('refuses %j', (name) => {
    expect(isSafeName(name)).toBe(false);
  });

  it.each(HARMLESS_NAMES)('takes %j', (name) => {
    expect(isSafeName(name)).toBe(true);
    expect(new URL(`http://127.0.0.1/res/${urlSegment(name)}`).pathname).toBe(`/res/${urlSegment(name)}`);
  });

  it('percent-encodes a name as one URL segment', () => {
    expect(urlSegment('photo.png')).toBe('photo.png');
    expect(urlSegment('a#b?.png')).toBe('a%23b%3F.png');
    expect(urlSegment('%2e%2e%2e')).toBe('%252e%252e%252e');
  });
});
