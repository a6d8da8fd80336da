/*
 * Works the composer and the memo page of a seeded notebook as a user would, then reads the stored
 * memos back through the app's test hook. Text enters through `typeInto` and results come from
 * `reses`, which is polled after a send or save because storing may end later than the click. The
 * last test first damages the browser's private file storage, so that attaching a file has to
 * fail.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { attachFilesInComposer, contextFor, fieldLines, openSeededNotebook, topPage } from './support/app';
import type { BrindoloTest } from '../src/testHooks';

// How the media links of a memo's text become its resources: one resource per address, the later of two links to one
// address winning, and a picked file that could not be copied still kept with its link.
const browser = useBrowser();
const BOOK = 'jk_0cux_e2emedialinks';

const top = topPage;
const composer = (page: Page) => top(page).getByTestId('composer-field').locator('.cm-content');
/**
 * The callback runs in the page and can't see this module's constants, so the notebook key is
 * passed in as an argument.
 */
const reses = (page: Page) =>
  page.evaluate((b) => (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.bookMemoReses(b), BOOK);

/** Puts text into a field as one input (no bracket closing on the way), the caret at its end. */
async function typeInto(page: Page, field: ReturnType<typeof composer>, text: string): Promise<void> {
  // The click focuses the field but leaves the caret where it lands; the key press moves it behind
  // any text already there.
  await field.click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.insertText(text);
}

test('the compose bar keeps the later of two links to one address, in the place of the first', async () => {
  const ctx = await contextFor(browser());
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Links');
  // The wait is for one memo more than before, so the test doesn't depend on how many memos the
  // seeding made.
  const before = (await reses(page)).length;
  const text = '![first](https://example.org/a.png "one") ![](https://example.org/b.png) ![second](https://example.org/a.png "two")';
  await typeInto(page, composer(page), text);
  await expect.poll(() => composer(page).evaluate(fieldLines)).toBe(text);
  await top(page).getByTestId('composer-send').click();
  await expect.poll(async () => (await reses(page)).length).toBe(before + 1);
  const [memo] = await reses(page);
  // Three links give two resources. The a.png entry stays first but carries "second" and "two"
  // from the last link: the bracket text becomes desc and the quoted title becomes name. The b.png
  // link has neither, so both are empty.
  expect(memo.reses.map((r) => [r.path, r.desc, r.name])).toEqual([
    ['https://example.org/a.png', 'second', 'two'],
    ['https://example.org/b.png', '', ''],
  ]);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('on the memo page the same web picture linked twice becomes one resource', async () => {
  const ctx = await contextFor(browser());
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Links');
  const jk = `${BOOK}_m1`;
  // The memo is stored directly, before the page that shows it is opened. Returning the promise
  // makes evaluate wait until the hook has finished.
  await page.evaluate(([b, m]) => {
    const now = Date.now();
    return (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.putMemos([{ jk: m, book_jk: b, content: 'a memo', created: now, updated: now }]);
  }, [BOOK, jk]);
  await page.goto(appUrl(`/book/${BOOK}/memo/${jk}`));
  await top(page).getByTestId('memo-page').waitFor();
  const content = top(page).getByTestId('content-field').locator('.cm-content');
  await typeInto(page, content, '\n![](https://example.org/pic.png) and again ![](https://example.org/pic.png)');
  await top(page).getByTestId('save-memo').click();
  // Looks the memo up by key, not by position. While it isn't found the value is undefined, and
  // the poll goes on.
  await expect.poll(async () => (await reses(page)).find((m) => m.jk === jk)?.reses.map((r) => r.path)).toEqual(['https://example.org/pic.png']);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a picked file that cannot be copied keeps its resource and its link, and the toast says so', async () => {
  const ctx = await contextFor(browser());
  const { page } = await openSeededNotebook(ctx, BOOK, 'Links');
  // A file where the resource folder belongs: nothing can be copied into it.
  const users = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: string[] = [];
    for await (const [name, h] of root.entries()) {
      if (h.kind !== 'directory' || name.startsWith('.')) continue;
      const user = await root.getDirectoryHandle(name);
      // The folder has to go first, since a file can't be created under a name that a directory
      // holds. A missing folder makes removeEntry reject, which is ignored.
      await user.removeEntry('.res', { recursive: true }).catch(() => undefined);
      await user.getFileHandle('.res', { create: true });
      out.push(name);
    }
    return out;
  });
  // If no folder had been replaced, the copy could succeed and the test would prove nothing.
  expect(users.length).toBeGreaterThan(0);
  await attachFilesInComposer(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('some notes') }]);
  await expect.poll(() => page.getByTestId('toast').textContent()).toContain('1 Load failed');
  // The link's title writes the dot of the file name as %2E, while the stored resource below has
  // the plain "notes.txt".
  await expect.poll(() => composer(page).evaluate(fieldLines)).toMatch(/^!\[\]\(jk_[0-9a-z_]+\.txt 'notes%2Etxt'\)$/);
  const before = (await reses(page)).length;
  await top(page).getByTestId('composer-send').click();
  await expect.poll(async () => (await reses(page)).length).toBe(before + 1);
  const [memo] = await reses(page);
  // "some notes" is 10 bytes long, so the size is recorded even though the copy failed.
  expect(memo.reses.map((r) => [r.name, r.size])).toEqual([['notes.txt', 10]]);
  await ctx.close();
});
