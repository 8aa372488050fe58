import type { FastifyInstance } from 'fastify';

/** What a shopper's first minute asks for, none of it needing a session. */
const HOT_ROUTES = [
  '/api/health',
  '/api/banners',
  '/api/classifications',
  '/api/offers?skip=0&take=10',
  '/api/articles?query=leche&skip=0&take=20',
  '/api/articles?query=arroz%20blanco&skip=0&take=20',
  '/api/articles?query=yerb&skip=0&take=20',
  '/',
];
const ROUNDS = 3;

/**
 * Runs the hot routes a few times in the process itself before the node says it is ready: the
 * first answers of a fresh process compile its code paths and schemas, and under load those slow
 * first seconds were refused by admission control. Failures here only mean a colder start.
 */
export async function warmUp(app: FastifyInstance): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    for (const url of HOT_ROUTES) {
      await app.inject({ method: 'GET', url }).catch(() => undefined);
    }
  }
}
