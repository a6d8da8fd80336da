// Why sync stopped: a refused sync or transfer call of the account becomes the stop the banner shows; every
// successful sync call clears it.
import { booksProvider, emptySyncStop, type SyncStop } from '../notebooks';
import { StdRemark } from '../records';
import { read } from '../shell/providers';
import { currentTexts, reportSilentFail } from '../shell/kit';
import { ApiResult } from '../records/api-types';

/** The stop a refused call means, or null for an error that is not an account stop. */
export function syncStopOf(error: unknown): SyncStop | null {
  if (!ApiResult.isApiResult(error)) return null;
  const t = currentTexts();
  switch (error.status) {
    case 401:
      return { reason: 'authExpired', message: t.loginExpiredCloudSyncStoppedPleaseLoginAgain };
    case 403:
      return { reason: 'authForbidden', message: t.accountSuspendedCloudSyncStoppedPleaseRetryLater };
    case 423:
      return { reason: 'archivedAccount', message: t.dueToInactivityCloudDataNeedsToBe };
    case 990:
      return { reason: 'forceUpdate', message: t.appOutdatedCloudSyncStoppedPleaseUpdateTo };
    case 999:
      return StdRemark.isNotEmpty(error.remark)
        ? { reason: 'customException', message: `${error.remark.title}: ${error.remark.content}` }
        : null;
    default:
      return null;
  }
}

/** Records the error as a sync stop when it is one; true when it was. */
export function stopSyncOnApiError(error: unknown): boolean {
  const stop = syncStopOf(error);
  if (!stop) return false;
  read(booksProvider).setSyncStop(stop);
  return true;
}

/** Sync runs again: called after every successful push, check, pull, download and upload. */
export function clearSyncStop(): void {
  read(booksProvider).setSyncStop(emptySyncStop);
}

/**
 * The one way a sync or transfer step handles an error: an account stop is recorded, anything else is only
 * logged under the step's label. The step then reports false.
 */
export async function failSyncStep(label: string, error: unknown): Promise<false> {
  if (!stopSyncOnApiError(error)) await reportSilentFail(error, { label }).catch(() => undefined);
  return false;
}
