/*
 * Checks the home operations against a real session state and, for the archive, a real navigator
 * with an in-memory history. Notebook openings are judged by where they lead: the paths a fake
 * page records, or the navigator's stack. The smaller helpers are compared with fixed values,
 * while the heat switch and the notebook form are checked through what they leave in the session's
 * settings and database. Session, identity check and navigator are shared by the whole module, so
 * they are reset before or after the tests that set them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookStatus, StdBook, defaultSettings, newJi, offlineAccount } from '../../records';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { setVerifyIdentity } from '../../shell/navigator/identity';
import { MemoryHistory, Navigator, setAppNavigator, type PageContext } from '../../shell/navigator';
import { booksProvider } from '../../notebooks/state/books';
import { cloudAccount, startSession } from '../../notebooks/testing/harness';
import { bookEditorModelProvider, saveComposedBook } from '../../notebooks/book/editor';
import { AppLocalizationsEn as en } from '../../shell/l10n/en';
import { closedBookEntries, cloudFlags, cloudIcon, openArchivedBook, openArchivedNotebook, openNotebook, titleBadgeText, toggleHeatMode } from './home';

/**
 * The key doubles as the name, and the given status fields are laid over an empty status, so a
 * test states just the flags it is about.
 */
const book = (jk: string, status: Partial<BookStatus> = {}) =>
  StdBook.create({ jk, name: jk, status: BookStatus.copyWith(BookStatus.empty, status), updated: 1, ji: newJi() });

/**
 * Its go only records the path. No navigator is installed during the openNotebook tests, so
 * protected notebooks fall back to go as well and show up in the same array.
 */
function page(): PageContext & { went: string[] } {
  const went: string[] = [];
  return { key: 'p', mounted: true, go: (l: string) => went.push(l), went };
}

// Clearing the identity check keeps an answer installed by one test from opening protected
// notebooks in the next.
beforeEach(async () => {
  await startSession();
  setVerifyIdentity(null);
});

describe('openNotebook', () => {
  it('goes to the notebook with the composer focused unless the settings say scroll', async () => {
    const p = page();
    await openNotebook(p, book('jk_0cux_a'));
    // The setting is wrapped in a function, which is also how the test sets it back to undefined
    // further down. With no settings the address is the same as with autofocus on.
    read(sessionProvider).change({ settings: () => ({ ...defaultSettings, editor_config: { ...defaultSettings.editor_config, autoFocusCreator: false } }) });
    await openNotebook(p, book('jk_0cux_a'));
    read(sessionProvider).change({ settings: () => undefined });
    await openNotebook(p, book('jk_0cux_a'));
    expect(p.went).toEqual(['/book/jk_0cux_a?focus', '/book/jk_0cux_a?scroll', '/book/jk_0cux_a?focus']);
  });

  it('opens a protected notebook only after the identity check, and not once the page is gone', async () => {
    const p = page();
    // With no check installed the verification does not pass, so nothing is recorded.
    await openNotebook(p, book('jk_0cux_p', { protected: true }));
    expect(p.went).toEqual([]);
    setVerifyIdentity(async () => true);
    await openNotebook(p, book('jk_0cux_p', { protected: true }));
    expect(p.went).toEqual(['/book/jk_0cux_p?focus']);
    // The notebook opened here is not protected, so the unmounted page is the sole reason for the
    // empty record.
    const gone = { ...page(), mounted: false };
    await openNotebook(gone, book('jk_0cux_a'));
    expect(gone.went).toEqual([]);
  });
});

describe('openArchivedBook', () => {
  const noFocus = { ...defaultSettings, editor_config: { ...defaultSettings.editor_config, autoFocusCreator: false } };
  // The columns are the name, the settings, the status flags, the answer of the identity check,
  // whether the page is still mounted, and the locations expected on the stack from bottom to top.
  it.each([
    ['no settings loaded', undefined, {}, true, true, ['/', '/config/archive', '/book/jk_0cux_c?focus']],
    ['autoFocusCreator off', noFocus, {}, true, true, ['/', '/config/archive', '/book/jk_0cux_c?scroll']],
    ['protected, check passes', undefined, { protected: true }, true, true, ['/', '/config/archive', '/book/jk_0cux_c?focus']],
    ['protected, check fails', undefined, { protected: true }, false, true, ['/', '/config/archive']],
    ['the archive is gone', undefined, {}, true, false, ['/', '/config/archive']],
  ] as const)('%s', async (_n, settings, status, passes, mounted, stack) => {
    // The archive and notebook routes are children of "/", so starting at the archive puts the
    // home page beneath it. A successful opening adds a third location, and a refused one leaves
    // the two.
    const nav = new Navigator({ routes: [{ path: '/', page: 'HomePage', givenState: false, children: [
      { path: 'config/archive', page: 'ArchivePage', givenState: false },
      { path: 'book/:book_jk', page: 'BookPage', givenState: true },
    ] }], history: new MemoryHistory('/config/archive'), historyTimeoutMs: 50 });
    await nav.start('/config/archive');
    setAppNavigator(nav);
    try {
      read(sessionProvider).change({ settings: () => settings });
      setVerifyIdentity(async () => passes);
      // The archive's tap and the account's opening are one function.
      expect(openArchivedNotebook).toBe(openArchivedBook);
      // This function pushes through the installed navigator and does not use the page's go, so
      // the stack is checked and not the page's record.
      await openArchivedBook({ ...page(), mounted }, book('jk_0cux_c', { closed: true, ...status }));
      // The push is not awaited by openArchivedBook, so the navigator gets a moment to settle. The
      // refused cases wait too, which would bring a late push to light.
      await new Promise((r) => setTimeout(r, 10));
      expect(nav.stack.map((e) => e.location)).toEqual(stack);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would meet this navigator.
      setAppNavigator(null);
    }
  });
});

