import type { Channel, Options } from 'pusher-js';
import type PusherJsClient from 'pusher-js';
import PusherJsModule from 'pusher-js';
import { AppConfig } from '../../config/app_config';
import { UserInfo } from '../../models/user/user_info';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { StorageKeys } from '../../services/storage/storage_keys';
import type { ConnectionStateText } from './pusher_connection_state';

import type { PusherTimings, SubscriptionNotice } from './pusher_client';

interface Outlet<T> {
  next(value: T): void;
}

/** Where the connection tells what happens; the wrapper owns these streams. */
export interface PusherOutlets {
  readonly connected: Outlet<boolean>;
  readonly subscriptions: Outlet<SubscriptionNotice>;
  readonly states: Outlet<ConnectionStateText>;
}

// The browser build is an ES default export; Node's CommonJS build is the class itself.
function pusherJsClass(): typeof PusherJsClient {
  const exported = PusherJsModule as unknown as { default?: unknown };
  return (
    typeof exported.default === 'function' ? exported.default : exported
  ) as typeof PusherJsClient;
}

async function storedSession(): Promise<UserInfo | undefined> {
  const stored = await SecureStorageHelper.storage.read(StorageKeys.sessionInfo);
  if (!stored) return undefined;
  try {
    return UserInfo.decode(stored);
  } catch {
    return undefined;
  }
}

