import { randomInt } from 'node:crypto';
import diagnostics from 'node:diagnostics_channel';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { ChannelsConfig } from '../config.js';
import { isValidChannelAuth } from './signatures.js';

/** Close codes and error codes of the channels protocol that this service uses. */
export const ProtocolCode = {
  /** Reconnect immediately: the server is going away (a restart, another process takes over). */
  goingAway: 4200,
  unknownAppKey: 4001,
  unsupportedProtocol: 4007,
  noProtocolVersion: 4008,
  unauthorized: 4009,
  /** Reconnect after a pause: this connection could not keep up with what was sent to it. */
  overCapacity: 4100,
  pongNotReceived: 4201,
  /** An error that does not end the connection. */
  refused: 4300,
} as const;

const PATH = /^\/app\/([^/?]*)(?:\?|$)/;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
/** After this many refused subscriptions the connection is taken for a prober and closed. */
const MAX_REFUSED_SUBSCRIPTIONS = 10;
/** A client that has this much unsent data waiting is not reading; it is dropped. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * Every fan-out with its start and end on the monotonic clock (`process.hrtime.bigint()`, the same
 * for every process of the machine), for whoever measures delivery from outside; nothing is timed
 * or built while nobody listens.
 */
export const fanOutTrace = diagnostics.channel('orvela:channels:fan-out');

export interface FanOutRecord {
  channel: string;
  event: string;
  data: string;
  sent: number;
  startedAt: bigint;
  endedAt: bigint;
}

interface Connection {
  socket: WebSocket;
  /** The TCP stream under the WebSocket, for frames encoded once for every subscriber. */
  stream: Duplex;
  socketId: string;
  channels: Set<string>;
  lastSeen: number;
  pingSentAt: number | undefined;
  refused: number;
}

export type HubSettings = Pick<
  ChannelsConfig,
  | 'key'
  | 'secret'
  | 'activityTimeoutSeconds'
  | 'pongTimeoutMs'
  | 'maxChannelsPerConnection'
  | 'maxMessageBytes'
>;

/**
 * The embedded channel service: WebSocket clients speaking the Pusher channels protocol 7, their
 * subscriptions, and the delivery of events to the subscribers of this process.
 */
