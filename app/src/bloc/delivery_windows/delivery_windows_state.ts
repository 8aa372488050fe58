import type { DeliveryWindow } from '../../models/checkout/delivery_window';

export class DeliveryWindowsState {
  constructor(
    /** The address the windows are of; none before the first load. */
    readonly addressId?: string,
    readonly windows: readonly DeliveryWindow[] = [],
    readonly loading = false,
    /** Why the windows could not be read. */
    readonly message?: string,
  ) {}
}
