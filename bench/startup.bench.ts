// Cold start benchmark: a returning offline user with BENCH_MEMOS memos (default 100,000; a third of them open tasks)
// in 60 notebooks, 20 drafts, landing on home. The built app (its own Vite config, service worker included) is
// opened again and again in one phone-sized headless Chromium profile; each run is a fresh page load measured from
// the navigation start: the home page usable (splash gone, the visible notebook cards drawn with their draft lines),
// the open-task count on the title, and the kanban's first card after a tap on the title. Baseline, same profile
// and data: a bare page whose one worker opens the database and lists the notebook names with their drafts.
// BENCH_RUNS (default 7) sets the cold runs; the first app load (which installs the service worker) is not counted.
// Those runs find the database in the machine's file cache. A second set (BENCH_COLD_RUNS, default 3) starts as a
// device does after a reboot: each run gets a new browser profile holding a fresh copy of the first one (database,
// installed app and all), whose files are written back and dropped from the file cache before the browser starts,
// so every byte the start reads comes from the disk; the baseline runs the same way (with the service worker kept
// off, which would answer its address with the app).
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { buildPage, printTable } from './support/harness';

const memos = Number(process.env.BENCH_MEMOS ?? '100000');
const runs = Number(process.env.BENCH_RUNS ?? '7');
const coldRuns = Number(process.env.BENCH_COLD_RUNS ?? '3');
const root = resolve(import.meta.dirname, '..');
const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.wasm': 'application/wasm', '.json': 'application/json',
  '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2',
  '.gif': 'image/gif',
};

