import {
  cancellableOrderText,
  finishedOrderTexts,
  OrderState,
  orderStateLabel,
} from '@orvela/common';
import type { OrderModel } from './order';

const redLabels = new Set(['Cancelada', 'Cancelado', 'Devuelto']);

type StateOf = Pick<OrderModel, 'currentState' | 'currentStateValue'>;

/** What the order screens show and offer for an order's state. */
export const OrderStates = {
  /** The text shown for the order's state; codes without a label show the server's own text. */
  label(order: StateOf): string {
    return orderStateLabel(order.currentStateValue, order.currentState);
  },

  /** Red for the cancelled and returned labels, green for every other. */
  labelColor(label: string): 'red' | 'green' {
    return redLabels.has(label) ? 'red' : 'green';
  },

  /** The order's location and its tracking map are offered until the order is returned or cancelled. */
  offersLocation(order: StateOf): boolean {
    return order.currentStateValue < OrderState.returned;
  },

  /** The courier's position is followed while on the way and on arrival. */
  tracksCourier(order: StateOf): boolean {
    return (
      order.currentStateValue === OrderState.onTheWay ||
      order.currentStateValue === OrderState.arrived
    );
  },

  drawsRoute(order: StateOf): boolean {
    return order.currentStateValue === OrderState.onTheWay;
  },

  /** Route and waiting time only make sense until the courier has arrived. */
  computesRoute(order: StateOf): boolean {
    return order.currentStateValue < OrderState.arrived;
  },

  /** An ended order: no courier contact, no live events. */
  isFinished(order: StateOf): boolean {
    return order.currentState !== null && finishedOrderTexts.has(order.currentState);
  },

  /** Only an order the shop has not accepted yet can be cancelled. */
  canCancel(order: StateOf): boolean {
    return order.currentState === cancellableOrderText;
  },
} as const;
