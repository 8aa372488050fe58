import { PaymentKind, paymentKindLabels, paymentKindOfLabel } from '@orvela/common';
import { card, cash, logoUsd } from 'ionicons/icons';

/** An icon of a payment: a picture at a height, or a vector icon of the toolkit at a size. */
export type PaymentIcon =
  | { type: 'image'; src: string; height: number; label: string }
  | { type: 'icon'; icon: string; size: number; label: string };

const image = (file: string, height: number, label: string): PaymentIcon => ({
  type: 'image',
  src: `/images/${file}`,
  height,
  label,
});

const vector = (icon: string, size: number, label: string): PaymentIcon => ({
  type: 'icon',
  icon,
  size,
  label,
});

/** Brand logos of the small payment icons, tried in this order on the start of the brand text. */
const brandLogos: readonly [string, string, string][] = [
  ['VISA', 'visa.svg', 'Visa'],
  ['MASTERCARD', 'mastercard.svg', 'Mastercard'],
  ['DINERS', 'dinners_club.svg', 'Diners Club'],
  ['DISCOVER', 'discover.svg', 'Discover'],
  ['JCB', 'jcb_card.svg', 'JCB'],
];

const isAmex = (brand: string, anywhere: boolean) =>
  ['AMEX', 'AMERICAN EXPRESS'].some((name) =>
    anywhere ? brand.includes(name) : brand.startsWith(name),
  );

function brandIcon(brand: string | undefined, size: number, amexAnywhere: boolean): PaymentIcon {
  const text = (brand ?? '').toUpperCase();
  const logo = brandLogos.find(([prefix]) => text.startsWith(prefix));
  if (logo) return image(logo[1], size, logo[2]);
  if (isAmex(text, amexAnywhere)) return image('american_express.svg', size, 'American Express');
  return vector(card, size, paymentKindLabels[PaymentKind.storedCard]);
}

const cashIcon = (size: number) => vector(cash, size, paymentKindLabels[PaymentKind.cash]);
const posIcon = (height: number) =>
  image('icon-pos.svg', height, paymentKindLabels[PaymentKind.cardTerminal]);

/** Pictures and icons of card brands and payment kinds. */
export class CreditCardHelper {
  /** The large brand picture of a stored-card tile. */
  static getBrandImage(brand: string | undefined): PaymentIcon {
    const text = (brand ?? '').toUpperCase();
    if (text.startsWith('VISA')) return image('visa.svg', 30, 'Visa');
    if (text.startsWith('MASTERCARD')) return image('mastercard.svg', 40, 'Mastercard');
    if (isAmex(text, false)) return image('american_express.svg', 40, 'American Express');
    if (text.startsWith('DINERS')) return image('dinners_club.svg', 40, 'Diners Club');
    if (text.startsWith('JCB')) return image('jcb_card.svg', 40, 'JCB');
    if (text.startsWith('BANCARD')) return image('bancard.svg', 40, 'Bancard');
    return CreditCardHelper.getPaymentMethodIcon(PaymentKind.storedCard, brand, { size: 30 });
  }

  /** Cash, card terminal, or a stored card by its brand; any other kind a dollar sign. */
  static getPaymentMethodIcon(
    kind: number,
    brand?: string,
    { size = 22 }: { size?: number } = {},
  ): PaymentIcon {
    switch (kind) {
      case PaymentKind.cash:
        return cashIcon(size);
      case PaymentKind.cardTerminal:
        return posIcon(35);
      case PaymentKind.storedCard:
        return brandIcon(brand, size, false);
      default:
        return vector(logoUsd, size, 'Pago');
    }
  }

  /** The icon for a payment named as the order list names it. */
  static getPaymentMethodIconFromKind(
    kindName: string | undefined,
    brand?: string,
    options: { size?: number } = {},
  ): PaymentIcon {
    return CreditCardHelper.getPaymentMethodIcon(paymentKindOfLabel(kindName), brand, options);
  }

  /** Groups of four characters, each followed by one space; a short last group has none. */
  static formatMaskedNumber(masked: string | undefined): string {
    return (masked ?? '').replace(/.{4}/g, '$& ');
  }
}
