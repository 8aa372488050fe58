import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';

/** The PostgreSQL notification channel the processes' embedded hubs share events on. */
const NOTIFY_CHANNEL = 'orvela_channel_events';
/** NOTIFY carries at most 8,000 bytes; larger events travel in pieces of this many characters. */
const PIECE_CHARS = 2000;
const RECONNECT_MS = 1000;

export interface RelayedEvent {
  channel: string;
  event: string;
  data: string;
  exceptSocketId?: string;
}

/** Carries the events one process publishes to the embedded hubs of the others. */
export interface ChannelRelay {
  start(): Promise<void>;
  publish(event: RelayedEvent): Promise<void>;
  close(): Promise<void>;
}

interface Piece {
  /** Sending process, so a process skips its own events (it delivered them already). */
  o: string;
  /** Event id, index and count of the pieces of one event. */
  m: string;
  i: number;
  n: number;
  t: string;
}

/**
 * Shares events between the server processes on one PostgreSQL: each process NOTIFYs what it
 * publishes and LISTENs for what the others publish. An event's pieces are sent in one
 * transaction, so they arrive together and in order.
 */
export class PostgresRelay implements ChannelRelay {
  readonly origin = randomBytes(8).toString('hex');
  private client: pg.Client | undefined;
  private closed = false;
  private readonly partial = new Map<string, string[]>();
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly url: string,
    private readonly onEvent: (event: RelayedEvent) => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      if (message.channel === NOTIFY_CHANNEL && message.payload) this.receive(message.payload);
    });
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'channel relay lost its PostgreSQL connection');
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`listen ${NOTIFY_CHANNEL}`);
    this.client = client;
  }

  async publish(event: RelayedEvent): Promise<void> {
    const text = JSON.stringify(event);
    const id = randomBytes(6).toString('hex');
    const count = Math.max(1, Math.ceil(text.length / PIECE_CHARS));
    const pieces: string[] = [];
    for (let i = 0; i < count; i++) {
      const piece: Piece = {
        o: this.origin,
        m: id,
        i,
        n: count,
        t: text.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS),
      };
      pieces.push(JSON.stringify(piece));
    }
    if (pieces.length === 1) {
      await sql`select pg_notify(${NOTIFY_CHANNEL}, ${pieces[0]})`.execute(this.db);
      return;
    }
    await this.db.transaction().execute(async (trx) => {
      for (const piece of pieces)
        await sql`select pg_notify(${NOTIFY_CHANNEL}, ${piece})`.execute(trx);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private receive(payload: string): void {
    let piece: Piece;
    try {
      piece = JSON.parse(payload) as Piece;
    } catch {
      return;
    }
    if (piece.o === this.origin) return;
    let text = piece.t;
    if (piece.n > 1) {
      const key = `${piece.o}:${piece.m}`;
      const parts = this.partial.get(key) ?? [];
      parts[piece.i] = piece.t;
      if (parts.filter((part) => part !== undefined).length < piece.n) {
        this.partial.set(key, parts);
        return;
      }
      this.partial.delete(key);
      text = parts.join('');
    }
    try {
      this.onEvent(JSON.parse(text) as RelayedEvent);
    } catch (error) {
      this.log.warn({ err: error }, 'relayed channel event dropped');
    }
  }

  /** Events other processes publish while this one is not listening are missed; it listens again. */
  private reconnect(client: pg.Client): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.partial.clear();
    client.end().catch(() => undefined);
    this.listenLater();
  }

  private listenLater(): void {
    this.retry = setTimeout(() => {
      if (this.closed) return;
      this.start().catch((error: unknown) => {
        this.log.warn({ err: error }, 'channel relay could not listen again');
        this.listenLater();
      });
    }, RECONNECT_MS);
    this.retry.unref();
  }
}
