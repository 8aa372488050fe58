import { isDeliverable } from '@orvela/common';
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc } from '../bloc/bloc_react';
import { answerOf } from '../bloc/favorite_products/favorite_change';
import { FavoriteProductsBloc } from '../bloc/favorite_products/favorite_products_bloc';
import type { FavoriteProductsState } from '../bloc/favorite_products/favorite_products_state';
import { CurrencyMask } from '../helpers/currency_pipe';
import { useModalController } from '../modals/modal_controller';
import { ArticleImageType } from '../models/articles/article_image';
import type { ListModel } from '../models/articles/list_model';
import { useNavigator } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import { noImageSearch } from './product_image_widget';
import { unavailableText } from './product_tile_search';
import './item_list_card_widget.css';

export const removeEntryTitle = 'Eliminar de favoritos';
export const removeEntryQuestion = 'Se quitará este ítem de esta lista.\n¿Desea continuar?';

/**
 * One entry of a favourite list: picture, name, regular price (or why it cannot be bought here),
 * a tap to the product and × to take it out of the list. `onDeleting` gets the server's answer to
 * come, so the list screen can wait for it.
 */
export function ItemListCardWidget({
  listId,
  entry,
  onDeleting,
}: {
  listId: string;
  entry: ListModel;
  onDeleting: (answer: Promise<FavoriteProductsState | undefined>) => void;
}) {
  const favorites = useBloc(FavoriteProductsBloc);
  const modals = useModalController();
  const navigator = useNavigator();
  const { article } = entry;
  // Fixed when the card is made: the entry's record never changes.
  const [available] = useState(() => isDeliverable(article.stockAlert));
  const picture = article.imageOfType(ArticleImageType.small)?.src ?? noImageSearch;

  const askRemove = () => {
    let sent = false;
    void modals.showConfirmDialog(
      removeEntryQuestion,
      async () => {
        // A second tap while the dialog closes must not send the removal twice.
        if (sent) return;
        sent = true;
        onDeleting(answerOf(favorites, () => favorites.deleteProduct(listId, entry.id ?? '')));
        await modals.hideLoadingDialog();
      },
      { title: removeEntryTitle },
    );
  };

  const details = (
    <>
      <img className="item-list-card__image" src={picture} alt="" />
      <span className="item-list-card__details">
        <span className="item-list-card__name">{article.name}</span>
        {available ? (
          <span className="item-list-card__price">
            {CurrencyMask.currencyMask(article.price ?? 0)}
          </span>
        ) : (
          <span className="item-list-card__unavailable">{unavailableText}</span>
        )}
      </span>
    </>
  );

  return (
    <div className="item-list-card">
      {available ? (
        <button
          type="button"
          className="item-list-card__open"
          onClick={() => void navigator.push(routes.product, { article })}
        >
          {details}
        </button>
      ) : (
        <div className="item-list-card__open">{details}</div>
      )}
      <IonButton
        className="item-list-card__remove"
        fill="clear"
        color="medium"
        aria-label={`Quitar ${article.name ?? 'el artículo'} de la lista`}
        onClick={askRemove}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