export class ChannelHub {
  private readonly server: WebSocketServer;
  private readonly connections = new Map<string, Connection>();
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly settings: HubSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: settings.maxMessageBytes,
      perMessageDeflate: false,
    });
    const sweepMs = Math.min(
      1000,
      settings.pongTimeoutMs / 2,
      settings.activityTimeoutSeconds * 500,
    );
    this.sweeper = setInterval(() => this.sweep(), sweepMs);
    this.sweeper.unref();
  }

  /** Takes over an HTTP upgrade request; answers false when it is not for this service. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const match = PATH.exec(request.url ?? '');
    if (!match) return false;
    this.server.handleUpgrade(request, socket, head, (ws) => {
      try {
        this.accept(ws, socket, request, match[1]!);
      } catch (error) {
        // One odd handshake must never take the process down.
        this.log.warn({ err: error }, 'channel connection refused');
        ws.terminate();
      }
    });
    return true;
  }

  /** Sends an event to this process's subscribers of the channel; answers how many got it. */
  deliver(channel: string, event: string, data: string, exceptSocketId?: string): number {
    const startedAt = fanOutTrace.hasSubscribers ? process.hrtime.bigint() : 0n;
    const subscribers = this.channels.get(channel);
    if (!subscribers) return 0;
    // Server frames are not masked, so one frame's bytes serve every subscriber: it is built once
    // and written straight to each stream. That is safe beside ws's own frames because with
    // compression off ws writes each of its frames whole, at once, and never holds one back.
    const frame = textFrame(JSON.stringify({ event, channel, data }));
    let sent = 0;
    for (const connection of subscribers) {
      if (connection.socketId === exceptSocketId) continue;
      if (connection.socket.readyState !== WebSocket.OPEN) continue;
      if (connection.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        this.end(connection, ProtocolCode.overCapacity, 'Client is not reading its messages');
        continue;
      }
      connection.stream.write(frame);
      sent++;
    }
    if (fanOutTrace.hasSubscribers) {
      const endedAt = process.hrtime.bigint();
      fanOutTrace.publish({
        channel,
        event,
        data,
        sent,
        startedAt,
        endedAt,
      } satisfies FanOutRecord);
    }
    return sent;
  }

  stats(): { connections: number; channels: number } {
    return { connections: this.connections.size, channels: this.channels.size };
  }

  /** Tells every client to reconnect (to this server once it is back, or to another process). */
  close(): void {
    clearInterval(this.sweeper);
    for (const connection of this.connections.values()) {
      connection.socket.close(ProtocolCode.goingAway, 'Server is going away');
    }
    this.server.close();
  }

  private accept(socket: WebSocket, stream: Duplex, request: IncomingMessage, key: string): void {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const protocol = query.get('protocol');
    if (key !== encodeURIComponent(this.settings.key)) {
      return refuse(socket, ProtocolCode.unknownAppKey, 'App key does not exist');
    }
    if (protocol === null) {
      return refuse(socket, ProtocolCode.noProtocolVersion, 'No protocol version supplied');
    }
    if (!/^[5-7]$/.test(protocol)) {
      return refuse(
        socket,
        ProtocolCode.unsupportedProtocol,
        `Unsupported protocol version ${protocol}`,
      );
    }

    const connection: Connection = {
      socket,
      stream,
      socketId: this.newSocketId(),
      channels: new Set(),
      lastSeen: Date.now(),
      pingSentAt: undefined,
      refused: 0,
    };
    this.connections.set(connection.socketId, connection);
    socket.on('message', (raw, isBinary) => this.receive(connection, raw, isBinary));
    socket.on('close', () => this.forget(connection));
    socket.on('error', (error) => {
      // Oversized frames and broken sockets end here; ws closes the socket itself.
      this.log.debug({ err: error }, 'channel socket error');
    });
    send(socket, 'pusher:connection_established', {
      socket_id: connection.socketId,
      activity_timeout: this.settings.activityTimeoutSeconds,
    });
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`;
      if (!this.connections.has(id)) return id;
    }
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    connection.lastSeen = Date.now();
    connection.pingSentAt = undefined;
    let message: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      message = JSON.parse(isBinary ? '' : rawText(raw)) as typeof message;
      if (typeof message !== 'object' || message === null) throw new Error('not an object');
    } catch {
      return sendError(connection.socket, ProtocolCode.refused, 'Invalid message: not JSON');
    }
    const data = typeof message.data === 'string' ? parseData(message.data) : message.data;
    switch (message.event) {
      case 'pusher:ping':
        return send(connection.socket, 'pusher:pong', {});
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.subscribe(connection, data);
      case 'pusher:unsubscribe':
        return this.unsubscribe(connection, data);
      default:
        if (typeof message.event === 'string' && message.event.startsWith('client-')) {
          return sendError(
            connection.socket,
            ProtocolCode.refused,
            'Client events are not enabled',
          );
        }
    }
  }

  private subscribe(connection: Connection, data: unknown): void {
    const { channel, auth } = (data ?? {}) as { channel?: unknown; auth?: unknown };
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      return sendError(connection.socket, ProtocolCode.refused, 'Invalid channel name');
    }
    if (connection.channels.has(channel)) {
      return send(connection.socket, 'pusher_internal:subscription_succeeded', {}, channel);
    }
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      return this.refuseSubscription(
        connection,
        channel,
        ProtocolCode.refused,
        'Channel type not supported',
        400,
      );
    }
    if (
      channel.startsWith('private-') &&
      !isValidChannelAuth(
        this.settings.key,
        this.settings.secret,
        connection.socketId,
        channel,
        auth,
      )
    ) {
      this.refuseSubscription(
        connection,
        channel,
        ProtocolCode.unauthorized,
        'Invalid signature',
        401,
      );
      connection.refused++;
      if (connection.refused >= MAX_REFUSED_SUBSCRIPTIONS) {
        this.end(connection, ProtocolCode.unauthorized, 'Connection is unauthorized');
      }
      return;
    }
    if (connection.channels.size >= this.settings.maxChannelsPerConnection) {
      return this.refuseSubscription(
        connection,
        channel,
        ProtocolCode.refused,
        'Too many channels on this connection',
        429,
      );
    }

    connection.channels.add(channel);
    let subscribers = this.channels.get(channel);
    if (!subscribers) this.channels.set(channel, (subscribers = new Set()));
    subscribers.add(connection);
    send(connection.socket, 'pusher_internal:subscription_succeeded', {}, channel);
  }

  /** Tells the client twice: the connection's error (the protocol's way) and the channel's own. */
  private refuseSubscription(
    connection: Connection,
    channel: string,
    code: number,
    message: string,
    status: number,
  ): void {
    sendError(connection.socket, code, `${message} for channel ${channel}`);
    send(
      connection.socket,
      'pusher:subscription_error',
      { type: 'AuthError', error: message, status },
      channel,
    );
  }

  private unsubscribe(connection: Connection, data: unknown): void {
    const { channel } = (data ?? {}) as { channel?: unknown };
    if (typeof channel === 'string') this.leave(connection, channel);
  }

  private leave(connection: Connection, channel: string): void {
    if (!connection.channels.delete(channel)) return;
    const subscribers = this.channels.get(channel);
    subscribers?.delete(connection);
    if (subscribers?.size === 0) this.channels.delete(channel);
  }

  private forget(connection: Connection): void {
    for (const channel of [...connection.channels]) this.leave(connection, channel);
    this.connections.delete(connection.socketId);
  }

  private end(connection: Connection, code: number, message: string): void {
    this.forget(connection);
    refuse(connection.socket, code, message);
  }

  /** Pings a silent client, and lets go of one that did not answer the ping in time. */
  private sweep(): void {
    const now = Date.now();
    const idleMs = this.settings.activityTimeoutSeconds * 1000;
    for (const connection of this.connections.values()) {
      if (connection.pingSentAt !== undefined) {
        if (now - connection.pingSentAt >= this.settings.pongTimeoutMs) {
          this.end(connection, ProtocolCode.pongNotReceived, 'Pong reply not received');
        }
      } else if (now - connection.lastSeen >= idleMs) {
        connection.pingSentAt = now;
        send(connection.socket, 'pusher:ping', {});
      }
    }
  }
}

/** One final, unmasked text frame (RFC 6455, section 5.2) around the UTF-8 of the text. */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text, 'utf8');
  const headerLength = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, headerLength, 'utf8');
  return frame;
}

/** Server-to-client frames carry their data as JSON text, as pusher-js expects. */
function send(socket: WebSocket, event: string, data: unknown, channel?: string): void {
  if (socket.readyState !== WebSocket.OPEN) return;
  socket.send(
    JSON.stringify(
      channel === undefined
        ? { event, data: JSON.stringify(data) }
        : { event, channel, data: JSON.stringify(data) },
    ),
  );
}

function sendError(socket: WebSocket, code: number, message: string): void {
  send(socket, 'pusher:error', { code, message });
}

/** The protocol's way to end a connection: the error as a message, then the same code on close. */
function refuse(socket: WebSocket, code: number, message: string): void {
  sendError(socket, code, message);
  socket.close(code, message);
}

function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw as ArrayBuffer).toString('utf8');
}

function parseData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
