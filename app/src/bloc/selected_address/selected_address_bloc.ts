import type { Address } from '../../models/customer/address';
import type { SecureStore } from '../../platform/secure_store/secure_store';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { StorageKeys } from '../../services/storage/storage_keys';
import { Bloc } from '../bloc';
import { SelectAddressEvent, type SelectedAddressEvent } from './selected_address_event';
import { SelectedAddressState } from './selected_address_state';

/**
 * The one delivery address the app shops for. Its id is kept under `selectedAddressId`, which
 * every catalogue request reads anew; the write is not awaited, so the new state is published at
 * once and a request sent in the same instant may still carry the previous id.
 */
export class SelectedAddressBloc extends Bloc<SelectedAddressEvent, SelectedAddressState> {
  /** `store` defaults to the device's secure store as installed when the write happens. */
  constructor(private readonly store?: SecureStore) {
    super(new SelectedAddressState());
    this.on(SelectAddressEvent, (event, emit) => {
      const id = event.address?.id;
      const store = this.store ?? SecureStorageHelper.storage;
      const write =
        id === undefined
          ? store.delete(StorageKeys.selectedAddressId)
          : store.write(StorageKeys.selectedAddressId, id);
      write.catch(() => {
        // Not reported: the next selection writes the key again.
      });
      emit(new SelectedAddressState(event.address));
    });
  }

  selectAddress(address?: Address): void {
    this.add(new SelectAddressEvent(address));
  }
}
