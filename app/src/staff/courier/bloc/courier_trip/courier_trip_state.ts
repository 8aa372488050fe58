import type { Position } from '../../services/courier_service';

export class CourierTripState {
  constructor(
    /** The order whose customer follows the phone; none while the courier is not out. */
    readonly orderId: string | undefined = undefined,
    /** The phone's latest position. */
    readonly position: Position | undefined = undefined,
    /** The latest position has not reached the server yet (no connection): it is kept and sent. */
    readonly waiting: boolean = false,
    /** For the message bar. */
    readonly message: string | undefined = undefined,
  ) {}
}
