// Export of the whole database into the app's storage and its import back, in a real browser: the confirmation, the
// progress popup, the exchange page's list, and the data after the round trip.
import { expect, test } from 'vitest';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, useBrowser } from './support/chromium';
import type { BrindoloTest, SeedBook } from '../src/testHooks';
import { enterOffline } from './support/auth';

const browser = useBrowser();

/**
 * Runs a function inside the page by sending its source text, so the function sees nothing of this
 * module: whatever it needs must come through `arg`, which travels as JSON. An omitted argument
 * arrives as null. For example, `call(page, (api) => api.books())` evaluates `((api) =>
 * api.books())(window.brindoloTest, null)`. Promises are awaited in the page, and the result comes
 * back as a plain copy.
 */
const call = <R>(page: Page, fn: (api: BrindoloTest, arg: unknown) => Promise<R> | R, arg?: unknown): Promise<R> =>
  page.evaluate(`(${fn.toString()})(window.brindoloTest, ${JSON.stringify(arg ?? null)})`) as Promise<R>;

/**
 * Takes the picture only when no animation is in the running state, so popups and page transitions
 * are not caught halfway. Finished and paused animations do not hold it up, but one that loops
 * without end would make the wait time out.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

// Theme and language are paired, so two runs cover both themes and both languages instead of four.
// The `as const` keeps the scheme a literal type, which the context options need.
for (const look of [{ scheme: 'light', locale: 'en-US' }, { scheme: 'dark', locale: 'zh-CN' }] as const) {
  test(`export then import gives back the notebooks (${look.scheme}, ${look.locale})`, async () => {
    const ctx = await phoneContext(browser(), { colorScheme: look.scheme, locale: look.locale });
    const page = await ctx.newPage();
    await enterOffline(page);
    // The hooks must be on window before the first `call`, which would otherwise hand undefined to
    // the function as its api.
    await page.waitForFunction(() => 'brindoloTest' in window);
    const books: SeedBook[] = [
      { jk: 'jk_0cux_bkexa', name: 'Kept notes 工作', memos: 40 },
      { jk: 'jk_0cux_bkexb', name: 'Journal', memos: 3 },
    ];
    // The list goes in as the argument because the function is rebuilt from its text in the page,
    // where the `books` constant does not exist.
    await call(page, (api, b) => api.seedBooks(b as SeedBook[]), books);
    // The reference state is read back from the app rather than taken from the seed list, so a
    // notebook the account already had is counted too. Sorting makes the later comparison
    // independent of the order of the notebooks.
    const before = (await call(page, (api) => api.books())).map((b) => b.jk).sort();

    await call(page, (api) => api.startExport());
    // Buttons are picked by position, since their texts differ between the two languages: the last
    // one confirms, the first one cancels.
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    const progress = page.getByTestId('exchange-progress');
    await progress.waitFor();
    await shot(page, `exchange-export-running-${look.scheme}`);
    // The popup keeps one button whose label tells the state, so waiting for the finished label is
    // waiting for the export to end. A click before that would land on the button while the work
    // still runs.
    await page.getByTestId('exchange-progress-button').filter({ hasText: look.locale === 'en-US' ? 'Done' : '完成' }).waitFor({ timeout: 60_000 });
    await shot(page, `exchange-export-done-${look.scheme}`);
    await page.getByTestId('exchange-progress-button').click();

    // A notebook made after the export: the import replaces it with the exported state.
    await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bkexlater', name: 'Made later', memos: 1 }]));
    // Makes sure the extra notebook really is there, or its absence after the import would prove
    // nothing.
    expect((await call(page, (api) => api.books())).map((b) => b.jk)).toContain('jk_0cux_bkexlater');

    await call(page, (api) => api.startImport());
    await page.getByTestId('exchange-page').waitFor();
    const rows = page.getByTestId('exchange-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    // The name carries seven numbers between the prefix and the ending, as in
    // brindolo.db.2024.1.2.3.4.5.6.qvdb: one, then six more each after a dot. The anchors also
    // require that the row's text is the name and nothing else.
    expect(await rows.first().textContent()).toMatch(/^brindolo\.db\.\d+(\.\d+){6}\.qvdb$/);
    await shot(page, `exchange-page-${look.scheme}`);
    await rows.first().click();
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    await page.getByTestId('exchange-progress-button').filter({ hasText: look.locale === 'en-US' ? 'Done' : '完成' }).waitFor({ timeout: 60_000 });
    await shot(page, `exchange-import-done-${look.scheme}`);
    await page.getByTestId('exchange-progress-button').click();
    // Polls in the page until the sorted keys match exactly. A leftover jk_0cux_bkexlater would
    // make the two strings differ, so this checks that the import replaces the data and does not
    // merge into it.
    await page.waitForFunction((want) => {
      const api = (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest;
      return JSON.stringify(api.books().map((b) => b.jk).sort()) === JSON.stringify(want);
    }, before);
    await ctx.close();
  });
}

/** A signed-in offline account with two seeded notebooks; gives the sorted notebook keys. */
async function seeded(ctx: BrowserContext): Promise<{ page: Page; before: string[] }> {
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.waitForFunction(() => 'brindoloTest' in window);
  await call(page, (api, b) => api.seedBooks(b as SeedBook[]), [
    { jk: 'jk_0cux_bkzipa', name: 'Zipped 工作', memos: 30 },
    { jk: 'jk_0cux_bkzipb', name: 'Journal', memos: 2 },
  ]);
  // Read after seeding, so the list holds the two seeded keys and any notebook the account had
  // before them. Tests compare against it after an import.
  return { page, before: (await call(page, (api) => api.books())).map((b) => b.jk).sort() };
}

