/*
 * Pins down the rules by which a notebook's colour, icon, panel entries, form check, unsynced mark
 * and address are worked out. Nearly all of it calls plain functions with literal input; the
 * exception is the shared log, which the colour cases clear before they read it. The expected
 * lists are written out in full, so reordering an icon, a panel entry or a form check breaks a
 * case here.
 */
import { describe, expect, it } from 'vitest';
import { BookStatus, StdBook } from '../../records';
import { log } from '../../shell/log';
import {
  argb, bookAddress, bookColorText, bookFormError, bookPanelActions, bookSymbolIcon, bookSymbols, parseBookColor,
  randomBookColor, showsUnsynced,
} from './look';
import { iconGridRows } from './pickers';
import { AppLocalizationsEn as en } from '../../shell/l10n/en';

describe('notebook colour texts', () => {
  // Digits are read in pairs and an odd last digit is dropped: "336699C" gives 33, 66, 99 and
  // stays opaque, while "336699cc9" gives four pairs, the fourth being the alpha that moves to the
  // top byte.
  it.each([
    ['#336699', 0xff336699],
    ['336699', 0xff336699],
    ['#336699cc', 0xcc336699],
    ['#336699CC', 0xcc336699],
    ['#336699C', 0xff336699],
    ['#336699cc9', 0xcc336699],
    ['#AbCdEf', 0xffabcdef],
  ])('%s reads as %s', (text, want) => {
    expect(parseBookColor(text)).toBe(want);
  });

  // Empty input means no colour and returns before the log call. The others end with too few
  // numbers: "369" yields the single pair 36, and "zz6699" loses its bad pair and keeps two.
  it.each([
    ['', false],
    ['#', false],
    ['#369', true],
    ['#zz6699', true],
    ['#33669', true],
    ['#3366', true],
  ])('%s gives no colour (logged: %s)', (text, logged) => {
    // Error lines from an earlier case would otherwise satisfy the search below and hide a missing
    // or unwanted log line.
    log.clear();
    expect(parseBookColor(text)).toBeNull();
    expect(log.texts('error').some((l) => l.startsWith('invalid color rgba string length: '))).toBe(logged);
  });

  it('names the text without its "#" and its length in the log line', () => {
    log.clear();
    parseBookColor('#369');
    expect(log.texts('error')).toEqual(['invalid color rgba string length: 369: 3']);
  });

  it('writes eight lower-case digits, alpha last, and reads back the same colour', () => {
    expect(bookColorText(0xff336699)).toBe('#336699ff');
    // Alpha 0 and blue 0a: each channel is padded to two digits, without which the text would be
    // too short to read back.
    expect(bookColorText(0x0000000a)).toBe('#00000a00');
    // Values with the top bit set matter here: building them with a 32-bit shift would give
    // negative numbers, which would not equal these literals.
    for (const c of [0xff000000, 0x80ffffff, 0xcc336699, 0x01abcdef, 0xffffffff]) {
      expect(parseBookColor(bookColorText(c))).toBe(c);
    }
  });

  it('draws random opaque colours, never white', () => {
    expect(bookColorText(randomBookColor(() => 0))).toBe('#000000ff');
    // The factor is 16777215 and the random value stays below 1, so truncation reaches at most
    // 16777214, which is fffffe.
    expect(bookColorText(randomBookColor(() => 0.9999999999))).toBe('#fffffeff');
    for (let i = 0; i < 50; i++) expect(bookColorText(randomBookColor())).toMatch(/^#[0-9a-f]{6}ff$/);
    expect(argb(0xff, 1, 2, 3)).toBe(0xff010203);
  });
});

describe('notebook symbols', () => {
  it('has thirty in order, the empty text is the book, an unknown one the fallback glyph', () => {
    expect(bookSymbols).toHaveLength(30);
    expect(bookSymbols[0]).toEqual(['Symbols.book', 0xe86e]);
    expect(bookSymbols[29]).toEqual(['Symbols.terminal', 0xeb8e]);
    expect(bookSymbolIcon('')).toBe(0xe86e);
    expect(bookSymbolIcon('Symbols.skull')).toBe(0xf89a);
    expect(bookSymbolIcon('Symbols.nope')).toBe(0xe3ad);
    // Lookup uses the whole text including its "Symbols." prefix, so the bare name misses the
    // table.
    expect(bookSymbolIcon('skull')).toBe(0xe3ad);
  });

  it('folds the icon grid to its first fifteen icons in rows of five', () => {
    expect(iconGridRows(true).flat()).toEqual(bookSymbols.slice(0, 15).map(([n]) => n));
    expect(iconGridRows(true).map((r) => r.length)).toEqual([5, 5, 5]);
    expect(iconGridRows(false).flat()).toHaveLength(30);
  });
});

const book = (status: Partial<BookStatus> = {}, more: Partial<StdBook> = {}) =>
  StdBook.create({ jk: 'jk_0cux_b', name: 'B', status: BookStatus.copyWith(BookStatus.empty, status), ...more });

describe('the action panel per notebook state', () => {
  // Closing a notebook removes the pin entry even if it is pinned, turns close into restore, adds
  // delete, and hides conflicts even when variants exist.
  it.each([
    ['open', {}, 0, ['edit', 'pin', 'lock', 'close']],
    ['pinned', { pinned: true }, 0, ['edit', 'unpin', 'lock', 'close']],
    ['protected', { protected: true }, 0, ['edit', 'pin', 'unlock', 'close']],
    ['open with variants', {}, 1, ['edit', 'pin', 'lock', 'close', 'conflicts']],
    ['closed and pinned with variants', { closed: true, pinned: true }, 1, ['edit', 'lock', 'restore', 'delete']],
    ['closed and protected', { closed: true, protected: true }, 0, ['edit', 'unlock', 'restore', 'delete']],
  ] as const)('%s', (_name, status, variants, want) => {
    // The panel looks just at how many variants there are, so their contents can be dummies.
    const b = book(status, { variants: Array.from({ length: variants }, () => ({ updated: 1, raw: '' })) });
    expect(bookPanelActions(b)).toEqual(want);
  });

  it('offers only Close for a notebook not in the list', () => {
    expect(bookPanelActions(null)).toEqual(['close']);
  });
});

describe('the notebook form check', () => {
  const check = (name: string, desc = '') => bookFormError(book({}, { name, desc }), en);

  it('checks the name, then its length, then the description, counting user-perceived characters', () => {
    expect(check('')).toBe('Book name can not be empty');
    // Both fields are wrong here, and the name's message wins because the checks stop at the first
    // failure.
    expect(check('', 'x'.repeat(20000))).toBe('Book name can not be empty');
    expect(check('a'.repeat(10000))).toBeNull();
    expect(check('a'.repeat(10001))).toBe('Book name too long, please shorten to 10000');
    expect(check('a'.repeat(10001), 'x'.repeat(20000))).toBe('Book name too long, please shorten to 10000');
    expect(check('ok', 'd'.repeat(10000))).toBeNull();
    expect(check('ok', 'd'.repeat(10001))).toBe('Book desc too long, please shorten to 10000');
    // A family emoji of seven code points counts as one character.
    expect(check('👨‍👩‍👧‍👦'.repeat(10000))).toBeNull();
    // Each emoji is 11 UTF-16 units, so both emoji cases far exceed the plain length test and are
    // decided by the grapheme count.
    expect(check('👨‍👩‍👧‍👦'.repeat(10001))).toBe('Book name too long, please shorten to 10000');
    // The name is not trimmed; spaces alone count as a name.
    expect(check('   ')).toBeNull();
  });
});

describe('card marks and the notebook address', () => {
  it('shows the unsynced mark only after 100 ms and never while a sync runs', () => {
    const b = book({}, { updated: 1000, synced: 0 });
    // 1000 + 100 is not below 1100, so the mark first appears at 1101.
    expect(showsUnsynced(b, false, 1100)).toBe(false);
    expect(showsUnsynced(b, false, 1101)).toBe(true);
    expect(showsUnsynced(b, true, 5000)).toBe(false);
    expect(showsUnsynced(book({}, { updated: 1000, synced: 1000 }), false, 5000)).toBe(false);
  });

  it('focuses the composer unless the setting asks to scroll', () => {
    expect(bookAddress('jk_0cux_b', undefined)).toBe('/book/jk_0cux_b?focus');
    // An unset setting behaves like true; an explicit false is needed to scroll.
    expect(bookAddress('jk_0cux_b', true)).toBe('/book/jk_0cux_b?focus');
    expect(bookAddress('jk_0cux_b', false)).toBe('/book/jk_0cux_b?scroll');
  });
});
