// The protected-notebook gate in a real browser, on every route of the table: a protected notebook's memo text is
// never drawn and no page that reaches it by key is built, whether the route is pushed in the app, typed, linked
// (/l, /unilink with p, m and b), restored from history or launched as a quick action. A watcher in the page looks
// at every change of the document (editor shadow roots included) from the first script on.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, phoneContext, useBrowser } from './support/chromium';
import { enterOffline } from './support/auth';
import type { BrindoloTest, SeedBook } from '../src/testHooks';
import { pngFixture, putOfflineResFile } from './support/media-fixtures';
import { longPressAt } from './support/app';

const browser = useBrowser();

const DIARY = 'jk_0cux_bkdiary';
const WORK = 'jk_0cux_bkwork';
/** A memo of the protected notebook: seeded memos read "memo <n> of <notebook name>". */
const SECRET_MEMO = `${DIARY}_m0`;
const SECRET = /memo \d+ of Diary/;
const books: SeedBook[] = [
  { jk: WORK, name: 'Work notes', memos: 2, ago: 5 },
  { jk: DIARY, name: 'Diary', memos: 3, protected: true, variants: 1, ago: 60 },
];

const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

interface Watch {
  /** What the page showed that it must not: the secret text, or a page of a gated route. */
  readonly seen: string[];
  /** Requests (other than loading the app at an address) whose address names the protected notebook or memo. */
  readonly requests: string[];
  gatedRoutes: string[];
}

let ctx: BrowserContext | undefined;

beforeEach(async () => {
  ctx = await phoneContext(browser());
});

afterEach(async () => {
  await ctx?.close();
});

/** Watches every document of the page from its first script: text and page routes, and the requests made. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { seen: [], requests: [], gatedRoutes: [] };
  await page.exposeFunction('gateWatchSaw', (what: string) => {
    w.seen.push(what);
  });
  await page.exposeFunction('gateWatchRoutes', () => w.gatedRoutes);
  page.on('request', (r) => {
    // The typed addresses themselves are loads of the app, not requests for the memo.
    if (!r.isNavigationRequest() && decodeURIComponent(r.url()).includes(DIARY)) w.requests.push(r.url());
  });
  await page.addInitScript(([secret, key]: string[]) => {
    const re = new RegExp(secret);
    const win = window as unknown as { gateWatchSaw(s: string): void; gateWatchRoutes(): Promise<string[]> };
    let gated: string[] = [];
    const refresh = () => void win.gateWatchRoutes().then((r) => { gated = r; }).catch(() => undefined);
    refresh();
    setInterval(refresh, 200);
    const texts = (root: Document | ShadowRoot): string[] => {
      // A document's own textContent is null: read its root element's.
      const out = [(root instanceof Document ? root.documentElement?.textContent : root.textContent) ?? ''];
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) out.push(...texts(el.shadowRoot));
      return out;
    };
    const look = () => {
      for (const t of texts(document)) {
        const m = re.exec(t);
        if (m) win.gateWatchSaw(`text "${m[0]}" at ${location.pathname}${location.search}`);
      }
      // A page of a gated route while the address names the protected notebook or its memo.
      if (!decodeURIComponent(location.href).includes(key)) return;
      for (const s of document.querySelectorAll<HTMLElement>('section.nav-page[data-route]')) {
        if (gated.includes(s.dataset.route ?? '')) win.gateWatchSaw(`page ${s.dataset.route} at ${location.pathname}${location.search}`);
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, [SECRET.source, DIARY]);
  return w;
}

/** A fresh offline profile on the home page with a protected and an open notebook, watched. */
async function seeded(): Promise<{ page: Page; w: Watch }> {
  const page = await ctx!.newPage();
  const w = await watch(page);
  await enterOffline(page);
  await page.waitForFunction(() => 'brindoloTest' in window);
  await call(page, (api, b) => api.seedBooks(b as SeedBook[]), books);
  await page.locator(`[data-book="${DIARY}"]`).waitFor();
  return { page, w };
}

/** The route names (as the stack shows them) of the routes that reach a notebook or memo by key. */
function routeName(pattern: string): string {
  const segs = pattern.split('/');
  // A route's name is its own path: the last segment, or the last two where the route's path has a parameter.
  const last = segs[segs.length - 1];
  return last.startsWith(':') ? `${segs[segs.length - 2]}/${last}` : last;
}

