import { useBloc } from '../bloc/bloc_react';
import { HomeBloc } from '../bloc/home/home_bloc';
import { useNavigator } from './navigator';
import { DashboardTab, routes } from './routes';

/**
 * The cart action of a screen opened above the dashboard: back to the dashboard on its cart tab.
 * Opened from a link or a reload there is no dashboard below, so one comes in the screen's place.
 */
export function useOpenCart(): () => void {
  const navigator = useNavigator();
  const home = useBloc(HomeBloc);
  return () => {
    if (!navigator.canPop) {
      void navigator.resetTo(routes.dashboard, DashboardTab.cart);
      return;
    }
    navigator.popToFirst();
    home.showTab(DashboardTab.cart, false);
  };
}
