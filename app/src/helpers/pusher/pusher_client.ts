import type { Channel } from 'pusher-js';
import type { Observable, Subscription } from 'rxjs';
import { LatestValue } from '../latest_value';
import { reportUncaughtError } from '../uncaught_errors';
import { sessionEnded } from '../../bloc/session/session_ended';
import type { PusherConnection } from './pusher_connection';
import type { ConnectionStateText } from './pusher_connection_state';

export type { Channel };

/** A channel (or its alias) and whether it is now subscribed. */
export interface SubscriptionNotice {
  readonly name: string;
  readonly subscribed: boolean;
}

export const customerChannelAlias = 'private-customer';

export interface PusherTimings {
  /** The gap before each reconnection attempt after a loss; its length caps the attempts. */
  readonly retryDelaysMs: readonly number[];
  /** How long one attempt may try before it counts as failed. */
  readonly attemptTimeoutMs: number;
}

const defaultTimings: PusherTimings = {
  retryDelaysMs: [1_000, 2_000, 4_000, 8_000, 16_000, 30_000],
  attemptTimeoutMs: 10_000,
};

/**
 * The app's one real-time connection: `new Pusher()` always answers the same instance until it
 * is closed. The connection itself, with pusher-js, is loaded when the first operation needs it:
 * most visits never open an order screen, and the first screen is not to carry the library. It
 * is dropped when the session ends, so the next customer starts with a connection of their own.
 */
export class Pusher {
  private static shared: Pusher | undefined;

  private readonly connected = new LatestValue<boolean>();
  private readonly subscriptions = new LatestValue<SubscriptionNotice>();
  private readonly states = new LatestValue<ConnectionStateText>();
  private readonly timings: PusherTimings = defaultTimings;
  private connection: Promise<PusherConnection> | undefined;
  private loaded: PusherConnection | undefined;
  private sessionWatch: Subscription | undefined;
  private closed = false;

  constructor(timings?: Partial<PusherTimings>) {
    if (Pusher.shared) return Pusher.shared;
    Pusher.shared = this;
    this.timings = { ...defaultTimings, ...timings };
    this.sessionWatch = sessionEnded.subscribe(() => this.loaded?.dropClient());
  }

  /** The connected stream: true when connected, false when the connection is gone. */
  get onConnected(): Observable<boolean> {
    return this.connected.stream;
  }

  /** Subscription notices, by alias when the channel was subscribed with one. */
  get onSubscribed(): Observable<SubscriptionNotice> {
    return this.subscriptions.stream;
  }

  /** Every connection state, in the app's five names. */
  get onStateChanged(): Observable<ConnectionStateText> {
    return this.states.stream;
  }

  get connectionState(): ConnectionStateText {
    return this.loaded?.connectionState ?? 'DISCONNECTED';
  }

  connect(): Promise<void> {
    return this.run((connection) => connection.connect());
  }

  disconnect(): Promise<void> {
    return this.run((connection) => connection.disconnect());
  }

  subscribe(channelName: string, alias?: string): Promise<Channel> {
    return this.run((connection) => connection.subscribe(channelName, alias));
  }

  unsubscribe(channelName: string, alias?: string): Promise<void> {
    return this.run((connection) => connection.unsubscribe(channelName, alias));
  }

  isSubscribed(channelName: string): Promise<boolean> {
    return this.run((connection) => connection.isSubscribed(channelName));
  }

  /** The signed-in customer's own channel, announced under the alias "private-customer". */
  subscribeWithToken(): Promise<Channel> {
    return this.run((connection) => connection.subscribeWithToken());
  }

  unsubscribeWithToken(): Promise<void> {
    return this.run((connection) => connection.unsubscribeWithToken());
  }

  /**
   * Makes the connection match the stored session now: rebuilt for another customer, dropped
   * without a session. Callers that keep their own "subscribed" flag read it after this.
   */
  syncSession(): Promise<void> {
    return this.run((connection) => connection.syncSession());
  }

  /** Ends the wrapper for good (the app is going away). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.sessionWatch?.unsubscribe();
    if (Pusher.shared === this) Pusher.shared = undefined;
    await (await this.connection?.catch(() => undefined))?.close();
    this.connected.complete();
    this.subscriptions.complete();
    this.states.complete();
  }

  private run<T>(operation: (connection: PusherConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The real-time connection is closed'));
    this.connection ??= import('./pusher_connection').then(({ PusherConnection }) => {
      const outlets = {
        connected: this.connected,
        subscriptions: this.subscriptions,
        states: this.states,
      };
      return (this.loaded = new PusherConnection(outlets, this.timings));
    });
    return this.connection.then(operation);
  }
}

/**
 * Keeps a follower's "subscribed" flag: false on every connection loss, else the flag of each
 * notice about `name`, so that its next start subscribes again.
 */
export function watchSubscription(
  pusher: Pusher,
  name: string,
  set: (subscribed: boolean) => void,
): Subscription[] {
  return [
    pusher.onConnected.subscribe((connected) => connected || set(false)),
    pusher.onSubscribed.subscribe((notice) => notice.name === name && set(notice.subscribed)),
  ];
}

/**
 * Binds an event that delivers what `read` makes of its data; data it cannot read is dropped
 * with an error. Each event has one follower, and a channel still known after a loss is bound
 * again: unbinding first keeps every event delivered once.
 */
export function bindEvent<T>(
  channel: Channel,
  event: string,
  read: (data: unknown) => T,
  deliver: (value: T) => void,
): void {
  channel.unbind(event);
  channel.bind(event, (data: unknown) => {
    try {
      deliver(read(data));
    } catch (error) {
      reportUncaughtError(error);
    }
  });
}
