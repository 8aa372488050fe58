import { useEffect } from 'react';
import { useBloc } from '../bloc/bloc_react';
import { HomeBloc } from '../bloc/home/home_bloc';
import { useNavigator, usePageArgs } from './navigator';
import { routes } from './routes';

/**
 * The arguments of a screen that cannot be rebuilt from its address (the article just added, the
 * order just placed). Opened by a reload or a link they are missing: the dashboard then comes in
 * the screen's place, on `tab`, and runs the start-up check itself. Such a screen is no signed-in
 * route of its own: held back for the check, it would be drawn only after its page transition.
 */
export function useArgsOrTab<A>(tab: number): A | undefined {
  const args = usePageArgs<A>();
  const navigator = useNavigator();
  // Decided once, when the screen opens: the arguments and the navigator are fixed for its life.
  useEffect(() => {
    if (args === undefined) void navigator.resetTo(routes.dashboard, tab);
  }, [args, navigator, tab]);
  return args;
}

/** Closes every screen above the first and shows `tab` there; the dashboard itself when missing. */
export function useBackToTab(): (tab: number) => void {
  const navigator = useNavigator();
  const home = useBloc(HomeBloc);
  return (tab) => {
    // Opened from a link, the screen is the first one: the dashboard comes in its place.
    if (!navigator.canPop) {
      void navigator.resetTo(routes.dashboard, tab);
      return;
    }
    navigator.popToFirst();
    home.showTab(tab, false);
  };
}
