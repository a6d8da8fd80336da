// A user's sweep of the account, settings, exchange, search, date, recent, recycle, kanban, pinboard, statistics and
// conflict-version screens on a phone and on a desktop: each screen opened, no serious axe finding, nothing wider
// than the screen, no form field against the screen's edge, and a screenshot of each. SWEEP_ALL=1 runs every look,
// language and size (eight rounds) for a full look; by default two rounds cover both sizes, looks and languages.
import { appendFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appUrl, useBrowser } from './support/chromium';
import { useTestCloud, cloudAppUrl } from './support/cloud';
import { agreeToTerms, signInByCode, signInOffline } from './support/auth';
import { axeFindings } from './support/axe';
import { contrastFaults, smallTargetFaults } from './support/contrast';
import { keyboardFaults, motionFaults, nameFaults, recordMotion } from './support/a11y';
import { pngFixture, putOfflineResFile, webmClip } from './support/media-fixtures';
import { attachFilesInComposer, contextFor, settledShot, type Lang, type Look } from './support/app';

const browser = useBrowser();
const cloud = useTestCloud();

// Besides the phone and the desktop: a narrow phone (320 px, where a page must still fit) and the desktop at 200 %
// zoom (720 × 450 CSS px), each asking for reduced motion.
type Size = 'phone' | 'desktop' | 'narrow' | 'zoomed';
type Round = { size: Size; look: Look; lang: Lang };
const all: Round[] = [];
for (const size of ['phone', 'desktop'] as const)
  for (const look of ['light', 'dark'] as const) for (const lang of ['en', 'zh'] as const) all.push({ size, look, lang });
all.push({ size: 'narrow', look: 'dark', lang: 'en' }, { size: 'narrow', look: 'light', lang: 'zh' });
all.push({ size: 'zoomed', look: 'light', lang: 'en' }, { size: 'zoomed', look: 'dark', lang: 'zh' });
const rounds: Round[] = process.env.SWEEP_ALL
  ? all
  : [{ size: 'phone', look: 'light', lang: 'en' }, { size: 'desktop', look: 'dark', lang: 'zh' }, { size: 'narrow', look: 'dark', lang: 'en' }];

const desktop = { width: 1440, height: 900 };
const touch = (r: Round) => r.size === 'phone' || r.size === 'narrow';
const reduced = (r: Round) => r.size === 'narrow' || r.size === 'zoomed';
async function ctxFor(r: Round): Promise<BrowserContext> {
  const locale = r.lang === 'zh' ? 'zh-CN' : 'en-US';
  const ctx = r.size === 'narrow'
    ? await browser().newContext({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, colorScheme: r.look, locale, reducedMotion: 'reduce' })
    : r.size === 'zoomed'
      ? await browser().newContext({ viewport: { width: 720, height: 450 }, deviceScaleFactor: 2, colorScheme: r.look, locale, reducedMotion: 'reduce' })
      : await contextFor(browser(), r.look, r.lang, r.size === 'desktop' ? desktop : undefined);
  if (reduced(r)) await ctx.addInitScript(recordMotion);
  return ctx;
}
const tag = (r: Round) => `${r.size}-${r.look}-${r.lang}`;

