import { IonSpinner } from '@ionic/react';
import { add, alertCircle, cartOutline, remove, trashOutline } from 'ionicons/icons';
import { memo, useEffect, useReducer, useRef, type RefObject } from 'react';
import { useBloc } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import type { ShoppingCartState } from '../bloc/cart/cart_state';
import { SelectedItemBloc } from '../bloc/selected_item/selected_item_bloc';
import type { SelectedItemState } from '../bloc/selected_item/selected_item_state';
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

/** What a row keeps between redraws; the quantity rules change in place. */
class RowState {
  inCart = false;
  selected = false;
  /** An add was asked for and the cart has not answered yet. */
  adding = false;
  /** The repeat timer was running at the last cart state: held steps only change what is shown. */
  repeatRunning = false;
  /** A held step changed the quantity without sending it. */
  unsent = false;
  /**
   * The picker was opened once. Until then it is not made at all: most rows of a list never open
   * theirs, and its buttons and icons were near half of every row's elements.
   */
  pickerMade = false;
  cancelToken: CancelToken | null = null;
  countdown: ReturnType<typeof setTimeout> | undefined;
  alive = true;
  /** The states the row was last drawn from: the replay on subscribing needs no second drawing. */
  cartSeen: ShoppingCartState | null = null;
  selectedSeen: SelectedItemState | null = null;

  readonly quantity: QuantityHelper;

  constructor(
    private readonly _article: ArticleModel,
    cart: ShoppingCartState,
    selected: SelectedItemState,
  ) {
    this.quantity = new QuantityHelper(_article);
    this.checkCart(cart, false);
    this.checkSelected(selected);
  }

  /** Takes the row's line of a cart state; `repeating` tells whether plus or minus is held. */
  checkCart(state: ShoppingCartState, repeating: boolean): void {
    this.cartSeen = state;
    const line = state.cart.items.find((item) => item.article.id === this._article.id);
    this.inCart = line !== undefined;
    this.repeatRunning = repeating;
    if (line) {
      this.adding = false;
      this.quantity.setQuantity(line.quantity);
    } else if (state.message) {
      // The add failed: the row offers the add icon again instead of spinning forever.
      this.adding = false;
    }
  }

  checkSelected(state: SelectedItemState): void {
    this.selectedSeen = state;
    this.selected = state.currentItemId === (this._article.id ?? '');
  }
}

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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const row = useRef<RowState>(null as unknown as RowState);
  if (row.current === null) row.current = new RowState(article, cart.state, selectedItem.state);
  const r = row.current;
  const id = article.id ?? '';
  const available = (article.stockAlert ?? 0) < 2;

  const stopCountdown = () => {
    clearTimeout(r.countdown);
    r.countdown = undefined;
  };
  const restartCountdown = () => {
    stopCountdown();
    r.countdown = setTimeout(() => {
      r.countdown = undefined;
      if (r.alive) selectedItem.updateCurrentItemId(null);
    }, pickerCloseMs);
  };
  // Steps taken after the cart answered during the hold were only shown: when the finger lifts,
  // the cart gets the quantity it stopped at.
  const hold = useHoldToRepeat(() => {
    if (r.unsent && r.inCart) sendQuantity();
    r.unsent = false;
    r.repeatRunning = false;
  });

  useEffect(() => {
    r.alive = true;
    const cartSubscription = cart.stream.subscribe((state) => {
      if (state === r.cartSeen) return;
      const wasAdding = r.adding;
      r.checkCart(state, hold.repeating);
      // Told once the cart holds the line: a refused add reads only the refusal.
      if (wasAdding && r.inCart && !state.message) {
        void messages.show(addedToCartText, { durationMs: addedMessageMs });
      }
      r.selected = selectedItem.state.currentItemId === id;
      redraw();
    });
    const selectedSubscription = selectedItem.stream.subscribe((state) => {
      if (state === r.selectedSeen) return;
      r.checkSelected(state);
      if (!r.selected) stopCountdown();
      redraw();
    });
    return () => {
      r.alive = false;
      cartSubscription.unsubscribe();
      selectedSubscription.unsubscribe();
      stopCountdown();
    };
    // One subscription for the row's life: the article and the controllers never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const haptics = () => platform().haptics;

  const openPicker = () => {
    selectedItem.updateCurrentItemId(id);
    restartCountdown();
  };

  const sendQuantity = () => {
    r.cancelToken?.cancel();
    r.cancelToken = new CancelToken();
    cart.updateItem(id, r.quantity.quantity, r.quantity.getUnitOfMeasure(), {
      cancelToken: r.cancelToken,
    });
  };

  const addToCart = () => {
    openPicker();
    r.inCart = true;
    r.adding = true;
    redraw();
    r.quantity.setQuantity(null);
    // The message that follows is the cart's answer: the line added, or why it was not.
    void messages.dismiss();
    cart.addItem(article, r.quantity.quantity, r.quantity.getUnitOfMeasure());
    void haptics().lightImpact();
  };

  const plus = () => {
    restartCountdown();
    r.quantity.add();
    if (r.repeatRunning) r.unsent = true;
    else sendQuantity();
    redraw();
    void haptics().selectionClick();
  };

  const minus = () => {
    if (r.quantity.subtract() === 0) {
      r.inCart = false;
      r.unsent = false;
      selectedItem.updateCurrentItemId(null);
      stopCountdown();
      hold.stop();
      cart.removeItem(id);
    } else {
      restartCountdown();
      if (r.repeatRunning) r.unsent = true;
      else sendQuantity();
    }
    redraw();
    void haptics().selectionClick();
  };

  const tapRow = () => {
    if (selectedItem.state.currentItemId !== null) {
      selectedItem.updateCurrentItemId(null);
      return;
    }
    onOpen?.(article);
  };

  const pickerOpen = r.selected && !r.adding;
  if (r.selected) r.pickerMade = true;
  const quantityText = r.inCart || r.pickerMade ? r.quantity.getQuantityText() : '';
  const quantityShown = (r.inCart || r.pickerMade) && (
    <>
      <span className="product-tile__quantity">{quantityText}</span>
      {r.quantity.getSingleEquivalentText() && (
        <span className="product-tile__equivalent">
          {r.quantity.getSingleEquivalentText({ gramos: true })}
        </span>
      )}
    </>
  );
  const thumbnail = article.imageOfType(ArticleImageType.thumbnail)?.src;
  const onOffer = article.isOnOffer === true;

  return (
    <div className="product-tile" data-article={id}>
      <div className="product-tile__main" onClick={tapRow}>
        <ArticleThumbnail src={thumbnail} />
        <div className="product-tile__text">
          <span className="product-tile__name">{article.name}</span>
          <span className="product-tile__prices">
            {onOffer && (
              <span className="product-tile__offer">
                {CurrencyMask.currencyMask(article.priceSaleOffer ?? 0)}
              </span>
            )}
            <span className={onOffer ? 'product-tile__regular--crossed' : 'product-tile__regular'}>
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
        ) : r.adding ? (
          <IonSpinner className="product-tile__spinner" name="crescent" aria-label="Agregando" />
        ) : r.inCart ? (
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
      {r.pickerMade && (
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
            label={r.quantity.checkQuantityMin() ? 'Quitar del carrito' : 'Uno menos'}
          >
            <InlineIcon icon={r.quantity.checkQuantityMin() ? trashOutline : remove} />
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
