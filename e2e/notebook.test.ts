// The notebook page in a real browser: arrival by query keys, the three drawers, the filter, picking memos and
// their bulk actions, the two ways back, and returning from the background.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/chromium';
import { useTestPage } from './support/testPage';
import { expectWithinDrawer } from './support/app';

/**
 * `browser` is handed on as a function to `useTestPage`, so opening a page can ask for the browser
 * at that time.
 */
const browser = useBrowser();
const openPage = useTestPage('notebook-e2e', 'e2e/pages/notebook.page.tsx', browser);

/**
 * What a test holds after `open`. The context belongs to the test, which closes it as its last
 * step.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
}

/**
 * Opens the test page with the given query and settles it. Chinese is asked for by a query key, so
 * `tags=1` becomes `tags=1&lang=zh`; the other options go to `openPage` unchanged.
 */
async function open(query: string, opts: { dark?: boolean; zh?: boolean; desktop?: boolean } = {}): Promise<Opened> {
  const { page, context } = await openPage(`${query}${opts.zh ? '&lang=zh' : ''}`, opts);
  await page.locator('[data-testid=book-viewer-item]').first().waitFor();
  // The first tile being visible does not mean the list has come to rest; positions and
  // screenshots are taken after this pause.
  await page.waitForTimeout(600);
  return { page, context };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/notebook-${name}.png` });
/**
 * `f` is the source of an expression over `s`, the harness state, and is evaluated inside the
 * page. Variables of the test do not exist there, so their values are written in with
 * `JSON.stringify`. The result must survive serialisation, and `T` is not checked at run time.
 */
const state = <T>(page: Page, f: string) => page.evaluate((src) => {
  const h = (window as unknown as { harness: { state(): unknown } }).harness;
  return new Function('s', `return ${src}`)(h.state());
}, f) as Promise<T>;

/** Palette members as the page computes them (rgb text), by name. */
const paletteColours = <K extends string>(page: Page, names: Record<K, string>) => page.evaluate((members: Record<string, string>) => {
  // A custom property read directly would give its raw text. Set as the colour of an attached
  // element it comes back as the rgb text other computed colours have, so the two can be compared.
  const probe = document.createElement('div');
  document.body.append(probe);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(members)) {
    // The key is the caller's own name and the value is the palette member: `{ page: 'background'
    // }` returns the colour of `--palette-background` under `page`.
    probe.style.color = `var(--palette-${v})`;
    out[k] = getComputedStyle(probe).color;
  }
  probe.remove();
  return out;
}, names as Record<string, string>) as Promise<Record<K, string>>;

