/*
 * Checks that a settings save reaches the store before the session, and that it touches the
 * session only when the same account is still signed in. The tests run the real session, palette
 * and text providers over an in-memory store, or over a hand-made one where a write must fail or
 * wait. The second group follows a choice through to the look and the language it produces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, defaultSettings, offlineAccount, settingsFromText, type AuthRecord } from '../records';
import { MemorySecureStore } from '../platform/memory/secure-store';
import { setSecureStore } from '../platform/secure-store';
import { log } from '../shell/log';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { chooseDarkMode, chooseLanguage, saveSettings } from './save';
import { FixedBrightness, installBrightnessSource } from '../platform/web/brightness';
import { FixedLocales, installLocaleSource } from '../platform/web/locale';
import { paletteProvider } from '../shell/palette/notifier';
import { localizationsProvider } from '../shell/l10n/locale';

/**
 * Its expiry is far enough ahead to count as signed in; the same record with expired: 1 is refused
 * below.
 */
const online: AuthRecord = { jk: 'u1', name: 'n', token: 't', secret: 's', expired: 9_000_000_000_000, dialCode: '' };
const dark = AppSettings.copyWith(defaultSettings, { br: () => 'dark' });

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  log.clear();
});
// The store and the provider container are shared by the whole module, so both are dropped here;
// otherwise an account or record from one test would reach the next.
afterEach(() => {
  setSecureStore(undefined);
  resetContainer();
});

describe('saveSettings', () => {
  it.each([
    ['an online account', online, 'config:u1'],
    ['the offline account', offlineAccount, 'config:temp'],
  ])('stores the JSON under the user key and puts the record into the session (%s)', async (_l, account, key) => {
    const session = read(sessionProvider);
    session.change({ account: () => account, settings: () => defaultSettings });
    await saveSettings(dark);
    // The store holds text, so the record is parsed and compared by content, while the session
    // must hold the very object that was passed in.
    expect(settingsFromText(store.values.get(key)!)).toEqual(dark);
    expect(session.state.settings).toBe(dark);
    expect(session.state.account).toBe(account);
  });

  it.each([
    ['no account', undefined],
    ['an expired account', { ...online, expired: 1 }],
  ])('with %s writes nothing, changes nothing and logs an error', async (_l, account) => {
    const session = read(sessionProvider);
    session.change({ account: () => account });
    const before = session.state;
    await saveSettings(dark);
    expect(store.values.size).toBe(0);
    // toBe asks for the same state object, so even a change to equal values would fail.
    expect(session.state).toBe(before);
    expect(log.texts('error')).toHaveLength(1);
  });

  it('saving twice in a row leaves the second record stored and in the session', async () => {
    const session = read(sessionProvider);
    session.change({ account: () => online, settings: () => defaultSettings });
    const second = AppSettings.copyWith(dark, { lang: () => 'chinese' });
    // Both saves start before either is awaited, so the second begins while the first is still
    // under way.
    await Promise.all([saveSettings(dark), saveSettings(second)]);
    expect(settingsFromText(store.values.get('config:u1')!)).toEqual(second);
    expect(session.state.settings).toBe(second);
  });

  it('a failed write leaves the session as it was', async () => {
    setSecureStore({ read: async () => undefined, write: async () => Promise.reject(new Error('disk full')), delete: async () => {} });
    const session = read(sessionProvider);
    session.change({ account: () => online, settings: () => defaultSettings });
    // The rejection must reach the caller, and the session keeps its record because it is changed
    // only after the write.
    await expect(saveSettings(dark)).rejects.toThrow('disk full');
    expect(session.state.settings).toBe(defaultSettings);
  });

  it('does not put one account\'s settings into the session of another that signed in during the write', async () => {
    let finish: () => void = () => {};
    let started: () => void = () => {};
    // Resolves once the store's write has been called, which tells the test that the save is under
    // way.
    const writing = new Promise<void>((r) => (started = r));
    setSecureStore({
      read: async () => undefined,
      // Keeps the resolver in finish and then signals started, so the write stays open until the
      // test ends it.
      write: () => new Promise<void>((r) => ((finish = r), started())),
      delete: async () => {},
    });
    const session = read(sessionProvider);
    session.change({ account: () => online, settings: () => defaultSettings });
    const saving = saveSettings(dark);
    // By now saveSettings has taken u1 as its account. Switching to u2 any earlier would make it
    // an ordinary save for u2 and miss the case.
    await writing;
    session.change({ account: () => ({ ...online, jk: 'u2' }), settings: () => defaultSettings });
    finish();
    await saving;
    // u2 does not match the u1 the save began with, so the dark record is not published.
    expect(session.state.settings).toBe(defaultSettings);
  });
});

describe('dark-mode and language choices', () => {
  it('save the choice, then apply it; following the device again applies the device', async () => {
    // Fixes the device at light and en-US, so that following it has a known result. Each installer
    // returns its undo, which the finally runs even when an expectation fails.
    const restoreBr = installBrightnessSource(new FixedBrightness('light'));
    const restoreLoc = installLocaleSource(new FixedLocales(['en-US']));
    try {
      read(sessionProvider).change({ account: () => online });
      await chooseDarkMode('dark');
      await chooseLanguage('chinese');
      expect(read(paletteProvider).state.brightness).toBe('dark');
      expect(read(localizationsProvider).state.languageCode).toBe('zh');
      const stored = settingsFromText(store.values.get('config:u1')!);
      // Checking both fields shows that the language choice was built on the record holding 'dark'
      // and did not overwrite it.
      expect([stored.br, stored.lang]).toEqual(['dark', 'chinese']);
      // Null hands control back to the device, so the look returns to light and the texts to
      // English.
      await chooseDarkMode(null);
      await chooseLanguage(null);
      expect(read(paletteProvider).state.brightness).toBe('light');
      expect(read(localizationsProvider).state.languageCode).toBe('en');
      // Compared by content, since each choice builds a new record instead of restoring the
      // default object.
      expect(read(sessionProvider).state.settings).toEqual(defaultSettings);
    } finally {
      restoreBr();
      restoreLoc();
    }
  });
});
