// Layer 2, platform: device facilities, each an interface with a web implementation (web/) and an in-memory twin
// (memory/); may use text/ only. Which implementation serves the app is chosen at the top (app/platform.ts).
export { deleteSecureKey, readSecureValue, setSecureStore, writeSecureValue, type SecureStore } from './secure-store';
export {
  DatabaseOpenElsewhereError, engineProvider, setEngineProvider,
  type EngineProvider, type OpenEngineOptions, type OpenedEngine, type SqlEngine, type SqlStatement, type SqlValue,
} from './sql-engine';
export { MemoryAppBadge, appBadge, setAppBadge, webAppBadge, type AppBadge } from './badge';
export { MemoryWakeLock, WebWakeLock, setWakeLock, wakeLock, type WakeLock } from './wake-lock';
export { identityCheck, identityCredentialKey, setIdentityCheck, type IdentityAccount, type IdentityCheck } from './identity';
export { MemoryIdentityCheck } from './memory/identity';
export {
  PASSCODE_FREE_TRIES, PASSCODE_MIN_LENGTH, checkPasscode, forgetPasscode, hasPasscode, passcodeKey, passcodeWaitMs, setPasscode,
  setPasscodeIterations, type PasscodeAnswer,
} from './passcode';
