// The account and security operations: withdrawing the terms, deleting the account, changing the password or the
// phone, and unlocking every protected notebook with the login password.
import { StdBook, BookStatus, hasOnlineAccount, isCloudEnabled, settingsStorageKey } from '../records';
import { deleteSecureKey, secureKeysWithPrefix } from '../platform/secure-store';
import { forgetPasscode } from '../platform/passcode';
import { identityCheck, identityCredentialKey } from '../platform/identity';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { log } from '../shell/log';
import { appNavigatorOrNull } from '../shell/navigator/instance';
import {
  currentTexts, isMounted, reportSilentFail, showErrorToast, showSuccessToast, toastRequest, type ViewContext,
} from '../shell/kit';
import { booksProvider, type BookEntry } from '../notebooks';
import { ApiRequest, cloudUrl, deleteUserFolder, postApi } from '../cloud';
import { resetCodeCountdown, tryLogout } from '../account';

/** The protected notebooks of the list, newest activity first. */
export function protectedBooks(entries: readonly BookEntry[]): BookEntry[] {
  return entries.filter((e) => e.book.status.protected).sort((a, b) => b.lastActivity - a.lastActivity);
}

export function protectedBookJks(entries: readonly BookEntry[]): string[] {
  return protectedBooks(entries).map((e) => e.book.jk);
}

export function hasProtectedBooks(entries: readonly BookEntry[]): boolean {
  return entries.some((e) => e.book.status.protected);
}

/** The cloud-disabled toast: its action opens the cloud settings. */
export function showCloudDisabledToast(ctx: ViewContext): void {
  const t = currentTexts();
  showErrorToast(toastRequest(ctx, `${t.cloudDisabled}: ${t.allNetworkConnectionsDisabledPleaseEnableCloudAnd}`, {
    action: () => void appNavigatorOrNull()?.push('/config/cloud'), actionLabel: t.enable,
  }));
}

/** The gate of the rows that need the cloud: an online account with the cloud off is told and stopped. */
export function passesCloudGate(ctx: ViewContext): boolean {
  const s = read(sessionProvider).state;
  if (hasOnlineAccount(s) && !isCloudEnabled(s)) {
    if (isMounted(ctx)) showCloudDisabledToast(ctx);
    return false;
  }
  return true;
}

async function report(e: unknown, ctx: ViewContext, label: string): Promise<void> {
  await reportSilentFail(e, { label, context: isMounted(ctx) ? ctx : null });
}

/**
 * Revokes the terms on the server (online accounts with the cloud on), then logs out and forgets the stored
 * agreement. A failed revocation is reported and the account stays signed in.
 */
export async function withdrawAgreement(ctx: ViewContext): Promise<boolean> {
  const s = read(sessionProvider).state;
  try {
    if (hasOnlineAccount(s) && isCloudEnabled(s)) {
      await postApi(ApiRequest.create(cloudUrl('/user/set_sys_doc_events'), {
        events: [{ category: 'agreement', action: 'revoke' }, { category: 'privacy', action: 'revoke' }],
      }));
    }
  } catch (e) {
    await report(e, ctx, 'withdrawAgreement');
    return false;
  }
  await tryLogout();
  await deleteSecureKey('agreement');
  return true;
}

/** The per-account secure keys that hold the account's data on this device. */
async function accountKeys(jk: string): Promise<string[]> {
  const drafts = (await secureKeysWithPrefix(`memo_editor_draft:${jk}:`)) ?? [];
  return [settingsStorageKey(jk), `dbv:${jk}`, `last_enter:${jk}`, identityCredentialKey(jk), ...drafts];
}

/**
 * Deletes the account: the server first; only once it confirmed, the account's data on this device (its resource
 * folder, its database rows, its secure keys with their memo drafts, its credential and passcode), then the log-out.
 * A server failure deletes nothing.
 */
let lastFolderDeletion: Promise<void> = Promise.resolve();

/** The resource folder deletion the last account deletion started (tests wait for it). */
export function accountFolderDeletion(): Promise<void> {
  return lastFolderDeletion;
}

export async function deleteAccount(ctx: ViewContext, request: { phone: string; code: string }): Promise<boolean> {
  try {
    await postApi(ApiRequest.create(cloudUrl('/user/delete_account'), { phone: request.phone, code: request.code }));
  } catch (e) {
    resetCodeCountdown();
    await report(e, ctx, 'deleteAccount');
    return false;
  }
  resetCodeCountdown();
  const session = read(sessionProvider).state;
  const jk = session.account?.jk ?? '';
  // Started, not awaited: a large folder must not hold up the log-out, and what is left of it is only files.
  let folderGone: Promise<void> = Promise.resolve();
  if (jk) {
    folderGone = deleteUserFolder(jk).catch((e: unknown) => log.warn('deleteAccount: deleting the resource folder failed: ', e));
  }
  lastFolderDeletion = folderGone;
  try {
    await session.db?.clearAllCollections();
  } catch (e) {
    log.error('deleteAccount: clearing the database failed: ', e);
  }
  if (jk) {
    for (const key of await accountKeys(jk).catch(() => [] as string[])) await deleteSecureKey(key).catch(() => undefined);
    await identityCheck().forget(jk).catch(() => undefined);
    await forgetPasscode(jk).catch(() => undefined);
  }
  await tryLogout();
  return true;
}

export async function changePassword(ctx: ViewContext, request: { code: string; pass: string }): Promise<boolean> {
  try {
    await postApi(ApiRequest.create(cloudUrl('/user/change_pass'), { code: request.code, pass: request.pass }));
    return true;
  } catch (e) {
    await report(e, ctx, 'changePassword');
    return false;
  } finally {
    resetCodeCountdown();
  }
}

/** The change-phone form has no password field: "pass" is always the empty text. */
export async function changePhone(ctx: ViewContext, request: { new_phone: string; code: string }): Promise<boolean> {
  try {
    await postApi(ApiRequest.create(cloudUrl('/user/change_phone'), { pass: '', new_phone: request.new_phone, code: request.code }));
    return true;
  } catch (e) {
    await report(e, ctx, 'changePhone');
    return false;
  } finally {
    resetCodeCountdown();
  }
}

/**
 * Checks the login password with the server, then removes the protection of every protected notebook, one save at
 * a time. Nothing protected: a toast and no request.
 */
export async function unlockAllNotebooks(ctx: ViewContext, password: string): Promise<boolean> {
  const t = currentTexts();
  const books = read(booksProvider);
  const targets = protectedBooks(books.state.entries);
  if (targets.length === 0) {
    if (isMounted(ctx)) showErrorToast(toastRequest(ctx, t.allNotebooksAreUnlockedAlready));
    return false;
  }
  try {
    const result = await postApi(ApiRequest.create(cloudUrl('/user/verify_pass'), { pass: password }));
    let ok = false;
    try {
      ok = (JSON.parse(result.body || '{}') as { ok?: unknown }).ok === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      if (isMounted(ctx)) showErrorToast(toastRequest(ctx, t.failedToVerifyIdPasswordIncorrect));
      return false;
    }
    for (const e of targets) {
      const b = e.book;
      await books.saveBook(StdBook.copyWith(b, { status: BookStatus.copyWith(b.status, { protected: false }) }));
    }
    if (isMounted(ctx)) showSuccessToast(toastRequest(ctx, t.allProtectedNotebooksUnlocked));
    return true;
  } catch (e) {
    await report(e, ctx, 'unlockAllNotebooks');
    return false;
  }
}
