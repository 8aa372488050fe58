import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import '../pages/discount_cards/discount_cards.css';

/** A plain tile that invites adding one more (a card, a discount card). */
export function AddWidget({ onTap, label = 'Agregar' }: { onTap: () => void; label?: string }) {
  return (
    <button type="button" className="add-widget" aria-label={label} onClick={onTap}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
