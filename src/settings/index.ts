// Feature settings: storing and applying the app's settings; may use shell/ and below, and other features' index.ts.
export * from './save';
export { authenticateBiometric, setBiometricCheck, type BiometricCheck } from './biometric';
export { shouldAlertUpdate, hasAppUpdate, clearUpdateAlerted } from './update';
export * from './identity';
export {
  exportDatabase, importDatabase, listExportedDatabases, readExportMeta, parseExportMeta, makeExportMeta, ExportMeta,
  ExportUser, exportFolderName, EXPORT_ROOT, type ExportProgress,
} from './exchange/dbTransfer';
export * from './general';
export * from './cloud';
export * from './account';
export * from './product';
export * from './system';
export { SyncStopBanner } from './pages/CloudPages';
export { settingsPages } from './pages/lazy';
export { preloadRecycleBin, setRecycleBinPreload, setServiceStatusRefresh, type RecycleBinPreload } from './preload';
