// Sync when things go wrong, two phones on one account against the test cloud: edits on both sides while offline,
// an edit against a deletion, memos added to a notebook deleted elsewhere, replies cut or failed midway, a reload
// mid-run, a login that ends mid-run, sign-out with unsent memos, a clock hours off, and many memos at once.
import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestCloud } from '../testcloud/server';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { signInByCode } from './support/auth';
import { signInToCloud, untilCloud, useTestCloud } from './support/cloud';
import { settledShot } from './support/app';
import { call, sync, texts, twoPhonesWithAMemo } from './support/phones';

const browser = useBrowser();
const cloudOfFile = useTestCloud();
let cloud: TestCloud;
beforeAll(() => {
  cloud = cloudOfFile();
});


const hooksReady = (page: Page) => page.waitForFunction(() => !!(window as { brindoloTest?: unknown }).brindoloTest);

async function signedIn(ctx: BrowserContext, phone: string): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await signInToCloud(page, cloud, phone);
  await page.getByTestId('home-page').waitFor();
  await hooksReady(page);
  return page;
}

let phoneNo = 0;
const newPhone = () => `+86 1391222${String(1000 + phoneNo++).slice(-4)}`;

/** Two phones of one new account, both holding one synced notebook with one memo. */
async function twoPhones(): Promise<{ a: Page; b: Page; aCtx: BrowserContext; bCtx: BrowserContext; bookJk: string; memoJk: string; phone: string }> {
  const phone = newPhone();
  return { ...(await twoPhonesWithAMemo(browser(), signedIn, phone)), phone };
}

const failures = (page: Page) => call(page, (api) => api.syncFailures());
const edit = (page: Page, jk: string, content: string) =>
  call(page, (api, arg) => api.editMemo((arg as string[])[0], (arg as string[])[1]), [jk, content]);
const all = (page: Page) => call(page, (api) => api.allStoredMemos());

/** Signs out from the settings page (while a run is on, logout asks to wait: tapped again until it goes). */
async function signOut(page: Page): Promise<void> {
  if (!page.url().includes('/config')) await page.goto(appUrl('/config'));
  for (let i = 0; i < 40 && !(await page.getByTestId('auth-page').isVisible()); i++) {
    await page.getByTestId('logout').click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
}

async function signInWith(page: Page, phone: string): Promise<void> {
  await signInByCode(page, (p) => cloud.codeFor(p), phone);
  await page.getByTestId('home-page').waitFor();
  await hooksReady(page);
}

/** `n` memos of a notebook written here and never sent, oldest first. */
const unsentMemos = (tag: string, bookJk: string, n: number, label = 'memo') => {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    jk: `jk_0_c_u_${tag}${String(i).padStart(12, '0')}`, book_jk: bookJk, content: `${label} ${i}`, category: 'note',
    created: now - 100_000 + i, updated: now - 50_000 + i, synced: 0,
  }));
};

/** An edited memo and a new one, then a push of a further edit that the cloud holds until `cloud.release()`. */
async function pushHeld(page: Page, memoJk: string, bookJk: string, words: string): Promise<string> {
  await edit(page, memoJk, `sent ${words}`);
  const added = await call(page, (api, k) => api.addMemo((k as string[])[0], (k as string[])[1]), [bookJk, `new ${words}`]);
  await sync(page).catch(() => undefined);
  await edit(page, memoJk, `sent ${words}, again`);
  cloud.fault('/user/push_memos', { kind: 'hold' }, 1);
  const held = cloud.hits.get('/user/push_memos') ?? 0;
  void call(page, (api) => api.syncNow()).catch(() => undefined);
  await untilCloud(() => (cloud.hits.get('/user/push_memos') ?? 0) > held);
  return added;
}

/** Lets the held push go on, syncs `pages` and checks that each holds what `pushHeld` wrote, once and all sent. */
async function releaseAndCheck(pages: readonly Page[], memoJk: string, added: string, bookJk: string, words: string): Promise<void> {
  cloud.release();
  for (const page of pages) await sync(page);
  for (const page of pages) {
    expect(await texts(page, memoJk)).toEqual({ content: `sent ${words}, again`, variants: [], pending: false });
    expect(await texts(page, added)).toEqual({ content: `new ${words}`, variants: [], pending: false });
    expect((await all(page)).filter((m) => m.bookJk === bookJk).length).toBe(2);
  }
}

/** Every text of the memo, its own and its kept versions, sorted. */
async function everyText(page: Page, jk: string): Promise<string[]> {
  const t = await texts(page, jk);
  return t ? [t.content, ...t.variants].sort() : [];
}

