import type { Address } from '../../models/customer/address';

export abstract class SelectedAddressEvent {}

/** Selects the address, or clears the selection when none is given. */
export class SelectAddressEvent extends SelectedAddressEvent {
  constructor(readonly address?: Address) {
    super();
  }
}
