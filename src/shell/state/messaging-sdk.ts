// The messaging app's SDK client: created and registered once per process. Before registration the messaging app
// counts as not installed.
import { Notifier, provider, read } from '../providers';
import { log } from '../log';
import { webMessagingSdk, type MessagingSdkClient, type MessagingSdkPlatform } from '../../platform/web/messaging-sdk';
import { currentTexts } from '../kit/current';
import { showErrorToast, showSuccessToast, toastRequest } from '../kit/toast';
import type { ViewContext } from '../kit/viewContext';

export interface MessagingSdkState {
  readonly registered: boolean;
}

let platform: MessagingSdkPlatform = webMessagingSdk;
let client: MessagingSdkClient | null = null;

/** Tests install a twin. */
export function setMessagingSdkPlatform(p: MessagingSdkPlatform): void {
  platform = p;
  client = null;
}

/** The process's client, or null before registration. */
export function messagingSdkClient(): MessagingSdkClient | null {
  return client;
}

async function askInstalled(): Promise<boolean | undefined> {
  return client ? client.isInstalled() : undefined;
}

/** Whether the messaging app can take a share; false before the SDK is registered. */
export async function isMessagingAppInstalled(): Promise<boolean> {
  // The SDK's first answer after start-up can be stale: it is logged, and the second one counts.
  log.debug('wx supported: ', await askInstalled());
  return (await askInstalled()) ?? false;
}

function sdkConfig(): { appId: string; universalLink: string } {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return { appId: env?.VITE_MESSAGING_APP_ID ?? '', universalLink: env?.VITE_MESSAGING_UNIVERSAL_LINK ?? '' };
}

export async function registerMessagingSdk(): Promise<void> {
  const c = platform.createClient();
  client = c;
  const { appId, universalLink } = sdkConfig();
  // The answer is not examined: without the messaging app every use of it takes its "not installed" path.
  await c.registerApp(appId, universalLink);
}

export class MessagingSdkNotifier extends Notifier<MessagingSdkState> {
  constructor() {
    super({ registered: false });
  }

  async setUpMessagingSdk(): Promise<void> {
    if (!client) await registerMessagingSdk();
    this.set({ registered: true });
  }

  /** The toast for the result the messaging app reported for a share to a chat. */
  showShareResultToast(context: ViewContext, success: boolean): void {
    const t = currentTexts();
    if (success) showSuccessToast(toastRequest(context, t.shareSuccessful));
    else showErrorToast(toastRequest(context, t.shareFailedPleaseConfirmRequiredAppIsInstalled));
  }
}

export const messagingSdkProvider = provider('messagingSdkProvider', () => new MessagingSdkNotifier());

export function initMessagingSdk(): Promise<void> {
  return read(messagingSdkProvider).setUpMessagingSdk();
}

export function showShareResultToast(context: ViewContext, success: boolean): void {
  read(messagingSdkProvider).showShareResultToast(context, success);
}