/** Both phones offline while `change` runs; then online, and synced first, second, first again. */
async function offlineThenInOrder(ctxs: readonly BrowserContext[], [p, q]: readonly [Page, Page], change: () => Promise<void>): Promise<void> {
  for (const c of ctxs) await c.setOffline(true);
  await change();
  for (const c of ctxs) await c.setOffline(false);
  await sync(p);
  await sync(q);
  await sync(p);
}

for (const first of ['A', 'B'] as const) {
  test(`the same memo edited offline on both phones, ${first} online first: both texts kept, the same on both, nothing left to send`, { timeout: 150_000 }, async () => {
    const { a, b, aCtx, bCtx, memoJk } = await twoPhones();
    await offlineThenInOrder([aCtx, bCtx], first === 'A' ? [a, b] : [b, a], async () => {
      await edit(a, memoJk, 'offline on A');
      await b.waitForTimeout(5);
      await edit(b, memoJk, 'offline on B');
    });
    for (const page of [a, b]) {
      expect(await everyText(page, memoJk)).toEqual(['offline on A', 'offline on B']);
      expect((await texts(page, memoJk))!.pending).toBe(false);
    }
    // The later edit (B's) wins on the default rule; the other is the conflict version.
    expect((await texts(a, memoJk))!.content).toBe('offline on B');
    expect((await texts(b, memoJk))!.content).toBe('offline on B');
    await aCtx.close();
    await bCtx.close();
  });

  test(`an edit on one phone and a move to the recycle bin on the other, the ${first === 'A' ? 'edit' : 'deletion'} sent first: the edit is not lost`, { timeout: 150_000 }, async () => {
    const { a, b, aCtx, bCtx, memoJk } = await twoPhones();
    await offlineThenInOrder([aCtx, bCtx], first === 'A' ? [a, b] : [b, a], async () => {
      await edit(a, memoJk, 'edited on A');
      await call(b, (api, k) => api.recycleMemo(k as string), memoJk);
    });
    const views = await Promise.all([a, b].map(async (page) => (await all(page)).find((m) => m.jk === memoJk)!));
    for (const m of views) {
      expect([m.content, ...m.variants]).toContain('edited on A');
      expect(m.pending).toBe(false);
      expect(m.deleted).toBe(false);
    }
    // Both phones hold the same memo in the same place.
    expect(views[0]).toEqual(views[1]);
    await aCtx.close();
    await bCtx.close();
  });
}

test('memos added offline to a notebook that the other phone deleted meanwhile are not lost: they stay reachable on both', { timeout: 150_000 }, async () => {
  const { a, b, aCtx, bCtx, bookJk } = await twoPhones();
  await bCtx.setOffline(true);
  const added = [
    await call(b, (api, k) => api.addMemo(k as string, 'added offline one'), bookJk),
    await call(b, (api, k) => api.addMemo(k as string, 'added offline two'), bookJk),
  ];
  await call(a, (api, k) => api.deleteBookForever(k as string), bookJk);
  await sync(a);
  await bCtx.setOffline(false);
  await sync(b);
  await sync(a);
  await sync(b);
  for (const page of [a, b]) {
    const memos = await all(page);
    for (const jk of added) {
      const m = memos.find((x) => x.jk === jk);
      expect(m, `memo ${jk}`).toBeDefined();
      // Where a user finds it: a live notebook, or the recycle bin.
      expect(!m!.bookDeleted || m!.recycled, `memo ${jk} is reachable`).toBe(true);
      expect(m!.pending).toBe(false);
    }
    // The notebook stays for them, its deletion kept as a version the user can still take.
    expect(await call(page, (api, k) => api.bookNames(k as string), bookJk)).toEqual({ name: 'Shared', variants: [''] });
  }
  // The notebook is on both home pages again, and its page lists the memos.
  for (const [page, look, deletion] of [[a, 'light-en', 'Deletion of this notebook'], [b, 'dark-zh', '此笔记本已删除']] as const) {
    await page.goto(appUrl(`/book/${bookJk}`));
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await page.locator('[data-memo-jk]').filter({ hasText: 'added offline two' }).first().waitFor();
    await settledShot(page, `sync-trouble-kept-notebook-${look}`);
    await page.goto(appUrl(`/bva/${bookJk}`));
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    // The kept deletion says what it is (a deletion empties the name).
    await page.getByTestId('variant-version').filter({ hasText: deletion }).waitFor();
    await settledShot(page, `sync-trouble-kept-notebook-versions-${look}`);
    await page.setViewportSize({ width: 1440, height: 900 });
    await settledShot(page, `sync-trouble-kept-notebook-versions-desktop-${look}`);
  }
  await aCtx.close();
  await bCtx.close();
});

