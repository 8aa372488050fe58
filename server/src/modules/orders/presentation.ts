import {
  changeFor,
  formatMoney,
  orderStateText,
  PaymentKind,
  paymentKindLabels,
  type CartDiscountJson,
  type OrderJson,
} from '@orvela/common';
import type { DiscountCardRow } from '../discount_cards/repository.js';
import type { OrderDetails } from './repository.js';
import { isAccepted } from './states.js';
import { lineReplacementJson } from './replacement_answers.js';

const iso = (value: string | Date): string => new Date(value).toISOString();
const textId = (value: number | null): string | null => (value === null ? null : String(value));

/** Pictures are kept as paths under /media and served from wherever the media lives now. */
const photoUrl = (path: string | null, base: string): string | null =>
  path !== null && path.startsWith('/') ? `${base}${path}` : path;

/** The stored form of a picture URL the catalogue handed out: its path when it is our own media. */
export const storedPhotoPath = (url: string, base: string): string =>
  url.startsWith(base) ? url.slice(base.length) : url;

export function orderJson(details: OrderDetails, base: string): OrderJson {
  const { order } = details;
  return {
    id: String(order.id),
    addressId: textId(order.address_id),
    addressStreet: order.address_street,
    addressAdditionalReferences: order.address_additional_references,
    addressLatitude: order.address_latitude,
    addressLongitude: order.address_longitude,
    billingInfoId: textId(order.billing_info_id),
    billingInfoBusinessName: order.billing_business_name,
    billingInfoRuc: order.billing_ruc,
    accepted: isAccepted(order.current_state),
    deliveryManId: textId(order.courier_id),
    deliveryManName: order.courier_name,
    deliveryManPhoneNumber: order.courier_phone_number,
    customerPhoneNumber: details.customerPhone,
    currentState: orderStateText(order.current_state),
    currentStateValue: order.current_state,
    paymentMethod:
      (paymentKindLabels as Readonly<Record<number, string>>)[order.payment_kind] ??
      paymentKindLabels[PaymentKind.cash],
    paymentId: textId(details.paymentId),
    itemsTotal: order.items_total,
    discountTotal: order.discount_total,
    deliveryTotal: order.delivery_total,
    total: order.total,
    dateCreated: iso(order.created_at),
    deliveryAt: order.delivery_at === null ? null : iso(order.delivery_at),
    changePolicyKind: order.change_policy,
    observations: order.observation,
    items: details.items.map((item) => ({
      id: String(item.id),
      articleId: textId(item.article_id),
      articleCode: item.article_code,
      articleName: item.article_name,
      articlePhoto: photoUrl(item.article_photo, base),
      articlePrice: item.article_price,
      unitOfMeasure: item.unit_of_measure,
      quantity: item.quantity,
      checked: Boolean(item.checked),
      ...lineReplacementJson(item),
    })),
    stateChanges: details.changes.map((change) => ({
      state: orderStateText(change.state),
      stateValue: change.state,
      timestamp: iso(change.changed_at),
    })),
    cashAmount: order.cash_amount,
    // Worked out from the total of now, so a repriced order brings the right change.
    change: changeFor(order.payment_kind, order.cash_amount, order.total),
    deliveryUntil: order.delivery_until === null ? null : iso(order.delivery_until),
  };
}

/** The discount card's row in the cart: what it takes off, or why it does not apply yet. */
export function discountCardLine(card: DiscountCardRow, amount: number | null): CartDiscountJson {
  return {
    title: `${card.program_name} ${card.discount}%`,
    subTitle:
      amount === null
        ? `Compra mínima de ${formatMoney(card.min_amount)}`
        : `Tarjeta terminada en ${card.code.slice(-4)}`,
    amount: amount === null ? 0 : 0 - amount, // never -0
    percent: card.discount,
    cardId: String(card.id),
    minAmount: card.min_amount,
  };
}
