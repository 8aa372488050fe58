import {
  ANSWER_TIME_OUT,
  customerBy,
  recordAction,
  type ActionBy,
  type OrderAction,
} from './actions.js';
import {
  isDeliverable,
  LineOutcome,
  orderStateText,
  unitPriceOf,
  wishForMissing,
  type OrderJson,
  type ReplacementProposalJson,
} from '@orvela/common';
import type { Kysely, Transaction, Updateable } from 'kysely';
import type { Config } from '../../config.js';
import type { Database, OrderItemsTable } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { checkedQuantity } from '../carts/quantity.js';
import { replacementOf } from '../carts/replacement_stored.js';
import { pricedArticles } from '../carts/service.js';
import { findDiscountCard } from '../discount_cards/repository.js';
import { idFrom } from '../payments/service.js';
import { publishItemChecked, publishSafely, type EventSink } from './events.js';
import { announceOrder, type OrderDesk } from './moves.js';
import { orderJson, storedPhotoPath } from './presentation.js';
import { destinationFor, percentOf } from './pricing.js';
import {
  detailsOfOrder,
  withLockedOrder,
  withLockedShopOrder,
  type LockedOrder,
  type OrderDetails,
  type OrderItemRow,
  type OrderRow,
} from './repository.js';
import { isPicking } from './states.js';
import { proposalJson } from './replacement_answers.js';
import { customerChannel } from '../../realtime/publisher.js';
import { articlesAlike } from '../carts/alike.js';
import type { ArticleJson } from '@orvela/common';

export type ReplacementSettings = Pick<
  Config,
  'replacementAnswerMs' | 'replacementPriceGuardPercent' | 'freeDeliveryFrom'
>;

const wishOf = (line: OrderItemRow, changePolicy: number) =>
  wishForMissing(line.replacement_kind, changePolicy);

const lineAmount = (price: number, quantity: number) => Math.round(price * quantity);

/** A replacement no dearer than the guard allows over the line it replaces. */
function withinGuard(line: OrderItemRow, price: number, quantity: number, percent: number) {
  return (
    lineAmount(price, quantity) <=
    Math.floor((lineAmount(line.article_price, line.quantity) * (100 + percent)) / 100)
  );
}

const hasProposal = (line: OrderItemRow) => line.proposal_article_id !== null;

const noProposal = {
  proposal_article_id: null,
  proposal_code: null,
  proposal_name: null,
  proposal_photo: null,
  proposal_price: null,
  proposal_unit: null,
  proposal_quantity: null,
  proposal_expires_at: null,
} satisfies Updateable<OrderItemsTable>;

/** The line as the proposal makes it; the name ordered is kept for the customer to read. */
function applyProposal(line: OrderItemRow): Updateable<OrderItemsTable> {
  return {
    article_id: line.proposal_article_id,
    article_code: line.proposal_code ?? line.article_code,
    article_name: line.proposal_name ?? line.article_name,
    article_photo: line.proposal_photo,
    article_price: line.proposal_price ?? line.article_price,
    unit_of_measure: line.proposal_unit ?? line.unit_of_measure,
    quantity: line.proposal_quantity ?? line.quantity,
    ordered_name: line.ordered_name ?? line.article_name,
    outcome: LineOutcome.replaced,
    checked: true,
    ...noProposal,
  };
}

/** Taken off: nothing is brought nor charged; the line stays for the customer to read. */
const takeOff = {
  outcome: LineOutcome.removed,
  checked: true,
  ...noProposal,
} satisfies Updateable<OrderItemsTable>;

