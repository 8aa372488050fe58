import type { OrderModel } from '../../models/orders/order';
import type {
  OrderItemChangedModel,
  OrderItemReplacementProposedModel,
  OrderStateChangedModel,
} from '../../models/orders/order_changes';

export class CancelOrderEvent {
  constructor(readonly id: string) {}
}

/** A screen opened with this copy of an order, from a list or read afresh. */
export class ShowOrderEvent {
  constructor(readonly order: OrderModel) {}
}

/** A live state change of one of the customer's orders, as a shown screen heard it. */
export class OrderStateChangedEvent {
  constructor(readonly change: OrderStateChangedModel) {}
}

/** A live tick of an order line, as a shown screen heard it. */
export class OrderItemChangedEvent {
  constructor(readonly change: OrderItemChangedModel) {}
}

/** The shop's live proposal for a line of a shown order. */
export class ReplacementProposedEvent {
  constructor(readonly change: OrderItemReplacementProposedModel) {}
}

/** The customer's yes or no to the shop's proposal for one line. */
export class AnswerReplacementEvent {
  constructor(
    readonly orderId: string,
    readonly itemId: string,
    readonly accept: boolean,
  ) {}
}

/** What the single-order controller is asked to do; a plain union, as the events carry no shared data. */
export type OrderEvent =
  | CancelOrderEvent
  | ShowOrderEvent
  | OrderStateChangedEvent
  | OrderItemChangedEvent
  | ReplacementProposedEvent
  | AnswerReplacementEvent;
