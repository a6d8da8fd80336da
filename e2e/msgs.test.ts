// The messages page and the reply page in a real browser, signed in against the test cloud with seeded messages:
// the cards, the read box, the item menus, the unread drawer, mark-all-read, replying, and the cloud-off notice.
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { untilCloud, useTestCloud, signInToCloud } from './support/cloud';
import { enterOffline } from './support/auth';
import { longPressAt } from './support/app';
import { cloudInbox, seedMsgs, type SeedMsg } from '../testcloud/msgs';
import { axeFindings } from './support/axe';

const browser = useBrowser();
/**
 * A function, called again inside each test and helper, so the cloud is looked up when it is
 * needed and not while the module loads.
 */
const testCloud = useTestCloud();
/**
 * Prefix that limits a selector to the navigation page marked as on top. Menus, the drawer and
 * toasts are looked up on the whole document instead.
 */
const top = 'section.nav-page[data-top]';

/**
 * Takes a picture only once the screen has settled: the splash is gone, no finite animation is
 * running, and a further 200 ms have passed.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  // An endless animation, such as a spinner, reports Infinity iterations and is let through;
  // waiting for it to stop would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.waitForTimeout(200);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

const longPress = longPressAt;

/**
 * Read once, so every seeded time is an offset from the same instant and the order of the cards
 * cannot change between calls.
 */
const now = Date.now();
/**
 * Three visible messages and one deleted. Of the visible ones m_feedback (an hour old) and
 * m_update (a day old) are unread and m_welcome (three days old) is read. m_gone is the newest and
 * is not marked viewed, so a list or count that failed to skip deleted messages would show it
 * first. Only m_feedback carries a feedback_jk, which is what its menu's Reply entry depends on.
 */
function corpus(zh: boolean): SeedMsg[] {
  return [
    { jk: 'm_welcome', title: zh ? '欢迎使用' : 'Welcome to Brindolo', content: zh ? '这里会显示系统消息和反馈回复。' : 'System news and the answers to your feedback show here.', created: now - 3 * 86_400_000, viewed: true },
    { jk: 'm_update', title: zh ? '新版本' : 'A new version', content: zh ? '新版本已发布，带来更快的搜索。' : 'Version 0.5 is out with a faster search.', created: now - 86_400_000 },
    { jk: 'm_feedback', title: zh ? '关于你的反馈' : 'About your feedback', content: zh ? '谢谢！我们已修复该问题，请再试一次。' : 'Thanks! We fixed the export problem, please try again.', created: now - 3_600_000, feedback_jk: 'fb_1' },
    { jk: 'm_gone', title: 'Removed', content: 'A deleted message never shows', created: now - 60_000, deleted: true },
  ];
}

/** A phone context signed in against the test cloud, its messages seeded, on "/msgs". */
async function atMessages(ctx: BrowserContext, phone: string, zh = false): Promise<Page> {
  const cloud = testCloud();
  const page = await ctx.newPage();
  await signInToCloud(page, cloud, phone);
  await page.getByTestId('home-page').waitFor();
  // Seeded after the sign-in and before the navigation below, so the first load of the messages
  // page already finds them.
  seedMsgs(cloud, phone, corpus(zh));
  await page.goto(appUrl('/msgs'));
  // Waits for the loaded mark and not merely for the page, so that callers can count rows or open
  // menus straight away.
  await page.locator(`${top} [data-testid="msgs-page"][data-loaded="true"]`).waitFor();
  return page;
}

/**
 * Matches the card in the list only: the drawer's rows for the same message have the test id
 * unread-msg-row.
 */
const rowOf = (jk: string) => `${top} [data-testid="msg-row"][data-jk="${jk}"]`;
/**
 * Looks the message up in the cloud's store afresh on each call, so it can be polled until a
 * pushed mark arrives. The phone must already have an account there; callers allow for a missing
 * message with "?.".
 */
const serverMsg = (phone: string, jk: string) => {
  const cloud = testCloud();
  return cloudInbox(cloud.store).msg(cloud.store.userByPhone(phone)!.jk, jk);
};

