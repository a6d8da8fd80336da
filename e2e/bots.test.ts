/*
 * Drives the app's bot pages and bot calls in a browser against a test cloud that can count, log,
 * hold and fail requests. A test signs in through signedIn, which hands back a context, a page and
 * a live list of page errors; it then moves by full page loads or by taps and closes its context
 * at the end. Faults are set before the tap that causes the request, and a held request stays open
 * until it is released. The reply tests first add a bot to the user's own, so that a memo can
 * mention it.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { untilCloud, useTestCloud, signInToCloud } from './support/cloud';
import { settledShot, topPage, type Lang, type Look } from './support/app';

const browser = useBrowser();
const testCloud = useTestCloud();
const BOOK = 'jk_0cux_e2ebotsbook000000';

/**
 * Counts up across the whole file, so each sign-in gets a number no other test here has used. The
 * counter is padded to four digits: the first call gives +86 13900000001, the second ends in 0002.
 */
let phoneSeq = 0;
const newPhone = () => `+86 1390000${String(++phoneSeq).padStart(4, '0')}`;

const top = topPage;

const shot = settledShot;

/** A fresh profile signed in against the test cloud, on the home page. */
async function signedIn(look: Look = 'light', lang: Lang = 'en', size?: { width: number; height: number }): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const locale = lang === 'zh' ? 'zh-CN' : 'en-US';
  // With a size the context is a plain window of that viewport; without one it is the phone
  // profile. Look and language apply to both.
  const ctx = size
    ? await browser().newContext({ viewport: size, colorScheme: look, locale })
    : await phoneContext(browser(), { colorScheme: look, locale });
  // The renaming test reads the copied credential back through navigator.clipboard, which needs
  // the read permission.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // The same array is returned to the test and keeps filling while the page lives, so tests
  // compare it with an empty list as their last step before closing.
  page.on('pageerror', (e) => errors.push(String(e)));
  const cloud = testCloud();
  await signInToCloud(page, cloud, newPhone());
  await page.getByTestId('home-page').waitFor();
  return { ctx, page, errors };
}

async function goTo(page: Page, path: string): Promise<void> {
  // A full load and not a route change inside the app: whatever the page held only in memory is
  // gone afterwards. The wait for the splash to detach also passes when no splash is there.
  await page.goto(appUrl(path));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
}

/**
 * Looks only inside the page on top, because pages lower in the stack can stay in the document
 * with cards of the same name.
 */
const card = (page: Page, name: string) => top(page).locator(`[data-testid=bot-card][data-bot="${name}"]`);

/**
 * Takes the dialog's last button as the one that agrees; the first one cancels, as the directory
 * test uses it. Waiting until the dialog is detached keeps it from covering the next tap.
 */
