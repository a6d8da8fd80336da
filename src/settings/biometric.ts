// The device's identity check for locking and unlocking notebooks: kept with the route gate's check in the
// navigator, so the notebook actions reach it without depending on the settings.
export { authenticateBiometric, setBiometricCheck, type BiometricCheck } from '../shell/navigator/identity';
