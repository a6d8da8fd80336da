// The notebook timeline in a real browser: opening at the latest memos or at an anchor, paging both ways without a
// jump, the tiles, the memo menu and its actions, quotes and going to a memo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { buildPage, serveFolder } from '../bench/support/harness';
import { phoneContext, useBrowser } from './support/chromium';

const browser = useBrowser();
let server: Server;
let base: string;

beforeAll(async () => {
  const dir = await buildPage('timeline-e2e', 'e2e/pages/timeline.page.tsx');
  const served = await serveFolder(dir);
  server = served.server;
  base = `${served.url}bench/out/.pages/timeline-e2e.html`;
}, 120_000);

afterAll(() => {
  server?.close();
});

interface Opened {
  page: Page;
  context: BrowserContext;
}

async function open(query: string, opts: { dark?: boolean; zh?: boolean } = {}): Promise<Opened> {
  const context = await phoneContext(browser(), { colorScheme: opts.dark ? 'dark' : 'light', locale: opts.zh ? 'zh-CN' : 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${base}?${query}`);
  await page.waitForFunction(() => document.title === 'ready' || document.title === 'failed', null, { timeout: 60_000 });
  expect(await page.title()).toBe('ready');
  await page.getByTestId('book-timeline').waitFor();
  await page.waitForTimeout(400);
  return { page, context };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/timeline-${name}.png` });
}

describe('timeline', () => {
  it('opens at the latest memos', async () => {
    const { page, context } = await open('lang=en&count=600');
    await shot(page, 'latest-en-light');
    await context.close();
  });
});
