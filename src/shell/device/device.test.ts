/*
 * Runs the device helpers against in-memory twins of the launcher, permissions and clipboard, then
 * checks what the twins recorded, which toast the host holds and which popups are on the stack. A
 * fresh set is installed before each test and undone after it, because facilities, kit sources,
 * toasts and popups are shared module state. Dialog tests start the call without awaiting it, let
 * a zero timer pass, press a button or tap outside, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryClipboard } from '../../platform/memory/clipboard';
import { MemoryLauncher } from '../../platform/memory/launch';
import { MemoryPermissions } from '../../platform/memory/permissions';
import { AppLocalizationsEn } from '../l10n/en';
import { setKitSources } from '../kit/current';
import { isConfirmDialog, type ConfirmDialog, type DialogButton } from '../kit/dialog';
import { currentPopupRequest, popupBarrierTap, popupStack, showPopup } from '../kit/popup';
import { attachToastBarHost, resetToastSlot } from '../kit/toast';
import { ToastBarHost } from '../kit/toastBarHost';
import { OwnedViewContext } from '../kit/viewContext';
import { installDeviceFacilities } from './facilities';
import { copyToClipboard, ensureMediaPermission, makeRandomKey, openTappedLink, openUrlExternally, permissionsFor } from './index';

let host: ToastBarHost;
let launcher: MemoryLauncher;
let perms: MemoryPermissions;
let clipboard: MemoryClipboard;
/**
 * Run in reverse after each test; a test that installs more facilities pushes its own undo here.
 */
let undo: Array<() => void>;

beforeEach(() => {
  host = new ToastBarHost();
  launcher = new MemoryLauncher();
  // At level 34 `read` means photos and videos, since the storage permission stands for it only
  // below 33.
  perms = new MemoryPermissions(34);
  clipboard = new MemoryClipboard();
  undo = [
    attachToastBarHost(host),
    installDeviceFacilities({ launcher, permissions: perms, clipboard }),
    setKitSources({ brightness: () => 'light', texts: () => AppLocalizationsEn }),
  ];
  resetToastSlot();
});
afterEach(() => {
  // Each facilities undo puts back the set it found. Run forwards, the first would restore the
  // defaults and a test's own undo would then bring the `beforeEach` set back.
  for (const u of undo.reverse()) u();
  // The stack outlives a test, so a popup left open would be on it when the next one starts.
  while (popupStack.canPop()) popupStack.pop();
  host.dispose();
});

describe('openUrlExternally', () => {
  test.each(['https://example.com/a?b=1', 'http://example.com', 'mailto:me@example.com', 'tel:+123456'])('opens %s', async (a) => {
    expect(await openUrlExternally(a, new OwnedViewContext())).toBe(true);
    expect(launcher.opened).toHaveLength(1);
    expect(host.state).toBeNull();
  });

  // The URL parser lowercases the scheme, so `JaVaScRiPt:` meets the same check as `javascript:`.
  // Plain words and the empty string fail to parse at all and end the same way.
  test.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'brindolo://x', 'not a url', '', 'JaVaScRiPt:alert(1)'])(
    'refuses %j with the failure toast',
    async (a) => {
      expect(await openUrlExternally(a, new OwnedViewContext())).toBe(false);
      expect(launcher.opened).toEqual([]);
      expect(host.state?.message).toBe('Could not open link');
      expect(host.state?.actionLabel).toBe('Close');
    },
  );

  test('a throwing or refusing launcher yields false; no toast once the screen is gone', async () => {
    launcher.throws = true;
    await expect(openUrlExternally('https://a.test', new OwnedViewContext())).resolves.toBe(false);
    expect(host.state?.message).toBe('Could not open link');
    // Clears the first toast, so the null below shows that the second failure raised none.
    host.hideCurrent();
    launcher.throws = false;
    launcher.fail = true;
    const gone = new OwnedViewContext();
    gone.unmount();
    expect(await openUrlExternally('https://a.test', gone)).toBe(false);
    expect(host.state).toBeNull();
  });

  test('openTappedLink of a text that is no address shows the failure toast', async () => {
    expect(await openTappedLink('see the terms', new OwnedViewContext())).toBe(false);
    expect(host.state?.message).toBe('Could not open link');
    expect(await openTappedLink('https://a.test/terms', new OwnedViewContext())).toBe(true);
  });
});

