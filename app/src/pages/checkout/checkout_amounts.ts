import type { Cart } from '../../models/cart/cart';
import type { CartDiscount } from '../../models/cart/cart_discount';

/** The server's amounts of a calculated cart, in whole guaraníes; 0 for an amount it left out. */
export interface CheckoutAmounts {
  total: number;
  subTotal: number;
  delivery: number;
  iva: number;
}

export function amountsOf(cart: Cart | undefined): CheckoutAmounts {
  const whole = (value: number | null | undefined) => Math.round(value ?? 0);
  return {
    total: whole(cart?.total),
    subTotal: whole(cart?.subTotal),
    delivery: whole(cart?.delivery),
    iva: whole(cart?.iva),
  };
}

/** One discount row: its title, what it takes off (or "No aplica"), and its note. */
export interface DiscountRow {
  title: string;
  /** "No aplica", or the amount with "- " before a discount. */
  amountText: string;
  applies: boolean;
  subTitle?: string;
}

/**
 * The discounts worth a row: one that changes the amount, or one that has a minimum the customer
 * may still reach ("No aplica" until then). Every amount that moves the total is shown, so the
 * rows always add up to it.
 */
export function discountRowsOf(
  discounts: readonly CartDiscount[],
  money: (amount: number) => string,
): DiscountRow[] {
  return discounts
    .filter((d) => (d.amount !== null && d.amount !== 0) || (d.minAmount ?? 0) > 0)
    .map((d) => {
      const amount = d.amount ?? 0;
      return {
        title: d.title ?? '',
        applies: amount !== 0,
        amountText:
          amount === 0 ? 'No aplica' : `${amount < 0 ? '- ' : ''}${money(Math.abs(amount))}`,
        subTitle: d.subTitle || undefined,
      };
    });
}
