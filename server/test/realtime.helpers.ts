import type { AddressInfo } from 'node:net';
import type { Kysely } from 'kysely';
import Pusher from 'pusher';
import { WebSocket } from 'ws';
import type { Database } from '../src/db/schema.js';
import type { App } from '../src/app.js';
import { channelClient, type PusherClient } from './clients.js';

export type { PusherClient };

/** Where a listening test server is. */
export function origin(app: App): { host: string; port: number; url: string } {
  const { port } = app.server.address() as AddressInfo;
  return { host: '127.0.0.1', port, url: `http://127.0.0.1:${port}` };
}

/** pusher-js as the app sets it up against this server. */
export function appClient(app: App, token: string): PusherClient {
  return channelClient(app.config.channels.key, origin(app).url, token);
}

/** The official server library, publishing to this server's events API. */
export function serverLibrary(app: App, secret = app.config.channels.secret): Pusher {
  const { host, port } = origin(app);
  const { appId, key } = app.config.channels;
  return new Pusher({ appId, key, secret, host, port: String(port), useTLS: false });
}

/** Resolves with the channel once subscribed, rejects with the subscription error. */
export function subscribed(client: PusherClient, name: string) {
  const channel = client.subscribe(name);
  return new Promise<typeof channel>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve(channel));
    channel.bind('pusher:subscription_error', (error: unknown) => reject(error as Error));
  });
}

export function nextEvent(
  channel: { bind(event: string, callback: (data: unknown) => void): unknown },
  event: string,
) {
  return new Promise<unknown>((resolve) => channel.bind(event, resolve));
}

export interface Frame {
  event: string;
  channel?: string;
  data: string;
}

/** A raw protocol client, for what pusher-js hides: frames as sent and close codes. */
export class RawClient {
  readonly frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  static async open(
    app: App,
    path = `/app/${app.config.channels.key}?protocol=7&client=js&version=8.6.0`,
  ) {
    const socket = new WebSocket(`ws://127.0.0.1:${origin(app).port}${path}`);
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  send(event: string, data: unknown): void {
    this.socket.send(JSON.stringify({ event, data }));
  }

  /** The first frame (from the start) with this event name, waiting for it if need be. */
  async frame(event: string, channel?: string): Promise<Frame> {
    for (;;) {
      const found = this.frames.find(
        (f) => f.event === event && (channel === undefined || f.channel === channel),
      );
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async socketId(): Promise<string> {
    const established = await this.frame('pusher:connection_established');
    return (JSON.parse(established.data) as { socket_id: string }).socket_id;
  }
}

/** A bare order row of the customer's: enough for channel authorisation, which reads only its owner. */
export async function insertOrder(db: Kysely<Database>, customerId: number): Promise<number> {
  const { id } = await db
    .insertInto('orders')
    .values({
      customer_id: customerId,
      cart_id: null,
      choices_hash: null,
      address_id: null,
      address_street: 'Av. España 1234',
      address_additional_references: null,
      address_latitude: -25.29,
      address_longitude: -57.58,
      shop_id: null,
      billing_info_id: null,
      billing_business_name: null,
      billing_ruc: null,
      payment_kind: 0,
      card_id: null,
      discount_card_id: null,
      observation: null,
      items_total: 10_000,
      delivery_total: 12_000,
      total: 22_000,
      delivery_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
