// What a memo deleted on another device does to what is open here, once sync files the deletion into the lists.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { contextFor, openSeededNotebook, settledShot, topPage, type Lang, type Look } from './support/app';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2edelelsewhere';

const call = <R>(page: Page, script: string) => page.evaluate(`window.brindoloTest.${script}`) as Promise<R>;

/** The memo's deletion for ever as it arrives from another device: its tombstone stored and filed as sync does. */
async function deletedElsewhere(page: Page, jk: string): Promise<void> {
  const stored = await call<{ updated: number }>(page, `storedMemo(${JSON.stringify(jk)})`);
  await call(page, `arriveMemos(${JSON.stringify([{
    jk, book_jk: BOOK, content: '', category: 'note', status: { deleted: true }, created: stored.updated, updated: Date.now(),
  }])})`);
}

test.each([
  ['light', 'en', undefined, 'EMPTY'],
  ['dark', 'zh', { width: 1440, height: 900 }, '暂无内容'],
] as Array<[Look, Lang, { width: number; height: number } | undefined, string]>)('filtered by a tag whose only memo is deleted on another device: the %s %s notebook says it is empty, not a blank page', async (look, lang, size, words) => {
  const ctx = await contextFor(browser(), look, lang, size);
  const { page, errors } = await openSeededNotebook(ctx, BOOK, 'Elsewhere');
  const top = topPage(page);
  await top.getByTestId('composer-field').locator('.cm-content').click();
  await page.keyboard.type('only memo with #onlytag ');
  await page.keyboard.press('Escape');
  await top.getByTestId('composer-send').click();
  await top.getByTestId('book-timeline').getByText('only memo with').waitFor();
  const [{ jk }] = await call<Array<{ jk: string }>>(page, `bookMemoReses(${JSON.stringify(BOOK)})`);
  await top.getByTestId('book-filter-chip').click();
  await page.getByTestId('book-tag-chip').filter({ hasText: 'onlytag' }).click();
  await page.keyboard.press('Escape');
  await expect.poll(() => top.getByTestId('book-filter-chip').textContent()).toContain('onlytag');
  await deletedElsewhere(page, jk);
  await expect.poll(() => top.getByTestId('book-timeline').getByText('only memo with').count()).toBe(0);
  await expect.poll(() => top.getByTestId('empty-placeholder').textContent()).toBe(words);
  await settledShot(page, `deleted-elsewhere-tag-filter-${look}-${lang}${size ? '-desktop' : ''}`);
  expect(errors).toEqual([]);
  await ctx.close();
});
