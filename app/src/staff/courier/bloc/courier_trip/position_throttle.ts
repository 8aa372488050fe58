import { distanceInMeters } from '../../../../helpers/tracking/tracking_calculations';
import type { Position } from '../../services/courier_service';

/** A position goes out at least this often while the courier is out, moving or not... */
export const reportEveryMs = 5000;
/** ...and at once whenever the courier has moved this far from the last one sent. */
export const reportAfterMetres = 10;

/**
 * Which of the phone's fixes are worth sending: the customer's map needs to see the courier move,
 * not every jitter of the GPS, and a courier standing still still shows they are there.
 */
export class PositionThrottle {
  private last: { position: Position; at: number } | undefined;

  /** Whether a fix (or, with a timer, the latest one) is due to be sent at `now` (ms). */
  isDue(position: Position, now: number): boolean {
    if (!this.last) return true;
    return (
      now - this.last.at >= reportEveryMs ||
      distanceInMeters(this.last.position, position) >= reportAfterMetres
    );
  }

  /** The position reached the server at `now`. */
  sent(position: Position, now: number): void {
    this.last = { position, at: now };
  }
}
