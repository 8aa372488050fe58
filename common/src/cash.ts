import { PaymentKind } from './payments.js';

/** The most a customer may say they pay with in cash: far above any order, well below misuse. */
export const MAX_CASH_AMOUNT = 10_000_000;

/** Whether paying with `cashAmount` covers `total`; the exact amount (null) always does. */
export function cashCovers(cashAmount: number | null, total: number): boolean {
  return cashAmount === null || cashAmount >= total;
}

/**
 * What the courier brings back: the cash less the total, 0 for the exact amount, and none for
 * an order not paid in cash. A total that rose past the cash (a replacement dearer than the line)
 * leaves no change, never a negative one.
 */
export function changeFor(
  paymentKind: number,
  cashAmount: number | null,
  total: number,
): number | null {
  if (paymentKind !== PaymentKind.cash) return null;
  return cashAmount === null ? 0 : Math.max(0, cashAmount - total);
}
