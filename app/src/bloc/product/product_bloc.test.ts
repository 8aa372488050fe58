// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OffersService } from '../../services/catalog/offers_service';
import { withSignedInCatalogShop } from '../../test_support/catalog_test_shop';
import { platform } from '../../platform/platform';
import { StorageKeys } from '../../services/storage/storage_keys';
import { blocTest } from '../../test_support/bloc_test';
import { ProductBloc } from './product_bloc';
import { GetProductEvent } from './product_event';
import { ProductBlocState } from './product_state';

describe('ProductBloc against the shop server', () => {
  const catalog = withSignedInCatalogShop({ selectAddress: true });

  it('starts without an article', () => {
    expect(new ProductBloc().state).toEqual(new ProductBlocState(null));
  });

  it('publishes the article, then null for an unknown id, in the order asked', async () => {
    const [offer] = (await new OffersService().getOffers()).items;
    catalog.shop.takeRequests();
    await blocTest<ProductBloc, ProductBlocState>({
      build: () => new ProductBloc(),
      act: (bloc) => {
        bloc.getProduct(offer!.id!);
        bloc.getProduct('no-existe-999');
      },
      expect: (states) => {
        expect(states.map((state) => state.article?.id ?? null)).toEqual([offer!.id, null]);
        expect(states.every((state) => state instanceof ProductBlocState)).toBe(true);
      },
    });
    expect(catalog.shop.takeRequests()).toEqual([
      `/articles/${offer!.id}?addressId=${catalog.addressId}`,
      `/articles/no-existe-999?addressId=${catalog.addressId}`,
    ]);
  });

  it('finds the article of a shared link by its code, and null for a code nobody has', async () => {
    const [offer] = (await new OffersService().getOffers()).items;
    await blocTest<ProductBloc, ProductBlocState>({
      build: () => new ProductBloc(),
      act: (bloc) => {
        bloc.getProductByCode(offer!.code!);
        bloc.getProductByCode('ZZZ999');
      },
      expect: (states) => {
        expect(states.map((state) => state.article?.id ?? null)).toEqual([offer!.id, null]);
        expect(states.map((state) => state.loadFailed)).toEqual([false, false]);
      },
    });
  });

  it('stocks the article for the address selected when each request is made, else the default one', async () => {
    const [offer] = (await new OffersService().getOffers()).items;
    // A second address of the same customer, outside every delivery zone; the first stays the default.
    const db = catalog.shop.server.db;
    const own = await db
      .selectFrom('addresses')
      .select('customer_id')
      .where('id', '=', Number(catalog.addressId))
      .executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto('addresses')
      .values({ customer_id: own.customer_id, street: 'Lejos 1', latitude: 0, longitude: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const faraway = String(id);
    await blocTest<ProductBloc, ProductBlocState>({
      build: () => new ProductBloc(),
      act: async (bloc) => {
        await platform().secureStore.write(StorageKeys.selectedAddressId, faraway);
        bloc.getProduct(offer!.id!);
        await bloc.settled();
        await platform().secureStore.delete(StorageKeys.selectedAddressId);
        bloc.getProduct(offer!.id!);
      },
      expect: (states) => {
        expect(states.map((state) => [state.article?.id, state.article?.isAvailable])).toEqual([
          [offer!.id, false],
          [offer!.id, true],
        ]);
      },
    });
  });

  it('replaces a shown article by null when the next one is missing', async () => {
    const [offer] = (await new OffersService().getOffers()).items;
    await blocTest<ProductBloc, ProductBlocState>({
      build: () => new ProductBloc(),
      seed: new ProductBlocState(offer!),
      act: (bloc) => bloc.add(new GetProductEvent('no-existe-999')),
      expect: [new ProductBlocState(null)],
    });
  });
});
