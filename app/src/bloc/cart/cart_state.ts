import { Cart } from '../../models/cart/cart';
import type { NotAddedLine } from '../../models/cart/repeated_order';
import type { RepeatOrderCartEvent, UpdateItemCartEvent } from './cart_event';

/** The answer to a repeated order: which request it answers and the lines that stayed out. */
export interface RepeatedOrderAnswer {
  request: RepeatOrderCartEvent;
  notAdded: readonly NotAddedLine[];
}
import { calculateCartTotal } from './cart_price';

const defaultWaitMinutes = 40;

/** Local wall-clock time, two-digit 24-hour hour and minutes. */
function formatHourMinute(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export class ShoppingCartState {
  constructor(
    /** Never null: before the first fetch it is an empty cart. */
    readonly cart: Cart = new Cart(),
    /**
     * Set only when the step that produced this state failed; the cart then holds the quantities
     * the server last accepted.
     */
    readonly message?: string,
    /**
     * The failure is of a change the customer asked for (an add, a quantity, a removal), not of a
     * fetch: the lists of rows tell those, a screen that fetched tells its own.
     */
    readonly changeFailed = false,
    /**
     * The quantity change this state is the answer to, taken or refused: the card that sent it
     * shows its own choice until then. A cancelled change is never answered.
     */
    readonly answers?: UpdateItemCartEvent,
    /** Set only on the state that answers a repeated order, taken or refused. */
    readonly repeated?: RepeatedOrderAnswer,
  ) {}

  copyWith(changes: {
    cart?: Cart;
    message?: string | undefined;
    changeFailed?: boolean;
    answers?: UpdateItemCartEvent | undefined;
  }): ShoppingCartState {
    return new ShoppingCartState(
      changes.cart ?? this.cart,
      'message' in changes ? changes.message : this.message,
      changes.changeFailed ?? this.changeFailed,
      'answers' in changes ? changes.answers : this.answers,
    );
  }

  /** The cart screen's running total: the sum of the line prices. */
  get runningTotal(): number {
    return calculateCartTotal(this.cart);
  }

  /**
   * The delivery window as "HH:mm - HH:mm" from the server's minutes, or a single time 40 minutes
   * from now when the cart has no window.
   */
  calculateWaitingTime(now: Date = new Date()): string {
    const min = this.cart.deliveryTimeMin ?? 0;
    const max = this.cart.deliveryTimeMax ?? 0;
    if (min > 0 && max > 0) {
      return `${formatHourMinute(addMinutes(now, min))} - ${formatHourMinute(addMinutes(now, max))}`;
    }
    return formatHourMinute(addMinutes(now, defaultWaitMinutes));
  }
}
