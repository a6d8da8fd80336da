import { closeSync, openSync, ftruncateSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { contextFor, topPage, type Lang, type Look, openSeededNotebook } from './support/app';
import { pdfFixture, pngFixture, putOfflineResFile, webmClip } from './support/media-fixtures';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2emediaviews';

async function open(look: Look = 'light', lang: Lang = 'en', size?: { width: number; height: number }): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await contextFor(browser(), look, lang, size);
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Media');
  return { ctx, page, errors };
}

const top = topPage;
const field = (page: Page) => top(page).getByTestId('composer-field').locator('.cm-content');
const text = (page: Page) =>
  field(page).evaluate((el) =>
    [...el.querySelectorAll('.cm-line')]
      .map((l) => {
        const c = l.cloneNode(true) as Element;
        c.querySelectorAll('.cm-placeholder').forEach((x) => x.remove());
        return c.textContent ?? '';
      })
      .join('\n'));

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function attach(page: Page, action: 'album' | 'camera' | 'file' | 'draw', files?: Parameters<import('playwright-core').FileChooser['setFiles']>[0]): Promise<void> {
  await field(page).click();
  await top(page).getByTestId('style-attach').click();
  const bar = top(page).getByTestId('attach-bar');
  await bar.waitFor();
  if (!files) {
    await bar.locator(`button[data-action="${action}"]`).click();
    return;
  }
  const chooser = page.waitForEvent('filechooser');
  await bar.locator(`button[data-action="${action}"]`).click();
  await (await chooser).setFiles(files);
}

const red = pngFixture(60, 40, [230, 40, 40], [250, 200, 0]);
// tall, and large enough to open as wide as a phone (a smaller one keeps its own size times the pixel ratio)
const blue = pngFixture(300, 1200, [30, 60, 200], [20, 180, 120]);

async function memoWithMedia(page: Page): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brindolo-media-'));
  const file = (name: string, body: Buffer) => {
    writeFileSync(join(dir, name), body);
    return join(dir, name);
  };
  const big = join(dir, 'huge.bin');
  // a sparse file one byte over 1 GiB: refused by its size, never read
  const fd = openSync(big, 'w');
  ftruncateSync(fd, 1_073_741_825);
  closeSync(fd);
  await attach(page, 'file', [
    file('red.png', red),
    file('blue.png', blue),
    big,
    file('three pages.pdf', pdfFixture(3)),
    file('notes.txt', Buffer.from('first line\nsecond line — 二\n')),
    file('report.docx', Buffer.from('PK fake')),
  ]);
  await page.getByText(/^1 (file\(s\) too large, could not be added|文件过大，无法添加)$/).waitFor();
  // five links more than before (a recording's may stand before them)
  await expect.poll(async () => ((await text(page)).match(/!\[\]\(jk_/g) ?? []).length).toBeGreaterThanOrEqual(5);
  await top(page).getByTestId('composer-send').click();
  await top(page).getByTestId('memo-media-tile').nth(1).waitFor({ timeout: 10000 });
}