/**
 * Exports from start to finish and closes the popup, so the caller gets a page with nothing on
 * top. The label must be given in the page's language: the default fits English only, and a
 * Chinese page needs its own word or the wait runs out.
 */
async function exportNow(page: Page, done = 'Done'): Promise<void> {
  await call(page, (api) => api.startExport());
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  await page.getByTestId('exchange-progress-button').filter({ hasText: done }).waitFor({ timeout: 60_000 });
  await page.getByTestId('exchange-progress-button').click();
}

/**
 * Expects the import to have been started already, with its confirmation open or about to open. It
 * looks for the English label, so it serves only pages in English. Success means the sorted keys
 * equal `want` exactly, with nothing missing and nothing extra.
 */
async function confirmAndWaitImported(page: Page, want: string[]): Promise<void> {
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  await page.getByTestId('exchange-progress-button').filter({ hasText: 'Done' }).waitFor({ timeout: 60_000 });
  await page.getByTestId('exchange-progress-button').click();
  await page.waitForFunction((w) => {
    const api = (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest;
    return JSON.stringify(api.books().map((b) => b.jk).sort()) === JSON.stringify(w);
  }, want);
}

test('a listed export downloads as a zip, and the zip uploads back', async () => {
  const ctx = await phoneContext(browser());
  const { page, before } = await seeded(ctx);
  await exportNow(page);
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  // The row's text is the export's full name, and the download must be called the same with .zip
  // added.
  const name = (await page.getByTestId('exchange-row').first().textContent()) ?? '';
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a download that begins at once.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('exchange-row-zip').first().click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${name}.zip`);
  // A new temporary folder for each run keeps the suggested name free of clashes with files from
  // earlier runs.
  const saved = join(mkdtempSync(join(tmpdir(), 'brindolo-zip-')), download.suggestedFilename());
  await download.saveAs(saved);
  // A floor rather than an exact size: it catches an empty or broken-off archive without depending
  // on how well the content compresses.
  expect(statSync(saved).size).toBeGreaterThan(1000);
  await page.getByTestId('exchange-progress-button').filter({ hasText: 'Done' }).waitFor();
  await shot(page, 'exchange-zip-done-light');
  await page.getByTestId('exchange-progress-button').click();
  await page.getByTestId('route-back').click();

  // What changed after the export goes when the zip comes back.
  await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bkziplater', name: 'Made later', memos: 1 }]));
  await page.evaluate(async () => {
    // The zip is read from the picked file itself: the copy in the app's storage is gone.
    const root = await navigator.storage.getDirectory();
    const app = await root.getDirectoryHandle('brindolo');
    // `removeEntry` rejects when the entry does not exist, so these two lines also require that
    // both folders were there after the export and the download.
    await app.removeEntry('zip', { recursive: true });
    await app.removeEntry('export', { recursive: true });
  });
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  // The placeholder shows that the page lists no export any more, so the import that follows can
  // draw only on the picked file.
  await page.getByTestId('empty-placeholder').waitFor();
  // Files are set straight on the input, which needs no system file dialog.
  await page.getByTestId('exchange-zip-input').setInputFiles(saved);
  await confirmAndWaitImported(page, before);
  await ctx.close();
});

test('exports go to a folder picked on the device, kept across visits, and import from it', async () => {
  const ctx = await phoneContext(browser(), { colorScheme: 'dark' });
  // An OPFS folder stands in for the one the system's folder picker would hand over.
  await ctx.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the replacement is also
    // in place after the reload further down. With `create` set, a repeated call gives back the
    // same folder, not an error.
    (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('picked-on-device', { create: true });
  });
  const { page, before } = await seeded(ctx);
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  await page.getByTestId('exchange-pick-folder').click();
  // Waits until the page shows the folder's name before leaving, so the export below does not
  // start while the choice is still being taken in.
  await page.getByTestId('exchange-device-section').filter({ hasText: 'picked-on-device' }).waitFor();
  await page.getByTestId('route-back').click();

  await exportNow(page);
  // Reads the folder through the browser's own API rather than the app's list, so it checks what
  // was really written.
  const written = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked-on-device');
    const out: string[] = [];
    for await (const [n] of dir.entries()) out.push(n);
    return out;
  });
  // Exactly one entry: the finished export, with no working folder left beside it.
  expect(written).toHaveLength(1);
  expect(written[0]).toMatch(/^brindolo\.db\.[\d.]+\.qvdb$/);

  await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bkdevlater', name: 'Made later', memos: 1 }]));
  // The reload drops what the page held in memory. That the folder's row is listed afterwards
  // without another pick shows that the choice was stored.
  await page.reload();
  await page.waitForFunction(() => 'brindoloTest' in window);
  // Asks only that the home page is in the document, not that it is visible.
  await page.getByTestId('home-page').waitFor({ state: 'attached' });
  await shot(page, 'exchange-after-reload');
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  const deviceRow = page.getByTestId('exchange-row').filter({ hasText: written[0] });
  await deviceRow.waitFor();
  // The app's own storage holds no export: the only row is the device folder's.
  expect(await page.getByTestId('exchange-row').count()).toBe(1);
  await shot(page, 'exchange-page-device-dark');
  // The same open page is photographed at desktop size and then put back to phone size, so the
  // import below runs in the layout the rest of the test uses.
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'exchange-page-device-desktop-dark');
  await page.setViewportSize({ width: 390, height: 844 });
  await deviceRow.click();
  await confirmAndWaitImported(page, before);
  await ctx.close();
});

/** A zip of an export as another client or a damaged copy might hold it: 3 memo folders of which one does not read. */
async function damagedExportZip(): Promise<string> {
  const { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } = await import('@zip.js/zip.js');
  // The entries sit under one folder named like an export, and the zip takes that name plus .zip,
  // the same shape as the app's own download.
  const top = 'brindolo.db.2024.1.2.3.4.5.6.qvdb';
  // Without web workers zip.js compresses in the calling thread, so Node needs no worker script
  // for it.
  const w = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  // The key inside the record is given separately from the folder's name, which lets an entry
  // below hold a key that does not match its folder. The notebook key is fixed, and so are both
  // times.
  const memoJson = (jk: string, content: string, reses: unknown[] = []) => JSON.stringify({ jk, book_jk: 'jk_0cux_bkdmg', content, created: 5, updated: 5, reses });
  // The manifest promises two notebooks while only one is in the archive, so its count and the
  // import's result differ on purpose.
  const entries: Array<[string, string | Uint8Array]> = [
    ['db.meta.json', JSON.stringify({ name: 'brindolo.db', bookCount: 2, memoCounts: { jk_0cux_bkdmg: 2 } })],
    ['data/book.jk_0cux_bkdmg/book.meta.json', JSON.stringify({ jk: 'jk_0cux_bkdmg', name: 'From elsewhere' })],
    // No "ji" in either: both must come in.
    ['data/book.jk_0cux_bkdmg/memo.jk_0cux_dmg1/memo.meta.json', memoJson('jk_0cux_dmg1', 'first without ji')],
    // A file whose name no resource may have: counted as unreadable, the rest of the memo comes in.
    ['data/book.jk_0cux_bkdmg/memo.jk_0cux_dmg1/..png', new Uint8Array([1, 2, 3])],
    // A recording the memo links but the export lost: the memo comes in, the summary names the file.
    ['data/book.jk_0cux_bkdmg/memo.jk_0cux_dmg2/memo.meta.json', memoJson('jk_0cux_dmg2', 'second without ji', [{ jk: 'jk_0cux_rdmg', path: 'jk_0cux_rdmg.m4a' }])],
    ['data/book.jk_0cux_bkdmg/memo.jk_0cux_dmg3/memo.meta.json', memoJson('../../evil', 'a hostile key')],
    ['data/book.jk_0cux_bkdmg/memo.jk_0cux_dmg4/memo.meta.json', new Uint8Array([0x7b, 0xe9, 0x7d])],
  ];
  for (const [name, data] of entries) {
    // Text goes through a text reader and byte arrays go in untouched. Turning the bytes into a
    // string first would re-encode them and change what the import has to cope with.
    await w.add(`${top}/${name}`, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data));
  }
  // Closing writes the archive's directory and gives the blob; before that there is no readable
  // zip.
  const blob = await w.close();
  const path = join(mkdtempSync(join(tmpdir(), 'brindolo-dmg-')), `${top}.zip`);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

/** A fresh offline profile in the look given that picks a zip on the exchange page and confirms its import. */
async function importZip(look: { scheme: 'light' | 'dark'; locale: string }, zip: string): Promise<{ ctx: BrowserContext; page: Page }> {
  // Stops right after the confirmation and waits for no outcome, because the callers expect
  // different ones: a summary, a refusal in a toast, or a second question. The context is returned
  // so that the caller can close it.
  const ctx = await phoneContext(browser(), { colorScheme: look.scheme, locale: look.locale });
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.waitForFunction(() => 'brindoloTest' in window);
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  await page.getByTestId('exchange-zip-input').setInputFiles(zip);
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  return { ctx, page };
}

for (const look of [{ scheme: 'light', locale: 'en-US' }, { scheme: 'dark', locale: 'zh-CN' }] as const) {
  test(`an import says what came in, what could not be read and that the manifest counts otherwise (${look.scheme}, ${look.locale})`, async () => {
    const { ctx, page } = await importZip(look, await damagedExportZip());
    const en = look.locale === 'en-US';
    await page.getByTestId('exchange-progress-button').filter({ hasText: en ? 'Done' : '完成' }).waitFor({ timeout: 60_000 });
    // `innerText` gives the message as it is laid out, with its line breaks, so each line of the
    // summary becomes one element.
    const text = (await page.getByTestId('exchange-progress').locator('.kit-dialog-message').innerText()).split('\n');
    const unreadable = ['memo.jk_0cux_dmg1 / ..png', 'memo.jk_0cux_dmg3', 'memo.jk_0cux_dmg4'].map((p) => `· book.jk_0cux_bkdmg / ${p}`);
    // The numbers follow from the archive: dmg1 and dmg2 come in, which makes 2 memos; ..png, dmg3
    // and dmg4 make 3 unreadable; the lost recording makes 1 missing. The manifest's lines show 2
    // notebooks against 1 imported, and 2 memos although that number agrees. The whole list is
    // compared, so an extra, absent or moved line fails.
    expect(text).toEqual(en
      ? [
        'Data imported successful', 'Notebooks imported: 1', 'Memos imported: 2',
        'Could not be read (the log names their folders): 3', ...unreadable,
        'Files missing from the export (the memos still link them): 1', '· book.jk_0cux_bkdmg / memo.jk_0cux_dmg2 / jk_0cux_rdmg.m4a',
        "Notebooks the export's manifest counts: 2",
        "Memos the export's manifest counts (deleted ones included): 2",
      ]
      : [
        '已成功导入数据', '已导入的笔记本: 1', '已导入的笔记: 2', '无法读取（日志中列出其文件夹）: 3', ...unreadable,
        '导出中缺少的附件（笔记仍保留其链接）: 1', '· book.jk_0cux_bkdmg / memo.jk_0cux_dmg2 / jk_0cux_rdmg.m4a', '导出清单记录的笔记本: 2',
        '导出清单记录的笔记（含已删除的）: 2',
      ]);
    await shot(page, `exchange-import-counts-${look.scheme}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, `exchange-import-counts-desktop-${look.scheme}`);
    await page.getByTestId('exchange-progress-button').click();
    // Looks only for the imported notebook's key; the full comparison of keys is left to the
    // round-trip tests.
    await page.waitForFunction(() => {
      const api = (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest;
      return api.books().some((b) => b.jk === 'jk_0cux_bkdmg');
    });
    await ctx.close();
  });
}

