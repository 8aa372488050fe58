import type { OrderModel } from './order';

/** Labels by state code; codes without one show the server's own text. */
const labels: Readonly<Record<number, string>> = {
  0: 'Buscando delivery',
  1: 'Aceptado',
  2: 'Aceptado',
  3: 'En camino',
  4: 'Tu pedido te espera',
  7: 'Cancelado',
};

/** The server texts of an order that has ended: no courier contact, no live events. */
const finishedStates = new Set(['Entregado', 'Cancelada', 'Cancelado', 'Devuelto']);
const redLabels = new Set(['Cancelada', 'Cancelado', 'Devuelto']);

type StateOf = Pick<OrderModel, 'currentState' | 'currentStateValue'>;

/** What the order screens show and offer for an order's state. */
export const OrderStates = {
  /** The text shown for the order's state. */
  label(order: StateOf): string {
    return labels[order.currentStateValue] ?? order.currentState ?? '';
  },

  /** Red for the cancelled and returned labels, green for every other. */
  labelColor(label: string): 'red' | 'green' {
    return redLabels.has(label) ? 'red' : 'green';
  },

  /** The order's location and its tracking map are offered until delivery. */
  offersLocation(order: StateOf): boolean {
    return order.currentStateValue < 6;
  },

  /** The courier's position is followed while on the way and on arrival. */
  tracksCourier(order: StateOf): boolean {
    return order.currentStateValue === 3 || order.currentStateValue === 4;
  },

  drawsRoute(order: StateOf): boolean {
    return order.currentStateValue === 3;
  },

  /** Route and waiting time only make sense until the courier has arrived. */
  computesRoute(order: StateOf): boolean {
    return order.currentStateValue < 4;
  },

  isFinished(order: StateOf): boolean {
    return order.currentState !== null && finishedStates.has(order.currentState);
  },

  /** Only an order the shop has not accepted yet can be cancelled. */
  canCancel(order: StateOf): boolean {
    return order.currentState === 'No Aceptado';
  },
} as const;
