import { isDeliverable } from '@orvela/common';
import { IonButton, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from './ionic/ion_item_sliding';
import { add, remove, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import type { UpdateItemCartEvent } from '../bloc/cart/cart_event';
import { CurrencyMask } from '../helpers/currency_pipe';
import { QuantityHelper } from '../helpers/quantity';
import { ArticleImageType } from '../models/articles/article_image';
import type { CartItem } from '../models/cart/cart_item';
import { CancelToken } from '../network-providers/cancel_token';
import { platform } from '../platform/platform';
import { useMessageBar } from './message_bar';
import { noImage } from './product_image_widget';
import { unavailableText } from './product_tile_search';
import { ReplacementSheet } from './replacement_sheet';
import { replacementSummary } from '../models/replacements/replacement_texts';
import './shopping_cart_card.css';

export const removeText = 'Eliminar';
const limitMessageMs = 5000;

/** A change the card sent and the cart has not answered yet. */
interface SentChange {
  change: UpdateItemCartEvent;
  quantity: number;
}

/**
 * One cart line: quantity steps that show the new quantity at once and send the change (each change
 * cancels the line's previous one), the line price, and removal by swiping either way or by the
 * bin icon. The line is the very object the cart holds; the cart controller writes its quantity
 * once the server took it, and until the state answering the change arrives the card shows the
 * customer's choice with a spinner in place of the price.
 */
export function ShoppingCartCard({ line }: { line: CartItem }) {
  const cart = useBloc(CartBloc);
  const messages = useMessageBar();
  // Every cart state redraws the card: the controller changes the line in place.
  useBlocState(cart);
  const [sent, setSent] = useState<SentChange | null>(null);
  const [choosing, setChoosing] = useState(false);
  const cancelToken = useRef<CancelToken | null>(null);
  const articleId = line.article.id ?? '';
  const available = isDeliverable(line.stockAlert);
  const rules = new QuantityHelper(line.article, { quantity: sent?.quantity ?? line.quantity });

  // Only the answer to the latest change ends the wait; a superseded one is never answered.
  useBlocListener(cart, (state) => {
    setSent((waiting) => (waiting && state.answers === waiting.change ? null : waiting));
  });

  const change = (can: boolean, direction: 1 | -1, limit: string) => {
    if (!can) {
      void messages.show(limit, { durationMs: limitMessageMs });
      void platform().haptics.vibrate();
      return;
    }
    const quantity = rules.stepped(direction);
    cancelToken.current?.cancel();
    cancelToken.current = new CancelToken();
    // Leaving does not cancel a pending change: the cart still gets it.
    const sentChange = cart.updateItem(articleId, quantity, line.unitOfMeasure, {
      cancelToken: cancelToken.current,
    });
    setSent({ change: sentChange, quantity });
    void platform().haptics.selectionClick();
  };

  const plus = () =>
    change(rules.canAdd(), 1, `El valor máximo es ${rules.getMaxQuantityString({ gramos: true })}`);
  const minus = () =>
    change(
      rules.canSubtract(),
      -1,
      `El valor mínimo es ${rules.getMinQuantityString({ gramos: true })}`,
    );
  const removeLine = () => {
    cart.removeItem(articleId);
    void platform().haptics.lightImpact();
  };

  const image = line.article.imageOfType(ArticleImageType.thumbnail)?.src ?? noImage;
  const equivalent = rules.getEquivalentText();
  const deleteOption = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={removeLine}>
      <IonItemOption className="shopping-cart-card__delete-option" expandable onClick={removeLine}>
        {removeText}
      </IonItemOption>
    </IonItemOptions>
  );

  return (
    <>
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
                      <StepButton label="Uno menos" icon={remove} onPress={minus} />
                      <span className="shopping-cart-card__quantity">
                        {rules.getQuantityText({ gramos: true })}
                      </span>
                      <StepButton label="Uno más" icon={add} onPress={plus} />
                    </div>
                    {equivalent && (
                      <span className="shopping-cart-card__equivalent">{equivalent}</span>
                    )}
                  </div>
                  <span className="shopping-cart-card__price">
                    {sent ? (
                      <IonSpinner name="crescent" aria-label="Actualizando" />
                    ) : (
                      CurrencyMask.currencyMask(CartBloc.calculateItemPrice(line))
                    )}
                  </span>
                </div>
              ) : (
                <span className="shopping-cart-card__unavailable">{unavailableText}</span>
              )}
              {available && (
                <button
                  type="button"
                  className="shopping-cart-card__replacement"
                  onClick={() => setChoosing(true)}
                >
                  {replacementSummary(line.replacement) === null ? (
                    '¿Y si no hay este producto?'
                  ) : (
                    <>
                      Si no hay: <strong>{replacementSummary(line.replacement)}</strong>
                    </>
                  )}
                </button>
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
      {/* Mounted only while open (a cart of eighty lines keeps no eighty sheets), and outside the
        sliding row, whose swipe moves everything inside it. */}
      {choosing && <ReplacementSheet line={line} onClose={() => setChoosing(false)} />}
    </>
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
      onError={() => setShown(noImage)}
    />
  );
}

/** One step of the quantity, down or up. */
function StepButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="shopping-cart-card__step" aria-label={label} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