for (const look of [{ scheme: 'light', locale: 'en-US' }, { scheme: 'dark', locale: 'zh-CN' }] as const) {
  test(`a picked file that is no export is refused by name and reason (${look.scheme}, ${look.locale})`, async () => {
    // The name has a space in it and must show up unchanged in the message.
    const path = join(mkdtempSync(join(tmpdir(), 'brindolo-bad-')), 'holiday photos.zip');
    const { writeFileSync } = await import('node:fs');
    // The ending is .zip but the content is plain text, so the refusal has to come from reading
    // the file and not from its name.
    writeFileSync(path, 'not an archive at all');
    const { ctx, page } = await importZip(look, path);
    const said = look.locale === 'en-US'
      ? 'Invalid DB: holiday photos.zip: this file is not a zip archive that can be read'
      : '无法识别数据: holiday photos.zip: 该文件不是可读取的 zip 压缩包';
    await page.getByTestId('toast').filter({ hasText: said }).waitFor();
    await shot(page, `exchange-refused-not-zip-${look.scheme}`);
    await ctx.close();
  });
}

test('an import that does not fit in the free space is refused before it writes, and says so', async () => {
  const zip = await damagedExportZip();
  const ctx = await phoneContext(browser());
  // A device with almost no room left for the app.
  await ctx.addInitScript(() => {
    // The property is defined on the storage object itself and hides the method it inherits. The
    // free space comes to 2,000,000 - 1,900,000 = 100,000 bytes, which the message is expected to
    // show as 1 MB, not as 0.
    Object.defineProperty(navigator.storage, 'estimate', { value: async () => ({ quota: 2_000_000, usage: 1_900_000 }) });
  });
  const page = await ctx.newPage();
  await enterOffline(page);
  // The first start's tutorial notebook is written after the home page shows: the import must leave it too.
  await page.waitForFunction(() => {
    // The hooks may not be on window yet. Optional chaining makes that count as zero notebooks, so
    // the wait goes on instead of failing with an error.
    const api = (window as unknown as { brindoloTest?: BrindoloTest }).brindoloTest;
    return (api?.books().length ?? 0) > 0;
  });
  // Must come after the wait above: taken earlier, the list could lack a notebook that appears on
  // its own, and the comparison at the end would fail without the import being at fault.
  const before = (await call(page, (api) => api.books())).map((b) => b.jk).sort();
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  await page.getByTestId('exchange-zip-input').setInputFiles(zip);
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  const message = page.getByTestId('exchange-progress').locator('.kit-dialog-message');
  await message.filter({ hasText: 'Not enough space on this device for this import (needed / free): ' }).waitFor();
  // The needed size is left open, while the free size is fixed by the faked estimate. The pattern
  // runs to the end of the text, so nothing may follow the advice to try again.
  expect(await message.innerText()).toMatch(/: \d+ MB \/ 1 MB\nNothing was imported and the current data is unchanged: free some space on this device and try again\.$/);
  await shot(page, 'exchange-import-no-space-light');
  expect(await page.getByTestId('exchange-progress-button').textContent()).toBe('Close');
  await page.getByTestId('exchange-progress-button').click();
  // Compared at once without polling, because no change is expected at all.
  expect((await call(page, (api) => api.books())).map((b) => b.jk).sort()).toEqual(before);
  await ctx.close();
});

