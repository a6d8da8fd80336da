/*
 * Drives the choice of language from its two inputs, the session's lang setting and a list of
 * device locales the tests control, down to the published text table. Each test starts on an en-US
 * device with an empty log and ends by restoring the locale source and resetting the container, so
 * the next one builds its notifiers anew. The order inside a test matters: the locale notifier
 * picks its first table when it is first read, and later changes take effect through setLoc. What
 * setLoc declined to do is read back from the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, defaultSettings, type AuthRecord } from '../../records';
import { FixedLocales, installLocaleSource } from '../../platform/web/locale';
import { webQuickActions } from '../../platform/web/quick-actions';
import { setQuickActionService } from '../quick/state';
import { log } from '../log';
import { read, resetContainer } from '../providers';
import { appInfoProvider } from '../state/app-info';
import { sessionProvider } from '../state/session';
import { AppLocalizationsEn } from './en';
import {
  effectiveLocale, loadAppLocalizations, localizationsProvider, normalizeLanguageCode, onLanguageChanged, setLoc,
  settingsLocale,
} from './locale';
import { AppLocalizationsZh } from './zh';

const account: AuthRecord = { jk: 'u1', name: 'n', token: 't', secret: 's', expired: 9_000_000_000_000, dialCode: '' };

let device: FixedLocales;
let restore: () => void;

beforeEach(() => {
  device = new FixedLocales(['en-US']);
  restore = installLocaleSource(device);
  log.clear();
});
afterEach(() => {
  restore();
  resetContainer();
});

/**
 * The values go in as functions, which lets a null lang be written as "no setting" instead of
 * being taken for "leave unchanged". This only alters the session; a test that expects the table
 * to follow calls setLoc itself.
 */
function useLang(lang: 'english' | 'chinese' | null): void {
  read(sessionProvider).change({
    account: () => account,
    settings: () => AppSettings.copyWith(defaultSettings, { lang: () => lang }),
  });
}

/**
 * Compared as a whole array, this also proves how many times setLoc gave up, which relies on the
 * log being cleared before each test.
 */
const abandoned = () => log.texts('info').filter((t) => t.startsWith('setLoc abandoned'));

describe('language codes', () => {
  // "zh_CN" is parsed only after its underscore becomes a hyphen. "not a tag!" makes Intl.Locale
  // throw, and its first part then fails the letters-only pattern, so it ends as "und".
  it.each([
    ['iw', 'he'], ['in', 'id'], ['ji', 'yi'], ['jw', 'jv'], ['mo', 'ro'],
    ['zh-Hans-CN', 'zh'], ['zh-Hant-TW', 'zh'], ['zh-HK', 'zh'], ['zh_CN', 'zh'], ['EN-us', 'en'],
    ['und', 'und'], ['', 'und'], ['not a tag!', 'und'],
  ])('%j → %s', (tag, code) => {
    expect(normalizeLanguageCode(tag)).toBe(code);
  });

  it('tables: Chinese for any Chinese locale, English for English and for languages without a table', () => {
    // There is one Chinese table, so a Traditional Chinese locale gets it as well: script and
    // region are dropped before the lookup.
    expect(loadAppLocalizations('zh-Hant-TW')).toBe(AppLocalizationsZh);
    expect(loadAppLocalizations('en-Latn-US')).toBe(AppLocalizationsEn);
    expect(loadAppLocalizations('fr-FR')).toBe(AppLocalizationsEn);
    expect(loadAppLocalizations('und')).toBe(AppLocalizationsEn);
  });

  it('settingsLocale maps the setting', () => {
    expect(settingsLocale('english')).toBe('en-Latn-US');
    expect(settingsLocale('chinese')).toBe('zh-Hans-CN');
    // It has to be undefined and not a default locale, because effectiveLocale falls through to
    // the device with ??.
    expect(settingsLocale(null)).toBeUndefined();
  });

  it('effectiveLocale: the setting, else the first device locale, else undetermined', () => {
    device.set(['de-DE', 'en-US']);
    // The locale comes back as the device gives it, even without a German table; the fallback to
    // English happens later, in loadAppLocalizations.
    expect(effectiveLocale()).toBe('de-DE');
    useLang('chinese');
    expect(effectiveLocale()).toBe('zh-Hans-CN');
    // Drops the Chinese setting made above; otherwise it would still win and the empty device list
    // would never be consulted.
    resetContainer();
    device.set([]);
    expect(effectiveLocale()).toBe('und');
  });
});

