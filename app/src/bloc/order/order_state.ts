import type { OrderModel } from '../../models/orders/order';

export enum OrderStateKind {
  none = 'none',
  cancel = 'cancel',
  /** The answer to a replacement proposal went, or failed. */
  replacement = 'replacement',
}

export class OrderState {
  constructor(
    /** The operation that produced the state; `none` when only a shown order changed. */
    readonly kind: OrderStateKind = OrderStateKind.none,
    readonly success: boolean = false,
    /** Why the operation failed, for the message bar: the server's sentence or the connection. */
    readonly message?: string,
    /** The orders the order screens show, by id: the newest copy of each the app has. */
    readonly shown: ReadonlyMap<string, OrderModel> = new Map(),
  ) {}

  /** The copy to draw of `order`: the one held here once it is at least as recent. */
  copyOf(order: OrderModel): OrderModel {
    const held = order.id === null ? undefined : this.shown.get(order.id);
    return held && held.arrival >= order.arrival ? held : order;
  }

  /**
   * The shown orders with `order` in place of its earlier copy. Only a shown order changed, so
   * the state carries no operation: a cancellation's answer is published once.
   */
  withShown(order: OrderModel): OrderState {
    const shown = new Map(this.shown).set(order.id ?? '', order);
    return new OrderState(OrderStateKind.none, false, undefined, shown);
  }
}