test('picked files are copied in (the one over 1 GiB refused), tiles open the gallery: swipe, double tap, tap to close', async () => {
  const { ctx, page, errors } = await open();
  await memoWithMedia(page);
  const tiles = top(page).getByTestId('memo-media-tile');
  await expect.poll(() => tiles.count()).toBe(2);
  await expect.poll(() => tiles.first().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'media-tiles-light-en');
  await tiles.first().click();
  const gallery = page.getByTestId('res-gallery');
  await gallery.waitFor();
  expect(await gallery.getAttribute('data-page')).toBe('0');
  await gallery.locator('[data-index="0"] img').first().waitFor();
  await shot(page, 'media-gallery-light-en');
  // a sideways drag goes to the next picture
  await page.mouse.move(300, 400);
  await page.mouse.down();
  await page.mouse.move(200, 402, { steps: 4 });
  await page.mouse.move(60, 404, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => gallery.getAttribute('data-page')).toBe('1');
  // the tall picture opens wider than it fits; a double tap zooms to 1, the next to 2
  const pic = gallery.locator('[data-index="1"] [data-testid="gallery-picture"]');
  await expect.poll(async () => Number(await pic.getAttribute('data-scale'))).toBeGreaterThan(1);
  await page.mouse.click(195, 420);
  await page.mouse.click(195, 420);
  await expect.poll(() => pic.getAttribute('data-scale')).toBe('1.00');
  // the zoom in keeps the tapped point of the picture under the finger (here a quarter from its top)
  const picBox = gallery.locator('[data-index="1"] [data-testid="gallery-picture-box"]');
  await page.waitForTimeout(400);
  const share = async () => {
    const b = (await picBox.boundingBox())!;
    return (200 - b.y) / b.height;
  };
  const before = await share();
  await page.mouse.click(195, 200);
  await page.mouse.click(195, 200);
  await expect.poll(() => pic.getAttribute('data-scale')).toBe('2.00');
  await page.waitForTimeout(400);
  expect(Math.abs((await share()) - before)).toBeLessThan(0.01);
  await page.mouse.click(195, 420);
  await gallery.waitFor({ state: 'detached' });
  // the back action closes it too
  await tiles.first().click();
  await gallery.waitFor();
  await page.goBack();
  await gallery.waitFor({ state: 'detached' });
  expect(await top(page).getByTestId('inline-composer').count()).toBe(1);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a picture that fails to load shows the broken mark in the gallery; tapping it tries again and stays', async () => {
  const { ctx, page, errors } = await open();
  const dir = mkdtempSync(join(tmpdir(), 'brindolo-broken-'));
  writeFileSync(join(dir, 'red.png'), red);
  await attach(page, 'file', [join(dir, 'red.png')]);
  await expect.poll(async () => ((await text(page)).match(/!\[\]\(jk_/g) ?? []).length).toBe(1);
  await top(page).getByTestId('composer-send').click();
  const tile = top(page).getByTestId('memo-media-tile').first();
  await expect.poll(() => tile.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  // the stored picture goes bad after the tile drew it
  await page.evaluate(async () => {
    async function spoil(d: FileSystemDirectoryHandle): Promise<void> {
      for await (const h of (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (h instanceof FileSystemDirectoryHandle) await spoil(h);
        else if ((await (await (h as FileSystemFileHandle).getFile()).slice(1, 4).text()) === 'PNG') {
          const w = await (h as FileSystemFileHandle).createWritable();
          await w.write(new Uint8Array([1, 2, 3]));
          await w.close();
        }
      }
    }
    await spoil(await navigator.storage.getDirectory());
  });
  await tile.click();
  const gallery = page.getByTestId('res-gallery');
  const retry = gallery.getByTestId('media-retry');
  await retry.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((an) => an.playState !== 'running'));
  await retry.click();
  // past the wait of a single tap, the gallery is still there and has tried again (and failed again)
  await page.waitForTimeout(700);
  expect(await gallery.count()).toBe(1);
  await retry.waitFor();
  await shot(page, 'media-gallery-broken');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a long press or a right click on a video page offers to save the video, as on a picture', async () => {
  const { ctx, page, errors } = await open();
  const clip = Buffer.from(await webmClip(page), 'base64');
  await attach(page, 'album', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect.poll(async () => ((await text(page)).match(/!\[\]\(jk_/g) ?? []).length).toBe(1);
  await top(page).getByTestId('composer-send').click();
  await top(page).getByTestId('memo-media-tile').first().click();
  const video = page.getByTestId('res-gallery').getByTestId('gallery-video');
  await video.waitFor();
  const box = (await video.boundingBox())!;
  const sheet = page.getByTestId('app-sheet');
  // the flight into the gallery takes the pointer until it lands
  await page.waitForFunction(() => document.getAnimations().every((an) => an.playState !== 'running'));
  await page.waitForTimeout(300);
  // a finger's hold, away from the close button
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 60);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await sheet.waitFor();
  await shot(page, 'media-video-sheet');
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await video.click({ button: 'right', position: { x: box.width / 2, y: box.height - 60 } });
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // the close button still leaves the gallery
  await video.getByTestId('gallery-close').click();
  await page.getByTestId('res-gallery').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await ctx.close();
});

test('file tiles open the resource page: PDF pages, text lines, a card for other files', async () => {
  const { ctx, page, errors } = await open();
  await memoWithMedia(page);
  await top(page).locator('.kit-file-tile', { hasText: 'three pages.pdf' }).click();
  const res = page.getByTestId('res-page');
  await res.waitFor();
  expect(await res.locator('.res-page-title').textContent()).toBe('three pages.pdf');
  await expect.poll(() => res.getByTestId('pdf-page').count(), { timeout: 15000 }).toBe(3);
  await expect.poll(() => res.locator('[data-testid="pdf-page"][data-drawn="true"]').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await shot(page, 'media-pdf-light-en');
  await page.goBack();
  await res.waitFor({ state: 'detached' });
  await top(page).locator('.kit-file-tile', { hasText: 'notes.txt' }).click();
  await expect.poll(() => page.getByTestId('text-view').textContent()).toBe('first line\nsecond line — 二\n');
  await page.goBack();
  await top(page).locator('.kit-file-tile', { hasText: 'report.docx' }).click();
  const card = page.getByTestId('res-card');
  await card.waitFor();
  expect(await card.textContent()).toContain('This file type is not supported yet');
  await shot(page, 'media-card-light-en');
  // "Open with other app" downloads a type a tab would not show inertly
  const download = page.waitForEvent('download');
  await card.getByTestId('res-open-other').click();
  expect((await download).suggestedFilename()).toBe('report.docx');
  // the more button offers the three actions
  await page.getByTestId('res-more').click();
  await page.locator('.kit-action-sheet').waitFor();
  expect(await page.locator('.kit-action-sheet .kit-icon-label-text').allTextContents()).toEqual(['Save', 'WeChat', 'Open with other app']);
  await shot(page, 'media-res-sheet-light-en');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('draw: an empty board is refused, a drawing becomes a PNG resource as wide as the screen', async () => {
  const { ctx, page, errors } = await open();
  await attach(page, 'draw');
  const draw = page.getByTestId('draw-page');
  await draw.waitFor();
  await draw.getByTestId('draw-done').click();
  await page.getByText('Draw board can not be empty').waitFor();
  const board = draw.getByTestId('draw-board');
  const box = (await board.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 120, { steps: 8 });
  await page.mouse.up();
  await draw.getByTestId('tool-rect').click();
  await page.mouse.move(box.x + 100, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, box.y + 320, { steps: 5 });
  await page.mouse.up();
  expect(await board.getAttribute('data-strokes')).toBe('2');
  await draw.getByTestId('draw-undo').click();
  await shot(page, 'media-draw-light-en');
  await draw.getByTestId('draw-done').click();
  await draw.waitFor({ state: 'detached' });
  await expect.poll(() => text(page)).toMatch(/^!\[\]\(jk_[^)]+\.png\)$/);
  const key = /\((jk_[^)]+)\.png\)/.exec(await text(page))![1];
  const meta = await page.evaluate(async (k) => {
    const root = await navigator.storage.getDirectory();
    const seg = await (await (await root.getDirectoryHandle('temp')).getDirectoryHandle('.res')).getDirectoryHandle(k.slice(-2));
    const f = await (await seg.getFileHandle(k + '.png')).getFile();
    const bmp = await createImageBitmap(f);
    return { w: bmp.width, size: f.size };
  }, key);
  // 390 points at 2 pixels a point
  expect(meta.w).toBe(780);
  expect(meta.size).toBeGreaterThan(100);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('draw: leaving with strokes asks; its close control stays, "Don\'t save" leaves', async () => {
  const { ctx, page } = await open();
  await attach(page, 'draw');
  const draw = page.getByTestId('draw-page');
  const board = draw.getByTestId('draw-board');
  const box = (await board.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 90, box.y + 80, { steps: 3 });
  await page.mouse.up();
  // the back guard's history entry lands after the stroke
  await page.waitForTimeout(300);
  await page.goBack();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain('Confirm exit');
  await dialog.locator('button').first().click();
  await dialog.waitFor({ state: 'detached' });
  expect(await draw.isVisible()).toBe(true);
  await draw.getByRole('button', { name: 'Back' }).first().click();
  await dialog.getByRole('button', { name: "Don't save" }).click();
  await draw.waitFor({ state: 'detached' });
  expect(await text(page)).toBe('');
  await ctx.close();
});

test('camera and gallery pick through file inputs; the share page saves its card', async () => {
  const { ctx, page, errors } = await open();
  await attach(page, 'camera', [{ name: 'shot.png', mimeType: 'image/png', buffer: red }]);
  await expect.poll(() => text(page)).toMatch(/^!\[\]\(jk_[^)]+\.png\)$/);
  const capture = await page.evaluate(() => document.querySelector('[data-testid="media-file-input"]')?.getAttribute('capture') ?? 'gone');
  expect(capture).toBe('gone');
  await attach(page, 'album', [
    { name: 'a.png', mimeType: 'image/png', buffer: red },
    { name: 'b.png', mimeType: 'image/png', buffer: blue },
  ]);
  await expect.poll(async () => ((await text(page)).match(/!\[/g) ?? []).length).toBe(3);
  await page.evaluate("window.brindoloTest.openShare({ title: 'Shared', content: 'a memo shared as a **picture**' })");
  const card = page.getByTestId('memo-share-card');
  await card.waitFor();
  expect(await card.getByTestId('share-logo').getAttribute('data-dark')).toBe('false');
  const download = page.waitForEvent('download');
  await page.getByTestId('share-save').locator('button').click();
  const d = await download;
  expect(d.suggestedFilename()).toMatch(/^brindolo-memo-\d+\.png$/);
  await page.getByText('Save successful').waitFor();
  await page.getByTestId('share-wechat').locator('button').click();
  await page.getByText('The share method is NOT supported, required APP is NOT installed').waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});

test.each([
  ['dark', 'zh', undefined],
  ['light', 'zh', undefined],
  ['dark', 'en', { width: 1280, height: 800 }],
] as const)('screens in the %s look, %s, %o', async (look, lang, size) => {
  const { ctx, page, errors } = await open(look, lang, size);
  await ctx.grantPermissions(['microphone'], { origin: new URL(appUrl('/')).origin });
  const tag = `${look}-${lang}${size ? '-desktop' : ''}`;
  await field(page).click();
  await top(page).getByTestId('style-mic').click();
  const panel = top(page).getByTestId('audio-recorder-panel');
  await panel.waitFor();
  await page.waitForTimeout(2200);
  await shot(page, `media-recorder-${tag}`);
  await panel.getByTestId('recorder-save').click();
  await panel.waitFor({ state: 'detached' });
  await memoWithMedia(page);
  await shot(page, `media-tiles-${tag}`);
  await top(page).getByTestId('memo-media-tile').nth(1).click();
  await page.getByTestId('res-gallery').waitFor();
  await shot(page, `media-gallery-${tag}`);
  await page.goBack();
  await page.getByTestId('res-gallery').waitFor({ state: 'detached' });
  await top(page).locator('.kit-file-tile').first().click();
  await page.getByTestId('res-page').locator('[data-drawn="true"]').first().waitFor({ timeout: 15000 });
  await shot(page, `media-pdf-${tag}`);
  await page.goBack();
  await top(page).locator('.kit-file-tile').last().click();
  await page.getByTestId('res-card').waitFor();
  await page.getByTestId('res-more').click();
  await page.locator('.kit-action-sheet').waitFor();
  // The sheet's title in the title colour, which in the dark look is not the strongest white.
  expect(await page.locator('.kit-action-sheet-title').evaluate((el) => {
    const probe = document.createElement('div');
    el.append(probe);
    probe.style.color = 'var(--palette-text)';
    const want = getComputedStyle(probe).color;
    probe.remove();
    return getComputedStyle(el).color === want;
  })).toBe(true);
  await shot(page, `media-card-${tag}`);
  await page.goto(appUrl('/draw'));
  const draw = page.getByTestId('draw-page');
  await draw.waitFor();
  const box = (await draw.getByTestId('draw-board').boundingBox())!;
  await draw.getByTestId('tool-brush').click();
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, box.y + 160, { steps: 12 });
  await page.mouse.up();
  await shot(page, `media-draw-${tag}`);
  await draw.getByTestId('colour-swatch').click();
  await page.getByTestId('colour-sheet').waitFor();
  await shot(page, `media-colour-${tag}`);
  await page.getByTestId('colour-done').click();
  await page.evaluate("window.brindoloTest.openShare({ title: 'Shared', content: 'a memo shared as a **picture**' })");
  await page.getByTestId('memo-share-card').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  expect(await page.getByTestId('share-logo').getAttribute('data-dark')).toBe(String(look === 'dark'));
  await shot(page, `media-share-${tag}`);
  expect(errors).toEqual([]);
  await ctx.close();
});

test.each<[Look, Lang, { width: number; height: number } | undefined]>([
  ['light', 'en', undefined],
  ['dark', 'zh', { width: 1280, height: 800 }],
])('pictures named as other clients name them ("photo.png", "my.photo.v2.png") show in the memo (%s, %s)', async (look, lang, size) => {
  const { ctx, page, errors } = await open(look, lang, size);
  const pictures = [['photo', 'photo.png', red], ['my.photo.v2', 'my.photo.v2.png', blue]] as const;
  // The files lie where the resource folder keeps a name that is no record key: the account's ".res/seg".
  for (const [, name, png] of pictures) await putOfflineResFile(page, name, png);
  const reses = pictures.map(([jk, path, png]) => ({ jk, name: jk, desc: '', path, meta: { md5: '', w: 60, h: 40, size: png.length, duration: 0 }, synced: 0 }));
  await page.evaluate(`window.brindoloTest.putMemos([${JSON.stringify({
    jk: 'jk_0cux_e2enamedpictures', book_jk: BOOK, content: pictures.map(([, p]) => `![](${p})`).join('\n'), reses, created: 1, updated: 1,
  })}])`);
  await page.reload();
  await page.getByTestId('inline-composer').waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  const tiles = top(page).getByTestId('memo-media-tile');
  await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(2);
  for (let i = 0; i < 2; i++) {
    await expect.poll(() => tiles.nth(i).locator('img').evaluate((im: HTMLImageElement) => im.complete && im.naturalWidth)).toBeGreaterThan(0);
  }
  await shot(page, `media-named-pictures-${look}-${lang}${size ? '-desktop' : ''}`);
  expect(errors).toEqual([]);
  await ctx.close();
});
