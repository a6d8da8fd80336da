// Two phones on one account against the test cloud: a memo edited on both (one of them offline) ends with the other
// side's text under "Conflict versions"; replacing, merging and clearing give one memo on both; the notebook twin.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { removeDataDir, startTestCloud, type TestCloud } from '../testcloud/server';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { signInByCode, agreeToTerms } from './support/auth';
import { attachFilesInComposer, topPage } from './support/app';
import { pngFixture } from './support/media-fixtures';
import { call, sync, texts, twoPhonesWithAMemo } from './support/phones';

/**
 * Each test drives two browser contexts signed in to one account, and the cloud they share carries
 * data from one to the other. Pages are steered partly by real clicks and keys and partly through
 * a test hook in the page, which edits, navigates and reads stored state. Sync runs are mostly
 * started by hand, so the order of the sync calls decides which side meets the other's change. The
 * cloud and its data directory are shared by the whole run, so each test signs in with a phone
 * number of its own to keep accounts apart.
 */
const browser = useBrowser();
let cloud: TestCloud;
let dataDir: string;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so every run starts on an empty directory and cannot meet
  // accounts left by an earlier one.
  dataDir = mkdtempSync(join(tmpdir(), 'brindolo-e2e-sync-'));
  cloud = await startTestCloud({ dataDir });
});
afterAll(async () => {
  // The cloud was started on dataDir, so it has to be closed before the directory is removed from
  // under it.
  await cloud.close();
  removeDataDir(dataDir);
});


/**
 * Saves a picture of the page once it has come to rest. The path is relative to the working
 * directory, and the recursive mkdir does nothing when the folder already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  // Waits until no finite animation is running. Animations with infinite iterations, such as an
  // endless spinner, are let through, since waiting for them would never end.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * Opens the app in a context and takes it through the terms and the sign-in by code up to the home
 * page. It is called directly and also handed to twoPhonesWithAMemo, so its parameters have to
 * suit both uses. Errors thrown in the page are logged and do not fail the test by themselves.
 */
async function signedIn(ctx: BrowserContext, phone: string): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  // The cloud's address travels as a query value; without encoding, characters such as & or # in
  // it would cut the value short.
  await page.goto(appUrl(`/?cloud=${encodeURIComponent(cloud.url)}`));
  await agreeToTerms(page);
  await signInByCode(page, (p) => cloud.codeFor(p), phone);
  await page.getByTestId('home-page').waitFor();
  // A visible home page does not prove that the test hook is installed, and the callers use the
  // hook as soon as they get the page.
  await page.waitForFunction(() => !!(window as { brindoloTest?: unknown }).brindoloTest);
  return page;
}


/** A conflict on the memo: b offline edits after a's edit went up, then b syncs (its later edit wins on "latest"). */
async function conflict(a: Page, b: Page, bCtx: BrowserContext, jk: string, round: number): Promise<void> {
  // b goes offline before a edits, so that b writes without having seen a's text. Online, b might
  // fetch that text first, and its edit would then simply follow it with no conflict.
  await bCtx.setOffline(true);
  await call(a, (api, arg) => api.editMemo((arg as string[])[0], (arg as string[])[1]), [jk, `from A ${round}`]);
  await sync(a);
  // The page function is given one argument, so the key and the text travel together as an array.
  // This edit has to come after a's, because the later one becomes the current text: round 1 ends
  // with "from B 1" current and "from A 1" as the version.
  await call(b, (api, arg) => api.editMemo((arg as string[])[0], (arg as string[])[1]), [jk, `from B ${round}`]);
  // This run is meant to get nowhere: the next check, that the edit is still pending, proves that
  // b really was cut off when it tried.
  await sync(b);
  expect((await texts(b, jk))!.pending).toBe(true);
  await bCtx.setOffline(false);
  // b runs first, meets a's text in the cloud and sends up the outcome; a's run then fetches it.
  // In the opposite order a would end the round without b's edit.
  await sync(b);
  await sync(a);
}

/**
 * Goes to a conflict page through the hook and returns once the current version is shown and the
 * page has stopped moving. It serves memos and notebooks alike, which differ just in path and test
 * id.
 */