describe('setLoc', () => {
  it('lang absent on a Traditional Chinese device starts Chinese', () => {
    device.set(['zh-Hant-TW']);
    expect(read(localizationsProvider).state).toBe(AppLocalizationsZh);
  });

  it('lang chinese on an English device: Chinese, and a device change only logs', () => {
    useLang('chinese');
    const n = read(localizationsProvider);
    expect(n.state).toBe(AppLocalizationsZh);
    device.set(['fr-FR']);
    setLoc();
    expect(n.state).toBe(AppLocalizationsZh);
    // The logged codes are, in order, the current table, the setting and the device. The setting's
    // zh equals the current zh, so the device's fr is never considered.
    expect(abandoned()).toEqual([
      'setLoc abandoned, cycle: AppLifecycleState.resumed NOT enabled OR effective loc NOT changed: zh == zh ?? fr',
    ]);
  });

  it('follows the device when lang is absent, and tells the language listeners', () => {
    const n = read(localizationsProvider);
    const heard: string[] = [];
    const stop = onLanguageChanged((t) => heard.push(t.languageCode));
    device.set(['zh-CN']);
    setLoc();
    expect(n.state).toBe(AppLocalizationsZh);
    // "iw" normalizes to "he", which differs from the current zh but has no table, so the English
    // fallback is published and the listener hears "en".
    device.set(['iw-IL']);
    setLoc();
    expect(n.state).toBe(AppLocalizationsEn);
    // The listeners live in a module-level set that resetContainer does not touch, so a listener
    // left in place would keep hearing later tests.
    stop();
    expect(heard).toEqual(['zh', 'en']);
  });

  it('a language change retitles the home-screen shortcuts in the new language', async () => {
    const titles: string[][] = [];
    setQuickActionService({
      setShortcutItems: async (items) => void titles.push(items.map((i) => i.localizedTitle)),
      initialize: async () => {},
    });
    try {
      // Builds the notifier while the language is still English. Read first after useLang, it
      // would start in Chinese and setLoc would find nothing to change.
      read(localizationsProvider);
      useLang('chinese');
      setLoc();
      await vi.waitFor(() => expect(titles).toHaveLength(1));
      expect(titles[0]).toEqual([AppLocalizationsZh.homepage, AppLocalizationsZh.newMemo, AppLocalizationsZh.search, AppLocalizationsZh.todayA]);
      setLoc(); // unchanged: no retitling
      // The titles arrive asynchronously, so a wrong second call needs a moment to show up before
      // the count is checked.
      await new Promise((r) => setTimeout(r, 20));
      expect(titles).toHaveLength(1);
    } finally {
      setQuickActionService(webQuickActions);
    }
  });

  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)('acts only while resumed: %s keeps the table', (cycle) => {
    const n = read(localizationsProvider);
    read(appInfoProvider).setLifecycle(cycle);
    device.set(['zh-CN']);
    setLoc();
    expect(n.state).toBe(AppLocalizationsEn);
    // Here en and zh differ, so the lifecycle alone holds the switch back.
    expect(abandoned()).toEqual([
      `setLoc abandoned, cycle: AppLifecycleState.${cycle} NOT enabled OR effective loc NOT changed: en == null ?? zh`,
    ]);
  });

  it('english → absent on an English device publishes no new table', () => {
    useLang('english');
    const n = read(localizationsProvider);
    let published = 0;
    n.subscribe(() => (published += 1));
    useLang(null);
    setLoc();
    expect(published).toBe(0);
    expect(abandoned()).toEqual([
      'setLoc abandoned, cycle: AppLifecycleState.resumed NOT enabled OR effective loc NOT changed: en == null ?? en',
    ]);
  });

  it('while not resumed changes nothing and logs; the return to the foreground applies it', () => {
    const n = read(localizationsProvider);
    read(appInfoProvider).setLifecycle('hidden');
    useLang('chinese');
    setLoc();
    expect(n.state).toBe(AppLocalizationsEn);
    expect(abandoned()).toEqual([
      'setLoc abandoned, cycle: AppLifecycleState.hidden NOT enabled OR effective loc NOT changed: en == zh ?? en',
    ]);
    read(appInfoProvider).setLifecycle('resumed');
    // The skipped change was not queued: this call reads the setting again and finds zh against
    // the current en.
    setLoc();
    expect(n.state).toBe(AppLocalizationsZh);
  });
});
