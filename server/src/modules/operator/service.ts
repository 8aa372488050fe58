import { recordAction, type ActionBy } from '../orders/actions.js';
import { OrderState, orderStateText, quantityLimits, type OrderJson } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { paginate, type Page, type Paging } from '../../shared/paging.js';
import { assignCourier } from '../couriers/service.js';
import type { CourierSimulator } from '../couriers/simulator.js';
import { publishItemChecked } from '../orders/events.js';
import { announceOrder, moveOrder, type OrderDesk } from '../orders/moves.js';
import { orderJson } from '../orders/presentation.js';
import {
  detailsOf,
  detailsOfOrder,
  withLockedShopOrder,
  type OrderRow,
} from '../orders/repository.js';
import { quantityArticle } from '../carts/quantity.js';
import { checkOrderItem } from '../orders/service.js';
import { canMove, isFinished, isPicking, nextStates } from '../orders/states.js';
import { preparationFrom } from '../delivery_windows/hours.js';
import {
  mayDo,
  mayMove,
  mayTouchOrder,
  movesFor,
  ordersSeenBy,
  actionByOf,
  StaffSentences,
  type StaffActor,
} from '../staff/roles.js';
import {
  countFreeCouriers,
  countOrdersWaiting,
  countShopOrders,
  pickingArticles,
  shopOrder,
  shopOrders,
} from './repository.js';

/** An order as the console shows it: the customer's view of it and where its courier was last. */
export type OperatorOrderJson = OrderJson & {
  courierPosition: { lat: number; lng: number; timestamp: string } | null;
  /** The states the operator may move it to; on its way only with a courier. */
  nextStates: number[];
  mayAssignCourier: boolean;
  /** Lines may be ticked and marked missing, now and by this actor. */
  mayPick: boolean;
  /** When the shop starts preparing a booked order; null for as soon as possible. */
  preparationFrom: string | null;
};

function withPosition(row: OrderRow, order: OrderJson, actor: StaffActor): OperatorOrderJson {
  const { courier_latitude: lat, courier_longitude: lng, courier_seen_at: seen } = row;
  const next = nextStates(row.current_state).filter((s) => s !== OrderState.onTheWay);
  return {
    ...order,
    nextStates: mayDo(actor, 'moveOrder') ? movesFor(actor, row.current_state, next) : [],
    mayAssignCourier: isPicking(row.current_state) && mayDo(actor, 'assignCourier'),
    mayPick: isPicking(row.current_state) && mayDo(actor, 'tickLine'),
    preparationFrom: preparationFrom(row.delivery_at),
    courierPosition:
      lat === null || lng === null || seen === null
        ? null
        : { lat, lng, timestamp: new Date(seen).toISOString() },
  };
}

/** The orders the actor sees, each with the moves the actor may make on it. */
export async function operatorOrders(
  db: Kysely<Database>,
  actor: StaffActor,
  base: string,
  query: Partial<Paging> & { state?: number | undefined; byDue?: boolean },
): Promise<Page<OperatorOrderJson>> {
  const filter = { state: query.state, seen: ordersSeenBy(actor), byDue: query.byDue };
  const page = await paginate(query, {
    rows: (limit, offset) => shopOrders(db, filter, limit, offset),
    count: () => countShopOrders(db, filter),
  });
  return { items: await presented(db, actor, base, page.items), count: page.count };
}

/** One order, as the list shows it; a courier's only when it was given to them. */
export async function operatorOrder(
  db: Kysely<Database>,
  actor: StaffActor,
  base: string,
  orderId: number,
): Promise<OperatorOrderJson> {
  const row = await shopOrder(db, orderId);
  if (!row) throw refusal(404, Sentences.notFound);
  if (!mayTouchOrder(actor, row)) throw refusal(403, StaffSentences.notYourOrder);
  const [order] = await presented(db, actor, base, [row]);
  return order!;
}

async function presented(
  db: Kysely<Database>,
  actor: StaffActor,
  base: string,
  rows: OrderRow[],
): Promise<OperatorOrderJson[]> {
  // The answer of an order carries its customer's phone and payment: read them customer by customer.
  const byCustomer = new Map<number, OrderRow[]>();
  for (const row of rows) {
    byCustomer.set(row.customer_id, [...(byCustomer.get(row.customer_id) ?? []), row]);
  }
  const details = (
    await Promise.all([...byCustomer].map(([customerId, rows]) => detailsOf(db, customerId, rows)))
  ).flat();
  return rows.map((row) =>
    withPosition(
      row,
      orderJson(
        details.find((d) => d.order.id === row.id)!,
        base,
      ),
      actor,
    ),
  );
}

/** What the shop's moves take: the desk that moves and announces orders, and the couriers. */
export interface Shop extends OrderDesk {
  couriers: Pick<CourierSimulator, 'start' | 'stop'>;
}

/** The operator's moves the state rules allow; anything else is refused with why. */
function refuseOperatorMove(from: number, to: number): void {
  if (isFinished(from)) {
    throw refusal(409, `El pedido está "${orderStateText(from)}" y ya no cambia de estado.`);
  }
  // An order leaves the shop with a courier, or the customer could not follow it.
  if (to === OrderState.onTheWay && canMove(from, to)) {
    throw refusal(409, 'Para enviar el pedido, asigne un repartidor.');
  }
  if (!canMove(from, to)) {
    throw refusal(
      409,
      `Un pedido "${orderStateText(from)}" no puede pasar a "${orderStateText(to)}".`,
    );
  }
}

