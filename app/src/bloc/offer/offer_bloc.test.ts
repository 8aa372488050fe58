// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ArticleModel } from '../../models/articles/article_model';
import { platform } from '../../platform/platform';
import { withSignedInCatalogShop } from '../../test_support/catalog_test_shop';
import { StorageKeys } from '../../services/storage/storage_keys';
import { blocTest } from '../../test_support/bloc_test';
import { OfferBloc } from './offer_bloc';
import { GetOfferEvent } from './offer_event';
import { OfferState } from './offer_state';

describe('OfferBloc against the shop server', () => {
  const catalog = withSignedInCatalogShop();

  it('starts with no offers', () => {
    expect(new OfferBloc().state.articles).toEqual([]);
  });

  it('publishes the first twenty offers for the address selected at each request', async () => {
    await blocTest<OfferBloc, OfferState>({
      build: () => new OfferBloc(),
      act: async (bloc) => {
        await platform().secureStore.write(StorageKeys.selectedAddressId, '12');
        bloc.getArticles();
        await bloc.settled();
        await platform().secureStore.delete(StorageKeys.selectedAddressId);
        bloc.getArticles();
      },
      expect: (states) => {
        expect(states).toHaveLength(2);
        expect(states[0]).not.toBe(states[1]);
        for (const state of states) {
          expect(state).toBeInstanceOf(OfferState);
          expect(state.articles.length).toBeGreaterThan(0);
          expect(state.articles.length).toBeLessThanOrEqual(20);
          expect(state.articles.every((article) => article instanceof ArticleModel)).toBe(true);
        }
      },
    });
    expect(catalog.shop.takeRequests()).toEqual([
      '/offers?skip=0&take=20&addressId=12',
      '/offers?skip=0&take=20',
    ]);
  });

  it('always asks for the first twenty, whatever the event holds', async () => {
    await blocTest<OfferBloc, OfferState>({
      build: () => new OfferBloc(),
      act: (bloc) => bloc.add(new GetOfferEvent(40, 5)),
      expect: (states) => expect(states).toHaveLength(1),
    });
    expect(catalog.shop.takeRequests()).toEqual(['/offers?skip=0&take=20']);
  });
});
