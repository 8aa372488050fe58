import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import './offline_notice.css';

export const offlineTitle = 'Sin conexión a internet';
export const offlineHint = 'Revisa tu Wi-Fi o tus datos móviles.';

/** Whether the device has a connection, as the platform last reported it. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const network = platform().network;
    let listening = true;
    void network.isOnline().then(
      (answer) => listening && setOnline(answer),
      () => {},
    );
    const stopOnline = network.onOnline(() => setOnline(true));
    const stopOffline = network.onOffline(() => setOnline(false));
    return () => {
      listening = false;
      stopOnline();
      stopOffline();
    };
  }, []);
  return online;
}

/**
 * The app's screens under one notice that the connection is gone, shown whichever screen is open.
 * The notice takes its own strip above the screens, which shrink to make room, so it covers none
 * of their titles or buttons.
 */
export function OfflineNoticeFrame({ children }: { children: ReactNode }) {
  const online = useOnline();
  return (
    <>
      {!online && (
        <div className="offline-notice" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <p>
            <strong>{offlineTitle}.</strong> {offlineHint}
          </p>
        </div>
      )}
      <div className={`offline-notice__screens${online ? '' : ' offline-notice__screens--below'}`}>
        {children}
      </div>
    </>
  );
}
