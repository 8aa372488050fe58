import { IonButton, IonIcon } from '@ionic/react';
import { repeatOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import type { RepeatOrderCartEvent } from '../../bloc/cart/cart_event';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import type { ShoppingCartState } from '../../bloc/cart/cart_state';
import { HomeBloc } from '../../bloc/home/home_bloc';
import { useModalController } from '../../modals/modal_controller';
import { notAddedText } from '../../models/cart/repeated_order';
import type { OrderModel } from '../../models/orders/order';
import { useOpenCart } from '../../navigation/open_cart';
import { DashboardTab } from '../../navigation/routes';
import { useMessageBar } from '../../widgets/message_bar';
import './orders.css';

export const repeatOrderText = 'Repetir pedido';
const leftOutMessageMs = 6000;

/**
 * "Repetir pedido": the order's lines go into the cart in one request, and the cart tab opens
 * with a note of what stayed out. `inDashboard`: the button is on a tab of the dashboard itself,
 * which only switches tabs.
 */
export function RepeatOrderButton({
  order,
  inDashboard = false,
  expand,
}: {
  order: OrderModel;
  inDashboard?: boolean;
  /** "block": the whole width, as the last action of a screen. */
  expand?: 'block';
}) {
  const cart = useBloc(CartBloc);
  const home = useBloc(HomeBloc);
  const dialogs = useModalController();
  const messages = useMessageBar();
  const openCart = useOpenCart();
  const asked = useRef<RepeatOrderCartEvent | undefined>(undefined);

  useBlocListener(cart, (state: ShoppingCartState) => {
    if (!state.repeated || state.repeated.request !== asked.current) return;
    asked.current = undefined;
    void dialogs.hideLoadingDialog();
    if (state.message) {
      void messages.show(state.message);
      return;
    }
    if (inDashboard) home.showTab(DashboardTab.cart, false);
    else openCart();
    const leftOut = notAddedText(state.repeated.notAdded);
    if (leftOut) void messages.show(leftOut, { durationMs: leftOutMessageMs });
  });

  const repeat = () => {
    if (asked.current || !order.id) return;
    void dialogs.showLoadingDialog();
    asked.current = cart.repeatOrder(order.id);
  };

  return (
    <IonButton
      fill="outline"
      size={expand ? undefined : 'small'}
      expand={expand}
      className="repeat-order"
      onClick={repeat}
    >
      <IonIcon slot="start" icon={repeatOutline} aria-hidden="true" />
      {repeatOrderText}
    </IonButton>
  );
}
