// Behaviours that were built but not whole: the notebook title's sync icon, the compose bar's hold on the timeline
// and its live Enter setting, the recorder and player in the create and memo pages' bars, the memo page's preview,
// and the accessible names and the Chinese product name a user meets.
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { contextFor, fieldLines, settledShot, topPage, type Lang, type Look, type Size } from './support/app';
import { enterOffline } from './support/auth';
import { axeFindings } from './support/axe';

const browser = useBrowser();
const BOOK = 'jk_0cux_e2epartialbook';
const top = topPage;
const desktop: Size = { width: 1280, height: 800 };

/**
 * The seeding and navigation calls below go through this window object. Evaluating them before the
 * app has put it there would throw, so open() waits for it first.
 */
const hooks = (page: Page) => page.waitForFunction(() => (window as unknown as { brindoloTest?: unknown }).brindoloTest !== undefined);

/** A fresh offline profile on a seeded notebook of `memos` memos, once its compose bar is up. */
async function open(look: Look = 'light', lang: Lang = 'en', memos = 3, size?: Size): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await contextFor(browser(), look, lang, size);
  // Granted for the app's origin before the page exists, so that the recorder tests can press the
  // microphone button without meeting a permission prompt.
  await ctx.grantPermissions(['microphone'], { origin: new URL(appUrl('/')).origin });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so an error thrown while the app starts is collected
  // too. The array is filled in place, and a test compares it with [] at its end.
  page.on('pageerror', (e) => errors.push(String(e)));
  await enterOffline(page);
  await hooks(page);
  // The notebook has to exist before its address is opened. Its memos get ids built from BOOK, and
  // the later tests open them as BOOK_m1 and BOOK_m2.
  await page.evaluate(`window.brindoloTest.seedBooks([{ jk: '${BOOK}', name: 'Parts', memos: ${memos} }])`);
  await page.goto(appUrl(`/book/${BOOK}`));
  // A full page load brings the splash page up again; waiting for it to go keeps the first clicks
  // from landing on it.
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await top(page).getByTestId('inline-composer').waitFor();
  return { ctx, page, errors };
}

const composerField = (page: Page) => top(page).getByTestId('composer-field').locator('.cm-content');
/**
 * Takes the last editor inside the toolbar, so another editor standing before it does not get in
 * the way. It serves the create and memo pages, while composerField is for the compose bar.
 */
const contentField = (page: Page) => top(page).getByTestId('composer-toolbar').locator('.cm-content').last();
const dialog = (page: Page) => page.locator('.kit-dialog');
/**
 * Path and query without the origin, so results compare directly with strings such as "/config".
 */
const where = (page: Page): Promise<string> => page.evaluate(() => window.location.pathname + window.location.search);

