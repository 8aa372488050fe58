import type { Observable, Subscription } from 'rxjs';
import type { Address } from '../../models/customer/address';
import type { CustomerModel } from '../../models/customer/customer_model';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { StorageKeys } from '../../services/storage/storage_keys';
import { Bloc, type Emitter } from '../bloc';
import {
  CustomerChangedEvent,
  SelectAddressEvent,
  type SelectedAddressEvent,
} from './selected_address_event';
import { SelectedAddressState } from './selected_address_state';

/**
 * The one delivery address the app shops for. Its id is kept under `selectedAddressId`, which
 * every catalogue request reads anew; the write is not awaited, so the new state is published at
 * once and a request sent in the same instant may still carry the previous id.
 *
 * Given the customer controller's records, the selection follows its address: an edit selects the
 * edited record (the customer record replaces the address object), a deletion selects the first
 * remaining address or none. The selection is cleared when the session ends.
 */
export class SelectedAddressBloc extends Bloc<SelectedAddressEvent, SelectedAddressState> {
  private readonly _customers?: Subscription;

  /** `store` defaults to the device's secure store as installed when the write happens. */
  constructor(
    private readonly store?: SecureStore,
    customers?: Observable<{ currentCustomer?: CustomerModel }>,
  ) {
    super(new SelectedAddressState());
    this.on(SelectAddressEvent, (event, emit) => this._select(event.address, emit));
    this.on(CustomerChangedEvent, (event, emit) => {
      const selected = this.state.address;
      if (!selected) return;
      const addresses = event.customer?.addresses ?? [];
      const current = addresses.find((address) => address.id === selected.id);
      if (current === selected) return;
      this._select(current ?? addresses[0], emit);
    });
    this.onSessionEnded((emit) => this._select(undefined, emit));
    this._customers = customers?.subscribe((state) => {
      if (!this.isClosed) this.add(new CustomerChangedEvent(state.currentCustomer));
    });
  }

  override async close(): Promise<void> {
    this._customers?.unsubscribe();
    await super.close();
  }

  selectAddress(address?: Address): void {
    this.add(new SelectAddressEvent(address));
  }

  private _select(address: Address | undefined, emit: Emitter<SelectedAddressState>): void {
    const id = address?.id;
    const store = this.store ?? SecureStorageHelper.storage;
    const write =
      id === undefined
        ? store.delete(StorageKeys.selectedAddressId)
        : store.write(StorageKeys.selectedAddressId, id);
    write.catch(() => {
      // Not reported: the next selection writes the key again.
    });
    emit(new SelectedAddressState(address));
  }
}
