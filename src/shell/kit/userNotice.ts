// The error reporter: turns a caught failure into an error toast, one of the two system dialogs (login expired,
// app outdated) or a log line. Without a view context nothing is shown, whatever the failure.
import { log } from '../log';
import { Notifier, provider, read } from '../providers';
import { currentBrightness, currentTexts } from './current';
import { confirmDialog, dialogButton } from './dialog';
import { errSetText, isErrSet } from './errSet';
import { showPopup, dismissPopup, popupStack, type PopupRequest } from './popup';
import { showErrorToast, toastDuration } from './toast';
import { isMounted, type ViewContext } from './viewContext';
import { launchExternal } from '../device/launcher';
import { productSiteHost } from './site';
import { appInfoProvider } from '../state/app-info';
import { appNavigatorOrNull } from '../navigator/instance';
import { isStorageFull } from '../../platform/storage-space';

/** The parts of a cloud call's result the reporter reads (status, and the server's remark). */
export interface ApiResultLike {
  readonly status: number;
  readonly remark: RemarkLike;
}

export interface RemarkLike {
  readonly code: string;
  readonly category: string;
  readonly status: string;
  readonly name: string;
  readonly desc: string;
  readonly title: string;
  readonly content: string;
}

const remarkKeys = ['code', 'category', 'status', 'name', 'desc', 'title', 'content'] as const;

export function isApiResult(e: unknown): e is ApiResultLike {
  if (!e || typeof e !== 'object') return false;
  const o = e as { status?: unknown; remark?: unknown };
  return typeof o.status === 'number' && !!o.remark && typeof o.remark === 'object';
}

export function isTimeoutError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'TimeoutError';
}

function remarkIsNotEmpty(r: RemarkLike): boolean {
  return remarkKeys.some((k) => typeof r[k] === 'string' && r[k] !== '');
}

function remarkText(r: RemarkLike): string {
  return '{' + remarkKeys.map((k) => `${k}: ${r[k] ?? ''}`).join(', ') + '}';
}

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (isApiResult(e)) return `ApiResult(${e.status}, ${remarkText(e.remark)})`;
  return String(e);
}

const always: ViewContext = { mounted: true };

/**
 * Tells the user that a write the device refused for want of space was not stored (a menu's pin, a new notebook, a
 * setting; the composer and the memo page say it in their own words): true when `error` was such a refusal. Without
 * this the change would just not happen, silently.
 */
export function reportStorageFull(error: unknown): boolean {
  if (!isStorageFull(error)) return false;
  const t = currentTexts();
  showErrorToast({ brightness: currentBrightness(), context: always, duration: toastDuration, message: t.storageIsFullTheChangeWasNotSaved, actionLabel: t.close });
  return true;
}

/** The device record fields the update page needs. */
export interface DeviceMetaLike {
  readonly brand: string;
}

/** What the reporter needs from the rest of the app; wired by the start-up code. */
export interface UserNoticeDeps {
  /** The version record of the system information ({latest, info}) and the device record. */
  appInfo(): { readonly latest: string; readonly info: string; readonly deviceMeta: DeviceMetaLike };
  /** `tryLogout` of the session. */
  logout(): Promise<void>;
}

let deps: UserNoticeDeps = {
  appInfo: () => {
    const s = read(appInfoProvider).state;
    return { latest: s.sysInfo.ver.latest, info: s.sysInfo.ver.info, deviceMeta: s.deviceMeta };
  },
  // Start-up installs the account's log-out; without it the dialog still goes to the sign-in page.
  logout: async () => log.warn('login expired: no log-out installed'),
};

/** Wires the reporter to the app information state and the session; returns the undo. */
export function configureUserNotice(next: Partial<UserNoticeDeps>): () => void {
  const before = deps;
  deps = { ...deps, ...next };
  return () => {
    deps = before;
  };
}

export interface UserNoticeState {
  /** The login-expired or app-outdated dialog that is open now. */
  readonly shownDialog: PopupRequest | null;
}

export const UserNoticeState = {
  initial: Object.freeze({ shownDialog: null }) as UserNoticeState,
  with(slot: () => PopupRequest | null): UserNoticeState {
    return Object.freeze({ shownDialog: slot() });
  },
};

export interface ReportOptions {
  /** The failing operation's name, the start of the log line. */
  readonly label?: string;
  /** The screen still shown; without one the failure is only logged. */
  readonly context?: ViewContext | null;
}

export class UserNoticeNotifier extends Notifier<UserNoticeState> {
  constructor() {
    super(UserNoticeState.initial);
  }

  /** Never throws. */
  async reportSilentFail(error: unknown, opts: ReportOptions = {}): Promise<void> {
    try {
      await this.report(error, opts.label ?? '', opts.context ?? null);
    } catch (e) {
      log.error('reportSilentFail failed: ', String(e));
    }
  }