async function openVariants(page: Page, path: string, testId: string): Promise<void> {
  await call(page, (api, p) => api.go(p as string), path);
  await page.getByTestId(testId).waitFor();
  await page.getByTestId(testId).getByTestId('variant-current').waitFor();
  // The page slides in: a press is aimed at a row only once the page stands still.
  let last = '';
  // Reads the page's box every 50 ms and stops when two readings in a row agree. The first reading
  // never matches the empty start value, so at least two are taken: left edges of 390, 120, 0 and
  // 0 end the loop at the fourth. The loop has no limit of its own; the test's timeout bounds it.
  for (;;) {
    const box = JSON.stringify(await page.getByTestId(testId).boundingBox());
    if (box === last) break;
    last = box;
    await page.waitForTimeout(50);
  }
}

/**
 * Accepts the open dialog by pressing its last button. Going by position instead of label lets it
 * work on the English and the Chinese phone, but it depends on the accepting button staying last.
 */
async function confirm(page: Page): Promise<void> {
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button').last().click();
}

test('two phones on one account: conflict versions shown, replaced, merged and cleared; the notebook twin', { timeout: 180_000 }, async () => {
  const phone = '+86 13911112222';
  // signedIn is passed in so that the helper signs both phones in to this file's cloud.
  const { aCtx, bCtx, a, b, bookJk, memoJk } = await twoPhonesWithAMemo(browser(), signedIn, phone);

  // 1. Both edit; b was offline. b's later edit wins, a's text is kept under "Conflict versions" on both phones.
  await conflict(a, b, bCtx, memoJk, 1);
  // The same three checks run on both phones: they must agree on the current text and on the
  // version, with nothing left to send.
  for (const p of [a, b]) {
    const t = (await texts(p, memoJk))!;
    expect(t.content).toBe('from B 1');
    expect(t.variants).toEqual(['from A 1']);
    expect(t.pending).toBe(false);
  }
  await openVariants(b, `/mva/${memoJk}`, 'memo-variant-page');
  const versions = b.getByTestId('variant-version');
  await expect(versions.count()).resolves.toBe(1);
  await expect(versions.first().textContent()).resolves.toContain('from A 1');
  await expect(b.getByTestId('variant-current').textContent()).resolves.toContain('from B 1');
  await shot(b, 'sync-memo-variants-dark-zh');
  await openVariants(a, `/mva/${memoJk}`, 'memo-variant-page');
  await shot(a, 'sync-memo-variants-light-en');
  await a.setViewportSize({ width: 1280, height: 800 });
  await shot(a, 'sync-memo-variants-desktop-light-en');
  // Back to the phone size, because the later steps on a are meant for that layout.
  await a.setViewportSize({ width: 390, height: 844 });

  // The version's menu by long press: copy, replace, merge; back closes it and the page stays.
  const row = b.getByTestId('variant-version').first().locator('.memo-tile-gesture').first();
  // The mouse works in page coordinates, so the press is aimed at the middle of the row: a box at
  // x 16 and 358 wide gives 195. This is why openVariants waits for the page to stand still.
  const box = (await row.boundingBox())!;
  await b.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await b.mouse.down();
  // The button stays down for 700 ms to count as a long press. A short click on such a row asks to
  // replace the memo instead, as the step on a further down does.
  await b.waitForTimeout(700);
  await b.mouse.up();
  await b.getByTestId('memo-variant-menu').waitFor();
  await shot(b, 'sync-memo-variant-menu-dark-zh');
  // The first step back may close just the menu; the second one, below, leaves the page. The
  // visibility check between them fails if a single step does both.
  await b.goBack();
  await b.getByTestId('memo-variant-menu').waitFor({ state: 'detached' });
  await expect(b.getByTestId('memo-variant-page').isVisible()).resolves.toBe(true);
  await b.goBack();
  await b.getByTestId('memo-variant-page').waitFor({ state: 'detached' });

  // "Replace" on a: the version becomes the memo, no versions stay; b gets the same.
  await a.getByTestId('variant-version').first().locator('.memo-tile-gesture').first().click();
  await confirm(a);
  await a.getByTestId('memo-variant-page').waitFor({ state: 'detached' });
  // The save asked for a run itself: pending or already pushed.
  expect(await texts(a, memoJk)).toMatchObject({ content: 'from A 1', variants: [] });
  // a sends the replacement up before b fetches. From here the check on b can demand pending
  // false, which was still open on a right after the save.
  await sync(a);
  await sync(b);
  expect(await texts(b, memoJk)).toEqual({ content: 'from A 1', variants: [], pending: false });

  // 2. "Merge" through the menu: both texts, joined.
  await conflict(a, b, bCtx, memoJk, 2);
  await openVariants(b, `/mva/${memoJk}`, 'memo-variant-page');
  const row2 = b.getByTestId('variant-version').first().locator('.memo-tile-gesture').first();
  const box2 = (await row2.boundingBox())!;
  await b.mouse.move(box2.x + box2.width / 2, box2.y + box2.height / 2);
  await b.mouse.down();
  await b.waitForTimeout(700);
  await b.mouse.up();
  // Entries count from zero, so 2 is the third one: copy, replace, merge. The position is used
  // because this phone's labels are Chinese.
  await b.getByTestId('memo-variant-menu').getByRole('menuitem').nth(2).click();
  await confirm(b);
  await b.getByTestId('memo-variant-page').waitFor({ state: 'detached' });
  await sync(b);
  await sync(a);
  // The order matters: the current text comes first, then the separator with its blank lines, then
  // the version. The versions are gone afterwards, as their text is now part of the memo.
  expect(await texts(a, memoJk)).toEqual({ content: 'from B 2\n\n\n --- \n\n\nfrom A 2', variants: [], pending: false });

  // 3. Clearing from the app bar keeps the current text.
  await conflict(a, b, bCtx, memoJk, 3);
  await openVariants(a, `/mva/${memoJk}`, 'memo-variant-page');
  await a.getByTestId('variant-clear').click();
  await confirm(a);
  await a.getByTestId('memo-variant-page').waitFor({ state: 'detached' });
  await sync(a);
  await sync(b);
  expect(await texts(b, memoJk)).toEqual({ content: 'from B 3', variants: [], pending: false });

  // The notebook twin: renamed on both; b's later name wins, a's is the version; "Replace" takes it.
  await bCtx.setOffline(true);
  // The same order as in conflict(), applied to the notebook's name: a renames and syncs while b
  // is offline, then b renames later and syncs first once it is back.
  await call(a, (api, k) => api.renameBook(k as string, 'Named on A'), bookJk);
  await sync(a);
  await call(b, (api, k) => api.renameBook(k as string, 'Named on B'), bookJk);
  await bCtx.setOffline(false);
  await sync(b);
  await sync(a);
  for (const p of [a, b]) {
    expect(await call(p, (api, k) => api.bookNames(k as string), bookJk)).toEqual({ name: 'Named on B', variants: ['Named on A'] });
  }
  await openVariants(b, `/bva/${bookJk}`, 'book-variant-page');
  await shot(b, 'sync-book-variants-dark-zh');
  // a long press on a version opens its menu, Copy and Replace; Copy closes it and says what it copied
  await b.getByTestId('variant-version').first().locator('.bk-card').first().click({ button: 'right' });
  const versionMenu = b.getByTestId('book-variant-menu');
  await versionMenu.waitFor();
  // The exact list is compared, so a merge entry, which the memo menu has, would fail here: a
  // notebook offers two choices.
  expect(await versionMenu.locator('.menu-entry-label').allInnerTexts()).toEqual(['复制', '替换']);
  await shot(b, 'sync-book-variant-menu-dark-zh');
  await versionMenu.getByRole('menuitem').first().click();
  await versionMenu.waitFor({ state: 'detached' });
  await b.getByText(/已复制/).first().waitFor();
  await b.setViewportSize({ width: 1280, height: 800 });
  await shot(b, 'sync-book-variants-desktop-dark-zh');
  await b.setViewportSize({ width: 390, height: 844 });
  await openVariants(a, `/bva/${bookJk}`, 'book-variant-page');
  await shot(a, 'sync-book-variants-light-en');
  // With a selector list, first() takes the earliest match in document order, so the click lands
  // on the first div or card inside the version, whichever it is.
  await a.getByTestId('variant-version').first().locator('.book-card, [data-testid="book-card"], div').first().click();
  await confirm(a);
  await a.getByTestId('book-variant-page').waitFor({ state: 'detached' });
  await sync(a);
  await sync(b);
  expect(await call(b, (api, k) => api.bookNames(k as string), bookJk)).toEqual({ name: 'Named on A', variants: [] });
  await aCtx.close();
  await bCtx.close();
});