/**
 * Route names the watcher cannot tie to the protected notebook: "compose" is also the table's top-level notebook
 * form, and "book/:book_jk" the landing notebook that opens after a refused link. Their text is watched.
 */
const shared = ['compose', 'book/:book_jk'];

/** Waits out a typed address: the splash steps, the check, and the landing notebook that opens after a refusal. */
async function settle(page: Page): Promise<void> {
  await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForTimeout(1000);
}

/** The address the page stands at names neither the protected notebook nor its memo. */
const outside = (page: Page) => !decodeURIComponent(page.url()).includes(DIARY);

/** The app's own identity check after a reload: the passcode prompt, which the user cancels. */
async function cancelPrompt(page: Page): Promise<void> {
  const prompt = page.getByTestId('passcode-prompt');
  await prompt.waitFor({ timeout: 20_000 });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Failed to verify ID', { exact: false }).first().waitFor();
}

test('every route of the table, opened in the app with the protected notebook and memo in its keys: the check is asked, nothing of the memo shows', async () => {
  const { page, w } = await seeded();
  await call(page, (api) => api.refuseIdentity());
  const examples = await call(page, (api, k) => api.routeExamples((k as string[])[0], (k as string[])[1]), [DIARY, SECRET_MEMO]);
  w.gatedRoutes = examples.filter((e) => e.gated).map((e) => routeName(e.pattern)).filter((n) => !shared.includes(n));
  expect(examples.filter((e) => e.gated).map((e) => e.pattern)).toEqual([
    '/search/:book_jk', '/transfer', '/bva/:bvjk', '/mva/:mvjk', '/book/:book_jk', '/book/:book_jk/compose',
    '/book/:book_jk/create', '/book/:book_jk/memo/:memo_jk',
  ]);
  const opened: string[] = [];
  for (const e of examples) {
    const shown = await call(page, (api, loc) => api.goTo(loc as string), e.location);
    await page.waitForTimeout(e.gated ? 50 : 300);
    if (shown) opened.push(e.pattern);
    expect(shown, e.location).toBe(!e.gated);
    await call(page, (api) => api.goTo('/'));
    await page.waitForTimeout(50);
  }
  // A memo of the protected notebook under the open notebook's address is checked by its own notebook.
  expect(await call(page, (api, loc) => api.goTo(loc as string), `/book/${WORK}/memo/${SECRET_MEMO}`)).toBe(false);
  expect(await call(page, (api, loc) => api.goTo(loc as string), `/book/${WORK}?flash=${SECRET_MEMO}`)).toBe(false);
  await page.waitForTimeout(300);
  expect(w.seen).toEqual([]);
  expect(w.requests).toEqual([]);
  expect(opened.length).toBe(examples.length - 8);
});

test('typed addresses, /l and /unilink links (p, m, b), a restored history entry and a quick action: the prompt comes first, a cancel shows nothing', async () => {
  const { page, w } = await seeded();
  w.gatedRoutes = ['mva/:mvjk', 'bva/:bvjk', 'transfer', 'memo/:memo_jk', 'search/:book_jk', 'create'];
  const user = 'temp';
  const enc = encodeURIComponent;
  const addresses = [
    `/mva/${SECRET_MEMO}`,
    `/bva/${DIARY}`,
    `/transfer?from_book=${WORK}&from_jk=${SECRET_MEMO}`,
    `/book/${WORK}/memo/${SECRET_MEMO}`,
    `/l?p=${enc(`/mva/${SECRET_MEMO}`)}`,
    `/unilink?p=${enc(`/book/${DIARY}/memo/${SECRET_MEMO}`)}`,
    `/l?u=${user}&m=${SECRET_MEMO}`,
    `/unilink?u=${user}&b=${DIARY}`,
  ];
  for (const address of addresses) {
    await page.goto(appUrl(address));
    await cancelPrompt(page);
    await settle(page);
    expect(outside(page), `${address} → ${page.url()}`).toBe(true);
  }
  expect(w.seen).toEqual([]);

  // Let in once, then the entry restored from history (forward, and a reload on it) asks again.
  await call(page, (api) => api.passIdentity());
  await call(page, (api, loc) => api.go(loc as string), `/mva/${SECRET_MEMO}`);
  await page.waitForFunction(() => location.pathname.startsWith('/mva/'));
  await page.getByText(SECRET).first().waitFor();
  // The watcher sees what the page shows (so its empty reports above mean something).
  await expect.poll(() => w.seen.some((s) => s.startsWith('text ')), { timeout: 5000 }).toBe(true);
  await page.goBack();
  await page.waitForFunction(() => !location.pathname.startsWith('/mva/'));
  await page.waitForTimeout(300);
  w.seen.length = 0;
  await call(page, (api) => api.refuseIdentity());
  await page.goForward();
  await page.waitForTimeout(1500);
  expect(outside(page)).toBe(true);
  expect(w.seen).toEqual([]);

  await call(page, (api) => api.passIdentity());
  await call(page, (api, loc) => api.go(loc as string), `/mva/${SECRET_MEMO}`);
  await page.waitForFunction(() => location.pathname.startsWith('/mva/'));
  await page.getByText(SECRET).first().waitFor();
  await page.waitForTimeout(300);
  w.seen.length = 0;
  await page.reload();
  await cancelPrompt(page);
  await settle(page);
  expect(outside(page)).toBe(true);
  expect(w.seen).toEqual([]);

  // The quick action "new memo" never opens the protected notebook, even when it was the last one entered.
  await call(page, (api) => api.passIdentity());
  await call(page, (api, loc) => api.go(loc as string), `/book/${DIARY}`);
  await page.waitForFunction(() => location.pathname.startsWith('/book/'));
  // The let-in notebook's memos are drawn and reported before the report is cleared.
  await page.getByText(SECRET).first().waitFor();
  await page.waitForTimeout(300);
  w.seen.length = 0;
  await page.goto(appUrl('/l?qa=action_create'));
  await settle(page);
  expect(outside(page)).toBe(true);
  expect(w.seen).toEqual([]);
  expect(w.requests).toEqual([]);
});