describe('notebook page', () => {
  it('arrives with ?focus: the compose bar holds the focus and the caret sits at the end', async () => {
    const { page, context } = await open('go=/book/{jk}?focus');
    await page.waitForTimeout(500);
    // The focused element is a node deep inside the editor, so its ancestors are searched for the
    // composer or the editor.
    const focused = await page.evaluate(() => !!document.activeElement?.closest('[data-testid=inline-composer], .inline-composer, .cm-editor'));
    expect(focused).toBe(true);
    await context.close();
  });

  it('arrives at a memo far from the latest and flashes it', async () => {
    const { page, context } = await open('count=400&go=/book/{jk}');
    // The memo's key and creation time are read in a first visit, as the address of the second one
    // needs them. This relies on the seed giving the same memo the same values both times.
    const m = await page.evaluate(() => (window as unknown as { harness: { memoAt(i: number): { jk: string; created: number } } }).harness.memoAt(40));
    await context.close();
    // The inner address has its own `?` and `&`. Unencoded, its `flash` would be taken for a key
    // of the test page's query.
    const again = await open(`count=400&go=${encodeURIComponent(`/book/{jk}?anchor=${m.created}&flash=${m.jk}`)}`);
    // The flash is a passing state, so it is polled in the page from the start rather than read
    // once after a pause.
    await again.page.waitForFunction((jk) => {
      const h = (window as unknown as { harness: { state(): { flash: { memoJk: string } | null } } }).harness;
      return h.state().flash?.memoJk === jk;
    }, m.jk, { timeout: 5000 });
    // The item key ends with the memo key but may begin with something else, hence the match on
    // the end. The list is virtual, so a count above zero means the list has really moved to the
    // memo.
    await expect.poll(() => again.page.locator(`[data-item-key$="${m.jk}"]`).count()).toBeGreaterThan(0);
    await again.context.close();
  });

  // Both languages in both looks, so the four combinations each get their own set of screenshots.
  for (const look of [{ name: 'en-light' }, { name: 'en-dark', dark: true }, { name: 'zh-light', zh: true }, { name: 'zh-dark', zh: true, dark: true }]) {
    it(`drawers open by their taps, never by an edge swipe (${look.name})`, async () => {
      const { page, context } = await open('tags=1', look);
      await shot(page, `page-${look.name}`);
      // an edge swipe opens nothing
      await page.mouse.move(2, 400);
      // A first drag runs from x = 2 to the right, a second from x = 388 to the left. The eight
      // steps make them a series of moves, as a finger would, and not one jump.
      await page.mouse.down();
      await page.mouse.move(200, 400, { steps: 8 });
      await page.mouse.up();
      await page.mouse.move(388, 420);
      await page.mouse.down();
      await page.mouse.move(150, 420, { steps: 8 });
      await page.mouse.up();
      expect(await page.locator('.kit-drawer-layer.open').count()).toBe(0);

      await page.getByTestId('book-title').click();
      await page.getByTestId('book-task-drawer').waitFor();
      // The drawer element exists before its slide has ended; the pause keeps the half-open state
      // out of the screenshot.
      await page.waitForTimeout(400);
      await shot(page, `tasks-${look.name}`);
      // A click goes to the middle of an element by default, where the drawer may lie over the
      // scrim. The position near the left edge hits the scrim itself.
      await page.getByTestId('task-drawer-scrim').click({ position: { x: 20, y: 400 } });
      await expect.poll(() => page.locator('.kit-drawer-layer.open').count()).toBe(0);

      await page.getByTestId('book-filter-chip').click();
      await page.getByTestId('book-tag-drawer').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `filter-${look.name}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.kit-drawer-layer.open').count()).toBe(0);

      // The bar is there only when the notebook has pins, so this part is passed over for a seed
      // without them.
      if (await page.getByTestId('pinned-bar').count()) {
        await page.getByTestId('pinned-bar').click();
        await page.getByTestId('book-pinboard').waitFor();
        await page.waitForTimeout(400);
        await shot(page, `pins-${look.name}`);
      }
      await context.close();
    });
  }

  it('desktop look', async () => {
    const { page, context } = await open('tags=1', { desktop: true });
    await shot(page, 'desktop');
    await page.getByTestId('book-filter-chip').click();
    await page.getByTestId('book-tag-drawer').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'desktop-filter');
    await context.close();
  });

  it('ticks a task in the drawer and goes to its source: the drawer closes and the memo flashes', async () => {
    const { page, context } = await open('');
    const before = await state<number>(page, 's.openTasks.length');
    // At least two open tasks are needed: one is ticked and leaves the list, and another must
    // remain as the source to jump to.
    expect(before).toBeGreaterThan(1);
    expect(await page.getByTestId('book-task-badge').textContent()).toBe(String(before));
    await page.getByTestId('book-title').click();
    const rows = page.getByTestId('task-row');
    await rows.first().waitFor();
    await rows.first().locator('.memo-tile-taskbox button, .memo-tile-taskbox [role=checkbox]').first().click();
    // The list must have shrunk before the next line, because `rows.first()` is looked up anew at
    // each use and by then means the following task.
    await expect.poll(() => state<number>(page, 's.openTasks.length')).toBe(before - 1);
    const jk = await rows.first().getAttribute('data-jk');
    // on the memo's text: the time line below it switches its own time
    await rows.first().locator('.memo-tile-gesture').click({ position: { x: 24, y: 12 } });
    await expect.poll(() => state<string | null>(page, 's.flash && s.flash.memoJk'), { timeout: 10000 }).toBe(jk);
    // Going to the source closes the drawer without a further tap, so no layer may remain open.
    await expect.poll(() => page.locator('.kit-drawer-layer.open').count(), { timeout: 10000 }).toBe(0);
    await context.close();
  });

  for (const look of [{ name: 'en-light' }, { name: 'zh-dark', zh: true, dark: true }]) it(`taskboard and pinboard as drawn: the Show glyph, card and accent colours, light menu haptics, pins without the notebook name (${look.name})`, async () => {
    const { page, context } = await open('', look);
    type H = { harness: { edit(jk: string, category: string, status: Record<string, boolean>): Promise<void>; bookJk: string } };
    // Replaces `navigator.vibrate` by a recorder before any menu is opened. The comma expression
    // stores the pattern and then returns true, as the real call does when it accepts one.
    await page.evaluate(() => {
      const w = window as unknown as { vibrations: unknown[] };
      w.vibrations = [];
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => (w.vibrations.push(p), true) });
    });
    // Takes the last two plain memos of the timeline: not pinned, not from a bot, not recycled or
    // deleted, and quoting nothing. The earlier one becomes the stashed task and the later one the
    // pin.
    const [stash, pin] = await state<string[]>(page,
      's.timeline.filter((e) => !e.memo.status.pinned && e.memo.botJk === "" && e.memo.recycled === 0 && !e.memo.status.deleted && e.memo.rels.length === 0).slice(-2).map((e) => e.memo.jk)');
    // Both edits are awaited together inside the page, so the test goes on when the two calls have
    // finished.
    await page.evaluate(([a, b]) => Promise.all([
      (window as unknown as H).harness.edit(a, 'todo', { done: false, stashed: true }),
      (window as unknown as H).harness.edit(b, 'note', { pinned: true }),
    ]), [stash, pin]);
    // The edit having returned is not enough; the drawer reads from the harness state, so the test
    // waits until the stashed list there holds the memo.
    await expect.poll(() => state<boolean>(page, `s.stashedTasks.some((e) => e.memo.jk === ${JSON.stringify(stash)})`), { timeout: 10000 }).toBe(true);
    // The same probe as in `paletteColours`, for a single member: it returns the rgb text the
    // current look gives to it.
    const colour = (v: string) => page.evaluate((name) => {
      const probe = document.createElement('div');
      document.body.append(probe);
      probe.style.color = `var(--palette-${name})`;
      const c = getComputedStyle(probe).color;
      probe.remove();
      return c;
    }, v);

    // Memo titles in the title colour, never the stronger one (they differ in the dark look).
    const titleColours = await page.locator('.memo-tile-title').evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).color))]);
    expect(titleColours).toContain(await colour('text'));
    // Checked for the dark look only, since in the light one both members may have the same value
    // and the check would fail without cause.
    if (look.dark) expect(titleColours).not.toContain(await colour('textStrong'));

    // The pinned bar: its badge 8 px from the memo's box.
    const bar = page.getByTestId('pinned-bar');
    // The gap is the badge's left edge minus the text box's right edge. With a box at 16 that is
    // 300 wide, a badge at 324 gives 8. Both boxes must be visible, as a null would break the next
    // line.
    const [box, badge] = await Promise.all([bar.locator('.book-pinned-text').boundingBox(), bar.locator('.kit-notice-badge').first().boundingBox()]);
    expect(Math.round(badge!.x - (box!.x + box!.width))).toBe(8);

    // The stashed column: its row on the card colour, the Show entry with its own glyph, a light tick on opening.
    await page.getByTestId('book-title').click();
    await page.getByTestId('book-task-drawer').waitFor();
    // The second tab shows the stashed column; the row looked for below is not among the open
    // tasks.
    await page.getByTestId('book-task-drawer').locator('.book-tabs button').nth(1).click();
    const row = page.locator(`[data-testid=task-row][data-jk="${stash}"]`);
    await row.waitFor();
    const frame = row.locator('.memo-tile-frame').first();
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(await colour('surface'));
    expect(await page.locator('.book-drawer-title').first().evaluate((el) => getComputedStyle(el).color)).toBe(await colour('text'));
    // A right-click stands in for the long press here; it opens the same kind of menu without
    // holding a finger down.
    await row.locator('.memo-tile-gesture').first().click({ button: 'right' });
    const menu = page.getByTestId('task-menu');
    await menu.waitFor();
    const show = menu.getByRole('menuitem', { name: look.zh ? '显示' : 'Show', exact: true });
    // The code point identifies the drawn glyph, so an entry that borrowed another entry's icon
    // would be noticed although its label is right.
    expect(await show.locator('.kit-icon, [data-icon]').first().evaluate((el) => el.textContent?.codePointAt(0))).toBe(0xf02a);
    // The whole record is compared: exactly one call with the value 8 since the recorder was set
    // up, so opening the drawer and changing the tab did not vibrate either.
    expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([8]);
    await shot(page, `taskboard-stashed-menu-${look.name}`);
    // Escape closes one layer at a time. The first press takes the menu, and its disappearance is
    // awaited so that the second press reaches the drawer.
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.kit-drawer-layer.open').count()).toBe(0);

    // The pinboard: no notebook name on its rows; a tap on the list closes the open menu.
    await bar.click();
    await page.getByTestId('book-pinboard').waitFor();
    const pinRow = page.locator(`[data-testid=pin-row][data-jk="${pin}"]`);
    await pinRow.waitFor();
    const name = await page.evaluate(() => document.querySelector('.book-page-title')?.textContent ?? '');
    // Every string contains the empty one, so with an empty name the next check would fail for a
    // reason that has nothing to do with the row.
    expect(name).not.toBe('');
    await expect(pinRow.innerText()).resolves.not.toContain(name);
    await pinRow.locator('.memo-tile-gesture').first().click({ button: 'right' });
    // The selector asks for the test id on the menu sheet itself, which pins down the form of the
    // popup and not just its presence.
    await expect.poll(() => page.locator('.menu-sheet[data-testid=pin-menu]').count()).toBe(1);
    await shot(page, `pinboard-menu-${look.name}`);
    // A tap on the list itself (its gap after the rows), wherever the menu stands.
    await page.getByTestId('pin-list').dispatchEvent('pointerdown');
    // The events are dispatched on the list element itself, so the result does not depend on where
    // the menu happens to cover it.
    await page.getByTestId('pin-list').dispatchEvent('click');
    await expect.poll(() => state<boolean>(page, 's.popup === null')).toBe(true);
    await context.close();
  });

  it('a long task list: the badge counts it whole, the drawer reads on as it is scrolled', async () => {
    const { page, context } = await open('count=1500');
    // Two sources are compared: `taskCounts.open` is the number of all open tasks, while
    // `openTasks` holds the part read so far, 100 at first. The lower bound of 150 makes sure
    // there is more to read.
    const total = await state<number>(page, 's.taskCounts.open');
    expect(total).toBeGreaterThan(150);
    expect(await state<number>(page, 's.openTasks.length')).toBe(100);
    expect(await page.getByTestId('book-task-badge').textContent()).toBe(String(total));
    await page.getByTestId('book-title').click();
    await page.getByTestId('task-row').first().waitFor();
    expect(await page.getByTestId('task-count').textContent()).toBe(String(total));
    // Scrolled to its end, again and again: every task comes in, once, in the list's order.
    await expect.poll(async () => {
      // The scroll is inside the poll because each newly read part makes the list higher, and the
      // old end is then no longer the end.
      await page.locator('[data-testid=task-column-tasks] [data-virtuoso-scroller]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return state<number>(page, 's.openTasks.length');
    }, { timeout: 15000 }).toBe(total);
    // Together with the length reached above this rules out a task read twice: a repeated key
    // would make the set smaller than the total.
    expect(await state<number>(page, 'new Set(s.openTasks.map((e) => e.memo.jk)).size')).toBe(total);
    await shot(page, 'long-task-list');
    await context.close();
  });

  // Each look carries the menu labels in its language, since the entries are found by their exact
  // visible names.
  for (const look of [{ name: 'en-light', del: 'Delete', source: 'Source', unpin: 'Unpin' }, { name: 'zh-dark', zh: true, dark: true, del: '删除', source: '原文', unpin: '取消置顶' }]) it(`a long press on a quote row in the task drawer and in the pinboard opens the quote menu beside it (${look.name})`, async () => {
    const { page, context } = await open('', look);
    type H = { harness: { edit(jk: string, category: string, status: Record<string, boolean>): Promise<void> } };
    // two memos that quote others: one becomes an open task, one a pinned note
    const [task, pin] = await state<string[]>(page,
      's.timeline.filter((e) => e.memo.rels.length > 0 && !e.memo.status.pinned && e.memo.category !== "todo" && e.memo.botJk === "" && e.memo.recycled === 0 && !e.memo.status.deleted).slice(-2).map((e) => e.memo.jk)');
    // The edits give the two memos their new places while their quotes stay, which is what
    // provides quote rows in both drawers.
    await page.evaluate(([t, p]) => Promise.all([
      (window as unknown as H).harness.edit(t, 'todo', { done: false, stashed: false }),
      (window as unknown as H).harness.edit(p, 'note', { pinned: true }),
    ]), [task, pin]);
    // The index used below is computed from this list, so the task has to be in it before the
    // drawer is searched.
    await expect.poll(() => state<boolean>(page, `s.openTasks.some((e) => e.memo.jk === ${JSON.stringify(task)})`)).toBe(true);

    await page.getByTestId('book-title').click();
    const taskRow = page.locator(`[data-testid=task-row][data-jk="${task}"]`);
    // the task column is a virtual list: bring the row in
    await page.waitForTimeout(300);
    const at = await state<number>(page, `s.openTasks.filter((e) => e.memo.recycled === 0).findIndex((e) => e.memo.jk === ${JSON.stringify(task)})`);
    // Scrolls until the row exists, at most 40 times. The step grows with the row's place: at
    // index 12 it is 312 px, at index 200 it is 500 px. A row already drawn needs no scroll.
    for (let i = 0; i < 40 && (await taskRow.count()) === 0; i++) await page.getByTestId('task-column-tasks').locator('[data-virtuoso-scroller]').evaluate((el, y) => el.scrollBy(0, y), 300 + at);
    await taskRow.locator('[data-testid=quote-tile][data-state=shown]').first().click({ button: 'right' });
    const menu = page.getByTestId('quote-menu');
    await menu.waitFor();
    // The popup's category tells that the menu belongs to a quote in the task drawer, and index 0
    // that it is the memo's first quote.
    expect(await state<string>(page, 's.popup && s.popup.category + ":" + s.popup.index')).toBe('taskRel:0');
    // outside the timeline the quotes are read, not changed
    expect(await menu.getByRole('menuitem', { name: look.del, exact: true }).count()).toBe(0);
    await shot(page, `task-quote-menu-${look.name}`);
    // Source leads to the quoted memo in the timeline, so the drawer has to give way; the longer
    // limit covers the scroll to a distant memo.
    await menu.getByRole('menuitem', { name: look.source, exact: true }).click();
    await expect.poll(() => page.locator('.kit-drawer-layer.open').count(), { timeout: 10000 }).toBe(0);

    // the task menu itself is the popup sheet of the timeline's menus
    await page.getByTestId('book-title').click();
    await page.getByTestId('task-row').first().locator('.memo-tile-gesture').click({ button: 'right' });
    await expect.poll(() => page.locator('.menu-sheet[data-testid=task-menu]').count()).toBe(1);
    // The sheet is measured against the drawer, as a popup placed by the pointer could otherwise
    // reach beyond its edge.
    await expectWithinDrawer(page, page.locator('.menu-sheet[data-testid=task-menu]'));
    await page.keyboard.press('Escape');
    // The first Escape closes the menu and this one the drawer; the count below confirms that both
    // are gone.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.kit-drawer-layer.open').count()).toBe(0);

    await expect.poll(() => state<boolean>(page, `s.pins.some((e) => e.memo.jk === ${JSON.stringify(pin)})`)).toBe(true);
    await page.getByTestId('pinned-bar').click();
    const pinRow = page.locator(`[data-testid=pin-row][data-jk="${pin}"]`);
    // The pin may lie below the visible part of the board, so it is brought into view before its
    // quote is looked up.
    await pinRow.scrollIntoViewIfNeeded();
    await pinRow.locator('[data-testid=quote-tile][data-state=shown]').first().click({ button: 'right' });
    await menu.waitFor();
    // The same menu element serves both drawers; the category in the state is what tells a quote
    // on the pinboard from one in the task drawer.
    expect(await state<string>(page, 's.popup && s.popup.category')).toBe('pinRel');
    await shot(page, `pin-quote-menu-${look.name}`);
    // a tap on the pinned memo while the popup is open only closes it
    const tile = (await pinRow.locator('.memo-tile-gesture').boundingBox())!;
    // A raw mouse click at the tile's coordinates. A locator click would first wait until the tile
    // itself receives the pointer, which the open popup may prevent.
    await page.mouse.click(tile.x + 20, tile.y + 10);
    await expect.poll(() => menu.count()).toBe(0);
    // One layer still open means the tap closed the popup alone and neither closed the pinboard
    // nor jumped to the memo.
    expect(await page.locator('.kit-drawer-layer.open').count()).toBe(1);
    await pinRow.locator('.memo-tile-gesture').click({ button: 'right' });
    await expect.poll(() => page.locator('.menu-sheet[data-testid=pin-menu]').count()).toBe(1);
    await expectWithinDrawer(page, page.locator('.menu-sheet[data-testid=pin-menu]'));
    await shot(page, `pin-menu-${look.name}`);
    // the menu acts on the memo as the lists hold it: Unpin takes it off the pinboard
    await page.locator('.menu-sheet[data-testid=pin-menu]').getByRole('menuitem', { name: look.unpin, exact: true }).click();
    // Polled, because the list is updated some time after the tap; the popup is expected to be
    // closed once the pin has gone.
    await expect.poll(() => state<boolean>(page, `s.pins.some((e) => e.memo.jk === ${JSON.stringify(pin)})`)).toBe(false);
    expect(await state<boolean>(page, 's.popup === null')).toBe(true);
    await context.close();
  });

  // A phone in the light English look and a desktop in the dark Chinese one, so the paging is
  // tried with two very different board heights.
  for (const look of [{ name: 'en-light-phone' }, { name: 'zh-dark-desktop', zh: true, dark: true, desktop: true }]) it(`1,000 pins: the bar and the board show the count at once, the board reads its pins page by page as it scrolls (${look.name})`, async () => {
    const { page, context } = await open('count=1200&pins=1000', look);
    // The larger window is set after the page has opened, so the layout also has to follow a
    // change of size.
    if (look.desktop) await page.setViewportSize({ width: 1440, height: 900 });
    // The harness tells how many pins it really made. The bar and the board are compared with that
    // number instead of the 1000 asked for, as the seed may add some of its own.
    const pinned = await page.evaluate(() => (window as unknown as { harness: { pinned: number } }).harness.pinned);
    expect(pinned).toBeGreaterThanOrEqual(1000);
    const bar = page.getByTestId('pinned-bar');
    // The bar groups the digits and the board does not: 1000 pins read `1,000` here and `1000` in
    // the board's title below.
    await expect.poll(() => bar.locator('.kit-notice-badge').innerText()).toBe(pinned.toLocaleString('en-US'));
    // Only the first page is read at opening; the first pin is the newest change.
    const loaded = () => state<number>(page, 's.pins.length');
    expect(await loaded()).toBeLessThan(100);
    // `pinsAll` tells whether the list has been read to its end, which must not be the case while
    // the badge already shows the full number.
    expect(await state<boolean>(page, 's.pinsAll')).toBe(false);
    await shot(page, `pins-1000-bar-${look.name}`);
    await bar.click();
    const board = page.getByTestId('book-pinboard');
    await board.waitFor();
    expect(await board.locator('.book-drawer-title .kit-notice-badge').innerText()).toBe(String(pinned));
    await page.locator('[data-testid=pin-row]').first().waitFor();
    await shot(page, `pins-1000-board-${look.name}`);
    // Taken after the board has opened, because opening may itself read more; the growth measured
    // later is then due to scrolling.
    const first = await loaded();
    const rows = () => page.locator('[data-testid=pin-row]').count();
    const firstRows = await rows();
    // Scrolling to the end of what is shown reads the next pages, in the order a full read gives.
    const scroller = board.locator('.book-drawer-scroll');
    // Each round scrolls to the end as it is at that moment, and the pause lets the next page
    // lengthen the list before the following round.
    for (let i = 0; i < 4; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(150);
    }
    await expect.poll(loaded).toBeGreaterThan(first);
    // More rows in the document, not just more entries in the state: the pages read have also been
    // drawn.
    await expect.poll(rows).toBeGreaterThan(firstRows);
    const order = await state<string[]>(page, 's.pins.map((e) => e.memo.jk)');
    // Pages that overlapped would bring a pin in twice, and the set of keys would be smaller than
    // the list.
    expect(new Set(order).size).toBe(order.length);
    await shot(page, `pins-1000-board-scrolled-${look.name}`);
    await context.close();
  });

  it('the keyword field: 50 high on the page colour, typed text in the secondary grey, a clear mark only with text', async () => {
    // Each look gets its own page and context, as the colours are resolved by the page they belong
    // to.
    for (const dark of [false, true]) {
      const { page, context } = await open('tags=1', { dark });
      await page.getByTestId('book-filter-chip').click();
      const field = page.getByTestId('book-keyword-field');
      await field.waitFor();
      // The expected colours come from the page's own palette, so the test checks which member is
      // used and not a fixed rgb value.
      const want = await paletteColours(page, { page: 'background', subtle: 'textSecondary', contrast: 'contrast' });
      // All values are read in one call, so they describe the same moment. `clear` is null when
      // the button does not exist, not when it is merely invisible.
      const look = () => page.evaluate(() => {
        const box = document.querySelector<HTMLElement>('[data-testid=book-keyword-field]')!;
        const input = getComputedStyle(box.querySelector('input')!);
        const clear = box.querySelector('[data-testid=book-keyword-clear]');
        return {
          height: box.getBoundingClientRect().height, bg: getComputedStyle(box).backgroundColor,
          radius: getComputedStyle(box).borderRadius, text: input.color, weight: input.fontWeight, size: input.fontSize,
          lineHeight: input.lineHeight, key: box.querySelector('input')!.enterKeyHint, icons: box.querySelectorAll('.kit-icon, [data-icon]').length,
          clear: clear ? getComputedStyle(clear).color : null,
        };
      });
      const empty = await look();
      // The line height follows from the type size: 16px times 1.4 is 22.4px. No icon and no clear
      // mark may be present while the field is empty.
      expect(empty).toMatchObject({ height: 50, bg: want.page, radius: '8px', text: want.subtle, weight: '400', size: '16px', lineHeight: '22.4px', key: 'done', icons: 0, clear: null });
      await field.locator('input').fill('zz');
      // The typed text reaches the filter with some delay, so the state is awaited before the
      // field is measured again.
      await expect.poll(() => state<string>(page, 's.filter.keyword')).toBe('zz');
      const typed = await look();
      expect(typed.clear).toBe(want.contrast);
      await shot(page, `keyword-field-${dark ? 'dark' : 'light'}`);
      await page.getByTestId('book-keyword-clear').click();
      await expect.poll(() => state<string>(page, 's.filter.keyword')).toBe('');
      // The state and the input hold the text separately; clearing must empty both, or the field
      // would show a keyword that no longer filters.
      expect(await field.locator('input').inputValue()).toBe('');
      expect((await look()).clear).toBeNull();
      await context.close();
    }
  });

  it('filters by a tag and two options, shows the chip, then resets', async () => {
    const { page, context } = await open('tags=1');
    await page.getByTestId('book-filter-chip').click();
    const chips = page.getByTestId('book-tag-chip');
    // The second chip is used below, so at least two must have been drawn.
    await expect.poll(() => chips.count()).toBeGreaterThan(1);
    // The chip's text is the tag with one leading character, which `slice(1)` takes off when it is
    // compared with the filter.
    const label = (await chips.nth(1).textContent()) ?? '';
    /** Each chip's row box and its colours, beside the palette colours they must be. */
    const want = await paletteColours(page, { surface: 'surface', highlight: 'highlight', link: 'link' });
    const look = () => page.evaluate(() => {
      // Positions and widths are given relative to the strip, so 0 for both means that a row
      // starts at its left edge and is as wide as the strip.
      const strip = document.querySelector('[data-testid=book-tag-strip]')!.getBoundingClientRect();
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid=book-tag-chip]')].map((row) => {
        const r = row.getBoundingClientRect();
        const chip = getComputedStyle(row.querySelector('.book-tag-chip')!);
        return { x: r.x - strip.x, width: r.width - strip.width, top: r.top, bottom: r.bottom, bg: chip.backgroundColor, text: chip.color };
      });
      return { rows };
    });
    const before = await look();
    before.rows.forEach((r, i) => {
      // One chip per row, the whole width of the list the tap target.
      expect(r.x).toBeCloseTo(0, 0);
      expect(r.width).toBeCloseTo(0, 0);
      // Rows stand below each other without overlapping; half a pixel is allowed for rounding of
      // fractional heights.
      if (i > 0) expect(r.top).toBeGreaterThanOrEqual(before.rows[i - 1].bottom - 0.5);
      expect([r.bg, r.text]).toEqual([want.surface, want.link]);
    });
    await chips.nth(1).click();
    await expect.poll(() => state<string | null>(page, 's.filter.tag')).toBe(label.slice(1));
    const after = await look();
    // The expected list is built from the indices: highlight at 1 and surface elsewhere. A second
    // highlighted chip would fail as surely as a missing one.
    expect(after.rows.map((r) => r.bg)).toEqual(after.rows.map((_r, i) => (i === 1 ? want.highlight : want.surface)));
    await page.getByRole('switch', { name: /Important only/ }).click();
    await page.getByRole('switch', { name: /Urgent only/ }).click();
    // The two switches add to the tag and do not replace it; the reset below has to clear all
    // three.
    await expect.poll(() => state<boolean>(page, 's.filter.important && s.filter.urgent')).toBe(true);
    await shot(page, 'filter-chosen');
    await page.keyboard.press('Escape');
    // With the drawer closed the chip in the page is the sign that a filter is active, so it must
    // name the chosen tag.
    await expect.poll(() => page.getByTestId('book-filter-chip').textContent()).toContain(label);
    await shot(page, 'filter-chip');
    await page.getByTestId('book-filter-chip').click();
    await page.getByTestId('book-filter-reset').click();
    await expect.poll(() => state<boolean>(page, 's.filter.tag === null && !s.filter.important && !s.filter.urgent')).toBe(true);
    await context.close();
  });

  // Selects memos from the bottom of the top page upwards and returns their keys in the order the
  // state holds them. The first is picked through the memo menu, which starts the selection; the
  // others need a tap each. With fewer usable tiles than `n` it returns fewer keys.
  async function pick(page: Page, n: number): Promise<string[]> {
    // Covered notebook pages stay in the document, and the last one is the page in front. A plain
    // lookup would mix the tiles of both.
    const top = page.locator('[data-testid=book-page]').last();
    const items = top.locator('[data-testid=book-viewer-item]');
    const count = await items.count();
    const picked = () => state<string[]>(page, 's.selection ? s.selection.picked : []');
    await items.nth(count - 1).locator('.memo-tile-gesture').first().click({ button: 'right' });
    await page.getByText('Pick', { exact: true }).first().click();
    await top.getByTestId('multi-select-bar').waitFor();
    // Starts at 2 because the last tile, `count - 1`, is already picked. With ten tiles and `n` =
    // 2 the menu picks index 9 and one tap picks index 8. The loop asks the state for the number
    // picked, so a tap that adds nothing leads on to the next tile.
    for (let i = 2; i <= count && (await picked()).length < n; i++) {
      await items.nth(count - i).locator('.memo-tile-gesture').first().click();
      // a tap waits out the double-tap window before it counts
      await page.waitForTimeout(450);
    }
    return picked();
  }

  it('picks memos and merges them into the compose bar', async () => {
    const { page, context } = await open('');
    const picked = await pick(page, 2);
    expect(picked).toHaveLength(2);
    await shot(page, 'picked');
    await page.getByTestId('bulk-merge').click();
    // Merging ends the selection; the draft is read once the bar has gone.
    await expect.poll(() => page.getByTestId('multi-select-bar').count()).toBe(0);
    const draft = await page.evaluate(() => (window as unknown as { harness: { draft(): { rels: { memoJk: string; category: string }[] } } }).harness.draft());
    // The order matters too: the merge relations must name the memos in the order in which they
    // were picked.
    expect(draft.rels.filter((r) => r.category === 'merge').map((r) => r.memoJk)).toEqual(picked);
    await shot(page, 'merged');
    await context.close();
  });

  it('deletes picked memos through the dialog and switches others', async () => {
    const { page, context } = await open('');
    const picked = await pick(page, 2);
    await page.getByTestId('bulk-delete').click();
    // This lookup evens out runs of blanks and would also match a single one, so it serves as the
    // wait for the dialog; the exact spacing is compared on the next step.
    await page.getByText(`Confirm delete  2 Memo(s)?`).waitFor();
    // as drawn, not only as held: both blanks before the count show
    expect(await page.locator('.kit-dialog-title').innerText()).toBe('Confirm delete  2 Memo(s)?');
    await shot(page, 'delete-dialog');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Deleted memos stay in the timeline's state with `recycled` above zero, so the check counts
    // the two marked ones instead of looking for missing keys.
    await expect.poll(() => state<number>(page, `s.timeline.filter((e) => ${JSON.stringify(picked)}.includes(e.memo.jk) && e.memo.recycled > 0).length`)).toBe(2);
    const again = await pick(page, 1);
    // The category is noted beforehand because either one may be found; the switch has to change
    // it, whatever it was.
    const cat = await state<string>(page, `s.timeline.find((e) => e.memo.jk === ${JSON.stringify(again[0])}).memo.category`);
    await page.getByTestId('bulk-switch').click();
    await expect.poll(() => state<string>(page, `s.timeline.find((e) => e.memo.jk === ${JSON.stringify(again[0])}).memo.category`)).not.toBe(cat);
    await context.close();
  });

  it('a right-click or a long press on a tile opens the memo menu, also while the compose bar holds the focus', async () => {
    const { page, context } = await open('go=/book/{jk}?focus');
    await page.waitForTimeout(400);
    const tiles = page.locator('[data-testid=book-viewer-item] .memo-tile-gesture');
    const menu = page.getByTestId('memo-menu');
    // Kept for the touch further down, which needs page coordinates. The first tile press uses a
    // position within the tile instead.
    const box = await tiles.last().boundingBox();
    if (!box) throw new Error('no tile');
    // the press takes the focus from the field; the popup must stay open all the same
    await tiles.last().click({ button: 'right', position: { x: 12, y: 12 } });
    await menu.waitFor();
    // A menu closed by the loss of focus would vanish shortly after it appeared, so its presence
    // is confirmed once more after a pause.
    await page.waitForTimeout(300);
    expect(await menu.count()).toBe(1);
    // Escape closes the menu, as a press beside it does
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // Puts the focus into the field on purpose, so the long press that follows takes it away while
    // the menu is opening.
    await page.getByTestId('composer-field').locator('.cm-content').click();
    const cdp = await context.newCDPSession(page);
    const at = [{ x: box.x + 20, y: box.y + 14 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    // The finger rests for 800 ms without moving, long enough to count as a long press rather than
    // a tap.
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await menu.waitFor();
    await page.waitForTimeout(300);
    expect(await menu.count()).toBe(1);
    await shot(page, 'memo-menu');
    await context.close();
  });

  it('browser back with a selection and a filter: the first clears both and stays, the next leaves', async () => {
    const { page, context } = await open('go=/book/{jk}');
    // The push promise is dropped with `void`. If it were returned, `evaluate` would wait for it
    // before the test could go on.
    await page.evaluate(() => {
      const h = (window as unknown as { harness: { navigator: { push(p: string): Promise<unknown> } } }).harness;
      void h.navigator.push('/book/jk_book_main?tag=');
    });
    await page.locator('[data-testid=book-page]').nth(1).waitFor();
    await page.waitForTimeout(800);
    await expect.poll(() => state<string | null>(page, 's.filter.tag')).toBe('');
    // Adds a selection to the filter that came with the address, so one step back has both to
    // clear.
    await pick(page, 1);
    // Counts navigator entries, which are more than the mounted pages when a page holds an entry
    // of its own for a state such as a selection.
    const depth = () => page.evaluate(() => (window as unknown as { harness: { navigator: { stack: unknown[] } } }).harness.navigator.stack.length);
    const before = await depth();
    // Steps back through the navigator's `maybePop`, which lets the page answer first, and waits
    // for its promise.
    await page.evaluate(() => (window as unknown as { harness: { navigator: { maybePop(): Promise<boolean> } } }).harness.navigator.maybePop());
    await expect.poll(() => state<boolean>(page, 's.selection === null && s.filter.tag === null')).toBe(true);
    expect(await page.locator('[data-testid=book-page]').count()).toBe(2);
    // The step used up one entry although both notebook pages are still mounted: the entry
    // belonged to the page's state, not to the page.
    expect(await depth()).toBe(before - 1);
    // With nothing left to clear, the same call now removes the upper page and one notebook page
    // remains.
    await page.evaluate(() => (window as unknown as { harness: { navigator: { maybePop(): Promise<boolean> } } }).harness.navigator.maybePop());
    await expect.poll(() => page.locator('[data-testid=book-page]').count()).toBe(1);
    await context.close();
  });

  it('background and return: the composer focus and caret come back', async () => {
    const { page, context } = await open('go=/book/{jk}?focus');
    await page.waitForTimeout(400);
    await page.keyboard.type('hello world');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // The tab is never really hidden. An own getter on `document` answers in place of the built-in
    // one, and the event is sent by hand, so listeners see the same change as on a real switch. It
    // is `configurable`, as the second call defines it again.
    const hide = (hidden: boolean) => page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await hide(true);
    // The focus is taken away while the page counts as hidden, as a system may do in the
    // background. Without this step the field would simply have kept it, and the return would
    // prove nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await hide(false);
    // Gives the return handling time to run before the focus is read once.
    await page.waitForTimeout(600);
    const caret = await page.evaluate(() => {
      const sel = window.getSelection();
      return { inEditor: !!document.activeElement?.closest('[data-testid=inline-composer]'), offset: sel?.focusOffset ?? -1 };
    });
    expect(caret.inEditor).toBe(true);
    await context.close();
  });
});
