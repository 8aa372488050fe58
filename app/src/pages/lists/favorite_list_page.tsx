import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { answerOf } from '../../bloc/favorite_products/favorite_change';
import { FavoriteProductsBloc } from '../../bloc/favorite_products/favorite_products_bloc';
import type { FavoriteProductsState } from '../../bloc/favorite_products/favorite_products_state';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { useModalController } from '../../modals/modal_controller';
import type { FavoriteProductOption } from '../../models/articles/favorite_product_option';
import { useNavigator, usePageArgs } from '../../navigation/navigator';
import { DashboardTab, routes, type FavoriteListArgs } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { genericErrorText } from '../../services/shared/result_styles';
import { BackHeader } from '../../widgets/back_header';
import { ItemListCardWidget } from '../../widgets/item_list_card_widget';
import { useLastPresent } from '../../widgets/last_present';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import './favorite_list_page.css';

export const emptyListText = 'Esta lista está vacía';
export const deleteListTitle = 'Eliminar lista';
export const listGoneText = 'Esta lista ya no existe.';

export function deleteListQuestion(name: string): string {
  return `Se eliminará la lista ${name}.\n¿Desea continuar?`;
}

const listIn = (lists: FavoriteProductOption[] | null, id: string) =>
  lists?.find((list) => list.id === id);

/**
 * One favourite list: its entries, rename and delete. Opened from the home screen with the list's
 * id, or by its address (a reload, a link), when it loads the list itself. It follows the lists
 * controller: when the list is no longer there (deleted, or never found) the screen goes back to
 * the dashboard.
 */
/** The title bar of a list whose name has not come. */
export const unknownListTitle = 'Lista de favoritos';

export function FavoriteListPage() {
  const args = usePageArgs<FavoriteListArgs>();
  const params = useParams<{ id?: string }>();
  const id = args?.id ?? params.id ?? '';
  const favorites = useBloc(FavoriteProductsBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const modals = useModalController();
  // The controller changes its lists in place: every published state is read anew. A list that
  // went stays drawn while the screen closes.
  const shown = useLastPresent(listIn(useBlocState(favorites).lists, id));
  const [loading, setLoading] = useState(true);
  /** Why the list could not be shown at all (it is not known and the server was not reached). */
  const [failed, setFailed] = useState<string | null>(null);
  const deleting = useRef(false);
  const confirmOpen = useRef(false);
  const left = useRef(false);

  const leave = (message?: string) => {
    if (left.current) return;
    left.current = true;
    if (message) void messages.show(message);
    // The deletion's confirmation goes with the screen.
    if (confirmOpen.current) void modals.hideLoadingDialog();
    // Opened by its address there is no dashboard below: it comes in this screen's place.
    if (navigator.canPop) navigator.popToFirst();
    else void navigator.resetTo(routes.dashboard, DashboardTab.home);
  };

  // Whoever changed the lists, this screen shows its list as it now stands.
  useBlocListener(favorites, (state: FavoriteProductsState) => {
    if (listIn(state.lists, id)) {
      setFailed(null);
      setLoading(false);
    } else if (!state.outcome?.refused) {
      // A refusal never removes a list, so only another state can tell that it is gone.
      leave(shown ? undefined : listGoneText);
    }
  });

  /** Waits for the answer to a change this screen sent and tells what it says. */
  const track = async (answer: Promise<FavoriteProductsState | undefined>) => {
    setLoading(true);
    const state = await answer;
    if (!state?.outcome?.refused) return;
    setLoading(false);
    // Read when the answer comes: the list may have come meanwhile.
    if (listIn(favorites.state.lists, id)) {
      if (state.message) void messages.show(state.message);
    } else {
      setFailed(state.message ?? genericErrorText);
    }
  };

  const reload = async () => {
    setFailed(null);
    setLoading(true);
    if (!(await platform().network.isOnline())) {
      // Offline a known list is still worth showing; an unknown one gets a way to try again.
      setLoading(false);
      if (shown) void messages.show(connectionErrorMessage);
      else setFailed(connectionErrorMessage);
      return;
    }
    await track(answerOf(favorites, () => favorites.getList(id)));
  };

  // Loaded once when opened; "Reintentar" asks again.
  const loadOnOpen = useEffectEvent(() => void reload());
  useEffect(() => loadOnOpen(), []);

  const name = shown?.name ?? '';

  const rename = () => void modals.showEditNameDialog(id, name, { favorites, messages });

  const askDelete = () => {
    confirmOpen.current = true;
    void modals
      .showConfirmDialog(
        deleteListQuestion(name),
        () => {
          // The confirmation stays up until the list is gone; a second tap sends nothing more.
          if (deleting.current) return;
          deleting.current = true;
          void track(answerOf(favorites, () => favorites.deleteList(id))).finally(
            () => (deleting.current = false),
          );
        },
        { title: deleteListTitle },
      )
      .then(() => (confirmOpen.current = false));
  };

  const entries = shown?.items ?? [];
  return (
    <ScreenPage>
      <BackHeader
        // Before a list opened by its address has come, its name is not known yet.
        title={<span className="favorite-list__title">{shown ? name : unknownListTitle}</span>}
        end={
          shown && !loading ? (
            <>
              <IonButton onClick={rename} aria-label="Renombrar lista">
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
              <IonButton onClick={askDelete} aria-label="Eliminar lista">
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </>
          ) : undefined
        }
      />
      <IonContent className="favorite-list">
        {failed ? (
          <LoadFailedNotice message={failed} onRetry={() => void reload()} />
        ) : loading || !shown ? (
          <div className="favorite-list__loading">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : entries.length === 0 ? (
          <p className="favorite-list__empty">{emptyListText}</p>
        ) : (
          <ul className="favorite-list__entries" aria-label={`Productos de ${name}`}>
            {entries.map((entry, index) => (
              <li key={entry.id ?? index}>
                <ItemListCardWidget
                  listId={id}
                  entry={entry}
                  onDeleting={(answer) => void track(answer)}
                />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </ScreenPage>
  );
}
