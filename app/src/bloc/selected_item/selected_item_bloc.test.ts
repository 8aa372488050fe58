import { describe, expect, it } from 'vitest';
import { blocTest } from '../../test_support/bloc_test';
import { SelectedItemBloc } from './selected_item_bloc';
import { SelectedItemState } from './selected_item_state';

describe('SelectedItemBloc', () => {
  it('starts with no open picker', () => {
    expect(new SelectedItemBloc().state.currentItemId).toBeNull();
  });

  it('publishes every update as a new state, also when nothing changed', async () => {
    await blocTest<SelectedItemBloc, SelectedItemState>({
      build: () => new SelectedItemBloc(),
      act: (bloc) => {
        bloc.updateCurrentItemId('A1');
        bloc.updateCurrentItemId('A1');
        bloc.updateCurrentItemId('A2');
        bloc.updateCurrentItemId(null);
        bloc.updateCurrentItemId(null);
      },
      expect: (states) => {
        expect(states.map((state) => state.currentItemId)).toEqual(['A1', 'A1', 'A2', null, null]);
        expect(new Set(states).size).toBe(5);
      },
    });
  });

  it('closes the pickers when it was already closed', async () => {
    const seed = new SelectedItemState(null);
    await blocTest<SelectedItemBloc, SelectedItemState>({
      build: () => new SelectedItemBloc(),
      seed,
      act: (bloc) => bloc.updateCurrentItemId(null),
      expect: (states) => {
        expect(states).toEqual([new SelectedItemState(null)]);
        expect(states[0]).not.toBe(seed);
      },
    });
  });
});
