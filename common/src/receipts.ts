/** One line of a purchase receipt, as delivered. */
export interface ReceiptLineJson {
  name: string;
  /** "3 Un", "1.5 Ki": as the order view writes it. */
  quantity: string;
  unitPrice: number;
  /** What the line adds up to, in whole guaraníes. */
  amount: number;
  /** The article the customer ordered, when the shop brought this one instead. */
  replaces: string | null;
}

/**
 * What a delivered order's purchase receipt says, on the screen and in its PDF alike. It is the
 * shop's own record of the purchase, not the legal electronic invoice, and says so in `notice`.
 */
export interface ReceiptJson {
  chainName: string;
  chainRuc: string;
  orderId: string;
  /** When the order was placed (ISO). */
  orderedAt: string;
  /** When it was delivered (ISO). */
  deliveredAt: string | null;
  /** The invoice's name, or "Consumidor final" when the customer chose none. */
  billingName: string;
  billingRuc: string | null;
  lines: ReceiptLineJson[];
  itemsTotal: number;
  discountTotal: number;
  deliveryTotal: number;
  total: number;
  paymentMethod: string;
  /** Paid in cash: what the customer paid with, null when it was the exact amount. */
  cashAmount: number | null;
  /** Paid in cash: what the courier gave back (0 for the exact amount); null for other payments. */
  change: number | null;
  notice: string;
}

export const finalConsumer = 'Consumidor final';
export const receiptNotice = 'Comprobante de compra. No es una factura electrónica.';

/** For cash, what was handed over and what came back; "Monto exacto" pays the total. */
export function cashLines(receipt: ReceiptJson): [label: string, amount: number][] {
  if (receipt.change === null) return [];
  return [
    ['Pagó con', receipt.cashAmount ?? receipt.total],
    ['Vuelto', receipt.change],
  ];
}

/** Under a line's name: its unit price, and what it replaced when the shop brought another. */
export function receiptLineDetail(
  line: ReceiptLineJson,
  money: (amount: number) => string,
): string {
  const price = `${money(line.unitPrice)} × ${line.quantity}`;
  return line.replaces === null ? price : `${price} · Reemplaza a ${line.replaces}`;
}
