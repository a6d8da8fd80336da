export * from './session';
export * from './app-info';
export * from './msg-inbox';
export * from './bots';
export * from './landing';
