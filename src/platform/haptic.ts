// A short haptic tick where the device offers vibration; nothing elsewhere.
export function hapticTick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  } catch {
    // no vibration on this device
  }
}
