import { CurrencyMask } from '../../../helpers/currency_pipe';
import type { OrderModel } from '../../../models/orders/order';

/**
 * What the courier collects at the door and, paid in cash, the change to bring along, which the
 * server works out from the total of now (a repriced order brings a new change).
 */
export function OrderPayment({ order }: { order: OrderModel }) {
  const money = CurrencyMask.currencyMask;
  return (
    <div className="courier-payment">
      <p>
        {order.paymentMethod ?? 'Efectivo'}: <strong>{money(order.total ?? 0)}</strong>
      </p>
      {order.change === null ? null : order.cashAmount === null ? (
        <p className="courier-payment__change">Paga con el monto exacto</p>
      ) : (
        <p className="courier-payment__change">
          Paga con {money(order.cashAmount)} · Lleva vuelto: <strong>{money(order.change)}</strong>
        </p>
      )}
    </div>
  );
}
