import type { MessagingSdkClient, MessagingSdkPlatform } from '../web/messaging-sdk';

/** A messaging SDK twin that records registrations. */
export function memoryMessagingSdk(installed = false): MessagingSdkPlatform & { registrations: Array<[string, string]> } {
  const registrations: Array<[string, string]> = [];
  return {
    registrations,
    createClient: (): MessagingSdkClient => ({
      registerApp: async (id, link) => {
        registrations.push([id, link]);
        return true;
      },
      isInstalled: async () => installed,
    }),
  };
}
