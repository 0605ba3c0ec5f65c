import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

export interface Vibration {
  /** Whether the device can vibrate at all; a desktop browser cannot. */
  hasVibrator(): Promise<boolean>;
  /** One pulse. */
  vibrate(durationMs: number): Promise<void>;
}

function browserCanVibrate(): boolean {
  return typeof navigator === 'object' && typeof navigator.vibrate === 'function';
}

export const capacitorVibration: Vibration = {
  hasVibrator: () => Promise.resolve(Capacitor.isNativePlatform() || browserCanVibrate()),
  vibrate: (durationMs) => Haptics.vibrate({ duration: durationMs }),
};
