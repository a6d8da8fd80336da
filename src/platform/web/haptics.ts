// Haptic feedback as the web offers it: a short vibration where the device supports one, nothing elsewhere.

const pulses = { light: 10, medium: 20 } as const;

export function hapticImpact(kind: 'light' | 'medium'): void {
  try {
    globalThis.navigator?.vibrate?.(pulses[kind]);
  } catch {
    // no vibration on this device
  }
}
