import type { CustomerModel } from '../../models/customer/customer_model';
import type { BillingInfo } from '../../models/customer/billing_info';

export abstract class CustomerEvent {}

/** Fetches the signed-in customer anew, unless the session check has just read it (`known`). */
export class GetUserEvent extends CustomerEvent {
  constructor(readonly known?: CustomerModel) {
    super();
  }
}

export class UpdateUserEvent extends CustomerEvent {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly identityDocument: string,
  ) {
    super();
  }
}

export class AddAddressEvent extends CustomerEvent {
  constructor(
    readonly street: string,
    readonly additionalReferences: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }
}

export class UpdateAddressEvent extends CustomerEvent {
  constructor(
    readonly id: string,
    readonly street: string,
    readonly additionalReferences: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }
}

export class DeleteAddressEvent extends CustomerEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class AddBillingInfoEvent extends CustomerEvent {
  constructor(
    readonly businessName: string,
    readonly ruc: string,
  ) {
    super();
  }
}

export class UpdateBillingInfoEvent extends CustomerEvent {
  constructor(
    readonly id: string,
    readonly businessName: string,
    readonly ruc: string,
  ) {
    super();
  }
}

export class DeleteBillingInfoEvent extends CustomerEvent {
  constructor(readonly billingInfo: BillingInfo) {
    super();
  }
}