test('protected memos let into the search stay out after a restart until the check passes again', async () => {
  const { page, w } = await seeded();
  const top = 'section.nav-page:not([hidden])';
  const search = async () => {
    await call(page, (api) => api.goTo('/search'));
    await page.locator(`${top} [data-testid="search-box"]`).fill('Diary');
    await page.waitForTimeout(800);
  };
  await call(page, (api) => api.passIdentity());
  await search();
  await page.locator(`${top} [data-testid="search-protect"]`).click();
  await page.locator(`${top} [data-testid="search-protect"]`).getByText('Protected memos are shown').waitFor();
  await page.locator(top).getByText(SECRET).first().waitFor();
  // The app starts again: the stored choice alone shows nothing.
  await page.reload();
  await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 20_000 });
  await call(page, (api) => api.refuseIdentity());
  w.seen.length = 0;
  await search();
  await page.locator(`${top} [data-testid="search-protect"]`).getByText('Protected memos are hidden').waitFor();
  expect(w.seen).toEqual([]);
  // A refused check keeps them out.
  await page.locator(`${top} [data-testid="search-protect"]`).click();
  await page.getByTestId('toast').filter({ hasText: 'Identity not verified, protected memos stay hidden' }).waitFor();
  expect(w.seen).toEqual([]);
});

test('the recycle bin hides a protected notebook\'s memo until the check passes: a refusal, also from its menu, shows nothing', async () => {
  const { page, w } = await seeded();
  const top = 'section.nav-page:not([hidden])';
  const secretTile = `${top} [data-view-key="recycle_viewer:bin_secret"]`;
  await call(page, (api) => api.refuseIdentity());
  await call(page, (api, b) => api.seedMemos([
    { jk: 'bin_secret', bookJk: (b as string[])[0], content: 'memo 9 of Diary', recycledAgo: 5 },
    { jk: 'bin_open', bookJk: (b as string[])[1], content: 'Open bin note', recycledAgo: 6 },
  ]), [DIARY, WORK]);
  await call(page, (api) => api.goTo('/config/recycle'));
  await page.locator(`${top} [data-testid="recycle-page"][data-loaded="true"]`).waitFor();
  await page.locator(secretTile).getByText('Protected notebook: tap to verify ID and show').waitFor();
  // Its place (the notebook with the lock) still shows, and the other notebook's memo in full.
  await page.locator(secretTile).getByTestId('memo-book').getByText('Diary').waitFor();
  await page.locator(top).getByText('Open bin note').waitFor();
  expect(w.seen).toEqual([]);

  await page.locator(secretTile).click();
  await page.getByTestId('toast').filter({ hasText: 'Identity not verified, protected memos stay hidden' }).waitFor();
  // Restoring it from its menu asks too, and a refusal leaves it in the bin.
  await longPressAt(page, secretTile);
  await page.getByTestId('recycle-item-menu').getByText('Restore', { exact: true }).click();
  await expect.poll(() => page.getByTestId('toast').filter({ hasText: 'Identity not verified' }).count()).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  expect((await call(page, (api) => api.storedMemo('bin_secret')))?.recycled).toBeGreaterThan(0);
  // Picking it keeps it hidden.
  await longPressAt(page, secretTile);
  await page.getByTestId('recycle-item-menu').getByText('Pick', { exact: true }).click();
  await page.getByTestId('recycle-pick-bar').waitFor();
  await page.locator(`${top} [data-testid="route-back"]`).click();
  await page.getByTestId('recycle-pick-bar').waitFor({ state: 'detached' });
  expect(w.seen).toEqual([]);

  await call(page, (api) => api.passIdentity());
  await page.locator(secretTile).click();
  await page.locator(secretTile).getByText(SECRET).waitFor();
  await expect.poll(() => w.seen.some((s) => s.startsWith('text ')), { timeout: 5000 }).toBe(true);
});

