/*
 * Drives the cloud switches against an in-memory store, and checks the rules for the sync banner
 * and the update notice. The service stubs and the replaced `syncAll` just add a name to
 * `started`, which shows what a switch launched without any network. Each switch case puts its own
 * account and settings into the session first. Turning the cloud off waits for a popup, so that
 * case starts the toggle, answers the popup and then awaits the toggle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, defaultSettings, offlineAccount, parseVersion, type AuthRecord } from '../records';
import { MemorySecureStore } from '../platform/memory/secure-store';
import { setSecureStore } from '../platform/secure-store';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { booksProvider, emptySyncStop } from '../notebooks';
import { currentToastRequest, resetToastSlot } from '../shell/kit/toast';
import { popupStack } from '../shell/kit/popup';
import { AppLocalizationsEn } from '../shell/l10n/en';
import { setCloudServices, setResolvePolicy, syncStopBannerShown, toggleCloudMaster, toggleCloudSync } from './cloud';
import { hasAppUpdate, shouldAlertUpdate } from './update';

const online: AuthRecord = { jk: 'u1', name: 'n', token: 't', secret: 's', expired: 9_000_000_000_000, dialCode: '' };
const ctx = { mounted: true };
let store: MemorySecureStore;
let started: string[];

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  resetToastSlot();
  started = [];
  setCloudServices({
    loadMessages: async () => void started.push('inbox'),
    refreshWxInputStatus: async () => void started.push('wx'),
    refreshOpenApiStatus: async () => void started.push('open'),
  });
  read(booksProvider).syncAll = async () => void started.push('sync');
});
afterEach(() => {
  // A case that fails before answering would leave its popup on the stack for the next one.
  while (popupStack.canPop()) popupStack.pop();
  setSecureStore(undefined);
  resetContainer();
});

const cloudOff = AppSettings.copyWith(defaultSettings, { cloud_config: { ...defaultSettings.cloud_config, enabled: false } });
const settings = () => read(sessionProvider).state.settings;
const answerPopup = async (confirm: boolean) => {
  // Gives the toggle a turn to open its popup before the pop; the popped value becomes the answer.
  await new Promise((r) => setTimeout(r, 0));
  popupStack.pop(confirm);
};

describe('the cloud master switch', () => {
  it('for the offline account: the login toast, nothing saved', async () => {
    read(sessionProvider).change({ account: () => offlineAccount, settings: () => defaultSettings });
    await toggleCloudMaster(ctx);
    expect(currentToastRequest()?.message).toBe(AppLocalizationsEn.cloudIsNotAvailableForOfflineAccountPlease);
    expect(store.values.size).toBe(0);
  });

  it('on: saves first, then starts the sync and the three refreshes', async () => {
    read(sessionProvider).change({ account: () => online, settings: () => cloudOff });
    await toggleCloudMaster(ctx);
    expect(settings()?.cloud_config.enabled).toBe(true);
    // The toggle does not wait for the work it launches, so that work gets a turn before the
    // check. Sorting then leaves its order out of the comparison.
    await new Promise((r) => setTimeout(r, 0));
    expect(started.sort()).toEqual(['inbox', 'open', 'sync', 'wx']);
  });

  it('off: only after Confirm, and nothing starts', async () => {
    read(sessionProvider).change({ account: () => online, settings: () => defaultSettings });
    // Not awaited yet: the promise settles after the popup is answered, so awaiting it here would
    // hang.
    const cancelled = toggleCloudMaster(ctx);
    await answerPopup(false);
    await cancelled;
    expect(settings()?.cloud_config.enabled).toBe(true);
    const confirmed = toggleCloudMaster(ctx);
    await answerPopup(true);
    await confirmed;
    expect(settings()?.cloud_config.enabled).toBe(false);
    expect(started).toEqual([]);
  });
});

describe('cloud sync and the conflict default', () => {
  it('sync on saves and syncs; the conflict default without settings makes a record of the defaults', async () => {
    // Sync starts off, so the toggle takes the branch that saves without asking.
    read(sessionProvider).change({ account: () => online, settings: () => AppSettings.copyWith(defaultSettings, { cloud_config: { ...defaultSettings.cloud_config, syncEnabled: false } }) });
    await toggleCloudSync(ctx);
    expect(settings()?.cloud_config.syncEnabled).toBe(true);
    // With no settings loaded, saveCloud builds on the default cloud config and changes just the
    // policy, so the other two fields come out true.
    read(sessionProvider).change({ settings: () => undefined });
    await setResolvePolicy('server');
    expect(settings()?.cloud_config).toEqual({ enabled: true, syncEnabled: true, resolvePolicy: 'server' });
  });

  // The banner stays hidden when no stop is recorded and sync is on; a recorded stop shows it even
  // with sync on.
  it.each([
    [emptySyncStop, true, false],
    [emptySyncStop, false, true],
    [{ reason: 'authExpired' as const, message: 'expired' }, true, true],
  ])('banner for %o with sync %s shows: %s', (stop, enabled, shown) => {
    expect(syncStopBannerShown(stop, enabled)).toBe(shown);
  });
});

describe('update notice bounds', () => {
  const v = parseVersion('0.4.22');
  // With 0.4.22 running, 0.5.0 is offered over a `min` of 0.4.0, but not when `min` equals the
  // running version. The dot goes out once `alerted` has reached 0.5.0, while the offer stays.
  it.each([
    [{ min: '0.4.0', latest: '0.5.0', alerted: '0.4.22' }, true, true],
    [{ min: '0.4.0', latest: '0.5.0', alerted: '0.5.0' }, true, false],
    [{ min: '0.4.22', latest: '0.5.0', alerted: '' }, false, false],
    [{ min: '0.4.0', latest: '0.4.22', alerted: '' }, false, false],
    [{ min: '', latest: '', alerted: '' }, false, false],
  ])('%o: offered %s, dot %s', (ver, offered, dot) => {
    expect(hasAppUpdate(ver, v)).toBe(offered);
    expect(shouldAlertUpdate(ver, v)).toBe(dot);
  });
});
