// The messaging app's SDK client: created and registered once per process.
import { Notifier, provider, read } from '../../shell/providers';
import { webMessagingSdk, type MessagingSdkClient, type MessagingSdkPlatform } from '../../platform/web/messaging-sdk';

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

/** The process's client, or null before registration (then the messaging app counts as not installed). */
export function messagingSdkClient(): MessagingSdkClient | null {
  return client;
}

export async function isMessagingAppInstalled(): Promise<boolean> {
  return client ? client.isInstalled() : false;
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
}

export const messagingSdkProvider = provider('messagingSdkProvider', () => new MessagingSdkNotifier());

export function initMessagingSdk(): Promise<void> {
  return read(messagingSdkProvider).setUpMessagingSdk();
}