test('from an open notebook, a link to a protected memo and its quote ask first and a refusal shows nothing; a protected memo\'s picture stops answering once its notebook is left, and no cache keeps it', async () => {
  const { page, w } = await seeded();
  const top = 'section.nav-page:not([hidden])';
  await call(page, (api) => api.refuseIdentity());
  await call(page, (api, a) => api.seedMemos(a as never), [
    { jk: `${WORK}_link`, bookJk: WORK, content: `see [it](/book/${DIARY}/memo/${SECRET_MEMO})\n\nthere`, quotes: [SECRET_MEMO] },
  ]);
  await call(page, (api, l) => api.goTo(l as string), `/book/${WORK}`);
  await page.locator(`${top} .md-a`).filter({ hasText: 'it' }).click();
  await page.getByText('Failed to verify ID', { exact: false }).first().waitFor();
  await page.waitForTimeout(800);
  // The link took the tap alone: the refusal leaves the user on the notebook, not on the linking memo's page.
  expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(`/book/${WORK}`);
  await page.locator(top).getByText('Quoted memo in protected book').click();
  await page.waitForTimeout(1500);
  expect(outside(page)).toBe(true);
  expect(w.seen).toEqual([]);

  // The picture shows inside the notebook as an object address of this page only, dropped with the notebook page.
  const png = pngFixture(60, 40, [200, 0, 0]);
  await putOfflineResFile(page, 'secretpic.png', png);
  await call(page, (api, m) => api.putMemos(m as never), [{
    jk: `${DIARY}_pic`, book_jk: DIARY, content: '![](secretpic.png)', created: Date.now() - 1000, updated: Date.now() - 1000,
    reses: [{ jk: 'secretpic', name: 'secretpic', desc: '', path: 'secretpic.png', meta: { md5: '', w: 60, h: 40, size: png.length, duration: 0 }, synced: 0 }],
  }]);
  await call(page, (api) => api.passIdentity());
  await call(page, (api, l) => api.goTo(l as string), `/book/${DIARY}`);
  const img = page.locator(`${top} [data-testid="memo-media-tile"] img`).first();
  await expect.poll(() => img.evaluate((im: HTMLImageElement) => im.complete && im.naturalWidth), { timeout: 15000 }).toBeGreaterThan(0);
  const src = (await img.getAttribute('src'))!;
  // Loaded as a picture, as a page of the app would (the app's policy lets no fetch read an object address).
  const opens = (u: string) => page.evaluate((a) => new Promise<boolean>((done) => {
    const probe = new Image();
    probe.onload = () => done(true);
    probe.onerror = () => done(false);
    probe.src = a;
  }), u);
  expect(await opens(src)).toBe(true);
  await call(page, (api) => api.goTo('/'));
  await page.locator(`[data-book="${DIARY}"]`).waitFor();
  await expect.poll(() => opens(src)).toBe(false);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  expect(cached.filter((u) => u.includes('secretpic') || u.startsWith('blob:'))).toEqual([]);
});

