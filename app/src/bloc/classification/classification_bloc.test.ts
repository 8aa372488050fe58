// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ClassificationModel } from '../../models/articles/classification_model';
import { withSignedInCatalogShop } from '../../test_support/catalog_test_shop';
import { blocTest } from '../../test_support/bloc_test';
import { ClassificationBloc } from './classification_bloc';
import type { ClassificationState } from './classification_state';

describe('ClassificationBloc against the shop server', () => {
  const catalog = withSignedInCatalogShop({ selectAddress: true });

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
    expect(catalog.shop.takeRequests()).toEqual([
      '/classifications?skip=0&take=9',
      '/classifications?skip=0&take=100',
    ]);
  });
});
