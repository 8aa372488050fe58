import { Capacitor } from '@capacitor/core';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigator';

/**
 * The back arrow for a screen's toolbar (inside IonButtons slot="start"). Unlike IonBackButton
 * it goes through the navigator, so the screen's own back handling and results apply.
 */
export function NavBackButton({ label = 'Volver' }: { label?: string }) {
  const navigator = useNavigator();
  const back = () => {
    // After a browser reload the screen is the first one the app knows, but the browser still
    // remembers the screens before it: the arrow goes there, as the browser's own back would.
    if (!navigator.back() && !Capacitor.isNativePlatform()) window.history.back();
  };
  return (
    <IonButton onClick={back} aria-label={label}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
