import { LineOutcome, OrderState as OrderStateCode } from '@orvela/common';
import type { OrderModel } from '../models/orders/order';
import './picking_progress.css';

/** How many lines are ready of those to bring: a line the shop took off is neither. */
export function pickedLines(order: OrderModel): { ready: number; lines: number; text: string } {
  const kept = order.items.filter((item) => item.outcome !== LineOutcome.removed);
  const ready = kept.filter((item) => item.checked === true).length;
  return { ready, lines: kept.length, text: `${ready} de ${kept.length} listos` };
}

/**
 * While the shop picks the order, how many of its lines are ready, from the shop's ticks: the
 * customer's order view and the picker's screen read it alike.
 */
export function PickingProgress({ order }: { order: OrderModel }) {
  const picking =
    order.currentStateValue === OrderStateCode.accepted ||
    order.currentStateValue === OrderStateCode.preparing;
  const { ready, lines, text } = pickedLines(order);
  if (!picking || lines === 0) return null;
  return (
    <div className="order-view__picking">
      <div
        className="order-view__picking-bar"
        role="progressbar"
        aria-label="Preparación del pedido"
        aria-valuemin={0}
        aria-valuemax={lines}
        aria-valuenow={ready}
        aria-valuetext={text}
      >
        <span style={{ width: `${(100 * ready) / lines}%` }} />
      </div>
      <p aria-live="polite">{text}</p>
    </div>
  );
}
