// Rendering memos: our memo Markdown (parse, element tree, React elements, server render) beside markdown-it's plain
// CommonMark render of the same texts, for 2,000 typical memos and one 1 MB memo (and a 2 MB one to show growth).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import markdownIt from 'markdown-it';
import { build } from 'vite';
import { rng } from './support/random';

// The app ships React's production build; measure that one (the development build adds checks to every element).
process.env.NODE_ENV = 'production';
const { createElement, Fragment } = await import('react');
const { renderToString } = await import('react-dom/server');

// Our code as the app's bundler ships it (run from source, Node's loader would wrap every function it makes in a
// naming call, which costs our many small closures and not the packaged library), the packages left outside.
const out = join(import.meta.dirname, 'out', 'render');
await build({
  configFile: false,
  logLevel: 'error',
  build: { ssr: join(import.meta.dirname, 'support', 'render-entry.ts'), outDir: out, emptyOutDir: true, minify: false, rolldownOptions: { output: { entryFileNames: 'render.mjs' } } },
});
const { parseMemoMarkdown, renderMemoMarkdown, highlightMarkdown } = (await import(pathToFileURL(join(out, 'render.mjs')).href)) as typeof import('./support/render-entry');

const plain = markdownIt('commonmark').enable('strikethrough');

const LINES = [
  'Buy milk and eggs #shop ',
  'Call mom about the **weekend** plans, see www.example.com/plan).',
  '1. first thing to do',
  '2. second thing, with `inline code` and *emphasis*',
  '- a bullet line',
  '今天的会议记录：讨论了新的设计方案 #工作 ',
  '> a quoted line from @helper ',
  '__underlined__ and ==highlighted== and ~~struck~~ text',
  'mail me@example.com or read [the docs](https://example.com/docs "Docs")',
  '![photo](https://example.com/a.png)',
  '',
  'Plain sentence of an ordinary note that just keeps going for a while without any markup at all.',
];

function memo(next: () => number): string {
  const n = 2 + Math.floor(next() * 10);
  const out: string[] = [];
  if (next() < 0.2) out.push('# ' + 'Title ' + Math.floor(next() * 100));
  for (let i = 0; i < n; i++) out.push(LINES[Math.floor(next() * LINES.length)]);
  if (next() < 0.1) out.push('```js\nconst x = 1;\nconsole.log(x);\n```');
  return out.join('\n');
}

const next = rng(42);
const typical = Array.from({ length: 2000 }, () => memo(next));
function bigMemo(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const m = memo(next);
    parts.push(m);
    size += m.length + 2;
  }
  return parts.join('\n\n');
}
const big1 = bigMemo(1 << 20);
const big2 = bigMemo(2 << 20);

const ours = (t: string) => renderToString(createElement(Fragment, null, ...renderMemoMarkdown(t)));
const oursParse = (t: string) => parseMemoMarkdown(t);
const theirs = (t: string) => plain.render(t);
const theirsParse = (t: string) => plain.parse(t, {});

/** Best time of each function over the texts; the functions take turns each round, so a busy machine slows both. */
function times(fns: readonly ((t: string) => unknown)[], texts: readonly string[], rounds: number): number[] {
  // warm up on every text, so each runs optimised before it is timed
  for (let w = 0; w < 2; w++) for (const fn of fns) for (const t of texts) fn(t);
  const best = fns.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, i) => {
      const t0 = performance.now();
      for (const t of texts) fn(t);
      best[i] = Math.min(best[i], performance.now() - t0);
    });
  }
  return best;
}

const rows: [string, string, string, string][] = [];
const fmt = (x: number, d = 1) => x.toFixed(d);

{
  const per = (ms: number) => fmt((ms * 1000) / typical.length);
  const [a, b, c, d, e] = times([ours, theirs, oursParse, theirsParse, highlightMarkdown], typical, 10);
  rows.push(['2,000 memos: render, µs/memo', per(a), per(b), fmt(a / b, 2)]);
  // a memo list renders all its memos in one tree; this leaves out the per-call cost of renderToString
  const all = typical.join('\u0000');
  const listOurs = (t: string) => renderToString(createElement('div', null, ...t.split('\u0000').map((m, i) => createElement('div', { key: i }, ...renderMemoMarkdown(m)))));
  const listTheirs = (t: string) => t.split('\u0000').map((m) => plain.render(m)).join('');
  const [la, lb] = times([listOurs, listTheirs], [all], 6);
  rows.push(['2,000 memos in one list: render, µs/memo', per(la), per(lb), fmt(la / lb, 2)]);
  rows.push(['2,000 memos: parse only, µs/memo', per(c), per(d), fmt(c / d, 2)]);
  rows.push(['2,000 memos: editor highlighting, µs/memo', per(e), '-', '-']);
}
for (const [name, text] of [
  ['1 MB memo', big1],
  ['2 MB memo', big2],
] as const) {
  const [a, b, c, d, e] = times([ours, theirs, oursParse, theirsParse, highlightMarkdown], [text], 3);
  rows.push([`${name}: render, ms`, fmt(a), fmt(b), fmt(a / b, 2)]);
  rows.push([`${name}: parse only, ms`, fmt(c), fmt(d), fmt(c / d, 2)]);
  rows.push([`${name}: editor highlighting, ms`, fmt(e), '-', '-']);
}

const head: [string, string, string, string] = ['measure', 'memo Markdown', 'markdown-it CommonMark', 'ratio'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
console.log(`(typical memo ${Math.round(typical.reduce((s, t) => s + t.length, 0) / typical.length)} chars; best of several rounds taken in turns)`);
