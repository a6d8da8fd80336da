// The account's services in a real browser against the test cloud: the settings index asks both statuses, the
// open-API token is shown, copied and reset, the cloud-off notice offers "Enable", the messaging-app input shows its
// QR picture, saves it, and unbinds after a bind.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { cloudAppUrl, untilCloud, useTestCloud } from './support/cloud';
import { signInByCode, agreeToTerms } from './support/auth';
import { axeFindings } from './support/axe';

/**
 * Checks the token page and the input page from both sides: the browser shows a screen, and the
 * test cloud's store, hit counts and services tell what it should match. A test signs in a new
 * phone through `signedIn`; those that read or write the account's stored values also take its
 * `userJk`. From there `open` loads an address anew, while `goInApp` keeps the running session,
 * and the choice matters wherever a status must be asked again or must survive. Faults are set on
 * the cloud before the tap that meets them, and hit counts are compared with a count taken
 * earlier, not with zero.
 */
const browser = useBrowser();
const testCloud = useTestCloud();

/**
 * Counts through the whole module, so two sign-ins never share a number and no test meets the
 * token or binding of another's account. The first call gives `+86 13500000001`, the second ends
 * in `0002`; the padding keeps the length constant up to 9999.
 */
let phoneSeq = 0;
const newPhone = () => `+86 1350000${String(++phoneSeq).padStart(4, '0')}`;

/**
 * Lookups go through the page marked `data-top`, so an element with the same test id or text on
 * another `nav-page` in the document does not match.
 */
const top = (page: Page) => page.locator('section.nav-page[data-top]');
/**
 * `hasText` matches a part of the text and ignores case, and `first()` then takes the earliest
 * row. A title that also occurs inside an earlier row's text would pick that row.
 */
const row = (page: Page, title: string) => top(page).locator('.kit-option', { hasText: title }).first();

