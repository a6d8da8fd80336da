// Deeplinks and what the home page starts: the landing path, a quick action or an address.
export * from '../../shell/quick/state';
export * from './deeplink';
export * from './home';
