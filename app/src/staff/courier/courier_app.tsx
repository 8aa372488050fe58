import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { BlocRegistry } from '../../bloc/bloc_registry';
import { useBloc } from '../../bloc/bloc_react';
import { StaffApp } from '../shared/staff_app';
import { StaffSessionBloc } from '../shared/staff_session_bloc';
import { CourierOrdersBloc } from './bloc/courier_orders/courier_orders_bloc';
import { CourierTripBloc } from './bloc/courier_trip/courier_trip_bloc';
import { courierOrderPath, courierRoot, orderIdOf, useCourierPath } from './courier_navigation';
import { CourierOrderPage } from './pages/courier_order_page';
import { CourierOrdersPage } from './pages/courier_orders_page';
import { CourierService } from './services/courier_service';
import './courier.css';

/** The courier app's controllers, created once, on the courier's own staff session. */
function courierControllers(): BlocRegistry {
  const service = new CourierService();
  return new BlocRegistry([
    new StaffSessionBloc({ roles: ['courier'], screen: 'la aplicación de repartidores' }),
    new CourierOrdersBloc(service),
    new CourierTripBloc(service),
  ]);
}

/** The root of the courier app at /repartidor. */
export function CourierApp() {
  return (
    <StaffApp
      controllers={courierControllers}
      signIn={{
        brand: 'Orvela Repartidor',
        title: 'Entra con tu número de repartidor',
        action: 'Entrar',
      }}
    >
      <CourierScreens />
    </StaffApp>
  );
}

/** The signed-in courier's screens. */
function CourierScreens() {
  const trip = useBloc(CourierTripBloc);
  const [pathname, go] = useCourierPath();
  // Signing out ends the trip too: the next member of this phone follows no order of theirs.
  useEffect(() => () => trip.stop(), [trip]);

  const orderId = orderIdOf(pathname);
  return (
    <IonPage>
      {orderId !== undefined ? (
        <CourierOrderPage orderId={orderId} onBack={() => go(courierRoot)} />
      ) : (
        <CourierOrdersPage onOpen={(id) => go(courierOrderPath(id))} />
      )}
    </IonPage>
  );
}
