export * from './time';
export * from './count';
