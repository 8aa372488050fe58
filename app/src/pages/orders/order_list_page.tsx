import { IonIcon } from '@ionic/react';
import { documentText } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { HomeBloc } from '../../bloc/home/home_bloc';
import { isNewerThan } from '../../bloc/order_hub/live_change';
import { useLiveOrders } from '../../bloc/order_hub/live_orders';
import { OrdersBloc, ordersPageSize } from '../../bloc/orders/orders_bloc';
import { OrderEventEnum, type OrdersState } from '../../bloc/orders/orders_state';
import type { OrderModel } from '../../models/orders/order';
import { useBackAction, useNavigator } from '../../navigation/navigator';
import { DashboardTab, routes } from '../../navigation/routes';
import { ContentRefresher } from '../../widgets/content_refresher';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import { OrderStates } from '../../models/orders/order_state';
import { OrderCard } from '../../widgets/order_card';
import { LoadMoreFooter } from '../../widgets/orvela_refresh_footer';
import { RepeatOrderButton } from './repeat_order';
import './orders.css';

export const noOrdersText = 'No tienes ningún pedido';

/** What the list has put together from the pages it read. */
interface ListedOrders {
  readonly orders: readonly OrderModel[];
  readonly loadMore: boolean;
  readonly noMoreData: boolean;
  readonly refreshing: boolean;
  /** The last refresh failed: an empty list is then not "no orders". */
  readonly loadFailed: boolean;
  readonly failureMessage?: string;
}

/** The list after one state of `OrdersBloc`, which gives one page at a time. */
function listedAfter(listed: ListedOrders, state: OrdersState): ListedOrders {
  const settled = { ...listed, refreshing: false };
  if (state.message || state.loadFailed) {
    if (state.kind !== OrderEventEnum.refresh) return settled;
    return { ...settled, loadFailed: listed.orders.length === 0, failureMessage: state.message };
  }
  if (state.kind === OrderEventEnum.refresh) {
    return {
      ...settled,
      orders: state.orders,
      loadMore: state.orders.length > 0,
      noMoreData: false,
      loadFailed: false,
    };
  }
  return {
    ...settled,
    orders: [...listed.orders, ...state.orders],
    noMoreData: listed.noMoreData || state.orders.length === 0,
  };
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
  const [listed, setListed] = useState<ListedOrders>(() => ({
    // A copy: the dashboard empties the cached list itself when it opens.
    orders: [...(ordersBloc.cachedOrders ?? [])],
    loadMore: true,
    noMoreData: false,
    refreshing: false,
    loadFailed: false,
  }));
  const pageIndex = useRef(0);
  const askedRefresh = useRef(false);
  /** Settles the footer's load of a further page with the next state. */
  const pageAnswered = useRef<((state: OrdersState) => void) | undefined>(undefined);

  const refresh = () => {
    pageIndex.current = 0;
    setListed((shown) => ({ ...shown, refreshing: true }));
    ordersBloc.refreshOrders();
  };

  useBlocListener(ordersBloc, (state: OrdersState) => {
    if (state.message) void messages.show(state.message);
    if (state.kind === OrderEventEnum.refresh && !state.message && !state.loadFailed) {
      pageIndex.current = 0;
    }
    pageAnswered.current?.(state);
    pageAnswered.current = undefined;
    setListed((shown) => listedAfter(shown, state));
  });

  // A state change of any order moves it in the list (and its place among the newest). The
  // latest one, given again as the tab opens, counts only if the list was read before it: by
  // the order's own row, else by the newest row, read with the first page.
  useLiveOrders(
    {
      onStateChanged: (change) => {
        const row = listed.orders.find((order) => order.id === change.order.id);
        if (isNewerThan(change, row ?? listed.orders[0])) ordersBloc.refreshOrders();
      },
    },
    { follow: true, stopOnClose: true },
  );

  useEffect(() => {
    if (listed.orders.length === 0 && !askedRefresh.current) {
      askedRefresh.current = true;
      refresh();
    }
  });

  // Leaving the tab keeps the first page for the next visit.
  const shownOrders = useRef(listed.orders);
  useEffect(() => {
    shownOrders.current = listed.orders;
  });
  useEffect(
    () => () => ordersBloc.cacheOrders(shownOrders.current.slice(0, ordersPageSize)),
    [ordersBloc],
  );

  useBackAction(() => {
    home.showTab(DashboardTab.home, false);
    return true;
  });

  const loadNextPage = () =>
    new Promise<void>((resolve, reject) => {
      pageIndex.current += 1;
      pageAnswered.current = (state) => {
        if (!state.message && !state.loadFailed) return resolve();
        pageIndex.current -= 1;
        reject(new Error(state.message ?? 'not loaded'));
      };
      ordersBloc.nextPageOrders(pageIndex.current, ordersPageSize);
    });

  const { orders } = listed;
  return (
    <div className="order-list">
      <ContentRefresher refreshing={listed.refreshing} onRefresh={refresh} />
      {orders.length === 0 ? (
        listed.loadFailed && !listed.refreshing ? (
          <LoadFailedNotice message={listed.failureMessage} onRetry={refresh} />
        ) : listed.refreshing || !askedRefresh.current ? (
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
                  action={
                    OrderStates.isFinished(order) ? (
                      <RepeatOrderButton order={order} inDashboard />
                    ) : undefined
                  }
                />
              </li>
            ))}
          </ul>
          {listed.loadMore && (
            <LoadMoreFooter
              state={listed.noMoreData ? 'noMore' : 'idle'}
              onLoadMore={loadNextPage}
            />
          )}
        </>
      )}
    </div>
  );
}
