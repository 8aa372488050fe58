import { IonIcon } from '@ionic/react';
import { getPaymentMethodIcon } from '../helpers/helpers';
import type { PaymentIcon } from '../helpers/credit_card_helper';
import type { PaymentMethod } from '../models/payments/payment_method';

/** Draws a payment icon: a picture at its height, or a black toolkit icon at its size. */
export function PaymentIconView({ icon }: { icon: PaymentIcon | undefined }) {
  if (!icon) return null;
  if (icon.type === 'image') {
    return <img src={icon.src} alt={icon.label} style={{ height: icon.height, width: 'auto' }} />;
  }
  return (
    <IonIcon
      icon={icon.icon}
      aria-label={icon.label}
      style={{ fontSize: icon.size, color: '#000' }}
    />
  );
}

/** The icon of a choice of the payment list (checkout and its payment sheet). */
export function getPaymentMethodIconWidget(paymentMethod: PaymentMethod | undefined) {
  return <PaymentIconView icon={getPaymentMethodIcon(paymentMethod)} />;
}