test('the sync icon in the notebook title opens the settings and nothing else; the Enter setting reaches an open compose bar', async () => {
  const { ctx, page, errors } = await open();
  const icon = top(page).getByTestId('sync-state-button');
  // the icon is a button beside the title's button, not inside it
  expect(await axeFindings(page)).toEqual([]);
  // an offline account: the muted cloud, named in words
  expect(await icon.getByRole('img').getAttribute('aria-label')).toBe('Offline account');
  await icon.click();
  await top(page).getByTestId('config-page').waitFor();
  expect(await where(page)).toBe('/config');
  // the title row's own action (the task drawer) did not run underneath
  expect(await page.getByTestId('task-drawer').getAttribute('class')).not.toContain('open');
  // Back at the notebook the drawer is checked a second time, since one opened by the same click
  // could have come up late, behind the settings page.
  await page.goBack();
  await top(page).getByTestId('inline-composer').waitFor();
  expect(await where(page)).toBe(`/book/${BOOK}`);
  expect(await page.getByTestId('task-drawer').getAttribute('class')).not.toContain('open');
  // a tap beside the icon still opens the task drawer
  await top(page).locator('.book-title-name').click();
  await expect.poll(() => page.getByTestId('task-drawer').getAttribute('class')).toContain('open');
  // The browser's back closes the drawer and stays on the notebook, whose compose bar is used
  // right after this.
  await page.goBack();
  await expect.poll(() => page.getByTestId('task-drawer').getAttribute('class')).not.toContain('open');

  // Enter breaks the line by default; switched to "Submit with [Enter]" over the open page, Enter sends
  await composerField(page).click();
  await page.keyboard.type('one');
  await page.keyboard.press('Enter');
  await page.keyboard.type('two');
  await expect.poll(() => composerField(page).evaluate(fieldLines)).toBe('one\ntwo');
  expect(await composerField(page).getAttribute('enterkeyhint')).toBe('enter');
  // Moves inside the running app instead of loading the address anew. A reload would build a new
  // compose bar that starts with the new setting, and the test would no longer show that an open
  // one picks it up.
  await page.evaluate("window.brindoloTest.go('/config/general')");
  await top(page).getByTestId('general-config-page').waitFor();
  await top(page).getByText('Submit with [Enter]').click();
  await page.goBack();
  await top(page).getByTestId('inline-composer').waitFor();
  // Once Enter sends, the bar has no send button, and the hint for the on-screen keyboard changes
  // from "enter" to "send".
  await expect.poll(() => top(page).getByTestId('composer-send').count()).toBe(0);
  expect(await composerField(page).getAttribute('enterkeyhint')).toBe('send');
  await composerField(page).click();
  // The click may put the caret anywhere in the two lines kept from before. From the end of "two",
  // an Enter that still broke the line would leave "one", "two" and an empty line, and the check
  // for an empty field would fail.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect.poll(() => composerField(page).evaluate(fieldLines)).toBe('');
  // A memo may be drawn with either class, so both are accepted. Finding the text in the timeline
  // shows that the draft was sent and not just cleared.
  await top(page).locator('.memo-md, .memo-md-plain').filter({ hasText: 'two' }).first().waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a press on the compose bar stops a scrolling timeline where it is', async () => {
  // 400 memos make the list long enough for its scroll range to pass 8000 px, which leaves a wide
  // margin between a walk that was stopped and one that reached the end.
  const { ctx, page } = await open('light', 'en', 400, desktop);
  const list = top(page).getByTestId('book-timeline-list');
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(8000);
  // Pixels left below the visible part: with a scrollHeight of 10000, a clientHeight of 700 and a
  // scrollTop of 9300 this gives 0, the very end. A large result means the list is still far up.
  const toEnd = () => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
  // Jumps to the top twice, because the list may still move during the 600 ms after the first
  // jump. The closing poll makes sure that each half of the test starts far from the end.
  const toTop = async () => {
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await page.waitForTimeout(600);
    await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    await expect.poll(toEnd).toBeGreaterThan(8000);
  };
  const attach = top(page).getByTestId('style-attach');
  // unheld, opening the attach bar walks the timeline to its end
  await toTop();
  await attach.click();
  // This half is the control: it proves that the walk does take place, without which the second
  // half would pass on a list that never moves. Up to 4 px are allowed for rounding.
  await expect.poll(toEnd, { timeout: 5000 }).toBeLessThan(5);
  // Closes the attach bar again, so that the next click on the same button opens it and starts a
  // new walk.
  await attach.click();
  await top(page).getByTestId('attach-bar').waitFor({ state: 'detached' }).catch(() => undefined);
  // held by a press on the bar while the walk runs (it waits 400 ms before its first step), it ends where it is
  await toTop();
  await attach.click();
  await top(page).getByTestId('attach-bar').waitFor();
  const box = (await top(page).getByTestId('inline-composer').boundingBox())!;
  // Aims at the top right corner of the compose bar, 4 px in from the side and 2 px down, to press
  // the bar itself and keep away from the controls inside it.
  await page.mouse.move(box.x + box.width - 4, box.y + 2);
  await page.mouse.down();
  await page.mouse.up();
  // Long enough for the 400 ms wait to pass and for a walk that was not held to get going. More
  // than 1500 px must then still lie below.
  await page.waitForTimeout(1500);
  expect(await toEnd()).toBeGreaterThan(1500);
  await ctx.close();
});

