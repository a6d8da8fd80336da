/*
 * Exercises the app's web page, which shows another site in a frame and answers the messages that
 * site sends. The framed bridge page records what it receives in `received` and makes its calls
 * through `send`; the tests drive it from inside the frame and compare the replies with what the
 * app does. The same HTML is served from two places: the test cloud, which the app trusts, and a
 * local server, which it does not. Further tests cover the menu, a missing address and a
 * connection that comes and goes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { useTestCloud, signInToCloud } from './support/cloud';
import { BRIDGE_PAGE_HTML } from '../testcloud/server';
import { contextFor } from './support/app';
import { enterOffline } from './support/auth';

const browser = useBrowser();
const testCloud = useTestCloud();

// The same page on another host name of this machine, which no trusted pattern names.
let other: Server;
let otherUrl = '';
beforeAll(async () => {
  // Answers every path with the same page. Port 0 lets the system choose a free port, so the
  // address can be put together only once the server is listening.
  other = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(BRIDGE_PAGE_HTML));
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/__web/bridge`;
});
afterAll(async () => {
  // `close` calls back only when all connections have ended. The browser may keep some open, so
  // they are dropped at once to let the hook finish.
  await new Promise<void>((r) => {
    other.close(() => r());
    other.closeAllConnections();
  });
});

/**
 * Covered pages can stay in the document with `hidden` set, so test ids are looked up inside the
 * page that is showing.
 */
const top = (page: Page) => page.locator('section.nav-page:not([hidden])');

/**
 * Waits until no animation with an end is still running. Endless ones, such as a spinner, are
 * ignored, since waiting for them would never finish.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Looks for the frame for about 10 seconds. It is returned only once its own script has set up
 * `received`; before that, reading messages or calling `send` could fail.
 */
async function frameOf(page: Page, start: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const f = page.frames().find((x) => x.url().startsWith(start));
    if (f) {
      await f.waitForFunction(() => Array.isArray((window as unknown as { received?: unknown[] }).received));
      return f;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame of ${start}`);
}

/**
 * `env` and `reply` are JSON text inside the message and need parsing of their own. Which one is
 * there depends on the kind of message.
 */
type Received = { origin: string; data: { bridge: string; reply?: string; env?: string; url?: string } }[];
const received = (f: Frame) => f.evaluate(() => (window as unknown as { received: Received }).received);

test('a trusted page gets the environment without the secret and answers to its calls; an untrusted one gets nothing', async () => {
  const cloud = testCloud();
  const ctx = await phoneContext(browser());
  // Needed for reading the clipboard back, which is how the tests see what was really copied.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await ctx.newPage();
  // Collects uncaught errors of the page during the whole test; the list must still be empty at
  // the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signInToCloud(page, cloud, '+86 13900009999');
  await page.getByTestId('home-page').waitFor();

  const trusted = `${cloud.url}/__web/bridge`;
  await page.goto(appUrl(`/web?name=Bridge+page&path=${encodeURIComponent(trusted)}`));
  await top(page).getByTestId('web-page').waitFor();
  await top(page).getByText('Bridge page').waitFor();
  const f = await frameOf(page, trusted);
  await expect.poll(async () => (await received(f)).filter((m) => m.data.bridge === 'webview_env').length).toBe(1);
  // The environment is the first message, so the replies to calls are counted from the second one
  // on.
  const env = JSON.parse((await received(f))[0].data.env!) as { auth: { token: string; secret: string }; client: string };
  expect(env.auth.token.length).toBeGreaterThan(0);
  expect(env.auth.secret).toBe('');
  expect(env.client).toBe('kiv');

  // `n` counts all messages from 1, the environment included: the first call's reply is
  // `replyOf(2)`, at index 1. The calls are therefore made one at a time, each reply being read
  // before the next call.
  const replyOf = async (n: number) => {
    await expect.poll(async () => (await received(f)).length).toBeGreaterThanOrEqual(n);
    const m = (await received(f))[n - 1];
    return { ...(JSON.parse(m.data.reply!) as { category: string; status: string; desc: string }), origin: m.origin, url: m.data.url };
  };
  await f.evaluate(() => (window as unknown as { send: (c: string, m: string) => void }).send('WebviewCopy', 'copied words'));
  expect(await replyOf(2)).toMatchObject({ category: 'WebviewCopy', status: 'success', url: trusted });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copied words');
  // A script address is not something to open in the browser, so the call must be answered with a
  // failure.
  await f.evaluate(() => (window as unknown as { send: (c: string, m: string) => void }).send('WebviewLaunch', 'javascript:alert(1)'));
  expect(await replyOf(3)).toMatchObject({ category: 'WebviewLaunch', status: 'fail', desc: 'Url invalid, could not open in browser' });
  // Begins with a slash like a path of the app, but a browser reads two slashes as the start of
  // another host.
  await f.evaluate(() => (window as unknown as { send: (c: string, m: string) => void }).send('WebviewPush', '//evil.example'));
  expect(await replyOf(4)).toMatchObject({ category: 'WebviewPush', status: 'fail' });
  await shot(page, 'web-trusted');
  await top(page).getByTestId('web-menu-button').click();
  await page.getByTestId('web-menu').waitFor();
  await shot(page, 'web-menu');
  await page.getByTestId('web-copy-link').click();
  await page.getByTestId('web-menu').waitFor({ state: 'detached' });
  // The clipboard still held "copied words" from the earlier call, so finding the link shows that
  // the menu entry wrote it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(trusted);
  // A path of the app is accepted and covers the web page with another one, so this is the last
  // step with the trusted frame.
  await f.evaluate(() => (window as unknown as { send: (c: string, m: string) => void }).send('WebviewPush', '/arsenal'));
  await page.getByTestId('arsenal-page').waitFor();

  // The untrusted page: no environment, and its calls go unanswered.
  await page.goto(appUrl(`/web?path=${encodeURIComponent(otherUrl)}`));
  const g = await frameOf(page, otherUrl);
  await g.evaluate(() => (window as unknown as { send: (c: string, m: string) => void }).send('WebviewCopy', 'untrusted'));
  await g.evaluate(() => (window as unknown as { send: (c: string, m: string) => void }).send('WebviewPush', '/arsenal'));
  // Nothing happening cannot be polled for, so the app gets a fixed time in which a wrong answer
  // could arrive.
  await page.waitForTimeout(800);
  expect(await received(g)).toEqual([]);
  // The push had no effect either: the web page is still the one showing.
  expect(await top(page).getByTestId('web-page').isVisible()).toBe(true);
  await shot(page, 'web-untrusted');
  expect(errors).toEqual([]);
  await ctx.close();
});

test('the web page and its menu, dark zh', async () => {
  const cloud = testCloud();
  const ctx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'zh-CN' });
  const page = await ctx.newPage();
  await signInToCloud(page, cloud, '+86 13900008888');
  await page.getByTestId('home-page').waitFor();
  await page.goto(appUrl(`/web?name=${encodeURIComponent('桥接页面')}&path=${encodeURIComponent(`${cloud.url}/__web/bridge`)}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await frameOf(page, `${cloud.url}/__web/bridge`);
  await top(page).getByTestId('web-menu-button').click();
  await page.getByTestId('web-menu').getByText('复制链接').waitFor();
  await shot(page, 'web-menu-dark-zh');
  await ctx.close();
});

