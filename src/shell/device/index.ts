// Device helpers: permissions with their rationale dialogs, opening addresses outside the app, the clipboard,
// random file names and the secure key-value store.
export { writeSecureValue, readSecureValue, deleteSecureKey } from '../../platform/secure-store';
export {
  ensureMediaPermission,
  confirmMediaPermission,
  requestMediaPermission,
  hasCameraPermission,
  hasReadMediaPermission,
  hasStoragePermission,
  requestCameraPermission,
  requestReadMediaPermission,
  requestStoragePermission,
  permissionsFor,
  type VisualPermMode,
} from './permissions';
export { openUrlExternally, openTappedLink, launchExternal, externalAddress } from './launcher';
export { copyToClipboard, readClipboardText } from './clipboard';
export { makeRandomKey } from './random';
export { installDeviceFacilities, deviceFacilities, type DeviceFacilities } from './facilities';