async function confirm(page: Page): Promise<void> {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await dialog.locator('button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

test('my bots, the directory, a community bot by address and renaming it', async () => {
  const cloud = testCloud();
  const { ctx, page, errors } = await signedIn();
  await goTo(page, '/arsenal');
  await top(page).getByText('Add bots with +').waitFor();
  await shot(page, 'bots-arsenal-empty');

  await top(page).getByTestId('to-dealer').click();
  await card(page, 'Echo').waitFor();
  await card(page, 'Quill').getByText('(@Quill Writer)').waitFor();
  await shot(page, 'bots-dealer');
  // Cancelling sends nothing.
  const sets = cloud.hits.get('/user/set_user_bot') ?? 0;
  await card(page, 'Echo').getByTestId('bot-sub').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await shot(page, 'bots-add-confirm');
  await page.getByTestId('confirm-dialog').locator('button').first().click();
  await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
  // Compared with the count taken before the tap and not with zero, so requests from earlier steps
  // cannot spoil the check.
  expect(cloud.hits.get('/user/set_user_bot') ?? 0).toBe(sets);
  await card(page, 'Echo').getByTestId('bot-sub').click();
  await confirm(page);
  // The directory drops a bot once it is added, so the vanished card is the sign that the request
  // has finished and the next step may start.
  await card(page, 'Echo').waitFor({ state: 'detached' });

  // A community bot at the stand-in's address: back on "/arsenal" afterwards.
  await top(page).getByTestId('to-tailor').click();
  await top(page).getByTestId('tailor-page').waitFor();
  await top(page).getByTestId('bot-url').fill(`${cloud.url}/bot/mine`);
  await top(page).getByTestId('bot-url').press('Enter');
  await top(page).getByTestId('bot-name').fill('Mine');
  await top(page).getByTestId('bot-name').press('Enter');
  await top(page).getByTestId('bot-desc').fill('My own stand-in bot');
  await shot(page, 'bots-tailor');
  await top(page).getByTestId('bot-save').click();
  await top(page).getByTestId('arsenal-page').waitFor();
  await card(page, 'Mine').waitFor();
  await card(page, 'Echo').waitFor();
  await shot(page, 'bots-arsenal');

  // Renaming: the check follows the edits.
  await card(page, 'Mine').getByTestId('bot-details').click();
  await top(page).getByTestId('tinker-page').waitFor();
  const save = top(page).getByTestId('bot-save');
  // The button's state follows the field after a moment, hence polling. Three states are traced:
  // untouched "Mine" is disabled, "Mine2 " is enabled, and "Mine" typed back is disabled again.
  await expect.poll(() => save.isDisabled()).toBe(true);
  const name = top(page).getByTestId('bot-name');
  await name.fill('Mine2 ');
  await expect.poll(() => save.isDisabled()).toBe(false);
  await name.fill('Mine');
  await expect.poll(() => save.isDisabled()).toBe(true);
  await top(page).getByTestId('bot-credential-row').click();
  // Tapping the credential row has put the credential on the clipboard. The check asks for at
  // least nine characters and leaves the value itself open.
  const transponder = await page.evaluate(() => navigator.clipboard.readText());
  expect(transponder.length).toBeGreaterThan(8);
  await shot(page, 'bots-tinker');
  await name.fill('Mine2');
  await save.click();
  await top(page).getByTestId('arsenal-page').waitFor();
  await card(page, 'Mine2').waitFor();

  // Every card's buttons do nothing while a request runs.
  cloud.fault('/user/set_user_bot', { kind: 'hold' });
  // The hold is already set, so this removal request hangs and the busy state lasts long enough to
  // be inspected.
  await card(page, 'Echo').getByTestId('bot-sub').click();
  await confirm(page);
  await top(page).getByTestId('bots-busy').waitFor();
  // Counted over the whole page and not on Echo's card alone, since one running request must block
  // the buttons of the other cards too.
  await expect.poll(() => top(page).locator('.bot-card-button.busy').count()).toBe(6);
  // A tap as a finger makes it, not waiting for the button to come back.
  await card(page, 'Mine2').getByTestId('bot-details').click({ force: true });
  // Gives a tap that wrongly got through time to open the details page; the path check after it
  // would then see another address.
  await page.waitForTimeout(300);
  await shot(page, 'bots-busy');
  expect(new URL(page.url()).pathname).toBe('/arsenal');
  // The held request now completes, so Echo's card goes and the buttons become usable again.
  cloud.release();
  await card(page, 'Echo').waitFor({ state: 'detached' });
  await expect.poll(() => top(page).locator('.bot-card-button.busy').count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

/** Adds Echo to the user's bots and opens a fresh notebook with its compose bar. */
async function echoInNotebook(page: Page): Promise<void> {
  await goTo(page, '/dealer');
  await card(page, 'Echo').getByTestId('bot-sub').click();
  await confirm(page);
  await card(page, 'Echo').waitFor({ state: 'detached' });
  // The test hook appears some time after the load, and seeding before it exists would throw.
  await page.waitForFunction(() => (window as unknown as { brindoloTest?: unknown }).brindoloTest !== undefined);
  // Passed as a string that the page evaluates, so the key is written into the text rather than
  // read from this file's scope. Seeding comes before the load that opens the notebook.
  await page.evaluate(`window.brindoloTest.seedBooks([{ jk: '${BOOK}', name: 'Bot replies' }])`);
  await goTo(page, `/book/${BOOK}`);
  await page.getByTestId('inline-composer').waitFor();
}

test('a memo that mentions a bot gets a reply: now, later by the timer, or failed', async () => {
  const cloud = testCloud();
  const { ctx, page, errors } = await signedIn();
  await echoInNotebook(page);
  const field = top(page).getByTestId('composer-field').locator('.cm-content');
  // Sends without waiting for the reply, so a test can look at the time in between. The field is
  // clicked each time to have the focus back before typing.
  const send = async (text: string) => {
    await field.click();
    await page.keyboard.type(text);
    await top(page).getByTestId('composer-send').click();
  };

  // The reply shows its pending remark while the bot works, then the answer.
  cloud.fault('/bot/echo/query', { kind: 'hold' });
  // With the answer held, the pending remark stays on screen until release; otherwise a quick
  // reply could replace it before it is seen.
  await send('@echo hello ');
  await top(page).getByText('@Echo In progress: Please be patient').waitFor();
  await shot(page, 'bots-reply-pending-remark');
  cloud.release();
  await top(page).getByText(/^Asked about /).first().waitFor();
  // A bot call carries the bot's own header set: its credential, never the account's.
  const asked = cloud.lastHeaders.get('/bot/echo/query')!;
  // The reply seen above proves that the query has arrived, so its headers are recorded and the
  // non-null assertion holds.
  expect([asked['content-type'], asked.lang, asked.client, asked.version]).toEqual(['application/json', 'en', 'kiv', '0.4.22']);
  expect(asked.transponder).toMatch(/^\S{8,}$/);
  // Keeps the listed names that the request did carry. A call with a token and a sign would give
  // ['sign', 'token'] and fail, naming exactly the headers that slipped in.
  expect(['did', 'meta', 'sign', 'token', 'role', 'nonce'].filter((k) => k in asked)).toEqual([]);

  // A "pending" answer is filled later by the timer.
  cloud.botReply({ status: 'pending', queuedIn: 1500 }, { content: 'The later answer' });
  await send('@echo later ');
  // The wait is stretched to 15 seconds because this text comes from a later round of the timer,
  // not from the call itself.
  await top(page).getByText('The later answer').waitFor({ timeout: 15_000 });

  // A failing bot leaves its remark line.
  cloud.fault('/bot/echo/query', { kind: 'status', status: 500 });
  await send('@echo fails ');
  await top(page).getByText('@Echo Failed: Please retry later').waitFor();
  // Three memos were sent above, so one query for each would stop at three; the fourth has to come
  // from asking again.
  await untilCloud(() => (cloud.hits.get('/bot/echo/query') ?? 0) >= 4);
  await shot(page, 'bots-notebook-replies');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a memo written from the "@" suggestion calls the bot', async () => {
  const cloud = testCloud();
  const { ctx, page, errors } = await signedIn();
  await echoInNotebook(page);
  await top(page).getByTestId('composer-field').locator('.cm-content').click();
  await page.keyboard.type('@Ec');
  const bar = top(page).getByTestId('suggestion-bar');
  await bar.getByText('@Echo', { exact: true }).click();
  // No space is typed first, so the chosen offer has to leave the mention complete enough for the
  // bot to be called.
  await page.keyboard.type('from the offer');
  // Taken just before sending, so only a query caused by this memo can raise the count above it.
  const queries = cloud.hits.get('/bot/echo/query') ?? 0;
  await top(page).getByTestId('composer-send').click();
  await untilCloud(() => (cloud.hits.get('/bot/echo/query') ?? 0) > queries);
  await top(page).getByText(/^Asked about /).first().waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a community bot gets the asking memo and its quotes, but not a quoted memo of another, protected notebook', async () => {
  const { ctx, page, errors } = await signedIn();
  const work = 'jk_0cux_e2ebotswork000000';
  const diary = 'jk_0cux_e2ebotsdiary00000';
  await goTo(page, '/dealer');
  await card(page, 'Parrot').getByTestId('bot-sub').click();
  await confirm(page);
  await card(page, 'Parrot').waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as unknown as { brindoloTest?: unknown }).brindoloTest !== undefined);
  // The draft quotes a memo of its own notebook and one of the protected diary (quoted before it was locked).
  const seed = [
    { jk: work, name: 'Work', memos: 2, draftQuotes: [`${work}_m1`, `${diary}_m0`] },
    { jk: diary, name: 'Diary', memos: 1, protected: true },
  ];
  // The array is turned to JSON because JSON text is also a valid literal inside the evaluated
  // expression.
  await page.evaluate(`window.brindoloTest.seedBooks(${JSON.stringify(seed)})`);
  const pushed: string[] = [];
  // Reads the body from the browser's own request, so the check is on what really leaves the page.
  // It is attached before the notebook opens, so an early push would be counted as well.
  page.on('request', (r) => {
    if (r.url().endsWith('/bot/parrot/push')) pushed.push(r.postData() ?? '');
  });
  await goTo(page, `/book/${work}`);
  await page.getByTestId('inline-composer').waitFor();
  await top(page).getByTestId('composer-field').locator('.cm-content').click();
  await page.keyboard.type('@Parrot what of these ');
  await top(page).getByTestId('composer-send').click();
  await expect.poll(() => pushed.length).toBe(1);
  const memos = (JSON.parse(pushed[0]) as { memos: Array<{ content: string }> }).memos.map((m) => m.content);
  // The asking memo comes first, then its quotes. Of the two quotes only the one from Work is
  // there; the diary's memo would show up as a third entry.
  expect(memos).toEqual(['@Parrot what of these ', 'memo 1 of Work']);
  // The reply still comes back as a memo of the notebook.
  await top(page).getByText('@Parrot what of these').nth(1).waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});

test.each([
  ['the device is full when the answer comes', true],
  ['the page closes before the answer', false],
])('a call whose run ends without its last writes (%s) shows as failed at the next start, not in progress for ever', async (_, fill) => {
  const cloud = testCloud();
  const { ctx, page } = await signedIn();
  await echoInNotebook(page);
  const field = top(page).getByTestId('composer-field').locator('.cm-content');
  // The call has to be still open when the run ends, so the answer is held in both cases.
  cloud.fault('/bot/echo/query', { kind: 'hold' });
  await field.click();
  await page.keyboard.type('@echo asked before the end ');
  await top(page).getByTestId('composer-send').click();
  await top(page).getByText('@Echo In progress: Please be patient').waitFor();
  if (fill) {
    // The answer arrives when nothing can be written: neither the reply nor the failure is stored.
    await page.evaluate('window.brindoloTest.storageFull(true)');
    // Counts completed answers from the log. The count before release is the baseline, so only the
    // answer to this memo ends the wait.
    const answered = () => cloud.log.filter((l) => l === 'POST /bot/echo/query 200').length;
    const before = answered();
    cloud.release();
    await untilCloud(() => answered() > before);
    // The answer's writes follow its arrival at once; they are refused while the device is full.
    await page.waitForTimeout(1500);
    await page.evaluate('window.brindoloTest.storageFull(false)');
  }
  // In the case that does not fill the device, this reload closes the page while its call is still
  // unanswered. In the other, storage is writable again by now, so the new start can record the
  // failure.
  await page.reload();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  // In the case that does not fill the device, the held call is let go only here, after the page
  // that made it has gone.
  cloud.release();
  await top(page).getByText('@Echo Failed: Please retry later').waitFor({ timeout: 15_000 });
  // Checked at once and without polling: the failed remark is already visible, so the pending one
  // must have been replaced and not merely joined.
  expect(await top(page).getByText('@Echo In progress: Please be patient').count()).toBe(0);
  if (fill) await shot(page, 'bots-reply-failed-after-full');
  await ctx.close();
});

test('a bot card shows at most two lines of its description, then an ellipsis', async () => {
  const cloud = testCloud();
  const { ctx, page, errors } = await signedIn();
  await goTo(page, '/arsenal');
  await top(page).getByTestId('to-dealer').click();
  await top(page).getByTestId('to-tailor').click();
  await top(page).getByTestId('tailor-page').waitFor();
  await top(page).getByTestId('bot-url').fill(`${cloud.url}/bot/long`);
  await top(page).getByTestId('bot-url').press('Enter');
  await top(page).getByTestId('bot-name').fill('Long');
  await top(page).getByTestId('bot-name').press('Enter');
  // Eight copies of a 40-character phrase, less the last space, make 319 characters, far more than
  // two lines of a phone card hold.
  await top(page).getByTestId('bot-desc').fill('A bot whose description runs on and on, '.repeat(8).trim());
  await top(page).getByTestId('bot-save').click();
  await top(page).getByTestId('arsenal-page').waitFor();
  const desc = card(page, 'Long').locator('.bot-card-desc');
  await desc.waitFor();
  // The visible height divided by the line height gives the lines shown: 36 pixels at a line
  // height of 18 make 2. The text counts as cut when its full height exceeds the visible one by
  // more than a pixel, which leaves room for rounding.
  const box = await desc.evaluate((el) => {
    const lh = parseFloat(getComputedStyle(el).lineHeight);
    return { lines: Math.round(el.clientHeight / lh), cut: el.scrollHeight > el.clientHeight + 1 };
  });
  expect(box).toEqual({ lines: 2, cut: true });
  await shot(page, 'bots-card-two-lines');
  expect(errors).toEqual([]);
  await ctx.close();
});

for (const [look, lang, size] of [['dark', 'zh', undefined], ['dark', 'en', undefined], ['light', 'zh', { width: 1280, height: 800 }]] as const) {
  test(`the bot pages, ${look} ${lang}${size ? ' on a desktop' : ' on a phone'}`, async () => {
    const { ctx, page, errors } = await signedIn(look, lang, size);
    // Goes into every screenshot name, for example "light-zh-desktop" or "dark-en", so the runs do
    // not overwrite each other's pictures.
    const tag = `${look}-${lang}${size ? '-desktop' : ''}`;
    await goTo(page, '/dealer');
    await card(page, 'Quill').waitFor();
    await shot(page, `bots-dealer-${tag}`);
    // Quill is added first so that the user's own page has a card to show and the details page has
    // a bot to open.
    await card(page, 'Quill').getByTestId('bot-sub').click();
    await confirm(page);
    await card(page, 'Quill').waitFor({ state: 'detached' });
    await goTo(page, '/arsenal');
    await card(page, 'Quill').waitFor();
    await shot(page, `bots-arsenal-${tag}`);
    await card(page, 'Quill').getByTestId('bot-details').click();
    await top(page).getByTestId('tinker-page').waitFor();
    await shot(page, `bots-tinker-${tag}`);
    await goTo(page, '/tailor');
    await top(page).getByTestId('tailor-page').waitFor();
    await shot(page, `bots-tailor-${tag}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
}

test.each([
  ['light', 'en', undefined],
  ['dark', 'zh', undefined],
  ['light', 'en', { width: 1280, height: 800 }],
] as const)('the bots are reached from "Open api & Extensions" in the settings: %s, %s, %o', async (look, lang, size) => {
  const { ctx, page, errors } = await signedIn(look, lang, size);
  const zh = lang === 'zh';
  await goTo(page, '/config');
  await top(page).getByText(zh ? '开放接口与扩展' : 'Open api & Extensions').click();
  await top(page).getByTestId('open-api-page').waitFor();
  const entry = top(page).getByTestId('open-my-bots');
  expect(await entry.textContent()).toContain(zh ? '我的机器人' : 'My Bots');
  expect(await top(page).getByTestId('route-back').getAttribute('aria-label')).toBe(zh ? '返回' : 'Back');
  await shot(page, `bots-entry-${look}-${lang}${size ? '-desktop' : ''}`);
  await entry.click();
  await top(page).getByTestId('arsenal-page').waitFor();
  // and back to where the user came from
  await top(page).getByTestId('route-back').click();
  await top(page).getByTestId('open-api-page').waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});

test('"/tinker" opened without a bot shows the empty bot as one not added: no name, the credential placeholder, no save', async () => {
  const { ctx, page, errors } = await signedIn();
  await goTo(page, '/tinker');
  await top(page).getByTestId('tinker-page').waitFor();
  await top(page).getByTestId('bot-info').waitFor();
  await expect(top(page).getByTestId('bot-name-text').textContent()).resolves.toBe('');
  await expect(top(page).getByTestId('bot-credential-row').textContent()).resolves.toContain('Credential: Will generate after add bot');
  await expect(top(page).getByTestId('bot-url-row').textContent()).resolves.toContain('API Url: ');
  expect(await top(page).getByTestId('bot-save').isDisabled()).toBe(true);
  // The three links fit the phone's width, the longest English labels too.
  const panel = (await top(page).getByTestId('bot-info').boundingBox())!;
  const links = await top(page).locator('.bot-link').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
  // The number is checked before the loop, since with no links found the loop would compare
  // nothing and pass.
  expect(links).toHaveLength(3);
  // Both values are measured from the left of the viewport: a panel at 16 that is 358 wide allows
  // right edges up to 374.
  for (const right of links) expect(right).toBeLessThanOrEqual(panel.x + panel.width);
  await shot(page, 'bots-tinker-no-bot');
  expect(errors).toEqual([]);
  await ctx.close();
});
