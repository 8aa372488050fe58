import type { Address } from '../../models/customer/address';

export class SelectedAddressState {
  /** The customer record owns the address; the state only points at it. */
  constructor(readonly address?: Address) {}

  copyWith(changes: { address?: Address } = {}): SelectedAddressState {
    return new SelectedAddressState('address' in changes ? changes.address : this.address);
  }
}
