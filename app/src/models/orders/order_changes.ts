import { asObject, optBool, optString, required, type JsonObject } from '../shared/json';
import { nextArrival } from './arrival';
import { OrderModel } from './order';
import { ReplacementProposalModel } from '../replacements/replacement';

/** Live events arrive as JSON text; pusher-js hands over the parsed object when it could parse. */
function eventData(data: unknown): JsonObject {
  return asObject(typeof data === 'string' ? (JSON.parse(data) as unknown) : data, 'event data');
}

/** One order line ticked or unticked while the order is picked. */
export class OrderItemChangedModel {
  constructor(
    readonly orderItemId: string,
    readonly value: boolean,
    /** When the change reached the app, in the order of `nextArrival`. */
    readonly arrival = nextArrival(),
  ) {}

  static fromEvent(data: unknown): OrderItemChangedModel {
    const json = eventData(data);
    required(optString(json, 'orderId'), 'orderId');
    return new OrderItemChangedModel(
      required(optString(json, 'orderItemId'), 'orderItemId'),
      required(optBool(json, 'value'), 'value'),
    );
  }
}

/** A state change of one of the customer's orders, with the whole order as it is now. */
export class OrderStateChangedModel {
  constructor(readonly order: OrderModel) {}

  /** The change reached the app with its order. */
  get arrival(): number {
    return this.order.arrival;
  }

  static fromEvent(data: unknown): OrderStateChangedModel {
    const json = eventData(data);
    required(optString(json, 'orderId'), 'orderId');
    required(optString(json, 'state'), 'state');
    return new OrderStateChangedModel(
      OrderModel.fromJson(required(json.order ?? undefined, 'order')),
    );
  }
}

/** The shop offers another article for a line it cannot find; the customer answers in the view. */
export class OrderItemReplacementProposedModel {
  constructor(
    readonly orderId: string,
    readonly orderItemId: string,
    readonly proposal: ReplacementProposalModel,
    readonly arrival = nextArrival(),
  ) {}

  static fromEvent(data: unknown): OrderItemReplacementProposedModel {
    const json = eventData(data);
    return new OrderItemReplacementProposedModel(
      required(optString(json, 'orderId'), 'orderId'),
      required(optString(json, 'orderItemId'), 'orderItemId'),
      ReplacementProposalModel.fromJson(required(json.proposal ?? undefined, 'proposal')),
    );
  }
}
