import type { ReceiptJson } from '@orvela/common';
import type { OrderModel } from '../../models/orders/order';
import type { OrderPaginationModel } from '../../models/orders/order_pagination';
import { OrdersNetworkProvider } from '../../network-providers/orders_network_provider';

/** The order list, one order, its receipt and cancellation, for the order controllers. */
export class OrderService {
  constructor(private readonly _provider = new OrdersNetworkProvider()) {}

  myOrders({
    index = 0,
    itemsPerPage = 20,
  }: { index?: number; itemsPerPage?: number } = {}): Promise<OrderPaginationModel> {
    return this._provider.myOrders(index, itemsPerPage);
  }

  order(id: string): Promise<OrderModel | undefined> {
    return this._provider.order(id);
  }

  receipt(id: string): Promise<ReceiptJson> {
    return this._provider.receipt(id);
  }

  receiptPdf(id: string): Promise<Blob> {
    return this._provider.receiptPdf(id);
  }

  cancelOrder(id: string): Promise<void> {
    return this._provider.cancelOrder(id);
  }

  answerReplacement(orderId: string, itemId: string, accept: boolean): Promise<OrderModel> {
    return this._provider.answerReplacement(orderId, itemId, accept);
  }
}
