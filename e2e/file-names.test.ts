/*
 * Drives the app in a real browser and checks that awkward attachment names and contents come out
 * on screen as they should. The tests open a notebook through open, then either send files through
 * the composer with attachAndSend or put a memo into the store through the page's test hook, and
 * read the names back from the elements that show them. What is sent or stored must have arrived
 * before the page is read or left, so the steps in between poll rather than read once.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { useBrowser } from './support/chromium';
import { attachFilesInComposer, contextFor, openSeededNotebook, settledShot, topPage, type Lang, type Look } from './support/app';

// Attachments as other devices and people name and make them: an SVG drawing (with a script in it), names with tabs,
// line breaks and percent codes, and a name that hides its real extension behind a right-to-left override.
const browser = useBrowser();
const BOOK = 'jk_0cux_e2efilenames';

/**
 * The caller owns the returned context and closes it as its last step. Leaving size out passes
 * undefined on, so contextFor settles the viewport.
 */
async function open(look: Look = 'light', lang: Lang = 'en', size?: { width: number; height: number }): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await contextFor(browser(), look, lang, size);
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Files');
  return { ctx, page, errors };
}

const top = topPage;
const field = (page: Page) => top(page).getByTestId('composer-field').locator('.cm-content');

type Payload = { name: string; mimeType: string; buffer: Buffer };

async function attachAndSend(page: Page, files: Payload[]): Promise<void> {
  await attachFilesInComposer(page, files);
  // An attached file shows up as a link in the field's text, and splitting on the link's start
  // gives one piece more than there are links: two links make three pieces, less one is 2. Waiting
  // for that count keeps the send click from going out while a file still has no link. A field
  // without text counts as 0.
  await expect.poll(async () => ((await field(page).textContent()) ?? '').split('](jk_').length - 1).toBe(files.length);
  await top(page).getByTestId('composer-send').click();
}

/**
 * The script sets its flag on both parent and window, so a run inside a child frame and a run
 * inline in the page would both be seen on the page's own window.
 */
const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80">' +
  '<script>parent.svgScriptRan = true; window.svgScriptRan = true;</script>' +
  '<rect width="120" height="80" fill="#2a7"/><circle cx="60" cy="40" r="25" fill="#fd0"/></svg>',
);

test('an SVG attachment shows as a picture in its tile and in the gallery, and its script never runs', async () => {
  const { ctx, page, errors } = await open();
  await attachAndSend(page, [{ name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: svg }]);
  const tile = top(page).getByTestId('memo-media-tile').first();
  await tile.waitFor();
  // While the picture is loading, complete is false and the poll goes on. A broken picture is
  // complete with a naturalWidth of 0, so it can't pass either; the drawing's own width of 120
  // does.
  await expect.poll(() => tile.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await tile.getByTestId('media-retry').count()).toBe(0);
  await settledShot(page, 'file-svg-tile');
  await tile.click();
  const gallery = page.getByTestId('res-gallery');
  await gallery.locator('img').first().waitFor();
  await expect.poll(() => gallery.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  // never inlined: the drawing is an <img> of a typed blob, nowhere an <svg> element of the file
  expect(await page.evaluate(() => document.querySelectorAll('svg rect, svg script').length)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { svgScriptRan?: boolean }).svgScriptRan)).toBeUndefined();
  expect(errors).toEqual([]);
  await ctx.close();
});

/**
 * Two rows cover both looks, both languages and both sizes without running each combination. A
 * given size also adds -desktop to the screenshot names.
 */
const looks: Array<[Look, Lang, { width: number; height: number } | undefined]> = [
  ['light', 'en', undefined],
  ['dark', 'zh', { width: 1440, height: 900 }],
];

