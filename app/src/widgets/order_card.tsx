import { IonIcon, IonItem } from '@ionic/react';
import { chevronForward, documentText } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CurrencyMask } from '../helpers/currency_pipe';
import type { OrderModel } from '../models/orders/order';
import { OrderStates } from '../models/orders/order_state';
import { formatOrderDate } from './order_date';
import { bookedWindowText } from './order_delivery';
import './order_widgets.css';

/**
 * One row of the order list: total, state and date; a tap opens the order. An action of the row
 * (such as repeating it) sits under it, apart from the row's own tap.
 */
export function OrderCard({
  order,
  onOpen,
  action,
}: {
  order: OrderModel;
  onOpen: () => void;
  action?: ReactNode;
}) {
  const label = OrderStates.label(order);
  const booked = bookedWindowText(order);
  const row = (
    <IonItem button detail={false} onClick={onOpen} lines="full" className="order-card">
      <IonIcon slot="start" icon={documentText} className="order-card__icon" aria-hidden="true" />
      <div className="order-card__text">
        <h2 className="order-card__total">Total: {CurrencyMask.currencyMask(order.total ?? 0)}</h2>
        <p>
          Estado:{' '}
          <span className={`order-state order-state--${OrderStates.labelColor(label)}`}>
            {label}
          </span>
        </p>
        <p>Fecha: {formatOrderDate(order.dateCreated)}</p>
        {booked && <p className="order-card__window">Entrega: {booked}</p>}
      </div>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
  if (!action) return row;
  return (
    <div className="order-card__with-action">
      {row}
      <div className="order-card__action">{action}</div>
    </div>
  );
}
