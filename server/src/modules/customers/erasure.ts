import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { repeatWhileUp } from '../../shared/run_once.js';
import { purgeExpiredCodes } from '../auth/codes.js';

/** Days between a confirmed account deletion and the erasure of its data; the app promises 7. */
export const ERASURE_DELAY_MS = 7 * 24 * 60 * 60 * 1000;

export interface ErasureResult {
  /** Accounts removed with all their rows. */
  erased: number;
  /** Accounts that other records still point to: emptied of personal data instead of removed. */
  anonymised: number;
  /** Expired SMS codes deleted. */
  codesPurged: number;
}

/**
 * Erases every account whose grace period ended by `now`. The account row goes and its addresses,
 * billing records, sessions, devices and codes go with it (foreign keys cascade). An account that
 * was restored in the meantime no longer qualifies, which the delete itself checks.
 */
export async function eraseDueAccounts(
  db: Kysely<Database>,
  now: Date = new Date(),
  log?: FastifyBaseLogger,
): Promise<ErasureResult> {
  const nowIso = now.toISOString();
  const result: ErasureResult = { erased: 0, anonymised: 0, codesPurged: 0 };
  const due = await db
    .selectFrom('customers')
    .select(['id', 'phone_number'])
    .where('deleted_at', 'is not', null)
    .where('erase_after', 'is not', null)
    .where('erase_after', '<=', nowIso)
    .execute();

  for (const customer of due) {
    try {
      const removed = await db.transaction().execute(async (trx) => {
        const deleted = await trx
          .deleteFrom('customers')
          .where('id', '=', customer.id)
          .where('deleted_at', 'is not', null)
          .where('erase_after', '<=', nowIso)
          .executeTakeFirst();
        if (Number(deleted.numDeletedRows) === 0) return false;
        await trx
          .deleteFrom('sms_codes')
          .where('phone_number', '=', customer.phone_number)
          .execute();
        return true;
      });
      if (removed) result.erased++;
    } catch (error) {
      // Some other table keeps a reference without cascading (kept records such as invoices):
      // the row stays as an empty shell and everything personal goes.
      log?.warn({ err: error, customerId: customer.id }, 'account kept as anonymous shell');
      if (await anonymise(db, customer.id, customer.phone_number, nowIso)) result.anonymised++;
    }
  }

  result.codesPurged = await purgeExpiredCodes(db, now);
  return result;
}

async function anonymise(
  db: Kysely<Database>,
  customerId: number,
  phone: string,
  nowIso: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('customers')
      .set({
        phone_number: `erased:${customerId}`,
        password_hash: '!',
        first_name: null,
        last_name: null,
        email: null,
        identity_document: null,
        erase_after: null,
      })
      .where('id', '=', customerId)
      .where('deleted_at', 'is not', null)
      .where('erase_after', '<=', nowIso)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    for (const table of [
      'sessions',
      'addresses',
      'billing_infos',
      'push_devices',
      'web_push_subscriptions',
      'notification_preferences',
      'customer_devices',
      'favorite_lists',
    ] as const) {
      await trx.deleteFrom(table).where('customer_id', '=', customerId).execute();
    }
    await trx.deleteFrom('sms_codes').where('phone_number', '=', phone).execute();
    await trx.deleteFrom('sms_codes').where('customer_id', '=', customerId).execute();
    return true;
  });
}

/** Runs the erasure every `erasureIntervalMs` while the app is up; stops (and waits) on close. */
export const accountErasureJob = fp(
  async (app: FastifyInstance) => {
    // Every process ticks; only one erases at a time.
    repeatWhileUp(app, {
      lockName: 'account-erasure',
      everyMs: app.config.erasureIntervalMs,
      step: async () => {
        const result = await eraseDueAccounts(app.db, new Date(), app.log);
        if (result.erased + result.anonymised > 0) app.log.info(result, 'deleted accounts erased');
      },
      failure: 'account erasure failed',
    });
  },
  { name: 'orvela-account-erasure' },
);
