/**
 * Browser benchmark harness. A benchmark is a page module that runs in headless Chromium and hands back a result;
 * this file builds the page with Vite, serves the build on a free loopback port and drives Chromium through
 * playwright-core (the same system chromium and flags as the browser tests).
 *
 * Use from a bench/*.bench.ts file:
 *
 *   import { runPage, printTable } from './support/harness';
 *   const result = await runPage<MyResult>({ name: 'db', entry: 'bench/support/pages/db.page.ts', args: { sizes: [10000] } });
 *
 * The page module reads its arguments with `benchArgs()` and reports with `reportResult(value)` or
 * `reportError(err)` (both in bench/support/page.ts); `progress(text)` lines are printed as they come. The page runs
 * in a fresh (on-disk) browser profile, so OPFS, IndexedDB and Web Locks start empty. Builds go to bench/out/<name>/.
 * `keepOpen` (or BENCH_KEEP=1) leaves the server up and prints its address instead of closing, for poking by hand.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';

export interface PageRun {
  /** Names the build folder and the page. */
  readonly name: string;
  /** The page module, relative to the repository root. */
  readonly entry: string;
  /** Handed to the page as `benchArgs()`. */
  readonly args?: unknown;
  /** How long the page may take, in ms (default 10 minutes). */
  readonly timeoutMs?: number;
  readonly keepOpen?: boolean;
  /** A phone-sized page (390 x 844, touch) instead of the default desktop window. */
  readonly phone?: boolean;
  /** Called with the page before it loads (to watch it from outside, e.g. its heap through CDP). */
  readonly onPage?: (page: Page) => Promise<void> | void;
}

const root = resolve(import.meta.dirname, '..', '..');

const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** Builds one page with Vite into bench/out/<name>/ and returns that folder. */
export async function buildPage(name: string, entry: string): Promise<string> {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bench page name must be lower-case words: ${name}`);
  const pageDir = join(root, 'bench', 'out', '.pages');
  mkdirSync(pageDir, { recursive: true });
  const html = join(pageDir, `${name}.html`);
  writeFileSync(html, `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head>` +
    `<body><script type="module" src="/${entry.replace(/\\/g, '/')}"></script></body></html>\n`);
  const outDir = join(root, 'bench', 'out', name);
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: './',
    publicDir: false,
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir, emptyOutDir: true, target: 'es2022', sourcemap: false, minify: true,
      rollupOptions: { input: html },
    },
  });
  return outDir;
}

/** Serves a folder on 127.0.0.1 (a free port); files only, no listing, nothing outside the folder. */
export async function serveFolder(dir: string): Promise<{ url: string; server: Server }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(base, `.${path}`);
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'Content-Type': mime[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** Opens a built page in headless Chromium (fresh profile) and waits for its result. */
export async function runBuiltPage<T>(
  url: string, args: unknown, timeoutMs: number, keepOpen = false, phone = false, onPage?: PageRun['onPage'],
): Promise<T> {
  // A persistent profile in a fresh folder: a plain new context is off the record, and there OPFS lives in memory
  // behind a per-call IPC (milliseconds per file access), which is not what an installed app gets.
  const profile = mkdtempSync(join(tmpdir(), 'brindolo-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(), headless: true, args: chromiumArgs,
    ...(phone ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } : {}),
  });
  try {
    const page: Page = context.pages()[0] ?? await context.newPage();
    page.on('console', (m) => {
      const t = m.text();
      if (t.startsWith('[bench] ')) console.log(`  ${t.slice(8)}`);
      else if (m.type() === 'error') console.error(`  page error: ${t}`);
    });
    page.on('pageerror', (e) => console.error(`  page exception: ${e.message}`));
    await page.addInitScript((a) => { (globalThis as { __benchArgs?: unknown }).__benchArgs = a; }, args);
    await onPage?.(page);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (globalThis as { __benchDone?: unknown }).__benchDone, undefined, { timeout: timeoutMs, polling: 250 });
    const done = await handle.jsonValue() as { ok: boolean; value?: T; error?: string };
    if (keepOpen || process.env.BENCH_KEEP === '1') {
      console.log(`  page left open at ${url} (Ctrl-C to end)`);
      await new Promise(() => {});
    }
    if (!done.ok) throw new Error(`bench page failed: ${done.error}`);
    return done.value as T;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Builds, serves and runs one page; stops what it started. */
export async function runPage<T>(run: PageRun): Promise<T> {
  const dir = await buildPage(run.name, run.entry);
  const { url, server } = await serveFolder(dir);
  try {
    // The page keeps its place under the repository root in the build.
    return await runBuiltPage<T>(`${url}bench/out/.pages/${run.name}.html`, run.args ?? null,
      run.timeoutMs ?? 600_000, run.keepOpen, run.phone, run.onPage);
  } finally {
    server.close();
  }
}

/** Prints rows as an aligned text table. */
export function printTable(header: readonly string[], rows: readonly (readonly (string | number)[])[]): void {
  const cells = [header, ...rows].map((r) => r.map((c) => String(c)));
  const widths = header.map((_, i) => Math.max(...cells.map((r) => r[i]?.length ?? 0)));
  const numeric = (i: number) => rows.every((r) => typeof r[i] === 'number' || /^-?[\d.]+$/.test(String(r[i])));
  const line = (r: string[]) => r.map((c, i) => (numeric(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(line(cells[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of cells.slice(1)) console.log(line(r));
}
