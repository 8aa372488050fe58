import type { CustomerModel } from '../../models/customer/customer_model';

export class CustomerState {
  constructor(
    /** The one customer record, changed in place by the controller. */
    readonly currentCustomer?: CustomerModel,
    /** About the last operation only: a new state never carries the previous one's message. */
    readonly message?: string,
  ) {}

  copyWith(changes: { currentCustomer?: CustomerModel; message?: string } = {}): CustomerState {
    return new CustomerState(changes.currentCustomer ?? this.currentCustomer, changes.message);
  }
}