for (const pullFault of [{ kind: 'status', status: 500 }, { kind: 'drop' }] as const) {
  test(`a push whose reply is cut after the cloud stored it, then a pull ${pullFault.kind === 'drop' ? 'cut' : 'failing'} on its second page: the next run finishes, nothing doubled or missing`, { timeout: 180_000 }, async () => {
    const { a, b, aCtx, bCtx, bookJk } = await twoPhones();
    const list = unsentMemos('cutpush', bookJk, 150);
    await call(a, (api, l) => api.putMemos(l as never), list);
    cloud.fault('/user/push_memos', { kind: 'drop' }, 1, 1);
    await sync(a);
    expect(cloud.log).toContain('fault on /user/push_memos: drop');
    await sync(a);
    expect(await failures(a)).toBe(0);
    expect((await all(a)).filter((m) => m.pending)).toEqual([]);
    cloud.fault('/user/pull_memos', pullFault, 1, 1);
    await sync(b);
    expect(cloud.log).toContain(`fault on /user/pull_memos: ${pullFault.kind === 'drop' ? 'drop' : 'status 500'}`);
    await sync(b);
    expect(await failures(b)).toBe(0);
    for (const page of [a, b]) {
      const memos = (await all(page)).filter((m) => m.bookJk === bookJk);
      expect(memos.length).toBe(151);
      expect(new Set(memos.map((m) => m.content)).size).toBe(151);
      expect(memos.filter((m) => m.variants.length || m.pending)).toEqual([]);
    }
    await aCtx.close();
    await bCtx.close();
  });
}

test('the page reloaded while a push is in flight: after the reload the next run finishes, nothing doubled or lost', { timeout: 150_000 }, async () => {
  const { a, b, aCtx, bCtx, memoJk, bookJk } = await twoPhones();
  const extra = await pushHeld(a, memoJk, bookJk, 'while reloading');
  await a.reload();
  // The reload may land on the notebook last written in (the landing choice), not on the home page.
  await a.getByTestId('splash-page').waitFor({ state: 'detached' });
  await hooksReady(a);
  // The held push goes on now: the cloud stores it, its reply reaches a page that is gone.
  await releaseAndCheck([a, b], memoJk, extra, bookJk, 'while reloading');
  await aCtx.close();
  await bCtx.close();
});

test('a login revoked mid-run: the stop banner says so, the unsent edit stays and goes up after signing in again', { timeout: 150_000 }, async () => {
  const { a, b, aCtx, bCtx, memoJk, phone, bookJk } = await twoPhones();
  const list = unsentMemos('revoked', bookJk, 150);
  await call(a, (api, l) => api.putMemos(l as never), list);
  await edit(a, memoJk, 'written before the login ended');
  // The second push page finds the login gone, and so does every call after it.
  const user = cloud.store.userByPhone(phone)!;
  cloud.fault('/user/push_memos', { kind: 'status', status: 401, remark: { code: '401001', category: 'error', title: 'login expired' } }, 1000, 1);
  await sync(a);
  expect(cloud.log).toContain('fault on /user/push_memos: status 401');
  cloud.store.expireSessions(user.jk);
  cloud.clearFaults();
  expect(await failures(a)).toBeGreaterThan(0);
  // The first page went up; the rest stays to send.
  expect((await all(a)).filter((m) => m.pending).length).toBe(51);
  // The settings index shows why sync stopped.
  await a.goto(appUrl('/config'));
  await a.getByTestId('sync-stop-banner').first().waitFor();
  expect(await a.getByTestId('sync-stop-banner').first().textContent()).toContain('Login expired');
  await hooksReady(a);
  await a.getByTestId('splash-page').waitFor({ state: 'detached' });
  await a.screenshot({ path: 'e2e/screenshots/sync-trouble-login-ended-banner.png' });
  expect(await texts(a, memoJk)).toMatchObject({ content: 'written before the login ended', pending: true });
  // Signing in again on the same phone takes the unsent edit with it.
  await signOut(a);
  await signInWith(a, phone);
  await sync(a);
  expect(await texts(a, memoJk)).toMatchObject({ content: 'written before the login ended', pending: false });
  // b's session ended too: it signs in again and gets the edit.
  await signOut(b);
  await signInWith(b, phone);
  await sync(b);
  expect((await texts(b, memoJk))?.content).toBe('written before the login ended');
  expect((await all(b)).filter((m) => m.bookJk === bookJk).length).toBe(151);
  await aCtx.close();
  await bCtx.close();
});

