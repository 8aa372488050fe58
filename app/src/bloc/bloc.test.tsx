import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../helpers/uncaught_errors';
import { Bloc } from './bloc';
import { endSession } from './session/session_ended';
import { BlocRegistry } from './bloc_registry';
import { BlocsProvider, useBloc, useBlocListener, useBlocState } from './bloc_react';
import { blocTest } from '../test_support/bloc_test';

class CounterEvent {}
class AddEvent extends CounterEvent {
  constructor(
    readonly amount: number,
    readonly delayMs = 0,
  ) {
    super();
  }
}
class TwiceEvent extends AddEvent {}
class FailEvent extends CounterEvent {}
class SilentEvent extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, number> {
  constructor() {
    super(0);
    this.on(AddEvent, async (event, emit) => {
      if (event.delayMs) await new Promise((r) => setTimeout(r, event.delayMs));
      emit(this.state + event.amount);
    });
    this.on(TwiceEvent, (event, emit) => {
      emit(this.state + event.amount);
      emit(this.state + event.amount);
    });
    this.on(FailEvent, () => {
      throw new Error('handler bug');
    });
    this.on(SilentEvent, () => {});
  }
}

class OtherBloc extends Bloc<CounterEvent, string> {
  constructor() {
    super('idle');
  }
}

describe('Bloc', () => {
  it('handles events one at a time in arrival order, even when an earlier one is slower', () =>
    blocTest({
      build: () => new CounterBloc(),
      act: (bloc) => {
        bloc.add(new AddEvent(10, 30));
        bloc.add(new AddEvent(1));
      },
      expect: [10, 11],
    }));

  it('lets a handler publish several states or none, and uses the subclass handler', () =>
    blocTest({
      build: () => new CounterBloc(),
      seed: 5,
      act: (bloc) => {
        bloc.add(new TwiceEvent(2));
        bloc.add(new SilentEvent());
      },
      expect: [7, 9],
    }));

  it('replays the latest state to each new listener', async () => {
    const bloc = new CounterBloc();
    bloc.add(new AddEvent(3));
    await bloc.settled();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s)).unsubscribe();
    expect(seen).toEqual([3]);
    expect(bloc.state).toBe(3);
  });

  it('reports a handler that throws and goes on with the next event', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    await blocTest({
      build: () => new CounterBloc(),
      act: (bloc) => {
        bloc.add(new FailEvent());
        bloc.add(new AddEvent(1));
      },
      expect: [1],
    });
    expect(reported).toEqual([new Error('handler bug')]);
    setUncaughtErrorHandler((error) => console.error(error));
  });

  it('refuses events after close and drops queued ones without publishing', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    let completed = false;
    bloc.stream.subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
    bloc.add(new AddEvent(1, 20));
    bloc.add(new AddEvent(1));
    await bloc.close();
    await new Promise((r) => setTimeout(r, 40));
    expect(seen).toEqual([0]);
    expect(completed).toBe(true);
    expect(() => bloc.add(new AddEvent(1))).toThrow(/closed/);
  });

  it('refuses an event it has no handler for', () => {
    expect(() => new OtherBloc().add(new AddEvent(1))).toThrow(/no handler for AddEvent/);
  });
});

describe('the root registry and the React hooks', () => {
  function Counter({ onState }: { onState: (s: number) => void }) {
    const bloc = useBloc(CounterBloc);
    const state = useBlocState(bloc);
    useBlocListener(bloc, onState);
    return <button onClick={() => bloc.add(new AddEvent(1))}>valor {state}</button>;
  }

  it('finds controllers by type, redraws from the latest state and runs listeners for new states only', async () => {
    const counter = new CounterBloc();
    counter.seed(4);
    const registry = new BlocRegistry([counter, new OtherBloc()]);
    const onState = vi.fn();
    render(
      <BlocsProvider registry={registry}>
        <Counter onState={onState} />
      </BlocsProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('valor 4');
    expect(onState).not.toHaveBeenCalled();
    await act(async () => {
      screen.getByRole('button').click();
      await counter.settled();
    });
    expect(screen.getByRole('button')).toHaveTextContent('valor 5');
    expect(onState.mock.calls).toEqual([[5]]);
  });

  it('a selected part redraws only when that part changes', async () => {
    const counter = new CounterBloc();
    counter.seed(1);
    let draws = 0;
    function Parity() {
      const odd = useBlocState(useBloc(CounterBloc), (s) => s % 2 === 1);
      draws += 1;
      return <p>{odd ? 'impar' : 'par'}</p>;
    }
    render(
      <BlocsProvider registry={new BlocRegistry([counter])}>
        <Parity />
      </BlocsProvider>,
    );
    expect(screen.getByText('impar')).toBeInTheDocument();
    const before = draws;
    await act(async () => {
      counter.add(new AddEvent(2));
      await counter.settled();
    });
    expect(screen.getByText('impar')).toBeInTheDocument();
    expect(draws).toBe(before);
    await act(async () => {
      counter.add(new AddEvent(1));
      await counter.settled();
    });
    expect(screen.getByText('par')).toBeInTheDocument();
  });

  it('closes every controller and then what the root holds besides them', async () => {
    const order: string[] = [];
    const counter = new CounterBloc();
    const registry = new BlocRegistry([counter], () => {
      order.push(counter.isClosed ? 'blocs closed' : 'blocs open');
    });
    await registry.close();
    expect(order).toEqual(['blocs closed']);
  });

  it('names the missing controller and refuses duplicates', () => {
    const registry = new BlocRegistry([new CounterBloc()]);
    expect(() => registry.get(OtherBloc)).toThrow(/No OtherBloc/);
    expect(() => new BlocRegistry([new CounterBloc(), new CounterBloc()])).toThrow(/twice/);
  });
});

describe('Bloc at the end of a session', () => {
  class CustomerCounter extends CounterBloc {
    constructor() {
      super();
      this.onSessionEnded((emit) => emit(0));
    }
  }

  it('resets after the events already queued and before the ones that follow', async () => {
    const bloc = new CustomerCounter();
    const seen: number[] = [];
    bloc.stream.subscribe((state) => seen.push(state));
    bloc.add(new AddEvent(5, 20));
    endSession();
    bloc.add(new AddEvent(2));
    await bloc.settled();
    expect(seen).toEqual([0, 5, 0, 2]);
    await bloc.close();
  });

  it('ignores the signal once closed, and a controller without customer data never hears it', async () => {
    const closed = new CustomerCounter();
    closed.add(new AddEvent(3));
    await closed.settled();
    await closed.close();
    const plain = new CounterBloc();
    plain.add(new AddEvent(4));
    await plain.settled();
    endSession();
    await plain.settled();
    expect(closed.state).toBe(3);
    expect(plain.state).toBe(4);
    await plain.close();
  });
});
