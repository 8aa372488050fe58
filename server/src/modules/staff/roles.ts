import { OrderState } from '@orvela/common';
import type { StaffRole } from '../../db/schema.js';
import { AUTOMATION, type ActionBy } from '../orders/actions.js';

export type { StaffRole };

export const STAFF_ROLES = [
  'administrator',
  'operator',
  'picker',
  'courier',
] as const satisfies readonly StaffRole[];

/** What someone at the shop may do through the operator API; each route names one. */
export type StaffAction =
  | 'listOrders'
  | 'seeDispatch'
  | 'moveOrder'
  | 'tickLine'
  | 'proposeReplacement'
  | 'finishPicking'
  | 'assignCourier'
  | 'seeHistory'
  | 'manageStaff';

/** Who acts on an order: a signed-in staff member, or automation holding the operator token. */
export type StaffActor =
  | { kind: 'staff'; id: number; name: string; role: StaffRole; courierId: number | null }
  | { kind: 'automation' };

const ALL_MOVES = 'all' as const;
type Move = readonly [from: number, to: number];
type OrderScope = 'all' | 'toPrepare' | 'own';

interface RoleRights {
  actions: readonly StaffAction[];
  /** The state moves the role may make, beside what the state rules allow. */
  moves: typeof ALL_MOVES | readonly Move[];
  /** Which orders the role sees: all, those being prepared, or those given to the member. */
  orders: OrderScope;
}

const ORDER_WORK: readonly StaffAction[] = [
  'listOrders',
  'seeDispatch',
  'moveOrder',
  'tickLine',
  'proposeReplacement',
  'finishPicking',
  'assignCourier',
  'seeHistory',
];

/**
 * The one table of who may do what. A picker prepares (takes an accepted order into preparing,
 * ticks lines, proposes replacements, says the picking is done) but hands nothing to a courier; a
 * courier moves only their own orders from the road to the door.
 */
export const ROLE_RIGHTS: Readonly<Record<StaffRole, RoleRights>> = {
  administrator: { actions: [...ORDER_WORK, 'manageStaff'], moves: ALL_MOVES, orders: 'all' },
  operator: { actions: ORDER_WORK, moves: ALL_MOVES, orders: 'all' },
  picker: {
    actions: ['listOrders', 'moveOrder', 'tickLine', 'proposeReplacement', 'finishPicking'],
    moves: [[OrderState.accepted, OrderState.preparing]],
    orders: 'toPrepare',
  },
  courier: {
    actions: ['listOrders', 'moveOrder'],
    moves: [
      [OrderState.onTheWay, OrderState.arrived],
      [OrderState.onTheWay, OrderState.delivered],
      [OrderState.arrived, OrderState.delivered],
    ],
    orders: 'own',
  },
};

/** Automation with the operator token may do everything. */
function rightsOf(actor: StaffActor): RoleRights | undefined {
  return actor.kind === 'automation' ? undefined : ROLE_RIGHTS[actor.role];
}

export function mayDo(actor: StaffActor, action: StaffAction): boolean {
  return rightsOf(actor)?.actions.includes(action) ?? true;
}

export function mayMove(actor: StaffActor, from: number, to: number): boolean {
  const moves = rightsOf(actor)?.moves ?? ALL_MOVES;
  return moves === ALL_MOVES || moves.some(([f, t]) => f === from && t === to);
}

/** The moves, among `candidates`, this actor may make from `from`. */
export function movesFor(actor: StaffActor, from: number, candidates: readonly number[]): number[] {
  return candidates.filter((to) => mayMove(actor, from, to));
}

/** Which orders the actor sees: every one, those being prepared, or one courier's. */
export type OrdersSeen = { all: true } | { states: readonly number[] } | { courierId: number };

export function ordersSeenBy(actor: StaffActor): OrdersSeen {
  const scope = rightsOf(actor)?.orders ?? 'all';
  if (scope === 'toPrepare') return { states: [OrderState.accepted, OrderState.preparing] };
  // A courier member without a courier (unlinked since) has no orders: -1 is no courier's id.
  if (scope === 'own') return { courierId: actor.kind === 'staff' ? (actor.courierId ?? -1) : -1 };
  return { all: true };
}

/** Refuses a courier an order not given to them; anyone else may touch any order. */
export function mayTouchOrder(actor: StaffActor, order: { courier_id: number | null }): boolean {
  const seen = ordersSeenBy(actor);
  return !('courierId' in seen) || order.courier_id === seen.courierId;
}

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = {
  administrator: 'administrador',
  operator: 'operador',
  picker: 'preparador',
  courier: 'repartidor',
};

const ACTION_TEXTS: Readonly<Record<StaffAction, string>> = {
  listOrders: 'ver los pedidos',
  seeDispatch: 'ver el despacho',
  moveOrder: 'cambiar el estado de un pedido',
  tickLine: 'marcar líneas de un pedido',
  proposeReplacement: 'proponer reemplazos',
  finishPicking: 'terminar la preparación de un pedido',
  assignCourier: 'asignar un repartidor',
  seeHistory: 'ver el historial de un pedido',
  manageStaff: 'administrar al personal',
};

export const StaffSentences = {
  refused: (role: StaffRole, action: StaffAction) =>
    `Como ${ROLE_NAMES[role]} no puedes ${ACTION_TEXTS[action]}.`,
  moveRefused: (role: StaffRole) =>
    `Como ${ROLE_NAMES[role]} no puedes llevar el pedido a ese estado.`,
  notYourOrder: 'Este pedido no está asignado a ti.',
  notACourier: (role: StaffRole) =>
    `Como ${ROLE_NAMES[role]} no puedes enviar la posición de un reparto.`,
  disabled: 'Tu acceso fue desactivado. Habla con el administrador de la tienda.',
} as const;

/** The actor as the order's history names them. */
export function actionByOf(actor: StaffActor): ActionBy {
  return actor.kind === 'automation'
    ? AUTOMATION
    : { kind: 'staff', name: actor.name, staffId: actor.id };
}
