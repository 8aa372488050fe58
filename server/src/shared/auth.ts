import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal, Sentences } from './errors.js';
import { findSessionCustomer } from './sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Route hook that requires a live bearer session: `{ preHandler: app.authenticate }`.
     * On success `request.customerId` holds the signed-in customer; otherwise the request is refused 401.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /**
     * Route hook for routes open to everyone that answer a signed-in customer differently: sets
     * `request.customerId` when a live bearer session comes along and leaves it null otherwise
     * (no token, or a token that is not, or no longer, valid). Never refuses.
     */
    identify: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in customer; null unless the route ran `app.authenticate`. */
    customerId: number | null;
  }
}

// Our tokens are 43 characters; anything much longer is not one of ours and is not worth hashing.
const MAX_TOKEN_LENGTH = 256;

export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9\-._~+/]+=*)[ ]*$/i.exec(header);
  const token = match?.[1];
  return token !== undefined && token.length <= MAX_TOKEN_LENGTH ? token : undefined;
}

/** The customer of an authenticated request; refuses 401 when the route did not authenticate. */
export function requireCustomerId(request: FastifyRequest): number {
  if (request.customerId === null) throw refusal(401, Sentences.sessionExpired);
  return request.customerId;
}

export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('customerId', null);
    app.decorateRequest('staff', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      const customerId = token === undefined ? undefined : await findSessionCustomer(app.db, token);
      if (customerId === undefined) throw refusal(401, Sentences.sessionExpired);
      request.customerId = customerId;
    });
    app.decorate('identify', async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) return;
      request.customerId = (await findSessionCustomer(app.db, token)) ?? null;
    });
  },
  { name: 'orvela-auth', dependencies: [] },
);
