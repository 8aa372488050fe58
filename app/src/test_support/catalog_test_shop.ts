import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createTestCustomer } from '@orvela/server/testing';
import { UserInfo } from '../models/user/user_info';
import { platform } from '../platform/platform';
import { StorageKeys } from '../services/storage/storage_keys';
import { startTestShop, type TestShop } from './shop_server';

export interface CatalogTestShop extends TestShop {
  /** Path and query of every API request the server received, without the "/api" prefix. */
  readonly requests: string[];
  /** Requests received since the last call, then forgets them. */
  takeRequests(): string[];
  /**
   * Stores a live session of a new customer with one address and returns that address's id, so
   * the catalogue is asked for as a signed-in customer would ask for it. The address lies in
   * Asunción unless a position is given.
   */
  signInWithAddress(position?: { latitude: number; longitude: number }): Promise<string>;
}

/** The real shop server, recording the path and query of each API request it receives. */
export async function startCatalogTestShop(): Promise<CatalogTestShop> {
  const requests: string[] = [];
  const shop = await startTestShop({
    setup: (app) => {
      app.addHook('onRequest', async (request) => {
        if (request.url.startsWith('/api/')) requests.push(request.url.slice('/api'.length));
      });
    },
  });
  return {
    ...shop,
    requests,
    takeRequests: () => requests.splice(0, requests.length),
    async signInWithAddress(position = { latitude: -25.2965, longitude: -57.6102 }) {
      const db = shop.server.db;
      const customer = await createTestCustomer(db);
      const { id } = await db
        .insertInto('addresses')
        .values({
          customer_id: customer.id,
          street: 'Avda. Mariscal López 1234',
          additional_references: null,
          latitude: position.latitude,
          longitude: position.longitude,
          is_default: true,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await platform().secureStore.write(
        StorageKeys.sessionInfo,
        UserInfo.fromLogin(customer.token, String(customer.id)).encode(),
      );
      return String(id);
    },
  };
}

export interface SignedInCatalogShop {
  /** The recording shop server the whole file shares. */
  readonly shop: CatalogTestShop;
  /** The one address of the customer signed in for the running test. */
  readonly addressId: string;
}

/**
 * Registers the hooks of a test file whose tests share one recording shop server: before each
 * test a new customer with one address signs in (with `selectAddress`, that address is also the
 * selected one) and the requests recorded until then are forgotten.
 */
export function withSignedInCatalogShop({ selectAddress = false } = {}): SignedInCatalogShop {
  let shop: CatalogTestShop | undefined;
  let addressId: string | undefined;
  beforeAll(async () => {
    shop = await startCatalogTestShop();
  });
  afterAll(() => shop?.close());
  beforeEach(async () => {
    addressId = await shop!.signInWithAddress();
    if (selectAddress) await platform().secureStore.write(StorageKeys.selectedAddressId, addressId);
    shop!.takeRequests();
  });
  return {
    get shop() {
      if (!shop) throw new Error('the shop server is only there while the file runs');
      return shop;
    },
    get addressId() {
      if (addressId === undefined) throw new Error('no customer has signed in yet');
      return addressId;
    },
  };
}
