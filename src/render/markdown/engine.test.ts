import { describe, expect, it } from 'vitest';
import type { Token } from 'markdown-it';
import { createEditorEngine, createMemoEngine, editorEngine, memoEngine } from './engine';

// The text rules skip ahead over characters at which no rule can match. Engines whose text rule stops at every
// character must give the same tokens: the skipping changes speed, never the result.
const slowMemo = createMemoEngine(() => true);
const slowEditor = createEditorEngine(() => true);

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const PIECES = [
  'a', 'ab', 'w', 'www.', 'http://', 'ftp://', 'x.y', '.', '@', 'me@x.io', '_', '-', '+', '#', '＃', '@', '＠', '*', '**',
  '~', '=', '==', '__', '`', '[', ']', '(', ')', '!', '<', '>', '&amp;', '\\', ' ', '  ', '\n', '1. ', ' 2. ', '标签', 'é',
  '"', "'", ':', ';', ',', '?', '😀', '> ', '# ', '```', '    ',
  // runs of letters, digits and other scripts that a web prefix or an e-mail may end in or follow
  'http', 'https', 'www', 'ftp', 'xw', 'Ab9', '中文', 'ab_', 'x-', 'a+', '\u3000', '\t',
];

function flat(tokens: readonly Token[]): string[] {
  const out: string[] = [];
  for (const t of tokens) {
    out.push([t.type, t.tag, t.content, t.markup, JSON.stringify(t.meta ?? null), JSON.stringify(t.attrs ?? null)].join('|'));
    if (t.children) out.push(...flat(t.children));
  }
  return out;
}

describe('text skipping', () => {
  it('gives the same memo parse as stopping at every character', () => {
    const next = rng(3);
    for (let i = 0; i < 1500; i++) {
      let text = '';
      const n = Math.floor(next() * 30);
      for (let k = 0; k < n; k++) text += PIECES[Math.floor(next() * PIECES.length)];
      expect(flat(memoEngine.parse(text, {})), JSON.stringify(text)).toEqual(flat(slowMemo.parse(text, {})));
      expect(flat(editorEngine.parseInline(text, {})), JSON.stringify(text)).toEqual(flat(slowEditor.parseInline(text, {})));
    }
  });
});
