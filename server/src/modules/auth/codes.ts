import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { databaseKind } from '../../db/kysely.js';
import type { Database } from '../../db/schema.js';
import type { CodePurpose } from '../../sms/sender.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_RESEND_INTERVAL_MS = 60 * 1000;

/** Why a code was not accepted. */
export type CodeFailure = 'missing' | 'wrong' | 'exhausted';

export type CodeCheck =
  | { ok: true; id: number; customerId: number | null; payload: string | null }
  | { ok: false; reason: CodeFailure };

function hashCode(salt: string, purpose: CodePurpose, phone: string, code: string): string {
  // Number and purpose are part of the hash, so a code can only ever confirm what it was sent for.
  return createHash('sha256')
    .update(`${salt}\n${purpose}\n${phone}\n${code}`, 'utf8')
    .digest('hex');
}

/** Serialises code requests for one number and purpose on PostgreSQL (SQLite runs one at a time). */
async function lockNumber(db: Kysely<Database>, phone: string, purpose: CodePurpose) {
  if (databaseKind(db) === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext(${`sms:${purpose}:${phone}`}))`.execute(db);
  }
}

export class CodeTooSoon extends Error {}

/**
 * Creates a new 6-digit code for the number and purpose, spending any earlier one. Throws
 * `CodeTooSoon` when the last code for them is less than a minute old.
 */
export async function issueCode(
  db: Kysely<Database>,
  options: {
    phone: string;
    purpose: CodePurpose;
    customerId?: number | null;
    payload?: string | null;
    /**
     * The minute's wait holds only for a code asked for by the same customer for the same payload:
     * a code bound to someone else's request is of no use to this one, which would otherwise be
     * told a code was sent when none it can use was.
     */
    waitPerRequester?: boolean;
    now?: Date;
  },
): Promise<{ id: number; code: string }> {
  const now = options.now ?? new Date();
  const { phone, purpose } = options;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');

  return db.transaction().execute(async (trx) => {
    await lockNumber(trx, phone, purpose);
    const last = await trx
      .selectFrom('sms_codes')
      .select(['created_at', 'customer_id', 'payload'])
      .where('phone_number', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const sameRequester =
      !options.waitPerRequester ||
      (last?.customer_id === (options.customerId ?? null) &&
        last?.payload === (options.payload ?? null));
    if (
      last &&
      sameRequester &&
      new Date(last.created_at).getTime() > now.getTime() - CODE_RESEND_INTERVAL_MS
    ) {
      throw new CodeTooSoon();
    }
    await trx
      .updateTable('sms_codes')
      .set({ consumed_at: now.toISOString() })
      .where('phone_number', '=', phone)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .execute();
    const { id } = await trx
      .insertInto('sms_codes')
      .values({
        phone_number: phone,
        purpose,
        customer_id: options.customerId ?? null,
        code_salt: salt,
        code_hash: hashCode(salt, purpose, phone, code),
        payload: options.payload ?? null,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, code };
  });
}

/** Forgets a code that could not be delivered, so that asking again is not held back a minute. */
export async function discardCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Checks a typed code against the live code of the number and purpose. Every check counts as a try
 * (counted before comparing, so parallel guesses cannot exceed the limit); the fifth wrong try
 * spends the code, and a right one spends it too.
 */
export async function checkCode(
  db: Kysely<Database>,
  options: { phone: string; purpose: CodePurpose; code: string; now?: Date },
): Promise<CodeCheck> {
  const now = (options.now ?? new Date()).toISOString();
  const { phone, purpose } = options;
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'customer_id', 'code_salt', 'code_hash', 'payload'])
    .where('phone_number', '=', phone)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'missing' };

  // One conditional update: on PostgreSQL parallel updates of the row wait for each other and
  // re-check the condition, so no more than the allowed tries are ever counted.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', CODE_MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) return { ok: false, reason: 'exhausted' };

  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.code_salt, purpose, phone, options.code.trim()), 'hex');
  const matches = expected.length === actual.length && timingSafeEqual(expected, actual);

  if (!matches) {
    if (counted.attempts >= CODE_MAX_TRIES) {
      await db
        .updateTable('sms_codes')
        .set({ consumed_at: now })
        .where('id', '=', row.id)
        .where('consumed_at', 'is', null)
        .execute();
      return { ok: false, reason: 'exhausted' };
    }
    return { ok: false, reason: 'wrong' };
  }

  const used = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  // Two right answers at once: only the first one wins.
  if (Number(used.numUpdatedRows) !== 1) return { ok: false, reason: 'missing' };
  return { ok: true, id: row.id, customerId: row.customer_id, payload: row.payload };
}

/** Deletes codes that expired more than a day ago. */
export async function purgeExpiredCodes(db: Kysely<Database>, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - 24 * 60 * 60 * 1000).toISOString();
  const result = await db
    .deleteFrom('sms_codes')
    .where('expires_at', '<', cutoff)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
