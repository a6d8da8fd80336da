// What the service worker keeps: the precache holds the app without the viewers used on demand; those are fetched
// in the background once the worker is in charge and kept by the runtime cache, so after one online start a PDF and
// a video open offline though neither was opened online; where that code is missing, the viewer says so in words.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { contextFor, openSeededNotebook, topPage, type Lang } from './support/app';
import { pdfFixture, webmClip } from './support/media-fixtures';

/**
 * Kept as a function and called inside each test, which then builds its own context from the
 * result and closes it at the end.
 */
const browser = useBrowser();
const BOOK = 'jk_0cux_e2eofflinecache';

/**
 * The callback runs inside the page, where it can't see this module's variables, so `which` has to
 * travel as an argument. Only pathnames come back: a query string on a cached URL is dropped, and
 * a file held by two matching caches is listed twice.
 */
const cachedUrls = (page: Page, which: 'precache' | 'runtime') =>
  page.evaluate(async (w) => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const isPrecache = name.includes('precache');
      // Skips caches of the other kind. Asked for 'runtime', a name containing 'precache' gives
      // false !== true and is passed over; any name without that word counts as runtime.
      if ((w === 'precache') !== isPrecache) continue;
      for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
    }
    return out;
  }, which);

/**
 * Waits for the worker to be activated before reloading, because a page that loaded without a
 * worker may stay uncontrolled until its next load. Without a controller, the page's requests
 * would bypass the worker and its caches.
 */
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
  // The `$` after `.wasm` lets the compressed `.wasm.gz` asserted above pass while a plain `.wasm`
  // fails. Comparing the filtered list with [] makes a failure print the offending paths.
  expect(pre.filter((u) => /\/assets\/ondemand\/|\.wasm$|highlight\.worker/.test(u))).toEqual([]);

  // First use, online: a PDF attached through the composer and opened.
  await topPage(page).getByTestId('inline-composer').waitFor();
  const field = topPage(page).getByTestId('composer-field').locator('.cm-content');
  await field.click();
  await topPage(page).getByTestId('style-attach').click();
  const dir = mkdtempSync(join(tmpdir(), 'brindolo-offline-'));
  writeFileSync(join(dir, 'two pages.pdf'), pdfFixture(2));
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByTestId('attach-bar').locator('button[data-action="file"]').click();
  await (await chooser).setFiles(join(dir, 'two pages.pdf'));
  // The reference appears in the editor text only some time after the file is chosen, so sending
  // waits for it; otherwise the memo could go out without its attachment.
  await expect.poll(async () => field.textContent()).toMatch(/!\[\]\(jk_/);
  await topPage(page).getByTestId('composer-send').click();
  const tile = topPage(page).locator('.kit-file-tile', { hasText: 'two pages.pdf' });
  await tile.click();
  const drawn = page.locator('[data-testid="pdf-page"][data-drawn="true"]');
  await expect.poll(() => drawn.count(), { timeout: 20000 }).toBeGreaterThan(0);
  // The prefix matches both the viewer and its worker, `pdf-…` and `pdf.worker.min-…`, hence
  // exactly 2. Both must be stored before the network goes away.
  await expect.poll(async () => (await cachedUrls(page, 'runtime')).filter((u) => u.includes('/assets/ondemand/pdf')).length).toBe(2);
  await page.goBack();
  await page.getByTestId('res-page').waitFor({ state: 'detached' });

  // Offline, in a fresh load of the page: the viewer comes from the cache.
  await ctx.setOffline(true);
  // The reload discards the modules already in memory, so drawing the page again needs the
  // viewer's code from the cache.
  await page.reload();
  await topPage(page).locator('.kit-file-tile', { hasText: 'two pages.pdf' }).click();
  await expect.poll(() => drawn.count(), { timeout: 20000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'e2e/screenshots/offline-pdf.png' });
  expect(errors).toEqual([]);
  await ctx.close();
}, 180000);

/** A memo holding a two-page PDF and a short video, sent through the composer. */
async function memoWithPdfAndVideo(page: Page): Promise<void> {
  const top = topPage(page);
  const field = top.getByTestId('composer-field').locator('.cm-content');
  const clip = Buffer.from(await webmClip(page), 'base64');
  // Each entry pairs the attach bar's `data-action` value with the file to hand over.
  const files = [['file', { name: 'two pages.pdf', mimeType: 'application/pdf', buffer: pdfFixture(2) }], ['album', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip }]] as const;
  for (const [i, [action, file]] of files.entries()) {
    await field.click();
    // The click may put the caret inside the reference inserted by the previous round; moving to
    // the end keeps the second one from splitting it.
    await page.keyboard.press('Control+End');
    await top.getByTestId('style-attach').click();
    const chooser = page.waitForEvent('filechooser');
    await top.getByTestId('attach-bar').locator(`button[data-action="${action}"]`).click();
    await (await chooser).setFiles(file);
    // Counts references of either kind, with no match read as 0: the first round waits for 1, the
    // second for 2. This keeps the uploads in sequence.
    await expect.poll(async () => ((await field.textContent()) ?? '').match(/\]\(jk_/g)?.length ?? 0).toBe(i + 1);
  }
  await top.getByTestId('composer-send').click();
  await top.getByTestId('memo-media-tile').first().waitFor();
}

