/** How an order is paid: the code the checkout sends as `paymentMethod`. */
export const PaymentKind = {
  cash: 0,
  cardTerminal: 1,
  storedCard: 2,
} as const;

export type PaymentKindCode = (typeof PaymentKind)[keyof typeof PaymentKind];

/** The name of each kind, as orders carry it in `paymentMethod` and the payment list shows it. */
export const paymentKindLabels: Readonly<Record<PaymentKindCode, string>> = {
  [PaymentKind.cash]: 'Efectivo',
  [PaymentKind.cardTerminal]: 'POS',
  [PaymentKind.storedCard]: 'Tarjeta de crédito',
};

/** The kind an order's payment label names; an unknown label counts as cash. */
export function paymentKindOfLabel(label: string | null | undefined): PaymentKindCode {
  const entry = Object.entries(paymentKindLabels).find(([, name]) => name === label);
  return entry ? (Number(entry[0]) as PaymentKindCode) : PaymentKind.cash;
}
