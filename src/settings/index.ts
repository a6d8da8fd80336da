// Feature settings: storing and applying the app's settings; may use shell/ and below, and other features' index.ts.
export * from './save';
export { authenticateBiometric, setBiometricCheck, type BiometricCheck } from './biometric';
export { shouldAlertUpdate } from './update';
export { SyncStopBanner } from './placeholders';
export * from './identity';
