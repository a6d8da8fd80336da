// What the service worker keeps: the precache holds the app without the viewers used on demand, and a viewer used
// once online (pdf.js with its worker) is kept by the runtime cache, so it opens offline after that.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { contextFor, openSeededNotebook, topPage } from './support/app';
import { pdfFixture } from './support/media-fixtures';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2eofflinecache';

const cachedUrls = (page: Page, which: 'precache' | 'runtime') =>
  page.evaluate(async (w) => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const isPrecache = name.includes('precache');
      if ((w === 'precache') !== isPrecache) continue;
      for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
    }
    return out;
  }, which);

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, { timeout: 60000, polling: 500 });
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30000 });
}

test('the precache leaves out the on-demand viewers; a PDF opened once online opens again offline', async () => {
  const ctx = await contextFor(browser());
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Offline');
  await controlled(page);
  const pre = await cachedUrls(page, 'precache');
  expect(pre.some((u) => u.endsWith('.wasm.gz'))).toBe(true);
  expect(pre.filter((u) => /\/assets\/ondemand\/|\.wasm$|highlight\.worker/.test(u))).toEqual([]);

  // First use, online: a PDF attached through the composer and opened.
  await topPage(page).getByTestId('inline-composer').waitFor();
  const field = topPage(page).getByTestId('composer-field').locator('.cm-content');
  await field.click();
  await topPage(page).getByTestId('style-attach').click();
  const dir = mkdtempSync(join(tmpdir(), 'brindolo-offline-'));
  writeFileSync(join(dir, 'two pages.pdf'), pdfFixture(2));
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByTestId('attach-bar').locator('button[data-action="file"]').click();
  await (await chooser).setFiles(join(dir, 'two pages.pdf'));
  await expect.poll(async () => field.textContent()).toMatch(/!\[\]\(jk_/);
  await topPage(page).getByTestId('composer-send').click();
  const tile = topPage(page).locator('.kit-file-tile', { hasText: 'two pages.pdf' });
  await tile.click();
  const drawn = page.locator('[data-testid="pdf-page"][data-drawn="true"]');
  await expect.poll(() => drawn.count(), { timeout: 20000 }).toBeGreaterThan(0);
  await expect.poll(async () => (await cachedUrls(page, 'runtime')).filter((u) => u.includes('/assets/ondemand/pdf')).length).toBe(2);
  await page.goBack();
  await page.getByTestId('res-page').waitFor({ state: 'detached' });

  // Offline, in a fresh load of the page: the viewer comes from the cache.
  await ctx.setOffline(true);
  await page.reload();
  await topPage(page).locator('.kit-file-tile', { hasText: 'two pages.pdf' }).click();
  await expect.poll(() => drawn.count(), { timeout: 20000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'e2e/screenshots/offline-pdf.png' });
  expect(errors).toEqual([]);
  await ctx.close();
}, 180000);
