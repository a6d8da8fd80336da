export * from './frame';
export * from './hooks';
export * from './refresher';
export * from './lifecycle';
