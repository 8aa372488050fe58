import { PaymentKind, paymentKindLabels } from '@orvela/common';
import type { CreditCardModel } from './credit_card';

/** One choice of the payment list; made by the app, never read from an answer. */
export class PaymentMethod {
  constructor(
    /** "efectivo", "pos", or the stored card's id. */
    readonly id: string,
    readonly name: string,
    /** A `PaymentKind`. */
    readonly kind: number,
    /** The stored card of a stored-card method. */
    readonly creditCard?: CreditCardModel,
  ) {}

  static fromCard(card: CreditCardModel): PaymentMethod {
    return new PaymentMethod(
      card.id ?? '',
      card.cardMaskedNumber ?? '',
      PaymentKind.storedCard,
      card,
    );
  }

  static readonly cash = new PaymentMethod(
    'efectivo',
    paymentKindLabels[PaymentKind.cash],
    PaymentKind.cash,
  );
  static readonly pos = new PaymentMethod(
    'pos',
    paymentKindLabels[PaymentKind.cardTerminal],
    PaymentKind.cardTerminal,
  );
}
