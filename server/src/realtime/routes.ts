import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ownRow } from '../db/owned.js';
import { requireCustomerId } from '../shared/auth.js';
import { refusal, Sentences } from '../shared/errors.js';
import { Line, parseId } from '../shared/schemas.js';
import type { EmbeddedPublisher } from './publishers.js';
import { customerChannel } from './publisher.js';
import { channelAuth, md5, requestSignature, sameSignature, SOCKET_ID } from './signatures.js';

const TRACKING_PREFIX = 'private-orders-tracking.';
/** How far a signed events API request's clock may be from ours. */
const MAX_CLOCK_SKEW_SECONDS = 600;

const EventsSentences = {
  badSignature: 'La firma de la petición no es válida.',
  staleTimestamp: 'La hora de la petición firmada está fuera del margen permitido.',
  noChannel: 'El evento no indica ningún canal.',
} as const;

const ChannelName = Line({ maxLength: 200 });

const AuthBody = Type.Object({
  socket_id: Type.Optional(Line({ maxLength: 64 })),
  channel_name: Type.Optional(ChannelName),
});

/**
 * POST /broadcasting/auth, as pusher-js asks it (form-encoded, the customer's bearer token): signs
 * a subscription only to the customer's own channel and to the tracking of the customer's orders.
 */
export const channelAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/broadcasting/auth',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['channels'],
        summary: 'Autoriza la suscripción a un canal privado del cliente',
        body: AuthBody,
        response: { 200: Type.Object({ auth: Type.String() }) },
      },
    },
    async (request) => {
      const customerId = requireCustomerId(request);
      const { socket_id: socketId, channel_name: channel } = request.body;
      if (socketId === undefined || channel === undefined || !SOCKET_ID.test(socketId)) {
        throw refusal(403, Sentences.forbidden);
      }
      if (!(await mayListen(customerId, channel))) throw refusal(403, Sentences.forbidden);
      const { key, secret } = app.config.channels;
      return { auth: channelAuth(key, secret, socketId, channel) };
    },
  );

  async function mayListen(customerId: number, channel: string): Promise<boolean> {
    if (channel === customerChannel(customerId)) return true;
    if (!channel.startsWith(TRACKING_PREFIX)) return false;
    const orderId = parseId(channel.slice(TRACKING_PREFIX.length));
    // Only the canonical spelling: "private-orders-tracking.007" is another channel altogether.
    if (orderId === undefined || `${TRACKING_PREFIX}${orderId}` !== channel) return false;
    const order = await ownRow(app.db, 'orders', customerId, orderId)
      .read()
      .select('id')
      .executeTakeFirst();
    return order !== undefined;
  }
};

const EventsParams = Type.Object({ appId: Line({ maxLength: 64 }) });
const EventsQuery = Type.Object({
  auth_key: Line({ maxLength: 200 }),
  auth_timestamp: Line({ maxLength: 20, pattern: '^\\d{1,20}$' }),
  auth_version: Type.Literal('1.0'),
  body_md5: Line({ maxLength: 32 }),
  auth_signature: Line({ maxLength: 64 }),
});
const EventsBody = Type.Object(
  {
    name: Line({ minLength: 1, maxLength: 200 }),
    data: Line({ maxLength: 1024 * 1024 }),
    channels: Type.Optional(Type.Array(ChannelName, { minItems: 1, maxItems: 100 })),
    channel: Type.Optional(ChannelName),
    socket_id: Type.Optional(Line({ maxLength: 64, pattern: SOCKET_ID.source })),
    info: Type.Optional(Line({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as it came, for signatures made over it. */
    rawBody?: string;
  }
}

/**
 * POST /apps/:appId/events: the protocol's HTTP events API, so any Pusher server library (and the
 * operator's tools) can publish into the embedded hub with the app's credentials.
 */
export function eventsApiRoutes(publisher: EmbeddedPublisher): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The signature covers the body's bytes, so they are kept before the JSON is read.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      request.rawBody = typeof body === 'string' ? body : body.toString('utf8');
      try {
        done(null, JSON.parse(request.rawBody) as unknown);
      } catch {
        done(refusal(400, Sentences.invalidJson), undefined);
      }
    });

    app.post(
      '/apps/:appId/events',
      {
        schema: {
          tags: ['channels'],
          summary: 'Publica un evento (API HTTP del protocolo de canales)',
          params: EventsParams,
          querystring: EventsQuery,
          body: EventsBody,
          response: { 200: Type.Object({}) },
        },
        // Server libraries send plain JSON and the answer is `{}`: the compression plugin's hooks
        // would only stand between the request and the event's delivery.
        compress: false,
        decompress: false,
        // Signatures are checked before the body's shape, so strangers learn nothing from it.
        preValidation: async (request) => {
          const { appId, key, secret } = app.config.channels;
          const params = request.params as { appId?: string };
          if (params.appId !== appId) throw refusal(404, Sentences.notFound);
          const query = request.query as Record<string, string | undefined>;
          const flat = Object.fromEntries(
            Object.entries(query).filter(
              (entry): entry is [string, string] => typeof entry[1] === 'string',
            ),
          );
          const path = request.url.split('?')[0]!;
          const timestamp = Number(flat.auth_timestamp);
          const valid =
            flat.auth_key === key &&
            flat.body_md5 === md5(request.rawBody ?? '') &&
            typeof flat.auth_signature === 'string' &&
            sameSignature(
              requestSignature(secret, request.method, path, flat),
              flat.auth_signature,
            );
          if (!valid) throw refusal(401, EventsSentences.badSignature);
          if (
            !Number.isFinite(timestamp) ||
            Math.abs(Date.now() / 1000 - timestamp) > MAX_CLOCK_SKEW_SECONDS
          ) {
            throw refusal(401, EventsSentences.staleTimestamp);
          }
        },
      },
      async (request) => {
        const { name, data, channels, channel, socket_id: exceptSocketId } = request.body;
        const targets = channels ?? (channel === undefined ? [] : [channel]);
        if (targets.length === 0) throw refusal(400, EventsSentences.noChannel);
        if (Buffer.byteLength(data, 'utf8') > app.config.channels.maxEventBytes) {
          throw refusal(413, Sentences.bodyTooLarge);
        }
        // Verified and within limits, the event is accepted: the answer says so and goes out
        // before the fan-out, so a publisher does not wait on a thousand subscribers' sockets.
        setImmediate(() => {
          void (async () => {
            for (const target of targets) {
              await publisher.publishText({ channel: target, event: name, data, exceptSocketId });
            }
          })().catch((error: unknown) => {
            app.log.error({ err: error, event: name }, 'channel event not delivered');
          });
        });
        return {};
      },
    );
  };
}