test('a memo written offline goes up by itself once the connection is back, and the other phone gets it', { timeout: 120_000 }, async () => {
  const phone = '+86 13911117777';
  const aCtx = await phoneContext(browser());
  const bCtx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'zh-CN' });
  const a = await signedIn(aCtx, phone);
  // The notebook is made and sent up before the second phone signs in, so that b's first sync
  // brings it down. b has to hold it before the connection is cut.
  const { bookJk } = await call(a, (api) => api.addBookWithMemo('Travel', 'packed'));
  await sync(a);
  const b = await signedIn(bCtx, phone);
  await sync(b);
  // This is a full page load, unlike api.go, so the splash page shows again and has to be gone
  // before the composer is used. It is done while b is still online.
  await b.goto(appUrl(`/book/${bookJk}`));
  await b.getByTestId('splash-page').waitFor({ state: 'detached' });
  await bCtx.setOffline(true);
  const field = topPage(b).getByTestId('composer-field').locator('.cm-content');
  await field.click();
  await b.keyboard.type('written on the train');
  await topPage(b).getByTestId('composer-send').click();
  const memo = b.locator('[data-memo-jk]').filter({ hasText: 'written on the train' });
  await memo.waitFor();
  // The app chose the key when the memo was sent, so it is read back from the page; the checks on
  // both phones need it.
  const jk = (await memo.first().getAttribute('data-memo-jk'))!;
  // Each save asks for a run; offline they fail and the engine backs off (its first retry comes after a second).
  await expect.poll(() => call(b, (api) => api.syncFailures()), { timeout: 15_000 }).toBeGreaterThan(0);
  // Three seconds carry the engine past its first retry, so the connection returns while it is
  // backing off. The memo must still be pending then, or the check after the reconnect would prove
  // nothing.
  await b.waitForTimeout(3000);
  expect((await texts(b, jk))!.pending).toBe(true);
  // Nothing but the connection coming back: no save, no page change, no return to the foreground.
  await bCtx.setOffline(false);
  // sync(b) is left out on purpose: a run started by hand would send the memo up and hide whether
  // the app does so by itself.
  await expect.poll(async () => (await texts(b, jk))!.pending, { timeout: 20_000 }).toBe(false);
  await sync(a);
  expect((await texts(a, jk))?.content).toBe('written on the train');
  await shot(b, 'sync-offline-memo-back-online-dark-zh');
  await aCtx.close();
  await bCtx.close();
});

