import { describe, expect, it } from 'vitest';
import { Address } from '../../models/customer/address';
import { CustomerModel } from '../../models/customer/customer_model';
import { platform } from '../../platform/platform';
import type { FakeSecureStore } from '../../test_support/platform/fake_secure_store';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { blocTest } from '../../test_support/bloc_test';
import { AddressLoadingBloc } from '../address_loading/address_loading_bloc';
import { AddressLoadingState } from '../address_loading/address_loading_state';
import { restoreSelectedAddress } from './address_choice';
import { SelectedAddressBloc } from './selected_address_bloc';
import { SelectedAddressState } from './selected_address_state';

const store = () => platform().secureStore as FakeSecureStore;
const home = new Address({ id: '7', street: 'Palma 540' });
const work = new Address({ id: '9', street: 'Av. España 1200' });

describe('SelectedAddressBloc', () => {
  it('publishes the very address given and keeps its id under selectedAddressId', async () => {
    const states = await blocTest({
      build: () => new SelectedAddressBloc(),
      act: (bloc) => {
        bloc.selectAddress(home);
        bloc.selectAddress(work);
      },
      expect: [new SelectedAddressState(home), new SelectedAddressState(work)],
    });
    expect(states[1]!.address).toBe(work);
    await Promise.resolve();
    expect(store().snapshot()).toEqual({ selectedAddressId: '9' });
  });

  it('clearing the selection removes the key, so catalogue requests carry no address', async () => {
    await store().write('selectedAddressId', '7');
    await blocTest({
      build: () => new SelectedAddressBloc(store()),
      act: (bloc) => bloc.selectAddress(undefined),
      expect: [new SelectedAddressState(undefined)],
    });
    await Promise.resolve();
    expect(store().snapshot()).toEqual({});
  });

  it('still publishes when the store refuses the write', async () => {
    const failing = Object.assign(Object.create(store()) as FakeSecureStore, {
      write: () => Promise.reject(new Error('keystore locked')),
    });
    await blocTest({
      build: () => new SelectedAddressBloc(failing),
      act: (bloc) => bloc.selectAddress(home),
      expect: [new SelectedAddressState(home)],
    });
  });
});

describe('AddressLoadingBloc', () => {
  it('starts unset and follows the flag', async () => {
    expect(new AddressLoadingBloc().state.loading).toBeUndefined();
    await blocTest({
      build: () => new AddressLoadingBloc(),
      act: (bloc) => {
        bloc.addressLoading(true);
        bloc.addressLoading(false);
      },
      expect: [new AddressLoadingState(true), new AddressLoadingState(false)],
    });
  });
});

describe('restoreSelectedAddress', () => {
  const customer = (addresses: Address[]) => new CustomerModel({ addresses });

  it.each([
    ['the address chosen last by hand', '9', work],
    ['the first address when the stored id matches none', '404', home],
    ['the first address when nothing is stored', undefined, home],
  ])('selects %s', async (_case, stored, expected) => {
    if (stored) await SecureStorageHelper.setDefaultAddress(stored);
    const bloc = new SelectedAddressBloc();
    await expect(restoreSelectedAddress(customer([home, work]), bloc)).resolves.toBe('restored');
    await bloc.settled();
    expect(bloc.state.address).toBe(expected);
  });

  it('keeps an address already selected, and asks for set-up when there is none', async () => {
    const bloc = new SelectedAddressBloc();
    bloc.selectAddress(work);
    await bloc.settled();
    await SecureStorageHelper.setDefaultAddress('7');
    await expect(restoreSelectedAddress(customer([home, work]), bloc)).resolves.toBe('kept');
    expect(bloc.state.address).toBe(work);

    const fresh = new SelectedAddressBloc();
    await expect(restoreSelectedAddress(customer([]), fresh)).resolves.toBe('setupAddress');
    await expect(restoreSelectedAddress(new CustomerModel(), fresh)).resolves.toBe('setupAddress');
    await fresh.settled();
    expect(fresh.state.address).toBeUndefined();
  });
});
