/*
 * Drives the app's sign-in, registration, consent and logout screens in Chromium and checks both
 * what the page shows and what reaches a test cloud. One cloud is started for the whole run of
 * tests and closed after them, while the browser tests open their own contexts, so ticks, typed
 * text and databases do not carry over from one test to the next. The cloud's request counters and
 * registered numbers do carry over, so tests that must prove nothing was sent read a counter
 * before and after the action. Most flows enter through the splash consent and then the sign-in
 * page, and some open a form directly on a `/__dev/auth` route.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { removeDataDir, startTestCloud, type TestCloud } from '../testcloud/server';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { adminCodes, signInByCode, signInOffline, tickTerms } from './support/auth';

const browser = useBrowser();
let cloud: TestCloud;
let dataDir: string;
let phoneSeq = 0;
/**
 * The counter rises before it is used, so the first number is `+86 13900000001`. Each call gives a
 * number no earlier call gave, which the tests need because the cloud remembers registrations.
 * Four padded digits keep the national part at 11 digits up to 9,999 numbers. `slice(4)` elsewhere
 * cuts off the `+86 ` prefix, leaving what a user types.
 */
const newPhone = () => `+86 1390000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brindolo-e2e-auth-'));
  cloud = await startTestCloud({ dataDir });
});
afterAll(async () => {
  // The cloud is closed first, so that its data folder is not removed while the server is still
  // running on it.
  await cloud.close();
  removeDataDir(dataDir);
});

/**
 * A function rather than a value, because `cloud` is only assigned in `beforeAll` and a code
 * exists only once it has been sent. Each call looks the code up afresh.
 */
const codes = (phone: string) => cloud.codeFor(phone);

async function shot(page: Page, name: string): Promise<void> {
  // Waits until no finite animation is running, so a picture does not catch a page change or a
  // toast halfway. Endless animations, such as a progress indicator's, are let through: they would
  // never finish and the wait would time out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Path and query without the origin, so expectations do not depend on the port the app is served
 * from. A hash would be dropped too.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/** The splash terms panel of a fresh profile. */
async function agreeAtStart(page: Page, label = 'Agree'): Promise<void> {
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  await panel.locator('.kit-check-row').nth(0).click();
  await panel.locator('.kit-check-row').nth(1).click();
  // The exact match matters: by default `getByText` matches substrings without regard to case, so
  // `Agree` would also find the `User agreement` links in the panel, and a click on several
  // matches is an error.
  await panel.getByText(label, { exact: true }).click();
}

/** A fresh profile pointed at the test cloud, on the sign-in page; `query` is kept through the splash. */
async function atAuth(ctx: BrowserContext, query = ''): Promise<Page> {
  const page = await ctx.newPage();
  // The cloud address is encoded because it is a URL inside a query value. `query` is appended as
  // it stands, so it must start with `&` and be encoded already.
  await page.goto(appUrl(`/?cloud=${encodeURIComponent(cloud.url)}${query}`));
  await agreeAtStart(page);
  await page.getByTestId('auth-page').waitFor();
  return page;
}

/**
 * Returns the live array that the listener keeps filling, so a test calls this early and compares
 * the array with `[]` at its end. Errors thrown before the call are not in it.
 */
function watch(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

test('a new number signs in by code and lands on "/" with the query kept; log out; sign in again', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx, '&from=splash');
  const errors = watch(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The expected query follows form encoding, as `URLSearchParams` writes it, where a space
  // becomes `+` and not `%20`.
  expect(path(page)).toBe(`/auth?cloud=${encodeURIComponent(cloud.url).replace(/%20/g, '+')}&from=splash`);
  // The cloud host is known, but no offline database exists yet: "Need help" stands at the foot.
  await page.getByTestId('need-help').waitFor();
  // `count()` reads the page once and does not retry. The wait for `need-help` just above makes
  // sure the foot is rendered, without which a zero could merely mean "not there yet".
  await expect(page.getByTestId('offline-login').count()).resolves.toBe(0);
  const phone = newPhone();
  await signInByCode(page, codes, phone);
  await page.getByTestId('home-page').waitFor();
  expect(path(page)).toBe(`/?cloud=${encodeURIComponent(cloud.url)}&from=splash`);
  // A new number touches both endpoints, the code login and then the registration. The counters
  // are totals for the whole run, so these are lower bounds.
  expect(cloud.hits.get('/auth/code_login')).toBeGreaterThanOrEqual(1);
  expect(cloud.hits.get('/auth/register')).toBeGreaterThanOrEqual(1);

  // Log out from the settings route: the sign-in page, with no back control and nothing below it.
  await page.goto(appUrl('/config'));
  // While the sign-in's first sync runs, logout only says "Syncing, please wait...": tap again once it has ended.
  for (let i = 0; i < 40 && !(await page.getByTestId('auth-page').isVisible()); i++) {
    // The sign-in page can appear between the loop's check and this click, which then finds no
    // button. The failure is swallowed, and the loop's condition decides whether to go on. If 40
    // rounds are not enough, the wait after the loop fails the test.
    await page.getByTestId('logout').click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
  await page.getByTestId('auth-page').waitFor();
  expect(path(page)).toBe('/auth');
  await expect(page.getByTestId('auth-back').count()).resolves.toBe(0);
  // Exactly one request, however many taps the loop made: taps refused during the sync must not
  // reach the cloud. Since the counter covers the whole run, this also relies on no earlier test
  // having logged out at the cloud.
  expect(cloud.hits.get('/user/logout')).toBe(1);
  // Nothing lies below it once the page change has ended.
  await page.waitForFunction(() => document.querySelectorAll('section.nav-page').length === 1, undefined, { timeout: 5000 });

  // The same number again: a plain code login (registered now), back into the app.
  const registers = cloud.hits.get('/auth/register');
  await signInByCode(page, codes, phone);
  await page.getByTestId('home-page').waitFor();
  expect(cloud.hits.get('/auth/register')).toBe(registers);
  expect(errors).toEqual([]);
  // Neither the number nor a code reaches the app's log.
  expect(lines.length).toBeGreaterThan(0);
  const code = cloud.codeFor(phone)!;
  // Searches for the number without its `+86 ` prefix, so a line that logs only the national
  // digits is caught as well. The code is the last one sent to this number, the one used for the
  // second sign-in.
  expect(lines.filter((l) => l.includes(phone.slice(4)) || l.includes(code))).toEqual([]);
  await ctx.close();
});

test('password login of an unknown number: the "Register" toast leads to the code form, which keeps the number', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx);
  await page.getByTestId('auth-mode-link').click();
  await page.getByTestId('pass-login-form').waitFor();
  await tickTerms(page);
  // This number lies outside the `1390000…` range that `newPhone` hands out, so no other test here
  // registers it and it stays unknown to the cloud.
  await page.getByTestId('phone-input').locator('input').fill('13911112222');
  await page.getByTestId('password-field-input').locator('input').fill('secret');
  await page.getByTestId('auth-submit').click();
  const bar = page.getByRole('status').or(page.locator('.kit-toast'));
  // Either locator, or both, may match the toast. `first()` avoids the error a wait on several
  // matches would raise.
  await bar.first().waitFor();
  await shot(page, 'auth-pass-unknown-toast');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByTestId('code-login-form').waitFor();
  await expect(page.getByTestId('phone-input').locator('input').inputValue()).resolves.toBe('13911112222');
  // the ticks stay too
  await expect(page.getByTestId('terms-privacy').getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true');
  await ctx.close();
});

test('a phone typed in one form is still there in the other, both ways', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx);
  await page.getByTestId('phone-input').locator('input').fill('13700001234');
  await page.getByTestId('auth-mode-link').click();
  await page.getByTestId('pass-login-form').waitFor();
  await expect(page.getByTestId('phone-input').locator('input').inputValue()).resolves.toBe('13700001234');
  await page.getByTestId('auth-mode-link').click();
  await page.getByTestId('code-login-form').waitFor();
  await expect(page.getByTestId('phone-input').locator('input').inputValue()).resolves.toBe('13700001234');
  await ctx.close();
});

test('the start-up terms panel names both documents as bold links', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await page.goto(appUrl(`/?cloud=${encodeURIComponent(cloud.url)}`));
  const panel = page.getByTestId('consent-panel');
  await panel.waitFor();
  // `evaluateAll` does not wait for elements, hence the wait for the panel before it. The computed
  // weight of bold text is reported as `700`, whichever way the style was written.
  const links = await panel.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, getComputedStyle(a).fontWeight]));
  expect(links).toEqual([
    ['User agreement', '700'], ['Privacy policy', '700'], ['User agreement', '700'], ['Privacy policy', '700'],
  ]);
  await ctx.close();
});

test('on a phone the login button is as wide as the screen less 160 px, centred', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx);
  const box = (await page.getByTestId('auth-submit').boundingBox())!;
  // The figures assume a 390 px wide screen: 390 - 160 = 230 px for the button, and (390 - 230) /
  // 2 = 80 px on its left when centred.
  expect(Math.round(box.width)).toBe(390 - 160);
  expect(Math.round(box.x)).toBe(80);
  expect(box.height).toBe(50);
  await ctx.close();
});

test('unticked terms open the consent panel; agreeing ticks both boxes and sends nothing', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx);
  await page.getByTestId('phone-input').locator('input').fill('13700005678');
  await page.getByTestId('code-input').locator('input').fill('123456');
  // Only one box is ticked beforehand. Agreeing must set both boxes and not toggle them, since a
  // toggle would untick this one.
  await page.getByTestId('terms-agreement').getByRole('checkbox').click();
  // The counter has no entry until an endpoint is first called, hence the `?? 0`, here and in the
  // later comparison.
  const before = cloud.hits.get('/auth/code_login') ?? 0;
  await page.getByTestId('auth-submit').click();
  await agreeAtStart(page);
  await page.getByTestId('consent-panel').waitFor({ state: 'detached' });
  for (const m of ['agreement', 'privacy']) {
    await expect(page.getByTestId(`terms-${m}`).getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true');
  }
  // Gives a request sent by mistake time to reach the cloud. Without the pause the counter could
  // be compared before such a request is counted.
  await page.waitForTimeout(300);
  expect(cloud.hits.get('/auth/code_login') ?? 0).toBe(before);
  await ctx.close();
});

test('the code button counts down after a sent code; the typed code stops at 6 digits', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx);
  const button = page.getByTestId('send-code');
  await expect(button.getAttribute('data-enabled')).resolves.toBe('false');
  await tickTerms(page);
  await page.getByTestId('phone-input').locator('input').fill('13600001111');
  await button.click();
  // Three values are accepted because the countdown may already have moved on by the time the page
  // is polled.
  await page.waitForFunction(() => /^Sent \((60|59|58)\)$/.test(document.querySelector('[data-testid="send-code"]')?.textContent ?? ''));
  await expect(button.getAttribute('data-enabled')).resolves.toBe('false');
  // the focus went to the code input
  await expect(page.evaluate(() => document.activeElement?.closest('[data-testid="code-input"]') !== null)).resolves.toBe(true);
  // Typed through the keyboard, not filled in, so the digits go to whatever has the focus and the
  // input sees each key. The seventh digit must be dropped.
  await page.keyboard.type('1234567');
  await expect(page.getByTestId('code-input').locator('input').inputValue()).resolves.toBe('123456');
  await shot(page, 'auth-code-countdown');
  await ctx.close();
});

test('the register form: differing passwords show the toast and send nothing', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await page.goto(appUrl(`/__dev/auth?mode=register`));
  await page.getByTestId('register-form').waitFor();
  await tickTerms(page);
  await page.getByTestId('phone-input').locator('input').fill('13500001111');
  await page.getByTestId('code-input').locator('input').fill('123456');
  await page.getByTestId('password-field-input').locator('input').fill('secret');
  // The two passwords differ only by a trailing space, so the test also shows that they are
  // compared untrimmed.
  await page.getByTestId('confirm-field-input').locator('input').fill('secret ');
  const before = cloud.hits.get('/auth/register') ?? 0;
  await page.getByTestId('auth-submit').click();
  await page.getByText('Two passwords are different', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  expect(cloud.hits.get('/auth/register') ?? 0).toBe(before);
  // "Login" under the button returns to the form the user came from
  await page.getByTestId('register-login').click();
  await page.getByTestId('pass-login-form').waitFor();
  await ctx.close();
});

test('the offline entry: always offered without a cloud host; with one only once the offline database exists', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  await page.goto(appUrl('/'));
  await agreeAtStart(page);
  await signInOffline(page);
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  // The same profile pointed at the cloud, logged out: its offline database exists, so the entry stays.
  await page.goto(appUrl(`/config?cloud=${encodeURIComponent(cloud.url)}`));
  await page.getByTestId('logout').click();
  await page.getByTestId('auth-page').waitFor();
  await page.getByTestId('offline-login').waitFor();
  await expect(page.getByTestId('need-help').count()).resolves.toBe(0);
  await ctx.close();
});

test('while a sign-in runs the inputs are read-only, the button shows its indicator and the controls are inert', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx);
  await tickTerms(page);
  await page.getByTestId('phone-input').locator('input').fill('13400001111');
  await page.getByTestId('code-input').locator('input').fill('000000');
  // The fault must be set before the submit. The call then stays unanswered until
  // `cloud.release()`, which keeps the busy state up for as long as the checks below need it.
  cloud.fault('/auth/code_login', { kind: 'hold' });
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('auth-submit').locator('[role="progressbar"]').waitFor();
  for (const id of ['phone-input', 'code-input']) {
    // An attribute without a value reads as an empty string and a missing one as null, so the
    // check is for null and not for a truthy value.
    await expect(page.getByTestId(id).locator('input').getAttribute('readonly')).resolves.not.toBeNull();
  }
  await expect(page.getByTestId('send-code').textContent()).resolves.toBe('');
  // (forced: the controls say they are disabled, which the driver would otherwise wait out)
  await page.getByTestId('auth-mode-link').click({ force: true });
  // `tickTerms` has already ticked this box, so a click that got through would untick it. That it
  // still reads `true` shows the control is inert, just as the code form still being there shows
  // it for the mode link.
  await page.getByTestId('terms-agreement').getByRole('checkbox').click({ force: true });
  await expect(page.getByTestId('terms-agreement').getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true');
  await shot(page, 'auth-busy');
  expect(await page.getByTestId('code-login-form').count()).toBe(1);
  cloud.release();
  // The held call answers (a wrong code): the form is back with its texts.
  await page.getByTestId('auth-submit').locator('[role="progressbar"]').waitFor({ state: 'detached' });
  await expect(page.getByTestId('code-input').locator('input').inputValue()).resolves.toBe('000000');
  await ctx.close();
});

test('registering a number that has an account: the "Login" toast leads back to the code form', async () => {
  const ctx = await phoneContext(browser());
  const first = await atAuth(ctx);
  const phone = newPhone();
  // This sign-in exists only to give the number an account at the cloud, so that the registration
  // below is refused.
  await signInByCode(first, codes, phone);
  const page = await ctx.newPage();
  await page.goto(appUrl(`/__dev/auth?mode=register&cloud=${encodeURIComponent(cloud.url)}`));
  await page.getByTestId('register-form').waitFor();
  await tickTerms(page);
  await page.getByTestId('phone-input').locator('input').fill(phone.slice(4));
  await page.getByTestId('code-input').locator('input').fill('123456');
  await page.getByTestId('password-field-input').locator('input').fill('pw');
  await page.getByTestId('confirm-field-input').locator('input').fill('pw');
  await page.getByTestId('auth-submit').click();
  await page.getByText(/^409200: /).waitFor();
  // The register form has a `Login` control of its own under its button, so the name can match
  // more than once. The toast's button is taken as the last match in document order.
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await page.getByTestId('code-login-form').waitFor();
  await expect(page.getByTestId('phone-input').locator('input').inputValue()).resolves.toBe(phone.slice(4));
  await ctx.close();
});

test('refusing the consent of the password form clears both boxes; of the code form keeps the one ticked', async () => {
  const ctx = await phoneContext(browser());
  const page = await atAuth(ctx);
  const decline = async () => {
    const panel = page.getByTestId('consent-panel');
    await panel.waitFor();
    await panel.getByText('Decline', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });
  };
  const ticked = (m: string) => page.getByTestId(`terms-${m}`).getByRole('checkbox').getAttribute('aria-checked');
  await page.getByTestId('phone-input').locator('input').fill('13300001111');
  // One digit is enough here: the consent panel comes up on submit before an incomplete code
  // matters.
  await page.getByTestId('code-input').locator('input').fill('1');
  await page.getByTestId('terms-agreement').getByRole('checkbox').click();
  await page.getByTestId('auth-submit').click();
  await decline();
  await expect(ticked('agreement')).resolves.toBe('true');
  // The tick on the agreement box carries over to the password form, so the second refusal really
  // has something to clear.
  await page.getByTestId('auth-mode-link').click();
  await page.getByTestId('password-field-input').locator('input').fill('pw');
  await page.getByTestId('auth-submit').click();
  await decline();
  await expect(ticked('agreement')).resolves.toBe('false');
  await expect(ticked('privacy')).resolves.toBe('false');
  await ctx.close();
});

test('the admin-log code source finds the last code sent to a phone, as the in-process handle does', async () => {
  const phone = newPhone();
  const send = () => fetch(`${cloud.url}/auth/get_code`, { method: 'POST', body: JSON.stringify({ phone }), headers: { 'Content-Type': 'application/json' } });
  // Two codes are sent so that the log holds an older one too, and picking the first entry instead
  // of the last would show up.
  await send();
  await send();
  const fromLog = await adminCodes(cloud.url, cloud.adminToken)(phone);
  // Checked on its own because the comparison after it would also pass if both sources returned
  // nothing.
  expect(fromLog).toMatch(/^\d{6}$/);
  expect(fromLog).toBe(cloud.codeFor(phone));
});

describe('looks', () => {
  const looks = [['light', 'en'], ['dark', 'en'], ['light', 'zh'], ['dark', 'zh']] as const;
  test.each(looks)('the three forms and the account forms at phone size, %s %s', async (br, lang) => {
    const ctx = await phoneContext(browser(), { colorScheme: br, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    const page = await ctx.newPage();
    for (const mode of ['code', 'pass', 'register']) {
      await page.goto(appUrl(`/__dev/auth?mode=${mode}&br=${br}&lang=${lang}`));
      await page.getByTestId(`${mode === 'code' ? 'code-login' : mode === 'pass' ? 'pass-login' : 'register'}-form`).waitFor();
      // The form can be up before its dial code is filled in, and the picture would then lack it.
      await page.waitForFunction(() => document.querySelector('[data-testid="dial-code"]')?.textContent === '+86');
      // The mode, brightness and language are all part of the name, for example
      // `auth-pass-dark-zh`, so no run of the table overwrites another's picture. The pictures are
      // only saved here, not compared.
      await shot(page, `auth-${mode}-${br}-${lang}`);
    }
    await page.goto(appUrl(`/__dev/auth?forms=account&br=${br}&lang=${lang}`));
    await page.getByTestId('account-forms').waitFor();
    await shot(page, `auth-account-forms-${br}-${lang}`);
    await ctx.close();
  });

  test.each(looks)('the code form on a desktop, %s %s', async (br, lang) => {
    const ctx = await browser().newContext({ viewport: { width: 1280, height: 800 }, colorScheme: br, locale: lang === 'zh' ? 'zh-CN' : 'en-US' });
    const page = await ctx.newPage();
    await page.goto(appUrl(`/__dev/auth?mode=code&br=${br}&lang=${lang}`));
    await page.getByTestId('code-login-form').waitFor();
    await shot(page, `auth-desktop-${br}-${lang}`);
    await ctx.close();
  });
});

test('the register form signs up a new number: the code through its own button, the password sent as pass and ssap', async () => {
  const ctx = await phoneContext(browser());
  const page = await ctx.newPage();
  const errors = watch(page);
  const bodies: unknown[] = [];
  // Registered before the page is opened, so no registration request can slip past. The bodies are
  // kept as raw text, which lets the test check the exact JSON.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/register')) bodies.push(r.postData());
  });
  await page.goto(appUrl(`/__dev/auth?mode=register&cloud=${encodeURIComponent(cloud.url)}`));
  await page.getByTestId('register-form').waitFor();
  // A declined consent from the register button clears both boxes, the one ticked before too.
  const ticked = (m: string) => page.getByTestId(`terms-${m}`).getByRole('checkbox').getAttribute('aria-checked');
  await page.getByTestId('terms-agreement').getByRole('checkbox').click();
  const phone = newPhone();
  await page.getByTestId('phone-input').locator('input').fill(phone.slice(4));
  await page.getByTestId('code-input').locator('input').fill('1');
  await page.getByTestId('password-field-input').locator('input').fill('pw');
  await page.getByTestId('confirm-field-input').locator('input').fill('pw');
  await page.getByTestId('auth-submit').click();
  const panel = page.getByTestId('consent-panel');
  await panel.getByText('Decline', { exact: true }).click();
  await panel.waitFor({ state: 'detached' });
  await expect(ticked('agreement')).resolves.toBe('false');
  await expect(ticked('privacy')).resolves.toBe('false');
  expect(bodies).toEqual([]);

  await tickTerms(page);
  const before = codes(phone);
  await page.getByTestId('send-code').click();
  // The click returns before the cloud has handled the request, so the code is polled until it
  // differs from the earlier value. Reading it at once could give the old value, or none for a new
  // number.
  await expect.poll(() => codes(phone)).not.toBe(before);
  const code = codes(phone)!;
  await page.getByTestId('code-input').locator('input').fill(code);
  await page.getByTestId('password-field-input').locator('input').fill('Tide pool 7');
  await page.getByTestId('confirm-field-input').locator('input').fill('Tide pool 7');
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('dev-landed').waitFor();
  // One body in the list means one request, with none from the declined attempt. The comparison is
  // on text, so the order of the keys counts, and `phone` must carry the `+86 ` prefix although
  // only the national digits were typed.
  expect(bodies).toEqual([JSON.stringify({ phone, code, pass: 'Tide pool 7', ssap: 'Tide pool 7' })]);
  const user = cloud.store.userByPhone(phone);
  // If no user was stored, the expression gives that empty result instead of `true`, and the check
  // fails without calling `checkPass`.
  expect(user && cloud.store.checkPass(user, 'Tide pool 7')).toBe(true);
  expect(errors).toEqual([]);
  await ctx.close();
});
