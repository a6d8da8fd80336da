// Two tabs of one browser on one account: one tab at a time holds the database. The tab that loses it says so at
// once, in words, keeps what was typed there, and takes the database back on request; nothing is lost either way.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { signInOffline } from './support/auth';
import { contextFor, fieldLines, openSeededNotebook, settledShot, topPage, type Lang, type Look } from './support/app';
import type { BrindoloTest } from '../src/testHooks';

const browser = useBrowser();

const BOOK = 'jk_0cux_bktabs';

const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

/** Console lines and page errors of a tab, for the "database is closed" rejections the old tab used to throw. */
function watch(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') lines.push(m.text());
  });
  page.on('pageerror', (e) => lines.push(String(e)));
  return lines;
}

const failures = (lines: string[]) => lines.filter((l) => /database is closed|unhandled rejection|uncaught error/i.test(l));

/** A second tab of the same browser opened on the app: it finds the account open elsewhere and takes it over. */
async function takeOver(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByTestId('splash-failure').waitFor();
  await page.getByTestId('splash-retry').click();
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
}

test('the tab that loses the database says so at once, keeps what was typed, and takes it back with "Use here"', async () => {
  const ctx = await contextFor(browser());
  const { page: first } = await openSeededNotebook(ctx, BOOK, 'Tabs');
  const firstLines = watch(first);
  const field = topPage(first).getByTestId('composer-field').locator('.cm-content');
  await field.click();
  await first.keyboard.type('typed in the first tab');
  await first.waitForTimeout(300);

  const second = await ctx.newPage();
  const secondLines = watch(second);
  await takeOver(second);

  // The first tab is told at once, in words, and offers to take the notes back.
  const screen = first.getByTestId('open-elsewhere');
  await screen.waitFor({ timeout: 3000 });
  await expect(screen.getByRole('heading').textContent()).resolves.toBe('Open in another tab');
  await expect(screen.textContent()).resolves.toContain('What you typed here is kept');
  // The notice, not its button, has focus: a space or Enter typed on the way does not take the notes back; the button
  // is one Tab away.
  const focused = () => first.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  await expect(focused()).resolves.toBe('open-elsewhere');
  await first.keyboard.press(' ');
  await first.keyboard.press('Enter');
  await first.waitForTimeout(300);
  await expect(screen.isVisible()).resolves.toBe(true);
  await expect(screen.getByTestId('use-here').textContent()).resolves.toBe('Use here');
  await first.keyboard.press('Tab');
  await expect(focused()).resolves.toBe('use-here');
  // The page below takes no taps meanwhile.
  await expect(first.evaluate(() => (document.querySelector('.app-frame > .nav-stack') as HTMLElement | null)?.inert)).resolves.toBe(true);

  // What reaches the composer while the other tab holds the database is kept here and set aside for a reload.
  await call(first, (api, jk) => api.typeInComposer(jk as string, ', and more'), BOOK);
  await expect(call(first, (api, jk) => api.composerText(jk as string), BOOK)).resolves.toBe('typed in the first tab, and more');

  // The second tab works on the same notebook meanwhile.
  await expect(call(second, (api, jk) => api.storedDraft(jk as string), BOOK)).resolves.toBe('typed in the first tab');

  // Taking it back: the kept text is stored, the screen goes, and sending works again.
  await screen.getByTestId('use-here').click();
  await screen.waitFor({ state: 'detached' });
  await expect(call(first, (api, jk) => api.storedDraft(jk as string), BOOK)).resolves.toBe('typed in the first tab, and more');
  await topPage(first).getByTestId('composer-send').click();
  await topPage(first).getByText('typed in the first tab, and more').waitFor();
  await expect(call(first, (api, jk) => api.storedDraft(jk as string), BOOK)).resolves.toBe('');

  // Now the second tab is the one told, and it too can take the notes back.
  const secondScreen = second.getByTestId('open-elsewhere');
  await secondScreen.waitFor({ timeout: 3000 });
  await secondScreen.getByTestId('use-here').click();
  await secondScreen.waitFor({ state: 'detached' });
  await first.getByTestId('open-elsewhere').waitFor({ timeout: 3000 });

  expect(failures(firstLines)).toEqual([]);
  expect(failures(secondLines)).toEqual([]);
  await ctx.close();
});

test('text typed while another tab holds the database outlives closing the tab: the holder\'s next load finds it in the draft', async () => {
  const ctx = await contextFor(browser());
  const { page: first } = await openSeededNotebook(ctx, BOOK, 'Tabs');
  const second = await ctx.newPage();
  await takeOver(second);
  await first.getByTestId('open-elsewhere').waitFor({ timeout: 3000 });
  await call(first, (api, jk) => api.typeInComposer(jk as string, 'written as the other tab took over'), BOOK);
  await first.close();
  // The holder's next load of that notebook's composer (here its reload, landing on the notebook) finds the text.
  await second.reload();
  await second.waitForFunction((jk) => location.pathname === `/book/${jk}`, BOOK, { timeout: 20_000 });
  await topPage(second).getByTestId('inline-composer').waitFor();
  await expect(call(second, (api, jk) => api.composerText(jk as string), BOOK)).resolves.toBe('written as the other tab took over');
  await ctx.close();
});

