import { IonIcon } from '@ionic/react';
import { documentText } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { firstValueFrom, skip } from 'rxjs';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { HomeBloc } from '../../bloc/home/home_bloc';
import { useLiveOrders } from '../../bloc/order_hub/live_orders';
import { OrdersBloc, ordersPageSize } from '../../bloc/orders/orders_bloc';
import { OrderEventEnum, type OrdersState } from '../../bloc/orders/orders_state';
import type { OrderModel } from '../../models/orders/order';
import { useBackAction, useNavigator } from '../../navigation/navigator';
import { DashboardTab, routes } from '../../navigation/routes';
import { ContentRefresher } from '../../widgets/content_refresher';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import { OrderCard } from '../../widgets/order_card';
import { LoadMoreFooter } from '../../widgets/orvela_refresh_footer';
import './orders.css';

export const noOrdersText = 'No tienes ningún pedido';

/** What the list has put together from the pages it read. */
class OrderListSession {
  orders: OrderModel[];
  pageIndex = 0;
  loadMore = true;
  noMoreData = false;
  refreshing = false;
  /** The last refresh failed: an empty list is then not "no orders". */
  loadFailed = false;
  failureMessage: string | undefined;

  constructor(cached: OrderModel[] | undefined) {
    this.orders = cached ? [...cached] : [];
  }
}

/**
 * The dashboard's "Pedidos" tab: the customer's orders, newest first, 20 at a time. It starts from
 * the orders it showed last time, so coming back to the tab shows them at once.
 */
export function OrderListPage() {
  const ordersBloc = useBloc(OrdersBloc);
  const home = useBloc(HomeBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const [session] = useState(() => new OrderListSession(ordersBloc.cachedOrders));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const askedRefresh = useRef(false);

  const refresh = () => {
    session.pageIndex = 0;
    session.refreshing = true;
    redraw();
    ordersBloc.refreshOrders();
  };

  useBlocListener(ordersBloc, (state: OrdersState) => {
    if (state.message || state.loadFailed) {
      if (state.message) void messages.show(state.message);
      if (state.kind === OrderEventEnum.refresh) {
        session.loadFailed = session.orders.length === 0;
        session.failureMessage = state.message;
      }
    } else if (state.kind === OrderEventEnum.refresh) {
      session.orders = [...state.orders];
      session.loadMore = state.orders.length > 0;
      session.pageIndex = 0;
      session.noMoreData = false;
      session.loadFailed = false;
    } else {
      session.orders = [...session.orders, ...state.orders];
      if (state.orders.length === 0) session.noMoreData = true;
    }
    session.refreshing = false;
    redraw();
  });

  // A state change of any order moves it in the list (and its place among the newest).
  useLiveOrders(
    { onStateChanged: () => ordersBloc.refreshOrders() },
    { follow: true, stopOnClose: true },
  );

  useEffect(() => {
    if (session.orders.length === 0 && !askedRefresh.current) {
      askedRefresh.current = true;
      refresh();
    }
  });

  // Leaving the tab keeps the first page for the next visit.
  useEffect(
    () => () => {
      ordersBloc.cachedOrders = session.orders.slice(0, ordersPageSize);
    },
    [ordersBloc, session],
  );

  useBackAction(() => {
    home.showTab(DashboardTab.home, false);
    return true;
  });

  const loadNextPage = () => {
    const answer = firstValueFrom(ordersBloc.stream.pipe(skip(1)));
    session.pageIndex += 1;
    ordersBloc.nextPageOrders(session.pageIndex, ordersPageSize);
    return answer.then((state) => {
      if (state.message || state.loadFailed) {
        session.pageIndex -= 1;
        throw new Error(state.message ?? 'not loaded');
      }
    });
  };

  const { orders } = session;
  return (
    <div className="order-list">
      <ContentRefresher refreshing={session.refreshing} onRefresh={refresh} />
      {orders.length === 0 ? (
        session.loadFailed && !session.refreshing ? (
          <LoadFailedNotice message={session.failureMessage} onRetry={refresh} />
        ) : session.refreshing || !askedRefresh.current ? (
          <p className="order-list__loading">Cargando...</p>
        ) : (
          <div className="order-list__empty">
            <IonIcon icon={documentText} aria-hidden="true" />
            <p>{noOrdersText}</p>
          </div>
        )
      ) : (
        <>
          <ul className="order-list__rows" aria-label="Pedidos">
            {orders.map((order, index) => (
              <li key={`order-${order.id ?? index}`}>
                <OrderCard
                  order={order}
                  onOpen={() => void navigator.push(routes.orderView, order)}
                />
              </li>
            ))}
          </ul>
          {session.loadMore && (
            <LoadMoreFooter
              state={session.noMoreData ? 'noMore' : 'idle'}
              onLoadMore={loadNextPage}
            />
          )}
        </>
      )}
    </div>
  );
}
