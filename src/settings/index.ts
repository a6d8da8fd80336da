// Feature settings: storing and applying the app's settings; may use shell/ and below, and other features' index.ts.
export * from './save';
export { authenticateBiometric, setBiometricCheck, type BiometricCheck } from './biometric';
export { shouldAlertUpdate } from './update';
export { SyncStopBanner } from './placeholders';
export * from './identity';
export {
  exportDatabase, importDatabase, listExportedDatabases, readExportMeta, parseExportMeta, makeExportMeta, ExportMeta,
  ExportUser, exportFolderName, EXPORT_ROOT, type ExportProgress,
} from './exchange/dbTransfer';
