import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CardProcessesTable, CardsTable, Database, PaymentsTable } from '../../db/schema.js';
import { ownRow, touchedRow } from '../../db/owned.js';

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
  return ownRow(db, 'cards', customerId, cardId).read().selectAll().executeTakeFirst();
}

export async function deleteCard(
  db: Kysely<Database>,
  customerId: number,
  cardId: number,
): Promise<boolean> {
  return touchedRow(await ownRow(db, 'cards', customerId, cardId).delete().executeTakeFirst());
}

export async function insertProcess(
  db: Kysely<Database>,
  customerId: number,
  process: Omit<Insertable<CardProcessesTable>, 'customer_id'>,
): Promise<void> {
  await db
    .insertInto('card_processes')
    .values({ ...process, customer_id: customerId })
    .execute();
}

/** A process by its hash: whether it is still usable (unused, unexpired), and where it ends. */
export async function findProcess(
  db: Kysely<Database>,
  processHash: string,
  now: Date,
): Promise<{ live: boolean; returnUrl: string | null } | undefined> {
  const row = await db
    .selectFrom('card_processes')
    .select(['used_at', 'expires_at', 'return_url'])
    .where('process_hash', '=', processHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const live = row.used_at === null && new Date(row.expires_at).getTime() > now.getTime();
  return { live, returnUrl: row.return_url };
}

export type ConsumedProcess =
  | { used: true; id: number; customerId: number; returnUrl: string | null }
  /** Unknown, expired or already used; a known process still says where it ends. */
  | { used: false; returnUrl: string | null };

/** Uses the process up, exactly once even when two submissions race. */
export async function consumeProcess(
  db: Kysely<Database>,
  processHash: string,
  now: Date,
): Promise<ConsumedProcess> {
  const row = await db
    .updateTable('card_processes')
    .set({ used_at: now.toISOString() })
    .where('process_hash', '=', processHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning(['id', 'customer_id', 'return_url'])
    .executeTakeFirst();
  if (row) {
    return { used: true, id: row.id, customerId: row.customer_id, returnUrl: row.return_url };
  }
  const known = await findProcess(db, processHash, now);
  return { used: false, returnUrl: known?.returnUrl ?? null };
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
  return ownRow(db, 'payments', customerId, paymentId).read().selectAll().executeTakeFirst();
}
