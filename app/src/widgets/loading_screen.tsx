import { IonContent, IonSpinner } from '@ionic/react';
import { BackHeader } from './back_header';
import './loading_screen.css';

/**
 * A screen whose content is still on its way: its title bar and a spinner, drawn inside the
 * screen's own page element. Ionic reveals only the page element a screen registers first, so a
 * screen never swaps a page of its own for another: a page drawn in the swap stays transparent.
 */
export function LoadingBody({ title }: { title: string }) {
  return (
    <>
      <BackHeader title={title} />
      <IonContent>
        <div className="loading-screen">
          <IonSpinner name="crescent" aria-label="Cargando" />
        </div>
      </IonContent>
    </>
  );
}
