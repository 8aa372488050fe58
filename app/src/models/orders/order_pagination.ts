import { asObject, optArray, optInt, parseObject, required } from '../shared/json';
import { OrderModel } from './order';

/** One page of the customer's orders and how many orders the server holds in all. */
export class OrderPaginationModel {
  constructor(
    readonly items: OrderModel[] = [],
    readonly count = 0,
  ) {}

  /** An empty page: what the list shows for an answer it cannot use. */
  static empty(): OrderPaginationModel {
    return new OrderPaginationModel([], 0);
  }

  /** One unreadable order makes the whole page unreadable. */
  static fromJSON(value: unknown): OrderPaginationModel {
    const json = asObject(value, 'order page');
    return new OrderPaginationModel(
      required(optArray(json, 'items'), 'items').map((order) => OrderModel.fromJson(order)),
      required(optInt(json, 'count'), 'count'),
    );
  }

  static decode(body: string): OrderPaginationModel {
    return OrderPaginationModel.fromJSON(parseObject(body, 'order page'));
  }
}
