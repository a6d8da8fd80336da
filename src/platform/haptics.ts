// Haptic feedback: the web's vibration where the device offers it; nothing elsewhere.

/** A short tick for a medium impact. */
export function mediumImpact(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
  } catch {
    // a refused vibration is no failure
  }
}

/** A shorter tick for a light impact. */
export function lightImpact(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // a refused vibration is no failure
  }
}
