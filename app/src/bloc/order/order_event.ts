import type { OrderModel } from '../../models/orders/order';
import type {
  OrderItemChangedModel,
  OrderStateChangedModel,
} from '../../models/orders/order_changes';

export abstract class OrderEvent {}

export class CancelOrderEvent extends OrderEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** A screen opened with this copy of an order, from a list or read afresh. */
export class ShowOrderEvent extends OrderEvent {
  constructor(readonly order: OrderModel) {
    super();
  }
}

/** A live state change of one of the customer's orders, as a shown screen heard it. */
export class OrderStateChangedEvent extends OrderEvent {
  constructor(readonly change: OrderStateChangedModel) {
    super();
  }
}

/** A live tick of an order line, as a shown screen heard it. */
export class OrderItemChangedEvent extends OrderEvent {
  constructor(readonly change: OrderItemChangedModel) {
    super();
  }
}
