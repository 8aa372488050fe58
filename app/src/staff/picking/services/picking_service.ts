import { OrderState } from '@orvela/common';
import type { ArticleModel } from '../../../models/articles/article_model';
import { AppConfig } from '../../../config/app_config';
import { OrderModel } from '../../../models/orders/order';
import { OrderPaginationModel } from '../../../models/orders/order_pagination';
import { acceptOk, valueOrException } from '../../../services/shared/result_styles';
import type { HttpService } from '../../../network-providers/http_service';
import { staffHttp } from '../../shared/staff_http';
import { candidatesFrom, PickingOrder } from '../models/picking_order';

const noContent = [204];
const ignore = () => undefined;

/** The picker's requests to the operator API, on the staff session. */
export class PickingService {
  constructor(private readonly _http: HttpService = staffHttp()) {}

  private _url(path: string): string {
    return `${AppConfig.apiUrl}/operator${path}`;
  }

  /** The orders still to pick, the one due first first. */
  async ordersToPick(): Promise<OrderModel[]> {
    const response = await this._http.get(this._url('/picking?take=100'));
    return valueOrException(response, OrderPaginationModel.decode).items;
  }

  async order(id: string): Promise<PickingOrder> {
    const response = await this._http.get(this._url(`/orders/${encodeURIComponent(id)}/picking`));
    return valueOrException(response, PickingOrder.decode);
  }

  /** An accepted order the picker opens is being prepared from then on. */
  async startPreparing(id: string): Promise<void> {
    const response = await this._http.post(this._url(`/orders/${encodeURIComponent(id)}/state`), {
      state: OrderState.preparing,
    });
    valueOrException(response, ignore, acceptOk);
  }

  /** Ticks or unticks a line; `weighed` (kilograms) for a line sold by weight. */
  async tick(orderId: string, itemId: string, checked: boolean, weighed?: number): Promise<void> {
    const response = await this._http.patch(
      this._url(`/orders/${encodeURIComponent(orderId)}/items/${encodeURIComponent(itemId)}`),
      weighed === undefined ? { checked } : { checked, weighed },
    );
    valueOrException(response, ignore, noContent);
  }

  /** What the shop has in stock like the line, its own family first. */
  async candidates(orderId: string, itemId: string): Promise<ArticleModel[]> {
    const response = await this._http.get(
      this._url(
        `/orders/${encodeURIComponent(orderId)}/items/${encodeURIComponent(itemId)}/candidates`,
      ),
    );
    return valueOrException(response, candidatesFrom);
  }

  /** Marks the line missing with an article to offer instead, or none to take it off. */
  async replace(orderId: string, itemId: string, articleId: string | null): Promise<OrderModel> {
    const response = await this._http.post(
      this._url(
        `/orders/${encodeURIComponent(orderId)}/items/${encodeURIComponent(itemId)}/replacement`,
      ),
      { articleId },
    );
    return valueOrException(response, OrderModel.decode);
  }

  async finish(orderId: string): Promise<OrderModel> {
    const response = await this._http.post(
      this._url(`/orders/${encodeURIComponent(orderId)}/picked`),
    );
    return valueOrException(response, OrderModel.decode);
  }
}