export async function readLine(trx: Transaction<Database>, orderId: number, itemId: number) {
  return trx
    .selectFrom('order_items')
    .selectAll()
    .where('id', '=', itemId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/**
 * A line of an order the shop is still picking, not yet replaced or taken off, under the order's
 * lock; refused with why otherwise. `verb` names what the shop was about to do with it.
 */
export async function lineToSettle(
  trx: Transaction<Database>,
  line: { orderId: number; itemId: number },
  order: LockedOrder | undefined,
  verb: 'cambiar' | 'marcar',
) {
  if (!order) throw refusal(404, Sentences.notFound);
  if (!isPicking(order.current_state)) {
    throw refusal(
      409,
      `Las líneas ya no se pueden ${verb}: el pedido está "${orderStateText(order.current_state)}".`,
    );
  }
  const found = await readLine(trx, line.orderId, line.itemId);
  if (!found) throw refusal(404, Sentences.notFound);
  if (found.outcome !== null) throw refusal(409, 'Esta línea ya fue cambiada o quitada.');
  return { order, line: found };
}

/**
 * Writes the line's change and prices the order again from its lines: the items without those
 * taken off, the discount card's percentage of them, and a delivery that becomes free once the
 * items are gone or reach the free-delivery amount but never grows. The lines still to pick are
 * counted again, as a tick does.
 */
export async function changeLine(
  trx: Transaction<Database>,
  orderId: number,
  itemId: number,
  change: Updateable<OrderItemsTable>,
  settings: ReplacementSettings,
  by: ActionBy,
  /** What the history says was done; a replacement or a removal unless told. */
  recorded?: Pick<OrderAction, 'action' | 'detail'>,
): Promise<OrderDetails> {
  await trx.updateTable('order_items').set(change).where('id', '=', itemId).execute();
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const removed = change.outcome === LineOutcome.removed;
  await recordAction(trx, orderId, by, {
    action: removed ? 'line-removed' : 'line-replaced',
    detail: removed ? undefined : (change.article_name as string | undefined),
    ...recorded,
    from: order.current_state,
    itemId,
  });
  const lines = await trx
    .selectFrom('order_items')
    .select(['article_price', 'quantity', 'outcome', 'checked'])
    .where('order_id', '=', orderId)
    .execute();
  const kept = lines.filter((l) => l.outcome !== LineOutcome.removed);
  const items = kept.reduce((sum, l) => sum + lineAmount(l.article_price, l.quantity), 0);
  const delivery = items === 0 || items >= settings.freeDeliveryFrom ? 0 : order.delivery_total;
  const discount = await discountOn(trx, order, items);
  const repriced = await trx
    .updateTable('orders')
    .set({
      items_total: items,
      discount_total: discount,
      delivery_total: delivery,
      total: Math.max(0, items + delivery - discount),
      lines_to_pick: lines.filter((l) => !l.checked).length,
    })
    .where('id', '=', orderId)
    .returningAll()
    .executeTakeFirstOrThrow();
  return detailsOfOrder(trx, repriced);
}

/** The discount card's share of the new items total; a card gone since keeps what it took. */
async function discountOn(trx: Transaction<Database>, order: OrderRow, items: number) {
  if (order.discount_card_id === null) return 0;
  const card = await findDiscountCard(trx, order.customer_id, order.discount_card_id);
  if (!card) return Math.min(order.discount_total, items);
  return items > 0 && items >= card.min_amount ? percentOf(items, card.discount) : 0;
}

export interface ShopProposal {
  /** Null: the shop has nothing to offer, and the line is taken off. */
  articleId: string | number | null;
  quantity?: number | undefined;
}

/** What a change of a line settled, to tell the customer once it has committed. */
export interface Settled {
  customerId: number;
  itemId: number;
  details: OrderDetails;
  /** Set when the customer is asked; otherwise the line was replaced or taken off. */
  proposal?: ReplacementProposalJson;
}

/** Tells the customer: a proposal to answer, or the order as the change repriced it. */
export async function tell(desk: OrderDesk, settled: Settled): Promise<void> {
  const orderId = settled.details.order.id;
  if (settled.proposal) {
    // A customer who is not looking at the app still has the answer time to hear of it.
    desk.orderNews.notifyOrderNews(settled.customerId, orderId, 'replacementProposed');
    await publishSafely(desk, customerChannel(settled.customerId), 'OrderItemReplacementProposed', {
      orderId: String(orderId),
      orderItemId: String(settled.itemId),
      proposal: settled.proposal,
    });
    return;
  }
  await announceOrder(desk, settled.details);
  await publishItemChecked(desk as EventSink, settled.customerId, {
    orderId,
    itemId: settled.itemId,
    checked: true,
  });
}

/**
 * The shop cannot find a line and offers another article (or nothing). A line the customer
 * wants left out is taken off without asking, and so is one with nothing to offer; one of the
 * customer's own chosen articles within the price guard is brought at once; anything else waits
 * for the customer's answer until the answer time runs out.
 */
export async function proposeReplacement(
  desk: OrderDesk & { config: ReplacementSettings },
  by: ActionBy,
  orderId: number,
  itemId: number,
  offer: ShopProposal,
  base: string,
  now: Date = new Date(),
): Promise<OrderJson> {
  const settings = desk.config;
  const settled = await withLockedShopOrder(desk.db, orderId, async (trx, shopOrder) => {
    const { line } = await lineToSettle(trx, { orderId, itemId }, shopOrder, 'cambiar');
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const wish = wishOf(line, order.change_policy);
    const done = (details: OrderDetails, proposal?: ReplacementProposalJson): Settled => ({
      customerId: order.customer_id,
      itemId,
      details,
      ...(proposal ? { proposal } : {}),
    });
    if (wish === 'none' || offer.articleId === null) {
      return done(await changeLine(trx, orderId, itemId, takeOff, settings, by));
    }

    const articleId = idFrom(offer.articleId);
    if (articleId === undefined) throw refusal(422, 'El artículo propuesto no existe.');
    const destination = await destinationFor(trx, order.customer_id, {
      id: order.address_id ?? 0,
      latitude: order.address_latitude,
      longitude: order.address_longitude,
    });
    const ids = line.article_id === null ? [articleId] : [articleId, line.article_id];
    const articles = await pricedArticles(desk.db, trx, ids, destination, base);
    const proposed = articles.get(articleId);
    if (!proposed) throw refusal(422, 'El artículo propuesto no se vende en la zona del pedido.');
    if (!isDeliverable(proposed.answer.stockAlert)) {
      throw refusal(422, `No hay disponibilidad de ${proposed.answer.name} en la zona del pedido.`);
    }
    const ordered = line.article_id === null ? undefined : articles.get(line.article_id);
    const classification = ordered?.answer.family.classification.id;
    if (
      classification !== undefined &&
      proposed.answer.family.classification.id !== classification
    ) {
      throw refusal(422, 'Propón un artículo de la misma categoría que el que falta.');
    }
    const quantity = checkedQuantity(proposed.row, offer.quantity ?? line.quantity);
    const price = unitPriceOf(proposed.answer);
    const proposal = {
      proposal_article_id: articleId,
      proposal_code: proposed.answer.code,
      proposal_name: proposed.answer.name,
      proposal_photo: storedPhotoPath(proposed.answer.photoUri, base),
      proposal_price: price,
      proposal_unit:
        line.unit_of_measure === proposed.answer.unitOfMeasure
          ? line.unit_of_measure
          : proposed.answer.unitOfMeasure,
      proposal_quantity: quantity,
    };
    const chosen = replacementOf(line)?.articles.some((a) => a.articleId === String(articleId));
    const guarded = withinGuard(line, price, quantity, settings.replacementPriceGuardPercent);
    if (wish === 'chosen' && chosen && guarded) {
      return done(
        await changeLine(
          trx,
          orderId,
          itemId,
          applyProposal({ ...line, ...proposal }),
          settings,
          by,
        ),
      );
    }
    const expiresAt = new Date(now.getTime() + settings.replacementAnswerMs).toISOString();
    await trx
      .updateTable('order_items')
      .set({ ...proposal, proposal_expires_at: expiresAt })
      .where('id', '=', itemId)
      .execute();
    await recordAction(trx, orderId, by, {
      action: 'replacement-proposed',
      from: order.current_state,
      itemId,
      detail: proposal.proposal_name,
    });
    const details = await detailsOfOrder(trx, order);
    const pending = details.items.find((i) => i.id === itemId)!;
    return done(details, proposalJson(pending)!);
  });
  await tell(desk, settled);
  return orderJson(settled.details, base);
}

/**
 * The customer's yes or no to a pending proposal of one of their own orders: yes brings the
 * proposed article, no takes the line off. Refused once the answer time has run out.
 */
export async function answerReplacement(
  desk: OrderDesk & { config: ReplacementSettings },
  customerId: number,
  base: string,
  ids: { orderId: string; itemId: string },
  accept: boolean,
  now: Date = new Date(),
): Promise<OrderJson> {
  const orderId = idFrom(ids.orderId);
  const itemId = idFrom(ids.itemId);
  if (orderId === undefined) throw refusal(404, Sentences.notFound);
  const settled = await withLockedOrder(desk.db, customerId, orderId, async (trx, order) => {
    if (!order) throw refusal(404, Sentences.notFound);
    const line = itemId === undefined ? undefined : await readLine(trx, orderId, itemId);
    if (!line) throw refusal(404, 'Esa línea no es de este pedido.');
    if (!hasProposal(line) || line.proposal_expires_at === null) {
      throw refusal(409, 'Esta línea no tiene ningún reemplazo por responder.');
    }
    if (new Date(line.proposal_expires_at).getTime() <= now.getTime()) {
      throw refusal(409, 'El tiempo para responder este reemplazo ya pasó.');
    }
    const change = accept ? applyProposal(line) : takeOff;
    return {
      customerId,
      itemId: line.id,
      details: await changeLine(trx, orderId, line.id, change, desk.config, customerBy(customerId)),
    };
  });
  await tell(desk, settled);
  return orderJson(settled.details, base);
}

/** Proposals settled at most per look, the longest overdue first; the rest at the next look. */
export const EXPIRY_BATCH = 100;

/**
 * Settles the proposals whose answer time ran out without an answer: a similar article within
 * the price guard is brought, anything else is taken off. Each is settled under its order's lock
 * and only if it is still pending, so a late answer and this job never both settle it.
 */
export async function settleExpiredProposals(
  desk: OrderDesk & { config: ReplacementSettings },
  now: Date = new Date(),
): Promise<number> {
  const due = await desk.db
    .selectFrom('order_items')
    .select(['id', 'order_id'])
    .where('proposal_expires_at', '<=', now.toISOString())
    .orderBy('proposal_expires_at')
    .limit(EXPIRY_BATCH)
    .execute();
  let settledCount = 0;
  for (const { id, order_id: orderId } of due) {
    const settled = await withLockedShopOrder(desk.db, orderId, async (trx, order) => {
      const line = await readLine(trx, orderId, id);
      if (!order || !line || line.proposal_expires_at === null) return undefined;
      if (new Date(line.proposal_expires_at).getTime() > now.getTime()) return undefined;
      const policy = await trx
        .selectFrom('orders')
        .select('change_policy')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      const brought =
        wishOf(line, policy.change_policy) === 'similar' &&
        withinGuard(
          line,
          line.proposal_price ?? 0,
          line.proposal_quantity ?? 0,
          desk.config.replacementPriceGuardPercent,
        );
      const change = brought ? applyProposal(line) : takeOff;
      return {
        customerId: order.customer_id,
        itemId: id,
        details: await changeLine(trx, orderId, id, change, desk.config, ANSWER_TIME_OUT),
      };
    });
    if (settled) {
      settledCount++;
      await tell(desk, settled);
    }
  }
  return settledCount;
}

/** What the shop may offer for a missing line: articles alike, in stock at the order's address. */
export async function replacementCandidates(
  db: Kysely<Database>,
  orderId: number,
  itemId: number,
  base: string,
): Promise<ArticleJson[]> {
  const row = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select([
      'order_items.article_id',
      'orders.customer_id',
      'orders.address_id',
      'orders.address_latitude',
      'orders.address_longitude',
    ])
    .where('order_items.id', '=', itemId)
    .where('order_items.order_id', '=', orderId)
    .executeTakeFirst();
  if (!row || row.article_id === null) throw refusal(404, Sentences.notFound);
  const destination = await destinationFor(db, row.customer_id, {
    id: row.address_id ?? 0,
    latitude: row.address_latitude,
    longitude: row.address_longitude,
  });
  return articlesAlike(db, row.article_id, destination, base);
}