describe('media permissions', () => {
  // The rows sit on both sides of each switch: 32 and 33 for reading, 29 and 30 for writing.
  test.each([
    ['shoot', 20, ['camera']],
    ['read', 32, ['storage']],
    ['read', 33, ['photos', 'videos']],
    ['write', 29, ['storage']],
    ['write', 30, ['manageExternalStorage']],
  ] as const)('%s at level %i asks for %j', (mode, level, expected) => {
    expect(permissionsFor(mode, level)).toEqual(expected);
  });

  // Throws when no confirm dialog is up, so a test that looks too early fails here with a clear
  // reason.
  function dialog(): ConfirmDialog {
    const c = currentPopupRequest()?.child;
    if (!isConfirmDialog(c)) throw new Error('no dialog');
    return c;
  }

  test('held (granted or limited) passes without dialog or prompt', async () => {
    perms.statuses.set('photos', 'limited');
    perms.statuses.set('videos', 'granted');
    expect(await ensureMediaPermission(new OwnedViewContext(), 'read')).toBe(true);
    expect(perms.prompts).toEqual([]);
    expect(popupStack.canPop()).toBe(false);
  });

  test('photos granted, videos denied: the rationale dialog, and Confirm asks for both again', async () => {
    perms.statuses.set('photos', 'granted');
    perms.statuses.set('videos', 'denied');
    perms.answers.set('videos', 'granted');
    const result = ensureMediaPermission(new OwnedViewContext(), 'read');
    // `ensureMediaPermission` awaits the statuses before it opens the dialog; without this turn
    // `dialog()` would find none.
    await new Promise((r) => setTimeout(r, 0));
    const d = dialog();
    expect(d.title).toBe('Requesting access to album/storage');
    expect(d.buttons.map((b) => (b as DialogButton).label)).toEqual(['Cancel', 'Confirm']);
    (d.buttons[1] as DialogButton).onPressed();
    expect(await result).toBe(true);
    // The whole list is asked for again, the photos already granted included.
    expect(perms.prompts).toEqual([['photos', 'videos']]);
    expect(popupStack.canPop()).toBe(false);
  });

  test('cancelling or tapping outside yields false without a platform prompt', async () => {
    // Either way the popup closes while `granted` still has its first value, false.
    for (const close of ['cancel', 'outside'] as const) {
      const result = ensureMediaPermission(new OwnedViewContext(), 'shoot');
      await new Promise((r) => setTimeout(r, 0));
      const d = dialog();
      expect(d.title).toBe('Requesting access to camera');
      if (close === 'cancel') (d.buttons[0] as DialogButton).onPressed();
      else popupBarrierTap();
      expect(await result).toBe(false);
    }
    expect(perms.prompts).toEqual([]);
  });

  test('a prompt that outlasts its dialog never closes a popup opened since; a second tap asks nothing more', async () => {
    // Filled in when `request` is called, so the test decides when the prompt ends.
    let answer!: (s: 'granted') => void;
    const slow = Object.assign(new MemoryPermissions(34), {
      request(ps: readonly string[]) {
        slow.prompts.push([...ps] as never);
        return new Promise<Partial<Record<string, 'granted'>>>((r) => {
          answer = (s) => r(Object.fromEntries(ps.map((p) => [p, s])));
        });
      },
    });
    undo.push(installDeviceFacilities({ permissions: slow }));
    const result = ensureMediaPermission(new OwnedViewContext(), 'shoot');
    await new Promise((r) => setTimeout(r, 0));
    const confirm = dialog().buttons[1] as DialogButton;
    confirm.onPressed();
    // Returns at the `asking` flag, so a single prompt is recorded.
    confirm.onPressed();
    expect(slow.prompts).toEqual([['camera']]);
    popupBarrierTap();
    expect(await result).toBe(false);
    const later = { brightness: 'light' as const, context: new OwnedViewContext(), dismissible: true, child: 'later' };
    void showPopup(later);
    // The late grant arrives after the result was already returned, and the handler finds another
    // request on top, so it leaves that popup alone.
    answer('granted');
    await new Promise((r) => setTimeout(r, 0));
    expect(currentPopupRequest()).toBe(later);
    expect(popupStack.state.map((e) => e.request)).toEqual([later]);
  });

  test('a platform that fails while asking closes the dialog and yields false', async () => {
    // The rejection is caught in the Confirm handler, whose `finally` still closes the dialog;
    // otherwise `result` would stay pending.
    const broken = Object.assign(new MemoryPermissions(34), {
      request: () => Promise.reject(new Error('no prompt')),
    });
    undo.push(installDeviceFacilities({ permissions: broken }));
    const result = ensureMediaPermission(new OwnedViewContext(), 'shoot');
    await new Promise((r) => setTimeout(r, 0));
    (dialog().buttons[1] as DialogButton).onPressed();
    expect(await result).toBe(false);
    expect(popupStack.canPop()).toBe(false);
  });

  test('a page already closed asks the platform directly, no dialog', async () => {
    const gone = new OwnedViewContext();
    // With the context unmounted, a failed status check leads straight to the platform prompt.
    gone.unmount();
    perms.answers.set('camera', 'granted');
    expect(await ensureMediaPermission(gone, 'shoot')).toBe(true);
    expect(perms.prompts).toEqual([['camera']]);
    expect(popupStack.canPop()).toBe(false);
  });
});

test('makeRandomKey: 10 characters from the 62 letters and digits', () => {
  const allowed = /^[A-Za-z0-9]{10}$/;
  for (let i = 0; i < 500; i++) expect(makeRandomKey()).toMatch(allowed);
  // 0.9999999 × 62 is just under 62 and floors to 61, the last character `0`; a draw of 0 gives
  // index 0, `A`.
  expect(makeRandomKey(() => 0.9999999)).toBe('0000000000');
  expect(makeRandomKey(() => 0)).toBe('AAAAAAAAAA');
});

test('copyToClipboard puts the text on the clipboard', async () => {
  await copyToClipboard('hello');
  expect(clipboard.text).toBe('hello');
});