/** What a user would call broken on the screen as it stands: wider than the screen, or a field on its edge. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) out.push(`page scrolls sideways: ${doc.scrollWidth} > ${doc.clientWidth}`);
    const top = document.querySelector('section.nav-page[data-top]');
    const roots = [top, ...document.querySelectorAll('[role="dialog"], .kit-dialog, .menu-sheet')].filter(Boolean) as Element[];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}.${[...el.classList].join('.')}`;
    /** Inside a box that clips or scrolls sideways (a chip strip), or hidden. */
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' && p.scrollWidth > p.clientWidth + 1 && p !== doc) return true;
      }
      return false;
    };
    const w = innerWidth;
    // A form field keeps a margin from the edge of the page's column (the whole screen on a phone).
    const col = (top?.querySelector('.page-column') ?? top ?? doc).getBoundingClientRect();
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || s.display === 'contents') continue;
        if ((r.right > w + 1 || r.left < -1) && !clipped(el) && !el.closest('[aria-hidden="true"], [inert]')) {
          out.push(`off the screen: ${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
        const field = el.matches('.auth-field') || ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && !el.closest('.auth-field'));
        if (field && (el as HTMLInputElement).type !== 'file' && (el as HTMLInputElement).type !== 'checkbox'
          && (r.left < col.left + 8 || r.right > col.right - 8) && !el.closest('[inert]')) {
          out.push(`field on the screen's edge: ${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
        // A text clipped inside its own box: a label that does not fit.
        // (A 1 px box holds a name read out, not drawn.)
        if (el.children.length === 0 && (el.textContent ?? '').trim() !== '' && s.overflowX === 'hidden' && r.width > 1
          && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          out.push(`text clipped: ${name(el)} "${(el.textContent ?? '').slice(0, 30)}"`);
        }
      }
    }
    // A memo tile's footer: its time on one line, the notebook's name clear of the status icons in the corner.
    for (const root of roots) for (const tile of root.querySelectorAll('.memo-tile')) {
      const time = tile.querySelector('.memo-time-line-time');
      const book = tile.querySelector('.memo-time-line-book')?.getBoundingClientRect();
      const icons = tile.querySelector('.memo-status-icons')?.getBoundingClientRect();
      const label = `"${(tile.textContent ?? '').slice(0, 30)}"`;
      if (time && time.getBoundingClientRect().height > 1.5 * parseFloat(getComputedStyle(time).lineHeight)) out.push(`memo time wraps: ${label}`);
      if (book?.width && icons?.width && book.left < icons.right && icons.left < book.right && book.top < icons.bottom && icons.top < book.bottom) {
        out.push(`status icons over the notebook's name: ${label}`);
      }
    }
    // Whatever a pointer can press, a keyboard can reach: itself, or a control inside or around it.
    {
      const focusable = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
      for (const root of roots) for (const el of root.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || getComputedStyle(el).cursor !== 'pointer') continue;
        if (el.closest(focusable) || el.querySelector(focusable) || el.closest('[inert], [aria-hidden="true"]')) continue;
        out.push(`pressable but out of the keyboard's reach: ${name(el)} "${(el.textContent ?? '').slice(0, 30)}"`);
      }
    }
    return [...new Set(out)];
  });
}

/** Opens `path` through the app's navigator and waits for the screen with `testId` on top. */
async function go(page: Page, path: string, testId: string): Promise<void> {
  await page.evaluate(`window.brindoloTest.go(${JSON.stringify(path)})`);
  await page.locator(`section.nav-page[data-top] [data-testid="${testId}"]`).waitFor();
  await page.waitForTimeout(350);
}

const faults: string[] = [];
/** Checks the screen as it stands and keeps a screenshot of it. */
async function check(page: Page, r: Round, name: string): Promise<void> {
  await settledShot(page, `sweep-${name}-${tag(r)}`);
  for (const f of await layoutFaults(page)) faults.push(`${name} (${tag(r)}): ${f}`);
  for (const f of await axeFindings(page)) faults.push(`${name} (${tag(r)}): ${f}`);
  for (const f of await contrastFaults(page)) faults.push(`${name} (${tag(r)}): ${f}`);
  // Seven 44 px days do not fit a drawer on a 320 px screen: there the calendar's days are as wide as it allows.
  const targets = (await smallTargetFaults(page)).filter((f) => r.size !== 'narrow' || !f.includes('[heat-pager]'));
  if (touch(r)) for (const f of targets) faults.push(`${name} (${tag(r)}): ${f}`);
  if (reduced(r)) for (const f of await motionFaults(page)) faults.push(`${name} (${tag(r)}): ${f}`);
  for (const f of await nameFaults(page, r.lang)) faults.push(`${name} (${tag(r)}): ${f}`);
  // Last, as it moves the focus (and puts it back).
  for (const f of await keyboardFaults(page)) faults.push(`${name} (${tag(r)}): ${f}`);
}

