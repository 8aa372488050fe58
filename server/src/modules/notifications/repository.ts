import type { Kysely } from 'kysely';
import { touchedRow } from '../../db/owned.js';
import type { Database } from '../../db/schema.js';

export const MAX_SUBSCRIPTIONS_PER_CUSTOMER = 20;

export interface StoredSubscription {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps a browser's subscription for the customer. An endpoint is one browser: when another
 * customer signs in there, it becomes theirs, so news never reaches the one who left.
 */
export async function saveSubscription(
  db: Kysely<Database>,
  customerId: number,
  subscription: { endpoint: string; p256dh: string; auth: string },
): Promise<void> {
  await db
    .insertInto('web_push_subscriptions')
    .values({ customer_id: customerId, ...subscription })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        customer_id: customerId,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
      }),
    )
    .execute();
  // A customer's browsers come and go; only the newest few are kept.
  const kept = db
    .selectFrom('web_push_subscriptions')
    .select('id')
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(MAX_SUBSCRIPTIONS_PER_CUSTOMER);
  await db
    .deleteFrom('web_push_subscriptions')
    .where('customer_id', '=', customerId)
    .where('id', 'not in', kept)
    .execute();
}

/** Forgets the customer's subscription at this endpoint; another customer's is left alone. */
export async function deleteSubscription(
  db: Kysely<Database>,
  customerId: number,
  endpoint: string,
): Promise<boolean> {
  return touchedRow(
    await db
      .deleteFrom('web_push_subscriptions')
      .where('customer_id', '=', customerId)
      .where('endpoint', '=', endpoint)
      .executeTakeFirst(),
  );
}

/** A subscription the push service says is gone. */
export async function forgetSubscription(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('id', '=', id).execute();
}

export function subscriptionsOf(
  db: Kysely<Database>,
  customerId: number,
): Promise<StoredSubscription[]> {
  return db
    .selectFrom('web_push_subscriptions')
    .select(['id', 'endpoint', 'p256dh', 'auth'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

/** Whether the customer wants order news: yes until they say otherwise. */
export async function wantsOrderNews(db: Kysely<Database>, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('notification_preferences')
    .select('order_news')
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return row === undefined ? true : Boolean(row.order_news);
}

export async function setOrderNews(
  db: Kysely<Database>,
  customerId: number,
  orderNews: boolean,
): Promise<void> {
  const updatedAt = new Date().toISOString();
  await db
    .insertInto('notification_preferences')
    .values({ customer_id: customerId, order_news: orderNews, updated_at: updatedAt })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet({ order_news: orderNews, updated_at: updatedAt }),
    )
    .execute();
}
