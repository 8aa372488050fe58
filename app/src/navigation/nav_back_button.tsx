import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigator';

/**
 * The back arrow for a screen's toolbar (inside IonButtons slot="start"). Unlike IonBackButton
 * it goes through the navigator, so the screen's own back handling and results apply.
 */
export function NavBackButton({ label = 'Volver' }: { label?: string }) {
  const navigator = useNavigator();
  return (
    <IonButton onClick={() => navigator.back()} aria-label={label}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
