import { formatMoney } from '@orvela/common';

/** Money as customers read it ("Gs 15.000"), the same text the server writes. */
export class CurrencyMask {
  static currencyMask(amount: number): string {
    return formatMoney(amount);
  }
}
