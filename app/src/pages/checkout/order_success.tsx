import { IonButton, IonContent } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import type { OrderModel } from '../../models/orders/order';
import { useBackAction, useNavigator } from '../../navigation/navigator';
import { useArgsOrTab, useBackToTab } from '../../navigation/reopened_screen';
import { DashboardTab, routes } from '../../navigation/routes';
import { BackHeader } from '../../widgets/back_header';
import { SingleLoopAnimation } from '../../widgets/single_loop_animation';
import './checkout.css';

export const confirmedTitle = '¡Confirmado!';
export const confirmedText = 'Tu compra ha sido exitosa.';

/** The order was placed: a short celebration, and the way to the order itself. */
export function OrderSuccess() {
  const order = useArgsOrTab<OrderModel>(DashboardTab.orders);
  const navigator = useNavigator();
  const backToTab = useBackToTab();

  // Back leads home: the checkout this screen replaced is over.
  useBackAction(() => {
    backToTab(DashboardTab.home);
    return true;
  });

  if (!order) return <ScreenPage />;

  const viewOrder = () => {
    // The orders tab below, this order on top of it.
    backToTab(DashboardTab.orders);
    void navigator.push(routes.orderView, order);
  };

  return (
    <ScreenPage>
      <BackHeader title="Pedido confirmado" />
      <IonContent className="order-success">
        <div className="order-success__body">
          <SingleLoopAnimation
            src="/images/success.svg"
            animationName="success"
            label="Pedido confirmado"
            className="order-success__animation"
          />
          <h1 className="order-success__title">{confirmedTitle}</h1>
          <p className="order-success__text">{confirmedText}</p>
          <IonButton className="order-success__view" onClick={viewOrder}>
            Ver orden
          </IonButton>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
