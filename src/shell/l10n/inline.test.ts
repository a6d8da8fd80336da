import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every text the app shows in both languages comes from the text table; a pair written out where it is used goes
// stale in one language and is missed when a text is reworded.
const srcRoot = join(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const han = /\p{Script=Han}/u;
// t.languageCode === 'zh' ? '返回' : 'Back' (a ternary on the language that picks a Chinese text)
const languageTernary = /languageCode\s*===\s*'(?:zh|en)'\s*(?:\?|$)/;
// { en: { today: 'Today' }, zh: { today: '今天' } } or { en: 'Back', zh: '返回' }
const languageRecord = /\ben\s*:\s*(?:\{[^}]*\}|'[^']*'|"[^"]*"|`[^`]*`)\s*,\s*zh\s*:/;

describe('texts shown in both languages', () => {
  it('are never written out as an inline pair outside the text table', () => {
    const found: string[] = [];
    for (const file of sources(srcRoot)) {
      const name = relative(srcRoot, file);
      if (name.startsWith('shell/l10n/')) continue;
      const text = readFileSync(file, 'utf8');
      const lines = text.split('\n');
      lines.forEach((line, i) => {
        // A ternary may put its branches on the next lines.
        if (languageTernary.test(line) && han.test(lines.slice(i, i + 3).join('\n'))) found.push(`${name}:${i + 1}: ${line.trim()}`);
      });
      if (languageRecord.test(text)) found.push(`${name}: ${languageRecord.exec(text)?.[0]}`);
    }
    expect(found).toEqual([]);
  });
});
