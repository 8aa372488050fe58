import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { BackHeader } from './back_header';
import './loading_screen.css';

/** A screen whose content is still on its way: its title bar and a spinner. */
export function LoadingScreen({ title }: { title: string }) {
  return (
    <IonPage>
      <BackHeader title={title} />
      <IonContent>
        <div className="loading-screen">
          <IonSpinner name="crescent" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}
