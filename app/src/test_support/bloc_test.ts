import { expect } from 'vitest';
import type { Bloc } from '../bloc/bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
/** The state type a controller publishes. */
export type StateOf<B> = B extends Bloc<infer _E, infer S> ? S : never;

export interface BlocTestCase<B extends AnyBloc, S = StateOf<B>> {
  build: () => B;
  /** Publishes this state before the events, as if earlier events had led to it. */
  seed?: S;
  act: (bloc: B) => void | Promise<void>;
  /** The states published after `act`, in order (the seed and the initial state excluded). */
  expect: S[] | ((states: S[]) => void);
  /** Checks that run after the states, e.g. what the store holds. */
  verify?: (bloc: B) => void | Promise<void>;
}

/**
 * Runs a controller through events and compares the states it publishes. The state type follows
 * from the controller; it may also be named (`blocTest<CartBloc, ShoppingCartState>`).
 */
export async function blocTest<B extends AnyBloc, S = StateOf<B>>(
  test: BlocTestCase<B, S>,
): Promise<S[]> {
  const bloc = test.build();
  if (test.seed !== undefined) bloc.seed(test.seed);
  const states: S[] = [];
  const subscription = bloc.stream.subscribe((state: S) => states.push(state));
  states.length = 0; // drop the replayed current state
  try {
    await test.act(bloc);
    await bloc.settled();
    if (typeof test.expect === 'function') test.expect(states);
    else expect(states).toEqual(test.expect);
    await test.verify?.(bloc);
    return states;
  } finally {
    subscription.unsubscribe();
    await bloc.close();
  }
}
