import type { BillingInfo } from '../../models/customer/billing_info';
import type { CustomerModel } from '../../models/customer/customer_model';

export class CustomerState {
  constructor(
    /** The one customer record, changed in place by the controller. */
    readonly currentCustomer?: CustomerModel,
    /** About the last operation only: a new state never carries the previous one's message. */
    readonly message?: string,
    /**
     * The billing record the last operation created or changed, as it stands in the customer's
     * list; absent after any other operation. A screen that saved a record tells its own answer
     * by it, never by the position of a record in the list.
     */
    readonly savedBillingInfo?: BillingInfo,
  ) {}

  copyWith(
    changes: {
      currentCustomer?: CustomerModel;
      message?: string;
      savedBillingInfo?: BillingInfo;
    } = {},
  ): CustomerState {
    return new CustomerState(
      changes.currentCustomer ?? this.currentCustomer,
      changes.message,
      changes.savedBillingInfo,
    );
  }
}