test('the cards, the read box, the list menu, delete and reply', async () => {
  // Each account in these tests has its own number, so read marks, deletions and sent replies of
  // one do not enter the counts of another.
  const phone = '+86 13900007001';
  const ctx = await phoneContext(browser());
  // The page's copy action and the readText call further down both go through the browser's
  // clipboard, which can otherwise be refused or wait on a prompt.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await atMessages(ctx, phone);
  const errors: string[] = [];
  // Collects uncaught exceptions from here on; the list must still be empty when the test ends.
  page.on('pageerror', (e) => errors.push(String(e)));
  // Newest first; the deleted message is not drawn; unread ones show an open box.
  await expect.poll(() => page.locator(`${top} [data-testid="msg-row"]`).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.jk)))
    .toEqual(['m_feedback', 'm_update', 'm_welcome']);
  // The box's data-state is "open" for an unread message and "done" for a read one.
  const box = (jk: string) => page.locator(`${rowOf(jk)} [data-testid="task-box"]`);
  expect(await box('m_feedback').getAttribute('data-state')).toBe('open');
  expect(await box('m_welcome').getAttribute('data-state')).toBe('done');
  // Two unread: m_feedback and m_update. The deleted m_gone is unread too but is not counted.
  expect(await page.locator(`${top} [data-testid="title-badge"]`).innerText()).toBe('2');
  // each row's footer is the memo time line, fixed on the message's created time
  const line = page.locator(`${rowOf('m_feedback')} [data-testid="memo-time-line"]`);
  expect(await line.getAttribute('data-mode')).toBe('createdFixed');
  expect(await line.getByTestId('memo-time').textContent()).toMatch(/ Created$/);
  expect(await line.getByTestId('memo-time').isDisabled()).toBe(true);
  await shot(page, 'msgs-light-en');

  // A pull at the top loads what arrived since; the reload draws a new list, and the next pull works on it too.
  const list = await page.locator(`${top} [data-testid="msg-list"]`).boundingBox();
  if (!list) throw new Error('no list');
  // Playwright's touchscreen offers taps only, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const cdp = await ctx.newCDPSession(page);
  // Without a height the list of touch points is empty, which is what the protocol demands of
  // touchEnd. The finger stays on the middle of the list's width.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: py === undefined ? [] : [{ x: list.x + list.width / 2, y: py }] });
  // One drag from 40 px below the list's top to 260 px below it, in ten moves of 22 px, then a
  // release. It first waits for the refresh header to be idle, so a second pull does not begin
  // while the first is still refreshing; "attached" is enough, as the idle header need not be
  // visible.
  const pull = async () => {
    await page.locator(`${top} [data-testid="refresh-header"][data-state="idle"]`).waitFor({ state: 'attached' });
    await touch('touchStart', list.y + 40);
    for (let i = 1; i <= 10; i++) await touch('touchMove', list.y + 40 + 22 * i);
    await touch('touchEnd');
  };
  // Unread, so the badge goes from 2 to 3 once the pull has brought it in.
  seedMsgs(testCloud(), phone, [{ jk: 'm_late', title: 'Late news', content: 'Arrived after the page opened', created: Date.now() }]);
  await pull();
  await page.locator(rowOf('m_late')).waitFor({ timeout: 8000 });
  expect(await page.locator(`${top} [data-testid="title-badge"]`).innerText()).toBe('3');
  // Already viewed, so this one adds a card without changing the count of 3.
  seedMsgs(testCloud(), phone, [{ jk: 'm_later', title: 'Later news', content: 'Arrived after the first pull', created: Date.now(), viewed: true }]);
  await pull();
  await page.locator(rowOf('m_later')).waitFor({ timeout: 8000 });
  // Marks a message that arrived by a pull, after yet another reload, which shows that the boxes
  // of a redrawn list still respond. The count is now back to 2.
  await box('m_late').click();
  await expect.poll(() => box('m_late').getAttribute('data-state')).toBe('done');

  // The box marks read, and the mark reaches the cloud.
  await box('m_update').click();
  await expect.poll(() => box('m_update').getAttribute('data-state')).toBe('done');
  // The box changes on the page first; the cloud is polled because the mark reaches it separately.
  await untilCloud(() => (serverMsg(phone, 'm_update')?.status as { viewed: boolean } | undefined)?.viewed === true);
  // 3 after the first pull, less m_late and m_update, leaves only m_feedback.
  expect(await page.locator(`${top} [data-testid="title-badge"]`).innerText()).toBe('1');

  // The long-press menu of a feedback reply: copy, read, delete, reply.
  await longPress(page, rowOf('m_feedback'));
  const menu = page.getByTestId('msg-menu');
  await menu.waitFor();
  expect(await menu.locator('.menu-entry-label').allInnerTexts()).toEqual(['Copy', 'Read', 'Delete', 'Reply']);
  expect(await page.locator(rowOf('m_feedback')).getAttribute('data-highlighted')).toBe('true');
  await shot(page, 'msgs-menu-light-en');
  await menu.getByText('Copy').click();
  // The title has 19 characters, the blank line between adds 2 and the content has 54: 75 in all.
  await page.getByText('Copied: 75 Char(s)').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('About your feedback\n\nThanks! We fixed the export problem, please try again.');

  // A read message offers "Unread"; back with the menu open closes only the menu.
  await longPress(page, rowOf('m_welcome'));
  expect(await page.getByTestId('msg-menu').locator('.menu-entry-label').allInnerTexts()).toEqual(['Copy', 'Unread', 'Delete']);
  await page.goBack();
  await page.getByTestId('msg-menu').waitFor({ state: 'detached' });
  expect(await page.locator(`${top} [data-testid="msgs-page"]`).isVisible()).toBe(true);

  // Delete asks first, then the card goes and the mark is pushed.
  await longPress(page, rowOf('m_welcome'));
  await page.getByTestId('msg-menu').getByText('Delete').click();
  await page.getByText('Confirm delete msg?').waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.locator(rowOf('m_welcome')).waitFor({ state: 'detached' });
  // The message stays in the store with its status set to deleted; it is not removed from there.
  await untilCloud(() => (serverMsg(phone, 'm_welcome')?.status as { deleted: boolean } | undefined)?.deleted === true);

  // Reply: an empty content sends nothing; a full form sends and the page closes.
  await longPress(page, rowOf('m_feedback'));
  await page.getByTestId('msg-menu').getByText('Reply').click();
  await page.locator(`${top} [data-testid="reply-page"]`).waitFor();
  // The address carries both keys, and fb_1 must come out again as the feedback_jk of the sent
  // reply below.
  expect(new URL(page.url()).search).toBe('?msg_jk=m_feedback&feedback_jk=fb_1');
  await page.locator(`${top} [data-testid="reply-title"]`).click();
  await page.keyboard.type('It works now');
  await page.locator(`${top} [data-testid="reply-send"]`).click();
  // Nothing visible marks a send that did not happen, so the test gives it 300 ms and then checks
  // that the page is still open.
  await page.waitForTimeout(300);
  expect(await page.locator(`${top} [data-testid="reply-page"]`).isVisible()).toBe(true);
  // .cm-content is CodeMirror's editable element; it takes keystrokes once clicked, as it is not a
  // plain input to fill.
  await page.locator(`${top} [data-testid="reply-content"] .cm-content`).click();
  await page.keyboard.type('Thank you, the export finished.');
  await shot(page, 'reply-light-en');
  await page.locator(`${top} [data-testid="reply-send"]`).click();
  await page.locator(`${top} [data-testid="msgs-page"]`).waitFor();
  const cloud = testCloud();
  // Exactly one entry, which also shows that the earlier press with an empty content sent nothing.
  expect(cloudInbox(cloud.store).sent(cloud.store.userByPhone(phone)!.jk)).toEqual([
    { title: 'It works now', content: 'Thank you, the export finished.', feedback_jk: 'fb_1' },
  ]);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('the unread drawer, its menu, mark-all-read asking first', async () => {
  const phone = '+86 13900007002';
  const ctx = await phoneContext(browser());
  const page = await atMessages(ctx, phone);
  await page.locator(`${top} [data-testid="msgs-title"]`).click();
  const drawer = page.getByTestId('msg-drawer');
  await drawer.locator('[data-testid="unread-msg-row"]').first().waitFor();
  // Unread messages only, newest first: m_welcome is read and m_gone deleted, so neither is
  // listed.
  expect(await drawer.locator('[data-testid="unread-msg-row"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.jk)))
    .toEqual(['m_feedback', 'm_update']);
  expect(await drawer.getByTestId('drawer-badge').innerText()).toBe('2');
  await shot(page, 'msgs-drawer-light-en');

  await longPress(page, '[data-testid="unread-msg-row"][data-jk="m_update"]');
  const menu = page.getByTestId('unread-msg-menu');
  await menu.waitFor();
  expect(await menu.locator('.menu-entry-label').allInnerTexts()).toEqual(['Copy', 'Read', 'Source']);
  await menu.getByText('Read').click();
  // Marked read in the drawer: it leaves the unread list.
  await drawer.locator('[data-testid="unread-msg-row"][data-jk="m_update"]').waitFor({ state: 'detached' });
  expect(await drawer.getByTestId('drawer-badge').innerText()).toBe('1');

  // A tap on an unread message goes to it in the list and closes the drawer.
  await drawer.locator('[data-testid="unread-msg-row"][data-jk="m_feedback"] .memo-tile-gesture').click();
  // A closed drawer stays in the document, so its state is read from aria-hidden and not from its
  // absence.
  await expect.poll(() => drawer.getAttribute('aria-hidden')).toBe('true');
  await expect.poll(() => page.locator(rowOf('m_feedback')).getAttribute('data-highlighted'), { timeout: 4000 }).toBe('true');

  // Mark all read asks first; Cancel changes nothing, Confirm marks them all.
  await page.locator(`${top} [data-testid="mark-all-read"]`).click();
  await page.getByText('Will mark all msgs read, and refresh').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await page.locator(`${rowOf('m_feedback')} [data-testid="task-box"]`).getAttribute('data-state')).toBe('open');
  await page.locator(`${top} [data-testid="mark-all-read"]`).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.locator(`${rowOf('m_feedback')} [data-testid="task-box"]`).getAttribute('data-state')).toBe('done');
  await page.locator(`${top} [data-testid="title-badge"]`).waitFor({ state: 'detached' });
  // m_gone was never drawn, yet it is marked viewed as well: the action covers the account's
  // deleted messages, not just the cards on show.
  await untilCloud(() => (serverMsg(phone, 'm_gone')?.status as { viewed: boolean } | undefined)?.viewed === true);
  await ctx.close();
});

