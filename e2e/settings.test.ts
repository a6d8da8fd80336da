// The settings pages in a real browser: the index for the offline account and for a cloud account of the test
// cloud, dark mode and language switching at once, the cloud switches with their confirmations and the banner, a
// manual sync, a password change with the code from the test cloud, the delete confirmation's 15 s, the About dot and
// feedback; screenshots of every page in both looks and languages.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { removeDataDir, startTestCloud, type TestCloud } from '../testcloud/server';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { signInByCode, signInOffline, agreeToTerms } from './support/auth';

/**
 * Walks through the settings pages against one test cloud that is started before the first test
 * and shared by all of them. A test makes its own browser context, signs in with `offline` or
 * `online`, moves with `open` and finds its rows through `top` and `row`. Because the cloud is
 * shared, tests use a new phone for each cloud account, count feedback from where it stood, and
 * take back an announced version when done. Actions are checked in the page and, where they reach
 * the cloud, in its store, logs or hit counts as well.
 */
const browser = useBrowser();
/**
 * Set in `beforeAll`, so it can be read inside tests and the helpers they call, but not while the
 * module loads.
 */
let cloud: TestCloud;
let dataDir: string;
/**
 * Gives each cloud account a number of its own: `+86 13711110001` first, then `+86 13711110002`. A
 * repeated number would sign in to an account whose password or settings an earlier test may have
 * changed.
 */
