// The account operations start-up needs: the offline sign-in, storing a signed-in account and logging out.
import { isAuthed, isCloudEnabled, offlineAccount, type AuthRecord } from '../records';
import { initAuth } from './start';
import { deleteSecureKey } from '../platform/secure-store';
import { invalidate, read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { setBr } from '../shell/palette';
import { setLoc } from '../shell/l10n/locale';
import { log } from '../shell/log';
import {
  confirmDialog, currentBrightness, currentTexts, dialogButton, dismissPopup, reportSilentFail, showPopup,
  type ConfirmDialog, type ViewContext,
} from '../shell/kit';
import { booksProvider, kanbanProvider } from '../notebooks';
import { appBadge } from '../platform/badge';
import { readAuthRecord, storeAuthRecord } from './secure';
import { dropSigningKey, resetSyncBackoff } from '../cloud';
import { resetCodeCountdown } from './countdown';

/** Tells the cloud service about a logout; the request layer installs it. */
let postLogout: (() => Promise<void>) | null = null;

export function setPostLogout(fn: (() => Promise<void>) | null): void {
  postLogout = fn;
}

/** Forgets the stored account record. */
export function deleteAuthKey(): Promise<void> {
  return deleteSecureKey('auth');
}

/** Whether notifications are permitted (only read, never asked for). */
export function hasNotificationPermission(): Promise<boolean> {
  return appBadge().permitted();
}

/** Sets the launcher badge to 0; a failure is only logged. */
export async function clearAppBadge(): Promise<void> {
  try {
    await appBadge().clear();
  } catch (e) {
    log.error('app badge clear failed: ', e);
  }
}

/** Whether the session holds an account or an open database that a logout has to end. */
function hasSession(): boolean {
  const s = read(sessionProvider).state;
  return (!!s.account && s.account.jk !== '') || !!s.db;
}

/**
 * Ends the session: tells the cloud (an authed account with cloud on), closes the account's database (releasing its
 * tab lock), deletes the stored record and resets the session state. An expired record is ended the same way: a
 * logout never leaves its token, secret or database behind.
 */
export function tryLogout(): Promise<void> {
  return endSession(true);
}

/**
 * Leaves an account that another tab of this browser signed out: the session ends here as at a logout, but the cloud
 * already heard of it and the stored record is the other tab's (gone, or another sign-in) and stays as it is.
 */
export function leaveSignedOutAccount(): Promise<void> {
  return endSession(false);
}

/**
 * Whether the stored account record is no longer this tab's session (another tab signed out, or in as someone else):
 * read when the tab takes the database back, since the other tab may have done either meanwhile.
 */
export async function signedOutElsewhere(): Promise<boolean> {
  const account = read(sessionProvider).state.account;
  if (!account || account.jk === '') return false;
  const stored = await readAuthRecord();
  return stored.jk !== account.jk || stored.token !== account.token;
}

async function endSession(own: boolean): Promise<void> {
  const session = read(sessionProvider);
  const ownBusy = !session.state.busy;
  if (ownBusy) session.setBusy(true);
  const state = session.state;
  if (own && state.account && isAuthed(state.account) && isCloudEnabled(state) && postLogout) {
    try {
      await postLogout();
    } catch (e) {
      await reportSilentFail(e, { label: 'tryLogout' }).catch(() => undefined);
    }
  }
  const present = hasSession();
  const db = read(sessionProvider).state.db;
  if (db) {
    try {
      await db.close();
    } catch {
      log.error('close db fail, has db open: ', db.name, ', ignore and keep going with logout');
    }
  }
  if (own) {
    try {
      await deleteAuthKey();
    } catch (e) {
      log.error('tryLogout: deleting the stored account failed: ', e);
    }
  }
  if (present) {
    if (await hasNotificationPermission().catch(() => false)) await clearAppBadge();
    read(sessionProvider).reset();
    invalidate(booksProvider);
    invalidate(kanbanProvider);
  }
  // The imported signing key goes with the session, whether or not the cloud heard of the logout.
  dropSigningKey();
  if (ownBusy) read(sessionProvider).setBusy(false);
  setBr();
  setLoc();
  log.info(own ? 'tryLogout done' : 'signed out in another tab: left the account here');
}

/** Ends any present session (expired or not), stores the new account and opens its data. */
export async function onLoggedIn(context: ViewContext, record: AuthRecord): Promise<void> {
  if (hasSession()) await tryLogout();
  await storeAuthRecord(record);
  // A new sign-in syncs at once, whatever failed before it.
  resetSyncBackoff();
  if (!context.mounted) {
    log.error('onLoggedIn: the page is gone, the session starts at the next start');
    return;
  }
  await initAuth(context);
  setBr();
  setLoc();
  log.info('auth logged in: ', record.jk, ':', record.name);
}

/**
 * The confirmation before the offline sign-in: what the offline account cannot do, "Cancel" (strong) and "Confirm".
 * Each button records its answer and closes the popup.
 */
export function OfflineAccountDialog(answer: (confirmed: boolean) => void): ConfirmDialog {
  const t = currentTexts();
  return confirmDialog({
    title: t.offlineAccount,
    message: t.offlineAccountDoesNotHaveAccessToCloud,
    buttons: [
      dialogButton(t.cancel, () => {
        answer(false);
        dismissPopup();
      }, 'strong'),
      dialogButton(t.confirm, () => {
        answer(true);
        dismissPopup();
      }, 'normal'),
    ],
  });
}

/** Asks for confirmation, then signs in to the offline account and runs the continuation. */
export async function confirmOfflineLogin(context: ViewContext, continuation: () => void): Promise<void> {
  if (!context.mounted) return;
  let confirmed = false;
  await showPopup({
    brightness: currentBrightness(),
    context,
    dismissible: true,
    child: OfflineAccountDialog((answer) => {
      confirmed = answer;
    }),
  });
  if (!confirmed) return;
  const session = read(sessionProvider);
  session.setBusy(true);
  try {
    await onLoggedIn(context, offlineAccount);
  } catch (e) {
    read(sessionProvider).setBusy(false);
    resetCodeCountdown();
    await reportSilentFail(e, { label: 'confirmOfflineLogin', context });
    return;
  }
  read(sessionProvider).setBusy(false);
  resetCodeCountdown();
  continuation();
}
