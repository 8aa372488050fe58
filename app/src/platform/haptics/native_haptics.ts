import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** The device's own haptic engine, through Capacitor. */
export class NativeHaptics implements Haptics {
  lightImpact(): Promise<void> {
    return CapacitorHaptics.impact({ style: ImpactStyle.Light });
  }

  async selectionClick(): Promise<void> {
    // A selection tick is a start, one change and an end of the selection generator.
    await CapacitorHaptics.selectionStart();
    await CapacitorHaptics.selectionChanged();
    await CapacitorHaptics.selectionEnd();
  }

  vibrate(): Promise<void> {
    return CapacitorHaptics.vibrate();
  }
}
