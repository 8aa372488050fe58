import type { FastifyInstance } from 'fastify';
import { Type, type TSchema, type TString } from 'typebox';

/** The statuses a route refuses with; each answers one Spanish sentence as the whole body. */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 422 | 429;

/**
 * What a route answers: a sentence on each status it refuses with, and with `answers` its result
 * on 200. Made for one reader (the customer unless told), whom the API description names.
 */
export function answersFor(reader: string) {
  const Refused = Type.String({ description: `Frase para ${reader}` });
  const refusals = <R extends RefusalStatus>(statuses: readonly R[]) =>
    Object.fromEntries(statuses.map((status) => [status, Refused])) as Record<R, TString>;
  const answers = <Ok extends TSchema, R extends RefusalStatus>(ok: Ok, refused: readonly R[]) => ({
    200: ok,
    ...refusals(refused),
  });
  return { answers, refusals };
}

export const { answers, refusals } = answersFor('el cliente');

/**
 * A route for the signed-in customer: the session is checked after the request is read, and a
 * strict route answers a request against its schema 422 rather than 400.
 */
export function signedIn(app: Pick<FastifyInstance, 'authenticate'>, { strict = false } = {}) {
  return {
    preHandler: app.authenticate,
    ...(strict ? { config: { validationStatus: 422 as const } } : {}),
  };
}
