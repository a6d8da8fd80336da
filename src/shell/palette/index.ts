export * from './palette';
export * from './themes';
export * from './notifier';
