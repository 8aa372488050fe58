import { PaymentKind, paymentKindLabels } from '@orvela/common';
import { cash } from 'ionicons/icons';
import type { PaymentMethod } from '../models/payments/payment_method';
import { CreditCardHelper, type PaymentIcon } from './credit_card_helper';

/**
 * The icon of a choice of the payment list, as the checkout shows it. Unlike the order icons,
 * American Express is recognised anywhere in the brand text ("VISA / AMEX" cards exist).
 */
export function getPaymentMethodIcon(method: PaymentMethod | undefined): PaymentIcon | undefined {
  if (!method || method.kind === PaymentKind.cash) {
    return { type: 'icon', icon: cash, size: 22, label: paymentKindLabels[PaymentKind.cash] };
  }
  if (method.kind === PaymentKind.cardTerminal) {
    return {
      type: 'image',
      src: '/images/icon-pos.svg',
      height: 40,
      label: paymentKindLabels[PaymentKind.cardTerminal],
    };
  }
  if (method.kind !== PaymentKind.storedCard) return undefined;
  const brand = (method.creditCard?.cardBrand ?? '').toUpperCase();
  const icon = CreditCardHelper.getPaymentMethodIcon(PaymentKind.storedCard, brand, { size: 22 });
  if (icon.type === 'icon' && (brand.includes('AMEX') || brand.includes('AMERICAN EXPRESS'))) {
    return {
      type: 'image',
      src: '/images/american_express.svg',
      height: 22,
      label: 'American Express',
    };
  }
  return icon;
}
