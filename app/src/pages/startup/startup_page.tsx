import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { ShopStatusBloc } from '../../bloc/shop_status/shop_status_bloc';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
import { OrvelaLogo } from './orvela_logo';
import './startup_page.css';

/** First screen while the app shell is being built: shows that the shop server answers. */
export function StartupPage() {
  const bloc = useBloc(ShopStatusBloc);
  const state = useBlocState(bloc);

  useEffect(() => bloc.check(), [bloc]);

  return (
    <IonPage>
      <IonContent className="startup" fullscreen>
        <div className="startup__body">
          <OrvelaLogo className="startup__logo" />
          <h1 className="startup__title">Orvela Express</h1>
          <p className="startup__subtitle">Tu supermercado, en la puerta de tu casa</p>
          <div className="startup__status" role="status">
            {state.phase === 'checking' && (
              <IonSpinner name="crescent" color="light" aria-label="Conectando" />
            )}
            {state.phase === 'online' && <span>Tienda conectada</span>}
            {state.phase === 'failed' && (
              <>
                <p>{state.message ?? 'Ha ocurrido un error al conectar'}</p>
                <IonButton color="light" fill="outline" onClick={() => bloc.check()}>
                  Reintentar
                </IonButton>
              </>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
