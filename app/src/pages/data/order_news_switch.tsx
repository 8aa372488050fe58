import { IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { NotificationPreferencesBloc } from '../../bloc/notification_preferences/notification_preferences_bloc';
import type { NotificationPreferencesState } from '../../bloc/notification_preferences/notification_preferences_state';

export const orderNewsLabel = 'Avisos de mis pedidos';
export const orderNewsHint =
  'Te avisamos cuando tu pedido avanza, aunque no tengas la app abierta.';

/**
 * The data tab's switch for order news outside the app. It shows what the server keeps: until
 * the server has answered, and while a change is on its way, it cannot be moved.
 */
export function OrderNewsSwitch({ onFailure }: { onFailure: (message: string) => void }) {
  const preferences = useBloc(NotificationPreferencesBloc);
  const { orderNews, saving } = useBlocState(preferences);

  // Read anew each time the tab opens: another device may have changed it.
  useEffect(() => {
    preferences.getPreferences();
  }, [preferences]);
  useBlocListener(preferences, (state: NotificationPreferencesState) => {
    if (state.message) onFailure(state.message);
  });

  return (
    <section className="data-section data-switch" aria-label={orderNewsLabel}>
      <IonToggle
        className="data-switch__toggle"
        checked={orderNews ?? false}
        disabled={orderNews === undefined || saving}
        onIonChange={(event) => preferences.setOrderNews(event.detail.checked)}
        justify="space-between"
      >
        <span className="data-title__text">{orderNewsLabel}</span>
        <span className="data-switch__hint">{orderNewsHint}</span>
      </IonToggle>
    </section>
  );
}
