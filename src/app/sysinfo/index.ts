export * from './constants';
export * from './messaging';
export * from './services';