/** Someone at the shop moves an order on; the state rules and the actor's role decide which moves there are. */
export async function moveByOperator(
  shop: Shop,
  actor: StaffActor,
  orderId: number,
  to: number,
  base: string,
): Promise<OrderJson> {
  const moved = await moveOrder(shop, orderId, to, {
    by: actionByOf(actor),
    check: (from, order) => {
      if (!mayTouchOrder(actor, order)) throw refusal(403, StaffSentences.notYourOrder);
      refuseOperatorMove(from, to);
      if (actor.kind === 'staff' && !mayMove(actor, from, to)) {
        throw refusal(403, StaffSentences.moveRefused(actor.role));
      }
    },
  });
  if (!moved) throw refusal(404, Sentences.notFound);
  if (isFinished(to)) void shop.couriers.stop(orderId);
  return orderJson(moved, base);
}

/** One line as the picking screen shows it, beside the order's own line. */
export interface PickingLine {
  itemId: string;
  /** The EAN-13 under the article's barcode; null when the catalogue gives none. */
  ean: string | null;
  classification: { id: string; name: string; order: number };
  /** Sold by weight: the line is weighed, and its limits are the article's, in kilograms. */
  weighed: { min: number; max: number } | null;
}

/** An order to pick with what the picker reads beside its lines; only while it is picked. */
export async function pickingOrder(
  db: Kysely<Database>,
  actor: StaffActor,
  orderId: number,
  base: string,
): Promise<{ order: OperatorOrderJson; lines: PickingLine[] }> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  const seen = ordersSeenBy(actor);
  const hidden = 'states' in seen && row !== undefined && !seen.states.includes(row.current_state);
  if (!row || hidden || !mayTouchOrder(actor, row)) throw refusal(404, Sentences.notFound);
  const [details] = await detailsOf(db, row.customer_id, [row]);
  const lines = (await pickingArticles(db, orderId)).map((a): PickingLine => {
    const limits = quantityLimits(quantityArticle({ ...a, only_by_kilo: Boolean(a.only_by_kilo) }));
    return {
      itemId: String(a.item_id),
      ean: a.ean,
      classification: {
        id: String(a.classification_id),
        name: a.classification_name,
        order: a.classification_order,
      },
      weighed: limits.kind === 'weight' ? { min: limits.min, max: limits.max } : null,
    };
  });
  return { order: withPosition(row, orderJson(details!, base), actor), lines };
}

/**
 * The picker is done: every line is ticked, replaced or taken off, and no proposal waits for the
 * customer. An order still accepted is taken into preparing on the way, so the customer hears it;
 * the order then waits for a courier. Recorded in the order's history either way.
 */
export async function finishPicking(
  shop: Shop,
  actor: StaffActor,
  orderId: number,
  base: string,
): Promise<OrderJson> {
  const details = await withLockedShopOrder(shop.db, orderId, async (trx, order) => {
    if (!order) throw refusal(404, Sentences.notFound);
    if (!isPicking(order.current_state)) {
      throw refusal(
        409,
        `El pedido está "${orderStateText(order.current_state)}" y ya no se prepara.`,
      );
    }
    const row = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    if (row.lines_to_pick > 0) {
      throw refusal(
        409,
        row.lines_to_pick === 1
          ? 'Falta por resolver 1 línea del pedido.'
          : `Faltan por resolver ${row.lines_to_pick} líneas del pedido.`,
      );
    }
    await recordAction(trx, orderId, actionByOf(actor), {
      action: 'picked',
      from: order.current_state,
    });
    return detailsOfOrder(trx, row);
  });
  if (details.order.current_state === OrderState.accepted) {
    return moveByOperator(shop, actor, orderId, OrderState.preparing, base);
  }
  return orderJson(details, base);
}

export async function checkByOperator(
  shop: OrderDesk,
  by: ActionBy,
  change: { orderId: number; itemId: number; checked: boolean },
): Promise<void> {
  const customerId = await checkOrderItem(
    shop.db,
    change.orderId,
    change.itemId,
    change.checked,
    by,
  );
  await publishItemChecked(shop, customerId, change);
}

/** Gives the order to a courier, tells the customer, and sets the (simulated) courier off. */
export async function sendWithCourier(
  shop: Shop,
  by: ActionBy,
  orderId: number,
  courierId: number | undefined,
  base: string,
): Promise<OrderJson> {
  const sent = await assignCourier(shop.db, orderId, courierId, by);
  await announceOrder(shop, sent.order);
  void shop.couriers.start(orderId, sent.courierId);
  return orderJson(sent.order, base);
}

/** How many picked orders wait for a courier, and how many couriers are free to take one. */
export async function dispatchQueue(
  db: Kysely<Database>,
): Promise<{ waitingOrders: number; freeCouriers: number }> {
  const [waitingOrders, freeCouriers] = await Promise.all([
    countOrdersWaiting(db),
    countFreeCouriers(db),
  ]);
  return { waitingOrders, freeCouriers };
}