  private async report(error: unknown, label: string, context: ViewContext | null): Promise<void> {
    const brightness = currentBrightness();
    const t = currentTexts();
    if (isApiResult(error) && error.status === 990) {
      if (context) await this.showAppOutdatedDialog(context);
      else log.info(label, ' app outdated (990), no view to tell');
      return;
    }
    if (isApiResult(error) && error.status === 401) {
      if (context) await this.showLoginExpiredDialog(context);
      else log.info(label, ' login expired (401), no view to tell');
      return;
    }
    if (!context) {
      let rest: string;
      if (isTimeoutError(error)) rest = 'timeout error: ' + errorText(error);
      else if (isErrSet(error)) rest = errSetText(error, t);
      else if (isApiResult(error)) rest = `${error.status}:${remarkText(error.remark)}`;
      else rest = 'unknown error: ' + errorText(error);
      log.error(label, ' silent fail: ', rest);
      return;
    }
    let message: string;
    if (isStorageFull(error)) {
      message = t.storageIsFullTheChangeWasNotSaved;
    } else if (isTimeoutError(error)) {
      message = t.networkErrorRequestNotCompletedPleaseConfirmNetwork;
    } else if (isApiResult(error) && error.status < 0) {
      log.warn('request silent fail: ', String(error.status));
      return;
    } else if (isApiResult(error) && remarkIsNotEmpty(error.remark)) {
      message = `${error.remark.code}: ${error.remark.title}: ${error.remark.content}`;
    } else if (isErrSet(error)) {
      message = errSetText(error, t);
    } else {
      log.warn('request unkonwn fail: ', errorText(error));
      message = t.unkonwnError;
    }
    showErrorToast({ brightness, context, duration: toastDuration, message, actionLabel: t.close });
  }

  async showLoginExpiredDialog(context: ViewContext): Promise<void> {
    if (this.state.shownDialog) {
      log.debug('login expired dialog already shown');
      return;
    }
    const t = currentTexts();
    const request = oneButtonNotice(context, t.loginExpired, t.pleaseLoginAgain, t.login, (confirmed) => {
      this.set(UserNoticeState.with(() => null));
      if (!confirmed) return;
      void (async () => {
        try {
          await deps.logout();
        } catch (e) {
          log.error('login expired logout failed: ', String(e));
        }
        if (!isMounted(context)) return;
        // A screen that handed no way to navigate still must not leave a logged-out user on its page.
        if (context.go) context.go('/auth');
        else void appNavigatorOrNull()?.go('/auth');
      })();
    });
    void showPopup(request);
    this.set(UserNoticeState.with(() => request));
  }

  async showAppOutdatedDialog(context: ViewContext): Promise<void> {
    if (this.state.shownDialog) {
      log.debug('app outdated dialog already shown');
      return;
    }
    const t = currentTexts();
    const info = deps.appInfo();
    const deviceMeta = info.deviceMeta;
    const message = appOutdatedMessage(t.pleaseUpdateAppToTheLatestVersion, info.latest, info.info);
    const request = oneButtonNotice(context, t.appOutdated, message, t.update, (confirmed) => {
      this.set(UserNoticeState.with(() => null));
      if (confirmed) void openAppUpdatePage(deviceMeta);
    });
    void showPopup(request);
    this.set(UserNoticeState.with(() => request));
  }
}

/** A notice that only its one strong button closes; `onClosed` learns whether that button closed it. */
function oneButtonNotice(
  context: ViewContext,
  title: string,
  message: string,
  label: string,
  onClosed: (confirmed: boolean) => void,
): PopupRequest {
  let confirmed = false;
  const request: PopupRequest = {
    brightness: currentBrightness(),
    context,
    dismissible: false,
    child: confirmDialog({
      title,
      message,
      buttons: [
        dialogButton(label, () => {
          confirmed = true;
          dismissPopup();
          // Once the screen that asked is gone dismissPopup does nothing, and a tap outside never closes this
          // notice: its button closes its own popup so the user is never stuck behind it.
          popupStack.remove(request);
        }, 'strong'),
      ],
    }),
    onClosed: () => onClosed(confirmed),
  };
  return request;
}

/** The outdated text, the latest version in parentheses right after it, and the release note after a blank line. */
export function appOutdatedMessage(text: string, latest: string, info: string): string {
  return `${text}(${latest})` + (info ? `\n\n${info}` : '');
}

/** The product site's page for updating the app, as the About page's update row opens it: no brand. */
export function updatePageAddress(host = productSiteHost()): string {
  return `${host}/app?os=android&update=true&ref=app`;
}

/** The update page for this device's brand, as the app-outdated notice opens it. */
export function appUpdatePageAddress(deviceMeta: DeviceMetaLike, host = productSiteHost()): string {
  const brand = encodeURIComponent(deviceMeta.brand).replace(/%20/g, '+');
  return `${updatePageAddress(host)}&brand=${brand}`;
}

/** Opens the update page in the system browser; a failure is only logged. */
export async function openAppUpdatePage(deviceMeta: DeviceMetaLike): Promise<void> {
  const address = appUpdatePageAddress(deviceMeta);
  try {
    const ok = await launchExternal(address);
    if (!ok) log.error('launch uri: ', address, ' failed');
  } catch (e) {
    log.error('launch uri: ', address, ' failed: ', String(e));
  }
}

export const userNoticeProvider = provider('userNotice', () => new UserNoticeNotifier());

/** `reportSilentFail` of the app's reporter. Never throws. */
export function reportSilentFail(error: unknown, opts: ReportOptions = {}): Promise<void> {
  return read(userNoticeProvider).reportSilentFail(error, opts);
}

/** `errSetText` in the current language. */
export function currentErrSetText(value: Parameters<typeof errSetText>[0]): string {
  return errSetText(value, currentTexts());
}

