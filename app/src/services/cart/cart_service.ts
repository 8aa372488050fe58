import type { CancelToken } from '../../network-providers/cancel_token';
import { CartNetworkProvider } from '../../network-providers/cart_network_provider';
import type { Cart } from '../../models/cart/cart';
import type { CartItem } from '../../models/cart/cart_item';
import type { RepeatedOrder } from '../../models/cart/repeated_order';
import type { ReplacementKindCode } from '@orvela/common';

/** The cart controller's way to the server; every call goes unchanged to the network provider. */
export class CartService {
  constructor(private readonly _provider = new CartNetworkProvider()) {}

  getCart(): Promise<Cart> {
    return this._provider.getCart();
  }

  addOrUpdateItem(items: readonly CartItem[]): Promise<Cart> {
    return this._provider.addOrUpdateItem(items);
  }

  updateItem(
    articleId: string,
    quantity: number,
    unitOfMeasure: string | null,
    cancelToken?: CancelToken,
  ): Promise<CartItem> {
    return this._provider.updateItem(articleId, quantity, unitOfMeasure, cancelToken);
  }

  repeatOrder(orderId: string): Promise<RepeatedOrder> {
    return this._provider.repeatOrder(orderId);
  }

  setReplacement(
    articleId: string,
    kind: ReplacementKindCode | null,
    articleIds: readonly string[],
  ): Promise<CartItem> {
    return this._provider.setReplacement(articleId, kind, articleIds);
  }

  deleteItem(articleId: string): Promise<void> {
    return this._provider.deleteItem(articleId);
  }
}
