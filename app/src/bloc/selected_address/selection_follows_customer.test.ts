// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../../services/storage/storage_keys';
import { fakeStore, signIn } from '../../test_support/accounts';
import { withTestShop } from '../../test_support/with_test_shop';
import { CustomerBloc } from '../customer/customer_bloc';
import { SelectedAddressBloc } from './selected_address_bloc';

withTestShop();

/** The demo customer with two addresses of their own, the first one selected. */
async function twoAddresses() {
  await signIn();
  const customers = new CustomerBloc();
  const selected = new SelectedAddressBloc(undefined, customers.stream);
  const settled = () => Promise.all([customers.settled(), selected.settled()]);
  customers.getCustomer();
  customers.addAddress('Palma 540', 'Portón negro', -25.2821, -57.6351);
  customers.addAddress('Av. España 1200', '', -25.2911, -57.6012);
  await settled();
  const addresses = customers.state.currentCustomer!.addresses!;
  const first = addresses[addresses.length - 2]!;
  const second = addresses[addresses.length - 1]!;
  selected.selectAddress(first);
  await settled();
  return { customers, selected, settled, first, second };
}

describe('the selected address follows the customer record', () => {
  it('shows the edited street and point once the edit is saved', async () => {
    const { customers, selected, settled, first } = await twoAddresses();
    try {
      customers.updateAddress(first.id!, 'Palma 560', 'Portón rojo', -25.2825, -57.6355);
      await settled();
      const shown = selected.state.address!;
      expect(shown).toBe(
        customers.state.currentCustomer!.addresses!.find((a) => a.id === first.id),
      );
      expect(shown).toMatchObject({
        street: 'Palma 560',
        additionalReferences: 'Portón rojo',
        latitude: -25.2825,
        longitude: -57.6355,
      });
    } finally {
      await Promise.all([customers.close(), selected.close()]);
    }
  });

  it('moves to the first remaining address when its address is deleted, and to none after the last', async () => {
    const { customers, selected, settled, first } = await twoAddresses();
    try {
      customers.deleteAddress(first);
      await settled();
      const remaining = customers.state.currentCustomer!.addresses!;
      expect(selected.state.address).toBe(remaining[0]);
      expect(fakeStore().values.get(StorageKeys.selectedAddressId)).toBe(remaining[0]!.id);

      for (const address of [...remaining]) customers.deleteAddress(address);
      await settled();
      expect(selected.state.address).toBeUndefined();
      expect(fakeStore().values.has(StorageKeys.selectedAddressId)).toBe(false);
    } finally {
      await Promise.all([customers.close(), selected.close()]);
    }
  });

  it('stays put when the customer edits another address or a save is refused', async () => {
    const { customers, selected, settled, first, second } = await twoAddresses();
    try {
      customers.updateAddress(second.id!, 'Av. España 1300', '', -25.2911, -57.6012);
      customers.updateAddress(first.id!, '   ', '', -25.2821, -57.6351);
      await settled();
      expect(customers.state.message).toMatch(/\S/);
      expect(selected.state.address).toBe(first);
      expect(selected.state.address!.street).toBe('Palma 540');
    } finally {
      await Promise.all([customers.close(), selected.close()]);
    }
  });
});