describe('home helpers', () => {
  it('formats the kanban badge grouped below a thousand, compact from a thousand', () => {
    expect(titleBadgeText(999)).toBe('999');
    // Leaves the exact compact form open. The grouped text '1,000' has five characters, so the
    // length check below rules it out as well.
    expect(titleBadgeText(1000)).not.toBe('1,000');
    expect(titleBadgeText(1000).length).toBeLessThan(5);
  });

  it('lists closed notebooks by activity, newest first', () => {
    // Notebook b has the latest activity, 9, but is open, so the filter drops it; c with 5 then
    // comes before a with 1.
    const e = (jk: string, closed: boolean, lastActivity: number) => ({ key: jk, book: book(jk, { closed }), lastActivity });
    expect(closedBookEntries([e('a', true, 1), e('b', false, 9), e('c', true, 5)]).map((x) => x.book.jk)).toEqual(['c', 'a']);
  });

  // With no settings both switches count as on, hence the green icon. In the row with the cloud
  // off, syncEnabled is true yet has no effect, because cloudFlags allows sync only under an
  // enabled cloud.
  it.each([
    ['online, no settings', cloudAccount, undefined, { code: 0xf15c, tone: 'green' }],
    ['online, sync off', cloudAccount, { enabled: true, syncEnabled: false }, { code: 0xe628, tone: 'alert' }],
    ['online, cloud off', cloudAccount, { enabled: false, syncEnabled: true }, { code: 0xe2c1, tone: 'alert' }],
    ['offline account', offlineAccount, undefined, { code: 0xe2c1, tone: 'muted' }],
  ] as const)('cloud icon: %s', (_n, account, cloud, want) => {
    // A row without cloud values keeps the settings undefined, so the defaults inside cloudFlags
    // are exercised and not those of defaultSettings.
    const settings = cloud ? { ...defaultSettings, cloud_config: { ...defaultSettings.cloud_config, ...cloud } } : undefined;
    const s = { ...read(sessionProvider).state, account, settings };
    expect(cloudIcon(cloudFlags(s))).toEqual(want);
  });
});

describe('toggleHeatMode', () => {
  it('stores map first when no settings are loaded, then calendar', async () => {
    read(sessionProvider).change({ settings: () => undefined });
    await toggleHeatMode();
    const s = read(sessionProvider).state.settings;
    // The whole object is compared, because without loaded settings toggleHeatMode writes all
    // three fields itself.
    expect(s?.general_config).toEqual({ weakNotice: false, heatMode: 'map', hideBookIcon: false });
    // Starts from the 'map' stored by the first call, so it also shows that the first result was
    // saved.
    await toggleHeatMode();
    expect(read(sessionProvider).state.settings?.general_config.heatMode).toBe('calendar');
  });
});

describe('saving the notebook form', () => {
  // Tells saveComposedBook that the form is still on screen.
  const shown = () => true;

  it('a new notebook from home lands on its page; from elsewhere it closes with reinit; each opening gets a new key', async () => {
    // The empty key selects the model for a new notebook; an existing one is edited under its own
    // key.
    const ed = read(bookEditorModelProvider(''));
    ed.initEditedBook();
    const first = ed.state.edited;
    expect(first.rgba).toMatch(/^#[0-9a-f]{6}ff$/);
    expect(first.symbol).toBe('Symbols.book');
    // Preparing the form makes a draft in memory, and the database has no such notebook until the
    // save.
    expect(await read(sessionProvider).state.db?.bookByJk(first.jk)).toBeUndefined();
    ed.onBookNameChanged('Trips');
    // The second argument names where the form was opened from, and 'home' is also the value the
    // home page puts in its compose address. The last part below passes an empty string and gets a
    // pop instead.
    const landing = await saveComposedBook(ed, 'home', en, shown);
    expect(landing).toEqual({ kind: 'replace', location: `/book/${first.jk}?focus` });
    expect((await read(sessionProvider).state.db?.bookByJk(first.jk))?.name).toBe('Trips');
    // The same model is prepared again. If it kept the old key, saving 'Other' would overwrite
    // 'Trips'.
    ed.initEditedBook();
    expect(ed.state.edited.jk).not.toBe(first.jk);
    ed.onBookNameChanged('Other');
    expect(await saveComposedBook(ed, '', en, shown)).toEqual({ kind: 'pop', result: 'reinit' });
  });

  it('an edit closes with no result; a failed check stays with its message and saves nothing', async () => {
    const b = book('jk_0cux_edit');
    // The notebook has to be stored before its editor is prepared, so that there is a record to
    // edit and an old name to compare with.
    await read(booksProvider).saveBook(b);
    const ed = read(bookEditorModelProvider(b.jk));
    ed.initEditedBook();
    ed.onBookNameChanged('');
    expect(await saveComposedBook(ed, '', en, shown)).toEqual({ kind: 'stay', error: 'Book name can not be empty' });
    ed.onBookNameChanged('Renamed');
    // Reports the form as gone. The save then returns null, and the stored name is still the old
    // one.
    const gone = vi.fn(() => false);
    expect(await saveComposedBook(ed, '', en, gone)).toBeNull();
    expect((await read(sessionProvider).state.db?.bookByJk(b.jk))?.name).toBe(b.name);
    // The draft still holds 'Renamed' after the abandoned attempt, so saving again with the form
    // shown succeeds without typing it anew.
    expect(await saveComposedBook(ed, '', en, shown)).toEqual({ kind: 'pop' });
    expect((await read(sessionProvider).state.db?.bookByJk(b.jk))?.name).toBe('Renamed');
  });
});
