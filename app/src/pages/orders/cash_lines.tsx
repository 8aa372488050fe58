import { CurrencyMask } from '../../helpers/currency_pipe';
import type { OrderModel } from '../../models/orders/order';

/**
 * Cash on delivery: what the customer pays with and the change the courier brings, which the
 * server works out from the total of now, so a repriced order shows the new change at once.
 */
export function CashLines({ order }: { order: OrderModel }) {
  if (order.change === null) return null;
  if (order.cashAmount === null) return <p>Pagas con el monto exacto</p>;
  return (
    <>
      <p>Pagas con: {CurrencyMask.currencyMask(order.cashAmount)}</p>
      <p className="order-view__change">Vuelto: {CurrencyMask.currencyMask(order.change)}</p>
    </>
  );
}
