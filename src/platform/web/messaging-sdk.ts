// The messaging app's SDK has no web form: registration answers that nothing is installed, so sharing to the
// messaging app and its input binding take their "not available" paths.

export interface MessagingSdkClient {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands a text to a chat ("session") of the messaging app; true when it was sent. */
  shareText(text: string): Promise<boolean>;
}

export interface MessagingSdkPlatform {
  createClient(): MessagingSdkClient;
}

export const webMessagingSdk: MessagingSdkPlatform = {
  createClient: () => ({
    registerApp: async () => false,
    isInstalled: async () => false,
    shareText: async () => false,
  }),
};
