/*
 * Turns an order into the content of its receipt. receiptOf loads the order for the given customer
 * and refuses unless it is delivered; receiptFor then maps the fields without touching the
 * database. The totals are copied from the order and not added up again from the lines.
 */
import {
  finalConsumer,
  LineOutcome,
  OrderState,
  orderQuantityText,
  receiptNotice,
  type OrderJson,
  type ReceiptJson,
} from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Business } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { refusal } from '../../shared/errors.js';
import { orderOf } from '../orders/service.js';

export const ReceiptSentences = {
  notDelivered: 'El comprobante estará listo cuando recibas tu pedido.',
} as const;

/** What the receipt of a delivered order says, built from the order as the customer sees it. */
export function receiptFor(order: OrderJson, business: Business): ReceiptJson {
  // Takes the last delivered entry in the list if there are several. With none, deliveredAt
  // becomes null and the PDF leaves that row out.
  const delivered = order.stateChanges.findLast(
    (change) => change.stateValue === OrderState.delivered,
  );
  // Both the id and the name are needed. Otherwise the receipt is made out to finalConsumer, and
  // billingRuc is null even if the order holds one.
  const billed = order.billingInfoId !== null && order.billingInfoBusinessName !== null;
  // Each line's amount is rounded to a whole number: a price of 999 times a quantity of 0.25 is
  // 249.75 and becomes 250.
  return {
    chainName: business.name,
    chainRuc: business.ruc,
    orderId: order.id,
    orderedAt: order.dateCreated,
    deliveredAt: delivered?.timestamp ?? null,
    billingName: billed ? (order.billingInfoBusinessName ?? finalConsumer) : finalConsumer,
    billingRuc: billed ? order.billingInfoRuc : null,
    // A line the shop could not bring was neither delivered nor charged.
    lines: order.items
      .filter((item) => item.outcome !== LineOutcome.removed)
      .map((item) => ({
        name: item.articleName,
        quantity: orderQuantityText(item),
        unitPrice: item.articlePrice,
        amount: Math.round(item.articlePrice * item.quantity),
        replaces: item.outcome === LineOutcome.replaced ? item.orderedName : null,
      })),
    itemsTotal: order.itemsTotal,
    discountTotal: order.discountTotal,
    deliveryTotal: order.deliveryTotal,
    total: order.total,
    paymentMethod: order.paymentMethod,
    cashAmount: order.cashAmount,
    change: order.change,
    notice: receiptNotice,
  };
}

/** The receipt of one of the customer's own orders, once it was delivered. */
export async function receiptOf(
  db: Kysely<Database>,
  customerId: number,
  base: string,
  orderId: string,
  business: Business,
): Promise<ReceiptJson> {
  const order = await orderOf(db, customerId, base, orderId);
  // The current state counts, not the history: an order that was delivered and then moved to
  // another state is refused too. receiptFor has no such check, so callers should come through
  // here.
  if (order.currentStateValue !== OrderState.delivered) {
    throw refusal(409, ReceiptSentences.notDelivered);
  }
  return receiptFor(order, business);
}