test('an edit made offline against a deletion forever on the other phone is found in the recycle bin on both', { timeout: 120_000 }, async () => {
  const phone = '+86 13911113333';
  const aCtx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'en-US' });
  const bCtx = await phoneContext(browser(), { colorScheme: 'light', locale: 'zh-CN' });
  const a = await signedIn(aCtx, phone);
  const { bookJk, memoJk } = await call(a, (api) => api.addBookWithMemo('Kept', 'first text'));
  await sync(a);
  const b = await signedIn(bCtx, phone);
  // b must hold the memo before it goes offline, since the edit below changes an existing memo by
  // its key.
  await sync(b);
  await bCtx.setOffline(true);
  await call(b, (api, k) => api.editMemo(k as string, 'edited offline on B'), memoJk);
  // a deletes it forever afterwards, as the recycle bin does: an emptied tombstone.
  const stored = (await call(a, (api, k) => api.storedMemo(k as string), memoJk))!;
  // The tombstone is dated five seconds ahead, later than b's edit. If the newer date alone
  // decided, the deletion would win and b's text would be lost; the checks below demand that the
  // text survives.
  await call(a, (api, arg) => api.putMemos([{
    jk: (arg as { jk: string }).jk, book_jk: (arg as { bookJk: string }).bookJk, content: '', title: '',
    status: { deleted: true }, created: (arg as { created: number }).created, updated: Date.now() + 5_000,
    synced: (arg as { synced: number }).synced,
  }]), { jk: memoJk, bookJk, created: stored.updated, synced: stored.synced });
  // The deletion has to be in the cloud before b reconnects, so that b's offline edit runs into
  // it. The last sync then brings the outcome back to a.
  await sync(a);
  await bCtx.setOffline(false);
  await sync(b);
  await sync(a);
  for (const p of [a, b]) {
    // The stored record is not marked deleted, although the memo is listed in the recycle bin:
    // deleted stands for gone forever here, as in the tombstone above.
    expect(await call(p, (api, k) => api.storedMemo(k as string), memoJk)).toMatchObject({ content: 'edited offline on B', deleted: false });
    // The bin, from the home menu, as a user opens it.
    const top = 'section.nav-page[data-top]';
    // The entry may be in view already, so the menu button is pressed just when it is hidden.
    if (!(await p.getByTestId('entry-recycle').isVisible())) await p.locator(`${top} [data-testid="home-menu-button"]`).click();
    await p.getByTestId('entry-recycle').click();
    await p.locator(`${top} [data-testid="recycle-page"][data-loaded="true"]`).waitFor();
    await p.locator(`${top} [data-testid="recycle-page"]`).getByText('edited offline on B').first().waitFor();
  }
  await shot(a, 'sync-edit-against-deletion-recycle-dark-en');
  await shot(b, 'sync-edit-against-deletion-recycle-light-zh');
  await b.setViewportSize({ width: 1280, height: 800 });
  await shot(b, 'sync-edit-against-deletion-recycle-desktop-light-zh');
  await aCtx.close();
  await bCtx.close();
});

