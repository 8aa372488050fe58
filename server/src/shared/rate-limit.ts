import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal, Sentences } from './errors.js';

/**
 * Registers the limiter without limiting anything: only routes that spread `rateLimited(...)` into
 * their `config` are counted. Counters live in memory; several processes would need a shared store.
 */
export const rateLimitPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => refusal(429, Sentences.tooManyAttempts),
    });
  },
  { name: 'orvela-rate-limit' },
);

export interface RateLimitOptions {
  /** Requests allowed per window for one key. */
  max: number;
  /** Window length in milliseconds or as text ("1 minute"). */
  timeWindow: number | string;
  /**
   * Extra part of the counter key besides the client address, e.g. the phone number a sign-in names,
   * so one address cannot try many accounts and one account is not locked by a shared address.
   * When given, counting runs after the body is parsed.
   */
  keyFrom?: (request: FastifyRequest) => string | undefined;
}

/** Route config for a limited route: `{ config: { ...rateLimited({ max: 5, timeWindow: '1 minute' }) } }`. */
export function rateLimited(options: RateLimitOptions) {
  const { keyFrom } = options;
  return {
    rateLimit: {
      max: options.max,
      timeWindow: options.timeWindow,
      hook: keyFrom ? ('preHandler' as const) : ('onRequest' as const),
      keyGenerator: (request: FastifyRequest) => {
        const extra = keyFrom?.(request);
        return extra === undefined ? request.ip : `${request.ip}|${extra}`;
      },
    },
  };
}