test('an edit left open on the memo page while another tab took over and saved the memo: both texts are kept', async () => {
  const ctx = await contextFor(browser());
  const memo = `${BOOK}_open`;
  const { page: first } = await openSeededNotebook(ctx, BOOK, 'Tabs', [{ jk: memo, bookJk: BOOK, content: 'original' }]);
  const lines = watch(first);
  await call(first, (api, p) => api.go(p as string), `/book/${BOOK}/memo/${memo}`);
  await topPage(first).getByTestId('view-toggle').waitFor();
  const content = topPage(first).getByTestId('content-field').locator('.cm-content');
  await content.click();
  await first.keyboard.press('End');
  await first.keyboard.type(' from the first tab');
  await first.waitForTimeout(300);

  const second = await ctx.newPage();
  await takeOver(second);
  await first.getByTestId('open-elsewhere').waitFor({ timeout: 3000 });
  await call(second, (api, k) => api.editMemo(k as string, 'saved in the second tab'), memo);

  await first.getByTestId('open-elsewhere').getByTestId('use-here').click();
  await first.getByTestId('open-elsewhere').waitFor({ state: 'detached' });
  await expect(content.evaluate(fieldLines)).resolves.toBe('original from the first tab');
  await topPage(first).getByTestId('save-memo').click();
  await first.waitForFunction(() => !location.pathname.includes('/memo/'));
  // The later save is the memo; the other tab's text stays as its conflict version.
  await expect(call(first, (api, k) => api.memoTexts(k as string), memo)).resolves.toEqual({
    content: 'original from the first tab', variants: ['saved in the second tab'], pending: true,
  });
  expect(failures(lines)).toEqual([]);
  await ctx.close();
});

test('signed out in the other tab: "Use here" leaves the account for the sign-in page, and the text typed meanwhile waits in its draft', async () => {
  const ctx = await contextFor(browser());
  const { page: first } = await openSeededNotebook(ctx, BOOK, 'Tabs');
  const lines = watch(first);
  const second = await ctx.newPage();
  await takeOver(second);
  await first.getByTestId('open-elsewhere').waitFor({ timeout: 3000 });
  await call(first, (api, jk) => api.typeInComposer(jk as string, 'typed before the other tab signed out'), BOOK);

  await call(second, (api) => api.go('/config'));
  await second.getByTestId('logout').click();
  await second.getByTestId('auth-page').waitFor();

  // The first tab does not take the database back as an account no longer signed in.
  await first.getByTestId('open-elsewhere').getByTestId('use-here').click();
  await first.getByTestId('open-elsewhere').waitFor({ state: 'detached' });
  await topPage(first).getByTestId('auth-page').waitFor();
  await expect(first.getByTestId('inline-composer').count()).resolves.toBe(0);
  await expect(call(first, (api, jk) => api.storedDraft(jk as string), BOOK)).resolves.toBeNull();

  // Signing in to that account again brings the text back into the notebook's composer.
  await signInOffline(first);
  await first.getByTestId('home-page').waitFor({ state: 'attached' });
  await call(first, (api, p) => api.goTo(p as string), `/book/${BOOK}`);
  await first.locator('section.nav-page[data-top] [data-testid="inline-composer"]').waitFor();
  await expect(call(first, (api, jk) => api.composerText(jk as string), BOOK)).resolves.toBe('typed before the other tab signed out');
  expect(failures(lines)).toEqual([]);
  await ctx.close();
});

test('the "open in another tab" screen, phone and desktop, both palettes and languages', async () => {
  const looks: Array<[Look, Lang]> = [['light', 'en'], ['dark', 'en'], ['light', 'zh'], ['dark', 'zh']];
  for (const [look, lang] of looks) {
    for (const size of [undefined, { width: 1440, height: 900 }]) {
      const ctx = await contextFor(browser(), look, lang, size);
      const { page: first } = await openSeededNotebook(ctx, BOOK, lang === 'zh' ? '标签页' : 'Tabs');
      const second = await ctx.newPage();
      await takeOver(second);
      const screen = first.getByTestId('open-elsewhere');
      await screen.waitFor({ timeout: 3000 });
      if (lang === 'zh') await expect(screen.getByRole('heading').textContent()).resolves.toBe('已在另一个标签页中打开');
      await settledShot(first, `tabs-open-elsewhere-${size ? 'desktop' : 'phone'}-${look}-${lang}`);
      await ctx.close();
    }
  }
});
