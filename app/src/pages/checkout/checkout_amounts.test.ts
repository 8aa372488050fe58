import { describe, expect, it } from 'vitest';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { CartDiscount } from '../../models/cart/cart_discount';
import { discountRowsOf } from './checkout_amounts';

const money = (amount: number) => CurrencyMask.currencyMask(amount);
const discount = (
  amount: number | null,
  minAmount: number | null,
  subTitle: string | null = null,
) => new CartDiscount('Club Orvela 5%', subTitle, amount, 5, '7', minAmount);

describe('discount rows at checkout', () => {
  it.each([
    ['below its minimum', discount(0, 50000, 'Compra mínima de Gs 50.000'), 'No aplica'],
    ['a discount with its minimum reached', discount(-5000, 50000), '- Gs 5.000'],
    // A discount that lowers the total always has its row, or the amounts would not add up.
    ['a discount without a minimum', discount(-5000, null), '- Gs 5.000'],
    ['a charge', discount(1500, null), 'Gs 1.500'],
  ])('%s', (_case, given, text) => {
    const [row] = discountRowsOf([given], money);
    expect(row?.amountText).toBe(text);
    expect(row?.subTitle).toBe(given.subTitle ?? undefined);
  });

  it('leaves out a discount that takes nothing and has no minimum', () => {
    expect(discountRowsOf([discount(0, null), discount(null, 0)], money)).toEqual([]);
  });
});