/**
 * Sorted because cache order follows storage, while the result is compared with an ordered list.
 */
const viewerFiles = (urls: string[]) => urls.filter((u) => u.includes('/assets/ondemand/')).sort();

/** Once the page is controlled, the viewers' files the build lists all reach the runtime cache. */
async function viewersKept(page: Page): Promise<string[]> {
  const listed = await page.evaluate(async () => (await (await fetch('/ondemand.json')).json()) as string[]);
  // Strips the hash and extension, so `/assets/ondemand/pdf.worker.min-Ab12.mjs` becomes
  // `/assets/ondemand/pdf.worker.min`. The check is on order too: a new on-demand file in the
  // build's list has to be added here.
  expect(listed.map((u) => u.replace(/-[\w-]+\.m?js$/, ''))).toEqual(['/assets/ondemand/pdf', '/assets/ondemand/pdf.worker.min', '/assets/ondemand/video']);
  // Polled because the files arrive in the background. Equality is exact, so a leftover or
  // duplicate entry fails as well as a missing one.
  await expect.poll(async () => viewerFiles(await cachedUrls(page, 'runtime')), { timeout: 60000 }).toEqual(listed);
  return listed;
}

test('after one online start, a PDF and a video open offline though neither was opened online', async () => {
  const ctx = await contextFor(browser());
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Offline');
  await memoWithPdfAndVideo(page);
  await controlled(page);
  await viewersKept(page);
  // The page itself never ran the viewers' code: it was only fetched for the cache.
  expect(await page.evaluate(() => typeof customElements.get('media-controller'))).toBe('undefined');

  await ctx.setOffline(true);
  await page.reload();
  const top = topPage(page);
  await top.locator('.kit-file-tile', { hasText: 'two pages.pdf' }).click();
  await expect.poll(() => page.locator('[data-testid="pdf-page"][data-drawn="true"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
  await page.goBack();
  await page.getByTestId('res-page').waitFor({ state: 'detached' });
  await top.getByTestId('memo-media-tile').first().click();
  await page.getByTestId('res-gallery').getByTestId('video-player').waitFor({ timeout: 20000 });
  // A `blob:` source means the player reads data the page already holds, not a network address.
  expect(await page.getByTestId('res-gallery').locator('video').evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:'))).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/offline-video.png' });
  expect(errors).toEqual([]);
  await ctx.close();
}, 180000);

// Each row gives a language and the exact sentence expected in it, so rewording the message in the
// app means changing it here too.
test.each([
  ['en', 'The viewer could not be loaded. Connect to the internet once, then open the file again.'],
  ['zh', '无法加载查看器。请联网一次后，再打开此文件。'],
] as const)('offline without the viewers\' code, a PDF and a video say so in words (%s)', async (lang: Lang, words) => {
  const ctx = await contextFor(browser(), 'light', lang);
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Offline');
  await memoWithPdfAndVideo(page);
  await controlled(page);
  // Waiting for the complete set comes before deleting; a background fetch still under way could
  // otherwise put a file back afterwards.
  const listed = await viewersKept(page);
  // As on a device whose first start was cut off before the viewers came: their files are in no cache.
  await page.evaluate(async (files) => {
    // Goes through every cache, whatever its name. The ignore options also remove entries stored
    // with a `Vary` header or a query string, and deleting a file a cache doesn't hold simply
    // resolves to false.
    for (const name of await caches.keys()) for (const f of files) await (await caches.open(name)).delete(f, { ignoreVary: true, ignoreSearch: true });
  }, listed);
  await ctx.setOffline(true);
  await page.reload();
  const top = topPage(page);
  await top.locator('.kit-file-tile', { hasText: 'two pages.pdf' }).click();
  await expect(page.getByTestId('res-page').getByTestId('viewer-unavailable').textContent()).resolves.toBe(words);
  // `count()` doesn't wait, so it follows the message check, which does; run first, it could pass
  // before the viewer had rendered anything.
  await expect(page.getByTestId('res-page').getByTestId('empty-placeholder').count()).resolves.toBe(0);
  await page.screenshot({ path: `e2e/screenshots/offline-no-viewer-pdf-${lang}.png` });
  await page.goBack();
  await page.getByTestId('res-page').waitFor({ state: 'detached' });
  await top.getByTestId('memo-media-tile').first().click();
  await expect(page.getByTestId('res-gallery').getByTestId('viewer-unavailable').textContent()).resolves.toBe(words);
  await page.screenshot({ path: `e2e/screenshots/offline-no-viewer-video-${lang}.png` });
  expect(errors).toEqual([]);
  await ctx.close();
}, 180000);