test('a picture goes up from one phone and comes down whole on the other, signed over its nonce alone', { timeout: 120_000 }, async () => {
  const phone = '+86 13911114444';
  const aCtx = await phoneContext(browser());
  const bCtx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'zh-CN' });
  const a = await signedIn(aCtx, phone);
  const { bookJk } = await call(a, (api) => api.addBookWithMemo('Pictures', 'first text'));
  await call(a, (api, p) => api.go(p as string), `/book/${bookJk}`);
  await a.getByTestId('inline-composer').waitFor();
  // The 40 by 30 size is used again at the end, where the second phone's picture is recognised by
  // its shape.
  const png = pngFixture(40, 30, [200, 40, 40], [40, 40, 200]);
  await attachFilesInComposer(a, [{ name: 'dot.png', mimeType: 'image/png', buffer: png }]);
  // Waits until the composer's text holds a link to the attached file's key. Sending earlier could
  // leave the picture out of the memo.
  await expect.poll(async () => (await topPage(a).getByTestId('composer-field').locator('.cm-content').textContent()) ?? '', { timeout: 10_000 }).toContain('](jk_');
  await topPage(a).getByTestId('composer-send').click();
  await expect.poll(async () => (await call(a, (api, b) => api.bookMemoReses(b as string), bookJk)).some((m) => m.reses.length > 0)).toBe(true);
  await sync(a);
  // The counter belongs to the cloud shared by all tests, but no other test here attaches a file,
  // so a count above zero comes from this picture.
  await expect.poll(() => cloud.hits.get('/upload/upload_res') ?? 0).toBeGreaterThan(0);
  const up = cloud.lastHeaders.get('/upload/upload_res')!;
  expect([up.lang, up.client, up.version, up.role]).toEqual(['en', 'kiv', '0.4.22', 'user']);
  for (const h of ['did', 'meta', 'sign', 'token', 'nonce']) expect(up[h]).toBeTruthy();
  expect(up.transponder).toBeUndefined();
  expect(String(up['content-type'])).toMatch(/^multipart\/form-data; boundary=/);

  const b = await signedIn(bCtx, phone);
  await sync(b);
  // The notebook also holds the "first text" memo without a picture, so the list is narrowed to
  // memos that have one.
  const [memo] = (await call(b, (api, k) => api.bookMemoReses(k as string), bookJk)).filter((m) => m.reses.length > 0);
  expect(memo.reses[0].size).toBe(png.length);
  // Whole files come with one GET of the user's own folder: /static/<shard>/<user>/res/<shard>/<key><ext>.
  const gets = [...cloud.lastHeaders.keys()].filter((p) => p.startsWith('/static/') && p.endsWith(`/${memo.reses[0].path}`));
  // lastHeaders is keyed by path, so this counts the different addresses under /static/ that end
  // in the file's path.
  expect(gets).toHaveLength(1);
  expect(gets[0]).toMatch(/^\/static\/[^/]{2,3}\/[^/]+\/res\/[^/]{2,3}\/[^/]+\.png$/);
  const down = cloud.lastHeaders.get(gets[0])!;
  // With neither offset nor size in the headers, the request asks for no part of the file but for
  // all of it. The language is that of the second phone.
  expect([down.lang, down['content-type'], down.offset, down.size]).toEqual(['zh', 'application/json', undefined, undefined]);
  // The picture shows on the second phone from the downloaded file.
  await call(b, (api, p) => api.go(p as string), `/book/${bookJk}`);
  const img = topPage(b).locator('img[src^="blob:"]').first();
  // An evaluate that fails, for instance because the image is not there yet, counts as false, so
  // the poll goes on instead of ending the test.
  const shape = () => img.evaluate((e) => {
    const i = e as HTMLImageElement;
    // Compares proportions by cross-multiplying, which holds at any scale: 40 by 30 gives 1200 on
    // both sides, 80 by 60 gives 2400. An image not yet decoded has size 0 by 0 and would pass as
    // equal, hence the check for a width above zero.
    return i.naturalWidth > 0 && i.naturalWidth * 30 === i.naturalHeight * 40;
  }).catch(() => false);
  await expect.poll(shape, { timeout: 15_000 }).toBe(true);
  await aCtx.close();
  await bCtx.close();
});

