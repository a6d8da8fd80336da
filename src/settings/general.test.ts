/*
 * Checks the settings rows in two stages. The first calls the pure functions on records: what a
 * row shows, what change its tap makes, and how that change merges into a full record. The second
 * runs the toggles against an in-memory secure store and app badge with a signed-in session, then
 * reads the effects back from the session, the store, the toast slot and the badge. Those are
 * shared state, set up before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, defaultSettings, EditorConfig, type AuthRecord } from '../records';
import { MemorySecureStore } from '../platform/memory/secure-store';
import { setSecureStore } from '../platform/secure-store';
import { MemoryAppBadge, setAppBadge, webAppBadge } from '../platform/badge';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { currentToastRequest, resetToastSlot } from '../shell/kit/toast';
import { AppLocalizationsEn } from '../shell/l10n/en';
import {
  changedSettings, heatModeChange, setBadgeRefresh, switchChange, switchShownOn, toggleBadge, toggleGeneralSwitch,
  type GeneralSwitch,
} from './general';

/**
 * The jk value 'u1' is also the end of the key 'config:u1' under which the saved record is looked
 * up below.
 */
const online: AuthRecord = { jk: 'u1', name: 'n', token: 't', secret: 's', expired: 9_000_000_000_000, dialCode: '' };
const withEditor = (multilineCreator: boolean, autoFocusCreator: boolean) =>
  AppSettings.copyWith(defaultSettings, { editor_config: EditorConfig.copyWith(defaultSettings.editor_config, { multilineCreator, autoFocusCreator }) });

// No record and the default record are separate cases: haptic shows off for undefined but on for
// defaultSettings. submitWithEnter is the inverse of its field, so a row shown on writes
// multilineCreator true, which turns it off. autoFocus counts as on unless the field is exactly
// false.
describe('switch rows', () => {
  // [switch, record, shown on, value written]
  const cases: Array<[GeneralSwitch, AppSettings | undefined, boolean, (s: AppSettings) => unknown, unknown]> = [
    ['submitWithEnter', undefined, true, (s) => s.editor_config.multilineCreator, true],
    ['submitWithEnter', withEditor(false, true), true, (s) => s.editor_config.multilineCreator, true],
    ['submitWithEnter', withEditor(true, true), false, (s) => s.editor_config.multilineCreator, false],
    ['autoFocus', undefined, true, (s) => s.editor_config.autoFocusCreator, false],
    ['autoFocus', withEditor(true, true), true, (s) => s.editor_config.autoFocusCreator, false],
    ['autoFocus', withEditor(true, false), false, (s) => s.editor_config.autoFocusCreator, true],
    ['haptic', undefined, false, (s) => s.haptic_config.active, true],
    ['haptic', defaultSettings, true, (s) => s.haptic_config.active, false],
    ['hideDone', defaultSettings, false, (s) => s.memo_config.hideDone, true],
    ['linkBrowser', undefined, false, (s) => s.link_config.mode, 'browser'],
    ['linkBrowser', AppSettings.copyWith(defaultSettings, { link_config: { mode: 'browser' } }), true, (s) => s.link_config.mode, 'webview'],
    ['pickOriginal', defaultSettings, false, (s) => s.pick_config.order, 'original'],
    ['weakNotice', defaultSettings, false, (s) => s.general_config.weakNotice, true],
  ];
  it.each(cases)('%s over %o shows on=%s and writes the flip', (which, record, shownOn, pick, written) => {
    expect(switchShownOn(record, which)).toBe(shownOn);
    // The change is merged into the same record it was computed from, as a tap does: linkBrowser
    // over 'browser' shows on and writes 'webview'.
    expect(pick(changedSettings(record, switchChange(record, which)))).toEqual(written);
  });

  it('a change keeps the other fields of its part and the other parts', () => {
    const s = AppSettings.copyWith(defaultSettings, { br: () => 'dark', memo_config: { hideDone: true, deleteMerged: true, autoFold: false } });
    const next = changedSettings(s, switchChange(s, 'autoFold'));
    // The change carries the whole memo_config, so switchChange must build it from the old part;
    // starting from the defaults would lose the user's other memo choices.
    expect(next.memo_config).toEqual({ hideDone: true, deleteMerged: true, autoFold: true });
    expect(next.br).toBe('dark');
    expect(next.editor_config.proToolbar).toBe(false);
  });

  it('without a record writes the defaults with the change', () => {
    expect(changedSettings(undefined, switchChange(undefined, 'hideBookIcon'))).toEqual(
      AppSettings.copyWith(defaultSettings, { general_config: { ...defaultSettings.general_config, hideBookIcon: true } }),
    );
  });

  // Only 'map' leads back to 'calendar'; an absent mode counts as the calendar and so flips to
  // 'map'.
  it.each([
    [undefined, 'map'],
    [defaultSettings, 'map'],
    [AppSettings.copyWith(defaultSettings, { general_config: { ...defaultSettings.general_config, heatMode: 'map' } }), 'calendar'],
  ] as const)('heat mode flips (%#)', (record, next) => {
    expect(heatModeChange(record).general_config?.heatMode).toBe(next);
  });
});

describe('writing', () => {
  let store: MemorySecureStore;
  let badge: MemoryAppBadge;
  beforeEach(() => {
    store = new MemorySecureStore();
    // The store must be in place before a toggle runs, since saving writes to whichever store is
    // set.
    setSecureStore(store);
    badge = new MemoryAppBadge();
    badge.granted = false;
    setAppBadge(badge);
    resetToastSlot();
    // The session needs an account as well as settings, because the record is saved under the
    // account's key.
    read(sessionProvider).change({ account: () => online, settings: () => defaultSettings });
  });
  afterEach(() => {
    setSecureStore(undefined);
    setAppBadge(webAppBadge);
    // Puts back the do-nothing refresh, so the counting callback of one test is not called by
    // another.
    setBadgeRefresh(async () => {});
    resetContainer();
  });

  it('a switch saves the record and publishes it', async () => {
    await toggleGeneralSwitch(defaultSettings, 'hideDone');
    expect(read(sessionProvider).state.settings?.memo_config.hideDone).toBe(true);
    expect(store.values.get('config:u1')).toContain('"hideDone":true');
  });

  it('the badge switch refused: the permission toast, nothing saved', async () => {
    // A refused request makes toggleBadge return before it writes, which is why the store stays
    // empty. The toast also needs the mounted context.
    badge.answer = false;
    await toggleBadge(defaultSettings, { mounted: true });
    expect(currentToastRequest()?.message).toBe(AppLocalizationsEn.permissionNotGrantedShowAppBadgeNeedsNotification);
    expect(currentToastRequest()?.actionLabel).toBe(AppLocalizationsEn.openSettings);
    expect(store.values.size).toBe(0);
  });

  it('the badge switch granted: saved on, the badge refreshed; off again clears it', async () => {
    let refreshed = 0;
    setBadgeRefresh(async () => void (refreshed += 1));
    await toggleBadge(defaultSettings, { mounted: true });
    expect(read(sessionProvider).state.settings?.badge_config.active).toBe(true);
    expect(refreshed).toBe(1);
    // A count other than zero makes the clearing visible: it must drop from 4 to 0.
    badge.count = 4;
    // The second tap takes the session's fresh record. The flip starts from the record passed in,
    // so defaultSettings would write active true again instead of turning it off.
    await toggleBadge(read(sessionProvider).state.settings, { mounted: true });
    expect(read(sessionProvider).state.settings?.badge_config.active).toBe(false);
    expect(badge.count).toBe(0);
  });
});
