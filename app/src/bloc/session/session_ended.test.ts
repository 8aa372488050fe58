// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FakeNetworkStatus } from '../../test_support/platform/fake_network_status';
import { platform } from '../../platform/platform';
import type { FakePushService } from '../../test_support/platform/fake_push_service';
import { AuthNetworkProvider } from '../../network-providers/auth_network_provider';
import { StorageKeys } from '../../services/storage/storage_keys';
import { revokeWhenOnline, sessionRevocations } from '../../services/user/session_revocation';
import { fakeStore, pointAppAt, registerNewCustomer, signIn } from '../../test_support/accounts';
import { withTestShop } from '../../test_support/with_test_shop';
import { AuthBloc } from '../auth/auth_bloc';
import { CartBloc } from '../cart/cart_bloc';
import { CustomerBloc } from '../customer/customer_bloc';
import { DiscountCardBloc } from '../discount_card/discount_card_bloc';
import { OrdersBloc } from '../orders/orders_bloc';
import { PaymentsBloc } from '../payments/payments_bloc';
import { restoreSelectedAddress } from '../selected_address/address_choice';
import { SelectedAddressBloc } from '../selected_address/selected_address_bloc';

const testShop = withTestShop();

/** The controllers that hold a customer's data, wired as the app's root wires them. */
function customerControllers() {
  const customer = new CustomerBloc();
  const blocs = {
    auth: new AuthBloc(),
    customer,
    selectedAddress: new SelectedAddressBloc(undefined, customer.stream),
    cart: new CartBloc(),
    payments: new PaymentsBloc(),
    discountCards: new DiscountCardBloc(),
    orders: new OrdersBloc(),
  };
  const all = Object.values(blocs);
  return {
    ...blocs,
    settled: () => Promise.all(all.map((bloc) => bloc.settled())),
    close: () => Promise.all(all.map((bloc) => bloc.close())),
  };
}

type Controllers = ReturnType<typeof customerControllers>;

/** Signs a customer in with one address of their own selected, and loads what a session shows. */
async function shopAs(app: Controllers, street: string, signInNow: () => Promise<unknown>) {
  await signInNow();
  app.customer.getCustomer();
  app.customer.addAddress(street, 'Portón verde', -25.29, -57.58);
  await app.settled();
  const customer = app.customer.state.currentCustomer!;
  await restoreSelectedAddress(customer, app.selectedAddress);
  app.cart.getCart();
  app.payments.refreshPaymentMethods();
  app.discountCards.getCards();
  app.orders.refreshOrders();
  await app.settled();
  return customer;
}

describe('the end of a session on a shared device', () => {
  it('leaves nothing of the first customer to the second one', async () => {
    const app = customerControllers();
    try {
      const ana = await shopAs(app, 'Calle de Ana 2', () => signIn());
      expect(app.selectedAddress.state.address?.street).toBe('Calle de Ana 2');
      expect(fakeStore().values.get(StorageKeys.selectedAddressId)).toBeDefined();

      app.auth.logout();
      await app.settled();
      expect(app.customer.state.currentCustomer).toBeUndefined();
      expect(app.selectedAddress.state.address).toBeUndefined();
      expect(app.cart.state.cart.items).toEqual([]);
      expect(app.payments.state.cards).toEqual([]);
      expect(app.discountCards.state.cards).toEqual([]);
      expect(app.orders.state.orders).toEqual([]);
      expect(fakeStore().values.has(StorageKeys.selectedAddressId)).toBe(false);
      expect((platform().push as FakePushService).calls.map((c) => c.method)).toContain(
        'removeExternalUserId',
      );

      // Without a reload: the next customer's record arrives and gets their own address.
      const bea = await shopAs(app, 'Calle de Bea 5', () => registerNewCustomer());
      expect(bea.id).not.toBe(ana.id);
      expect(app.selectedAddress.state.address?.street).toBe('Calle de Bea 5');
      expect(fakeStore().values.get(StorageKeys.selectedAddressId)).toBe(
        app.selectedAddress.state.address?.id,
      );
    } finally {
      await app.close();
    }
  });

  it('never keeps a selection the arriving customer does not own', async () => {
    const app = customerControllers();
    try {
      const ana = await shopAs(app, 'Calle de Ana 2', () => signIn());
      const anasAddress = app.selectedAddress.state.address!;
      // Ana's record is still in memory when Bea's session opens (as a session check might).
      await registerNewCustomer();
      app.customer.addAddress('Calle de Bea 5', '', -25.3, -57.6);
      app.customer.getCustomer();
      await app.settled();
      app.selectedAddress.selectAddress(anasAddress);
      await app.settled();

      const bea = app.customer.state.currentCustomer!;
      expect(bea.id).not.toBe(ana.id);
      await expect(restoreSelectedAddress(bea, app.selectedAddress)).resolves.toBe('restored');
      await app.settled();
      expect(app.selectedAddress.state.address).toBe(bea.addresses![0]);
    } finally {
      await app.close();
    }
  });

  it('signs out offline at once and revokes the token when the connection is back', async () => {
    const network = platform().network as FakeNetworkStatus;
    const stopWatching = revokeWhenOnline(network);
    const app = customerControllers();
    try {
      const session = await signIn();
      app.customer.getCustomer();
      await app.settled();
      network.setOnline(false);
      await testShop.goOffline();

      app.auth.logout();
      await app.settled();
      expect(app.auth.state).toMatchObject({ userInfo: undefined, connectionError: false });
      expect(app.auth.state.message).toBeUndefined();
      expect(app.customer.state.currentCustomer).toBeUndefined();
      // Only the token to revoke stays: the next start finds nobody signed in.
      expect(Object.keys(fakeStore().settings())).toEqual([StorageKeys.pendingLogouts]);
      await sessionRevocations.flush();
      expect(await sessionRevocations.pending()).toHaveLength(1);

      // A second customer signs in meanwhile; the old token still goes, the new one stays.
      pointAppAt(testShop.shop.apiUrl);
      const bea = await registerNewCustomer();
      network.setOnline(true);
      await sessionRevocations.flush();
      expect(await sessionRevocations.pending()).toEqual([]);
      expect(await new AuthNetworkProvider().profile()).toBeDefined();
      await fakeStore().write(StorageKeys.sessionInfo, session.encode());
      await expect(new AuthNetworkProvider().profile()).resolves.toBeUndefined();
      expect(bea.accessToken).not.toBe(session.accessToken);
    } finally {
      stopWatching();
      await app.close();
    }
  });
});
