import { orderStateText } from '@orvela/common';
import type { Kysely } from 'kysely';
import type { ActorKind, Database, StaffRole } from '../../db/schema.js';

/** Who did something to an order, as its history names them. */
export interface ActionBy {
  kind: ActorKind;
  name: string;
  staffId?: number;
}

export const AUTOPILOT: ActionBy = { kind: 'autopilot', name: 'Piloto automático' };
export const AUTOMATION: ActionBy = { kind: 'automation', name: 'Automatización' };
export const SIMULATED_COURIER: ActionBy = { kind: 'system', name: 'Repartidor simulado' };
export const ANSWER_TIME_OUT: ActionBy = { kind: 'system', name: 'Tiempo de respuesta vencido' };
export const customerBy = (customerId: number): ActionBy => ({
  kind: 'customer',
  name: `Cliente ${customerId}`,
});

export type OrderActionKind =
  | 'placed'
  | 'state'
  | 'courier'
  | 'tick'
  | 'untick'
  | 'replacement-proposed'
  | 'line-replaced'
  | 'line-removed'
  | 'weighed'
  | 'picked';

export interface OrderAction {
  action: OrderActionKind;
  /** Where the order stood when it was done. */
  from: number;
  to?: number | undefined;
  itemId?: number | undefined;
  detail?: string | undefined;
}

/** Notes an action in the order's history; called inside the transaction that does it. */
export async function recordAction(
  db: Kysely<Database>,
  orderId: number,
  by: ActionBy,
  action: OrderAction,
  at: Date = new Date(),
): Promise<void> {
  await db
    .insertInto('order_actions')
    .values({
      order_id: orderId,
      actor_kind: by.kind,
      staff_id: by.staffId ?? null,
      actor_name: by.name,
      action: action.action,
      from_state: action.from,
      to_state: action.to ?? null,
      item_id: action.itemId ?? null,
      detail: action.detail ?? null,
      at: at.toISOString(),
    })
    .execute();
}

export interface OrderActionJson {
  at: string;
  by: { kind: ActorKind; name: string; staffId: string | null; role: StaffRole | null };
  action: OrderActionKind;
  /** What happened, in a sentence for the console. */
  text: string;
  fromState: number;
  fromStateText: string;
  toState: number | null;
  itemId: string | null;
  itemName: string | null;
}

function describe(
  action: OrderActionKind,
  to: number | null,
  item: string,
  detail: string | null,
): string {
  switch (action) {
    case 'placed':
      return 'Hizo el pedido';
    case 'state':
      return `Pasó el pedido a "${to === null ? '' : orderStateText(to)}"`;
    case 'courier':
      return `Lo entregó al repartidor ${detail ?? ''}`.trimEnd();
    case 'tick':
      return `Marcó ${item} como listo`;
    case 'untick':
      return `Desmarcó ${item}`;
    case 'replacement-proposed':
      return `Propuso ${detail ?? 'otro artículo'} en lugar de ${item}`;
    case 'line-replaced':
      return `Cambió ${item} por ${detail ?? 'otro artículo'}`;
    case 'line-removed':
      return `Quitó ${item} del pedido`;
    case 'weighed':
      return `Pesó ${item}: ${detail ?? ''}`.trimEnd();
    case 'picked':
      return 'Terminó de preparar el pedido';
  }
}

/** The order's history, oldest first; undefined when there is no such order. */
export async function orderHistory(
  db: Kysely<Database>,
  orderId: number,
): Promise<OrderActionJson[] | undefined> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const rows = await db
    .selectFrom('order_actions as a')
    .leftJoin('order_items as i', 'i.id', 'a.item_id')
    .leftJoin('staff as s', 's.id', 'a.staff_id')
    .select([
      'a.at',
      'a.actor_kind',
      'a.actor_name',
      'a.staff_id',
      's.role',
      'a.action',
      'a.from_state',
      'a.to_state',
      'a.item_id',
      'a.detail',
      // A replaced line is named by what was ordered, not by what it became.
      (eb) => eb.fn.coalesce('i.ordered_name', 'i.article_name').as('item_name'),
    ])
    .where('a.order_id', '=', orderId)
    .orderBy('a.id')
    .execute();
  return rows.map((row) => {
    const action = row.action as OrderActionKind;
    return {
      at: new Date(row.at).toISOString(),
      by: {
        kind: row.actor_kind,
        name: row.actor_name,
        staffId: row.staff_id === null ? null : String(row.staff_id),
        role: row.role ?? null,
      },
      action,
      text: describe(action, row.to_state, row.item_name ?? 'una línea', row.detail),
      fromState: row.from_state,
      fromStateText: orderStateText(row.from_state),
      toState: row.to_state,
      itemId: row.item_id === null ? null : String(row.item_id),
      itemName: row.item_name ?? null,
    };
  });
}