/**
 * Two phones on one account, both holding a notebook with one memo ("first text"); the memo is open in the editor on
 * the first, with " and more on A" typed at its end and not saved.
 */
async function memoOpenOnA(phone: string, bookName: string) {
  const { aCtx, bCtx, a, b, bookJk, memoJk } = await twoPhonesWithAMemo(browser(), signedIn, phone, bookName, {});
  await call(a, (api, p) => api.go(p as string), `/book/${bookJk}/memo/${memoJk}`);
  await topPage(a).getByTestId('view-toggle').waitFor();
  await topPage(a).getByTestId('content-field').locator('.cm-content').click();
  // The click may put the caret anywhere in the text; End moves it to the end of the line, which
  // is the end of this one-line memo.
  await a.keyboard.press('End');
  await a.keyboard.type(' and more on A');
  return { aCtx, bCtx, a, b, bookJk, memoJk };
}

test('a memo open in the editor on one phone while the other edits it: saving keeps the other side as a conflict version', { timeout: 120_000 }, async () => {
  const { aCtx, bCtx, a, b, memoJk } = await memoOpenOnA('+86 13911113334', 'Open here');
  await call(b, (api, k) => api.editMemo(k as string, 'edited on B'), memoJk);
  await sync(b);
  // A pulls the other side's change while its editor is open, then saves.
  await sync(a);
  await topPage(a).getByTestId('save-memo').click();
  // Saving leaves the memo page, so the changed address shows that the save went through before
  // the next sync starts.
  await a.waitForFunction(() => !location.pathname.includes('/memo/'));
  await sync(a);
  await sync(b);
  for (const p of [a, b]) {
    expect(await texts(p, memoJk)).toEqual({ content: 'first text and more on A', variants: ['edited on B'], pending: false });
  }
  await aCtx.close();
  await bCtx.close();
});

test('a memo open in the editor on one phone while the other deletes it forever: the page says so, saves nothing and keeps the edit to copy out', { timeout: 120_000 }, async () => {
  const { aCtx, bCtx, a, b, bookJk, memoJk } = await memoOpenOnA('+86 13911113335', 'Open here');
  // Reading the clipboard from the page, as the check further down does, needs this permission.
  await aCtx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const stored = (await call(b, (api, k) => api.storedMemo(k as string), memoJk))!;
  // b stores the tombstone that a deletion forever leaves, with the content emptied. a's typed
  // text is unsaved, so at this point it exists just in a's open editor.
  await call(b, (api, arg) => api.putMemos([{
    jk: (arg as { jk: string }).jk, book_jk: (arg as { bookJk: string }).bookJk, content: '', category: 'note',
    status: { deleted: true }, created: (arg as { created: number }).created, updated: Date.now(), synced: (arg as { synced: number }).synced,
  }]), { jk: memoJk, bookJk, created: stored.updated, synced: stored.synced });
  await sync(b);
  await sync(a);
  const gone = topPage(a).getByTestId('memo-gone-meanwhile');
  await gone.getByText('This memo was deleted on this or another device: it can no longer be edited or saved.').waitFor();
  // The save button is gone, not merely disabled, so the edit cannot bring the memo back.
  expect(await topPage(a).getByTestId('save-memo').count()).toBe(0);
  await gone.getByTestId('memo-gone-meanwhile-copy').click();
  await a.getByTestId('toast').filter({ hasText: 'Copied' }).waitFor();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('first text and more on A');
  await topPage(a).getByTestId('route-back').click();
  await a.waitForFunction(() => !location.pathname.includes('/memo/'));
  // These runs come after a has left the page, so an edit stored on leaving would travel to b and
  // show up in the last check.
  await sync(a);
  await sync(b);
  // The deletion stands on both phones: the edit made no memo of it again.
  for (const p of [a, b]) expect((await texts(p, memoJk))?.content ?? '').toBe('');
  await aCtx.close();
  await bCtx.close();
});

