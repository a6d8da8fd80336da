export * from './state';
export * from '../../app/quick/deeplink';
export * from '../../app/quick/home';
