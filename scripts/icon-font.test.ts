/*
 * Checks the font cutter from both ends: which code points it reads out of source text, and what
 * the cut font still holds. The font tests work on the real symbol font. They convert the WOFF2
 * result back to sfnt first, because the table readers parse plain sfnt bytes.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import { cmapCodePoints, codePointsIn, cutSymbolFont, fullSymbolFont, missingGlyphs, usedCodePoints } from './icon-font';

const full = readFileSync(fullSymbolFont());

describe('code points named in the sources', () => {
  test.each([
    ['<Icon code={0xe5cd} />', [0xe5cd]],
    ["const close = '\\ue5cd', more = '\\u{f0001}';", [0xe5cd, 0xf0001]],
    ['0xE5C4 and 0xe5c4 once', [0xe5c4]],
    // colours, masks and other planes are no glyphs
    ['0xcc616161, 0xffff, 0x4e00, 0xd800, \\uff03', []],
  ])('%s', (text, want) => {
    // sort() without a comparator orders numbers as strings; that is fine here because both sides
    // are sorted the same way.
    expect([...codePointsIn(text)].sort()).toEqual(want.sort());
  });

  test('the app names some glyphs, tests and generated files left out', () => {
    const used = usedCodePoints('src');
    expect(used.has(0xe5cd)).toBe(true);
    expect(used.size).toBeGreaterThan(5);
  });
});

describe('the cut font', () => {
  test('keeps every used glyph, and is a small part of the whole font', async () => {
    const used = new Set([0xe5cd, 0xe5c4, 0xe88e]);
    const cut = await cutSymbolFont(full, used);
    expect(cut.woff2.length).toBeLessThan(full.length / 50);
    const sfnt = await subsetFont(cut.woff2, String.fromCodePoint(...used), { targetFormat: 'sfnt' });
    // Only code points from U+E000 up are compared, so ordinary characters left in the cmap do not
    // matter.
    expect([...cmapCodePoints(sfnt)].filter((c) => c >= 0xe000).sort()).toEqual([...used].sort());
  });

  test('is cut at the one instance the styles draw: no variation tables are left', async () => {
    const tables = (sfnt: Uint8Array) => {
      // The offset and length are needed because a Buffer can be a view into a larger ArrayBuffer.
      const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
      // An sfnt header is 12 bytes with the table count at byte 4; 16-byte records follow, each
      // opening with its four-letter tag, so record 2's tag is bytes 44 to 47.
      return Array.from({ length: v.getUint16(4) }, (_, i) => String.fromCharCode(...sfnt.subarray(12 + i * 16, 16 + i * 16)));
    };
    const used = new Set([0xe5cd, 0xe5c4, 0xe88e]);
    const text = String.fromCodePoint(...used);
    // The control: cut to the same text but with no axes pinned, the font keeps fvar, so its
    // absence below comes from the pinning.
    expect(tables(await subsetFont(full, text, { targetFormat: 'sfnt' }))).toContain('fvar');
    const cut = await cutSymbolFont(full, used);
    const cutTables = tables(await subsetFont(cut.woff2, text, { targetFormat: 'sfnt' }));
    expect(cutTables).toContain('glyf');
    expect(cutTables.filter((t) => ['fvar', 'gvar', 'avar', 'HVAR'].includes(t))).toEqual([]);
  });

  test('a used code point the font has no glyph for fails, naming it', async () => {
    // U+E005 is a private-use code point the symbol font leaves empty.
    const sfnt = await subsetFont(full, '\ue5cd', { targetFormat: 'sfnt' });
    expect(missingGlyphs(sfnt, [0xe5cd, 0xe005])).toEqual(['U+E005']);
    await expect(cutSymbolFont(full, new Set([0xe5cd, 0xe005]))).rejects.toThrow(/no glyph for U\+E005/);
  });
});
