import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { cartOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { ClassificationBloc } from '../../bloc/classification/classification_bloc';
import type { ClassificationState } from '../../bloc/classification/classification_state';
import { useNavigator } from '../../navigation/navigator';
import { useOpenCart } from '../../navigation/open_cart';
import { routes } from '../../navigation/routes';
import { BackHeader } from '../../widgets/back_header';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import './home.css';

/** How many classifications the whole list asks for. */
export const allClassifications = 100;

/** Every classification, one row each; a row opens that classification's articles. */
export function CategoryListPage() {
  const classifications = useBloc(ClassificationBloc);
  const navigator = useNavigator();
  const openCart = useOpenCart();
  // Null until this screen's own request has answered.
  const [shown, setShown] = useState<ClassificationState | null>(null);

  const load = () => {
    setShown(null);
    classifications.getClassifications(allClassifications);
  };
  useEffect(() => {
    classifications.getClassifications(allClassifications);
  }, [classifications]);
  // The home screen below asks the same controller for its nine: those answers are not this list.
  useBlocListener(classifications, (state: ClassificationState) => {
    if (state.take === allClassifications) setShown(state);
  });

  return (
    <ScreenPage>
      <BackHeader
        title="Categorías"
        end={
          <IonButton onClick={openCart} aria-label="Ver carrito">
            <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="category-list">
        {shown === null ? (
          <IonSpinner className="category-list__loading" name="crescent" aria-label="Cargando" />
        ) : shown.loadFailed && shown.classifications.length === 0 ? (
          <LoadFailedNotice onRetry={load} />
        ) : (
          <ul className="home-rows" aria-label="Categorías">
            {shown.classifications.map((classification) => (
              <li key={classification.id ?? classification.name}>
                <button
                  type="button"
                  className="home-row home-row--category"
                  onClick={() =>
                    void navigator.push(routes.classification, {
                      id: classification.id ?? 0,
                      name: classification.name ?? undefined,
                    })
                  }
                >
                  <span>{(classification.name ?? '').toUpperCase()}</span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </ScreenPage>
  );
}
