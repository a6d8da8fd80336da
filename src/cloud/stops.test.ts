/*
 * Checks how the error of a failed cloud call becomes the sync stop held by the notebooks
 * provider, and how that stop goes away again. Each test starts with a reset provider container,
 * an empty log and English texts, so neither a stop nor a log line can leak from one test into the
 * next. The tests hand hand-made errors to the functions directly, with no network, and then read
 * the outcome back from the provider's state and from the log.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { booksProvider, emptySyncStop } from '../notebooks';
import { StdRemark } from '../records';
import { read, resetContainer } from '../shell/providers';
import { setKitSources } from '../shell/kit';
import { AppLocalizationsEn } from '../shell/l10n/en';
import { AppLocalizationsZh } from '../shell/l10n/zh';
import type { AppLocalizations } from '../shell/l10n/texts';
import { log } from '../shell/log';
import { ApiResult } from '../records/api-types';
import { clearSyncStop, failSyncStep, stopSyncOnApiError } from './stops';

let texts: AppLocalizations = AppLocalizationsEn;
let undo: () => void;
beforeEach(() => {
  resetContainer();
  log.clear();
  texts = AppLocalizationsEn;
  // The source is a closure over the variable, so a test that reassigns it changes the language at
  // once, without installing the sources again.
  undo = setKitSources({ texts: () => texts });
});
afterEach(() => undo());

/**
 * Looks the provider up at each call, because the container is reset before each test.
 */
const stop = () => read(booksProvider).state.syncStop;

describe('stopSyncOnApiError', () => {
  test.each([
    [401, 'authExpired', 'Login expired, cloud sync stopped, please login again'],
    [403, 'authForbidden', 'Account suspended, cloud sync stopped, please retry later, or contact us'],
    [423, 'archivedAccount', AppLocalizationsEn.dueToInactivityCloudDataNeedsToBe],
    [990, 'forceUpdate', 'App outdated, cloud sync stopped, please update to the lastest version'],
  ])('status %i stops with %s', (status, reason, message) => {
    expect(stopSyncOnApiError(new ApiResult(status))).toBe(true);
    expect(stop()).toEqual({ reason, message });
  });

  test('999 with a remark stops with title: content; 999 without one and other errors do not', () => {
    expect(stopSyncOnApiError(new ApiResult(999))).toBe(false);
    expect(stopSyncOnApiError(new ApiResult(500))).toBe(false);
    expect(stopSyncOnApiError(new DOMException('t', 'TimeoutError'))).toBe(false);
    expect(stopSyncOnApiError(new TypeError('bad'))).toBe(false);
    // A false result must also mean that nothing was written: the four errors above leave the
    // empty stop in place.
    expect(stop()).toEqual(emptySyncStop);
    const r = new ApiResult(999, '', new Uint8Array(), StdRemark.create({ title: 'T', content: 'C' }));
    expect(stopSyncOnApiError(r)).toBe(true);
    expect(stop()).toEqual({ reason: 'customException', message: 'T: C' });
  });

  test('the message is in the language current at the stop; a successful call clears it', () => {
    texts = AppLocalizationsZh;
    // The message is built here as finished text and stored with the stop, so it is not looked up
    // again when it is shown.
    stopSyncOnApiError(new ApiResult(401));
    expect(stop().message).toBe('登录信息失效，云同步已停止，请重新登录');
    clearSyncStop();
    expect(stop()).toEqual(emptySyncStop);
  });

  test('a failed step records a stop, or only logs under its label', async () => {
    expect(await failSyncStep('tryPushMemos', new ApiResult(403))).toBe(false);
    expect(stop().reason).toBe('authForbidden');
    // A recorded stop skips the silent report, so the label must be missing from the log. The 503
    // below is no account stop and takes the other way.
    expect(log.texts().some((t) => t.includes('tryPushMemos'))).toBe(false);
    clearSyncStop();
    expect(await failSyncStep('tryPullMemos', new ApiResult(503))).toBe(false);
    expect(stop()).toEqual(emptySyncStop);
    expect(log.texts().some((t) => t.includes('tryPullMemos'))).toBe(true);
  });
});
