// Bare test pages for browser tests: one view mounted over seeded data, built and served once per test file.
import type { Server } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { buildPage, serveFolder } from '../../bench/support/harness';
import { contextFor } from './app';

/**
 * A test page built from `entry` (a bare page mounting one view over seeded data) and served for the whole file;
 * `open` loads it with a query in a fresh context and waits for the page to set its title to "ready".
 */
export function useTestPage(name: string, entry: string, browser: () => Browser) {
  let server: Server | undefined;
  let base = '';
  beforeAll(async () => {
    const served = await serveFolder(await buildPage(name, entry));
    server = served.server;
    base = `${served.url}bench/out/.pages/${name}.html`;
  }, 120_000);
  afterAll(() => {
    server?.close();
  });
  return async (query: string, opts: { dark?: boolean; zh?: boolean; desktop?: boolean } = {}) => {
    const size = opts.desktop ? { width: 1280, height: 800 } : undefined;
    const context = await contextFor(browser(), opts.dark ? 'dark' : 'light', opts.zh ? 'zh' : 'en', size);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`${base}?${query}`);
    await page.waitForFunction(() => document.title === 'ready' || document.title === 'failed', null, { timeout: 60_000 });
    if ((await page.title()) !== 'ready') throw new Error(`test page ${name} failed to start`);
    return { page, context };
  };
}
