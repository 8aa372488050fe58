/*
 * Lists the courier's orders in two groups, to deliver and delivered, and reports the tapped one
 * through `onOpen`. The orders bloc owns the list: the page asks it to load on mount and on
 * pull-to-refresh, then draws whatever state comes back. The session bloc supplies the name in the
 * greeting and handles signing out.
 */
import { OrderState, orderStateText } from '@orvela/common';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect } from 'react';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/ion_refresher';
import { useBloc, useBlocState } from '../../../bloc/bloc_react';
import type { CourierOrder } from '../services/courier_service';
import { StaffSessionBloc } from '../../shared/staff_session_bloc';
import { CourierOrdersBloc } from '../bloc/courier_orders/courier_orders_bloc';
import { OrderPayment } from '../widgets/order_payment';
import { orderWhenText } from '../widgets/order_when';

/** The orders given to the courier, the ones still to take first. */
export function CourierOrdersPage({ onOpen }: { onOpen: (id: string) => void }) {
  const orders = useBloc(CourierOrdersBloc);
  const session = useBloc(StaffSessionBloc);
  // The two are read together below: the spinner needs loading and an empty list, so orders
  // already in hand are not covered by it during a reload. The empty text waits for loading to
  // end, and it may appear above a filled delivered group, as it looks only at the open orders.
  const { orders: list, loading } = useBlocState(orders);
  const member = useBlocState(session, (s) => s.member);
  useEffect(() => orders.load(), [orders]);
  // The two filters split at the same value with < and >=, so each order lands in exactly one
  // group, and each group keeps the order of the list it came from.
  const open = list.filter(({ order }) => order.currentStateValue < OrderState.delivered);
  const done = list.filter(({ order }) => order.currentStateValue >= OrderState.delivered);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Mis pedidos</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => session.signOut()}>Salir</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="courier">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The load is requested before waiting on `settled`, so that the wait has this load to
            // cover; `complete` then ends the refresher's animation.
            orders.load();
            void orders.settled().then(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <p className="courier__greeting">Hola, {member?.name}</p>
        {loading && list.length === 0 ? <IonSpinner aria-label="Cargando pedidos" /> : null}
        {!loading && open.length === 0 ? (
          <p className="courier__empty">No tienes pedidos para entregar.</p>
        ) : null}
        <OrderGroup title="Para entregar" orders={open} onOpen={onOpen} />
        <OrderGroup title="Entregados" orders={done} onOpen={onOpen} />
      </IonContent>
    </>
  );
}

/**
 * One titled section of the list. Rows are keyed by order id, so a row keeps its identity when a
 * reload changes the order of the list.
 */
function OrderGroup({
  title,
  orders,
  onOpen,
}: {
  title: string;
  orders: readonly CourierOrder[];
  onOpen: (id: string) => void;
}) {
  // An empty group disappears together with its heading, so the page shows no title without rows.
  if (orders.length === 0) return null;
  return (
    <section aria-label={title}>
      <h2 className="courier__group">{title}</h2>
      <IonList>
        {orders.map(({ order }) => (
          <IonItem
            key={order.id}
            button
            detail
            className="courier-order"
            onClick={() => onOpen(order.id!)}
          >
            <IonLabel>
              <h3>
                Pedido {order.id} · {orderStateText(order.currentStateValue)}
              </h3>
              <p>{order.addressStreet}</p>
              <p>{orderWhenText(order)}</p>
              <OrderPayment order={order} />
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}
