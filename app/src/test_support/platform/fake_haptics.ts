import type { Haptics } from '../../platform/haptics/haptics';

export type HapticKind = 'lightImpact' | 'selectionClick' | 'vibrate';

/** Records every feedback asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  async lightImpact(): Promise<void> {
    this.given.push('lightImpact');
  }

  async selectionClick(): Promise<void> {
    this.given.push('selectionClick');
  }

  async vibrate(): Promise<void> {
    this.given.push('vibrate');
  }
}
