import type { CourierOrder } from '../../services/courier_service';

export class CourierOrdersState {
  constructor(
    readonly orders: readonly CourierOrder[] = [],
    readonly loading: boolean = true,
    /** The order on screen, once read. */
    readonly opened: CourierOrder | undefined = undefined,
    /** Why the order asked for cannot be shown (another courier's, gone). */
    readonly openFailure: string | undefined = undefined,
    /** A move under way: its buttons wait. */
    readonly moving: boolean = false,
    /** For the message bar. */
    readonly message: string | undefined = undefined,
  ) {}

  copyWith(fields: Partial<CourierOrdersState>): CourierOrdersState {
    const next = { ...this, message: undefined, ...fields };
    return new CourierOrdersState(
      next.orders,
      next.loading,
      next.opened,
      next.openFailure,
      next.moving,
      next.message,
    );
  }
}