let phoneSeq = 0;
const newPhone = () => `+86 1371111${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so two runs on one machine do not share a
  // data folder.
  dataDir = mkdtempSync(join(tmpdir(), 'brindolo-e2e-settings-'));
  cloud = await startTestCloud({ dataDir });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not still working with files that
  // disappear.
  await cloud.close();
  removeDataDir(dataDir);
});

async function shot(page: Page, name: string): Promise<void> {
  // With no animations at all, `every` is true and the picture is taken at once. An animation
  // without an effect has no iteration count, so it is treated as a finite one and must stop
  // running first.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function agreeAtStart(page: Page): Promise<void> {
  await agreeToTerms(page);
}

/**
 * Signs in without any cloud address, for the tests of the local account. The terms have to be
 * agreed to before the sign-in.
 */
async function offline(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  await agreeAtStart(page);
  await signInOffline(page);
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  return page;
}

/**
 * Signs in a new phone at the shared cloud. The cloud's address travels inside the query, so it is
 * encoded to keep its `:` and `/` from being read as parts of the outer address. The phone is
 * returned because the tests find the account and its codes in the cloud by it.
 */
async function online(ctx: BrowserContext): Promise<{ page: Page; phone: string }> {
  const page = await ctx.newPage();
  await page.goto(appUrl(`/?cloud=${encodeURIComponent(cloud.url)}`));
  await agreeAtStart(page);
  const phone = newPhone();
  await signInByCode(page, (p) => cloud.codeFor(p), phone);
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  return { page, phone };
}

/** Goes to a settings address the way a typed link does, and waits for its page. */
async function open(page: Page, path: string, testId: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
  // make the app follow.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // `isVisible` answers at once and does not wait. If the page is not there yet, the same path is
  // loaded in full, so after `open` the app may be the running one or a fresh start, and a test
  // should not count on either. Resolving against the current address keeps the host and drops the
  // old query.
  if (!(await page.getByTestId(testId).isVisible().catch(() => false))) await page.goto(new URL(path, page.url()).toString());
  await page.locator(`section.nav-page[data-top] [data-testid="${testId}"]`).waitFor();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  // A fixed pause after the page is on top, to let it settle before a test reads it or takes a
  // picture.
  await page.waitForTimeout(300);
}

const top = (page: Page) => page.locator('section.nav-page[data-top]');
const row = (page: Page, title: string) => top(page).locator('.kit-option', { hasText: title }).first();

test('the offline account: the index without cloud rows, "Local account", the cloud row explains; dark mode and language switch at once', async () => {
  const ctx = await phoneContext(browser());
  const page = await offline(ctx);
  await open(page, '/config', 'config-page');
  // `resolves` checks a single reading, while `expect.poll` reads until it fits. The single form
  // suits values that are already in place, the poll those that change after a tap. Here it also
  // shows that the rows are drawn before the two absences are checked.
  await expect(row(page, 'Cloud Settings').textContent()).resolves.toContain('Local account');
  expect(await top(page).getByText('WeChat input').count()).toBe(0);
  expect(await top(page).getByText('Open api & Extensions').count()).toBe(0);
  await shot(page, 'settings-index-light-en');
  await row(page, 'Cloud Settings').click();
  await page.getByText('Cloud is NOT available for offline account, please login').waitFor();

  // The account page offers only the withdrawal.
  await row(page, 'Account & Security').click();
  await page.getByTestId('account-page').waitFor();
  // Counts the rows of the page on top only, so those of the index it was opened from are left
  // out.
  expect(await top(page).locator('.kit-option').count()).toBe(1);
  await shot(page, 'settings-account-offline');
  await page.goBack();

  await row(page, 'General').click();
  await page.getByTestId('general-config-page').waitFor();
  await expect(row(page, 'Dark mode').textContent()).resolves.toContain('Follow system');
  await shot(page, 'settings-general-light-en');
  await row(page, 'Dark mode').click();
  await page.getByTestId('dark-config-page').waitFor();
  // The lookup ignores case and accepts a part of the text, so "On" would also fit a row with "on"
  // inside a word; the row meant has to be the first match.
  await row(page, 'On').click();
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  await expect(row(page, 'On').getAttribute('data-end')).resolves.toBe('nike');
  await shot(page, 'settings-dark-dark-en');
  await page.goBack();
  // Back on the page before, the row must already name the new choice, without a reload.
  await expect(row(page, 'Dark mode').textContent()).resolves.toContain('On');

  // The page is marked with its language in the form screen readers pick their voice by.
  const docLang = () => page.evaluate(() => document.documentElement.lang);
  await expect(docLang()).resolves.toBe('en');
  await row(page, 'Language').click();
  await page.getByTestId('lang-config-page').waitFor();
  await row(page, '中文').click();
  // From here rows have to be looked up by their Chinese titles. `first()` is needed because
  // waiting on a locator that matches several elements is an error, and the word may stand in more
  // than one place.
  await top(page).getByText('语言').first().waitFor();
  // Polled, since the attribute may change slightly later than the visible text.
  await expect.poll(docLang).toBe('zh-Hans');
  await page.goBack();
  await top(page).getByText('通用').first().waitFor();
  await shot(page, 'settings-general-dark-zh');
  // A switch flips and stays flipped.
  const hide = row(page, '隐藏已完成待办');
  await expect(hide.getAttribute('aria-checked')).resolves.toBe('false');
  await hide.click();
  await expect.poll(() => hide.getAttribute('aria-checked')).toBe('true');
  await page.goBack();
  await page.getByTestId('config-page').waitFor();
  await shot(page, 'settings-index-dark-zh');
  // Resizes the page that is already open, so the wide layout is pictured without a new start. It
  // comes last because the pictures before it are meant for the phone size.
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'settings-index-desktop');
  await ctx.close();
});

test('About, Docs and Contact for the offline account: the send button waits for both fields', async () => {
  // Two pairs, not all four combinations: light with English and dark with Chinese. Both values go
  // into the picture names, as in `settings-about-light-en-US`, so the second round does not
  // overwrite the first.
  for (const [scheme, locale] of [['light', 'en-US'], ['dark', 'zh-CN']] as const) {
    const ctx = await phoneContext(browser(), { colorScheme: scheme, locale });
    const page = await offline(ctx);
    await open(page, '/config/about', 'about-page');
    await shot(page, `settings-about-${scheme}-${locale}`);
    await open(page, '/config/docs', 'docs-page');
    await shot(page, `settings-docs-${scheme}-${locale}`);
    await open(page, '/config/contact', 'contact-page');
    const send = page.getByTestId('feedback-send');
    // Three readings follow the form as it fills: both fields empty, the content alone, then both.
    // The button opens only at the third, since this account is a local one; a signed-in cloud
    // account may send without a contact.
    await expect(send.isDisabled()).resolves.toBe(true);
    await page.getByTestId('feedback-content').fill('More colours please');
    await expect(send.isDisabled()).resolves.toBe(true);
    await page.getByTestId('feedback-contact').fill('me@example.com');
    await expect(send.isDisabled()).resolves.toBe(false);
    await shot(page, `settings-contact-${scheme}-${locale}`);
    await ctx.close();
  }
});

test('a cloud account: cloud off after its confirmation shows the sync-off banner, back on; sync now', async () => {
  const ctx = await phoneContext(browser());
  const { page } = await online(ctx);
  await open(page, '/config', 'config-page');
  // The counterpart of the offline test, where the same row must be missing.
  await expect(top(page).getByText('WeChat input').count()).resolves.toBe(1);
  await shot(page, 'settings-index-online');
  await row(page, 'Cloud Settings').click();
  await page.getByTestId('cloud-config-page').waitFor();
  const master = row(page, 'Enable cloud');
  await expect(master.getAttribute('aria-checked')).resolves.toBe('true');
  await master.click();
  await page.getByTestId('confirm-dialog').waitFor();
  await shot(page, 'settings-cloud-confirm');
  // Cancel keeps it on.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(master.getAttribute('aria-checked')).resolves.toBe('true');
  // Cancel closed the first dialog without a change, so the switch has to be tapped again to bring
  // up a new one.
  await master.click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => master.getAttribute('aria-checked')).toBe('false');
  await top(page).getByTestId('sync-stop-banner').waitFor();
  await shot(page, 'settings-cloud-off');
  // Turning the cloud on again goes through without a dialog; only turning it off is confirmed.
  await master.click();
  await expect.poll(() => master.getAttribute('aria-checked')).toBe('true');
  await expect(top(page).getByTestId('sync-stop-banner').count()).resolves.toBe(0);

  await row(page, 'Cloud sync').click();
  await page.getByTestId('cloud-sync-page').waitFor();
  await row(page, 'Sync to cloud now').click();
  // Looked up inside the row, so the same word elsewhere on the page cannot pass for the result.
  await row(page, 'Sync to cloud now').getByText('Synced').waitFor();
  await shot(page, 'settings-cloud-sync');
  await ctx.close();
});

test('a cloud account: "Sync to cloud now" without a network says the sync failed instead of "Synced"; back online it syncs', async () => {
  const ctx = await phoneContext(browser(), { locale: 'zh-CN' });
  const { page } = await online(ctx);
  await open(page, '/config/cloud/sync', 'cloud-sync-page');
  // The network is cut only after the page is open, since loading it needs a connection.
  await ctx.setOffline(true);
  await row(page, '立即同步').click();
  await page.getByTestId('toast').getByText('同步失败，将稍后重试').waitFor();
  // Waits until the row has left its working state. Checked earlier, the missing "已同步" below could
  // just mean that the sync had not finished.
  await expect.poll(() => row(page, '立即同步').getAttribute('data-end')).toBe('none');
  expect(await row(page, '立即同步').textContent()).not.toContain('已同步');
  await shot(page, 'settings-cloud-sync-offline-zh');
  await ctx.setOffline(false);
  await row(page, '立即同步').click();
  await row(page, '立即同步').getByText('已同步').waitFor();
  await ctx.close();
});

test('a cloud account: the delete confirmation cannot be confirmed for 15 s', async () => {
  const ctx = await phoneContext(browser());
  const { page } = await online(ctx);
  await open(page, '/config/account', 'account-page');
  // Only the rows that open a page of their own carry the arrow; the two actions do not.
  for (const [title, arrow] of [['Change phone', 1], ['Change password', 1], ['Unlock all notebooks', 1], ['Adjust Sys Settings', 0], ['Withdraw agreement', 0]] as const) {
    // The title is passed as the message, so a failure inside the loop names its row.
    expect(await row(page, title).locator('.kit-option-end').count(), title).toBe(arrow);
  }
  await shot(page, 'settings-account-online');
  // Installed before the dialog opens, so that the countdown started there runs on the controlled
  // clock.
  await page.clock.install();
  await page.getByTestId('delete-account').click();
  await page.getByTestId('delete-account-page').waitFor();
  await page.getByTestId('delete-account-page').locator('input').first().fill('13700000000');
  await page.getByTestId('delete-account-page').locator('input').nth(1).fill('123456');
  await page.getByTestId('form-submit').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  // Found by its place as the last button, because its label changes with the countdown.
  const confirm = dialog.locator('button').last();
  // The installed clock keeps running by itself, so a second may pass between the dialog's opening
  // and this reading: both `Confirm (15)` and `Confirm (14)` are accepted.
  await expect(confirm.textContent()).resolves.toMatch(/Confirm \(1[45]\)/);
  // The tap comes while the count is running and must have no effect: the dialog is still there
  // afterwards.
  await confirm.click();
  await expect(dialog.count()).resolves.toBe(1);
  // Moves the clock 16 s ahead and fires the timers due on the way, one second more than the
  // countdown needs, without the test waiting that long.
  await page.clock.runFor(16_000);
  await expect.poll(() => confirm.textContent()).toBe('Confirm');
  await shot(page, 'settings-delete-ready');
  // Cancel: nothing was sent.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // A path never asked has no entry and counts as 0. The count covers the whole shared cloud, so
  // this also relies on no other test here sending a deletion.
  expect(cloud.hits.get('/user/delete_account') ?? 0).toBe(0);
  await ctx.close();
});

/** Waits for a code newer than `before` to reach the phone (read from the cloud's log). */
async function newCode(phone: string, before: string | undefined): Promise<string> {
  // `before` is undefined for a phone that has had no code yet; the first code then ends the wait.
  await expect.poll(() => cloud.codeFor(phone), { timeout: 10_000 }).not.toBe(before);
  const code = cloud.codeFor(phone);
  // The poll only proves that the value changed, so a missing code is still caught here, and the
  // return type can be a plain string.
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

test('a cloud account changes its password with the code from the test cloud\'s log', async () => {
  const ctx = await phoneContext(browser());
  const { page, phone } = await online(ctx);
  await open(page, '/config/account', 'account-page');
  await row(page, 'Change password').click();
  const form = page.getByTestId('change-pass-page');
  await form.waitFor();
  const submit = page.getByTestId('form-submit');
  await expect(submit.isDisabled()).resolves.toBe(true);
  // The sign-in has already sent a code to this phone. It is noted before the tap, so that
  // `newCode` does not take that older one for the answer.
  const before = cloud.codeFor(phone);
  await form.getByTestId('send-code').click();
  const code = await newCode(phone, before);
  await form.getByTestId('code-input').locator('input').fill(code);
  await form.getByTestId('password-field-input').locator('input').fill('river-stone-42');
  // Both password fields get the same value, as the confirmation has to match.
  await form.getByTestId('confirm-field-input').locator('input').fill('river-stone-42');
  await shot(page, 'settings-change-pass');
  await submit.click();
  // Back on the account page with the success toast; the cloud takes the new password and no longer the old one.
  await top(page).getByTestId('account-page').waitFor();
  await page.getByText('Password change successful').waitFor();
  // Asks the cloud's own password check. A missing user gives undefined, which fails both lines,
  // and the second line shows that the check turns down a password that does not match.
  const user = cloud.store.userByPhone(phone);
  expect(user && cloud.store.checkPass(user, 'river-stone-42')).toBe(true);
  expect(user && cloud.store.checkPass(user, 'wrong-one')).toBe(false);
  await ctx.close();
});

test('About shows the update row with its dot from the versions the test cloud serves; a tap clears the dot for good', async () => {
  // Announced before the sign-in, so the app meets the newer version from its first start on.
  cloud.versions.set({ latest: '0.5.0' });
  try {
    const ctx = await phoneContext(browser());
    const { page } = await online(ctx);
    // The home menu button carries the dot too.
    await page.getByTestId('home-menu-button').getByTestId('notice-dot').waitFor();
    await open(page, '/config/about', 'about-page');
    const update = row(page, 'Update to latest version');
    await expect(update.getAttribute('data-end')).resolves.toBe('dot');
    await shot(page, 'settings-about-update');
    const asked: string[] = [];
    // Listens on the whole context, because the request comes from the page the tap opens and not
    // from the one tapped.
    ctx.on('request', (r) => { if (r.url().includes('/app?')) asked.push(r.url()); });
    // Started before the tap, as a page opened earlier than the listener would be missed. It is
    // awaited only after the row's mark has been checked.
    const popup = ctx.waitForEvent('page', { timeout: 5000 });
    await update.click();
    await expect.poll(() => update.getAttribute('data-end')).toBe('arrow');
    // The row opens the update page without the device brand (only the app-outdated notice adds one).
    const opened = await popup;
    // The new page can exist before its request has been noted, so the list is polled before its
    // first entry is read.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // The pattern is anchored at the end, so one more parameter after `ref=app` would fail it.
    expect(asked[0]).toMatch(/\/app\?os=android&update=true&ref=app$/);
    await opened.close();
    // The announced version is kept: a new start shows the row without the dot.
    await page.reload();
    await open(page, '/config/about', 'about-page');
    await expect(row(page, 'Update to latest version').getAttribute('data-end')).resolves.toBe('arrow');
    await ctx.close();
  } finally {
    // Runs after a failure too; otherwise the tests after this one would meet the announced
    // version in the shared cloud.
    cloud.versions.reset();
  }
  // The app's own version as the newest: no row at all.
  const ctx = await phoneContext(browser());
  const { page } = await online(ctx);
  await open(page, '/config/about', 'about-page');
  await expect(top(page).getByText('Update to latest version').count()).resolves.toBe(0);
  // The width is 0 for a picture that did not load, so 336 shows that the logo was really fetched
  // and in its expected size.
  await expect(top(page).getByTestId('about-logo').evaluate((e) => (e as HTMLImageElement).naturalWidth)).resolves.toBe(336);
  await ctx.close();
});

test('feedback reaches the test cloud: signed in with the content alone, signed out with a contact too', async () => {
  const ctx = await phoneContext(browser());
  const { page, phone } = await online(ctx);
  // Other tests may have left feedback in the shared store. With 3 entries before, the first one
  // sent here has index 3 and the second index 4, hence `slice(before)` and later `slice(before +
  // 1)`.
  const before = cloud.store.feedback().length;
  await open(page, '/config/contact', 'contact-page');
  await expect(page.getByTestId('feedback-contact').getAttribute('placeholder')).resolves.toMatch(/^\[Optional\] /);
  await page.getByTestId('feedback-content').fill('The kanban could show due dates');
  await page.getByTestId('feedback-send').click();
  await page.getByText('We appreciate the feedback~').waitFor();
  // The form closes by itself after a successful send, so the store is read when the answer has
  // arrived.
  await top(page).getByTestId('contact-page').waitFor({ state: 'detached' });
  const sent = cloud.store.feedback().slice(before);
  expect(sent).toHaveLength(1);
  expect(sent[0].user_jk).toBe(cloud.store.userByPhone(phone)?.jk);
  // The entry is stored as JSON text and has to be parsed. `toMatchObject` compares the two named
  // fields and lets others pass.
  expect(JSON.parse(sent[0].json)).toMatchObject({ content: 'The kanban could show due dates', user_contact: '' });
  await ctx.close();

  // Not signed in: "Need help" on the sign-in page leads to the same form, which then needs a contact too.
  const ctx2 = await phoneContext(browser());
  const page2 = await ctx2.newPage();
  await page2.goto(appUrl(`/?cloud=${encodeURIComponent(cloud.url)}`));
  await agreeAtStart(page2);
  await page2.getByTestId('auth-page').waitFor();
  await page2.getByTestId('need-help').click();
  await page2.getByTestId('contact-page').waitFor();
  await page2.getByTestId('feedback-content').fill('Offline notes work well');
  // The same content alone was enough for the signed-in account above; without an account the
  // button stays closed until a contact is given.
  await expect(page2.getByTestId('feedback-send').isDisabled()).resolves.toBe(true);
  await page2.getByTestId('feedback-contact').fill('me@example.com');
  await page2.getByTestId('feedback-send').click();
  await page2.getByText('We appreciate the feedback~').waitFor();
  const offlineSent = cloud.store.feedback().slice(before + 1);
  expect(offlineSent).toHaveLength(1);
  expect(offlineSent[0].user_jk).toBe('');
  expect(JSON.parse(offlineSent[0].json)).toMatchObject({ content: 'Offline notes work well', user_contact: 'me@example.com' });
  await ctx2.close();
});

