/*
 * Builds the picking app: the staff wrapper receives the sign-in title and a factory for the
 * blocs, and inside it the router shows the list or one order by its path.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { BlocRegistry } from '../../bloc/bloc_registry';
import { StaffApp } from '../shared/staff_app';
import { StaffSessionBloc } from '../shared/staff_session_bloc';
import { PickingListBloc } from './bloc/picking_list_bloc';
import { PickingOrderBloc } from './bloc/picking_order_bloc';
import { PickingListPage } from './pages/picking_list_page';
import { PickingOrderPage } from './pages/picking_order_page';
import { pickingPaths } from './picking_paths';

/**
 * One order bloc serves whichever order is open, so its state outlives the page; opening an order
 * resets it.
 */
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

/** The picking screen's root: the picker's session, the orders to prepare, one order. */
export function PickingApp() {
  // An unknown path goes to the list with replace, so Back does not land on it again.
  return (
    <StaffApp controllers={createPickingBlocs} signIn={{ title: 'Preparación de pedidos' }}>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path={pickingPaths.list} element={<PickingListPage />} />
          <Route path={pickingPaths.orderPattern} element={<PickingOrderPage />} />
          <Route path="*" element={<Navigate to={pickingPaths.list} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </StaffApp>
  );
}
