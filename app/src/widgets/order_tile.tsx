import { orderQuantityText } from '@orvela/common';
import { CurrencyMask } from '../helpers/currency_pipe';
import type { OrderItemModel } from '../models/orders/order_item';
import { ProductImageWidget } from './product_image_widget';
import './order_widgets.css';

/** One line of an order: photo, name and unit price at the time of purchase, quantity. */
export function OrderTile({ item }: { item: OrderItemModel }) {
  return (
    <div className="order-tile">
      <span className="order-tile__photo">
        <ProductImageWidget url={item.articlePhoto} />
      </span>
      <div className="order-tile__text">
        <span className="order-tile__name">{item.articleName}</span>
        <strong>{CurrencyMask.currencyMask(item.articlePrice)}</strong>
      </div>
      <strong className="order-tile__quantity">{orderQuantityText(item)}</strong>
    </div>
  );
}
