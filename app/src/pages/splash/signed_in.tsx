import { ScreenPage } from '../../navigation/screen_frame';
import { useState, type ComponentType } from 'react';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { SplashBody } from './splash_screen';

/**
 * A screen that works on the signed-in customer's record. Opened before the customer is known
 * (from a link, or when the browser reloads it), it first runs the start-up check in its place
 * and then draws itself; without a session that check leads to the welcome screen.
 */
export function signedIn(Screen: ComponentType): ComponentType {
  function SignedInScreen() {
    const { currentCustomer } = useBlocState(useBloc(CustomerBloc));
    // Once drawn it stays: leaving after a sign-out is the navigator's job, not a redraw's.
    const [arrived, setArrived] = useState(currentCustomer !== undefined);
    if (currentCustomer && !arrived) setArrived(true);
    if (arrived) return <Screen />;
    return (
      <ScreenPage>
        <SplashBody inPlace />
      </ScreenPage>
    );
  }
  SignedInScreen.displayName = `SignedIn(${Screen.displayName ?? Screen.name})`;
  return SignedInScreen;
}