test('a notebook locked again: its memos leave the task drawer, the recent list, the day page and the search at once', async () => {
  const { page, w } = await seeded();
  const top = 'section.nav-page:not([hidden])';
  await call(page, (api) => api.passIdentity());
  const panel = async (action: 'lock' | 'unlock') => {
    // The home page settles after coming back (its route animation) before the card is pressed.
    await page.waitForTimeout(600);
    const box = (await page.locator(`[data-book="${DIARY}"]`).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByTestId('book-panel').locator(`[data-action="${action}"]`).click();
    if (action === 'lock') await page.getByTestId('confirm-dialog').locator('button').last().click();
    await page.locator(`[data-book="${DIARY}"] [data-mark="locked"]`).waitFor({ state: action === 'lock' ? 'attached' : 'detached' });
  };
  const today = await page.evaluate(() => new Date(new Date().setHours(0, 0, 0, 0)).getTime());
  /** Opens each cross-notebook view from home and comes back; gives the views that showed a memo of the notebook. */
  const tour = async (): Promise<string[]> => {
    const shown: string[] = [];
    const look = async (view: string) => {
      await page.waitForTimeout(800);
      if (await page.locator(top).getByText(SECRET).count() > 0) shown.push(view);
    };
    await page.getByTestId('home-title').click();
    await page.getByTestId('kanban-board').waitFor();
    await look('tasks');
    await page.goBack();
    for (const [view, loc] of [['recent', '/recent'], ['day', `/date/${today}`]]) {
      await call(page, (api, l) => api.go(l as string), loc);
      await look(view);
      await page.goBack();
    }
    await call(page, (api) => api.go('/search'));
    await page.locator(`${top} [data-testid="search-box"]`).fill('Diary');
    await look('search');
    await page.goBack();
    await page.locator('[data-testid="home-page"]').waitFor();
    return shown;
  };
  await panel('unlock');
  expect(await tour()).toEqual(['tasks', 'recent', 'day', 'search']);
  await panel('lock');
  await call(page, (api) => api.refuseIdentity());
  await page.waitForTimeout(300);
  w.seen.length = 0;
  expect(await tour()).toEqual([]);
  expect(w.seen).toEqual([]);
});

/** A mono 16-bit WAV of a tone, `secs` long: a recording the browser plays. */
function toneWav(secs: number): Buffer {
  const rate = 8000;
  const n = rate * secs;
  const wav = Buffer.alloc(44 + n * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + n * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) wav.writeInt16LE(Math.round(8000 * Math.sin(i / 5)), 44 + i * 2);
  return wav;
}

test('a protected memo\'s recording stops when its notebook page is left by the back action or covered by another page', async () => {
  const { page } = await seeded();
  // Every media element the app plays, to see whether one still plays after the notebook is left.
  await page.evaluate(() => {
    const w = window as unknown as { played: HTMLMediaElement[] };
    w.played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.played.push(this);
      return play.call(this);
    };
  });
  const playing = () => page.evaluate(() => (window as unknown as { played: HTMLMediaElement[] }).played.some((a) => !a.paused));
  const rec = 'jk_0cux_secrec';
  const wav = toneWav(20);
  await putOfflineResFile(page, `${rec}.m4a`, wav, rec.slice(-2));
  await call(page, (api, m) => api.putMemos(m as never), [{
    jk: `${DIARY}_rec`, book_jk: DIARY, content: `[00:20](${rec}.m4a)`, created: Date.now() - 1000, updated: Date.now() - 1000,
    reses: [{ jk: rec, name: rec, desc: '', path: `${rec}.m4a`, meta: { md5: '', w: 0, h: 0, size: wav.length, duration: 20_000 }, synced: 0 }],
  }]);
  await call(page, (api) => api.passIdentity());
  const play = async () => {
    // The pushed page has drawn its memos (a page still leaving may hold the same link).
    await page.waitForTimeout(800);
    await page.locator('section.nav-page:not([hidden]) .md-a').filter({ hasText: '00:20' }).evaluate((a: HTMLElement) => a.click());
    await page.locator('section.nav-page:not([hidden]) [data-testid="memo-audio-player"]').waitFor();
    await expect.poll(playing).toBe(true);
  };
  await call(page, (api, l) => api.go(l as string), `/book/${DIARY}`);
  await play();
  await page.goBack();
  await page.locator(`[data-book="${DIARY}"]`).waitFor();
  await expect.poll(playing).toBe(false);

  await call(page, (api, l) => api.go(l as string), `/book/${DIARY}`);
  await play();
  await call(page, (api) => api.go('/search'));
  await page.getByTestId('search-page').waitFor();
  await expect.poll(playing).toBe(false);
});
