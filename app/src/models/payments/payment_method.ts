import type { CreditCardModel } from './credit_card';

/** How an order is paid: 0 cash on delivery, 1 card terminal on delivery, 2 a stored card. */
export const PaymentKind = { cash: 0, pos: 1, card: 2 } as const;

/** One choice of the payment list; made by the app, never read from an answer. */
export class PaymentMethod {
  constructor(
    /** "efectivo", "pos", or the stored card's id. */
    readonly id: string,
    readonly name: string,
    readonly kind: number,
    /** The stored card of a kind-2 method. */
    readonly creditCard?: CreditCardModel,
  ) {}

  static fromCard(card: CreditCardModel): PaymentMethod {
    return new PaymentMethod(card.id ?? '', card.cardMaskedNumber ?? '', PaymentKind.card, card);
  }

  static readonly cash = new PaymentMethod('efectivo', 'Efectivo', PaymentKind.cash);
  static readonly pos = new PaymentMethod('pos', 'POS', PaymentKind.pos);
}