/**
 * Escape closes the layer on top (`layer`), and the focus goes back to what opened it (`opener`), so a keyboard user
 * goes on from where they were.
 */
async function escapeBack(page: Page, r: Round, name: string, layer: Locator, opener: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  if (!(await layer.waitFor({ state: 'hidden', timeout: 5_000 }).then(() => true, () => false))) {
    faults.push(`${name} (${tag(r)}): Escape leaves it open`);
    return;
  }
  const back = () => opener.evaluate((el) => {
    let a = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    return !!a && (el === a || el.contains(a));
  });
  if (!(await expect.poll(back, { timeout: 3_000 }).toBe(true).then(() => true, () => false))) {
    const at = await page.evaluate(() => `${document.activeElement?.tagName.toLowerCase()}.${[...(document.activeElement?.classList ?? [])].join('.')}`);
    faults.push(`${name} (${tag(r)}): closed by Escape, the focus does not go back to what opened it (it is on ${at})`);
  }
}

const BOOK = 'jk_0cux_sweepbook';

/** A fresh profile for a round, its page errors kept. */
async function openRound(r: Round): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  faults.length = 0;
  const ctx = await ctxFor(r);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { ctx, page, errors };
}

/** Ends a round: no page error, nothing found on any screen. */
async function closeRound(ctx: BrowserContext, errors: string[]): Promise<void> {
  await ctx.close();
  expect(errors).toEqual([]);
  if (process.env.SWEEP_LOG) appendFileSync(process.env.SWEEP_LOG, faults.join('\n') + '\n');
  expect(faults).toEqual([]);
}