function clientOptions(accessToken: string, timings: PusherTimings): Options {
  const tls = AppConfig.pusherForceTLS;
  return {
    cluster: '',
    wsHost: AppConfig.pusherHost,
    wsPort: tls ? 80 : AppConfig.pusherPort,
    wssPort: tls ? AppConfig.pusherPort : 443,
    forceTLS: tls,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    activityTimeout: 60_000,
    pongTimeout: 30_000,
    unavailableTimeout: timings.attemptTimeoutMs,
    channelAuthorization: {
      endpoint: AppConfig.pusherAuth,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${accessToken}` },
    },
  };
}

/**
 * The pusher-js client of the signed-in customer, loaded with the library when the first channel
 * is needed. It is rebuilt whenever the stored session belongs to someone else: on a shared phone
 * the next customer must never be authorised with the previous token or hear their channel.
 *
 * pusher-js retries on its own without limit; here every loss is taken over so that at most six
 * reconnection attempts are made, with gaps of up to 30 s, after which the connection stays down
 * until the next `connect()`.
 */
export class PusherConnection {
  private client: PusherJsClient | undefined;
  private accessToken: string | undefined;
  private customerId: string | undefined;
  private readonly channels = new Map<string, { channel: Channel; alias?: string }>();
  private stateText: ConnectionStateText = 'DISCONNECTED';
  private clientReady: Promise<unknown> = Promise.resolve();
  /** The app asked to be connected and has not asked otherwise since. */
  private wanted = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while this wrapper closes the client itself, so the closing is not taken for a loss. */
  private closingOnPurpose = false;
  private closed = false;

  constructor(
    private readonly outlets: PusherOutlets,
    private readonly timings: PusherTimings,
  ) {}

  get connectionState(): ConnectionStateText {
    return this.stateText;
  }

  async connect(): Promise<void> {
    const client = await this.requireClient();
    this.cancelRetry();
    this.wanted = true;
    this.attempts = 0;
    if (client.connection.state === 'connected') return;
    client.connect();
  }

  async disconnect(): Promise<void> {
    const client = await this.requireClient();
    this.wanted = false;
    this.cancelRetry();
    if (this.stateText !== 'DISCONNECTED') this.setState('DISCONNECTING');
    this.closeClient(client);
    this.setState('DISCONNECTED');
  }

  /** Ends the connection for good (the app is going away). */
  async close(): Promise<void> {
    if (this.closed) return;
    if (this.client) await this.disconnect();
    this.dropClient();
    this.closed = true;
  }

  async subscribe(channelName: string, alias?: string): Promise<Channel> {
    const client = await this.requireClient();
    const known = this.channels.get(channelName);
    if (known) {
      this.outlets.subscriptions.next({ name: alias ?? channelName, subscribed: true });
      return known.channel;
    }
    const channel = client.subscribe(channelName);
    this.channels.set(channelName, { channel, alias });
    const announce = () => {
      if (this.client === client)
        this.outlets.subscriptions.next({ name: alias ?? channel.name, subscribed: true });
    };
    channel.bind('pusher:subscription_succeeded', announce);
    channel.bind('ChannelSubscribed', announce);
    channel.bind('pusher:subscription_error', (error: unknown) => logPusherError(error));
    return channel;
  }

  async unsubscribe(channelName: string, alias?: string): Promise<void> {
    const client = await this.requireClient();
    if (this.channels.delete(channelName)) client.unsubscribe(channelName);
    this.outlets.subscriptions.next({ name: alias ?? channelName, subscribed: false });
  }

  async isSubscribed(channelName: string): Promise<boolean> {
    await this.ensureClient();
    return this.channels.has(channelName);
  }

  /**
   * Makes the client match the stored session now: rebuilt for another customer, dropped without
   * a session. Callers that trust their own "subscribed" flag check it after this.
   */
  async syncSession(): Promise<void> {
    await this.ensureClient();
  }

  /** The signed-in customer's own channel, announced under the alias "private-customer". */
  async subscribeWithToken(): Promise<Channel> {
    await this.requireClient();
    return this.subscribe(this.customerChannel(), 'private-customer');
  }

  async unsubscribeWithToken(): Promise<void> {
    await this.requireClient();
    return this.unsubscribe(this.customerChannel(), 'private-customer');
  }

  private customerChannel(): string {
    return `private-customer.${this.customerId ?? ''}`;
  }

  private async requireClient(): Promise<PusherJsClient> {
    const client = await this.ensureClient();
    if (!client) throw new Error('There is no session to open the real-time connection with');
    return client;
  }

  /** Runs before every operation, one at a time, so two callers never make two clients. */
  private ensureClient(): Promise<PusherJsClient | undefined> {
    const next = this.clientReady.then(() => this.clientForStoredSession());
    this.clientReady = next.catch(() => undefined);
    return next;
  }

  private async clientForStoredSession(): Promise<PusherJsClient | undefined> {
    if (this.closed) return undefined;
    const session = await storedSession();
    const sameCustomer =
      session?.accessToken === this.accessToken && session?.idToken === this.customerId;
    if (this.client && sameCustomer) return this.client;
    this.dropClient();
    if (!session?.accessToken) return undefined;
    const PusherJs = pusherJsClass();
    // pusher-js connects as soon as a client is made; here it connects when asked to. The flag
    // lives on the library's core class, which the exported class extends.
    let core: { isReady: boolean } = PusherJs;
    while (!Object.prototype.hasOwnProperty.call(core, 'isReady'))
      core = Object.getPrototypeOf(core) as { isReady: boolean };
    const ready = core.isReady;
    core.isReady = false;
    let client: PusherJsClient;
    try {
      client = new PusherJs(AppConfig.pusherKey, clientOptions(session.accessToken, this.timings));
    } finally {
      core.isReady = ready;
    }
    this.client = client;
    this.accessToken = session.accessToken;
    this.customerId = session.idToken;
    client.connection.bind(
      'state_change',
      ({ previous, current }: { previous: string; current: string }) => {
        if (this.client === client) this.onClientState(client, previous, current);
      },
    );
    client.connection.bind('error', (error: unknown) => {
      if (this.client === client) logPusherError(error);
    });
    return client;
  }

  /** Translates pusher-js's states and takes over its reconnection. */
  private onClientState(client: PusherJsClient, previous: string, current: string): void {
    if (this.closingOnPurpose) return;
    switch (current) {
      case 'connected':
        this.attempts = 0;
        this.setState('CONNECTED');
        return;
      case 'connecting':
        if (previous === 'connected') return this.connectionFailed(client);
        this.setState(this.attempts > 0 ? 'RECONNECTING' : 'CONNECTING');
        return;
      case 'unavailable':
      case 'failed':
        return this.connectionFailed(client);
      case 'disconnected':
        // The server refused the connection for good (pusher-js does not retry those either).
        this.wanted = false;
        this.cancelRetry();
        this.setState('DISCONNECTED');
    }
  }

  private connectionFailed(client: PusherJsClient): void {
    if (this.retryTimer !== undefined) return;
    // pusher-js is in the middle of its own reconnection when it reports this; stop it once
    // that call has returned.
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.client !== client) return;
      this.closeClient(client);
      if (this.stateText === 'CONNECTED') this.setState('DISCONNECTED');
      if (!this.wanted || this.attempts >= this.timings.retryDelaysMs.length) {
        this.wanted = false;
        this.attempts = 0;
        this.setState('DISCONNECTED');
        return;
      }
      const gap = this.timings.retryDelaysMs[this.attempts]!;
      this.attempts++;
      this.setState('RECONNECTING');
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (this.client === client && this.wanted) client.connect();
      }, gap);
    }, 0);
  }

  private closeClient(client: PusherJsClient): void {
    this.closingOnPurpose = true;
    try {
      client.disconnect();
    } finally {
      this.closingOnPurpose = false;
    }
  }

  /** Forgets the client, its credentials and its channels; listeners hear everything go. */
  dropClient(): void {
    const client = this.client;
    if (!client) return;
    this.client = undefined;
    this.accessToken = undefined;
    this.customerId = undefined;
    this.wanted = false;
    this.attempts = 0;
    this.cancelRetry();
    client.disconnect();
    const channels = [...this.channels.entries()];
    this.channels.clear();
    this.setState('DISCONNECTED', true);
    for (const [name, { alias }] of channels) {
      this.outlets.subscriptions.next({ name: alias ?? name, subscribed: false });
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private setState(state: ConnectionStateText, always = false): void {
    if (state === this.stateText && !always) return;
    this.stateText = state;
    if (this.closed) return;
    this.outlets.states.next(state);
    if (state === 'CONNECTED') this.outlets.connected.next(true);
    if (state === 'DISCONNECTED') this.outlets.connected.next(false);
  }
}

function logPusherError(error: unknown): void {
  const message =
    (error as { error?: { data?: { message?: string } } })?.error?.data?.message ??
    (error as { message?: string })?.message ??
    JSON.stringify(error);
  console.debug(`pusher error: ${message}`);
}
