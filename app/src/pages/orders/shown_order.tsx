import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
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

type DrawOrder = (order: OrderModel) => ReactNode;

/**
 * Draws the screen's order once it is at hand; meanwhile a spinner, or why it is not. What is
 * drawn is `OrderBloc`'s copy of it, which takes the live changes and the cancellation.
 */
export function ShownOrder({ children }: { children: DrawOrder }) {
  const [loaded, reload] = useShownOrder();
  switch (loaded.phase) {
    case 'shown':
      return <HeldOrder opened={loaded.order}>{children}</HeldOrder>;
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

function HeldOrder({ opened, children }: { opened: OrderModel; children: DrawOrder }) {
  const orders = useBloc(OrderBloc);
  useEffect(() => {
    orders.show(opened);
  }, [orders, opened]);
  // Until the controller holds it, the copy the screen was opened with.
  return children(useBlocState(orders, (state) => state.copyOf(opened)));
}