for (const r of rounds) {
  test(`the offline account's screens are whole and readable (${tag(r)})`, async () => {
    const { ctx, page, errors } = await openRound(r);
    // The sign-in page and its registration form, before any account.
    await page.goto(appUrl('/'));
    await agreeToTerms(page);
    await page.getByTestId('auth-page').waitFor();
    await page.waitForTimeout(300);
    await check(page, r, 'auth');
    await signInOffline(page);
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() => 'brindoloTest' in window);
    const zh = r.lang === 'zh';
    await page.evaluate(`window.brindoloTest.seedBooks(${JSON.stringify([
      { jk: BOOK, name: zh ? '每日记事本' : 'Daily notes with a rather long name', desc: zh ? '一本很长的说明' : 'A description', memos: 8, variants: 1 },
      { jk: `${BOOK}2`, name: zh ? '旅行' : 'Travel', memos: 2, ago: 90 },
    ])})`);
    await page.evaluate(`window.brindoloTest.seedMemos(${JSON.stringify([
      { jk: `${BOOK}_r1`, bookJk: BOOK, content: zh ? '已删除的备忘录 #标签' : 'A recycled memo with #tag', recycledAgo: 60 },
      { jk: `${BOOK}_q1`, bookJk: BOOK, content: zh ? '带引用的备忘录' : 'A memo with a quote', quotes: [zh ? '引用文字' : 'quoted words'] },
    ])})`);
    // A memo changed on two devices: its other version kept beside it.
    const now = Date.now();
    const other = { jk: `${BOOK}_v1`, book_jk: BOOK, content: zh ? '另一台设备上的版本' : 'The version from the other device', created: now - 7_200_000, updated: now - 3_600_000 };
    await page.evaluate(`window.brindoloTest.putMemos([${JSON.stringify({
      ...other, content: zh ? '这台设备上的版本' : 'The version on this device', updated: now - 60_000,
      variants: [{ updated: other.updated, raw: JSON.stringify(other) }],
    })}])`);
    // A tagged memo and a memo with a picture, for the notebook's filter and its image tile.
    await putOfflineResFile(page, 'sweep.png', pngFixture(60, 40, [230, 40, 40], [250, 200, 0]));
    await page.evaluate(`window.brindoloTest.putMemos(${JSON.stringify([
      { jk: `${BOOK}_t1`, book_jk: BOOK, content: zh ? '去 #旅行 的计划' : 'Plans for #travel', created: now - 120_000, updated: now - 120_000 },
      { jk: `${BOOK}_p1`, book_jk: BOOK, content: '![](sweep.png)', created: now - 100_000, updated: now - 100_000,
        reses: [{ jk: 'sweep', name: 'sweep', desc: '', path: 'sweep.png', meta: { md5: '', w: 60, h: 40, size: 100, duration: 0 }, synced: 0 }] },
    ])})`);
    // Saved as the app saves a memo, so its tag is known.
    await page.evaluate(`window.brindoloTest.editMemo(${JSON.stringify(`${BOOK}_t1`)}, ${JSON.stringify(zh ? '去 #旅行 的计划' : 'Plans for #travel')})`);
    await page.waitForTimeout(300);

    // The home page with its open-task badge, a notebook's timeline, a memo's menu, the tag filter and a memo's page.
    await go(page, '/', 'home-page');
    await check(page, r, 'home');
    await go(page, `/book/${BOOK}`, 'book-page');
    await page.locator('section.nav-page[data-top] [data-testid="memo-media-tile"]').first().waitFor();
    await check(page, r, 'book');
    await page.locator('section.nav-page[data-top] [data-testid="book-viewer-item"] .memo-tile-gesture').last().click({ button: 'right' });
    await page.locator('[data-testid="memo-menu"]').waitFor();
    await page.waitForTimeout(300);
    await check(page, r, 'memo-menu');
    await escapeBack(page, r, 'memo-menu', page.locator('[data-testid="memo-menu"]'),
      page.locator('section.nav-page[data-top] [data-testid="book-viewer-item"]').last());
    await page.locator('section.nav-page[data-top] [data-testid="book-filter-chip"]').click();
    await page.locator('section.nav-page[data-top] [data-testid="book-tag-drawer"]').waitFor();
    await page.waitForTimeout(400);
    await check(page, r, 'book-filter');
    await page.locator('section.nav-page[data-top] [data-testid="book-tag-chip"]').filter({ hasText: zh ? '旅行' : 'travel' }).click();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    await check(page, r, 'book-filtered');
    await go(page, `/book/${BOOK}/memo/${BOOK}_q1`, 'memo-page');
    await check(page, r, 'memo-edit');
    await page.goBack();
    await page.locator('section.nav-page[data-top] [data-testid="book-page"]').waitFor();
    await page.locator('section.nav-page[data-top] [data-testid="book-filter-chip"]').click();
    await page.locator('section.nav-page[data-top] [data-testid="book-filter-reset"]').click();
    await page.keyboard.press('Escape');

    await go(page, '/config', 'config-page');
    await check(page, r, 'config');
    for (const [path, id] of [
      ['/config/general', 'general-config-page'], ['/config/general/dark', 'dark-config-page'],
      ['/config/general/lang', 'lang-config-page'], ['/config/general/landing', 'landing-config-page'],
      ['/config/general/landing/designate', 'designate-book-page'], ['/config/about', 'about-page'],
      ['/config/docs', 'docs-page'], ['/config/contact', 'contact-page'], ['/config/cloud', 'cloud-config-page'],
      ['/config/exchange', 'exchange-page'], ['/config/recycle', 'recycle-page'], ['/search', 'search-page'],
      ['/recent', 'recent-page'], ['/stat', 'stat-page'], [`/date/${Date.now()}`, 'date-page'],
      [`/bva/${BOOK}`, 'book-variant-page'], [`/mva/${BOOK}_v1`, 'memo-variant-page'],
    ] as const) {
      await go(page, path, id);
      await check(page, r, path.replace(/^\//, '').replace(/\/\d+$/, '').replace(/\//g, '_').replace(/_jk_.*$/, ''));
      if (path === '/config/recycle') {
        // The recycle bin's menu of a memo.
        await page.locator('section.nav-page[data-top] [data-testid="find-row"] .memo-tile-gesture').first().click({ button: 'right' });
        await page.locator('[data-testid="recycle-item-menu"]').waitFor();
        await page.waitForTimeout(300);
        await check(page, r, 'recycle-menu');
        await escapeBack(page, r, 'recycle-menu', page.locator('[data-testid="recycle-item-menu"]'),
          page.locator('section.nav-page[data-top] [data-testid="find-row"]').first());
      }
    }
    // Search with a history: a word searched, then the field cleared.
    await go(page, '/search', 'search-page');
    const field = page.locator('section.nav-page[data-top] input').first();
    await field.fill('memo');
    await field.press('Enter');
    await page.waitForTimeout(500);
    await check(page, r, 'search-results');
    // A keyboard reaches a found memo: on its row, Shift+F10 opens its menu beside it, Enter opens its notebook at it.
    const row = page.locator('section.nav-page[data-top] [data-testid="find-row"]').first();
    const popup = page.locator('.find-popup');
    // The list may still redraw its rows as the last results land: focus the row as it stands, then ask.
    await expect.poll(async () => {
      await row.focus();
      await page.keyboard.press('Shift+F10');
      await page.waitForTimeout(300);
      return popup.count();
    }, { timeout: 15_000 }).toBeGreaterThan(0);
    const [rowBox, popBox] = [await row.boundingBox(), await popup.boundingBox()];
    expect(Math.abs(popBox!.y - (rowBox!.y + rowBox!.height / 2))).toBeLessThan(rowBox!.height + popBox!.height);
    await page.keyboard.press('Escape');
    await expect.poll(() => popup.count()).toBe(0);
    await row.focus();
    await page.keyboard.press('Enter');
    await page.locator('section.nav-page[data-top] [data-testid="book-page"]').waitFor();
    await page.goBack();
    await page.locator('section.nav-page[data-top] [data-testid="search-page"]').waitFor();
    await field.fill('');
    await page.waitForTimeout(400);
    await check(page, r, 'search-history');
    // The kanban drawer of the home page, the notebook's task drawer and pinboard.
    await go(page, '/', 'home-page');
    await page.locator('section.nav-page[data-top] [data-testid="home-title"]').click();
    await page.locator('section.nav-page[data-top] [data-testid="kanban-drawer"]').first().waitFor();
    await page.waitForTimeout(500);
    await check(page, r, 'kanban');
    // A keyboard opens a card as a tap does: its notebook, at the memo.
    await page.locator('section.nav-page[data-top] [data-testid="kanban-card"]').first().focus();
    await page.keyboard.press('Enter');
    await page.locator('section.nav-page[data-top] [data-testid="book-page"]').waitFor();
    await page.goBack();
    await page.locator('section.nav-page[data-top] [data-testid="home-page"]').waitFor();
    await page.waitForTimeout(400);
    // The home drawer with its heat calendar.
    await page.locator('section.nav-page[data-top] [data-testid="home-menu-button"]').click();
    await page.locator('section.nav-page[data-top] [data-testid="home-menu"]').waitFor();
    await page.waitForTimeout(500);
    await check(page, r, 'home-menu');
    await escapeBack(page, r, 'home-menu', page.locator('section.nav-page[data-top] [data-testid="home-menu"]'),
      page.locator('section.nav-page[data-top] [data-testid="home-menu-button"]'));
    // A notebook's task drawer.
    await go(page, `/book/${BOOK}`, 'book-page');
    await page.locator('section.nav-page[data-top] [data-testid="book-title"]').click();
    await page.locator('section.nav-page[data-top] [data-testid="book-task-drawer"]').waitFor();
    await page.waitForTimeout(500);
    await check(page, r, 'book-tasks');
    await escapeBack(page, r, 'book-tasks', page.locator('section.nav-page[data-top] [data-testid="book-task-drawer"]'),
      page.locator('section.nav-page[data-top] [data-testid="book-title"]'));
    // Export from the settings index: its confirmation, then its progress popup once done.
    await go(page, '/config', 'config-page');
    await page.evaluate('window.brindoloTest.startExport()');
    await page.getByTestId('confirm-dialog').waitFor();
    await page.waitForTimeout(300);
    await check(page, r, 'export-confirm');
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    await page.getByTestId('exchange-progress-button').filter({ hasText: zh ? '完成' : 'Done' }).waitFor({ timeout: 60_000 });
    await check(page, r, 'export-done');
    await page.getByTestId('exchange-progress-button').click();
    await go(page, '/config/exchange', 'exchange-page');
    await page.getByTestId('exchange-row').first().waitFor();
    await check(page, r, 'exchange-rows');
    await closeRound(ctx, errors);
  });

  test(`the popups, sheets and small pages of a full notebook are whole and readable (${tag(r)})`, async () => {
    const { ctx, page, errors } = await openRound(r);
    await page.goto(appUrl('/'));
    await agreeToTerms(page);
    await signInOffline(page);
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(() => 'brindoloTest' in window);
    const zh = r.lang === 'zh';
    const now = Date.now();
    const name = zh ? '一个名字非常非常长的每日工作记事本用于测试' : 'Daily notes with a rather long name that goes on and on';
    const long = zh
      ? '这是一条很长的备忘录，用来看看文字会不会超出它的框。'.repeat(6) + '\n\n- [ ] 买牛奶\n- [x] 写报告\n\n一个很长的链接 https://example.com/没有空格的文字没有空格的文字没有空格的文字'
      : 'A long memo to see whether its text runs out of its box. '.repeat(6) + '\n\n- [ ] buy milk\n- [x] write the report\n\nA link https://example.com/withoutanyspacesatallwithoutanyspacesatallwithoutanyspaces';
    await page.evaluate(`window.brindoloTest.seedBooks(${JSON.stringify([
      { jk: BOOK, name, memos: 4, draft: zh ? '草稿' : 'A draft', draftQuotes: [`${BOOK}_l1`, `${BOOK}_m1`] },
      { jk: `${BOOK}2`, name: zh ? '旅行' : 'Travel', memos: 2, ago: 90 },
      { jk: `${BOOK}3`, name: zh ? '已归档的旧笔记本' : 'An archived old notebook', memos: 1, closed: true, ago: 200 },
    ])})`);
    await putOfflineResFile(page, 'sweep.png', pngFixture(60, 40, [230, 40, 40], [250, 200, 0]));
    await page.evaluate(`window.brindoloTest.putMemos(${JSON.stringify([
      { jk: `${BOOK}_l1`, book_jk: BOOK, content: long, created: now - 300_000, updated: now - 300_000 },
      { jk: `${BOOK}_pin`, book_jk: BOOK, content: zh ? '置顶的备忘录，内容比较长一些' : 'A pinned memo long enough to wrap onto a second line',
        status: { pinned: true }, created: now - 200_000, updated: now - 200_000 },
      { jk: `${BOOK}_p1`, book_jk: BOOK, content: '![](sweep.png)', created: now - 100_000, updated: now - 100_000,
        reses: [{ jk: 'sweep', name: 'sweep', desc: '', path: 'sweep.png', meta: { md5: '', w: 60, h: 40, size: 100, duration: 0 }, synced: 0 }] },
    ])})`);
    const top = (sel: string) => page.locator(`section.nav-page[data-top] ${sel}`);
    const noticeLines = () => top('.kit-notice-text').first().evaluate((el) => getComputedStyle(el).webkitLineClamp);
    const settle = async (ms = 400) => page.waitForTimeout(ms);

    // A notebook card's menu on the home page.
    await go(page, '/', 'home-page');
    await top('[data-testid="book-card"]').first().click({ button: 'right' });
    await page.getByTestId('book-panel').waitFor();
    await settle();
    await check(page, r, 'book-panel');
    await escapeBack(page, r, 'book-panel', page.getByTestId('book-panel'), top('[data-testid="book-card"]').first());
    // The home drawer with the heat strip: the strip and the year's progress keep clear of the drawer's edges.
    await top('[data-testid="home-menu-button"]').click();
    await top('[data-testid="home-menu"]').waitFor();
    await settle();
    if ((await top('[data-testid="home-heat"]').getAttribute('data-mode')) !== 'map') await top('[data-testid="heat-switch"]').click();
    await top('[data-testid="heat-strip"] svg').waitFor();
    await settle(500);
    await check(page, r, 'home-menu-strip');
    const margins = await top('[data-testid="home-menu"]').evaluate((menu) => {
      const box = menu.getBoundingClientRect();
      return ['[data-testid="heat-strip"]', '[data-testid="year-progress"]'].map((sel) => {
        const b = menu.querySelector(sel)!.getBoundingClientRect();
        return Math.round(Math.min(b.left - box.left, box.right - b.right));
      });
    });
    expect(margins).toEqual([12, 12]);
    await top('[data-testid="heat-switch"]').click();
    await page.keyboard.press('Escape');
    await settle();

    // The notebook page with its pinboard and the compose bar's quoted memos.
    await go(page, `/book/${BOOK}`, 'book-page');
    await top('[data-testid="composer-quote-count"]').click();
    await page.getByTestId('quote-panel').waitFor();
    await settle();
    await check(page, r, 'quote-panel');
    await escapeBack(page, r, 'quote-panel', page.getByTestId('quote-panel'), top('[data-testid="composer-quote-count"]'));
    await settle();
    await top('[data-testid="pinned-bar"]').click();
    await page.getByTestId('book-pinboard').waitFor();
    await settle(500);
    await check(page, r, 'pinboard');
    await escapeBack(page, r, 'pinboard', page.getByTestId('book-pinboard'), top('[data-testid="pinned-bar"]'));
    await settle();
    // A picture's viewer, over the notebook.
    await top('[data-testid="memo-media-tile"]').first().click();
    await page.getByTestId('res-gallery').locator('img').first().waitFor();
    await settle(500);
    await check(page, r, 'gallery');
    await escapeBack(page, r, 'gallery', page.getByTestId('res-gallery'), top('[data-testid="memo-media-tile"]').first());
    await settle();
    // A video sent from the compose bar: its tile draws the time over the picture.
    await attachFilesInComposer(page, [{ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(await webmClip(page), 'base64') }]);
    await expect.poll(() => top('[data-testid="composer-field"] .cm-content').textContent(), { timeout: 20_000 }).toContain('![](');
    await top('[data-testid="composer-send"]').click();
    await top('[data-testid="video-thumbnail"]').first().waitFor();
    await settle(500);
    await check(page, r, 'book-video');
    // A task's box is named in the app's language.
    const boxNames = new Set(await top('[data-testid="task-box"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))));
    expect([...boxNames].sort()).toEqual(zh ? ['完成', '待办'] : ['Done', 'Todo']);
    await go(page, `/book/${BOOK}/create`, 'create-memo-page');
    await check(page, r, 'create-memo');
    await go(page, `/book/${BOOK}/compose`, 'compose-book-page');
    await check(page, r, 'compose-book');
    await go(page, `/book/${BOOK}/memo/${BOOK}_l1`, 'memo-page');
    await check(page, r, 'memo-long');

    // The date page's day picker.
    await go(page, `/date/${now}`, 'date-page');
    await top('[data-testid="date-box"]').click();
    await page.getByTestId('day-picker').waitFor();
    await settle();
    await check(page, r, 'day-picker');
    await escapeBack(page, r, 'day-picker', page.getByTestId('day-picker'), top('[data-testid="date-box"]'));
    // A virtual list is a tab stop: a keyboard user sees where the focus is.
    await go(page, '/recent', 'recent-page');
    const scroller = top('[data-virtuoso-scroller]').first();
    await scroller.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => scroller.evaluate((el) => el === document.activeElement && el.matches(':focus-visible'))).toBe(true);
    expect(await scroller.evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth])).toEqual(['solid', '2px']);

    // The share page of a long memo, and the small pages the route table holds.
    await page.evaluate(`window.brindoloTest.openShare(${JSON.stringify({ title: zh ? '分享的标题' : 'A shared title', content: long })})`);
    await top('[data-testid="share-page"]').waitFor();
    await settle(800);
    await check(page, r, 'share');
    page.evaluate(`window.brindoloTest.setBots(${JSON.stringify([{ jk: 'b1', name: 'Echo' }, { jk: 'b2', name: zh ? '翻译机器人' : 'Translator' }])}, ['b1'])`);
    for (const [path, id] of [
      ['/arsenal', 'arsenal-page'], ['/dealer', 'dealer-page'], ['/tailor', 'tailor-page'], ['/msgs', 'msgs-page'],
      ['/config/archive', 'archive-page'], ['/config/wxinput', 'wx-input-page'], ['/config/open', 'open-api-page'],
      [`/transfer?from_book=${BOOK}&from_jk=${BOOK}_l1`, 'transfer-page'],
    ] as const) {
      await go(page, path, id);
      await check(page, r, path.replace(/^\//, '').replace(/\?.*$/, '').replace(/\//g, '_'));
      // The community-bot terms show four lines before a tap.
      if (path === '/tailor') expect(await noticeLines()).toBe('4');
    }
    // The reply page: its text starts where its title starts.
    await go(page, '/reply', 'reply-page');
    const host = top('.reply-content-field .app-text-field-host');
    await expect.poll(() => host.evaluate((h) => !!h.shadowRoot?.querySelector('.cm-placeholder'))).toBe(true);
    const [titleLeft, textLeft] = [
      await top('.reply-title-field textarea').evaluate((el) => el.getBoundingClientRect().left),
      await host.evaluate((h) => h.shadowRoot!.querySelector('.cm-placeholder')!.getBoundingClientRect().left),
    ];
    expect(textLeft).toBe(titleLeft);
    // The import picker.
    await go(page, '/config', 'config-page');
    await page.evaluate('window.brindoloTest.startImport()');
    await top('[data-testid="exchange-zip-import"]').waitFor();
    await settle();
    await check(page, r, 'import');
    expect(await noticeLines()).toBe('4');
    await closeRound(ctx, errors);
  });

  test(`a cloud account's screens are whole and readable (${tag(r)})`, async () => {
    faults.length = 0;
    const ctx = await ctxFor(r);
    const page = await ctx.newPage();
    await page.goto(cloudAppUrl(cloud(), '/'));
    await agreeToTerms(page);
    await page.getByTestId('auth-page').waitFor();
    // The other sign-in forms: by password, and registration.
    for (let i = 0; i < 2; i++) {
      const link = page.getByTestId('auth-mode-link');
      if (!(await link.isVisible().catch(() => false))) break;
      await link.click();
      await page.waitForTimeout(300);
      await check(page, r, `auth-cloud-${i}`);
    }
    await page.goto(cloudAppUrl(cloud(), '/'));
    await signInByCode(page, (p) => cloud().codeFor(p), `+86 1372222${String(all.findIndex((a) => tag(a) === tag(r))).padStart(4, '0')}`);
    await page.getByTestId('home-page').waitFor({ state: 'attached' });
    await page.waitForFunction(() => 'brindoloTest' in window);
    for (const [path, id] of [
      ['/config', 'config-page'], ['/config/account', 'account-page'], ['/config/account/phone', 'change-phone-page'],
      ['/config/account/pass', 'change-pass-page'], ['/config/account/delete', 'delete-account-page'],
      ['/config/cloud', 'cloud-config-page'], ['/config/cloud/sync', 'cloud-sync-page'], ['/config/cloud/sync/resolve', 'resolve-page'],
      ['/config/account/disarm', 'disarm-page'], ['/config/contact', 'contact-page'],
    ] as const) {
      await go(page, path, id);
      await check(page, r, `cloud-${path.replace(/^\//, '').replace(/\//g, '_')}`);
    }
    await ctx.close();
    if (process.env.SWEEP_LOG) appendFileSync(process.env.SWEEP_LOG, faults.join('\n') + '\n');
    expect(faults).toEqual([]);
  });
}
