import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearerToken } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/**
 * Refuses a request without the operator's bearer token. Both sides are hashed first, so the
 * comparison takes the same time whatever the length or the first wrong character.
 */
export function operatorGuard(operatorToken: string) {
  const expected = digest(operatorToken);
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || !timingSafeEqual(digest(token), expected)) {
      throw refusal(401, Sentences.forbidden);
    }
  };
}
