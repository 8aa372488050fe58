import { LineOutcome, orderQuantityText } from '@orvela/common';
import { CurrencyMask } from '../helpers/currency_pipe';
import type { OrderItemModel } from '../models/orders/order_item';
import { ProductImageWidget } from './product_image_widget';
import { replacementSummary } from '../models/replacements/replacement_texts';
import './order_widgets.css';

/**
 * What became of a line the shop could not find, or else what the customer asked for if it
 * cannot: the line says it in one short sentence.
 */
export function lineNoteText(item: OrderItemModel): string | null {
  if (item.outcome === LineOutcome.removed) return 'No lo encontramos: no te lo cobramos';
  if (item.outcome === LineOutcome.replaced) {
    return item.orderedName ? `Reemplaza a ${item.orderedName}` : 'Reemplazo';
  }
  if (item.proposal) return 'No lo encontramos: espera tu respuesta';
  const wish = replacementSummary(item.replacement);
  return wish === null ? null : `Si no hay: ${wish}`;
}

/** One line of an order: photo, name and unit price at the time of purchase, quantity. */
export function OrderTile({ item }: { item: OrderItemModel }) {
  const note = lineNoteText(item);
  const removed = item.outcome === LineOutcome.removed;
  return (
    <div className={removed ? 'order-tile order-tile--removed' : 'order-tile'}>
      <span className="order-tile__photo">
        <ProductImageWidget url={item.articlePhoto} />
      </span>
      <div className="order-tile__text">
        <span className="order-tile__name">{item.articleName}</span>
        <strong>{CurrencyMask.currencyMask(item.articlePrice)}</strong>
        {note && <small className="order-tile__note">{note}</small>}
      </div>
      <strong className="order-tile__quantity">{orderQuantityText(item)}</strong>
    </div>
  );
}
