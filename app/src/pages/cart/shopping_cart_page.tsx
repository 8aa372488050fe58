import { IonButton, IonIcon } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import { freeDeliveryProgress } from '../../bloc/cart/cart_price';
import type { Cart } from '../../models/cart/cart';
import type { ShoppingCartState } from '../../bloc/cart/cart_state';
import { HomeBloc } from '../../bloc/home/home_bloc';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { useModalController } from '../../modals/modal_controller';
import { UserInfo } from '../../models/user/user_info';
import { useBackAction, useNavigator } from '../../navigation/navigator';
import { returnToTabAfterSignIn } from '../../navigation/return_after_sign_in';
import { DashboardTab, routes } from '../../navigation/routes';
import { readStoredSession } from '../../services/user/user_session';
import { ContentRefresher } from '../../widgets/content_refresher';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import { ShoppingCartCard } from '../../widgets/shopping_cart_card';
import { bottomActionClass } from '../../widgets/message_anchor';
import './shopping_cart_page.css';

export const emptyCartText = 'Tu carrito está vacío';
export const confirmOrderText = 'Confirmar pedido';
export const signInTitle = 'Iniciar Sesión';
export const signInQuestion =
  'Para confirmar el carrito debe iniciar sesión. ¿Desea iniciar sesión?';

/** Whether the stored session is a signed-in one that has not expired. */
async function hasValidSession(): Promise<boolean> {
  try {
    const stored = await readStoredSession();
    return stored !== undefined && UserInfo.decode(stored).isLoggedIn;
  } catch {
    return false;
  }
}

/**
 * The dashboard's cart tab: the running total, the lines, and "Confirmar pedido", which asks a
 * customer without a valid session to sign in first.
 */
export function ShoppingCartPage({ onConfirm }: { onConfirm?: () => void } = {}) {
  const cart = useBloc(CartBloc);
  const home = useBloc(HomeBloc);
  const messages = useMessageBar();
  const dialogs = useModalController();
  const navigator = useNavigator();
  // A failure state holds the cart as the server last took it: a line whose removal failed is back.
  const shown = useBlocState(cart);
  const [refreshing, setRefreshing] = useState(false);
  // Until the server's cart has come once, an empty cart after a failure is no answer at all.
  const [loaded, setLoaded] = useState(() => cart.state.cart.items.length > 0);
  const [failed, setFailed] = useState(false);
  const [signedIn, setSignedIn] = useState(false);

  useEffect(() => {
    let open = true;
    void hasValidSession().then((valid) => open && setSignedIn(valid));
    // The server's cart, also when the app was just reloaded on this tab.
    cart.getCart();
    return () => {
      open = false;
    };
  }, [cart]);

  useBlocListener(cart, (state: ShoppingCartState) => {
    setRefreshing(false);
    if (state.message) {
      void messages.show(state.message);
      setFailed(true);
      return;
    }
    setFailed(false);
    setLoaded(true);
  });

  useBackAction(() => {
    home.showTab(DashboardTab.home, false);
    return true;
  });

  const refresh = () => {
    setRefreshing(true);
    cart.getCart();
  };

  const lines = shown.cart.items;
  const total = CartBloc.calculateCartTotal(shown.cart);
  const canConfirm = signedIn && lines.length > 0;

  const confirm = async () => {
    if (lines.length === 0) return;
    // Read anew: the session may have ended, or begun, since the tab was drawn.
    const valid = await hasValidSession();
    setSignedIn(valid);
    if (valid) {
      if (onConfirm) onConfirm();
      else void navigator.push(routes.checkout, { cart: shown.cart });
      return;
    }
    void dialogs.showConfirmDialog(
      signInQuestion,
      async () => {
        await dialogs.hideLoadingDialog();
        // Signed in, the customer is back on this tab with the cart the server holds.
        returnToTabAfterSignIn(DashboardTab.cart);
        void navigator.push(routes.login);
      },
      { title: signInTitle },
    );
  };

  return (
    <div className="shopping-cart">
      <ContentRefresher refreshing={refreshing} onRefresh={refresh} />
      <div className="shopping-cart__lines">
        <div className="shopping-cart__total">
          <span>Total</span>
          <span className="shopping-cart__total-amount">{CurrencyMask.currencyMask(total)}</span>
        </div>
        <FreeDeliveryLine cart={shown.cart} />
        {lines.length === 0 ? (
          failed && !loaded ? (
            <LoadFailedNotice message={shown.message} onRetry={refresh} />
          ) : (
            <div className="shopping-cart__empty">
              <IonIcon icon={cartOutline} aria-hidden="true" />
              <p>{emptyCartText}</p>
            </div>
          )
        ) : (
          // A plain list: Ionic's own would take the lines' swipe buttons for stray list children.
          <div className="shopping-cart__list" role="list" aria-label="Productos del carrito">
            {lines.map((line) => (
              <ShoppingCartCard key={line.article.id} line={line} />
            ))}
          </div>
        )}
      </div>
      <div className={`shopping-cart__confirm ${bottomActionClass}`}>
        <IonButton
          expand="block"
          color={canConfirm ? 'primary' : 'medium'}
          aria-disabled={lines.length === 0}
          onClick={() => void confirm()}
        >
          {confirmOrderText}
        </IonButton>
      </div>
    </div>
  );
}

/** What delivery costs the cart as it stands and, below the threshold, how far free delivery is. */
function FreeDeliveryLine({ cart }: { cart: Cart }) {
  const progress = freeDeliveryProgress(cart);
  if (!progress) return null;
  const threshold = cart.freeDeliveryFrom ?? 0;
  const reached = threshold === 0 ? 1 : Math.min(1, (threshold - progress.missing) / threshold);
  return (
    <div className="shopping-cart__delivery" role="status">
      <div className="shopping-cart__delivery-fee">
        <span>Envío</span>
        <span>{progress.fee > 0 ? CurrencyMask.currencyMask(progress.fee) : 'Gratis'}</span>
      </div>
      {progress.missing > 0 ? (
        <>
          <p>Te faltan {CurrencyMask.currencyMask(progress.missing)} para el envío gratis</p>
          <div className="shopping-cart__delivery-bar" aria-hidden="true">
            <span style={{ width: `${reached * 100}%` }} />
          </div>
        </>
      ) : (
        <p>¡Tu envío es gratis!</p>
      )}
    </div>
  );
}
