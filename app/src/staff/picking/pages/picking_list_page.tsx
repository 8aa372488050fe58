/*
 * Shows the orders to prepare as cards and opens one when tapped. Entering the view or pressing
 * the refresh button asks the list bloc to load; its state comes back as the cards, and its
 * message goes to the message bar through a listener. The session bloc supplies the member's name
 * and the sign-out.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useBloc, useBlocListener, useBlocState } from '../../../bloc/bloc_react';
import type { OrderModel } from '../../../models/orders/order';
import { BusyBox } from '../../../widgets/account_form';
import { useMessageBar } from '../../../widgets/message_bar';
import { formatOrderDate } from '../../../widgets/order_date';
import { pickedLines } from '../../../widgets/picking_progress';
import { asSoonAsPossibleText, bookedWindowText } from '../../../widgets/order_delivery';
import { StaffSessionBloc } from '../../shared/staff_session_bloc';
import { PickingListBloc, type PickingListState } from '../bloc/picking_list_bloc';
import { pickingPaths } from '../picking_paths';
import '../picking.css';

/** When the order is due: its booked window, else as soon as possible since it was placed. */
function dueText(order: OrderModel): string {
  // With a booked window its text stands alone; without one the order's creation date is added, so
  // the picker can tell which of the unbooked orders has waited longer.
  const window = bookedWindowText(order);
  return window ?? `${asSoonAsPossibleText} · hecho el ${formatOrderDate(order.dateCreated)}`;
}

/** The orders to prepare, the one due first at the top. */
export function PickingListPage() {
  const list = useBloc(PickingListBloc);
  const session = useBloc(StaffSessionBloc);
  const member = useBlocState(session, (s) => s.member);
  // Loading alone does not bring up the busy box: during a refresh with, say, three orders loaded,
  // the three cards stay until the new list replaces them.
  const { orders, loading } = useBlocState(list);
  const messages = useMessageBar();
  const router = useIonRouter();

  // Ionic keeps a page mounted beneath the one pushed over it, so a mount effect would not run on
  // the way back from an order. This hook runs on each entry, so the list is read again then.
  useIonViewWillEnter(() => list.load());
  useBlocListener(list, (state: PickingListState) => {
    if (state.message) void messages.show(state.message);
  });

  return (
    <IonPage className="picking">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Pedidos por preparar</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => session.signOut()}>Salir</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="picking__who">
          <span>{member?.name}</span>
          <IonButton fill="clear" size="small" onClick={() => list.load()}>
            Actualizar
          </IonButton>
        </div>
        {loading && orders.length === 0 ? (
          <BusyBox />
        ) : orders.length === 0 ? (
          <p className="picking__empty">No hay pedidos por preparar.</p>
        ) : (
          <ul className="picking__orders">
            {orders.map((order) => (
              <li key={order.id}>
                <button
                  type="button"
                  className="picking-card"
                  onClick={() => router.push(pickingPaths.order(order.id!))}
                >
                  <strong className="picking-card__title">Pedido N.º {order.id}</strong>
                  <span className="picking-card__state">{order.currentState}</span>
                  <span className="picking-card__due">{dueText(order)}</span>
                  <span className="picking-card__ready">{pickedLines(order).text}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
