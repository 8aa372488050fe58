import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, checkmarkCircle, listOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBlocState } from '../bloc/bloc_react';
import type { FavoriteProductOption } from '../models/articles/favorite_product_option';
import type { OverlayElement } from './dialog_stack';
import { changeTaken, type FavoriteDialogContext } from './list_name_form';
import type { ModalController } from './modal_controller';
import { createReactDialog } from './react_dialog';

export const addToFavoritesTitle = 'Añadir a favoritos';

export interface AddToFavoritesProps extends FavoriteDialogContext {
  articleId: string;
  /** The lists known when the dialog opens; null when they could not be loaded. */
  lists: FavoriteProductOption[] | null;
  modals: ModalController;
}

/**
 * Puts the article into one of the customer's lists, or starts a new list with it. The rows follow
 * every list set the controller publishes while the dialog is open.
 */
export function AddToFavorites(props: AddToFavoritesProps & { close: () => void }) {
  const { articleId, favorites, messages, modals, close } = props;
  const state = useBlocState(favorites);
  // The controller changes its lists in place, so each published state is read anew; until one
  // comes, the rows are the lists the dialog was opened with.
  const [openedOn] = useState(state);
  const lists = state === openedOn ? props.lists : state.lists;
  const [adding, setAdding] = useState<string | null>(null);

  const addTo = async (list: FavoriteProductOption) => {
    if (adding !== null || !list.id) return;
    setAdding(list.id);
    const taken = await changeTaken({ favorites, messages }, () =>
      favorites.addProduct(list.id!, articleId),
    );
    setAdding(null);
    if (taken) close();
  };

  const createList = () => {
    close();
    void modals.showNewFavoriteListDialog(articleId, { favorites, messages });
  };

  return (
    <div className="favorite-dialog">
      <h2 className="favorite-dialog__title">{addToFavoritesTitle}</h2>
      {lists === null ? (
        <div className="favorite-dialog__empty" role="alert">
          <p>No pudimos cargar tus listas.</p>
          <IonButton
            fill="outline"
            size="small"
            onClick={() => favorites.getFavoriteProductsList()}
          >
            Reintentar
          </IonButton>
        </div>
      ) : lists.length === 0 ? (
        <p className="favorite-dialog__empty">No tienes listas</p>
      ) : (
        <ul className="favorite-dialog__lists">
          {lists.map((list, index) => {
            const holds = list.items?.some((entry) => entry.article.id === articleId) === true;
            return (
              <li key={list.id ?? index}>
                <button
                  type="button"
                  className="favorite-dialog__list"
                  disabled={adding !== null}
                  onClick={() => void addTo(list)}
                >
                  <IonIcon icon={listOutline} aria-hidden="true" />
                  <span className="favorite-dialog__list-name">{list.name ?? ''}</span>
                  {adding === list.id ? (
                    <IonSpinner name="crescent" aria-label="Agregando" />
                  ) : holds ? (
                    <IonIcon
                      className="favorite-dialog__check"
                      icon={checkmarkCircle}
                      role="img"
                      aria-label="Ya está en esta lista"
                    />
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className="favorite-dialog__buttons favorite-dialog__buttons--tight">
        <IonButton fill="clear" color="medium" onClick={close}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" onClick={createList}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Crear nueva lista
        </IonButton>
      </div>
    </div>
  );
}

export function createAddToFavoritesDialog(props: AddToFavoritesProps): Promise<OverlayElement> {
  return createReactDialog(addToFavoritesTitle, (close) => (
    <AddToFavorites {...props} close={close} />
  ));
}
