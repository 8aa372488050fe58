import { failureMessage } from '../../helpers/exception/failure_message';
import type { Address } from '../../models/customer/address';
import type { BillingInfo } from '../../models/customer/billing_info';
import type { CustomerModel } from '../../models/customer/customer_model';
import { UserService } from '../../services/user/user_service';
import { Bloc, type Emitter } from '../bloc';
import {
  AddAddressEvent,
  AddBillingInfoEvent,
  DeleteAddressEvent,
  DeleteBillingInfoEvent,
  GetUserEvent,
  UpdateAddressEvent,
  UpdateBillingInfoEvent,
  UpdateUserEvent,
  type CustomerEvent,
} from './customer_event';
import { CustomerState } from './customer_state';

export const customerErrorText = 'Ha ocurrido un error';

/**
 * Holds the signed-in customer and applies every change first on the server, then to the record
 * it holds (the same object, changed in place), so every screen that keeps it sees the change.
 * The record goes when the session ends, so the next customer on the device never sees it.
 */
export class CustomerBloc extends Bloc<CustomerEvent, CustomerState> {
  constructor(private readonly service = new UserService()) {
    super(new CustomerState());
    this.onSessionEnded((emit) => emit(new CustomerState()));

    this.on(GetUserEvent, (event, emit) =>
      this._guard(emit, async () => {
        const customer = event.known ?? (await this.service.getProfile());
        emit(this.state.copyWith({ currentCustomer: customer }));
      }),
    );

    this.on(UpdateUserEvent, (event, emit) =>
      this._guard(emit, async () => {
        const updated = await this.service.updateProfile(
          event.identityDocument,
          event.email,
          event.firstName,
          event.lastName,
        );
        const customer = this.state.currentCustomer;
        if (updated && customer) {
          customer.firstName = event.firstName;
          customer.lastName = event.lastName;
          customer.email = event.email;
          customer.identityDocument = event.identityDocument;
        }
        emit(this.state.copyWith());
      }),
    );

    this.on(AddAddressEvent, (event, emit) =>
      this._guard(emit, async () => {
        const address = await this.service.createAddress(
          event.street,
          event.additionalReferences,
          event.latitude,
          event.longitude,
        );
        if (!address) return emit(this.state.copyWith({ message: customerErrorText }));
        const customer = this.state.currentCustomer;
        if (customer) (customer.addresses ??= []).push(address.copy());
        emit(this.state.copyWith());
      }),
    );

    this.on(UpdateAddressEvent, (event, emit) =>
      this._guard(emit, async () => {
        const address = await this.service.updateAddress(
          event.id,
          event.street,
          event.additionalReferences,
          event.latitude,
          event.longitude,
        );
        if (!address) return emit(this.state.copyWith({ message: customerErrorText }));
        const addresses = this._addresses();
        addresses.forEach((item, index) => {
          if (item.id === address.id) addresses[index] = address;
        });
        emit(this.state.copyWith());
      }),
    );

    // A refused deletion keeps the address: dropping it from the record would show the customer a
    // list the server no longer agrees with, and the address would come back at the next fetch.
    this.on(DeleteAddressEvent, (event, emit) =>
      this._guard(emit, async () => {
        const deleted = await this.service.deleteAddress(event.id);
        if (!deleted) return emit(this.state.copyWith({ message: customerErrorText }));
        removeWhere(this._addresses(), (item) => item.id === event.id);
        emit(this.state.copyWith());
      }),
    );

    this.on(AddBillingInfoEvent, (event, emit) =>
      this._guard(emit, async () => {
        const billingInfo = await this.service.createBillingInfo(event.ruc, event.businessName);
        // A refusal the server gives no sentence for still says that nothing was saved.
        if (!billingInfo) return emit(this.state.copyWith({ message: customerErrorText }));
        const saved = billingInfo.copy();
        const customer = this.state.currentCustomer;
        if (customer) (customer.billingInfos ??= []).push(saved);
        emit(this.state.copyWith({ savedBillingInfo: saved }));
      }),
    );

    this.on(UpdateBillingInfoEvent, (event, emit) =>
      this._guard(emit, async () => {
        const billingInfo = await this.service.updateBillingInfo(
          event.id,
          event.ruc,
          event.businessName,
        );
        if (!billingInfo) return emit(this.state.copyWith({ message: customerErrorText }));
        let saved: BillingInfo | undefined;
        for (const item of this._billingInfos()) {
          if (item.id !== billingInfo.id) continue;
          item.ruc = billingInfo.ruc;
          item.businessName = billingInfo.businessName;
          saved ??= item;
        }
        emit(this.state.copyWith({ savedBillingInfo: saved ?? billingInfo }));
      }),
    );

    this.on(DeleteBillingInfoEvent, (event, emit) =>
      this._guard(emit, async () => {
        const id = event.billingInfo.id;
        const deleted = id !== undefined && (await this.service.deleteBillingInfo(id));
        if (deleted) removeWhere(this._billingInfos(), (item) => item.id === id);
        emit(this.state.copyWith());
      }),
    );
  }

  /** `known`: the record the session check has just read, taken instead of asking again. */
  getCustomer(known?: CustomerModel): void {
    this.add(new GetUserEvent(known));
  }

  updateUser(firstName: string, lastName: string, email: string, identityDocument: string): void {
    this.add(new UpdateUserEvent(firstName, lastName, email, identityDocument));
  }

  addAddress(
    street: string,
    additionalReferences: string,
    latitude: number,
    longitude: number,
  ): void {
    this.add(new AddAddressEvent(street, additionalReferences, latitude, longitude));
  }

  updateAddress(
    id: string,
    street: string,
    additionalReferences: string,
    latitude: number,
    longitude: number,
  ): void {
    this.add(new UpdateAddressEvent(id, street, additionalReferences, latitude, longitude));
  }

  deleteAddress(address: Address): void {
    this.add(new DeleteAddressEvent(address.id ?? ''));
  }

  addBillingInfo(ruc: string, businessName: string): void {
    this.add(new AddBillingInfoEvent(businessName, ruc));
  }

  updateBillingInfo(id: string, ruc: string, businessName: string): void {
    this.add(new UpdateBillingInfoEvent(id, businessName, ruc));
  }

  deleteBillingInfo(billingInfo: BillingInfo): void {
    this.add(new DeleteBillingInfoEvent(billingInfo));
  }

  private _addresses(): Address[] {
    return this.state.currentCustomer?.addresses ?? [];
  }

  private _billingInfos(): BillingInfo[] {
    return this.state.currentCustomer?.billingInfos ?? [];
  }

  /** Any failure keeps the current customer and says what went wrong. */
  private async _guard(emit: Emitter<CustomerState>, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      emit(this.state.copyWith({ message: failureMessage(error, customerErrorText) }));
    }
  }
}

/** Removes the matching elements from the list itself, so holders of the list see the change. */
function removeWhere<T>(list: T[], match: (item: T) => boolean): void {
  for (let index = list.length - 1; index >= 0; index--) {
    if (match(list[index]!)) list.splice(index, 1);
  }
}