test('dark Chinese: the list, a menu, the drawer and the reply page', async () => {
  const phone = '+86 13900007003';
  const ctx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'zh-CN' });
  const page = await atMessages(ctx, phone, true);
  await page.locator(`${top} [data-testid="msg-row"]`).first().waitFor();
  await shot(page, 'msgs-dark-zh');
  await longPress(page, rowOf('m_feedback'));
  await page.getByTestId('msg-menu').getByText('回复').waitFor();
  await shot(page, 'msgs-menu-dark-zh');
  // Back closes the menu and leaves the messages page in place, which the drawer step needs; the
  // same holds for the drawer further down.
  await page.goBack();
  await page.getByTestId('msg-menu').waitFor({ state: 'detached' });
  await page.locator(`${top} [data-testid="msgs-title"]`).click();
  await page.getByTestId('msg-drawer').getByText('未读消息').waitFor();
  await shot(page, 'msgs-drawer-dark-zh');
  await page.goBack();
  await expect.poll(() => page.getByTestId('msg-drawer').getAttribute('aria-hidden')).toBe('true');
  // Opened by its address and not through a menu, so the reply page has to work from the two query
  // keys alone.
  await page.goto(appUrl('/reply?msg_jk=m_feedback&feedback_jk=fb_1'));
  await page.locator(`${top} [data-testid="reply-page"]`).waitFor();
  await shot(page, 'reply-dark-zh');
  await ctx.close();
});

