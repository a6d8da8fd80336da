/*
 * Checks where the error reporter sends each failure: to a toast, to one of two system dialogs, or
 * to the log. The tests hand it a failure with or without a view context, then read the outcome
 * from the toast host, the popup stack, the log and a launcher held in memory. Pressing a dialog's
 * button goes on through the popup's close callback to log-out and navigation, or to the update
 * page. That part runs unawaited after the report has resolved, so the tests poll for its effects
 * with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { log } from '../log';
import { read, resetContainer } from '../providers';
import { AppLocalizationsEn } from '../l10n/en';
import { AppLocalizationsZh } from '../l10n/zh';
import { installDeviceFacilities } from '../device/facilities';
import { MemoryLauncher } from '../../platform/memory/launch';
import { setKitSources } from './current';
import { isConfirmDialog, isDialogButton, type ConfirmDialog, type DialogButton } from './dialog';
import { ErrSet } from './errSet';
import { currentPopupRequest, popupBackAction, popupStack } from './popup';
import { attachToastBarHost, resetToastSlot, toastColour } from './toast';
import { ToastBarHost } from './toastBarHost';
import {
  appOutdatedMessage,
  appUpdatePageAddress,
  configureUserNotice,
  openAppUpdatePage,
  reportSilentFail,
  userNoticeProvider,
} from './userNotice';
import { OwnedViewContext } from './viewContext';
import { setAppNavigator } from '../navigator/instance';
import type { Navigator } from '../navigator/navigator';
import { ApiResult } from '../../cloud';
import { StdRemark } from '../../records';

/**
 * With no arguments all seven fields are empty strings, which the reporter counts as an empty
 * remark.
 */
const remark = (r: Partial<Record<'code' | 'title' | 'content', string>> = {}) => ({
  code: '', category: '', status: '', name: '', desc: '', title: '', content: '', ...r,
});
/**
 * A plain object is enough, because the reporter recognises a result by its numeric `status` and
 * object `remark`, not by its class.
 */
const apiResult = (status: number, r = remark()) => ({ status, body: '', raw: new Uint8Array(), remark: r });
const timeout = () => new DOMException('signal timed out', 'TimeoutError');

let host: ToastBarHost;
let undo: Array<() => void> = [];
let launcher: MemoryLauncher;

beforeEach(() => {
  host = new ToastBarHost();
  launcher = new MemoryLauncher();
  undo = [attachToastBarHost(host), installDeviceFacilities({ launcher }), setKitSources({ brightness: () => 'dark', texts: () => AppLocalizationsEn })];
  resetToastSlot();
  resetContainer();
  log.clear();
});
afterEach(() => {
  // Undone last first: each undo of `configureUserNotice` puts back the dependencies that were in
  // force when it was called, so nested set-ups have to unwind in reverse.
  for (const u of undo.reverse()) u();
  // The popup stack is shared between tests, and a dialog left open would break the next test's
  // count.
  while (popupStack.canPop()) popupStack.pop();
  host.dispose();
});

function shownDialog(): ConfirmDialog {
  const child = currentPopupRequest()?.child;
  if (!isConfirmDialog(child)) throw new Error('no dialog');
  return child;
}

/**
 * Presses the notice's single button by calling its handler directly, after checking that it is
 * the one strong button.
 */
function pressOnly(d: ConfirmDialog): void {
  expect(d.buttons).toHaveLength(1);
  const b = d.buttons[0] as DialogButton;
  expect(isDialogButton(b) && b.category).toBe('strong');
  b.onPressed();
}

