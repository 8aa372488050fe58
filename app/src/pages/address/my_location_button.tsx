import { IonButton, IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';

/** The toolbar button of the map screens that centres the map on the device. */
export function MyLocationButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton aria-label="Mi ubicación" onClick={onClick}>
      <IonIcon slot="icon-only" icon={locate} aria-hidden="true" />
    </IonButton>
  );
}
