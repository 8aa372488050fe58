import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { genericErrorText } from '../services/shared/result_styles';
import './load_failed_notice.css';

/**
 * Stands where a list could not be loaded, so the customer never takes the failure for an empty
 * list: why (the controller's message), and a way to ask again.
 */
export function LoadFailedNotice({
  message,
  onRetry,
}: {
  message?: string | null;
  onRetry: () => void;
}) {
  return (
    <div className="load-failed" role="alert">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="load-failed__icon" />
      <p className="load-failed__text">{message || genericErrorText}</p>
      <IonButton fill="outline" size="small" onClick={onRetry}>
        Reintentar
      </IonButton>
    </div>
  );
}
