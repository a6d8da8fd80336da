// The cloud switches: the master switch, cloud sync, the conflict default and a manual sync; and the tap of the
// sync-stop banner. Turning a switch on saves first and then starts the work it allows; turning one off asks first.
import { CloudConfig, hasOnlineAccount, isCloudEnabled, type ResolvePolicy } from '../records';
import { read } from '../shell/providers';
import { isSyncEnabled, sessionProvider } from '../shell/state/session';
import { appInfoProvider } from '../shell/state/app-info';
import { appNavigatorOrNull } from '../shell/navigator/instance';
import { booksProvider, isEmptySyncStop, type SyncStop } from '../notebooks';
import {
  askToConfirm, currentTexts, isMounted, openAppUpdatePage, showErrorToast, toastRequest, type ViewContext,
} from '../shell/kit';
import { tryLogout } from '../account';
import { resetSyncBackoff, syncFailures } from '../cloud';
import { saveSettings } from './save';
import { changedSettings, sessionSettings } from './general';

/** What turning the cloud on starts besides a sync (the inbox and the service statuses), installed at start-up. */
export interface CloudServices {
  loadMessages(): Promise<void>;
  refreshWxInputStatus(): Promise<void>;
  refreshOpenApiStatus(): Promise<void>;
}

let services: CloudServices = {
  loadMessages: async () => {},
  refreshWxInputStatus: async () => {},
  refreshOpenApiStatus: async () => {},
};

export function setCloudServices(next: Partial<CloudServices>): void {
  services = { ...services, ...next };
}

const run = (p: () => Promise<unknown>): void => {
  void p().catch(() => undefined);
};

function cloudPart(): CloudConfig {
  return sessionSettings()?.cloud_config ?? CloudConfig.default;
}

async function saveCloud(change: Partial<CloudConfig>): Promise<void> {
  const s = sessionSettings();
  await saveSettings(changedSettings(s, { cloud_config: CloudConfig.copyWith(s?.cloud_config ?? CloudConfig.default, change) }));
}

/** The offline account's answer to a cloud row: a toast offering the sign-in. */
export function showOfflineCloudToast(ctx: ViewContext): void {
  const t = currentTexts();
  showErrorToast(toastRequest(ctx, t.cloudIsNotAvailableForOfflineAccountPlease, {
    action: () => void appNavigatorOrNull()?.push('/auth'), actionLabel: t.login,
  }));
}

/** Asks with a confirmation whose Cancel is the strong button; true only on Confirm. */
function confirmOff(title: string, message: string, ctx: ViewContext): Promise<boolean> {
  return askToConfirm(ctx, title, message, { cancelStrong: true });
}

export function confirmDisableCloud(ctx: ViewContext): Promise<boolean> {
  const t = currentTexts();
  return confirmOff(t.confirmDisableCloud, t.clickConfirmWillDisableAllCloudAndStop, ctx);
}

export function confirmDisableCloudSync(ctx: ViewContext): Promise<boolean> {
  const t = currentTexts();
  return confirmOff(t.confirmDisableCloudSync, t.clickConfirmWillDisableCloudSyncingServicesFuture, ctx);
}

export async function toggleCloudMaster(ctx: ViewContext): Promise<void> {
  const session = read(sessionProvider).state;
  if (!hasOnlineAccount(session)) {
    if (isMounted(ctx)) showOfflineCloudToast(ctx);
    return;
  }
  if (!isCloudEnabled(session)) {
    await saveCloud({ enabled: true });
    resetSyncBackoff();
    run(() => read(booksProvider).syncAll());
    run(() => services.loadMessages());
    run(() => services.refreshWxInputStatus());
    run(() => services.refreshOpenApiStatus());
    return;
  }
  if (!(await confirmDisableCloud(ctx))) return;
  await saveCloud({ enabled: !isCloudEnabled(read(sessionProvider).state) });
}

export async function toggleCloudSync(ctx: ViewContext): Promise<void> {
  if (!isSyncEnabled(read(sessionProvider).state)) {
    await saveCloud({ syncEnabled: true });
    resetSyncBackoff();
    run(() => read(booksProvider).syncAll());
    return;
  }
  if (!(await confirmDisableCloudSync(ctx))) return;
  await saveCloud({ syncEnabled: !isSyncEnabled(read(sessionProvider).state) });
}

export async function setResolvePolicy(policy: ResolvePolicy): Promise<void> {
  await saveCloud({ resolvePolicy: policy });
}

/**
 * "Sync to cloud now": runs a sync and waits for it (a run already going only asks for another); true once the run
 * went through. A run that failed (no network, the cloud refusing) is no
 * "Synced": it says so, unless a recorded stop already tells why in its own banner.
 */
export async function syncNowFromSettings(ctx: ViewContext): Promise<boolean> {
  resetSyncBackoff();
  const books = read(booksProvider);
  await books.syncAll();
  const ok = syncFailures(books) === 0;
  if (!ok && isEmptySyncStop(books.state.syncStop) && isMounted(ctx)) {
    showErrorToast(toastRequest(ctx, currentTexts().syncFailedWillRetryLater));
  }
  return ok;
}

/** The resolve policy shown: the stored one, latest when no settings are loaded. */
export function shownResolvePolicy(): ResolvePolicy {
  return cloudPart().resolvePolicy;
}

/** Whether the banner shows: a stop is recorded, or sync is not enabled. */
export function syncStopBannerShown(stop: SyncStop, syncEnabled: boolean): boolean {
  return !isEmptySyncStop(stop) || !syncEnabled;
}

/** Where a banner tap leads, by the recorded stop. */
export async function onSyncStopBannerTap(stop: SyncStop, ctx: ViewContext): Promise<void> {
  const nav = appNavigatorOrNull();
  if (isEmptySyncStop(stop)) {
    await nav?.push('/config/cloud');
    return;
  }
  switch (stop.reason) {
    case 'authExpired':
      await tryLogout();
      if (isMounted(ctx)) await nav?.go('/auth');
      return;
    case 'authForbidden':
      await nav?.push('/config/contact');
      return;
    case 'forceUpdate':
      void openAppUpdatePage(read(appInfoProvider).state.deviceMeta);
      return;
    default:
      return;
  }
}
