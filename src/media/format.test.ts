/*
 * Checks the text helpers of ./format through tables of input and expected text, where each row
 * runs as its own test, so an edge case is pinned by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, fileExtension, formatByteSize, formatClock } from './format';

describe('formatClock', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5_000, '00:05'],
    [75_000, '01:15'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_001_000, '10:00:01'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d ms is %s', (ms, text) => expect(formatClock(ms)).toBe(text));
});

describe('formatByteSize', () => {
  // The unit is picked before rounding, so 999_999 stays in KB and reads 1000.00 KB instead of
  // moving up to 1.00 MB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.00 KB'],
    [999_999, '1000.00 KB'],
    [1_000_000, '1.00 MB'],
    [1_536_000, '1.54 MB'],
    [-2048, '-2.05 KB'],
    [1_073_741_824, '1.07 GB'],
    [10 ** 12, '1.00 TB'],
    [10 ** 15, '1.00 PB'],
  ])('%d is %s', (n, text) => expect(formatByteSize(n)).toBe(text));

  it('counts a 64-bit value exactly', () => {
    // Both ends of the signed 64-bit range go in as bigint literals, since a double would round
    // them before the function saw them.
    expect(formatByteSize(9_223_372_036_854_775_807n)).toBe('9.22 EB');
    expect(formatByteSize(-9_223_372_036_854_775_808n)).toBe('-9.22 EB');
  });
});

describe('fileExtension', () => {
  // A blank extension counts as none given, and dots in a query or fragment are not looked at.
  it.each([
    ['https://x.io/a/b.jpg', 'png', '.png'],
    ['https://x.io/a/b.jpg', '.png', '.png'],
    ['https://x.io/a/b.jpg', '   ', '.jpg'],
    ['https://x.io/a/b.jpg', '', '.jpg'],
    ['https://x.io/a.dir/file', '', '.dir/file'],
    ['https://x.io/a/file', '', '.txt'],
    ['https://x.io/a/b.pdf?x=1.2#y.z', '', '.pdf'],
  ])('%s with %j gives %s', (addr, ext, out) => expect(fileExtension(addr, ext)).toBe(out));
});

describe('download names', () => {
  const fallback = 'jk_0cux_abc.pdf';
  // Names that pass come back unchanged; one bad trait is enough for the whole name to give way to
  // the fallback.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['报告 2024.pdf', '报告 2024.pdf'],
    ['../etc/passwd', fallback],
    ['a/b.pdf', fallback],
    ['a\\b.pdf', fallback],
    ['..', fallback],
    ['x..pdf', fallback],
    ['a\u0000b', fallback],
    ['a\nb', fallback],
    ['CON', fallback],
    ['lpt1.txt', fallback],
    ['name?.pdf', fallback],
    ['', fallback],
    ['   ', fallback],
    ['ends.', fallback],
  ])('%j is saved as %j', (name, out) => expect(downloadName(name, fallback)).toBe(out));
});
