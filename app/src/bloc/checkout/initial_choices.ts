import { ChangePolicy } from '../../models/checkout/change_policy';
import type { Address } from '../../models/customer/address';
import type { BillingInfo } from '../../models/customer/billing_info';
import type { PaymentMethod } from '../../models/payments/payment_method';
import type { CheckoutState } from './checkout_state';

export interface InitialChoices {
  address?: Address;
  billingInfo?: BillingInfo;
  paymentMethod?: PaymentMethod;
  changePolicy: ChangePolicy;
}

/**
 * What the checkout starts with. The defaults are those the controller holds from the previous
 * checkout of this run (none on the first one, so the remembered settings apply from the second).
 */
export function initialCheckoutChoices(input: {
  /** The defaults of the checkout controller's current state. */
  state: CheckoutState;
  /** The address selected for delivery. */
  selectedAddress?: Address;
  billingInfos: readonly BillingInfo[];
  /** The payment list: stored cards, then "Efectivo", then "POS". */
  paymentMethods: readonly PaymentMethod[];
  policies?: readonly ChangePolicy[];
}): InitialChoices {
  const { state, billingInfos, paymentMethods } = input;
  const policies = input.policies ?? ChangePolicy.options;

  const billingInfo =
    state.defaultBillingInfoId === undefined
      ? billingInfos[0]
      : billingInfos.find((item) => item.id === state.defaultBillingInfoId);

  const paymentMethod =
    (state.defaultPaymentMethodId === undefined
      ? undefined
      : paymentMethods.find((method) => method.id === state.defaultPaymentMethodId)) ??
    paymentMethods[0];

  const changePolicy =
    (state.defaultChangePolicy === undefined
      ? undefined
      : policies.find((policy) => policy.code === state.defaultChangePolicy)) ?? policies[0]!;

  return { address: input.selectedAddress, billingInfo, paymentMethod, changePolicy };
}
