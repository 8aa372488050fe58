import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BlocRegistry } from '../../bloc/bloc_registry';
import { BlocsProvider, useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { MessageBarProvider, useMessageBar } from '../../widgets/message_bar';
import { StaffSignInForm } from '../shared/staff_sign_in_form';
import { CourierOrdersBloc } from './bloc/courier_orders/courier_orders_bloc';
import { CourierSessionBloc } from './bloc/courier_session/courier_session_bloc';
import { CourierTripBloc } from './bloc/courier_trip/courier_trip_bloc';
import { courierOrderPath, courierRoot, orderIdOf, useCourierPath } from './courier_navigation';
import { CourierOrderPage } from './pages/courier_order_page';
import { CourierOrdersPage } from './pages/courier_orders_page';
import { CourierService } from './services/courier_service';
import './courier.css';

/** The courier app's controllers, created once, on the courier's own staff session. */
function courierControllers(): BlocRegistry {
  const session = new CourierSessionBloc();
  const service = new CourierService(session.sessions.httpService);
  return new BlocRegistry([session, new CourierOrdersBloc(service), new CourierTripBloc(service)]);
}

/** The root of the courier app at /repartidor. */
export function CourierApp() {
  const [registry] = useState(courierControllers);
  useEffect(() => () => void registry.close(), [registry]);
  return (
    <IonApp>
      <BlocsProvider registry={registry}>
        <MessageBarProvider>
          <CourierScreens />
        </MessageBarProvider>
      </BlocsProvider>
    </IonApp>
  );
}

function CourierScreens() {
  const session = useBloc(CourierSessionBloc);
  const trip = useBloc(CourierTripBloc);
  const status = useBlocState(session, (s) => s.status);
  const [pathname, go] = useCourierPath();
  const bar = useMessageBar();
  useEffect(() => session.check(), [session]);
  useBlocListener(session, (s) => {
    if (s.message) void bar.show(s.message);
    // Signing out ends the trip too: the next member of this phone follows no order of theirs.
    if (s.status === 'signedOut') trip.stop();
  });

  const orderId = orderIdOf(pathname);
  let screen;
  if (status === 'checking') screen = null;
  else if (status !== 'signedIn') screen = <SignInPage busy={status === 'signingIn'} />;
  else if (orderId !== undefined)
    screen = <CourierOrderPage orderId={orderId} onBack={() => go(courierRoot)} />;
  else screen = <CourierOrdersPage onOpen={(id) => go(courierOrderPath(id))} />;
  return <IonPage>{screen}</IonPage>;
}

function SignInPage({ busy }: { busy: boolean }) {
  const session = useBloc(CourierSessionBloc);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Orvela Repartidor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="courier ion-padding">
        <h1 className="courier__welcome">Entra con tu número de repartidor</h1>
        <StaffSignInForm
          busy={busy}
          onSignIn={(phone, password) => session.signIn(phone, password)}
        />
      </IonContent>
    </>
  );
}