test('at desktop size: the name stays the title, the page\'s own menu call without share shows only "More", Copy link counts', async () => {
  const cloud = testCloud();
  const ctx = await browser().newContext({ viewport: { width: 1280, height: 800 }, colorScheme: 'light', locale: 'en-US' });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await ctx.newPage();
  await signInToCloud(page, cloud, '+86 13900007777');
  await page.getByTestId('home-page').waitFor();
  // The escapes are written in lower case below, `%2f` for `%2F`, which means the same in an
  // address. The frame must still load the plain address.
  const trusted = `${cloud.url}/__web/bridge`;
  // "+" in the query is a space, once: the address arrives decoded a single time.
  await page.goto(appUrl(`/web?name=Help+page&path=${encodeURIComponent(trusted).replace(/%2F/g, '%2f')}`));
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  const f = await frameOf(page, trusted);
  // Only the environment has arrived so far, which makes the reply to the menu call the second
  // message, at index 1.
  await expect.poll(async () => (await received(f)).length).toBe(1);
  // The framed document has a title of its own, but another origin's title cannot be read: "name" stays.
  expect(await top(page).getByTestId('web-title').textContent()).toBe('Help page');

  await f.evaluate(() => (window as unknown as { send: (c: string, m: string) => void }).send('WebviewMenu', '{"enableShare":false}'));
  const menu = page.getByTestId('web-menu');
  await menu.waitFor();
  await expect.poll(async () => (await received(f)).length).toBe(2);
  expect(JSON.parse((await received(f))[1].data.reply!)).toMatchObject({ category: 'WebviewMenu', status: 'success' });
  // With sharing switched off both the group's heading and its entry are missing, while "Copy
  // link" stays.
  expect(await menu.getByText('Share', { exact: true }).count()).toBe(0);
  expect(await menu.getByTestId('web-share-chat').count()).toBe(0);
  await menu.getByText('Copy link').waitFor();
  await shot(page, 'web-menu-desktop');
  // The toast gives the length of the link: 34 characters read "Copied: 34  Char(s)", with two
  // blanks. `textContent` has both blanks whatever the styling, while `innerText` has them only if
  // the style keeps them.
  await page.getByTestId('web-copy-link').click();
  await expect.poll(() => page.getByTestId('toast').locator('.kit-toast-message').textContent()).toBe(`Copied: ${trusted.length}  Char(s)`);
  // As drawn, not only as stored: both blanks show.
  expect(await page.getByTestId('toast').locator('.kit-toast-message').innerText()).toBe(`Copied: ${trusted.length}  Char(s)`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(trusted);

  // The page menu's share group: the messaging app is not there on the web.
  await top(page).getByTestId('web-menu-button').click();
  // The toast of the copy may still be showing, so its text is polled until the new message has
  // replaced it.
  await page.getByTestId('web-share-chat').click();
  await expect.poll(() => page.getByTestId('toast').locator('.kit-toast-message').textContent())
    .toBe('The share method is NOT supported, required APP is NOT installed');
  await shot(page, 'web-desktop');

  // Without "path" the pane stays blank (reached inside the app: a link to it is refused before it opens).
  await page.evaluate(() => (window as unknown as { brindoloTest: { go(p: string): Promise<void> } }).brindoloTest.go('/web?name=Nothing'));
  const shownPage = page.locator('section.nav-page[data-top]');
  await shownPage.getByText('Nothing').waitFor();
  // Waits for the element to be in the document and not for it to be visible, as a blank pane may
  // have nothing to show.
  await shownPage.getByTestId('web-blank').waitFor({ state: 'attached' });
  expect(await shownPage.getByTestId('web-frame').count()).toBe(0);
  await ctx.close();
});

test.each([
  ['light', 'en', undefined, 'No internet connection: this page opens once the device is online again.'],
  ['dark', 'zh', { width: 1440, height: 900 }, '无网络连接：设备联网后即可打开此页面。'],
] as const)('offline, the web page says in words that it needs the network, and loads the page once online again (%s %s)', async (look, lang, size, words) => {
  const ctx = await contextFor(browser(), look, lang, size);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The app is loaded and the account entered while the network is still there. Only then is the
  // connection cut, and the web page is opened from inside the running app.
  await enterOffline(page);
  await ctx.setOffline(true);
  await page.evaluate((p) => (window as unknown as { brindoloTest: { go(p: string): Promise<void> } }).brindoloTest.go(p),
    `/web?name=Help&path=${encodeURIComponent(otherUrl)}`);
  const offline = top(page).getByTestId('web-offline');
  await expect.poll(() => offline.textContent()).toBe(words);
  // No frame is made while offline, so the browser's own error page cannot appear in its place.
  expect(await top(page).getByTestId('web-frame').count()).toBe(0);
  await shot(page, `web-offline-${look}-${lang}${size ? '-desktop' : ''}`);
  await ctx.setOffline(false);
  // Nothing is clicked or reloaded here: coming back online must be enough to bring the frame in.
  await frameOf(page, otherUrl);
  expect(await offline.count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a page already loaded stays as it is while the connection drops: what was typed into it is not lost', async () => {
  const ctx = await contextFor(browser(), 'light', 'en');
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await enterOffline(page);
  await page.evaluate((p) => (window as unknown as { brindoloTest: { go(p: string): Promise<void> } }).brindoloTest.go(p),
    `/web?name=Help&path=${encodeURIComponent(otherUrl)}`);
  // The text below is kept as a property of the frame's window. Loading the page again would make
  // a new window without it, so its survival shows that the document is the same one.
  const f = await frameOf(page, otherUrl);
  // Something the user typed into the page, held only in its document.
  await f.evaluate(() => ((window as unknown as { typed: string }).typed = 'typed in the page'));
  await ctx.setOffline(true);
  // Waits until the browser itself reports the change, then half a second more for the app to
  // react, before checking that the offline words did not replace the page.
  await page.waitForFunction(() => !navigator.onLine);
  await page.waitForTimeout(500);
  expect(await top(page).getByTestId('web-offline').count()).toBe(0);
  await ctx.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await page.waitForTimeout(500);
  // Looks the frame up again, as the one held from before would be of no use if the app had
  // replaced it. With no frame left the value is undefined and the check fails.
  const now = page.frames().find((x) => x.url().startsWith(otherUrl));
  expect(await now?.evaluate(() => (window as unknown as { typed?: string }).typed)).toBe('typed in the page');
  expect(errors).toEqual([]);
  await ctx.close();
});
