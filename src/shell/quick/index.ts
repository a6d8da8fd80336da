export * from './state';
export * from './deeplink';
export * from './home';
