import type { OrderModel } from '../../models/orders/order';
import type {
  OrderItemChangedModel,
  OrderItemReplacementProposedModel,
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

/** The shop's live proposal for a line of a shown order. */
export class ReplacementProposedEvent extends OrderEvent {
  constructor(readonly change: OrderItemReplacementProposedModel) {
    super();
  }
}

/** The customer's yes or no to the shop's proposal for one line. */
export class AnswerReplacementEvent extends OrderEvent {
  constructor(
    readonly orderId: string,
    readonly itemId: string,
    readonly accept: boolean,
  ) {
    super();
  }
}