/** `count` memos "jk_0cux_m<tag><i>" in the notebook, each with a picture "jk_0cux_r<tag><i>.jpg" of `size` bytes on the device. */
async function seedPictures(page: Page, bookJk: string, tag: string, count: number, size: number): Promise<void> {
  // The files are named after their resource keys, and `meta.size` states the same number of bytes
  // that is written to the device, so record and file agree. Keys count from 0: six memos with the
  // tag "full" end at jk_0cux_mfull5.
  const memos = Array.from({ length: count }, (_, i) => ({
    jk: `jk_0cux_m${tag}${i}`, book_jk: bookJk, content: `picture ${i}`, created: 100 + i, updated: 100 + i,
    reses: [{ jk: `jk_0cux_r${tag}${i}`, name: `p${i}.jpg`, path: `jk_0cux_r${tag}${i}.jpg`, meta: { size } }],
  }));
  // The hook caller takes a single argument, so the list and the size travel together in one
  // object. The memos are stored first, then their files one after the other; the returned promise
  // settles once the last file is written.
  await call(page, async (api, arg) => {
    const { list, bytes } = arg as { list: Array<Record<string, unknown> & { reses: Array<{ path: string }> }>; bytes: number };
    await api.putMemos(list);
    for (const m of list) await api.writeResFile(m.reses[0].path, bytes);
  }, { list: memos, bytes: size });
}

