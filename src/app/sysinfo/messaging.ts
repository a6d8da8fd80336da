// The messaging app's SDK client lives with the shell's state, where the features reach it.
export {
  MessagingSdkNotifier, initMessagingSdk, isMessagingAppInstalled, messagingSdkClient, messagingSdkProvider,
  registerMessagingSdk, setMessagingSdkPlatform, showShareResultToast, type MessagingSdkState,
} from '../../shell/state/messaging-sdk';