test('the badge switch: refused permission leaves it off with a toast; granted, it turns on and the badge is set', async () => {
  const ctx = await phoneContext(browser());
  // Registered before the page is created, because init scripts run ahead of the app's own code in
  // a newly loaded document. Both badge functions are replaced by ones that note the call in
  // `badgeCalls`; `void` makes them resolve to undefined, as the real ones do. A reload would
  // start again with an empty list.
  await ctx.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { badgeCalls: unknown[] }).badgeCalls = calls;
    Object.defineProperty(navigator, 'setAppBadge', { configurable: true, value: async (n?: number) => void calls.push(['set', n]) });
    Object.defineProperty(navigator, 'clearAppBadge', { configurable: true, value: async () => void calls.push(['clear']) });
  });
  const page = await offline(ctx);
  await open(page, '/config/general', 'general-config-page');
  const badge = row(page, 'Show app badge');
  await expect(badge.getAttribute('aria-checked')).resolves.toBe('false');
  // The context starts without the notification permission, so this first tap meets the refusal.
  await badge.click();
  await page.getByText('Permission not granted: show app badge needs notification permission').waitFor();
  await expect(badge.getAttribute('aria-checked')).resolves.toBe('false');
  // Granted while the page stays open: the second tap has to ask again and not rely on the earlier
  // refusal.
  await ctx.grantPermissions(['notifications']);
  await badge.click();
  await expect.poll(() => badge.getAttribute('aria-checked')).toBe('true');
  // Compares the names of the calls and not the number passed, so the size of the badge is left
  // open here.
  await expect.poll(() => page.evaluate(() => (window as unknown as { badgeCalls: unknown[][] }).badgeCalls.map((c) => c[0]))).toContain('set');
  await badge.click();
  await expect.poll(() => badge.getAttribute('aria-checked')).toBe('false');
  // Looks at the last call alone, since the list still holds the earlier `set`. The badge must end
  // up cleared, not just have been cleared at some time.
  await expect.poll(() => page.evaluate(() => (window as unknown as { badgeCalls: unknown[][] }).badgeCalls.at(-1)?.[0])).toBe('clear');
  await ctx.close();
});
