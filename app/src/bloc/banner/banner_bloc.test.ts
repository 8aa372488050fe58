// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BannerModel } from '../../models/articles/banner_model';
import { withSignedInCatalogShop } from '../../test_support/catalog_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { BannerBloc } from './banner_bloc';
import { GetBannerEvent } from './banner_event';
import type { BannerState } from './banner_state';

describe('BannerBloc against the shop server', () => {
  const catalog = withSignedInCatalogShop({ selectAddress: true });

  it('starts with no banners', () => {
    expect(new BannerBloc().state.banners).toEqual([]);
  });

  it('publishes up to five banners, asked without the address', async () => {
    await blocTest<BannerBloc, BannerState>({
      build: () => new BannerBloc(),
      act: (bloc) => bloc.getBanners(),
      expect: ([state, ...rest]) => {
        expect(rest).toEqual([]);
        expect(state!.banners.length).toBeGreaterThan(0);
        expect(state!.banners.length).toBeLessThanOrEqual(5);
        expect(state!.banners.every((banner) => banner instanceof BannerModel)).toBe(true);
      },
    });
    expect(catalog.shop.takeRequests()).toEqual(['/banners?device=0&bannerType=1&skip=0&take=5']);
  });

  it('asks for the page size the event holds', async () => {
    await blocTest<BannerBloc, BannerState>({
      build: () => new BannerBloc(),
      act: (bloc) => bloc.add(new GetBannerEvent(0, 2)),
      expect: ([state]) => expect(state!.banners.length).toBeLessThanOrEqual(2),
    });
    expect(catalog.shop.takeRequests()).toEqual(['/banners?device=0&bannerType=1&skip=0&take=2']);
  });
});