async function shot(page: Page, name: string): Promise<void> {
  // A picture taken in mid-transition would differ from run to run, so running animations must end
  // first. Those that repeat without end are let through, since waiting for them would run into
  // the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

async function signedIn(ctx: BrowserContext): Promise<{ page: Page; userJk: string }> {
  const cloud = testCloud();
  const page = await ctx.newPage();
  await page.goto(cloudAppUrl(cloud, '/'));
  await agreeToTerms(page);
  const phone = newPhone();
  // The code is read through a callback because it exists only once the sign-in has asked the
  // cloud to send one.
  await signInByCode(page, (p) => cloud.codeFor(p), phone);
  // `attached` asks only that the home page is in the document; the default state would also
  // demand that it is visible.
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  return { page, userJk: cloud.store.userByPhone(phone)!.jk };
}

/** Goes to an app address as a typed link does. */
async function open(page: Page, path: string, testId: string): Promise<void> {
  // A full load drops what the app held in memory, so the page has to fetch its state again. The
  // path goes in without the cloud's address, so this is called after `signedIn` has opened the
  // app with it.
  await page.goto(appUrl(path));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await top(page).getByTestId(testId).waitFor();
}

/** Goes to an app address inside the running app (the session, with its statuses, stays). */
async function goInApp(page: Page, path: string, testId: string): Promise<void> {
  // Calls the `go` hook the app puts on `window`; `evaluate` waits for the promise it returns. The
  // document is not reloaded, which is what keeps the session.
  await page.evaluate((p) => (window as unknown as { brindoloTest: { go(p: string): Promise<void> } }).brindoloTest.go(p), path);
  await top(page).getByTestId(testId).waitFor();
}

/**
 * The locator looks the element up at each read, so a poll on it sees whichever toast is shown at
 * that moment.
 */
const toastText = (page: Page) => page.getByTestId('toast').locator('.kit-toast-message');

test('the settings index asks both statuses; the token is shown, copied and reset; with the cloud off "Enable" leads to it', async () => {
  const cloud = testCloud();
  const ctx = await phoneContext(browser());
  // The test later reads the clipboard back from inside the page, which the browser refuses
  // without this permission.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { page, userJk } = await signedIn(ctx);
  // Collects uncaught exceptions of the page from here to the end of the test; failed requests and
  // console messages do not land here.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Reads the count at the time of the call, and a path not yet asked counts as 0. The two
  // readings below are taken before `open`, so requests made during sign-in cannot satisfy the
  // wait: with a reading of 1, the count has to reach 2.
  const before = (p: string) => cloud.hits.get(p) ?? 0;
  const wx0 = before('/user/get_wx_input_status');
  const open0 = before('/user/get_open_api_status');
  await open(page, '/config', 'config-page');
  await untilCloud(() => before('/user/get_wx_input_status') > wx0 && before('/user/get_open_api_status') > open0);

  await row(page, 'Open api & Extensions').click();
  const token = top(page).getByTestId('open-api-token');
  await token.waitFor();
  // A function, so each use reads the store afresh; `old` and `kept` below hold on to one reading
  // for comparison.
  const stored = () => cloud.store.getValue(userJk, 'open_api', { enabled: false, token: '' }).token;
  // Rules out a blank match: an empty stored token and an empty text on the page would otherwise
  // compare as equal.
  expect(stored().length).toBeGreaterThan(10);
  const shown = token.locator('.service-token-text');
  await expect.poll(() => shown.textContent()).toBe(stored());
  expect(await axeFindings(page)).toEqual([]);
  await token.click();
  await expect.poll(() => toastText(page).textContent()).toBe('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(stored());
  await shot(page, 'open-api-token');

  const old = stored();
  // The toast may have timed out already on a busy machine.
  await page.getByTestId('toast').getByRole('button', { name: 'Close' }).click({ timeout: 2000 }).catch(() => undefined);
  // Covers both ways out, the tap on Close and the toast's own timeout, and passes at once if none
  // is left. The confirmation is then pictured without it.
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await top(page).getByTestId('open-api-reset').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('Confirm reset open api token').waitFor();
  await shot(page, 'open-api-reset-confirm');
  // Held by the cloud: the button says "Resetting" until the answer comes.
  cloud.fault('/user/reset_open_token', { kind: 'hold' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await top(page).getByTestId('open-api-reset').getByText('Resetting').waitFor();
  // Released only after the label was seen; an earlier answer could replace "Resetting" before the
  // check looks.
  cloud.release();
  await expect.poll(() => toastText(page).textContent()).toBe('Reset success');
  await top(page).getByTestId('open-api-reset').getByText('Reset token').waitFor();
  // The success toast follows the cloud's answer, so the store is read once, while the text on the
  // page may follow a little later and is polled.
  expect(stored()).not.toBe(old);
  await expect.poll(() => shown.textContent()).toBe(stored());

  // A refused reset keeps the token and says so.
  const kept = stored();
  cloud.fault('/user/reset_open_token', { kind: 'status', status: 500 });
  await top(page).getByTestId('open-api-reset').click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => toastText(page).textContent()).toBe('Reset fail, please retry later or contact us');
  // Read once, after the failure toast. A poll before it could be satisfied by the token shown
  // while the request was still running.
  expect(await shown.textContent()).toBe(kept);
  await top(page).getByTestId('open-api-reset').getByText('Reset token').waitFor();

  // Cloud off while the status is known: a reset asks nothing and offers to turn it on.
  await top(page).getByTestId('route-back').click();
  await row(page, 'Cloud Settings').click();
  await page.getByTestId('cloud-config-page').waitFor();
  const master = row(page, 'Enable cloud');
  await master.click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => master.getAttribute('aria-checked')).toBe('false');
  // `goInApp`, since the statuses fetched while the cloud was on must still be in memory for this
  // case.
  await goInApp(page, '/config/open', 'open-api-page');
  // Taken just before the tap and compared at the end, after "Enable" has been followed, so a
  // request sent at any step between would show.
  const resets = before('/user/reset_open_token');
  await top(page).getByTestId('open-api-reset').click();
  await expect.poll(() => toastText(page).textContent()).toBe('Please enable cloud services to reset token');
  // Checked after the toast has appeared, when the page has already reacted to the tap; before
  // that, a missing dialog would prove nothing.
  expect(await dialog.count()).toBe(0);
  await shot(page, 'open-api-cloud-off');
  await page.getByTestId('toast').getByRole('button', { name: 'Enable' }).click();
  await top(page).getByTestId('cloud-config-page').waitFor();
  expect(before('/user/reset_open_token')).toBe(resets);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('the input page shows the QR picture of a fresh ticket, saves it, and after a bind unbinds to a new code', async () => {
  const cloud = testCloud();
  const ctx = await phoneContext(browser());
  const { page } = await signedIn(ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await open(page, '/config', 'config-page');
  // The picture fails to load (asked with CORS, then once more without): the square offers a reload.
  cloud.fault('/cgi-bin/showqrcode', { kind: 'status', status: 503 }, 2);
  // The fault is set for two requests, and this visit uses up both, one for each try. The reload
  // further down is the third request and gets the picture.
  await row(page, 'WeChat input').click();
  const reload = top(page).getByTestId('wx-qr-reload');
  await reload.getByText('Load failed').waitFor();
  await shot(page, 'wx-input-qr-failed');
  await reload.click();
  const img = top(page).getByTestId('wx-qr-image');
  await img.waitFor({ state: 'attached' });
  // `complete` is also true for a picture that failed to load, so the width must be above 0 too.
  // While the element is missing the function gives false and is asked again.
  await page.waitForFunction(() => {
    const el = document.querySelector('section.nav-page[data-top] [data-testid="wx-qr-image"]') as HTMLImageElement | null;
    return !!el && el.complete && el.naturalWidth > 0;
  });
  const src = (await img.getAttribute('src'))!;
  // `searchParams` decodes the ticket, and encoding it again must rebuild the same address. A bare
  // `+` would fail this: `a+b` is decoded to `a b` and encoded as `a%20b`. The pattern below makes
  // sure the ticket holds a character for which this matters.
  const ticket = new URL(src).searchParams.get('ticket')!;
  expect(src).toBe(`${cloud.url}/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket)}`);
  expect(ticket).toMatch(/[+/=]/);
  await top(page).getByText('QR code contains personal information, Please do NOT share with others').waitFor();
  await shot(page, 'wx-input-qr');
  expect(await axeFindings(page)).toEqual([]);

  // The wait starts before the tap, because a download that began earlier than the listener would
  // be missed.
  const download = page.waitForEvent('download');
  await top(page).getByTestId('wx-qr-save').click();
  const file = await download;
  const bytes = readFileSync((await file.path())!);
  // A PNG file has the letters `PNG` in its second to fourth bytes. `subarray(1, 4)` leaves out
  // index 4, so exactly these three are compared, which tells a picture from a saved error text.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  await expect.poll(() => toastText(page).textContent()).toBe('Save successful');

  // A scan in the messaging app binds it; the page opened again shows "Ready" and unbinds.
  expect(cloud.services.bindByTicket(ticket)).toBe(true);
  // A full load, so that the page asks for the status again and learns of the binding made
  // directly in the cloud.
  await open(page, '/config/wxinput', 'wx-input-page');
  const unbind = top(page).getByTestId('wx-input-unbind');
  await unbind.getByText('Ready').waitFor();
  await shot(page, 'wx-input-ready');
  await unbind.locator('.kit-option').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('Confirm unbind WeChat account').waitFor();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => toastText(page).textContent()).toBe('Unbind success');
  await expect.poll(async () => new URL((await img.getAttribute('src').catch(() => null)) ?? 'http://x/').searchParams.get('ticket'))
    .not.toBe(ticket);
  // Completes the poll above, which a reading without a ticket also satisfies: here the picture
  // must have an address with a ticket again.
  expect(await img.getAttribute('src')).toContain('/cgi-bin/showqrcode?ticket=');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('both pages, dark and in Chinese; the service in maintenance', async () => {
  const cloud = testCloud();
  const ctx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'zh-CN' });
  const { page, userJk } = await signedIn(ctx);
  await open(page, '/config/open', 'open-api-page');
  await top(page).getByTestId('open-api-token').waitFor();
  await top(page).getByText('重置密钥').waitFor();
  await shot(page, 'open-api-dark-zh');
  expect(await axeFindings(page)).toEqual([]);
  await open(page, '/config/wxinput', 'wx-input-page');
  await page.waitForFunction(() => {
    const el = document.querySelector('section.nav-page[data-top] [data-testid="wx-qr-image"]') as HTMLImageElement | null;
    return !!el && el.complete && el.naturalWidth > 0;
  });
  // The text is matched as a part, so the sentence may go on after it.
  await top(page).getByText('请按照以下步骤绑定微信', { exact: false }).waitFor();
  // A screen reader names the picture in the screen's language.
  expect(await top(page).getByTestId('wx-qr-image').getAttribute('alt')).toBe('二维码');
  await shot(page, 'wx-input-dark-zh');
  expect(await axeFindings(page)).toEqual([]);

  // Written straight into the store, past the app, so the pages learn of it only through the full
  // loads that follow. `wx_input` stays `ready` while `enabled` is false: maintenance has to win
  // over an existing binding, which is why no unbind row may appear below.
  cloud.store.setValue(userJk, 'open_api', { enabled: false, token: '' });
  cloud.store.setValue(userJk, 'wx_input', { enabled: false, ready: true });
  await open(page, '/config/open', 'open-api-page');
  await top(page).getByTestId('open-api-maintenance').getByText('开放接口维护中').waitFor();
  await open(page, '/config/wxinput', 'wx-input-page');
  await top(page).getByTestId('wx-input-maintenance').getByText('微信输入功能维护中').waitFor();
  expect(await top(page).getByTestId('wx-input-unbind').count()).toBe(0);
  await shot(page, 'wx-input-maintenance-dark-zh');

  // The contact page lists the cloud's contact entries.
  await open(page, '/config/contact', 'contact-page');
  await top(page).getByText('support@brindolo.invalid').waitFor();
  await ctx.close();
});