test('signing out with an unsent memo, another account in between, then back: the memo is still there and goes up', { timeout: 150_000 }, async () => {
  const { a, b, aCtx, bCtx, memoJk, phone } = await twoPhones();
  await aCtx.setOffline(true);
  await edit(a, memoJk, 'unsent at sign-out');
  await aCtx.setOffline(false);
  cloud.fault('/user/push_memos', { kind: 'status', status: 500 }, 100);
  await signOut(a);
  cloud.clearFaults();
  const other = newPhone();
  await signInWith(a, other);
  await sync(a);
  expect(await texts(a, memoJk)).toBeNull();
  await signOut(a);
  await signInWith(a, phone);
  await sync(a);
  expect(await texts(a, memoJk)).toMatchObject({ content: 'unsent at sign-out', pending: false });
  await sync(b);
  expect((await texts(b, memoJk))?.content).toBe('unsent at sign-out');
  await aCtx.close();
  await bCtx.close();
});

for (const [label, offset] of [['hours behind', -3 * 3600_000], ['hours ahead', 3 * 3600_000]] as const) {
  test(`a phone whose clock is ${label}: its edits and the other phone's later ones are all sent, in the order made`, { timeout: 150_000 }, async () => {
    const phone = newPhone();
    const aCtx = await phoneContext(browser());
    const bCtx = await phoneContext(browser());
    await bCtx.addInitScript(`{ const now = Date.now.bind(Date); Date.now = () => now() + (${offset}); }`);
    const a = await signedIn(aCtx, phone);
    const { memoJk } = await call(a, (api) => api.addBookWithMemo('Clock', 'from A'));
    await sync(a);
    const b = await signedIn(bCtx, phone);
    await sync(b);
    await edit(b, memoJk, 'from B, clock off');
    expect((await texts(b, memoJk))!.pending).toBe(true);
    await sync(b);
    await sync(a);
    expect(await texts(a, memoJk)).toEqual({ content: 'from B, clock off', variants: [], pending: false });
    await edit(a, memoJk, 'from A afterwards');
    await sync(a);
    await sync(b);
    expect(await texts(b, memoJk)).toEqual({ content: 'from A afterwards', variants: [], pending: false });
    await edit(b, memoJk, 'from B last');
    expect((await texts(b, memoJk))!.pending).toBe(true);
    await sync(b);
    await sync(a);
    expect(await texts(a, memoJk)).toEqual({ content: 'from B last', variants: [], pending: false });
    await aCtx.close();
    await bCtx.close();
  });
}

test('2,000 memos edited offline go up page by page while the notebook opens and lists them; the other phone gets them all', { timeout: 300_000 }, async () => {
  const { a, b, aCtx, bCtx, bookJk } = await twoPhones();
  const list = unsentMemos('many', bookJk, 2000, 'edited offline');
  await call(a, (api, l) => api.putMemos(l as never), list);
  // The fifth page is held at the cloud: the run stands midway.
  const before = cloud.hits.get('/user/push_memos') ?? 0;
  cloud.fault('/user/push_memos', { kind: 'hold' }, 1, 4);
  void call(a, (api) => api.syncNow());
  await untilCloud(() => (cloud.hits.get('/user/push_memos') ?? 0) >= before + 5, 120_000);
  // What went up is stamped page by page, nothing more.
  expect((await all(a)).filter((m) => m.pending).length).toBe(1600);
  // Meanwhile the notebook opens and lists its memos.
  await call(a, (api, k) => api.go(`/book/${k as string}`), bookJk);
  await a.getByTestId('splash-page').waitFor({ state: 'detached' });
  await a.locator('[data-memo-jk]').first().waitFor();
  cloud.release();
  await expect.poll(async () => (await all(a)).filter((m) => m.pending).length, { timeout: 200_000, interval: 2000 }).toBe(0);
  void call(b, (api) => api.syncNow());
  await expect.poll(async () => (await all(b)).filter((m) => m.bookJk === bookJk).length, { timeout: 200_000, interval: 2000 }).toBe(2001);
  await aCtx.close();
  await bCtx.close();
});

test('a second tab takes the account over while the first one\'s push is in flight: both runs end, nothing doubled, lost or left unsent', { timeout: 150_000 }, async () => {
  const { a, b, aCtx, bCtx, memoJk, bookJk } = await twoPhones();
  const added = await pushHeld(a, memoJk, bookJk, 'from the first tab');
  // The second tab finds the account open in the first and takes it over; then the held push is answered.
  const second = await aCtx.newPage();
  await second.goto(appUrl('/'));
  await second.getByTestId('splash-failure').waitFor();
  await second.getByTestId('splash-retry').click();
  await second.getByTestId('splash-page').waitFor({ state: 'detached' });
  await hooksReady(second);
  await a.getByTestId('open-elsewhere').waitFor();
  await releaseAndCheck([second, b], memoJk, added, bookJk, 'from the first tab');
  await aCtx.close();
  await bCtx.close();
});
