import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { bearerToken } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { findSessionStaff } from '../staff/repository.js';
import { mayDo, StaffSentences, type StaffAction, type StaffActor } from '../staff/roles.js';
import { actorOf } from '../staff/service.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who at the shop sent the request; set on the operator and staff routes only. */
    staff: StaffActor | null;
  }
  interface FastifyContextConfig {
    /** What an operator route does, which the role table allows or refuses. */
    staffAction?: StaffAction;
  }
}

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/**
 * Who a bearer token is: automation holding the operator token (when one is set; both sides are
 * hashed first, so the comparison takes the same time whatever the token), or a staff member's
 * live session. Customer sessions live in another table and are never found here.
 */
export function staffResolver(db: Kysely<Database>, operatorToken: string | undefined) {
  const expected = operatorToken === undefined ? undefined : digest(operatorToken);
  return async (request: FastifyRequest): Promise<StaffActor> => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw refusal(401, Sentences.sessionExpired);
    if (expected !== undefined && timingSafeEqual(digest(token), expected)) {
      return { kind: 'automation' };
    }
    const member = await findSessionStaff(db, token);
    if (!member) throw refusal(401, Sentences.sessionExpired);
    return actorOf(member);
  };
}

/**
 * Refuses a request from no one at the shop (401), or from a member whose role may not take the
 * route's action (403). A route that names no action is open to no one.
 */
export function operatorGuard(db: Kysely<Database>, operatorToken: string | undefined) {
  const resolve = staffResolver(db, operatorToken);
  return async (request: FastifyRequest): Promise<void> => {
    const actor = await resolve(request);
    const action = request.routeOptions.config.staffAction;
    if (action === undefined || !mayDo(actor, action)) {
      throw refusal(
        403,
        actor.kind === 'staff' && action !== undefined
          ? StaffSentences.refused(actor.role, action)
          : Sentences.forbidden,
      );
    }
    request.staff = actor;
  };
}

/** The actor a guarded route runs for. */
export function actorOfRequest(request: FastifyRequest): StaffActor {
  if (request.staff === null) throw refusal(401, Sentences.sessionExpired);
  return request.staff;
}
