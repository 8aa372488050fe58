import { describe, expect, it } from 'vitest';
import { DiscountCardModel } from '../models/discount_cards/discount_card';
import { discountCardExpiry, maskDiscountCode } from './discount_card_info_widget';

describe('the discount card tile', () => {
  it.each([
    ['12345678', '****5678'],
    ['1234', '1234'],
    ['12', '12'],
    [undefined, ''],
  ])('masks the code %j as %j', (code, shown) => {
    expect(maskDiscountCode(code)).toBe(shown);
  });

  it('shows the expiry only when month and year are both there', () => {
    expect(
      discountCardExpiry(new DiscountCardModel({ monthExpiration: 6, yearExpiration: 2029 })),
    ).toBe('6/2029');
    expect(discountCardExpiry(new DiscountCardModel({ yearExpiration: 2029 }))).toBe('');
  });
});
