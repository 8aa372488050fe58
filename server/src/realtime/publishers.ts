import type { FastifyBaseLogger } from 'fastify';
import Pusher from 'pusher';
import type { ChannelsConfig } from '../config.js';
import type { ChannelHub } from './hub.js';
import type { EventPublisher } from './publisher.js';
import type { ChannelRelay, RelayedEvent } from './relay.js';

/**
 * Publishes into the embedded hub: to this process's subscribers at once, and through the
 * relay (when several processes share PostgreSQL, or workers share a port) to everyone else's.
 */
export class EmbeddedPublisher implements EventPublisher {
  constructor(
    private readonly hub: ChannelHub,
    private readonly relay: ChannelRelay | undefined,
    private readonly log: FastifyBaseLogger,
  ) {}

  async publish(channel: string, event: string, data: Record<string, unknown>): Promise<void> {
    await this.publishText({ channel, event, data: JSON.stringify(data) });
  }

  /** The events API hands over data that is already JSON text. */
  async publishText(relayed: RelayedEvent): Promise<void> {
    this.hub.deliver(relayed.channel, relayed.event, relayed.data, relayed.exceptSocketId);
    if (!this.relay) return;
    try {
      await this.relay.publish(relayed);
    } catch (error) {
      // The change is committed already; other processes' customers see it on their next load.
      this.log.error({ err: error, channel: relayed.channel }, 'channel event not relayed');
    }
  }
}

/** Publishes to an outside Pusher-protocol service (a hosted one, or a self-hosted cluster). */
export class ExternalPublisher implements EventPublisher {
  private readonly client: Pusher;

  constructor(
    private readonly config: ChannelsConfig & { host: string },
    private readonly log: FastifyBaseLogger,
  ) {
    this.client = new Pusher({
      appId: config.appId,
      key: config.key,
      secret: config.secret,
      host: config.host,
      port: config.port === undefined ? undefined : String(config.port),
      useTLS: config.useTLS,
      timeout: 5000,
    });
  }

  async publish(channel: string, event: string, data: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(data);
    // The service refuses larger events anyway; saying so here names the event in our own log.
    if (Buffer.byteLength(text, 'utf8') > this.config.maxEventBytes) {
      this.log.warn(
        { channel, event, bytes: Buffer.byteLength(text, 'utf8') },
        'channel event too large, not sent',
      );
      return;
    }
    try {
      await this.client.trigger(channel, event, text);
    } catch (error) {
      this.log.error(
        { err: error, channel, event },
        'channel event not delivered to the channel service',
      );
    }
  }
}
