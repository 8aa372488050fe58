import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface DiscountCardRow {
  id: number;
  customer_id: number;
  code: string;
  holder_name: string;
  program_name: string;
  discount: number;
  min_amount: number;
  expiration_month: number | null;
  expiration_year: number | null;
}

function cards(db: Kysely<Database>, customerId: number) {
  return db
    .selectFrom('discount_cards as d')
    .innerJoin('discount_card_codes as k', 'k.code', 'd.code')
    .innerJoin('discount_programs as p', 'p.id', 'k.program_id')
    .select([
      'd.id',
      'd.customer_id',
      'd.code',
      'd.holder_name',
      'p.name as program_name',
      'p.discount',
      'p.min_amount',
      'k.expiration_month',
      'k.expiration_year',
    ])
    .where('d.customer_id', '=', customerId);
}

export function listDiscountCards(
  db: Kysely<Database>,
  customerId: number,
  limit: number,
  offset: number,
): Promise<DiscountCardRow[]> {
  return cards(db, customerId).orderBy('d.id').limit(limit).offset(offset).execute();
}

export function findDiscountCard(
  db: Kysely<Database>,
  customerId: number,
  id: number,
): Promise<DiscountCardRow | undefined> {
  return cards(db, customerId).where('d.id', '=', id).executeTakeFirst();
}

/** A card the chain issued, with its program (only programs still running). */
export function findIssuedCard(db: Kysely<Database>, code: string) {
  return db
    .selectFrom('discount_card_codes as k')
    .innerJoin('discount_programs as p', 'p.id', 'k.program_id')
    .select([
      'k.code',
      'k.holder_document',
      'k.holder_phone',
      'k.expiration_month',
      'k.expiration_year',
      'p.active',
    ])
    .where('k.code', '=', code)
    .executeTakeFirst();
}

/** Who holds the card in this shop now, with that account's number. */
export function findRegistration(db: Kysely<Database>, code: string) {
  return db
    .selectFrom('discount_cards as d')
    .innerJoin('customers as c', 'c.id', 'd.customer_id')
    .select(['d.id', 'd.customer_id', 'c.phone_number'])
    .where('d.code', '=', code)
    .executeTakeFirst();
}

export async function isRegistered(db: Kysely<Database>, code: string): Promise<boolean> {
  return (await findRegistration(db, code)) !== undefined;
}

export async function insertDiscountCard(
  db: Kysely<Database>,
  values: { customer_id: number; code: string; holder_name: string; ci_ruc: string },
): Promise<number> {
  const { id } = await db
    .insertInto('discount_cards')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Takes a card off whichever account holds it (its holder takes it back). */
export async function releaseDiscountCard(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('discount_cards').where('id', '=', id).execute();
}

export async function deleteDiscountCard(
  db: Kysely<Database>,
  customerId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('discount_cards')
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
