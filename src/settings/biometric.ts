// The device's identity check for locking and unlocking notebooks. Until the device check is installed it refuses,
// so no notebook is locked or unlocked unchecked.
import { log } from '../shell/log';

export type BiometricCheck = (prompt: string) => Promise<boolean>;

let installed: BiometricCheck | null = null;

/** Installs the device's check (the settings' identity set-up, or a test build's passing check). */
export function setBiometricCheck(fn: BiometricCheck | null): void {
  installed = fn;
}

/** Asks the device's identity check with a prompt; false when it cannot check, fails, or errs. */
export async function authenticateBiometric(prompt: string): Promise<boolean> {
  if (!installed) return false;
  try {
    return await installed(prompt);
  } catch (e) {
    log.info('biom auth failed: ', e);
    return false;
  }
}
