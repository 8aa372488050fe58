import {
  fittedQuantity,
  isDeliverable,
  quantityLimits,
  type NotAddedJson,
  type NotAddedReason,
  type RepeatedOrderJson,
} from '@orvela/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ownRow } from '../../db/owned.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { parseId } from '../../shared/schemas.js';
import { cartDestination, type Destination } from '../catalogue/repository.js';
import { quantityArticle } from './quantity.js';
import { cartLines, lockCart, setLineQuantities, type CartLineRow } from './repository.js';
import { cartView, pricedArticles, type CartOwner, type CartSettings } from './service.js';

/** One line of the order to repeat: what was bought, and how much of it. */
interface OrderedLine {
  articleId: number | null;
  name: string;
  quantity: number;
}

/** The customer's own order's lines, oldest first; another customer's order is not found. */
async function orderedLines(
  db: Kysely<Database>,
  customerId: number,
  orderIdText: string,
): Promise<OrderedLine[]> {
  const orderId = parseId(orderIdText);
  const order =
    orderId === undefined
      ? undefined
      : await ownRow(db, 'orders', customerId, orderId).read().select('id').executeTakeFirst();
  if (!order) throw refusal(404, Sentences.notFound);
  const rows = await db
    .selectFrom('order_items')
    .select(['article_id', 'article_name', 'quantity'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ articleId: r.article_id, name: r.article_name, quantity: r.quantity }));
}

/**
 * Why each undeliverable article is: the shop of the zone has it but none in stock, or the
 * address's zone does not sell it at all (no shop there, or a shop that does not carry it).
 */
async function unavailableReasons(
  trx: Transaction<Database>,
  ids: number[],
  destination: Destination,
): Promise<Map<number, NotAddedReason>> {
  const reasons = new Map<number, NotAddedReason>(ids.map((id) => [id, 'notInZone']));
  if (ids.length === 0 || destination.shopId === null) return reasons;
  const carried = await trx
    .selectFrom('article_stock')
    .select('article_id')
    .where('shop_id', '=', destination.shopId)
    .where('article_id', 'in', ids)
    .execute();
  for (const row of carried) reasons.set(row.article_id, 'noStock');
  return reasons;
}

/**
 * Puts a past order back into the cart in one transaction: every line still sold at the cart's
 * address is added at its quantity (on top of what the cart holds, within the article's limits
 * as they are now), and the others are named with the reason. The order, the cart and every
 * article are each read once, and the lines written in one statement, whatever the order's size.
 */
export async function repeatOrder(
  db: Kysely<Database>,
  owner: CartOwner,
  settings: CartSettings,
  orderIdText: string,
): Promise<RepeatedOrderJson> {
  const ordered = await orderedLines(db, owner.customerId, orderIdText);
  const destination = await cartDestination(db, owner.customerId, owner.addressId);

  const { known, notAdded } = await db.transaction().execute(async (trx) => {
    const cartId = await lockCart(trx, owner.customerId);
    const current = await cartLines(trx, owner.customerId, cartId);
    const orderedIds = ordered.flatMap((l) => (l.articleId === null ? [] : [l.articleId]));
    const articles = await pricedArticles(
      db,
      trx,
      [...new Set([...current.map((l) => l.article_id), ...orderedIds])],
      destination,
      owner.base,
    );

    const quantities = new Map(current.map((l) => [l.article_id, l.quantity]));
    const changed = new Map<number, number>();
    const out: Array<{ line: OrderedLine; reason?: NotAddedReason }> = [];
    for (const line of ordered) {
      const priced = line.articleId === null ? undefined : articles.get(line.articleId);
      if (line.articleId === null || !priced) {
        out.push({ line, reason: 'notSold' });
        continue;
      }
      if (!isDeliverable(priced.answer.stockAlert)) {
        out.push({ line });
        continue;
      }
      const limits = quantityLimits(quantityArticle(priced.row));
      const sum = (quantities.get(line.articleId) ?? 0) + line.quantity;
      const quantity = fittedQuantity(sum, limits);
      quantities.set(line.articleId, quantity);
      changed.set(line.articleId, quantity);
    }
    const reasons = await unavailableReasons(
      trx,
      out.flatMap(({ line, reason }) =>
        reason || line.articleId === null ? [] : [line.articleId],
      ),
      destination,
    );

    const written: CartLineRow[] = [...changed].map(([article_id, quantity]) => ({
      article_id,
      quantity,
    }));
    await setLineQuantities(trx, cartId, written);
    const inCart = new Set(current.map((l) => l.article_id));
    const lines = [
      ...current.map((l) => ({
        article_id: l.article_id,
        quantity: quantities.get(l.article_id)!,
      })),
      ...written.filter((l) => !inCart.has(l.article_id)),
    ];
    return {
      known: { cartId, lines, articles },
      notAdded: out.map(({ line, reason }): NotAddedJson => ({
        articleId: line.articleId === null ? null : String(line.articleId),
        name: line.name,
        reason: reason ?? reasons.get(line.articleId!) ?? 'notInZone',
      })),
    };
  });
  return { cart: await cartView(db, owner, destination, settings, known), notAdded };
}
