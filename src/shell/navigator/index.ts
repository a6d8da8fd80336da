export * from './match';
export * from './history';
export * from './navigator';
export * from './identity';
export { appNavigator, appNavigatorOrNull, setAppNavigator } from './instance';
export * from './gate';