describe('reportSilentFail with a view context', () => {
  // A server remark is joined as code, title and content with ": " between them, giving "E1: Busy:
  // Try later". A remark whose fields are all empty falls through to the same text as an unknown
  // error.
  test.each([
    ['server remark', apiResult(500, remark({ code: 'E1', title: 'Busy', content: 'Try later' })), 'E1: Busy: Try later'],
    ['empty remark', apiResult(500), AppLocalizationsEn.unkonwnError],
    ['ErrSet value', ErrSet.recordingActive, AppLocalizationsEn.recordingInProcessPleaseStopCurrentRecordingBefore],
    ['time-out', timeout(), AppLocalizationsEn.networkErrorRequestNotCompletedPleaseConfirmNetwork],
    ['anything else', new Error('weird'), AppLocalizationsEn.unkonwnError],
  ])('%s → an error toast', async (_name, error, message) => {
    await reportSilentFail(error, { label: 'op', context: new OwnedViewContext() });
    expect(host.state?.message).toBe(message);
    expect(host.state?.colour).toBe(toastColour('error', 'dark'));
    expect(host.state?.actionLabel).toBe('Close');
  });

  test('an empty remark also logs the "request unkonwn fail: " warning', async () => {
    await reportSilentFail(apiResult(500), { context: new OwnedViewContext() });
    expect(log.texts('warn').some((t) => t.startsWith('request unkonwn fail: '))).toBe(true);
  });

  test('a negative status (a local refusal) is a warning and no toast', async () => {
    // The sign of the status is tested before the remark, so a local refusal never gets as far as
    // a toast, whatever its remark holds.
    await reportSilentFail(apiResult(-1), { context: new OwnedViewContext() });
    expect(host.state).toBeNull();
    expect(log.texts('warn')).toEqual(['request silent fail: -1']);
  });

  test('401 twice in a row opens one login-expired dialog', async () => {
    const ctx = new OwnedViewContext();
    await reportSilentFail(apiResult(401), { context: ctx });
    // The first report has put its request in `shownDialog`; this one finds the slot taken and
    // leaves a debug line instead of a second dialog.
    await reportSilentFail(apiResult(401), { context: ctx });
    expect(popupStack.state).toHaveLength(1);
    expect(shownDialog().title).toBe('Login expired');
    expect(currentPopupRequest()?.dismissible).toBe(false);
    // The state holds the very request that is on the stack, not a copy of it.
    expect(read(userNoticeProvider).state.shownDialog).toBe(currentPopupRequest());
    expect(log.texts('debug')).toHaveLength(1);
  });

  test('the login-expired button closes the popup, awaits logout, and only then goes to "/auth"', async () => {
    const steps: string[] = [];
    let finishLogout!: () => void;
    // The log-out promise stays pending until the test resolves it, which is what shows that
    // navigation waits for it.
    undo.push(configureUserNotice({ logout: () => new Promise<void>((r) => { steps.push('logout'); finishLogout = r; }) }));
    const ctx = new OwnedViewContext((path) => steps.push(`go ${path}`));
    await reportSilentFail(apiResult(401), { context: ctx });
    pressOnly(shownDialog());
    await Promise.resolve();
    expect(popupStack.canPop()).toBe(false);
    expect(read(userNoticeProvider).state.shownDialog).toBeNull();
    await vi.waitFor(() => expect(steps).toEqual(['logout']));
    // `finishLogout` is assigned when `logout` is called, so this line must follow the wait for
    // the "logout" step.
    finishLogout();
    await vi.waitFor(() => expect(steps).toEqual(['logout', 'go /auth']));
  });

  test('a screen that gave no way to navigate still reaches "/auth" through the app navigator', async () => {
    const went: string[] = [];
    // The context below has no path callback, so the reporter falls back to the app navigator. The
    // fake needs just `go`, hence the cast.
    setAppNavigator({ go: async (path: string) => { went.push(path); return true; } } as unknown as Navigator);
    undo.push(() => setAppNavigator(null), configureUserNotice({ logout: async () => {} }));
    await reportSilentFail(apiResult(401), { context: new OwnedViewContext() });
    pressOnly(shownDialog());
    await vi.waitFor(() => expect(went).toEqual(['/auth']));
  });

  test.each([401, 990])('the %i notice\'s button still closes it after the screen that asked has gone', async (status) => {
    const logout = vi.fn(async () => {});
    undo.push(configureUserNotice({ logout, appInfo: () => ({ latest: '0.5.0', info: '', deviceMeta: { brand: 'x' } }) }));
    const ctx = new OwnedViewContext();
    await reportSilentFail(apiResult(status), { context: ctx });
    // With the context unmounted `dismissPopup` does nothing, and the button closes the notice by
    // removing its own request from the stack. Log-out still runs, since the reporter looks at the
    // context again only after it.
    ctx.unmount();
    pressOnly(shownDialog());
    expect(popupStack.canPop()).toBe(false);
    await vi.waitFor(() => expect(read(userNoticeProvider).state.shownDialog).toBeNull());
    if (status === 401) expect(logout).toHaveBeenCalledOnce();
  });

  test('closing the login-expired dialog by the back action only clears the slot', async () => {
    const logout = vi.fn(async () => {});
    undo.push(configureUserNotice({ logout }));
    await reportSilentFail(apiResult(401), { context: new OwnedViewContext() });
    // The back action closes the popup without the button having set `confirmed`, so the callback
    // empties the slot and stops before log-out.
    popupBackAction();
    await vi.waitFor(() => expect(read(userNoticeProvider).state.shownDialog).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    // the next 401 asks again
    await reportSilentFail(apiResult(401), { context: new OwnedViewContext() });
    expect(popupStack.state).toHaveLength(1);
  });

  test('990 shows the outdated dialog; its button opens the update page for the device brand', async () => {
    undo.push(configureUserNotice({ appInfo: () => ({ latest: '0.5.0', info: '', deviceMeta: { brand: 'Pixel Labs' } }) }));
    await reportSilentFail(apiResult(990), { context: new OwnedViewContext() });
    const d = shownDialog();
    expect(d.title).toBe('App outdated');
    expect(d.message).toBe('Please update app to the latest version(0.5.0)');
    pressOnly(d);
    await vi.waitFor(() => expect(launcher.opened).toHaveLength(1));
    // The space in "Pixel Labs" arrives as "+", which the pattern has to escape.
    expect(launcher.opened[0]).toMatch(/\/app\?os=android&update=true&ref=app&brand=Pixel\+Labs$/);
  });
});

describe('reportSilentFail without a view context: only a log line', () => {
  test.each([
    ['startRecording', ErrSet.recordingActive, 'startRecording silent fail: ' + AppLocalizationsEn.recordingInProcessPleaseStopCurrentRecordingBefore],
    ['tryPullMemos', timeout(), 'tryPullMemos silent fail: timeout error: TimeoutError: signal timed out'],
    ['', new Error('boom'), ' silent fail: unknown error: Error: boom'],
  ])('label %j', async (label, error, line) => {
    await reportSilentFail(error, { label });
    expect(log.texts('error')).toEqual([line]);
    expect(host.state).toBeNull();
  });

  test('an ErrSet text follows the current language', async () => {
    undo.push(setKitSources({ texts: () => AppLocalizationsZh }));
    await reportSilentFail(ErrSet.recordingActive, { label: 'startRecording' });
    expect(log.texts('error')).toEqual(['startRecording silent fail: ' + AppLocalizationsZh.recordingInProcessPleaseStopCurrentRecordingBefore]);
  });

  test('an ApiResult line carries the status and every remark field', async () => {
    await reportSilentFail(apiResult(500, remark({ code: 'E1', title: 'Busy' })), { label: 'initSysInfo' });
    const [line] = log.texts('error');
    expect(line.startsWith('initSysInfo silent fail: 500:')).toBe(true);
    for (const k of ['code: E1', 'category', 'status', 'name', 'desc', 'title: Busy', 'content']) expect(line).toContain(k);
  });

  test.each([401, 990])('%i opens no dialog, one info line each', async (status) => {
    await reportSilentFail(apiResult(status), { label: 'sync' });
    await reportSilentFail(apiResult(status), { label: 'sync' });
    expect(popupStack.canPop()).toBe(false);
    expect(log.texts('info')).toHaveLength(2);
    expect(log.texts('error')).toEqual([]);
  });
});

test('the outdated message: version right after the text, release note after a blank line', () => {
  expect(appOutdatedMessage('Update(', '0.5.0', '')).toBe('Update((0.5.0)');
  expect(appOutdatedMessage('T', '1.0', 'New things')).toBe('T(1.0)\n\nNew things');
});

test('the update page address encodes the brand as a query component', () => {
  expect(appUpdatePageAddress({ brand: 'A&B C' }, 'https://site.test')).toBe(
    'https://site.test/app?os=android&update=true&ref=app&brand=A%26B+C',
  );
});

test('a failed or throwing launch of the update page is only logged', async () => {
  launcher.fail = true;
  await openAppUpdatePage({ brand: 'x' });
  launcher.fail = false;
  launcher.throws = true;
  await openAppUpdatePage({ brand: 'x' });
  const lines = log.texts('error');
  expect(lines[0]).toMatch(/^launch uri: .*brand=x failed$/);
  expect(lines[1]).toMatch(/^launch uri: .*brand=x failed: Error: launcher broke$/);
});

test('the cloud layer\'s own results are told apart the same way', async () => {
  await reportSilentFail(new ApiResult(500, '', new Uint8Array(), StdRemark.create({ code: 'E2', title: 'Full', content: 'Later' })), { context: new OwnedViewContext() });
  expect(host.state?.message).toBe('E2: Full: Later');
  await reportSilentFail(new ApiResult(401), { context: new OwnedViewContext() });
  expect(shownDialog().title).toBe('Login expired');
  await reportSilentFail(new ApiResult(-2), { label: 'x' });
  expect(log.texts('error')[0]).toMatch(/^x silent fail: -2:/);
});
