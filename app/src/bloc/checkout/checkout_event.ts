import type { ChangePolicy } from '../../models/checkout/change_policy';
import type { DeliveryWindow } from '../../models/checkout/delivery_window';
import type { Address } from '../../models/customer/address';
import type { BillingInfo } from '../../models/customer/billing_info';
import type { DiscountCardModel } from '../../models/discount_cards/discount_card';
import type { PaymentMethod } from '../../models/payments/payment_method';

export abstract class CheckoutEvent {}

export class CheckoutLoadEvent extends CheckoutEvent {
  constructor(
    readonly address?: Address,
    readonly billingInfo?: BillingInfo,
    readonly changePolicy?: ChangePolicy,
    readonly paymentMethod?: PaymentMethod,
  ) {
    super();
  }
}

export class SetAddressCheckoutEvent extends CheckoutEvent {
  constructor(readonly address: Address) {
    super();
  }
}

export class SetBillingInfoCheckoutEvent extends CheckoutEvent {
  constructor(readonly billingInfo: BillingInfo) {
    super();
  }
}

export class SetPaymentMethodCheckoutEvent extends CheckoutEvent {
  constructor(readonly paymentMethod: PaymentMethod) {
    super();
  }
}

export class SetPolicyChangeCheckoutEvent extends CheckoutEvent {
  constructor(readonly changePolicy: ChangePolicy) {
    super();
  }
}

export class SetObservationCheckoutEvent extends CheckoutEvent {
  constructor(readonly observation: string) {
    super();
  }
}

export class SetDiscountCardCheckoutEvent extends CheckoutEvent {
  constructor(readonly discountCard: DiscountCardModel) {
    super();
  }
}

/** What the customer pays with in cash; null for the exact amount. */
export class SetCashAmountCheckoutEvent extends CheckoutEvent {
  constructor(readonly cashAmount: number | null) {
    super();
  }
}

/** A delivery window, or none for as soon as possible. */
export class SetDeliveryWindowCheckoutEvent extends CheckoutEvent {
  constructor(readonly deliveryWindow: DeliveryWindow | undefined) {
    super();
  }
}

/** The values the server prices an order by; each null when the choice is empty. */
export interface OrderChoices {
  addressId: string | null;
  billingInfoId: string | null;
  paymentKind: number | null;
  cardId: string | null;
  observation: string | null;
  changePolicyCode: number | null;
  discountCardId: string | null;
  /** Sent only for cash on delivery; null for the exact amount and for any other payment. */
  cashAmount: number | null;
  /** The start of the chosen delivery window; null: as soon as possible. */
  deliveryWindowStart?: string | null;
}

/** Without choices, the controller's own choices at the time the event is handled are sent. */
export class CalculateCheckoutEvent extends CheckoutEvent {
  constructor(readonly choices?: OrderChoices) {
    super();
  }
}

export class ConfirmCheckoutEvent extends CheckoutEvent {
  constructor(readonly choices?: OrderChoices) {
    super();
  }
}
