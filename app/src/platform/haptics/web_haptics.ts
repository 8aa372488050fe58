import type { Haptics } from './haptics';

/**
 * The Vibration API where the browser has it (Chrome on Android); elsewhere, iOS Safari and
 * desktops included, the feedback is simply left out.
 */
export class WebHaptics implements Haptics {
  async lightImpact(): Promise<void> {
    buzz(15);
  }

  async selectionClick(): Promise<void> {
    buzz(5);
  }

  async vibrate(): Promise<void> {
    buzz(300);
  }
}

function buzz(ms: number): void {
  // Browsers refuse vibration before the first user gesture and say so by returning false.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms);
  }
}
