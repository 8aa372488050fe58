// @vitest-environment node
import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { setAppConfigForTests } from '../../config/app_config';
import { closedPortUrl } from '../../test_support/scripted_server';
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

  it('each state names the count it answers; a failed load keeps only what answers it too', async () => {
    const bloc = new ClassificationBloc();
    bloc.getClassifications(100);
    await bloc.settled();
    const all = bloc.state.classifications;
    expect(bloc.state.take).toBe(100);
    expect(all.length).toBeGreaterThan(9);

    setAppConfigForTests({ apiUrl: await closedPortUrl('/api') });
    const kept: [number, number, boolean][] = [];
    const subscription = bloc.stream
      .pipe(skip(1))
      .subscribe((state) =>
        kept.push([state.take, state.classifications.length, state.loadFailed]),
      );
    // Nine of the whole list answer nine; the nine kept then are no answer to the whole list.
    bloc.getClassifications(9);
    bloc.getClassifications(100);
    await bloc.settled();
    subscription.unsubscribe();
    expect(kept).toEqual([
      [9, 9, true],
      [100, 0, true],
    ]);
    await bloc.close();
  });
});
