import { BehaviorSubject, Subject, concatMap, type Observable, type Subscription } from 'rxjs';
import { reportUncaughtError } from '../helpers/uncaught_errors';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;
export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * A controller: events are queued and handled one at a time in arrival order, each handler may
 * publish any number of states, and `stream` replays the latest state to every new listener.
 */
export abstract class Bloc<Event extends object, State> {
  private readonly states: BehaviorSubject<State>;
  private readonly events = new Subject<Event>();
  private readonly handlers = new Map<EventClass<Event>, EventHandler<Event, State>>();
  private readonly queue: Subscription;
  private pending = 0;
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  protected constructor(initialState: State) {
    this.states = new BehaviorSubject(initialState);
    this.queue = this.events.pipe(concatMap((event) => this.handle(event))).subscribe();
  }

  /** The latest published state. */
  get state(): State {
    return this.states.value;
  }

  /** Replays the latest state to each new listener, then every state published after it. */
  get stream(): Observable<State> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event; it is handled after every event queued before it. */
  add(event: Event): void {
    if (this.closed)
      throw new Error(`${this.constructor.name} is closed; cannot add ${event.constructor.name}`);
    if (!this.handlerFor(event)) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    this.pending++;
    this.events.next(event);
  }

  /** Registers the handler for one event class (and its subclasses without a handler of their own). */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this.handlers.set(type, handler as EventHandler<Event, State>);
  }

  /** Publishes a state as if earlier events had led to it; tests start controllers this way. */
  seed(state: State): void {
    if (!this.closed) this.states.next(state);
  }

  /** Resolves once every queued event has been handled; for tests and orderly shutdown. */
  settled(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops taking events, drops the queued ones and completes the state stream. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.queue.unsubscribe();
    this.states.complete();
    this.pending = 0;
    this.wakeIdleWaiters();
  }

  private handlerFor(event: Event): EventHandler<Event, State> | undefined {
    let proto: object | null = Object.getPrototypeOf(event) as object | null;
    while (proto && proto !== Object.prototype) {
      const handler = this.handlers.get((proto as { constructor: EventClass<Event> }).constructor);
      if (handler) return handler;
      proto = Object.getPrototypeOf(proto) as object | null;
    }
    return undefined;
  }

  private async handle(event: Event): Promise<void> {
    const emit: Emitter<State> = (state) => {
      if (!this.closed) this.states.next(state);
    };
    try {
      await this.handlerFor(event)!(event, emit);
    } catch (error) {
      // A handler is expected to turn failures into states; one that throws is a bug to report.
      reportUncaughtError(error);
    } finally {
      if (!this.closed && --this.pending === 0) this.wakeIdleWaiters();
    }
  }

  private wakeIdleWaiters(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((wake) => wake());
  }
}
