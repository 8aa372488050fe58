import { describe, it } from 'vitest';
import { blocTest } from '../../test_support/bloc_test';
import { HomeBloc } from './home_bloc';
import { HomeBlocState } from './home_state';

describe('HomeBloc', () => {
  it('publishes every event, repeats included, with its tab and focus flag', async () => {
    await blocTest<HomeBloc, HomeBlocState>({
      build: () => new HomeBloc(),
      act: (bloc) => {
        bloc.showTab(1, true);
        bloc.showTab(1);
        bloc.showTab(1);
        bloc.showTab(2);
      },
      expect: [
        new HomeBlocState(1, true),
        new HomeBlocState(1, false),
        new HomeBlocState(1, false),
        new HomeBlocState(2, false),
      ],
    });
  });
});
