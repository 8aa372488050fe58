import { PaymentMethod } from '../../models/payments/payment_method';

export class PaymentsState {
  /** Always cash and the card terminal, in this order. */
  readonly onDeliveryMethods: readonly PaymentMethod[] = [PaymentMethod.cash, PaymentMethod.pos];

  constructor(
    /** The stored cards as kind-2 methods; absent after a failure. */
    readonly cards: readonly PaymentMethod[] | undefined,
    /** The checkout should choose the last stored card (it was just registered from there). */
    readonly setLastAsDefault = false,
    readonly message?: string,
  ) {}

  /** At start: no cards yet. */
  static initial(): PaymentsState {
    return new PaymentsState([]);
  }

  /** A failure: no cards, so only the payments on delivery are offered. */
  static failure(message: string | undefined): PaymentsState {
    return new PaymentsState(undefined, false, message);
  }

  /** The stored cards could not be loaded: "none" would be a lie, the screen offers to retry. */
  get loadFailed(): boolean {
    return this.cards === undefined;
  }

  /** The payment list every screen offers: the stored cards, then "Efectivo" and "POS". */
  get methods(): PaymentMethod[] {
    return [...(this.cards ?? []), ...this.onDeliveryMethods];
  }

  /** Keeps the cards when none are given; the flag is off unless given; the message goes. */
  copyWith(
    cards?: readonly PaymentMethod[],
    { setLastAsDefault = false }: { setLastAsDefault?: boolean } = {},
  ): PaymentsState {
    return new PaymentsState(cards ?? this.cards, setLastAsDefault);
  }
}
