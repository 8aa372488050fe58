import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const DEFAULT_SESSION_TTL_MS = 365 * 24 * 60 * 60 * 1000;

/** Hex SHA-256 of a bearer token: the only form in which a token is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedSession {
  /** The opaque bearer token, handed to the customer once and never stored. */
  token: string;
  expiresAt: Date;
}

/** Opens a session for the customer and returns its token (256 random bits, base64url). */
export async function createSession(
  db: Kysely<Database>,
  customerId: number,
  options: { ttlMs?: number; now?: Date } = {},
): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url');
  const now = options.now ?? new Date();
  const expiresAt = new Date(now.getTime() + (options.ttlMs ?? DEFAULT_SESSION_TTL_MS));
  await db
    .insertInto('sessions')
    .values({
      customer_id: customerId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
    })
    .execute();
  return { token, expiresAt };
}

/** Ends the session of this token (sign-out). Returns whether a live session was ended. */
export async function revokeSession(db: Kysely<Database>, token: string): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends every session of a customer (account deletion, password reset). */
export async function revokeCustomerSessions(
  db: Kysely<Database>,
  customerId: number,
): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('customer_id', '=', customerId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The customer a token belongs to, if its session is live and the account not deleted. */
export async function findSessionCustomer(
  db: Kysely<Database>,
  token: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('customers', 'customers.id', 'sessions.customer_id')
    .select('sessions.customer_id')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', new Date().toISOString())
    .where('customers.deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.customer_id;
}
