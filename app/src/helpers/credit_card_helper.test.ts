import { card, cash, logoUsd } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { CreditCardModel } from '../models/payments/credit_card';
import { PaymentMethod } from '../models/payments/payment_method';
import { CreditCardHelper } from './credit_card_helper';
import { getPaymentMethodIcon } from './helpers';

const shape = (icon: ReturnType<typeof CreditCardHelper.getBrandImage> | undefined) =>
  icon && (icon.type === 'image' ? [icon.src, icon.height] : [icon.icon, icon.size]);

describe('CreditCardHelper', () => {
  it.each<[string | undefined, unknown[]]>([
    ['VISA ELECTRON', ['/images/visa.svg', 30]],
    ['MASTERCARD', ['/images/mastercard.svg', 40]],
    ['AMERICAN EXPRESS', ['/images/american_express.svg', 40]],
    ['AMEX', ['/images/american_express.svg', 40]],
    ['DINERS CLUB', ['/images/dinners_club.svg', 40]],
    ['JCB', ['/images/jcb_card.svg', 40]],
    ['BANCARD CHECK', ['/images/bancard.svg', 40]],
    ['CABAL', [card, 30]],
    [undefined, [card, 30]],
  ])('shows the brand %j with its picture', (brand, expected) => {
    expect(shape(CreditCardHelper.getBrandImage(brand))).toEqual(expected);
  });

  it('picks the payment icon by kind, the brand only for stored cards', () => {
    expect(shape(CreditCardHelper.getPaymentMethodIcon(0))).toEqual([cash, 22]);
    expect(shape(CreditCardHelper.getPaymentMethodIcon(1))).toEqual(['/images/icon-pos.svg', 35]);
    expect(shape(CreditCardHelper.getPaymentMethodIcon(2, 'DISCOVER', { size: 18 }))).toEqual([
      '/images/discover.svg',
      18,
    ]);
    expect(shape(CreditCardHelper.getPaymentMethodIcon(2, 'VISA / AMEX'))).toEqual([
      '/images/visa.svg',
      22,
    ]);
    expect(shape(CreditCardHelper.getPaymentMethodIcon(9))).toEqual([logoUsd, 22]);
    expect(shape(CreditCardHelper.getPaymentMethodIconFromKind('POS'))).toEqual([
      '/images/icon-pos.svg',
      35,
    ]);
    expect(shape(CreditCardHelper.getPaymentMethodIconFromKind('Transferencia'))).toEqual([
      cash,
      22,
    ]);
  });

  it('recognises American Express anywhere in the brand only for the checkout icon', () => {
    const amex = PaymentMethod.fromCard(new CreditCardModel('1', '', '', 'CORP AMEX'));
    expect(shape(CreditCardHelper.getPaymentMethodIcon(2, 'CORP AMEX'))).toEqual([card, 22]);
    expect(shape(getPaymentMethodIcon(amex))).toEqual(['/images/american_express.svg', 22]);
    expect(shape(getPaymentMethodIcon(PaymentMethod.pos))).toEqual(['/images/icon-pos.svg', 40]);
    expect(shape(getPaymentMethodIcon(undefined))).toEqual([cash, 22]);
    expect(getPaymentMethodIcon(new PaymentMethod('x', 'x', 5))).toBeUndefined();
  });

  it.each([
    ['4111222233334444', '4111 2222 3333 4444 '],
    ['411122223333444', '4111 2222 3333 444'],
    ['', ''],
  ])('groups the masked number %j in fours', (masked, shown) => {
    expect(CreditCardHelper.formatMaskedNumber(masked)).toBe(shown);
  });
});
