// Sharing an address to the messaging app, with the SDK's twin installed or not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryMessagingSdk } from '../../platform/memory/messaging-sdk';
import type { MessagingSdkPlatform } from '../../platform/web/messaging-sdk';
import { currentToastRequest, OwnedViewContext } from '../../shell/kit';
import { resetToastSlot } from '../../shell/kit/toast';
import { log } from '../../shell/log';
import {
  initMessagingSdk, isMessagingAppInstalled, messagingSdkProvider, setMessagingSdkPlatform, showShareResultToast,
} from '../../shell/state/messaging-sdk';
import { read, resetContainer } from '../../shell/providers';
import { webMessagingSdk } from '../../platform/web/messaging-sdk';
import { shareUrlToMessagingApp, tryShareText } from './share';

// The provider container, toast slot and log are shared by the tests here, so a toast or
// registered state left by one would change what the next one reads.
beforeEach(() => {
  resetContainer();
  resetToastSlot();
  log.clear();
});
// Puts the web platform back after a test installed a twin. The tests that install none depend on
// this, whatever order they run in.
afterEach(() => setMessagingSdkPlatform(webMessagingSdk));

const toast = () => currentToastRequest()?.message;

describe('the messaging app', () => {
  it('counts as missing before the SDK is registered, even when it is there', async () => {
    setMessagingSdkPlatform(memoryMessagingSdk(true));
    expect(read(messagingSdkProvider).state.registered).toBe(false);
    // The twin has the app, yet the answer is false while nothing is registered; the same call
    // gives true once initMessagingSdk has run.
    expect(await isMessagingAppInstalled()).toBe(false);
    expect(await tryShareText('x')).toBe(false);
    await initMessagingSdk();
    expect(await isMessagingAppInstalled()).toBe(true);
    expect(log.texts('debug')).toContain('wx supported: true');
  });

  it('the web build: no app, so the link share says the method is not supported', async () => {
    await initMessagingSdk();
    const ctx = new OwnedViewContext();
    await shareUrlToMessagingApp(ctx, 'https://brindolo.app/docs');
    expect(toast()).toBe('The share method is NOT supported, required APP is NOT installed');
  });

  it('an installed app takes the address; a refused share says so', async () => {
    const sdk = memoryMessagingSdk(true);
    setMessagingSdkPlatform(sdk);
    await initMessagingSdk();
    const ctx = new OwnedViewContext();
    await shareUrlToMessagingApp(ctx, 'https://brindolo.app/a');
    expect(sdk.shared).toEqual(['https://brindolo.app/a']);
    // Success is silent: shareUrlToMessagingApp raises a toast only when the app is missing or the
    // share fails.
    expect(toast()).toBeUndefined();

    // Spreads a working client and replaces shareText alone, so the app still counts as installed
    // and the call gets as far as the share itself.
    const refusing: MessagingSdkPlatform = {
      createClient: () => ({ ...sdk.createClient(), shareText: async () => { throw new Error('chat closed'); } }),
    };
    setMessagingSdkPlatform(refusing);
    await initMessagingSdk();
    await shareUrlToMessagingApp(ctx, 'https://brindolo.app/b');
    expect(toast()).toBe('Share failed, please confirm required APP is installed, and retry');
    // The error is neither a time-out nor an ApiResult, so tryShareText logs its message and
    // returns false; that false, not the exception, leads to the toast above.
    expect(log.texts('error')).toContain('tryShareText silent fail: chat closed');
  });

  it('no toast for a screen that is gone', async () => {
    await initMessagingSdk();
    const ctx = new OwnedViewContext();
    // Unmounting comes before the share, so the isMounted check drops the "not supported" toast
    // that a live context would get here.
    ctx.unmount();
    await shareUrlToMessagingApp(ctx, 'https://brindolo.app/docs');
    expect(toast()).toBeUndefined();
  });

  it.each([
    [true, 'Share successful'],
    [false, 'Share failed, please confirm required APP is installed, and retry'],
  ])('the share result %s shows its toast', (success, message) => {
    showShareResultToast(new OwnedViewContext(), success);
    expect(currentToastRequest()).toMatchObject({ message, duration: 3000, actionLabel: 'Close' });
  });
});