/** Serves the app's build at "/" (unknown paths get its page, as the app's server does) and two bench pages. */
async function serve(app: string, mounts: Record<string, string>): Promise<{ url: string; server: Server }> {
  const send = (res: import('node:http').ServerResponse, file: string) => {
    res.writeHead(200, { 'Content-Type': mime[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(readFileSync(file));
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = Object.keys(mounts).find((m) => path.startsWith(`/${m}/`));
    const base = resolve(mount ? mounts[mount] : app);
    const file = resolve(base, `.${mount ? path.slice(mount.length + 1) : path}`);
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isFile()) return send(res, file);
    } catch {
      // not a file
    }
    if (!mount && !extname(path)) return send(res, join(base, 'index.html'));
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  return { url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, server };
}

// Runs in every page of the profile from its first script: a frame loop that notes when each milestone is first
// seen, and the app's log lines with their times. A plain text: the bench runner's transform would add helpers to a
// function's source that the page does not have.
const watchStart = `(() => {
  const marks = (globalThis.__cold = {});
  const log = (globalThis.__coldLog = []);
  for (const level of ['info', 'warn', 'error']) {
    const orig = console[level].bind(console);
    console[level] = (...a) => { log.push([performance.now(), a.map(String).join(' ').slice(0, 160)]); orig(...a); };
  }
  const tick = () => {
    const top = document.querySelector('section.nav-page:not([hidden])');
    if (!marks.home && top && top.querySelector('[data-testid="home-page"]') && !document.querySelector('[data-testid="splash-page"]')) {
      const cards = [...top.querySelectorAll('[data-testid="book-card"]')].filter((c) => c.getBoundingClientRect().top < innerHeight);
      if (cards.length > 0 && cards.every((c) => c.querySelector('[data-testid="book-draft-line"]'))) marks.home = performance.now();
    }
    if (!marks.badge && document.querySelector('[data-testid="title-badge"]')) marks.badge = performance.now();
    if (!marks.homeShown && top && top.querySelector('[data-testid="home-page"]')) marks.homeShown = performance.now();
    if (!marks.cards && top && top.querySelector('[data-testid="book-card"]')) marks.cards = performance.now();
    const title = document.querySelector('[data-testid="home-title"]');
    if (!marks.titleReady && title && !title.disabled) marks.titleReady = performance.now();
    if (!(marks.home && marks.badge && marks.titleReady)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function done<T>(page: Page, timeout = 30 * 60_000): Promise<T> {
  const h = await page.waitForFunction(() => (globalThis as { __benchDone?: unknown }).__benchDone, undefined, { timeout, polling: 250 });
  const d = await h.jsonValue() as { ok: boolean; value?: T; error?: string };
  if (!d.ok) throw new Error(`bench page failed: ${d.error}`);
  return d.value as T;
}

interface AppRun { home: number; badge: number; titleReady: number; homeShown: number; cards: number; kanban: number; log: [number, string][]; resources: [string, number, number][] }

async function appRun(page: Page, url: string): Promise<AppRun> {
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await page.goto(`${url}/`);
  const marks = await (await page.waitForFunction(() => {
    const m = (globalThis as { __cold?: Record<string, number> }).__cold;
    return m?.home && m.badge && m.titleReady ? m : null;
  }, undefined, { timeout: 120_000, polling: 100 }).catch(async (e: unknown) => {
    await page.screenshot({ path: join(root, 'bench', 'out', 'startup-stuck.png') });
    console.error('  stuck at', page.url(), await page.evaluate(() => JSON.stringify([(globalThis as { __cold?: unknown }).__cold, (globalThis as { __coldLog?: unknown }).__coldLog])));
    throw e;
  })).jsonValue();
  // The kanban: a tap on the title to its first card drawn.
  const kanban = await page.evaluate(async () => {
    const t0 = performance.now();
    document.querySelector<HTMLButtonElement>('[data-testid="home-title"]')!.click();
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('[data-testid="kanban-drawer"] [data-testid="kanban-card"]')) return performance.now() - t0;
      // A board that takes longer is reported as this bound.
      if (performance.now() - t0 > 30_000) return performance.now() - t0;
    }
  });
  const extra = await page.evaluate(() => ({
    log: (globalThis as { __coldLog?: [number, string][] }).__coldLog ?? [],
    resources: performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return [r.name.replace(location.origin, ''), r.startTime, r.responseEnd] as [string, number, number];
    }),
  }));
  return { home: marks!.home, badge: marks!.badge, titleReady: marks!.titleReady, homeShown: marks!.homeShown, cards: marks!.cards, kanban, ...extra };
}

const med = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));

/** Bytes of the files under `dir` that the file cache holds now. */
function cachedBytes(dir: string): { cached: number; total: number } {
  const files = filesUnder(dir);
  let cached = 0;
  let total = 0;
  for (let i = 0; i < files.length; i += 200) {
    const r = spawnSync('fincore', ['--bytes', '--noheadings', '--raw', '--output', 'RES,SIZE', ...files.slice(i, i + 200)], { encoding: 'utf8' });
    for (const line of r.stdout.trim().split('\n').filter(Boolean)) {
      const [res, size] = line.trim().split(/\s+/).map(Number);
      cached += res;
      total += size;
    }
  }
  return { cached, total };
}

/** Writes every file under `dir` back to the disk, then drops it from the file cache (dd's "nocache"). */
function dropFileCache(dir: string): void {
  const files = filesUnder(dir);
  for (let i = 0; i < files.length; i += 200) spawnSync('sync', files.slice(i, i + 200));
  for (const f of files) spawnSync('dd', [`if=${f}`, 'iflag=nocache', 'count=0', 'status=none']);
}

const launch = (dir: string) =>
  chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(), headless: true, args: chromiumArgs,
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
  });

async function prepare(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? await context.newPage();
  page.on('pageerror', (e) => console.error(`  page exception: ${e.message}`));
  page.on('console', (m) => {
    if (m.text().startsWith('[bench] ')) console.log(`  ${m.text().slice(8)}`);
  });
  await context.addInitScript((a) => { (globalThis as { __benchArgs?: unknown }).__benchArgs = a; }, { memos, books: 60, drafts: 20 });
  await context.addInitScript({ content: watchStart });
  return page;
}

async function bareRun(page: Page, url: string): Promise<number> {
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await page.goto(`${url}/bare/bench/out/.pages/startup-bare.html`);
  return (await done<{ painted: number }>(page, 120_000)).painted;
}

/**
 * One start on a cold file cache: a new profile, copied from `profile`, its files dropped from the cache. Gives the
 * start's measure and how much of the copy the cache still held when the browser started.
 */
async function coldRun<T>(profile: string, bypassWorker: boolean, run: (page: Page) => Promise<T>): Promise<{ value: T; cachedShare: number }> {
  const copy = mkdtempSync(join(root, 'bench', 'out', 'startup-cold-'));
  try {
    cpSync(profile, copy, { recursive: true, filter: (src) => !/Singleton(Lock|Socket|Cookie)$/.test(src) });
    dropFileCache(copy);
    const { cached, total } = cachedBytes(copy);
    const context = await launch(copy);
    try {
      const page = await prepare(context);
      if (bypassWorker) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      }
      return { value: await run(page), cachedShare: total ? cached / total : 0 };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

const appDir = join(root, 'bench', 'out', 'startup-app');
console.log('building the app');
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
const seedDir = await buildPage('startup-seed', 'bench/support/pages/startup-seed.page.ts');
const bareDir = await buildPage('startup-bare', 'bench/support/pages/startup-bare.page.ts');
const { url, server } = await serve(appDir, { seed: seedDir, bare: bareDir });
// On the machine's disk (not a memory file system), so a file dropped from the cache is read from the disk again.
mkdirSync(join(root, 'bench', 'out'), { recursive: true });
const profile = mkdtempSync(join(root, 'bench', 'out', 'startup-profile-'));
const context = await launch(profile);
let contextOpen = true;
try {
  const page = await prepare(context);
  await page.goto(`${url}/seed/bench/out/.pages/startup-seed.html`);
  const { open } = await done<{ open: number }>(page);

  // The baseline first: once the app's service worker runs, it answers every page address with the app.
  const bare: number[] = [];
  for (let k = 0; k < runs; k++) bare.push(await bareRun(page, url));
  console.log('  first app load (installs the service worker; not counted)');
  await appRun(page, url);
  const app: AppRun[] = [];
  for (let k = 0; k < runs; k++) app.push(await appRun(page, url));
  await context.close();
  contextOpen = false;

  // Cold file cache: each start in a new profile copied from this one.
  const coldBare: number[] = [];
  const coldApp: AppRun[] = [];
  const held: number[] = [];
  for (let k = 0; k < coldRuns; k++) {
    const b = await coldRun(profile, true, (p) => bareRun(p, url));
    const a = await coldRun(profile, false, (p) => appRun(p, url));
    coldBare.push(b.value);
    coldApp.push(a.value);
    held.push(b.cachedShare, a.cachedShare);
  }

  console.log('');
  // One table row: median, min, max, and the ratio to the baseline of the same set of runs.
  const rowsBeside = (baseline: number[]) => (op: string, xs: number[], vs = true) =>
    [op, med(xs).toFixed(0), Math.min(...xs).toFixed(0), Math.max(...xs).toFixed(0), vs ? (med(xs) / med(baseline)).toFixed(2) : '-'];
  const row = rowsBeside(bare);
  printTable(['operation', 'median ms', 'min', 'max', 'vs baseline'], [
    row('baseline: worker, open, one bare list of notebooks and drafts', bare),
    row('cold start to the usable home page', app.map((r) => r.home)),
    row('  home page shown (over the splash)', app.map((r) => r.homeShown)),
    row('  first notebook card drawn', app.map((r) => r.cards)),
    row('  open-task count on the title', app.map((r) => r.badge)),
    row('  title tappable (kanban can open)', app.map((r) => r.titleReady)),
    row('kanban: title tap to its first card', app.map((r) => r.kanban), false),
  ]);
  console.log(`${memos} memos (${open} open tasks), 60 notebooks, 20 drafts; ${runs} runs each on a warm file cache; from navigation start`);
  console.log('\ncold file cache (a new profile with a fresh copy of the database, dropped from the file cache):');
  const coldRow = rowsBeside(coldBare);
  printTable(['operation', 'median ms', 'min', 'max', 'vs baseline'], [
    coldRow('baseline: worker, open, one bare list of notebooks and drafts', coldBare),
    coldRow('cold start to the usable home page', coldApp.map((r) => r.home)),
    coldRow('  first notebook card drawn', coldApp.map((r) => r.cards)),
    coldRow('  open-task count on the title', coldApp.map((r) => r.badge)),
    coldRow('kanban: title tap to its first card', coldApp.map((r) => r.kanban), false),
  ]);
  console.log(`${coldRuns} runs each; the file cache held at most ${(Math.max(...held) * 100).toFixed(1)}% of the profile's bytes as each browser started`);
  // Where the time of the median run went: its resources and log lines, in time order.
  const mid = [...app].sort((x, y) => x.home - y.home)[Math.floor(app.length / 2)];
  console.log('\nmedian run, resources (start → end ms):');
  for (const [name, s, e] of mid.resources.filter(([n]) => /\.(js|wasm)$/.test(n)).sort((x, y) => x[1] - y[1])) console.log(`  ${s.toFixed(0).padStart(6)} → ${e.toFixed(0).padStart(6)}  ${name}`);
  console.log('median run, log:');
  for (const [t, text] of mid.log.filter(([t]) => t <= mid.home + 50)) console.log(`  ${t.toFixed(0).padStart(6)}  ${text}`);
  console.log('Target: the usable home page at most 1,000 ms at 100,000 memos.');
} finally {
  if (contextOpen) await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