for (const look of [{ scheme: 'light', locale: 'en-US', said: 'Export failed: this device is out of space.' }, { scheme: 'dark', locale: 'zh-CN', said: '导出失败：设备存储空间已满。' }] as const) {
  test(`the device filling during an export says so, and leaves no export behind (${look.scheme}, ${look.locale})`, async () => {
    const ctx = await phoneContext(browser(), { colorScheme: look.scheme, locale: look.locale });
    const page = await offlinePage(ctx);
    await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bkfull', name: 'Pictures' }]));
    // Memos with files: the records are small, the files are what fills the device.
    await seedPictures(page, 'jk_0cux_bkfull', 'full', 6, 3_000_000);
    // The device has room for a few of the copies only.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await ctx.newCDPSession(page);
    // The quota is set per origin, so the path of the page's address has to be cut off.
    const origin = new URL(page.url()).origin;
    // The usage was measured after seeding and already includes the pictures. Copying them again
    // takes 6 x 3,000,000 = 18,000,000 bytes, but only 7,000,000 are left: two copies fit and the
    // third does not. The export therefore fails midway, after it has written something that must
    // be removed.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 7_000_000 });

    await call(page, (api) => api.startExport());
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    const message = page.getByTestId('exchange-progress').locator('.kit-dialog-message');
    await message.filter({ hasText: look.said }).waitFor({ timeout: 60_000 });
    await shot(page, `exchange-export-full-${look.scheme}`);
    // Nothing of it is kept, and nothing is listed as an export.
    expect(await call(page, (api) => api.fileNames('/brindolo/export'))).toEqual([]);
    // The failed export has nothing left to cancel: its one button closes the message.
    expect(await page.getByTestId('exchange-progress-button').textContent()).toBe(look.locale === 'en-US' ? 'Close' : '关闭');
    await page.getByTestId('exchange-progress-button').click();
    await call(page, (api) => api.startImport());
    await page.getByTestId('exchange-page').waitFor();
    await page.getByTestId('empty-placeholder').waitFor();
    expect(await page.getByTestId('exchange-row').count()).toBe(0);
    await page.getByTestId('route-back').click();

    // With room again the same export goes through.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // Sending the override without a size has put the browser's normal quota back. The success
    // here also shows that the failed attempt does not block a later one.
    await exportNow(page, look.locale === 'en-US' ? 'Done' : '完成');
    const [name] = await call(page, (api) => api.fileNames('/brindolo/export'));
    expect(name).toMatch(/^brindolo\.db\.[\d.]+\.qvdb$/);
    // The last of the six memos is checked, since an export that stopped early would lack this one
    // first.
    const memoDir = `/brindolo/export/${name}/data/book.jk_0cux_bkfull/memo.jk_0cux_mfull5`;
    // Sorted because the order of a folder listing is not fixed.
    expect((await call(page, (api, p) => api.fileNames(p as string), memoDir)).sort()).toEqual(['content.md', 'jk_0cux_rfull5.jpg', 'memo.meta.json']);
    await ctx.close();
  });
}

