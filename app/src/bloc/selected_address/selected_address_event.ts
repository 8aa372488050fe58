import type { Address } from '../../models/customer/address';
import type { CustomerModel } from '../../models/customer/customer_model';

export abstract class SelectedAddressEvent {}

/** Selects the address, or clears the selection when none is given. */
export class SelectAddressEvent extends SelectedAddressEvent {
  constructor(readonly address?: Address) {
    super();
  }
}

/** The customer record changed: the selection follows its address (edited, deleted). */
export class CustomerChangedEvent extends SelectedAddressEvent {
  constructor(readonly customer?: CustomerModel) {
    super();
  }
}
