import type { BillingInfo } from '../../models/customer/billing_info';

export abstract class DefaultEvent {}

/** A billing record the customer just added or edited, for the checkout to choose. */
export class SetDefaultBillingInfoEvent extends DefaultEvent {
  constructor(readonly billingInfo: BillingInfo) {
    super();
  }
}

/** Posted after an address was added; carries and publishes nothing. */
export class SetDefaultAddressEvent extends DefaultEvent {}