/** A zip of a small export as a later version of the app writes it. */
async function newerExportZip(): Promise<string> {
  const { BlobWriter, TextReader, ZipWriter } = await import('@zip.js/zip.js');
  const top = 'brindolo.db.2031.1.2.3.4.5.6.qvdb';
  const w = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  // The counts in the manifest match the content, one notebook and one memo, so the import has no
  // difference in numbers to report. What sets this archive apart is the version data and the
  // extra `shelf` field.
  const entries: Array<[string, string]> = [
    ['db.meta.json', JSON.stringify({ name: 'brindolo.db', version: '9.1.0', dbver: 7, bookCount: 1, memoCounts: { jk_0cux_bknew: 1 } })],
    ['data/book.jk_0cux_bknew/book.meta.json', JSON.stringify({ jk: 'jk_0cux_bknew', name: 'From the future', shelf: 'a field of a later version' })],
    ['data/book.jk_0cux_bknew/memo.jk_0cux_new1/memo.meta.json', JSON.stringify({ jk: 'jk_0cux_new1', book_jk: 'jk_0cux_bknew', content: 'later', created: 5, updated: 5 })],
  ];
  for (const [name, data] of entries) await w.add(`${top}/${name}`, new TextReader(data));
  const path = join(mkdtempSync(join(tmpdir(), 'brindolo-new-')), `${top}.zip`);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(path, new Uint8Array(await (await w.close()).arrayBuffer()));
  return path;
}

for (const look of [{ scheme: 'light', locale: 'en-US', title: 'Export from a newer version' }, { scheme: 'dark', locale: 'zh-CN', title: '来自较新版本的导出' }] as const) {
  test(`an export of a newer version asks before it replaces the data; cancelled, nothing changes (${look.scheme}, ${look.locale})`, async () => {
    const zip = await newerExportZip();
    // The usual confirmation is already accepted in here; the question about the version is a
    // second dialog. Filtering by its title keeps the two apart, as both carry the same test id.
    const { ctx, page } = await importZip(look, zip);
    const ask = page.getByTestId('confirm-dialog').filter({ hasText: look.title });
    await ask.waitFor();
    // The left number comes from the zip's manifest. The right one is written out here, so it has
    // to be changed whenever the number the dialog shows there changes.
    expect(await ask.innerText()).toContain('9.1.0 / 0.4.22');
    await shot(page, `exchange-import-newer-${look.scheme}`);
    // Read while the question is still open: the new notebook must not be in the data before the
    // user has answered.
    const before = (await call(page, (api) => api.books())).map((b) => b.jk).sort();
    expect(before).not.toContain('jk_0cux_bknew');
    await ask.getByRole('button').first().click();
    await ask.waitFor({ state: 'detached' });
    // No progress popup means that the cancelled import did not even begin.
    expect(await page.getByTestId('exchange-progress').count()).toBe(0);
    expect((await call(page, (api) => api.books())).map((b) => b.jk).sort()).toEqual(before);
    // Asked again and confirmed: what this version reads comes in.
    await call(page, (api) => api.startImport());
    await page.getByTestId('exchange-page').waitFor();
    await page.getByTestId('exchange-zip-input').setInputFiles(zip);
    await page.getByTestId('confirm-dialog').getByRole('button').last().click();
    // The locator is looked up anew on each use, so it finds the second dialog although the first
    // one it matched is gone.
    await ask.getByRole('button').last().click();
    await page.getByTestId('exchange-progress-button').filter({ hasText: look.locale === 'en-US' ? 'Done' : '完成' }).waitFor({ timeout: 60_000 });
    await page.getByTestId('exchange-progress-button').click();
    await page.waitForFunction(() => {
      const api = (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest;
      // The list must hold this single key, so the notebooks from before are gone. With one
      // element there is nothing to sort.
      return JSON.stringify(api.books().map((b) => b.jk)) === '["jk_0cux_bknew"]';
    });
    await ctx.close();
  });
}

test('an export a reload cuts short is never listed, and the next export removes what it left', async () => {
  const ctx = await phoneContext(browser());
  const page = await offlinePage(ctx);
  await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bkcut', name: 'Long', memos: 400 }]));
  // The amount of work keeps the export going long enough to be interrupted: 30 x 2,000,000 bytes
  // are 60 MB of files to copy. The memos add up to 400 + 30 = 430, which fits the 4xx total in
  // the progress pattern below.
  await seedPictures(page, 'jk_0cux_bkcut', 'cut', 30, 2_000_000);
  await call(page, (api) => api.startExport());
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  // Under way: some memos written, not all.
  await page.getByTestId('exchange-progress').filter({ hasText: /Exporting memo: ([1-9]\d*)\/4\d\d/ }).waitFor({ timeout: 60_000 });
  // The page asks before it is left; the user leaves all the same.
  page.on('dialog', (d) => void d.accept());
  await page.reload();
  // Waits for notebooks and not just for the hooks, so the storage is inspected only after the app
  // has loaded its data again.
  await page.waitForFunction(() => 'brindoloTest' in window && (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.books().length > 0);
  const left = await call(page, (api) => api.fileNames('/brindolo/export'));
  expect(left).toHaveLength(1);
  // The working folder, or, where the browser cannot move folders, the folder of its final name: without a manifest.
  expect(left[0]).toMatch(/^brindolo\.db\.[\d.]+\.qvdb(\.ing)?$/);
  // The manifest is what tells a finished export from a broken-off one here: the folder exists
  // without it, and the exchange page must show no row for it.
  expect(await call(page, (api, p) => api.fileNames(p as string), `/brindolo/export/${left[0]}`)).not.toContain('db.meta.json');
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  await page.getByTestId('empty-placeholder').waitFor();
  await page.getByTestId('route-back').click();
  await exportNow(page);
  const names = await call(page, (api) => api.fileNames('/brindolo/export'));
  // One name, not two: the new export is there and the leftover is gone. The check of the name
  // below rules out that the old folder was simply finished.
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^brindolo\.db\.[\d.]+\.qvdb$/);
  expect(names[0]).not.toBe(left[0]);
  await ctx.close();
});

/** A page of a fresh offline account with the test hooks loaded. */
async function offlinePage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await enterOffline(page);
  await page.waitForFunction(() => 'brindoloTest' in window);
  return page;
}

