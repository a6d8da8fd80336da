/*
 * Drives the notebook page in Chromium through recording sound, linking a moment in it, saving it,
 * playing it back from the sent memo, and the overlay shown during a slow copy. Each test gets its
 * own browser context from `open` and closes it at the end. What is on screen is read through
 * locators, while the saved recording is also looked up in the browser's private file system by
 * code run inside the page. The `errors` list handed over by `open` is checked last, so it covers
 * the whole run of a test.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { contextFor, fieldLines, topPage, type Lang, type Look, openSeededNotebook } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2emediabook';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * The microphone is granted before the notebook opens and for the app's origin only, so recording
 * does not stop at a permission prompt. The caller owns `ctx` and has to close it.
 */
async function open(look: Look = 'light', lang: Lang = 'en', size?: { width: number; height: number }): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await contextFor(browser(), look, lang, size);
  await ctx.grantPermissions(['microphone'], { origin: new URL(appUrl('/')).origin });
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Media');
  return { ctx, page, errors };
}

const top = topPage;
const field = (page: Page) => top(page).getByTestId('composer-field').locator('.cm-content');
const text = (page: Page) => field(page).evaluate(fieldLines);

/** The size of a file of the private file system, or -1. */
const opfsSize = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    let d = await navigator.storage.getDirectory();
    // Dropping empty pieces copes with the leading slash: "/u/.res/ab/k.m4a" gives u, .res, ab and
    // k.m4a. All but the last are walked as folders, and a missing one throws, which ends in -1.
    const parts = p.split('/').filter(Boolean);
    try {
      for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
      return (await (await d.getFileHandle(parts[parts.length - 1])).getFile()).size;
    } catch {
      return -1;
    }
  }, path);

test('record, pause, link the moment, save: the m4a file joins the draft and plays from the memo', async () => {
  const { ctx, page, errors } = await open();
  await field(page).click();
  await top(page).getByTestId('style-mic').click();
  // the recorder takes the notebook title; the filter chip and the more button make room
  const panel = top(page).getByTestId('book-page').locator('.book-page-title').getByTestId('audio-recorder-panel');
  await panel.waitFor();
  expect(await top(page).getByTestId('book-more').count()).toBe(0);
  await expect.poll(() => panel.getByTestId('recorder-clock').textContent(), { timeout: 8000 }).toBe('00:02');
  await shot(page, 'media-recorder-light-en');
  await panel.getByTestId('recorder-pause').click();
  await expect.poll(() => panel.getAttribute('data-paused')).toBe('true');
  const paused = await panel.getByTestId('recorder-clock').textContent();
  // Longer than one step of a clock that counts whole seconds, so a clock still running would show
  // another value.
  await page.waitForTimeout(1500);
  expect(await panel.getByTestId('recorder-clock').textContent()).toBe(paused);
  await panel.getByTestId('recorder-link').click();
  // A link such as [00:02](jk_x.m4a#t=2000) matches. It already names the file while the recorder
  // is still open.
  await expect.poll(() => text(page)).toMatch(/^\[00:0\d\]\(jk_[^)]+\.m4a#t=\d+000\)\n$/);
  await panel.getByTestId('recorder-pause').click();
  await page.waitForTimeout(1200);
  await panel.getByTestId('recorder-save').click();
  await panel.waitFor({ state: 'detached' });
  const t = await text(page);
  // The leading "![](" tells the recording itself from the moment link, whose brackets hold a
  // time. The captured key leaves out ".m4a".
  const key = /!\[\]\((jk_[^)]+)\.m4a\)/.exec(t)?.[1];
  expect(key, t).toBeTruthy();
  // the file lies in the resource folder and is an MP4 (its first box is "ftyp")
  const head = await page.evaluate(async (k) => {
    const root = await navigator.storage.getDirectory();
    // The user's folder name is not known here, so each top folder is tried until one holds the
    // file under the last two characters of its key.
    for await (const [user, h] of root.entries()) {
      if (h.kind !== 'directory') continue;
      try {
        const res = await (h as FileSystemDirectoryHandle).getDirectoryHandle('.res');
        const seg = await res.getDirectoryHandle(k.slice(-2));
        const f = await (await seg.getFileHandle(k + '.m4a')).getFile();
        // An MP4 box starts with four bytes of size, then four of type, hence bytes 4 to 7.
        return { user, size: f.size, box: new TextDecoder().decode(new Uint8Array(await f.slice(4, 8).arrayBuffer())) };
      } catch {
        // another folder
      }
    }
    return null;
  }, key!);
  expect(head?.box).toBe('ftyp');
  expect(head!.size).toBeGreaterThan(1000);
  expect(await opfsSize(page, `/${head!.user}/.res/${key!.slice(-2)}/${key}.m4a`)).toBe(head!.size);
  // sent, the memo shows the recording as a chip that plays it
  await top(page).getByTestId('composer-send').click();
  const chip = page.getByTestId('audio-chip').first();
  await chip.waitFor({ timeout: 10000 });
  await chip.click();
  const bar = top(page).locator('.book-page-title').getByTestId('memo-audio-player');
  await bar.waitFor();
  await expect.poll(() => chip.getAttribute('data-loaded')).toBe('true');
  await expect.poll(() => bar.getByTestId('player-duration').textContent()).toMatch(/^00:0[2-9]$/);
  await shot(page, 'media-player-light-en');
  expect(errors).toEqual([]);
  await ctx.close();
});

test.each([['light', 'en'], ['dark', 'zh']] as const)('a slow copy shows the loading animation, not a spinner (%s, %s)', async (look, lang) => {
  const { ctx, page, errors } = await open(look, lang);
  // `evaluate` waits for the promise the hook returns, so that promise has to settle while the
  // overlay is still up, or the wait below finds nothing.
  await page.evaluate(() => (window as unknown as { brindoloTest: { showCopyOverlay(ms: number): Promise<void> } }).brindoloTest.showCopyOverlay(4000));
  const overlay = page.getByTestId('media-loading');
  await overlay.waitFor();
  const picture = overlay.locator('img');
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was decoded.
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  expect(await picture.getAttribute('src')).toContain('wuro_jump');
  expect((await picture.boundingBox())!.height).toBeCloseTo(60 + 16, 0);
  await expect(overlay.innerText()).resolves.toContain(lang === 'zh' ? '加载中...' : 'LOADING...');
  await shot(page, `copy-overlay-${look}-${lang}`);
  await overlay.waitFor({ state: 'detached', timeout: 10_000 });
  expect(errors).toEqual([]);
  await ctx.close();
});
