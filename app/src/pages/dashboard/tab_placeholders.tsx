import { IonButton } from '@ionic/react';
import { AuthBloc } from '../../bloc/auth/auth_bloc';
import type { AuthState } from '../../bloc/auth/auth_state';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { AddressSelector } from '../../widgets/address_selector_widget';

/*
 * PLACEHOLDERS for the five tab pages, each replaced by its own screen when that work lands
 * (see dashboardTabs in dashboard_tabs.ts).
 */

function TabName({ name }: { name: string }) {
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder__title">{name}</h1>
    </div>
  );
}

export function HomeTabPlaceholder() {
  return (
    <>
      <AddressSelector />
      <TabName name="Inicio" />
    </>
  );
}

export const OrdersTabPlaceholder = () => <TabName name="Pedidos" />;

/**
 * Stands in for the data tab: the way to account deletion, and what the data tab does after a
 * sign-out (the whole stack makes way for the welcome screen).
 */
export function DataTabPlaceholder() {
  const auth = useBloc(AuthBloc);
  const navigator = useNavigator();
  useBlocListener(auth, (state: AuthState) => {
    if (!state.userInfo && !state.connectionError) void navigator.resetTo(routes.welcome);
  });
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder__title">Mis datos</h1>
      <IonButton
        fill="clear"
        color="danger"
        onClick={() => void navigator.push(routes.deleteAccount)}
      >
        Eliminar cuenta
      </IonButton>
    </div>
  );
}
