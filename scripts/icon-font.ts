// The symbol font, cut at build time to the glyphs the code names. The whole font is 4 MB; the app draws a few
// dozen of its glyphs, each named by code point in the sources (`code={0xe5cd}`, '\ue5cd'). A code point the
// sources name that the cut font cannot draw fails the build, so a glyph never silently turns into a box.
import { readFileSync, readdirSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The private-use planes the symbol font puts its glyphs in. */
function isSymbolCodePoint(cp: number): boolean {
  return (cp >= 0xe000 && cp <= 0xf8ff) || (cp >= 0xf0000 && cp <= 0xffffd);
}

const literal = /\b0x([0-9a-f]{4,5})\b|\\u\{([0-9a-f]{4,5})\}|\\u([0-9a-f]{4})/gi;

/** The symbol code points a source text names, as hex number literals or string escapes. */
export function codePointsIn(text: string): Set<number> {
  const out = new Set<number>();
  for (const m of text.matchAll(literal)) {
    const cp = parseInt(m[1] ?? m[2] ?? m[3], 16);
    if (isSymbolCodePoint(cp)) out.add(cp);
  }
  return out;
}

/** Every source file of the app (tests left out: they draw nothing the user sees). */
export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'generated') out.push(...sourceFiles(p));
    } else if (/\.(ts|tsx|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

export function usedCodePoints(srcDir: string): Set<number> {
  const all = new Set<number>();
  for (const f of sourceFiles(srcDir)) for (const cp of codePointsIn(readFileSync(f, 'utf8'))) all.add(cp);
  return all;
}

/** The code points an OpenType or TrueType font (sfnt) maps in its cmap table (formats 4 and 12). */
export function cmapCodePoints(sfnt: Uint8Array): Set<number> {
  const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = v.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(...sfnt.subarray(rec, rec + 4)) === 'cmap') cmap = v.getUint32(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const out = new Set<number>();
  const subtables = v.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + v.getUint32(cmap + 4 + i * 8 + 4);
    const format = v.getUint16(at);
    if (format === 4) {
      const segs = v.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = v.getUint16(ends + s * 2);
        const start = v.getUint16(starts + s * 2);
        const delta = v.getInt16(deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const range = v.getUint16(rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (range === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = v.getUint16(rangeAt + range + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = v.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = v.getUint32(at + 16 + g * 12);
        const end = v.getUint32(at + 20 + g * 12);
        const glyph = v.getUint32(at + 24 + g * 12);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
      }
    }
  }
  return out;
}

/** The used code points the font cannot draw, in hex ("U+E5CD"), sorted. */
export function missingGlyphs(sfnt: Uint8Array, used: Iterable<number>): string[] {
  const have = cmapCodePoints(sfnt);
  return [...used]
    .filter((cp) => !have.has(cp))
    .sort((a, b) => a - b)
    .map((cp) => 'U+' + cp.toString(16).toUpperCase().padStart(4, '0'));
}

export interface CutFont {
  readonly woff2: Buffer;
  readonly used: readonly number[];
}

/** The one instance the styles draw the symbols at ('FILL' 0, 'wght' 400, 'GRAD' 0, 'opsz' 24). */
export const symbolInstance = { FILL: 0, wght: 400, GRAD: 0, opsz: 24 } as const;

/** Cuts the font to the code points; throws, naming them, when any of them is not in the cut font. */
export async function cutSymbolFont(font: Buffer, used: Set<number>): Promise<CutFont> {
  const text = String.fromCodePoint(...[...used].sort((a, b) => a - b));
  // Every style draws the symbols at one instance (the font-variation-settings of the kit and theme sheets), so the
  // axes are pinned there: the variation data would be two thirds of the file and change nothing on screen.
  const sfnt = await subsetFont(font, text, { targetFormat: 'sfnt', variationAxes: symbolInstance });
  const missing = missingGlyphs(sfnt, used);
  if (missing.length) throw new Error(`the symbol font has no glyph for ${missing.join(', ')} (named in the sources)`);
  const woff2 = await subsetFont(font, text, { targetFormat: 'woff2', variationAxes: symbolInstance });
  return { woff2, used: [...used] };
}

export const fullSymbolFont = (): string => require.resolve('material-symbols/material-symbols-outlined.woff2');

/**
 * Writes the cut font where the styles load it from, before the build reads them. Runs for `vite build` and for
 * the dev server alike; the file is written only when its bytes change, so the dev server does not reload for nothing.
 */
export function symbolFontPlugin(opts: { srcDir: string; out: string }): Plugin {
  return {
    name: 'brindolo-symbol-font',
    async buildStart() {
      const used = usedCodePoints(opts.srcDir);
      let cut: CutFont;
      try {
        cut = await cutSymbolFont(readFileSync(fullSymbolFont()), used);
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
      }
      mkdirSync(dirname(opts.out), { recursive: true });
      if (!existsSync(opts.out) || !readFileSync(opts.out).equals(cut.woff2)) writeFileSync(opts.out, cut.woff2);
    },
  };
}
