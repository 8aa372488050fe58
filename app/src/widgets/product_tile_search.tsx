import { IonSpinner } from '@ionic/react';
import { add, alertCircle, cartOutline, remove, trashOutline } from 'ionicons/icons';
import { isDeliverable, offerPriceOf } from '@orvela/common';
import { memo, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import type { ShoppingCartState } from '../bloc/cart/cart_state';
import { SelectedItemBloc } from '../bloc/selected_item/selected_item_bloc';
import { CurrencyMask } from '../helpers/currency_pipe';
import { QuantityHelper } from '../helpers/quantity';
import { ArticleImageType } from '../models/articles/article_image';
import type { ArticleModel } from '../models/articles/article_model';
import { CancelToken } from '../network-providers/cancel_token';
import { platform } from '../platform/platform';
import { useCartFailureBar } from './cart_failure_bar';
import { StepButton, useHoldToRepeat } from './hold_to_repeat';
import { InlineIcon } from './inline_icon';
import { useMessageBar } from './message_bar';
import './product_tile_search.css';

/** The picker closes this long after the last touch. */
export const pickerCloseMs = 3000;

export const addedToCartText = 'Producto agregado al carrito';
export const unavailableText = 'No hay disponibilidad en tu zona';
const addedMessageMs = 2000;

/**
 * A list of rows closes an open picker when it scrolls, so no picker stays open over rows moving
 * under it. `inside` is any element drawn within the list's scrolling content.
 */
export function useScrollClosesPicker(inside: RefObject<HTMLElement | null>): void {
  const selectedItem = useBloc(SelectedItemBloc);
  useEffect(() => {
    const scrolling = inside.current?.closest('ion-content');
    if (!scrolling) return;
    scrolling.scrollEvents = true;
    const onScroll = () => {
      if (selectedItem.state.currentItemId !== null) selectedItem.updateCurrentItemId(null);
    };
    scrolling.addEventListener('ionScroll', onScroll);
    return () => scrolling.removeEventListener('ionScroll', onScroll);
  }, [inside, selectedItem]);
}

/** What the row shows before the cart's next state: the customer's step, an add or a removal. */
interface RowChoice {
  /** The cart state the choice was made on; the next one shows the cart as it stands again. */
  since: ShoppingCartState;
  inCart: boolean;
  quantity: number;
}

const lineQuantityOf = (state: ShoppingCartState, id: string) =>
  state.cart.items.find((item) => item.article.id === id)?.quantity;

/**
 * One article of a list with its quick-add picker: the add icon puts the article into the cart at
 * once, and plus and minus change the cart line without leaving the list. A change the cart
 * refuses is told in the message bar and the row shows the cart as it stands. One picker is open
 * app-wide (the article SelectedItemBloc holds); it closes 3 seconds after the last touch. A row
 * draws again only from its own article, cart line and picker, not when its list does.
 */
export const ProductTileSearch = memo(function ProductTileSearch({
  article,
  onOpen,
}: {
  article: ArticleModel;
  /** Opens the article; a row without it does nothing when tapped. */
  onOpen?: (article: ArticleModel) => void;
}) {
  const cart = useBloc(CartBloc);
  const selectedItem = useBloc(SelectedItemBloc);
  const messages = useMessageBar();
  useCartFailureBar();
  const id = article.id ?? '';
  const available = isDeliverable(article.stockAlert);
  const cartState = useBlocState(cart);
  const selected = useBlocState(selectedItem, (state) => state.currentItemId === id);

  // The row's own choice, also in a ref: a held button steps from the latest one, which a redraw
  // may not have reached yet.
  const [choice, setChoice] = useState<RowChoice | null>(null);
  const latestChoice = useRef<RowChoice | null>(null);
  const choose = (inCart: boolean, quantity: number) => {
    latestChoice.current = { since: cart.state, inCart, quantity };
    setChoice(latestChoice.current);
  };
  const current = (state: ShoppingCartState, made: RowChoice | null) =>
    made && made.since === state
      ? made
      : { inCart: lineQuantityOf(state, id) !== undefined, quantity: lineQuantityOf(state, id) };
  const shown = current(cartState, choice);
  const inCart = shown.inCart;
  const rules = new QuantityHelper(article, { quantity: shown.quantity });

  /** An add was asked for and the cart has not answered yet. */
  const [adding, setAdding] = useState(false);
  /**
   * The picker was opened once. Until then it is not made at all: most rows of a list never open
   * theirs, and its buttons and icons were near half of every row's elements.
   */
  const [pickerMade, setPickerMade] = useState(selected);
  if (selected && !pickerMade) setPickerMade(true);

  /** The repeat timer was running at the last cart state: held steps only change what is shown. */
  const repeatRunning = useRef(false);
  /** A held step changed the quantity without sending it. */
  const unsent = useRef(false);
  const cancelToken = useRef<CancelToken | null>(null);
  const countdown = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopCountdown = () => {
    clearTimeout(countdown.current);
    countdown.current = undefined;
  };
  const restartCountdown = () => {
    stopCountdown();
    countdown.current = setTimeout(() => {
      countdown.current = undefined;
      selectedItem.updateCurrentItemId(null);
    }, pickerCloseMs);
  };
  useEffect(() => stopCountdown, []);
  useBlocListener(selectedItem, (state) => {
    if (state.currentItemId !== id) stopCountdown();
  });

  // Steps taken after the cart answered during the hold were only shown: when the finger lifts,
  // the cart gets the quantity it stopped at.
  const hold = useHoldToRepeat(() => {
    if (unsent.current && current(cart.state, latestChoice.current).inCart) sendQuantity();
    unsent.current = false;
    repeatRunning.current = false;
  });

  useBlocListener(cart, (state) => {
    repeatRunning.current = hold.repeating;
    if (!adding) return;
    // Told once the cart holds the line: a refused add reads only the refusal.
    const added = lineQuantityOf(state, id) !== undefined;
    if (added || state.message) setAdding(false);
    if (added && !state.message)
      void messages.show(addedToCartText, { durationMs: addedMessageMs });
  });

  const haptics = () => platform().haptics;

  const openPicker = () => {
    selectedItem.updateCurrentItemId(id);
    restartCountdown();
  };

  const sendQuantity = () => {
    const quantity = current(cart.state, latestChoice.current).quantity;
    if (quantity === undefined) return;
    cancelToken.current?.cancel();
    cancelToken.current = new CancelToken();
    cart.updateItem(id, quantity, rules.getUnitOfMeasure(), { cancelToken: cancelToken.current });
  };

  const addToCart = () => {
    openPicker();
    setAdding(true);
    const first = new QuantityHelper(article);
    choose(true, first.quantity);
    // The message that follows is the cart's answer: the line added, or why it was not.
    void messages.dismiss();
    cart.addItem(article, first.quantity, first.getUnitOfMeasure());
    void haptics().lightImpact();
  };

  /** One step from the latest quantity; down from the minimum takes the article out. */
  const step = (direction: 1 | -1) => {
    const from = current(cart.state, latestChoice.current);
    const next = new QuantityHelper(article, { quantity: from.quantity }).stepped(direction);
    if (next === 0) {
      choose(false, 0);
      unsent.current = false;
      selectedItem.updateCurrentItemId(null);
      stopCountdown();
      hold.stop();
      cart.removeItem(id);
    } else {
      choose(true, next);
      restartCountdown();
      if (repeatRunning.current) unsent.current = true;
      else sendQuantity();
    }
    void haptics().selectionClick();
  };
  const plus = () => step(1);
  const minus = () => step(-1);

  const tapRow = () => {
    if (selectedItem.state.currentItemId !== null) {
      selectedItem.updateCurrentItemId(null);
      return;
    }
    onOpen?.(article);
  };

  const pickerOpen = selected && !adding;
  const quantityText = inCart || pickerMade ? rules.getQuantityText() : '';
  const quantityShown = (inCart || pickerMade) && (
    <>
      <span className="product-tile__quantity">{quantityText}</span>
      {rules.getSingleEquivalentText() && (
        <span className="product-tile__equivalent">
          {rules.getSingleEquivalentText({ gramos: true })}
        </span>
      )}
    </>
  );
  const thumbnail = article.imageOfType(ArticleImageType.thumbnail)?.src;
  const offer = offerPriceOf(article);

  return (
    <div className="product-tile" data-article={id}>
      <div className="product-tile__main" onClick={tapRow}>
        <ArticleThumbnail src={thumbnail} />
        <div className="product-tile__text">
          <span className="product-tile__name">{article.name}</span>
          <span className="product-tile__prices">
            {offer !== undefined && (
              <span className="product-tile__offer">{CurrencyMask.currencyMask(offer)}</span>
            )}
            <span
              className={
                offer !== undefined ? 'product-tile__regular--crossed' : 'product-tile__regular'
              }
            >
              {CurrencyMask.currencyMask(article.price ?? 0)}
            </span>
          </span>
          {!available && <span className="product-tile__unavailable">{unavailableText}</span>}
        </div>
      </div>
      <div
        className={`product-tile__control${pickerOpen ? ' product-tile__control--hidden' : ''}`}
        aria-hidden={pickerOpen}
      >
        {!available ? (
          <InlineIcon className="product-tile__add product-tile__add--faint" icon={cartOutline} />
        ) : adding ? (
          <IonSpinner className="product-tile__spinner" name="crescent" aria-label="Agregando" />
        ) : inCart ? (
          <button
            type="button"
            className="product-tile__in-cart"
            onClick={openPicker}
            tabIndex={pickerOpen ? -1 : 0}
            aria-label={`${quantityText} en el carrito, cambiar cantidad`}
          >
            {quantityShown}
          </button>
        ) : (
          <button
            type="button"
            className="product-tile__add-button"
            onClick={addToCart}
            tabIndex={pickerOpen ? -1 : 0}
            aria-label="Agregar al carrito"
          >
            <InlineIcon className="product-tile__add" icon={cartOutline} />
          </button>
        )}
      </div>
      {pickerMade && (
        <div
          className={`product-tile__picker${pickerOpen ? ' product-tile__picker--open' : ''}`}
          aria-hidden={!pickerOpen}
          inert={!pickerOpen}
          role="group"
          aria-label={`Cantidad de ${article.name ?? ''}`}
        >
          <StepButton
            hold={hold}
            step={minus}
            className="product-tile__step"
            label={rules.checkQuantityMin() ? 'Quitar del carrito' : 'Uno menos'}
          >
            <InlineIcon icon={rules.checkQuantityMin() ? trashOutline : remove} />
          </StepButton>
          <span className="product-tile__picker-quantity" aria-live="polite">
            {quantityShown}
          </span>
          <StepButton hold={hold} step={plus} className="product-tile__step" label="Uno más">
            <InlineIcon icon={add} />
          </StepButton>
        </div>
      )}
    </div>
  );
});

/** 60 × 60; the placeholder without a picture, a red error icon when it cannot be loaded. */
function ArticleThumbnail({ src }: { src: string | null | undefined }) {
  const [failed, markFailed] = useReducer(() => true, false);
  if (failed) {
    return (
      <span className="product-tile__thumbnail product-tile__thumbnail--failed" aria-hidden="true">
        <InlineIcon icon={alertCircle} />
      </span>
    );
  }
  return (
    <img
      className="product-tile__thumbnail"
      src={src ?? '/images/no-image-search.svg'}
      alt=""
      loading="lazy"
      decoding="async"
      width={60}
      height={60}
      onError={markFailed}
    />
  );
}
