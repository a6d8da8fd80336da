export { initApp, SplashPageState, type StartFailure, type InitAppOptions } from './initApp';
export { showMigrationOverlay } from './MigrationOverlay';
