import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CardsTable, Database, PaymentsTable } from '../../db/schema.js';

export type CardRow = Selectable<CardsTable>;
export type PaymentRow = Selectable<PaymentsTable>;

export function listCards(db: Kysely<Database>, customerId: number): Promise<CardRow[]> {
  return db
    .selectFrom('cards')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

export function findCard(
  db: Kysely<Database>,
  customerId: number,
  cardId: number,
): Promise<CardRow | undefined> {
  return db
    .selectFrom('cards')
    .selectAll()
    .where('id', '=', cardId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export async function deleteCard(
  db: Kysely<Database>,
  customerId: number,
  cardId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('cards')
    .where('id', '=', cardId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function insertProcess(
  db: Kysely<Database>,
  customerId: number,
  processHash: string,
  now: Date,
  expiresAt: Date,
): Promise<void> {
  await db
    .insertInto('card_processes')
    .values({
      customer_id: customerId,
      process_hash: processHash,
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
    })
    .execute();
}

/** The customer of a live (unused, unexpired) process, without using it up. */
export async function liveProcessCustomer(
  db: Kysely<Database>,
  processHash: string,
  now: Date,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('card_processes')
    .select('customer_id')
    .where('process_hash', '=', processHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.customer_id;
}

/**
 * Uses the process up, exactly once even when two submissions race: returns its id and customer,
 * or undefined when it is unknown, expired or already used.
 */
export async function consumeProcess(
  db: Kysely<Database>,
  processHash: string,
  now: Date,
): Promise<{ id: number; customerId: number } | undefined> {
  const row = await db
    .updateTable('card_processes')
    .set({ used_at: now.toISOString() })
    .where('process_hash', '=', processHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning(['id', 'customer_id'])
    .executeTakeFirst();
  return row ? { id: row.id, customerId: row.customer_id } : undefined;
}

export async function insertCardForProcess(
  db: Kysely<Database>,
  processId: number,
  card: Insertable<CardsTable>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('cards')
      .values(card)
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('card_processes')
      .set({ card_id: id })
      .where('id', '=', processId)
      .execute();
    return id;
  });
}

export function findPayment(
  db: Kysely<Database>,
  customerId: number,
  paymentId: number,
): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', paymentId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}
