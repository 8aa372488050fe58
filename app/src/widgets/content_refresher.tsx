import { IonRefresher, IonRefresherContent } from './ionic/ion_refresher';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

/**
 * Pull-down refresh for a page drawn inside a scrolling IonContent it does not own (a dashboard
 * tab): Ionic wants the refresher as a child of that content itself, so it is placed there.
 * The indicator runs from the pull until `refreshing` turns false.
 */
export function ContentRefresher({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const [host, setHost] = useState<HTMLIonContentElement | null>(null);

  useEffect(() => setHost(anchor.current?.closest('ion-content') ?? null), []);

  useEffect(() => {
    if (!refreshing) void refresher.current?.complete();
  }, [refreshing]);

  return (
    <>
      <span ref={anchor} hidden />
      {host &&
        createPortal(
          // The pull is a touch gesture: a screen reader gets nothing from its indicator.
          <IonRefresher ref={refresher} slot="fixed" onIonRefresh={onRefresh} aria-hidden="true">
            <IonRefresherContent />
          </IonRefresher>,
          host,
        )}
    </>
  );
}
