// The weight of the app: what the service worker precaches (all of it is downloaded at install), what a first visit
// transfers before the splash, the sign-in page and the home page show and which code it loads for them, and the
// first contentful paint of a first visit on a throttled phone (Lighthouse's mobile settings: 562.5 ms round trips,
// 1.47 Mbit/s, the processor 4× slower). Targets: precache under 2.5 MB, first load under 1 MB, and none of the
// editor, media, settings, bots or export code before the home page.
// BENCH_WEIGHT_DIST=<folder> measures an existing build instead of building one (to compare with an older build).
// The largest contentful paint of that throttled first visit is measured too, with the element it is. With
// BENCH_LIGHTHOUSE=<its cli.js> (Lighthouse is not a dependency: install it anywhere for a measurement), Lighthouse's
// mobile run scores the same first visit.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { printTable } from './support/harness';
import { precacheLimit, precacheOf } from '../scripts/weight';
import { freePort } from '../e2e/support/ports';

const root = resolve(import.meta.dirname, '..');
const precacheTarget = precacheLimit;
const firstLoadTarget = 1024 * 1024;
// The same figures before the start was split from the pages and the on-demand code left the precache (measured
// 27 Dec 2026 on the build of e5aed84).
const before = {
  precache: '4384 KB (76 files)', firstLoad: '427 KB (5 requests)', signIn: '428 KB', home: '428 KB',
  fcp: '4.73 s', onDemandAtHome: 'all (one 1.28 MB chunk)',
  // measured 27 Dec 2026 on the build of 7cba79c (load 8-19), before the splash stopped waiting for the style sheets
  // and its logo
  lcp: '3.67-4.12 s (the terms text)', lighthouse: 'performance 93-94, SEO 83 (FCP 1.8 s, LCP 3.0 s)',
};

/** Code that the start must not load: the editor, the viewers, settings pages, bots, export and import. */
const notForStart = /\/(cmHost|pdf|video|zipModule|ExchangePage|pages|BotPages|MessagesPage|WebPage|DrawPage|viewer|share|NotebookPage|MemoPage|CreateMemoPage|SearchPage)-/;


interface Stage {
  bytes: number;
  requests: number;
  scripts: string[];
  /** On-demand code fetched in the background for offline use (not run). */
  kept: string[];
}

interface Visit {
  splash: Stage;
  signIn: Stage;
  home: Stage;
  /** First contentful paint of a first visit on a throttled phone, ms. */
  fcp: number;
  /** Its largest contentful paint, ms, and what was painted. */
  lcp: { at: number; element: string };
  /** Lighthouse's scores of a first visit, when asked for. */
  lighthouse?: string;
}

/** Lighthouse's mobile run over `url` (its default throttling), as a line of scores and paints. */
function lighthouse(cli: string, url: string): string {
  const r = spawnSync(process.execPath, [cli, url, '--quiet', '--output=json', '--only-categories=performance,seo', '--chrome-flags=--headless=new --disable-gpu --no-first-run --no-sandbox'], {
    encoding: 'utf8', env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024, timeout: 300_000,
  });
  if (r.status !== 0) return `failed: ${(r.stderr ?? '').trim().split('\n').pop()}`;
  const j = JSON.parse(r.stdout) as { categories: Record<string, { score: number }>; audits: Record<string, { displayValue?: string }> };
  const a = (k: string) => j.audits[k]?.displayValue ?? '?';
  return `performance ${Math.round(j.categories.performance.score * 100)}, SEO ${Math.round(j.categories.seo.score * 100)} (FCP ${a('first-contentful-paint')}, LCP ${a('largest-contentful-paint')}, TBT ${a('total-blocking-time')})`;
}

/** What the page has transferred so far (the document and every resource that has ended). */
const stageOf = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const all = [...nav, ...res].filter((r) => r.responseEnd > 0);
    return {
      bytes: all.reduce((n, r) => n + r.transferSize, 0),
      requests: all.length,
      // code the page runs; the background fetch that keeps the on-demand code for offline use is counted apart
      scripts: res.filter((r) => r.initiatorType !== 'fetch').map((r) => new URL(r.name).pathname).filter((p) => /\.m?js$/.test(p)),
      kept: res.filter((r) => r.initiatorType === 'fetch').map((r) => new URL(r.name).pathname).filter((p) => p.startsWith('/assets/ondemand/')),
    };
  });

