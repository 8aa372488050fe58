import { AppConfig } from '../config/app_config';
import { Cart } from '../models/cart/cart';
import { CartItem } from '../models/cart/cart_item';
import { RepeatedOrder } from '../models/cart/repeated_order';
import { asObject, optArray, parseObject } from '../models/shared/json';
import { ArticleModel } from '../models/articles/article_model';
import {
  acceptCreated,
  acceptOk,
  failureFor,
  valueOrException,
} from '../services/shared/result_styles';
import { CancelToken } from './cancel_token';
import { withSelectedAddress } from './catalog_network_provider';
import { HttpService } from './http_service';
import type { ReplacementKindCode } from '@orvela/common';

/**
 * The cart requests. They name no cart: the server finds the customer's one cart from the session
 * that HttpService sends with every request.
 */
/** Cart lines are priced and stocked for the selected address, as the catalogue shows them. */
const cartUrl = (path = '') => withSelectedAddress(`${AppConfig.apiUrl}/carts${path}`);

export class CartNetworkProvider {
  constructor(private readonly _http = new HttpService()) {}

  async getCart(): Promise<Cart> {
    const response = await this._http.get(await cartUrl());
    return valueOrException(response, readCart, acceptOk);
  }

  /** Adds the lines (or raises their quantity on the server) and yields the whole cart after it. */
  async addOrUpdateItem(items: readonly CartItem[]): Promise<Cart> {
    const body = {
      items: items.map((item) => ({
        articleId: item.article.id,
        quantity: item.quantity,
        unitOfMeasure: item.unitOfMeasure,
      })),
    };
    const response = await this._http.post(await cartUrl('/add-items'), body);
    return valueOrException(response, readCart, acceptCreated);
  }

  /**
   * Sets a line to an absolute quantity. Goes through the cancellable client so that a newer change
   * of the same line can cancel this one; a cancelled request ends as ApiException 499.
   */
  async updateItem(
    articleId: string,
    quantity: number,
    unitOfMeasure: string | null,
    cancelToken: CancelToken = new CancelToken(),
  ): Promise<CartItem> {
    const response = await this._http.putCancellable(
      await cartUrl(),
      { articleId, quantity, unitOfMeasure },
      cancelToken,
    );
    return valueOrException(response, (body) => CartItem.fromJson(parseObject(body, 'cart line')));
  }

  /** Puts the lines of one of the customer's past orders into the cart, in one request. */
  async repeatOrder(orderId: string): Promise<RepeatedOrder> {
    const response = await this._http.post(
      await cartUrl(`/from-order/${encodeURIComponent(orderId)}`),
      null,
    );
    return valueOrException(response, (body) =>
      RepeatedOrder.fromJson(parseObject(body, 'repeated order')),
    );
  }

  /** Sets the line's replacement preference; the line as the server holds it then. */
  async setReplacement(
    articleId: string,
    kind: ReplacementKindCode | null,
    articleIds: readonly string[],
  ): Promise<CartItem> {
    const response = await this._http.put(await cartUrl('/replacement'), {
      articleId,
      kind,
      articleIds,
    });
    return valueOrException(response, (body) => CartItem.fromJson(parseObject(body, 'cart line')));
  }

  /**
   * Others of the line's classification in stock for the selected address, those of its own
   * family first.
   */
  async replacementCandidates(articleId: string): Promise<ArticleModel[]> {
    const response = await this._http.get(
      await cartUrl(`/replacement/candidates?articleId=${encodeURIComponent(articleId)}`),
    );
    return valueOrException(response, (body) =>
      (optArray(parseObject(body, 'candidates'), 'items') ?? []).map((item) =>
        ArticleModel.fromJson(asObject(item, 'article')),
      ),
    );
  }

  /**
   * Takes the line off the server's cart. A line the server does not hold (404) is as good as
   * removed; any other refusal throws with the server's sentence, so the line can come back.
   */
  async deleteItem(articleId: string): Promise<void> {
    const response = await this._http.delete(
      `${AppConfig.apiUrl}/carts/${encodeURIComponent(articleId)}`,
    );
    if (response.statusCode === 200 || response.statusCode === 404) return;
    throw failureFor(response);
  }
}

function readCart(body: string): Cart {
  return Cart.fromJson(parseObject(body, 'cart'));
}
