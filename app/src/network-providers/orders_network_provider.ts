import type { ReceiptJson } from '@orvela/common';
import { AppConfig } from '../config/app_config';
import { Cart } from '../models/cart/cart';
import type { NewOrderModel } from '../models/checkout/new_order';
import type { OrderCalculateResponse, OrderResponse } from '../models/checkout/order_responses';
import { OrderModel } from '../models/orders/order';
import { OrderPaginationModel } from '../models/orders/order_pagination';
import { parseObject } from '../models/shared/json';
import { failureFor, isClientError } from '../services/shared/result_styles';
import { HttpService, type HttpResponse } from './http_service';

export const calculateOrderErrorText =
  'Ha ocurrido un error al calcular su pedido, por favor, intente nuevamente más tarde';
export const createOrderErrorText =
  'Ha ocurrido un error al enviar su pedido, por favor, intente nuevamente más tarde';

/**
 * A refused order list request. It carries the decoded answer (or the decoding failure of an empty
 * one) and is deliberately not an ApiException: the list reports every refusal with its own text.
 */
export class OrdersRequestRefused extends Error {
  override readonly name = 'OrdersRequestRefused';

  constructor(
    readonly statusCode: number,
    readonly answer: unknown,
  ) {
    super(`The order list was refused with status ${statusCode}`);
  }
}

/** The server's sentence of a refused order request, when the answer is a JSON string. */
function refusalSentence(response: HttpResponse): string | undefined {
  try {
    const value = JSON.parse(response.body) as unknown;
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The customer's orders: the paged list, cancellation, and the checkout's pricing and placing. */
export class OrdersNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  /**
   * One page of orders. A refusal (4xx, the local 421 included) fails; any other status that is not
   * 200 gives an empty page marked as not loaded, so the list does not show it as no orders.
   */
  async myOrders(index: number, itemsPerPage: number): Promise<OrderPaginationModel> {
    const response = await this._http.get(
      `${AppConfig.apiUrl}/customerorder?skip=${index * itemsPerPage}&take=${itemsPerPage}`,
    );
    if (response.statusCode === 200) return OrderPaginationModel.decode(response.body);
    if (isClientError(response.statusCode)) {
      let answer: unknown;
      try {
        answer = JSON.parse(response.body);
      } catch (error) {
        answer = error;
      }
      throw new OrdersRequestRefused(response.statusCode, answer);
    }
    return OrderPaginationModel.unavailable();
  }

  /**
   * One of the customer's orders, for a view opened from a link or a reload. Undefined when the
   * server knows no such order of this customer; any other failure is raised, so it can be retried.
   */
  async order(id: string): Promise<OrderModel | undefined> {
    const response = await this._http.get(
      `${AppConfig.apiUrl}/customerorder/${encodeURIComponent(id)}`,
    );
    if (response.statusCode === 200) return OrderModel.decode(response.body);
    if (response.statusCode === 404) return undefined;
    throw new Error(refusalSentence(response) ?? `The order was answered ${response.statusCode}`);
  }

  /** A delivered order's receipt; a refusal throws with the server's sentence. */
  async receipt(id: string): Promise<ReceiptJson> {
    const response = await this._http.get(this._receiptUrl(id, ''));
    if (response.statusCode !== 200) throw failureFor(response);
    return parseObject(response.body, 'receipt') as unknown as ReceiptJson;
  }

  /** The same receipt as a PDF file. */
  async receiptPdf(id: string): Promise<Blob> {
    const response = await this._http.getFile(this._receiptUrl(id, '.pdf'), 'application/pdf');
    if (response.file === undefined) throw failureFor(response);
    return response.file;
  }

  private _receiptUrl(id: string, kind: '' | '.pdf'): string {
    return `${AppConfig.apiUrl}/customerorder/${encodeURIComponent(id)}/receipt${kind}`;
  }

  /** Done only when the server answered 200; otherwise throws, with the server's sentence if any. */
  async cancelOrder(id: string): Promise<void> {
    const response = await this._http.delete(
      `${AppConfig.apiUrl}/customerorder/${encodeURIComponent(id)}`,
    );
    if (response.statusCode !== 200) throw failureFor(response);
  }

  /**
   * The customer's answer to the shop's proposal for one line; the order as it is after it.
   * Throws, with the server's sentence, when the answer was refused (too late, not theirs).
   */
  async answerReplacement(orderId: string, itemId: string, accept: boolean): Promise<OrderModel> {
    const response = await this._http.post(
      `${AppConfig.apiUrl}/customerorder/${encodeURIComponent(orderId)}/items/${encodeURIComponent(itemId)}/replacement`,
      { accept },
    );
    if (response.statusCode === 200) return OrderModel.decode(response.body);
    throw failureFor(response);
  }

  /** Never fails: every failure becomes an outcome with the server's sentence or the fixed text. */
  async calculateOrder(order: NewOrderModel): Promise<OrderCalculateResponse> {
    try {
      const response = await this._http.post(
        `${AppConfig.apiUrl}/customerorder/calculate`,
        order.toJson(),
      );
      if (response.statusCode === 200) {
        return { success: true, cart: Cart.fromJson(parseObject(response.body, 'cart')) };
      }
      return { success: false, message: refusalSentence(response) ?? calculateOrderErrorText };
    } catch {
      return { success: false, message: calculateOrderErrorText };
    }
  }

  /** Never fails, like calculateOrder. */
  async createOrder(order: NewOrderModel): Promise<OrderResponse> {
    try {
      const response = await this._http.post(`${AppConfig.apiUrl}/customerorder`, order.toJson());
      if (response.statusCode === 200) {
        return { success: true, order: OrderModel.decode(response.body) };
      }
      return { success: false, message: refusalSentence(response) ?? createOrderErrorText };
    } catch {
      return { success: false, message: createOrderErrorText };
    }
  }
}
