import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { BlocRegistry } from '../../bloc/bloc_registry';
import { BlocsProvider, useBloc, useBlocState } from '../../bloc/bloc_react';
import { MessageBarProvider } from '../../widgets/message_bar';
import { StaffSessionBloc } from '../shared/staff_session_bloc';
import { StaffSignInPage } from '../shared/staff_sign_in_page';
import { PickingListBloc } from './bloc/picking_list_bloc';
import { PickingOrderBloc } from './bloc/picking_order_bloc';
import { PickingListPage } from './pages/picking_list_page';
import { PickingOrderPage } from './pages/picking_order_page';
import { pickingPaths } from './picking_paths';

export function createPickingBlocs(): BlocRegistry {
  return new BlocRegistry([
    new StaffSessionBloc({
      roles: ['picker', 'operator', 'administrator'],
      screen: 'la preparación de pedidos',
    }),
    new PickingListBloc(),
    new PickingOrderBloc(),
  ]);
}

function PickingScreens() {
  const session = useBloc(StaffSessionBloc);
  const { member, busy } = useBlocState(session);
  useEffect(() => session.checkSession(), [session]);
  if (!member) return <StaffSignInPage title="Preparación de pedidos" busy={busy} />;
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path={pickingPaths.list} element={<PickingListPage />} />
        <Route path={pickingPaths.orderPattern} element={<PickingOrderPage />} />
        <Route path="*" element={<Navigate to={pickingPaths.list} replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/** The picking screen's root: the picker's session, the orders to prepare, one order. */
export function PickingApp() {
  const [blocs] = useState(createPickingBlocs);
  useEffect(
    () => () => {
      void blocs.close();
    },
    [blocs],
  );
  return (
    <IonApp>
      <BlocsProvider registry={blocs}>
        <MessageBarProvider>
          <PickingScreens />
        </MessageBarProvider>
      </BlocsProvider>
    </IonApp>
  );
}
