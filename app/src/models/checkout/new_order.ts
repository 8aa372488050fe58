import { PaymentKind, type NewOrderJson } from '@orvela/common';
import type { JsonObject } from '../shared/json';

export interface NewOrderFields {
  addressId?: string | null;
  billingInfoId?: string | null;
  /** The payment method's kind, a `PaymentKind`. */
  paymentMethod?: number | null;
  cardId?: string | null;
  observation?: string | null;
  changePolicyKind?: number | null;
  discountCardId?: string | null;
  /** Cash on delivery: what the customer pays with; null for the exact amount. */
  cashAmount?: number | null;
  /** The chosen delivery window's start (ISO time); none: as soon as possible. */
  deliveryWindowStart?: string | null;
}

/** The choices of a checkout, as the server prices them and as it places the order. */
export class NewOrderModel {
  readonly addressId: string | null;
  readonly billingInfoId: string | null;
  readonly paymentMethod: number | null;
  readonly cardId: string | null;
  readonly observation: string | null;
  readonly changePolicyKind: number | null;
  readonly discountCardId: string | null;
  readonly cashAmount: number | null;
  readonly deliveryWindowStart: string | null;

  constructor(fields: NewOrderFields = {}) {
    this.addressId = fields.addressId ?? null;
    this.billingInfoId = fields.billingInfoId ?? null;
    this.paymentMethod = fields.paymentMethod ?? null;
    // Only a stored card is paid with a card id.
    this.cardId = fields.paymentMethod === PaymentKind.storedCard ? (fields.cardId ?? null) : null;
    this.observation = fields.observation ?? null;
    this.changePolicyKind = fields.changePolicyKind ?? null;
    this.discountCardId = fields.discountCardId ?? null;
    // Only cash is paid with an amount of its own.
    this.cashAmount =
      fields.paymentMethod === PaymentKind.cash ? (fields.cashAmount ?? null) : null;
    this.deliveryWindowStart = fields.deliveryWindowStart ?? null;
  }

  /**
   * Exactly these keys, in this order (the cash amount last, after the keys the checkout always
   * sent); the server takes the observations as a list of one.
   */
  toJson(): JsonObject {
    return {
      addressId: this.addressId,
      billingInfoId: this.billingInfoId,
      paymentMethod: this.paymentMethod,
      cardId: this.cardId,
      observations: [this.observation],
      changePolicyKind: this.changePolicyKind,
      shopId: null,
      discountCardId: this.discountCardId,
      cashAmount: this.cashAmount,
      // Only a booked window adds its key: an order for as soon as possible sends the usual nine.
      ...(this.deliveryWindowStart === null
        ? {}
        : { deliveryWindowStart: this.deliveryWindowStart }),
    } satisfies NewOrderJson;
  }
}