test('the offline account sees the cloud-off notice, and "Enable" opens the cloud settings', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.goto(appUrl('/msgs'));
  await page.locator(`${top} [data-testid="msgs-page"][data-loaded="true"]`).waitFor();
  await page.locator(`${top} [data-testid="cloud-off-notice"]`).waitFor();
  await page.locator(`${top} [data-testid="empty-placeholder"]`).waitFor();
  // Nothing is loaded for this account, so there is nothing to mark. Compare the list of deleted
  // messages in the last test, where the button stays enabled.
  expect(await page.locator(`${top} [data-testid="mark-all-read"]`).isDisabled()).toBe(true);
  await shot(page, 'msgs-cloud-off');
  await page.locator(`${top} [data-testid="enable-cloud"]`).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/config/cloud');
  await ctx.close();
});

// Signs in by hand because atMessages would seed the usual corpus, and uses a desktop-sized
// context. Being the only unread message, p000 is offered by the drawer although the list has not
// loaded its card yet.
test('a tap on an unread message beyond the first page loads the pages up to it and flashes it; desktop look; no serious axe findings', async () => {
  const phone = '+86 13900007004';
  const cloud = testCloud();
  const ctx = await browser().newContext({ viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  await signInToCloud(page, cloud, phone);
  await page.getByTestId('home-page').waitFor();
  // 150 messages, the oldest one unread: it is on the second page.
  seedMsgs(cloud, phone, Array.from({ length: 150 }, (_, i) => ({
    jk: `p${String(i).padStart(3, '0')}`, title: `Notice ${i}`, content: `Body of notice ${i}`, created: now - (150 - i) * 60_000, viewed: i !== 0,
  })));
  await page.goto(appUrl('/msgs'));
  await page.locator(`${top} [data-testid="msgs-page"][data-loaded="true"]`).waitFor();
  await page.locator(rowOf('p149')).waitFor();
  expect(await axeFindings(page)).toEqual([]);
  await shot(page, 'msgs-desktop');
  await page.locator(`${top} [data-testid="msgs-title"]`).click();
  const drawer = page.getByTestId('msg-drawer');
  await drawer.locator('[data-testid="unread-msg-row"][data-jk="p000"] .memo-tile-gesture').click();
  // Given more time than in the other tests, since further pages must load before the target can
  // be reached.
  await expect.poll(() => drawer.getAttribute('aria-hidden'), { timeout: 15_000 }).toBe('true');
  await expect.poll(() => page.locator(rowOf('p000')).getAttribute('data-highlighted'), { timeout: 6000 }).toBe('true');
  expect(await page.locator(rowOf('p000')).isVisible()).toBe(true);
  await ctx.close();
});

test('a reply on the wire shows the spinner in place of send; a refused reply is an error toast and the page still closes', async () => {
  const phone = '+86 13900007005';
  const cloud = testCloud();
  const ctx = await phoneContext(browser());
  const page = await atMessages(ctx, phone);
  // Must start with the messages page on top and ends with both fields filled but nothing sent, so
  // each caller can set its fault before pressing send.
  const openReply = async (title: string) => {
    await longPress(page, rowOf('m_feedback'));
    await page.getByTestId('msg-menu').getByText('Reply').click();
    await page.locator(`${top} [data-testid="reply-page"]`).waitFor();
    await page.locator(`${top} [data-testid="reply-title"]`).click();
    await page.keyboard.type(title);
    await page.locator(`${top} [data-testid="reply-content"] .cm-content`).click();
    await page.keyboard.type('Some words');
  };
  await openReply('Held');
  // Holds the request until release() is called, which keeps the busy state on screen long enough
  // to be checked.
  cloud.fault('/user/send_msg', { kind: 'hold' });
  await page.locator(`${top} [data-testid="reply-send"]`).click();
  await page.locator(`${top} [data-testid="reply-busy"]`).waitFor();
  expect(await page.locator(`${top} [data-testid="reply-send"]`).count()).toBe(0);
  cloud.release();
  await page.locator(`${top} [data-testid="msgs-page"]`).waitFor();

  await openReply('Refused');
  cloud.fault('/user/send_msg', { kind: 'status', status: 500, remark: { code: '500100', title: 'Busy', content: 'try later' } });
  await page.locator(`${top} [data-testid="reply-send"]`).click();
  // The toast joins the remark's code, title and content with colons.
  await page.getByText('500100: Busy: try later').waitFor();
  await page.locator(`${top} [data-testid="msgs-page"]`).waitFor();
  const user = cloud.store.userByPhone(phone)!.jk;
  // The held reply was stored after its release; the refused one left nothing behind, even though
  // its page closed too.
  expect(cloudInbox(cloud.store).sent(user).map((s) => s.title)).toEqual(['Held']);
  await ctx.close();
});

test('the drawer menu\'s "Source" goes to the message; a page of deleted messages only says the list is empty', async () => {
  const phone = '+86 13900007006';
  const ctx = await phoneContext(browser());
  const page = await atMessages(ctx, phone);
  await page.locator(`${top} [data-testid="msgs-title"]`).click();
  const drawer = page.getByTestId('msg-drawer');
  await longPress(page, '[data-testid="unread-msg-row"][data-jk="m_update"]');
  await page.getByTestId('unread-msg-menu').getByText('Source').click();
  await expect.poll(() => drawer.getAttribute('aria-hidden')).toBe('true');
  await expect.poll(() => page.locator(rowOf('m_update')).getAttribute('data-highlighted'), { timeout: 4000 }).toBe('true');
  await ctx.close();

  const phone2 = '+86 13900007007';
  const ctx2 = await phoneContext(browser());
  const cloud = testCloud();
  const page2 = await ctx2.newPage();
  await signInToCloud(page2, cloud, phone2);
  await page2.getByTestId('home-page').waitFor();
  // One unread and one read, both deleted: the page loads two entries but has no card to draw.
  seedMsgs(cloud, phone2, [{ jk: 'd1', deleted: true }, { jk: 'd2', deleted: true, viewed: true }]);
  await page2.goto(appUrl('/msgs'));
  await page2.locator(`${top} [data-testid="msgs-page"][data-loaded="true"]`).waitFor();
  await page2.locator(`${top} [data-testid="empty-placeholder"]`).waitFor();
  expect(await page2.locator(`${top} [data-testid="msg-row"]`).count()).toBe(0);
  // Loaded entries exist (deleted ones), so marking all read stays possible.
  expect(await page2.locator(`${top} [data-testid="mark-all-read"]`).isDisabled()).toBe(false);
  await ctx2.close();
});