/**
 * An export of a notebook of `memos` memos, a notebook made after it, and the import of that export under way; gives
 * the notebook keys as they were before the import.
 */
async function importUnderWay(page: Page, memos: number): Promise<string[]> {
  await call(page, (api, n) => api.seedBooks([{ jk: 'jk_0cux_bkcutimp', name: 'Exported', memos: n as number }]), memos);
  await exportNow(page);
  // Made after the export: the import would replace it, one cut short must not.
  await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bkcutlater', name: 'Made later', memos: 2 }]));
  const before = (await call(page, (api) => api.books())).map((b) => b.jk).sort();
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  await page.getByTestId('exchange-row').first().click();
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  // The first digit must be 1 to 9, so a count of 0 does not match and at least one memo has been
  // handled. The backslash is doubled because the pattern is built from a string.
  await page.getByTestId('exchange-progress').filter({ hasText: new RegExp(`Importing memo: [1-9]\\d*/${memos}`) }).waitFor({ timeout: 60_000 });
  // Returns with the import still running. The caller has to interrupt it straight away, or it
  // ends and replaces the data.
  return before;
}

const booksNow = (page: Page) => call(page, (api) => api.books().map((b) => b.jk).sort());

test('an import a reload cuts short leaves the data as it was before the import', async () => {
  const ctx = await phoneContext(browser());
  const page = await offlinePage(ctx);
  const before = await importUnderWay(page, 600);
  // The handler has to be registered before the reload, because an unanswered leave question would
  // hold up the navigation.
  page.on('dialog', (d) => void d.accept());
  await page.reload();
  await page.waitForFunction(() => 'brindoloTest' in window && (window as unknown as { brindoloTest: BrindoloTest }).brindoloTest.books().length > 0);
  // Equal lists mean that the notebook made after the export is still there and that nothing half
  // imported shows up.
  expect(await booksNow(page)).toEqual(before);
  // The list of notebooks would not reveal lost memos, so the two seeded ones are counted as well.
  expect(await call(page, async (api) => (await api.bookMemoReses('jk_0cux_bkcutlater')).length)).toBe(2);
  await ctx.close();
});

test('a second tab that takes the notes over during an import: the first says so, the second has the data as before', async () => {
  const ctx = await phoneContext(browser());
  const page = await offlinePage(ctx);
  // More memos than in the reload test, since a second tab must load and be clicked while the
  // import is still under way.
  const before = await importUnderWay(page, 2500);
  // The tab is opened in the same context on purpose: only there does it share the storage with
  // the first one.
  const second = await ctx.newPage();
  await second.goto(page.url());
  await second.getByRole('button', { name: 'Use here' }).click();
  await page.getByTestId('exchange-progress').filter({ hasText: 'The import stopped: the notes were opened in another tab.' }).waitFor({ timeout: 60_000 });
  await shot(page, 'exchange-import-taken-over-light');
  // The length is used as a truth value, so undefined and 0 both keep the wait going until there
  // are notebooks.
  await second.waitForFunction(() => (window as unknown as { brindoloTest?: BrindoloTest }).brindoloTest?.books().length);
  // Polled, because the first notebooks to appear need not be the complete list yet.
  await expect.poll(() => booksNow(second)).toEqual(before);
  expect(await call(second, async (api) => (await api.bookMemoReses('jk_0cux_bkcutlater')).length)).toBe(2);
  await ctx.close();
});

test('a second tab that takes the notes over during an export: the first says so and keeps nothing of it', async () => {
  const ctx = await phoneContext(browser());
  const page = await offlinePage(ctx);
  await call(page, (api) => api.seedBooks([{ jk: 'jk_0cux_bktabexp', name: 'Long', memos: 2500 }]));
  await call(page, (api) => api.startExport());
  await page.getByTestId('confirm-dialog').getByRole('button').last().click();
  await page.getByTestId('exchange-progress').filter({ hasText: /Exporting memo: [1-9]\d*\/2500/ }).waitFor({ timeout: 60_000 });
  const second = await ctx.newPage();
  await second.goto(page.url());
  await second.getByRole('button', { name: 'Use here' }).click();
  await page.getByTestId('exchange-progress').filter({ hasText: 'The export stopped: the notes were opened in another tab.' }).waitFor({ timeout: 60_000 });
  await second.waitForFunction(() => (window as unknown as { brindoloTest?: BrindoloTest }).brindoloTest?.books().length);
  // The check is made in the second tab, which now has the notes; what the first one had written
  // must not be offered as an export there.
  await call(second, (api) => api.startImport());
  await second.getByTestId('exchange-page').waitFor();
  await second.getByTestId('empty-placeholder').waitFor();
  expect(await second.getByTestId('exchange-row').count()).toBe(0);
  await ctx.close();
});