test('create page: a recording takes the bar and hides save; back asks; time links end with a line break', async () => {
  const { ctx, page, errors } = await open();
  await top(page).getByTestId('style-expand').click();
  await top(page).getByTestId('create-memo-page').waitFor();
  // Text typed ahead of the recording lets the later pattern show that the time link goes in at
  // the caret and leaves the words before it alone.
  await contentField(page).click();
  await page.keyboard.type('voice:');
  await top(page).getByTestId('style-mic').click();
  const bar = top(page).getByTestId('create-memo-title');
  const panel = bar.getByTestId('audio-recorder-panel');
  await panel.waitFor();
  // Counting to 0 asks for the buttons to be gone from the page, which is stricter than being
  // invisible. The back button stays but is now named Close.
  expect(await top(page).getByTestId('save-memo').count()).toBe(0);
  expect(await top(page).getByTestId('preview-toggle').count()).toBe(0);
  expect(await top(page).getByTestId('route-back').getAttribute('aria-label')).toBe('Close');
  // The clock leaving 00:00 shows that the recording really runs. The 8 seconds leave room for a
  // slow start of the audio device.
  await expect.poll(() => panel.getByTestId('recorder-clock').textContent(), { timeout: 8000 }).not.toBe('00:00');
  await settledShot(page, 'partial-create-recording-light-en');
  await panel.getByTestId('recorder-link').click();
  // The label is the clock's time and the target is the recording's file with a time mark. One
  // digit is open in the label, so any time up to 00:09 passes. The line break at the end puts
  // whatever is typed next on a new line.
  await expect.poll(() => contentField(page).evaluate(fieldLines)).toMatch(/^voice:\[00:0\d\]\(jk_[^)]+\.m4a#t=\d+\)\n$/);
  // the browser's back asks, Cancel keeps recording on the page
  await page.goBack();
  await expect.poll(() => dialog(page).textContent()).toContain('Confirm delete recording?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await panel.isVisible()).toBe(true);
  expect(await where(page)).toContain('/create');
  // the bar's back asks too; Confirm drops the recording and the page stays
  await top(page).getByTestId('route-back').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await panel.waitFor({ state: 'detached' });
  expect(await where(page)).toContain('/create');
  // With the recorder gone the bar gets its normal buttons back, and the back button its old name.
  await top(page).getByTestId('save-memo').waitFor();
  expect(await top(page).getByTestId('route-back').getAttribute('aria-label')).toBe('Back');
  // the collapse button asks before it leaves a recording behind
  await top(page).getByTestId('style-mic').click();
  await panel.waitFor();
  // Collapsing would leave the page, so it asks the same question. Here Confirm does both: it
  // drops the recording and goes on to the compose bar.
  await top(page).getByTestId('style-expand').click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await top(page).getByTestId('inline-composer').waitFor();
  // Looked up in the whole document and not just in the top page, so a recorder left alive on a
  // page underneath would be found as well.
  expect(await page.getByTestId('audio-recorder-panel').count()).toBe(0);
  // The draft travels back with the collapse. The time link written during the first recording is
  // still in the text, although that recording was dropped.
  await expect.poll(() => composerField(page).evaluate(fieldLines)).toMatch(/^voice:\[00:0\d\]/);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('memo page: recorder and player in the bar, back releases them; the preview shows times and the character count', async () => {
  const { ctx, page, errors } = await open();
  await page.goto(appUrl(`/book/${BOOK}/memo/${BOOK}_m1`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await expect.poll(() => contentField(page).evaluate(fieldLines)).toBe('memo 1 of Parts');
  await contentField(page).click();
  // Moves the caret behind the memo's text, as the click may have landed inside it. The pattern
  // below expects the link directly after "Parts".
  await page.keyboard.press('End');
  await top(page).getByTestId('style-mic').click();
  const bar = top(page).getByTestId('memo-page-title');
  const panel = bar.getByTestId('audio-recorder-panel');
  await panel.waitFor();
  expect(await top(page).getByTestId('save-memo').count()).toBe(0);
  expect(await top(page).getByTestId('view-toggle').count()).toBe(0);
  await expect.poll(() => panel.getByTestId('recorder-clock').textContent(), { timeout: 8000 }).not.toBe('00:00');
  await panel.getByTestId('recorder-link').click();
  await expect.poll(() => contentField(page).evaluate(fieldLines)).toMatch(/^memo 1 of Parts\[00:0\d\]\(jk_[^)]+\.m4a#t=\d+\)\n$/);
  await page.goBack();
  await expect.poll(() => dialog(page).textContent()).toContain('Confirm delete recording?');
  // Confirm gives up the recording alone. The page stays open, which the path check after it
  // shows.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await panel.waitFor({ state: 'detached' });
  expect(await where(page)).toContain('/memo/');
  // a finished recording goes in as a link and the memo is saved with it
  await top(page).getByTestId('style-mic').click();
  await panel.waitFor();
  // Gives the recording some length before it is saved.
  await page.waitForTimeout(1500);
  await panel.getByTestId('recorder-save').click();
  await panel.waitFor({ state: 'detached' });
  // A saved recording is written as an embed with an empty label and no time mark, unlike the
  // links above. The $ matches just the very end of the text, so no line break may follow.
  await expect.poll(() => contentField(page).evaluate(fieldLines)).toMatch(/!\[\]\(jk_[^)]+\.m4a\)$/);
  // the preview: the time line, the character count, the audio chip
  await top(page).getByTestId('view-toggle').click();
  const previewer = top(page).getByTestId('memo-previewer');
  await previewer.waitFor();
  expect(await previewer.locator('.kit-cycling-text').textContent()).toMatch(/ Created$/);
  // A tap on the time swaps the created time for the updated one. It must neither open another
  // page nor leave the preview, and the checks that follow rely on both.
  await previewer.locator('.kit-cycling-text').click();
  expect(await previewer.locator('.kit-cycling-text').textContent()).toMatch(/ Updated$/);
  expect(await previewer.getByTestId('previewer-chars').textContent()).toMatch(/^ {2}\| {2}Char \d+$/);
  expect(await where(page)).toContain('/memo/');
  await settledShot(page, 'partial-memo-preview-light-en');
  const chip = previewer.getByTestId('audio-chip').first();
  // The chip hands playback to the bar in the page's title, which hides the save button just as
  // the recorder does.
  await chip.click();
  const player = bar.getByTestId('memo-audio-player');
  await player.waitFor();
  expect(await top(page).getByTestId('save-memo').count()).toBe(0);
  await settledShot(page, 'partial-memo-player-light-en');
  // back releases the player, the page stays; the next back asks about the unsaved change
  await top(page).getByTestId('route-back').click();
  await player.waitFor({ state: 'detached' });
  expect(await where(page)).toContain('/memo/');
  // Saving succeeds once the player has let go of the bar, and it leads back to the notebook
  // without a question.
  await top(page).getByTestId('save-memo').click();
  await expect.poll(() => where(page)).toBe(`/book/${BOOK}`);
  expect(errors).toEqual([]);
  await ctx.close();
});

// A size of undefined leaves the choice to contextFor. The const assertion keeps the strings as
// literal types, so that they fit Look and Lang when passed to open().
test.each([
  ['dark', 'zh', undefined],
  ['light', 'zh', desktop],
  ['light', 'en', undefined],
] as const)('names a screen reader meets follow the language: %s, %s, %o', async (look, lang, size) => {
  const zh = lang === 'zh';
  const { ctx, page } = await open(look, lang, 3, size);
  const named = async (testId: string) => top(page).getByTestId(testId).first().getAttribute('aria-label');
  expect(await top(page).locator('.kit-nav-back').first().getAttribute('aria-label')).toBe(zh ? '返回' : 'Back');
  expect(await named('style-heading')).toBe(zh ? '标题' : 'Heading');
  expect(await named('style-bold')).toBe(zh ? '加粗' : 'Bold');
  expect(await named('style-more')).toBe(zh ? '更多样式' : 'More styles');
  // The strike and highlight names are read after this click, which unfolds the further styles.
  await top(page).getByTestId('style-more').click();
  expect(await named('style-strike')).toBe(zh ? '删除线' : 'Strikethrough');
  expect(await named('style-highlight')).toBe(zh ? '高亮' : 'Highlight');
  expect(await named('composer-send')).toBe(zh ? '发送' : 'Send');
  // the notebook form's pickers
  await top(page).getByTestId('book-more').click();
  await top(page).getByTestId('compose-book-page').waitFor();
  await top(page).getByTestId('book-cover').click();
  const grid = page.getByTestId('icon-grid');
  const palette = page.getByTestId('preset-palette');
  await grid.waitFor();
  const icons = await grid.locator('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(icons[0]).toBe(zh ? '书本图标' : 'Book icon');
  // A label must be words in the reader's language. An underscore or "Symbols" would mean that an
  // icon's internal name had slipped through, just as "rgba" or "#" would for a colour below.
  for (const n of icons) expect(n).not.toMatch(/_|Symbols/);
  const swatches = await palette.locator('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(swatches[0]).toBe(zh ? '深紫色' : 'Deep purple');
  for (const n of swatches) expect(n).not.toMatch(/rgba|#/);
  // each row shares its free width evenly: the same gap at both ends as between the cells
  for (const row of [palette.locator('.bk-swatch-row').first(), grid.locator('.bk-grid-row').first()]) {
    // The edges are listed from left to right: row start, then the left and right side of each
    // cell, then row end. Taken in pairs, they enclose the free spaces. Five cells give 12 edges
    // and so 6 gaps: in a 320 px row with 40 px cells, 120 px stay free and each gap is 20.
    const gaps = await row.evaluate((r) => {
      const box = r.getBoundingClientRect();
      const cells = Array.from(r.children).map((c) => c.getBoundingClientRect());
      const edges = [box.left, ...cells.flatMap((c) => [c.left, c.right]), box.right];
      const out: number[] = [];
      for (let i = 0; i < edges.length; i += 2) out.push(Math.round(edges[i + 1] - edges[i]));
      return out;
    });
    expect(gaps.length).toBe(6);
    // Each gap is rounded on its own, so equal gaps can differ by 1 px.
    for (const g of gaps) expect(Math.abs(g - gaps[0])).toBeLessThanOrEqual(1);
    // Cells packed without any space would also count as even, so the gap has to be above 0.
    expect(gaps[0]).toBeGreaterThan(0);
  }
  await settledShot(page, `partial-pickers-${look}-${lang}${size ? '-desktop' : ''}`);
  expect(await axeFindings(page)).toEqual([]);
  await ctx.close();
});

test('the Chinese tutorial memo names the product 澜岚手帖', async () => {
  // Does not go through open(): the tutorial notebook is there in a new offline profile without
  // any seeding.
  const ctx = await contextFor(browser(), 'light', 'zh');
  const page = await ctx.newPage();
  await enterOffline(page);
  await top(page).getByTestId('book-card').filter({ hasText: '教程' }).first().click();
  await top(page).getByText('欢迎使用澜岚手帖！', { exact: false }).first().waitFor({ timeout: 15000 });
  expect(await top(page).getByText('Brindolo', { exact: false }).count()).toBe(0);
  await ctx.close();
});

test.each([
  ['dark', 'zh', undefined],
  ['light', 'zh', undefined],
  ['dark', 'en', desktop],
] as const)('the memo page\'s preview and the recorder in its bar: %s, %s, %o', async (look, lang, size) => {
  const zh = lang === 'zh';
  const tag = `${look}-${lang}${size ? '-desktop' : ''}`;
  const { ctx, page, errors } = await open(look, lang, 3, size);
  // The preview query opens the memo directly in its preview, so no toggle is pressed first.
  await page.goto(appUrl(`/book/${BOOK}/memo/${BOOK}_m2?preview`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  const previewer = top(page).getByTestId('memo-previewer');
  await previewer.waitFor();
  expect(await previewer.locator('.kit-cycling-text').textContent()).toMatch(zh ? / 创建$/ : / Created$/);
  // The count covers the whole text: "memo 2 of Parts" has 15 characters, spaces included.
  expect(await previewer.getByTestId('previewer-chars').textContent()).toBe(`  |  ${zh ? '字数' : 'Char'} 15`);
  // the two blanks either side of the bar are drawn, not collapsed into one
  expect(await previewer.getByTestId('previewer-chars').innerText()).toBe(`  |  ${zh ? '字数' : 'Char'} 15`);
  await settledShot(page, `partial-memo-preview-${tag}`);
  expect(await axeFindings(page)).toEqual([]);
  // a tap switches to editing; the recorder then takes the bar
  await previewer.getByTestId('previewer-content').click();
  await contentField(page).waitFor();
  await top(page).getByTestId('style-mic').click();
  const panel = top(page).getByTestId('memo-page-title').getByTestId('audio-recorder-panel');
  await panel.waitFor();
  expect(await top(page).getByTestId('route-back').getAttribute('aria-label')).toBe(zh ? '关闭' : 'Close');
  // Lets the clock run for a few seconds, so the picture shows a recording under way.
  await page.waitForTimeout(3200);
  await settledShot(page, `partial-memo-recording-${tag}`);
  await top(page).getByTestId('route-back').click();
  await dialog(page).getByRole('button', { name: zh ? '确定' : 'Confirm' }).click();
  await panel.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await ctx.close();
});
