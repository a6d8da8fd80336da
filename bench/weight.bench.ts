// The weight of the app: what the service worker precaches (all of it is downloaded at install), and what a first
// visit transfers before the splash page paints. Targets: precache under 2.5 MB, first load under 1 MB.
// BENCH_WEIGHT_DIST=<folder> measures an existing build instead of building one (to compare with an older build).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { printTable } from './support/harness';

const root = resolve(import.meta.dirname, '..');
const precacheTarget = 2.5 * 1024 * 1024;
const firstLoadTarget = 1024 * 1024;
// The same figures of the build before code highlighting went and the symbol font was cut (measured 26 Dec 2026).
const before = { precache: '6947 KB (223 files)', firstLoad: '210 KB (7 requests)' };

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

/** The files the built service worker precaches, and their bytes on disk. */
export function precache(dist: string): { files: number; bytes: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
  let bytes = 0;
  for (const u of urls) bytes += statSync(join(dist, u)).size;
  return { files: urls.length, bytes };
}

/** Bytes a first visit in a fresh profile transfers until the splash page has painted. */
async function firstLoad(dist: string): Promise<{ bytes: number; requests: number }> {
  const port = await freePort();
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', dist], {
    cwd: root, stdio: 'ignore', detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(url)).ok) break;
      } catch {
        if (i > 300) throw new Error('the preview server did not start');
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
    try {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      // The moment the splash page is on screen: the frame after it is first in the document.
      // (a text, not a function: the runner's compiled functions name helpers the page does not have)
      await page.addInitScript(`(() => {
        const poll = () => {
          if (document.querySelector('[data-testid="splash-page"]')) requestAnimationFrame(() => (window.splashPaintedAt = performance.now()));
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      })();`);
      await page.goto(url);
      await page.waitForFunction('window.splashPaintedAt !== undefined', null, { timeout: 60000 });
      return await page.evaluate(() => {
        const at = (window as unknown as { splashPaintedAt: number }).splashPaintedAt;
        const nav = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
        const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= at);
        const all = [...nav, ...res];
        return { bytes: all.reduce((n, r) => n + r.transferSize, 0), requests: all.length };
      });
    } finally {
      await browser.close();
    }
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  let dist = process.env.BENCH_WEIGHT_DIST;
  if (!dist) {
    dist = join(root, 'bench', 'out', 'weight');
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('the build failed');
  }
  if (!existsSync(join(dist, 'sw.js'))) throw new Error(`no built app in ${dist}`);
  const pc = precache(dist);
  const fl = await firstLoad(dist);
  printTable(
    ['figure', 'this build', 'before the cut', 'target', 'within'],
    [
      ['precache', `${kb(pc.bytes)} (${pc.files} files)`, before.precache, kb(precacheTarget), pc.bytes < precacheTarget ? 'yes' : 'NO'],
      ['first load to the splash', `${kb(fl.bytes)} (${fl.requests} requests)`, before.firstLoad, kb(firstLoadTarget), fl.bytes < firstLoadTarget ? 'yes' : 'NO'],
    ],
  );
}

await main();
