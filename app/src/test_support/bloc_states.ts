import { expect } from 'vitest';
import type { CodeStepState } from '../bloc/auth/code_step';
import type { Bloc } from '../bloc/bloc';
import { blocTest, type BlocTestCase, type StateOf } from './bloc_test';
import { StorageKeys } from '../services/storage/storage_keys';
import { fakeStore } from './accounts';

/** Runs one operation through a new controller and gives the one state it published. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function publishedState<B extends Bloc<any, any>, S = StateOf<B>>(
  test: Omit<BlocTestCase<B, S>, 'expect'>,
): Promise<S> {
  const states = await blocTest<B, S>({
    ...test,
    expect: (published) => expect(published).toHaveLength(1),
  });
  return states[0]!;
}

/**
 * Checks what a failed step of a code-confirmed flow published: the step, and the message, where
 * 'server' stands for a sentence of the server's own (none of `appTexts`). A failed step leaves
 * no session stored.
 */
export function expectFailedStep<Kind extends string>(
  state: CodeStepState<Kind>,
  kind: Kind,
  message: string | undefined | 'server',
  appTexts: string[],
): void {
  expect(state.success).toBe(false);
  expect(state.eventKind).toBe(kind);
  if (message === 'server') {
    expect(state.message).toMatch(/\S/);
    expect(appTexts).not.toContain(state.message);
  } else {
    expect(state.message).toBe(message);
  }
  expect(fakeStore().values.has(StorageKeys.sessionInfo)).toBe(false);
}
