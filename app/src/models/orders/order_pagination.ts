import { asObject, optArray, optInt, parseObject, required } from '../shared/json';
import { OrderModel } from './order';

/** One page of the customer's orders and how many orders the server holds in all. */
export class OrderPaginationModel {
  constructor(
    readonly items: OrderModel[] = [],
    readonly count = 0,
    /** The server could not give the page: empty, but not "there are none". */
    readonly loadFailed = false,
  ) {}

  /** The empty page of an answer the list cannot use. */
  static unavailable(): OrderPaginationModel {
    return new OrderPaginationModel([], 0, true);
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
