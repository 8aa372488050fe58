/** How the customer pays, as the checkout sends it in `paymentMethod`. */
export const PaymentKind = {
  cash: 0,
  cardTerminal: 1,
  storedCard: 2,
} as const;

/** The payment method's name on the order. */
export const PAYMENT_LABELS: Readonly<Record<number, string>> = {
  [PaymentKind.cash]: 'Efectivo',
  [PaymentKind.cardTerminal]: 'POS',
  [PaymentKind.storedCard]: 'Tarjeta de crédito',
};

/** What the shop does about a missing item, as the checkout sends it in `changePolicyKind`. */
export const ChangePolicyKind = {
  similarItem: 0,
  callCustomer: 1,
  leaveOut: 2,
} as const;

/** A cart line's `stockAlert`: from `undeliverable` on, the line cannot be delivered. */
export const StockAlert = {
  available: 0,
  undeliverable: 2,
} as const;

export const isUndeliverable = (stockAlert: number): boolean =>
  stockAlert >= StockAlert.undeliverable;

const largest = (kinds: Readonly<Record<string, number>>) => Math.max(...Object.values(kinds));
export const LARGEST_PAYMENT_KIND = largest(PaymentKind);
export const LARGEST_CHANGE_POLICY_KIND = largest(ChangePolicyKind);