/** A first visit in a fresh profile: the splash, the sign-in page, then the offline account's home page. */
async function firstVisit(dist: string): Promise<Visit> {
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
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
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
      const splash = await page.evaluate(() => {
        const at = (window as unknown as { splashPaintedAt: number }).splashPaintedAt;
        const nav = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
        const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd <= at);
        const all = [...nav, ...res];
        return {
          bytes: all.reduce((n, r) => n + r.transferSize, 0),
          requests: all.length,
          // code the page runs; the background fetch that keeps the on-demand code for offline use is counted apart
      scripts: res.filter((r) => r.initiatorType !== 'fetch').map((r) => new URL(r.name).pathname).filter((p) => /\.m?js$/.test(p)),
      kept: res.filter((r) => r.initiatorType === 'fetch').map((r) => new URL(r.name).pathname).filter((p) => p.startsWith('/assets/ondemand/')),
        };
      });
      // The terms, then the sign-in page; the offline account leads to the home page.
      const consent = page.getByTestId('consent-panel');
      await consent.waitFor({ timeout: 60000 });
      await consent.locator('.kit-check-row').nth(0).click();
      await consent.locator('.kit-check-row').nth(1).click();
      await consent.locator('button').last().click();
      await page.getByTestId('auth-page').waitFor({ timeout: 60000 });
      await page.waitForLoadState('networkidle');
      const signIn = await stageOf(page);
      for (const mode of ['agreement', 'privacy']) {
        const box = page.getByTestId(`terms-${mode}`).getByRole('checkbox');
        if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
      }
      await page.getByTestId('offline-login').click();
      await page.getByTestId('confirm-dialog').getByRole('button').last().click();
      await page.getByTestId('home-page').waitFor({ timeout: 60000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      const home = await stageOf(page);
      await ctx.close();

      // A first visit on a throttled phone, for its first contentful paint.
      const slow = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      const sp = await slow.newPage();
      const cdp = await slow.newCDPSession(sp);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await sp.addInitScript(`(() => {
        window.__lcp = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) window.__lcp.push({ at: e.startTime, element: e.element ? e.element.tagName.toLowerCase() + (e.element.className ? '.' + String(e.element.className).split(' ')[0] : '') + ' ' + (e.element.textContent || '').slice(0, 30) : e.url });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      })();`);
      await sp.goto(url, { timeout: 120000 });
      await sp.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 120000 });
      const fcp = await sp.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
      // The first screen of a first visit is the terms; its largest paint is known once they are up and settled.
      await sp.getByTestId('consent-panel').waitFor({ timeout: 120000 });
      await sp.waitForTimeout(3000);
      const lcps = await sp.evaluate(() => (window as unknown as { __lcp: { at: number; element: string }[] }).__lcp);
      await slow.close();
      const cli = process.env.BENCH_LIGHTHOUSE;
      return { splash, signIn, home, fcp, lcp: lcps[lcps.length - 1] ?? { at: NaN, element: 'none' }, lighthouse: cli ? lighthouse(cli, url) : undefined };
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
  const pc = precacheOf(dist);
  const v = await firstVisit(dist);
  const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
  const early = [...new Set([...v.splash.scripts, ...v.signIn.scripts, ...v.home.scripts])].filter((p) => notForStart.test(p)).map(name);
  const stage = (s: Stage) => `${kb(s.bytes)} (${s.requests} requests, ${s.scripts.length} scripts)`;
  printTable(
    ['figure', 'this build', 'before', 'target', 'within'],
    [
      ['precache', `${pc.bytes.toLocaleString('en')} bytes (${pc.files.length} files; ${kb(pc.gzipBytes)} gzipped)`, before.precache, `under ${precacheTarget.toLocaleString('en')} bytes`, pc.bytes < precacheTarget ? 'yes' : 'NO'],
      ['first load to the splash', stage(v.splash), before.firstLoad, kb(firstLoadTarget), v.splash.bytes < firstLoadTarget ? 'yes' : 'NO'],
      ['first load to the sign-in page', stage(v.signIn), before.signIn, kb(firstLoadTarget), v.signIn.bytes < firstLoadTarget ? 'yes' : 'NO'],
      ['first load to the home page', stage(v.home), before.home, '-', '-'],
      ['pages\' code loaded by then', early.length ? early.join(' ') : 'none', before.onDemandAtHome, 'none', early.length ? 'NO' : 'yes'],
      ['on-demand code kept for offline use by then (fetched in the background, not run)', v.home.kept.map(name).join(' ') || 'none', '-', '-', '-'],
      ['first contentful paint, throttled phone', `${(v.fcp / 1000).toFixed(2)} s`, before.fcp, '-', '-'],
      ['largest contentful paint, throttled phone', `${(v.lcp.at / 1000).toFixed(2)} s (${v.lcp.element.trim()})`, before.lcp, '2.5 s', v.lcp.at <= 2500 ? 'yes' : 'NO'],
      ['Lighthouse, mobile', v.lighthouse ?? 'not run (set BENCH_LIGHTHOUSE)', before.lighthouse, 'performance 95', v.lighthouse ? (/performance (9[5-9]|100)\b/.test(v.lighthouse) ? 'yes' : 'NO') : '-'],
    ],
  );
}

await main();