test('a notebook deleted on the other phone while its page is open here: the page says so, and unsent text can be copied out', { timeout: 120_000 }, async () => {
  const phone = '+86 13911113336';
  const aCtx = await phoneContext(browser());
  await aCtx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const bCtx = await phoneContext(browser(), { colorScheme: 'dark', locale: 'zh-CN' });
  const a = await signedIn(aCtx, phone);
  const { bookJk } = await call(a, (api) => api.addBookWithMemo('Going away', 'first text'));
  await sync(a);
  const b = await signedIn(bCtx, phone);
  await sync(b);
  await call(a, (api, p) => api.go(p as string), `/book/${bookJk}`);
  await topPage(a).getByTestId('inline-composer').waitFor();
  await topPage(a).getByTestId('composer-field').locator('.cm-content').click();
  // The text stays in the composer unsent. It belongs to no memo, so once the notebook is gone the
  // copy button is the way to get it out.
  await a.keyboard.type('typed on A, never sent');
  await call(b, (api, k) => api.deleteBookForever(k as string), bookJk);
  await sync(b);
  await sync(a);
  const gone = topPage(a).getByTestId('book-gone');
  await gone.getByText('This notebook no longer exists: it was deleted on this or another device.').waitFor();
  expect(await topPage(a).getByTestId('book-more').count()).toBe(0);
  expect(await topPage(a).getByTestId('book-filter-chip').count()).toBe(0);
  await shot(a, 'sync-notebook-gone-light-en');
  await a.setViewportSize({ width: 1440, height: 900 });
  await shot(a, 'sync-notebook-gone-desktop-light-en');
  await gone.getByTestId('book-gone-copy').click();
  await a.getByTestId('toast').filter({ hasText: 'Copied' }).waitFor();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('typed on A, never sent');
  // The same page on the phone that deleted it, reached by its address.
  await call(b, (api, p) => api.go(p as string), `/book/${bookJk}`);
  await topPage(b).getByTestId('book-gone').getByText('该笔记本已不存在：它已在本设备或其他设备上被删除。').waitFor();
  // Nothing was typed on this phone, so the notice offers no copy button.
  expect(await topPage(b).getByTestId('book-gone-copy').count()).toBe(0);
  await shot(b, 'sync-notebook-gone-dark-zh');
  await aCtx.close();
  await bCtx.close();
});

test('an edit on the memo page of a notebook deleted on the other phone meanwhile is not stored where nothing reaches it: the page says so and keeps it', { timeout: 120_000 }, async () => {
  const { aCtx, bCtx, a, b, bookJk, memoJk } = await memoOpenOnA('+86 13911113337', 'Going away');
  await call(b, (api, k) => api.deleteBookForever(k as string), bookJk);
  await sync(b);
  await sync(a);
  // Here the save button is still present after the sync, unlike when the memo itself was deleted;
  // the refusal comes when it is pressed.
  await topPage(a).getByTestId('save-memo').click();
  await a.getByTestId('toast').filter({ hasText: 'This notebook no longer exists: it was deleted on this or another device.' }).waitFor();
  await shot(a, 'sync-memo-page-notebook-gone-light-en');
  // Three things must hold after the refusal: the page has not moved on, the editor still shows
  // the full edit, and the stored memo has its old text, so the edit was not written under the
  // missing notebook.
  expect(new URL(a.url()).pathname).toBe(`/book/${bookJk}/memo/${memoJk}`);
  expect(await topPage(a).getByTestId('content-field').locator('.cm-content').innerText()).toBe('first text and more on A');
  expect((await texts(a, memoJk))?.content).toBe('first text');
  await aCtx.close();
  await bCtx.close();
});
