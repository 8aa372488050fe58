// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClassificationModel } from '../../models/articles/classification_model';
import { platform } from '../../platform/platform';
import {
  startCatalogTestShop,
  type CatalogTestShop,
} from '../../services/catalog/catalog_test_shop';
import { StorageKeys } from '../../services/storage/storage_keys';
import { blocTest } from '../bloc_test';
import { ClassificationBloc } from './classification_bloc';
import type { ClassificationState } from './classification_state';

describe('ClassificationBloc against the shop server', () => {
  let shop: CatalogTestShop;
  beforeAll(async () => {
    shop = await startCatalogTestShop();
  });
  afterAll(() => shop.close());
  beforeEach(async () => {
    const addressId = await shop.signInWithAddress();
    await platform().secureStore.write(StorageKeys.selectedAddressId, addressId);
    shop.takeRequests();
  });

  it('starts with no classifications', () => {
    expect(new ClassificationBloc().state.classifications).toEqual([]);
  });

  it('publishes the first nine for the home screen, then a hundred for the list', async () => {
    await blocTest<ClassificationBloc, ClassificationState>({
      build: () => new ClassificationBloc(),
      act: (bloc) => {
        bloc.getClassifications(9);
        bloc.getClassifications(100);
      },
      expect: (states) => {
        expect(states).toHaveLength(2);
        const [home, list] = states.map((state) => state.classifications);
        expect(home!.length).toBeGreaterThan(0);
        expect(home!.length).toBeLessThanOrEqual(9);
        expect(list!.length).toBeGreaterThanOrEqual(home!.length);
        expect(list!.slice(0, home!.length)).toEqual(home);
        expect(list!.every((item) => item instanceof ClassificationModel)).toBe(true);
      },
    });
    expect(shop.takeRequests()).toEqual([
      '/classifications?skip=0&take=9',
      '/classifications?skip=0&take=100',
    ]);
  });
});
