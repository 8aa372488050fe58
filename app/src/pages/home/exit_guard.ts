/** A second back press within this long of the message leaves the app. */
export const exitWindowMs = 3000;
export const pressAgainText = 'Pulse atrás nuevamente para salir';

/**
 * "Press back again to leave": the first press (or one long after the last) is remembered and
 * only warns; a press soon after it leaves.
 */
export class ExitGuard {
  private warnedAt: number | undefined;

  /** Whether this press leaves the app; otherwise the caller shows the warning. */
  pressBack(now: number): boolean {
    if (this.warnedAt === undefined || now - this.warnedAt > exitWindowMs) {
      this.warnedAt = now;
      return false;
    }
    return true;
  }
}
