import { IonButton, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from './ionic/ion_item_sliding';
import { add, remove, trashOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { skip } from 'rxjs';
import { useBloc } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { CurrencyMask } from '../helpers/currency_pipe';
import { QuantityHelper } from '../helpers/quantity';
import { ArticleImageType } from '../models/articles/article_image';
import type { CartItem } from '../models/cart/cart_item';
import { CancelToken } from '../network-providers/cancel_token';
import { platform } from '../platform/platform';
import { useMessageBar } from './message_bar';
import { unavailableText } from './product_tile_search';
import './shopping_cart_card.css';

export const removeText = 'Eliminar';
const limitMessageMs = 5000;
const placeholderImage = '/images/no-image.svg';

/**
 * One cart line: quantity steps that change the line at once and send the change (each change
 * cancels the line's previous one), the line price, and removal by swiping either way or by the
 * bin icon. The line is the very object the cart holds, so every holder sees the new quantity.
 */
export function ShoppingCartCard({ line }: { line: CartItem }) {
  const cart = useBloc(CartBloc);
  const messages = useMessageBar();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [quantity] = useState(() => new QuantityHelper(line.article, { quantity: line.quantity }));
  const pending = useRef(false);
  const cancelToken = useRef<CancelToken | null>(null);
  const articleId = line.article.id ?? '';
  const available = (line.stockAlert ?? 0) < 2;

  useEffect(() => {
    const subscription = cart.stream.pipe(skip(1)).subscribe((state) => {
      // A cart without the line (an empty failure state) leaves the card as it is.
      const held = state.cart.items.find((item) => item.article.id === articleId);
      if (!held) return;
      pending.current = false;
      line.quantity = held.quantity;
      line.unitOfMeasure = held.unitOfMeasure;
      quantity.setQuantity(held.quantity);
      redraw();
    });
    // Leaving does not cancel a pending change: the cart still gets it.
    return () => subscription.unsubscribe();
  }, [cart, line, quantity, articleId]);

  const change = (can: boolean, step: () => number, limit: string) => {
    if (!can) {
      void messages.show(limit, { durationMs: limitMessageMs });
      void platform().haptics.vibrate();
      return;
    }
    line.quantity = step();
    pending.current = true;
    cancelToken.current?.cancel();
    cancelToken.current = new CancelToken();
    cart.updateItem(articleId, line.quantity, line.unitOfMeasure, {
      cancelToken: cancelToken.current,
    });
    redraw();
    void platform().haptics.selectionClick();
  };

  const plus = () =>
    change(
      quantity.canAdd(),
      () => quantity.add(),
      `El valor máximo es ${quantity.getMaxQuantityString({ gramos: true })}`,
    );
  const minus = () =>
    change(
      quantity.canSubtract(),
      () => quantity.subtract(),
      `El valor mínimo es ${quantity.getMinQuantityString({ gramos: true })}`,
    );
  const removeLine = () => {
    cart.removeItem(articleId);
    void platform().haptics.lightImpact();
  };

  const image = line.article.imageOfType(ArticleImageType.thumbnail)?.src ?? placeholderImage;
  const equivalent = quantity.getEquivalentText();
  const deleteOption = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={removeLine}>
      <IonItemOption className="shopping-cart-card__delete-option" expandable onClick={removeLine}>
        {removeText}
      </IonItemOption>
    </IonItemOptions>
  );

  return (
    <IonItemSliding className="shopping-cart-card" id={`cart-${articleId}`} role="listitem">
      {deleteOption('start')}
      <IonItem lines="none" className="shopping-cart-card__item">
        <div className="shopping-cart-card__body">
          <CardImage src={image} />
          <div className="shopping-cart-card__details">
            <span className="shopping-cart-card__name">{line.article.name}</span>
            {available ? (
              <div className="shopping-cart-card__row">
                <div className="shopping-cart-card__stepper">
                  <div className="shopping-cart-card__steps">
                    <button
                      type="button"
                      className="shopping-cart-card__step"
                      aria-label="Uno menos"
                      onClick={minus}
                    >
                      <IonIcon icon={remove} aria-hidden="true" />
                    </button>
                    <span className="shopping-cart-card__quantity">
                      {quantity.getQuantityText({ gramos: true })}
                    </span>
                    <button
                      type="button"
                      className="shopping-cart-card__step"
                      aria-label="Uno más"
                      onClick={plus}
                    >
                      <IonIcon icon={add} aria-hidden="true" />
                    </button>
                  </div>
                  {equivalent && (
                    <span className="shopping-cart-card__equivalent">{equivalent}</span>
                  )}
                </div>
                <span className="shopping-cart-card__price">
                  {pending.current ? (
                    <IonSpinner name="crescent" aria-label="Actualizando" />
                  ) : (
                    CurrencyMask.currencyMask(CartBloc.calculateItemPrice(line))
                  )}
                </span>
              </div>
            ) : (
              <span className="shopping-cart-card__unavailable">{unavailableText}</span>
            )}
          </div>
        </div>
        <IonButton
          className="shopping-cart-card__delete"
          fill="clear"
          size="small"
          slot="end"
          aria-label={`${removeText} ${line.article.name ?? ''}`}
          onClick={removeLine}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </IonItem>
      {deleteOption('end')}
    </IonItemSliding>
  );
}

/** The line's picture, the placeholder when it has none or it cannot be loaded. */
function CardImage({ src }: { src: string }) {
  const [shown, setShown] = useState(src);
  return (
    <img
      className="shopping-cart-card__image"
      src={shown}
      alt=""
      width={60}
      height={60}
      loading="lazy"
      onError={() => setShown(placeholderImage)}
    />
  );
}
