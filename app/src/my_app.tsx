import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { BlocRegistry } from './bloc/bloc_registry';
import { BlocsProvider } from './bloc/bloc_react';
import { ShopStatusBloc } from './bloc/shop_status/shop_status_bloc';
import { NavigatorProvider, pageRoutes } from './navigation/navigator';
import { definePage, type Page } from './navigation/page';
import { StartupPage } from './pages/startup/startup_page';
import { MessageBarProvider } from './widgets/message_bar';

/** Creates every app-wide controller once, in the order the screens expect to find them. */
export function createAppBlocs(): BlocRegistry {
  return new BlocRegistry([new ShopStatusBloc()]);
}

export const startupPage = definePage({ path: '/', component: StartupPage });

/** Every screen the navigator can open; each is also a route, so links open it directly. */
export const appPages: ReadonlyArray<Page<never, unknown>> = [startupPage];

/** The root: owns the controllers for the life of the app and closes them when it goes away. */
export function MyApp({ registry }: { registry?: BlocRegistry }) {
  const [blocs] = useState(() => registry ?? createAppBlocs());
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
          <IonReactRouter>
            <NavigatorProvider>
              <IonRouterOutlet>
                {pageRoutes(appPages)}
                <Route path="*" element={<Navigate to="/" replace />} />
              </IonRouterOutlet>
            </NavigatorProvider>
          </IonReactRouter>
        </MessageBarProvider>
      </BlocsProvider>
    </IonApp>
  );
}
