import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { inCluster } from '../cluster/bus.js';
import { databaseKind } from '../db/kysely.js';
import { ChannelHub } from './hub.js';
import type { EventPublisher } from './publisher.js';
import { EmbeddedPublisher, ExternalPublisher } from './publishers.js';
import { ClusterRelay } from './relay-cluster.js';
import { PostgresRelay, type ChannelRelay, type RelayedEvent } from './relay.js';
import { channelAuthRoutes, eventsApiRoutes } from './routes.js';

export interface RealtimeOptions {
  /** A publisher chosen by the caller (tests); otherwise the settings choose. */
  publisher?: EventPublisher;
}

/**
 * Live order channels: channel authorisation always, and unless an outside service is configured
 * the embedded service itself (WebSocket at /app/:key on this server's port, the events API, and
 * on PostgreSQL the relay between the processes).
 */
export const realtimePlugin = fp<RealtimeOptions>(
  async (app: FastifyInstance, options) => {
    const settings = app.config.channels;
    await app.register(channelAuthRoutes);

    if (options.publisher) {
      app.decorate('publisher', options.publisher);
      return;
    }
    if (settings.host !== undefined) {
      app.decorate(
        'publisher',
        new ExternalPublisher({ ...settings, host: settings.host }, app.log),
      );
      return;
    }

    const hub = new ChannelHub(settings, app.log);
    const url = app.config.databaseUrl;
    const deliver = (event: RelayedEvent) =>
      hub.deliver(event.channel, event.event, event.data, event.exceptSocketId);
    // PostgreSQL reaches every process on the database, this machine's workers included; on
    // SQLite the workers of one server are all there is, and their primary passes events on.
    const relay: ChannelRelay | undefined =
      databaseKind(app.db) === 'postgres' && url !== undefined
        ? new PostgresRelay(app.db, url, deliver, app.log)
        : inCluster
          ? new ClusterRelay(deliver)
          : undefined;
    const publisher = new EmbeddedPublisher(hub, relay, app.log);
    app.decorate('publisher', publisher);
    app.decorate('channelHub', hub);
    await app.register(eventsApiRoutes(publisher));

    app.server.on('upgrade', (request, socket, head) => {
      if (!hub.handleUpgrade(request, socket, head)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      }
    });
    app.addHook('onReady', async () => {
      await relay?.start();
    });
    // Before the HTTP server closes, which would otherwise wait for every open socket.
    app.addHook('preClose', async () => {
      hub.close();
      await relay?.close();
    });
  },
  { name: 'orvela-realtime', dependencies: ['orvela-auth'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** The embedded channel service, when this server runs it. */
    channelHub?: ChannelHub;
  }
}