test.each(looks)('file names are shown as given, a direction override visibly (%s, %s)', async (look, lang, size) => {
  const { ctx, page } = await open(look, lang, size);
  // One decoding too many would show at once: the last line would turn from v2 100%2E5%25 %5F.txt
  // into v2 100.5% _.txt.
  const odd = 'plan\tfinal\nv2 100%2E5%25 %5F.txt';
  // Drawn raw, the override would turn the letters after it around, and the name would look like
  // photoexe.png although it ends in .exe.
  const tricky = 'photo\u202Egnp.exe';
  await attachAndSend(page, [
    { name: odd, mimeType: 'text/plain', buffer: Buffer.from('text') },
    { name: tricky, mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') },
  ]);
  const names = top(page).getByTestId('file-name');
  await expect.poll(() => names.count()).toBe(2);
  // The names stand in the order of attaching, so nth(0) is odd and nth(1) is tricky. textContent
  // gives the tab and the line break as they are in the document, where innerText would follow the
  // layout.
  expect(await names.nth(0).textContent()).toBe(odd);
  // the override stands as a visible mark where it is, isolated: the name reads in its stored order
  const mark = await names.nth(1).evaluate((el) => ({
    tag: el.tagName,
    text: el.textContent,
    marks: [...el.querySelectorAll('.kit-bidi-mark')].map((m) => m.textContent),
    controls: /[\u202A-\u202E\u2066-\u2069]/.test(el.textContent ?? ''),
  }));
  // BDI keeps the name's direction from affecting the text around it. The label is six plain
  // characters, and controls being false shows that no raw direction character was left beside it.
  expect(mark).toEqual({ tag: 'BDI', text: 'photoU+202Egnp.exe', marks: ['U+202E'], controls: false });
  await settledShot(page, `file-names-${look}-${lang}${size ? '-desktop' : ''}`);
  expect(await axeFindings(page)).toEqual([]);
  // the resource page's title too
  await names.nth(1).click();
  const title = page.getByTestId('res-page-title');
  await title.waitFor();
  expect(await title.textContent()).toBe('photoU+202Egnp.exe');
  await settledShot(page, `file-names-res-page-${look}-${lang}${size ? '-desktop' : ''}`);
  await ctx.close();
});

test('a memo edited on its page keeps its file\'s name as given (tabs and percent codes included)', async () => {
  const { ctx, page } = await open();
  const name = 'plan\tfinal 100%2E5.txt';
  const res = 'jk_0cux_resname00000000001';
  const memo = 'jk_0cux_memoname0000000001';
  const now = Date.now();
  // The function runs in the page and can't see this test's variables, so the memo goes in as a
  // serialised argument.
  await page.evaluate(async (m) => {
    const t = (globalThis as unknown as { brindoloTest: { putMemos(l: Record<string, unknown>[]): Promise<void> } }).brindoloTest;
    await t.putMemos([m]);
  }, {
    // the link form as the editors write it: tabs dropped, characters that would break the link percent-coded
    jk: memo, book_jk: BOOK, category: 'note', created: now, updated: now,
    content: `before ![](${res}.txt 'planfinal 100%2E5%2Etxt')`,
    reses: [{ jk: res, name, desc: '', path: `${res}.txt` }],
  });
  // Everything from /book/ to the end of the address is replaced and the start is kept, so this
  // relies on a page under /book/ being open.
  await page.goto(page.url().replace(/\/book\/.*$/, `/book/${BOOK}/memo/${memo}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await top(page).getByTestId('memo-page').waitFor();
  const content = top(page).getByTestId('content-field').locator('.cm-content');
  await content.click();
  // The click leaves the cursor wherever it landed. Without the jump to the start, the typed text
  // could end up inside the old content and the startsWith check below would fail.
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('edited ');
  await top(page).getByTestId('save-memo').click();
  // Saving finishes some time after the click, so the stored memo is polled before the page is
  // left. A memo that isn't found reads as an empty string.
  await expect.poll(async () => (await page.evaluate(async (jk) => {
    const t = (globalThis as unknown as { brindoloTest: { storedMemo(jk: string): Promise<{ content: string } | null> } }).brindoloTest;
    return (await t.storedMemo(jk))?.content ?? '';
  }, memo)).startsWith('edited ')).toBe(true);
  await page.goto(page.url().replace(/\/book\/.*$/, `/book/${BOOK}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  const shown = top(page).getByTestId('file-name');
  await shown.first().waitFor();
  // The link holds planfinal 100%2E5%2Etxt, without the tab, and decoding it gives planfinal
  // 100.5.txt. Neither equals name, so this passes only if the name kept in reses survives the
  // edit.
  expect(await shown.first().textContent()).toBe(name);
  await ctx.close();
});