test('an account with every kind of content comes back the same in a fresh profile, record by record and file by file', async () => {
  const from = await phoneContext(browser());
  const page = await offlinePage(from);
  await call(page, (api) => api.seedBooks([
    { jk: 'jk_0cux_bkalla', name: 'Everything 工作', desc: 'desc', rgba: 'ff336699', symbol: 'e0b0', pinned: true, variants: 2, memos: 3, draft: 'a draft' },
    { jk: 'jk_0cux_bkallp', name: 'Locked', protected: true, memos: 1 },
    { jk: 'jk_0cux_bkallc', name: 'Closed', closed: true, memos: 1 },
  ]));
  // The current time is read here and passed in, so the recycled memo is ten days old whenever the
  // test runs: 10 x 86,400,000 ms before now. The other times are small fixed numbers, each
  // different within a memo where the order matters to a reader of a failed comparison.
  await call(page, (api, now) => api.putMemos([
    {
      jk: 'jk_0cux_mall1', book_jk: 'jk_0cux_bkalla', title: 'Title', content: '- [x] done\n- [ ] open #work #中文', category: 'todo',
      status: { pinned: true, priority: true, urgent: true }, visual: { fold: true, foldRels: false },
      rels: [{ memo_jk: 'jk_0cux_mall2', category: 'quote' }], variants: [{ updated: 3, raw: '{"jk":"jk_0cux_mall1","content":"other"}' }],
      alerts: [{ jk: 'jk_0cux_al1', alerted: 99, msg: 'wake up' }], pubs: [{ jk: 'jk_0cux_pub1', path: 'p/1', status: 'on', created: 1, renewed: 2, expired: 3 }],
      remark: { code: 'c', title: 'r' }, created: 10, updated: 11, synced: 10, started: 12, ended: 13,
    },
    { jk: 'jk_0cux_mall2', book_jk: 'jk_0cux_bkalla', content: 'done task', category: 'todo', status: { done: true }, created: 14, updated: 15 },
    { jk: 'jk_0cux_mall3', book_jk: 'jk_0cux_bkalla', content: 'in the bin', recycled: (now as number) - 10 * 86_400_000, created: 16, updated: 17 },
    { jk: 'jk_0cux_mall4', book_jk: 'jk_0cux_bkalla', bot_jk: 'jk_0bot_b1', content: 'a bot reply', created: 18, updated: 19 },
    { jk: 'jk_0cux_mall5', book_jk: 'jk_0cux_bkallp', content: 'secret', created: 20, updated: 21 },
  ]), Date.now());
  await seedPictures(page, 'jk_0cux_bkalla', 'all', 4, 300_000);
  const before = await call(page, (api) => api.dumpRecords());
  // Guards against comparing two nearly empty dumps. The seeds alone make 5 memos from the
  // notebooks, 5 written out above and 4 with pictures, 14 in all, and the 4 pictures are the only
  // files expected.
  expect(before.memos.length).toBeGreaterThan(10);
  expect(Object.keys(before.files)).toHaveLength(4);
  await call(page, (api) => api.passIdentity());
  await exportNow(page);
  await call(page, (api) => api.startImport());
  await page.getByTestId('exchange-page').waitFor();
  const downloading = page.waitForEvent('download');
  await page.getByTestId('exchange-row-zip').first().click();
  const download = await downloading;
  const saved = join(mkdtempSync(join(tmpdir(), 'brindolo-all-')), download.suggestedFilename());
  await download.saveAs(saved);
  // The download has to be saved first, since Playwright deletes a context's downloads when the
  // context closes.
  await from.close();

  // A new context shares no storage with the first, so what is compared below can have come only
  // through the zip.
  const to = await phoneContext(browser());
  const fresh = await offlinePage(to);
  await call(fresh, (api) => api.startImport());
  await fresh.getByTestId('exchange-page').waitFor();
  await fresh.getByTestId('exchange-zip-input').setInputFiles(saved);
  await fresh.getByTestId('confirm-dialog').getByRole('button').last().click();
  await fresh.getByTestId('exchange-progress-button').filter({ hasText: 'Done' }).waitFor({ timeout: 60_000 });
  // Read only after the popup reports the end, as a dump taken during the import could hold part
  // of the data.
  const after = await call(fresh, (api) => api.dumpRecords());
  // Whole records are compared, times and flags included, so a field that export or import drops
  // shows up here. A notebook the fresh profile had of its own would break the match as well.
  // Three separate checks tell which kind of data differs.
  expect(after.books).toEqual(before.books);
  expect(after.memos).toEqual(before.memos);
  expect(after.files).toEqual(before.files);
  await to.close();
});
