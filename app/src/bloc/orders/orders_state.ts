import type { OrderModel } from '../../models/orders/order';

export enum OrderEventEnum {
  refresh = 'refresh',
  nextPage = 'nextPage',
}

export class OrdersState {
  constructor(
    /** Which request produced the state. */
    readonly kind: OrderEventEnum = OrderEventEnum.refresh,
    /** Only the page just read: the first one on refresh, one further page on nextPage. */
    readonly orders: readonly OrderModel[] = [],
    /** Set when the request failed; the list is then empty and must not replace what is shown. */
    readonly message?: string,
    /** The page could not be loaded (also without a message): the list offers to try again. */
    readonly loadFailed = message !== undefined,
  ) {}
}
