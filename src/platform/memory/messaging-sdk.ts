/*
 * Stands in for the messaging SDK with clients that write to two arrays, which the test reads from
 * the returned object. Clients made by one platform share those arrays, and a text is recorded
 * only when `installed` is true.
 */
import type { MessagingSdkClient, MessagingSdkPlatform } from '../web/messaging-sdk';

/** A messaging SDK twin that records registrations and shared texts. */
export function memoryMessagingSdk(installed = false): MessagingSdkPlatform & {
  registrations: Array<[string, string]>;
  shared: string[];
} {
  const registrations: Array<[string, string]> = [];
  const shared: string[] = [];
  return {
    registrations,
    shared,
    createClient: (): MessagingSdkClient => ({
      registerApp: async (id, link) => {
        registrations.push([id, link]);
        return true;
      },
      isInstalled: async () => installed,
      shareText: async (text) => {
        if (!installed) return false;
        shared.push(text);
        return true;
      },
    }),
  };
}
