import { BehaviorSubject, Subject, concatMap, type Observable, type Subscription } from 'rxjs';
import { reportUncaughtError } from '../helpers/uncaught_errors';
import { sessionEnded } from './session/session_ended';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;
export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** Queued like an event when the session ends; only the base class makes and handles it. */
class SessionEndedEvent {}

/**
 * A controller: events are queued and handled one at a time in arrival order, each handler may
 * publish any number of states, and `stream` replays the latest state to every new listener.
 */
/** What a screen reads of a controller: its current state and the states it publishes. */
export interface StateSource<State> {
  readonly state: State;
  readonly stream: Observable<State>;
}

export abstract class Bloc<Event extends object, State> implements StateSource<State> {
  private readonly states: BehaviorSubject<State>;
  private readonly events = new Subject<Event>();
  private readonly handlers = new Map<EventClass<Event>, EventHandler<Event, State>>();
  private readonly queue: Subscription;
  private sessionWatch?: Subscription;
  private sessionEndedHandler?: (emit: Emitter<State>) => void | Promise<void>;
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

  /**
   * Drops the customer's data when the session ends: `handler` runs in the event queue, after the
   * events already waiting (a request still running for the previous customer publishes first and
   * is then wiped) and before any event of the next customer.
   */
  protected onSessionEnded(handler: (emit: Emitter<State>) => void | Promise<void>): void {
    if (this.sessionEndedHandler) throw new Error('The session-end handler is already set');
    this.sessionEndedHandler = handler;
    this.sessionWatch = sessionEnded.subscribe(() => {
      if (this.closed) return;
      this.pending++;
      this.events.next(new SessionEndedEvent() as Event);
    });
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
    this.sessionWatch?.unsubscribe();
    this.states.complete();
    this.pending = 0;
    this.wakeIdleWaiters();
  }

  private handlerFor(event: Event): EventHandler<Event, State> | undefined {
    if (event instanceof SessionEndedEvent) {
      const handler = this.sessionEndedHandler;
      return handler && ((_event, emit) => handler(emit));
    }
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
