import { ChangePolicyKind, OrderState, PaymentKind } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** Discount-card programs of the chain: percentage off the items from a minimum purchase. */
export const DISCOUNT_PROGRAMS = [
  { name: 'Club Orvela', discount: 5, min_amount: 50_000 },
  { name: 'Orvela Jubilados', discount: 10, min_amount: 100_000 },
  { name: 'Convenio Empresas', discount: 15, min_amount: 200_000 },
] as const;

/** The demo customer's number when the settings give none: the holder of the demo's cards. */
export const DEFAULT_DEMO_PHONE = '+595981123456';

/**
 * Cards the chain has issued (what a customer can register), by program index, with the holder's
 * document and telephone number (`demo`: the demo customer's). The demo customer's document is
 * 4567890 (RUC 4567890-1).
 */
export const ISSUED_DISCOUNT_CARDS = [
  { code: '7791000012345', program: 0, holder: '4567890', phone: 'demo', month: 12, year: 2030 },
  {
    code: '7791000023456',
    program: 0,
    holder: '1234567',
    phone: '+595982111222',
    month: null,
    year: null,
  },
  { code: '7792000034567', program: 1, holder: '4567890', phone: 'demo', month: 6, year: 2029 },
  {
    code: '7793000045678',
    program: 2,
    holder: '80012345',
    phone: '+595971333444',
    month: 3,
    year: 2031,
  },
  {
    code: '7791000056789',
    program: 0,
    holder: '3456789',
    phone: '+595991555666',
    month: 1,
    year: 2024,
  },
] as const;

/** Discount programs with their issued cards, and one delivered order of the demo customer. */
export async function seedOrders(
  db: Kysely<Database>,
  options: { demoCustomerId: number | undefined; demoPhone?: string | null; now?: Date },
): Promise<void> {
  const holderPhone = (card: (typeof ISSUED_DISCOUNT_CARDS)[number]) =>
    card.phone === 'demo' ? (options.demoPhone ?? DEFAULT_DEMO_PHONE) : card.phone;
  const programs = await db.selectFrom('discount_programs').select('id').executeTakeFirst();
  if (programs === undefined) {
    const ids: number[] = [];
    for (const program of DISCOUNT_PROGRAMS) {
      const { id } = await db
        .insertInto('discount_programs')
        .values({ ...program, active: true })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    await db
      .insertInto('discount_card_codes')
      .values(
        ISSUED_DISCOUNT_CARDS.map((card) => ({
          code: card.code,
          program_id: ids[card.program]!,
          holder_document: card.holder,
          holder_phone: holderPhone(card),
          expiration_month: card.month,
          expiration_year: card.year,
        })),
      )
      .execute();
  }
  // Databases seeded before the cards knew their holders' numbers learn them here.
  for (const card of ISSUED_DISCOUNT_CARDS) {
    await db
      .updateTable('discount_card_codes')
      .set({ holder_phone: holderPhone(card) })
      .where('code', '=', card.code)
      .where('holder_phone', 'is', null)
      .execute();
  }

  const customerId = options.demoCustomerId;
  if (customerId === undefined) return;
  const hasOrders = await db
    .selectFrom('orders')
    .select('id')
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (hasOrders) return;

  const articles = await db
    .selectFrom('articles')
    .select(['id', 'code', 'name', 'price', 'unit_of_measure'])
    .where('unit_of_measure', '!=', 'Kg')
    .orderBy('id')
    .limit(3)
    .execute();
  const shop = await db.selectFrom('shops').select('id').orderBy('id').executeTakeFirst();
  if (articles.length === 0) return;

  const now = options.now ?? new Date();
  const placed = new Date(now.getTime() - 12 * 86_400_000);
  const quantities = [2, 1, 3];
  const itemsTotal = articles.reduce((sum, a, i) => sum + a.price * quantities[i]!, 0);
  const delivery = 10_000;
  const { id } = await db
    .insertInto('orders')
    .values({
      customer_id: customerId,
      address_street: 'Av. España 1234 c/ Brasilia',
      address_additional_references: 'Portón verde',
      address_latitude: -25.294861,
      address_longitude: -57.579472,
      shop_id: shop?.id ?? null,
      payment_kind: PaymentKind.cash,
      change_policy: ChangePolicyKind.similarItem,
      items_total: itemsTotal,
      delivery_total: delivery,
      total: itemsTotal + delivery,
      current_state: OrderState.delivered,
      created_at: placed.toISOString(),
      state_changed_at: new Date(placed.getTime() + 58 * 60_000).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_items')
    .values(
      articles.map((a, i) => ({
        order_id: id,
        article_id: a.id,
        article_code: a.code,
        article_name: a.name,
        article_photo: `/media/articles/${a.id}/medium.svg`,
        article_price: a.price,
        unit_of_measure: 'Unidades',
        quantity: quantities[i]!,
        checked: true,
      })),
    )
    .execute();
  // Every state up to delivery, minutes apart.
  const history = [
    [OrderState.placed, 0],
    [OrderState.accepted, 4],
    [OrderState.preparing, 15],
    [OrderState.onTheWay, 32],
    [OrderState.arrived, 55],
    [OrderState.delivered, 58],
  ] as const;
  await db
    .insertInto('order_state_changes')
    .values(
      history.map(([state, minutes]) => ({
        order_id: id,
        state,
        changed_at: new Date(placed.getTime() + minutes * 60_000).toISOString(),
      })),
    )
    .execute();
}
