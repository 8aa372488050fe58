/**
 * Fixtures for the order and checkout tests against the real shop server: a fresh customer signed
 * in, with a delivery address inside a zone and a line in the cart.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createTestCustomer } from '@orvela/server/testing';
import { setAppConfigForTests } from '../config/app_config';
import { CartItem } from '../models/cart/cart_item';
import type { Address } from '../models/customer/address';
import { UserInfo } from '../models/user/user_info';
import { CartNetworkProvider } from '../network-providers/cart_network_provider';
import { ProductsNetworkProvider } from '../network-providers/products_network_provider';
import { platform } from '../platform/platform';
import { StorageKeys } from '../services/storage/storage_keys';
import { UserService } from '../services/user/user_service';
import { startTestShop, type TestShop } from './shop_server';

/** Near the Villa Morra shop: inside its delivery zone. */
export const villaMorra = { latitude: -25.2952, longitude: -57.5801 } as const;

export interface SignedInCustomer {
  id: number;
  /** The account's verified number, normalised ("+595971…"). */
  phoneNumber: string;
  token: string;
  address: Address;
}

/** A new customer, signed in on this device, with one address in a delivery zone. */
export async function signedInCustomer(shop: TestShop): Promise<SignedInCustomer> {
  const customer = await createTestCustomer(shop.server.db);
  await platform().secureStore.write(
    StorageKeys.sessionInfo,
    UserInfo.fromLogin(customer.token, String(customer.id)).encode(),
  );
  const address = await new UserService().createAddress(
    'Av. Mariscal López 3811',
    'Portón verde',
    villaMorra.latitude,
    villaMorra.longitude,
  );
  if (!address) throw new Error('the address was not created');
  return { id: customer.id, phoneNumber: customer.phoneNumber, token: customer.token, address };
}

/** Makes the customer the holder of every discount card the chain issued (their number on file). */
export async function holdEveryIssuedCard(shop: TestShop, customer: SignedInCustomer) {
  await shop.server.db
    .updateTable('discount_card_codes')
    .set({ holder_phone: customer.phoneNumber })
    .execute();
}

/** Puts `quantity` units of the seed's first article (milk, by the unit) in the cart. */
export async function fillCart(quantity = 2): Promise<void> {
  const milk = await new ProductsNetworkProvider().getProduct('1');
  if (!milk) throw new Error('article 1 is missing');
  await new CartNetworkProvider().addOrUpdateItem([new CartItem(milk, quantity, 'Unidades')]);
}

/**
 * Registers the hooks of a block whose tests run against one real shop server: before each test
 * the app is pointed at it and a new customer is signed in (see `signedInCustomer`).
 */
export function withSignedInCustomer(): {
  readonly shop: TestShop;
  readonly customer: SignedInCustomer;
} {
  let shop: TestShop | undefined;
  let customer: SignedInCustomer | undefined;
  beforeAll(async () => {
    shop = await startTestShop();
  });
  afterAll(() => shop?.close());
  beforeEach(async () => {
    setAppConfigForTests({ apiUrl: shop!.apiUrl });
    customer = await signedInCustomer(shop!);
  });
  return {
    get shop() {
      if (!shop) throw new Error('the shop server is only there while the block runs');
      return shop;
    },
    get customer() {
      if (!customer) throw new Error('the customer is only there while a test runs');
      return customer;
    },
  };
}
