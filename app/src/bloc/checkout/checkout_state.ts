import type { Cart } from '../../models/cart/cart';
import type { ChangePolicy } from '../../models/checkout/change_policy';
import type { DeliveryWindow } from '../../models/checkout/delivery_window';
import type { Address } from '../../models/customer/address';
import type { BillingInfo } from '../../models/customer/billing_info';
import type { DiscountCardModel } from '../../models/discount_cards/discount_card';
import type { OrderModel } from '../../models/orders/order';
import type { PaymentMethod } from '../../models/payments/payment_method';

export enum CheckoutEventKind {
  /** The choices were set when the checkout opened. */
  load = 'load',
  /** A choice that moves the amounts changed. */
  changeInfo = 'changeInfo',
  /** A recalculation finished. */
  update = 'update',
  /** Order creation started or finished. */
  confirm = 'confirm',
}

/** "CheckoutEventKind." and the value's name. */
export function checkoutEventKindText(kind: CheckoutEventKind): string {
  return `CheckoutEventKind.${kind}`;
}

export interface CheckoutFields {
  loading?: boolean;
  success?: boolean;
  message?: string;
  order?: OrderModel;
  cart?: Cart;
  observation?: string;
  paymentMethod?: PaymentMethod;
  changePolicy?: ChangePolicy;
  billingInfo?: BillingInfo;
  address?: Address;
  defaultBillingInfoId?: string;
  defaultPaymentMethodId?: string;
  defaultChangePolicy?: number;
  discountCardModel?: DiscountCardModel;
  eventKind?: CheckoutEventKind;
  /** Cash on delivery: what the customer pays with, in guaraníes; none is the exact amount. */
  cashAmount?: number | null;
  /** The booked delivery window; none: as soon as possible. */
  deliveryWindow?: DeliveryWindow;
}

/**
 * The checkout's choices and the outcome of its last step. A copy keeps the choices and the
 * remembered defaults, but never the outcome of an earlier step: success, message, cart and
 * event kind left out are cleared.
 */
export class CheckoutState implements CheckoutFields {
  readonly loading?: boolean;
  readonly success: boolean;
  readonly message?: string;
  readonly order?: OrderModel;
  readonly cart?: Cart;
  readonly observation?: string;
  readonly paymentMethod?: PaymentMethod;
  readonly changePolicy?: ChangePolicy;
  readonly billingInfo?: BillingInfo;
  readonly address?: Address;
  readonly defaultBillingInfoId?: string;
  readonly defaultPaymentMethodId?: string;
  readonly defaultChangePolicy?: number;
  readonly discountCardModel?: DiscountCardModel;
  readonly eventKind?: CheckoutEventKind;
  readonly cashAmount: number | null;
  readonly deliveryWindow?: DeliveryWindow;

  constructor(fields: CheckoutFields = {}) {
    this.loading = fields.loading;
    this.success = fields.success ?? false;
    this.message = fields.message;
    this.order = fields.order;
    this.cart = fields.cart;
    this.observation = fields.observation;
    this.paymentMethod = fields.paymentMethod;
    this.changePolicy = fields.changePolicy;
    this.billingInfo = fields.billingInfo;
    this.address = fields.address;
    this.defaultBillingInfoId = fields.defaultBillingInfoId;
    this.defaultPaymentMethodId = fields.defaultPaymentMethodId;
    this.defaultChangePolicy = fields.defaultChangePolicy;
    this.discountCardModel = fields.discountCardModel;
    this.eventKind = fields.eventKind;
    this.cashAmount = fields.cashAmount ?? null;
    this.deliveryWindow = fields.deliveryWindow;
  }

  copyWith(changes: CheckoutFields = {}): CheckoutState {
    // A choice given as undefined on purpose (e.g. "Sin nombre" has no id) must replace the old one.
    const kept = <K extends keyof CheckoutFields>(key: K): CheckoutFields[K] =>
      key in changes ? changes[key] : this[key];
    return new CheckoutState({
      observation: kept('observation'),
      paymentMethod: kept('paymentMethod'),
      billingInfo: kept('billingInfo'),
      address: kept('address'),
      changePolicy: kept('changePolicy'),
      loading: kept('loading'),
      defaultBillingInfoId: kept('defaultBillingInfoId'),
      defaultPaymentMethodId: kept('defaultPaymentMethodId'),
      defaultChangePolicy: kept('defaultChangePolicy'),
      order: kept('order'),
      discountCardModel: kept('discountCardModel'),
      cashAmount: kept('cashAmount'),
      deliveryWindow: kept('deliveryWindow'),
      success: changes.success ?? false,
      message: changes.message,
      cart: changes.cart,
      eventKind: changes.eventKind,
    });
  }
}
