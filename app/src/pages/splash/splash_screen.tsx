import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { refresh } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { AuthBloc } from '../../bloc/auth/auth_bloc';
import type { AuthState } from '../../bloc/auth/auth_state';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { useMessageBar } from '../../widgets/message_bar';
import { SingleLoopAnimation } from '../../widgets/single_loop_animation';
import { loginFailedText, useCustomerArrival } from './customer_arrival';
import './splash_screen.css';

/**
 * The first screen: checks the stored session against the server and sends the customer on, to
 * the welcome screen when nobody is signed in, else to the dashboard (or the address set-up).
 * It is always replaced, never left below another screen.
 */
export function SplashScreen() {
  return (
    <ScreenPage className="splash">
      <SplashBody />
    </ScreenPage>
  );
}

/**
 * The splash's content. `inPlace`: drawn by a screen opened from a link before anybody was known
 * to be signed in; that screen draws itself once the customer has arrived.
 */
export function SplashBody({ inPlace = false }: { inPlace?: boolean }) {
  const auth = useBloc(AuthBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const [retry, setRetry] = useState(false);

  const { fetchCustomer } = useCustomerArrival({
    onFailure: (message) => {
      void messages.show(message);
      setRetry(true);
    },
    inPlace,
  });

  const checkSession = useCallback(() => {
    setRetry(false);
    auth.checkSession();
  }, [auth]);

  useEffect(() => {
    checkSession();
  }, [checkSession]);

  useBlocListener(auth, (state: AuthState) => {
    setRetry(state.connectionError);
    if (state.userInfo?.isLoggedIn) {
      fetchCustomer(state.customer);
    } else if (!state.userInfo) {
      if (state.message) void messages.show(state.message);
      else void navigator.resetTo(routes.welcome);
    } else {
      void messages.show(state.message || loginFailedText);
      void navigator.resetTo(routes.welcome);
    }
  });

  return (
    <IonContent className="splash__content" fullscreen scrollY={false}>
      <div className="splash__animation">
        {/* Played once, then held on its last frame while the session is checked. */}
        <SingleLoopAnimation
          src="/images/splash_screen.svg"
          animationName="loading"
          label="Orvela Express"
          className="splash__player"
        />
      </div>
      {retry && (
        <div className="splash__retry">
          <IonButton fill="clear" color="dark" onClick={checkSession}>
            <IonIcon slot="start" icon={refresh} color="danger" aria-hidden="true" />
            {' Volver a intentar'}
          </IonButton>
        </div>
      )}
    </IonContent>
  );
}
