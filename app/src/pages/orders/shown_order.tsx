import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc } from '../../bloc/bloc_react';
import { OrderBloc } from '../../bloc/order/order_bloc';
import type { OrderModel } from '../../models/orders/order';
import { usePageArgs } from '../../navigation/navigator';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';

export const orderNotFoundText = 'No encontramos este pedido';

type Loaded = { phase: 'shown'; order: OrderModel } | { phase: 'loading' | 'failed' | 'notFound' };

/** The order a screen was opened with; opened from a link or a reload, the one its address names. */
function useShownOrder(): [Loaded, () => void] {
  const opened = usePageArgs<OrderModel>();
  const { id } = useParams();
  const orders = useBloc(OrderBloc);
  const [loaded, setLoaded] = useState<Loaded>(() =>
    opened ? { phase: 'shown', order: opened } : { phase: 'loading' },
  );

  const load = useCallback(() => {
    if (opened || id === undefined) return;
    setLoaded({ phase: 'loading' });
    orders.getOrder(id).then(
      (order) => setLoaded(order ? { phase: 'shown', order } : { phase: 'notFound' }),
      () => setLoaded({ phase: 'failed' }),
    );
  }, [opened, id, orders]);

  useEffect(load, [load]);
  return [loaded, load];
}

/** Draws the screen's order once it is at hand; meanwhile a spinner, or why it is not. */
export function ShownOrder({ children }: { children: (order: OrderModel) => ReactNode }) {
  const [loaded, reload] = useShownOrder();
  switch (loaded.phase) {
    case 'shown':
      return children(loaded.order);
    case 'failed':
      return <LoadFailedNotice onRetry={reload} />;
    case 'notFound':
      return <p className="order-list__loading">{orderNotFoundText}</p>;
    default:
      return (
        <div className="order-view__spinner">
          <IonSpinner name="crescent" aria-label="Cargando" />
        </div>
      );
  }
}
