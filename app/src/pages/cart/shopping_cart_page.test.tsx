import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocsProvider } from '../../bloc/bloc_react';
import type { BlocRegistry } from '../../bloc/bloc_registry';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import { CalculateCartEvent } from '../../bloc/cart/cart_event';
import { ArticleModel } from '../../models/articles/article_model';
import { Cart } from '../../models/cart/cart';
import { CartItem } from '../../models/cart/cart_item';
import { UserInfo } from '../../models/user/user_info';
import { NavigatorProvider } from '../../navigation/navigator';
import { takeReturnAfterSignIn } from '../../navigation/return_after_sign_in';
import { DashboardTab, routes } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { StorageKeys } from '../../services/storage/storage_keys';
import { createAppBlocs } from '../../my_app';
import { press } from '../../test_support/screen_harness';
import { MessageBarProvider } from '../../widgets/message_bar';
import {
  confirmOrderText,
  ShoppingCartPage,
  signInQuestion,
  signInTitle,
} from './shopping_cart_page';

const day = 86_400_000;

let shownPath = '';
function PathProbe() {
  shownPath = useLocation().pathname;
  return null;
}

// The gate alone: the cart controller holds its lines already (as a calculation leaves them) and
// the tab's own fetch is held back; the cart's traffic is tested against the shop server.
describe('"Confirmar pedido" asks for a valid session', () => {
  let blocs: BlocRegistry;
  let onConfirm: ReturnType<typeof vi.fn<() => void>>;

  beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

  beforeEach(async () => {
    await storeSession(day);
    blocs = createAppBlocs();
    vi.spyOn(blocs.get(CartBloc), 'getCart').mockImplementation(() => {});
    onConfirm = vi.fn<() => void>();
  });
  afterEach(cleanup);

  const storeSession = (expiresInMs: number) =>
    platform().secureStore.write(
      StorageKeys.sessionInfo,
      new UserInfo('token', '7', new Date(Date.now() + expiresInMs), [], true).encode(),
    );

  async function fillCart() {
    const cart = blocs.get(CartBloc);
    const rice = new ArticleModel({ id: 'A7', name: 'Arroz 1 kg', price: 9500, unitsMax: 5 });
    cart.add(new CalculateCartEvent(new Cart({ items: [new CartItem(rice, 1, 'Unidades')] })));
    await cart.settled();
  }

  async function openCart() {
    render(
      <IonApp>
        <BlocsProvider registry={blocs}>
          <MessageBarProvider>
            <IonReactMemoryRouter initialEntries={['/principal/carrito']}>
              <NavigatorProvider>
                <PathProbe />
                <ShoppingCartPage onConfirm={onConfirm} />
              </NavigatorProvider>
            </IonReactMemoryRouter>
          </MessageBarProvider>
        </BlocsProvider>
      </IonApp>,
    );
    await act(() => blocs.get(CartBloc).settled());
  }

  const confirmButton = () => screen.getByText(confirmOrderText).closest('ion-button')!;
  const dialog = () => document.querySelector('ion-alert:not(.overlay-hidden)');

  it.each<[string, () => Promise<unknown>]>([
    ['without a stored session', () => platform().secureStore.delete(StorageKeys.sessionInfo)],
    ['with an expired session', () => storeSession(-1000)],
  ])('%s: grey, and a sign-in question whose "Confirmar" opens the sign-in', async (_, end) => {
    await fillCart();
    await end();
    await openCart();
    await waitFor(() => expect(confirmButton()).toHaveClass('ion-color-medium'));

    await press(confirmOrderText);
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain(signInTitle);
    expect(dialog()!.textContent).toContain(signInQuestion);
    await press('Confirmar');
    await waitFor(() => expect(shownPath).toBe(routes.login.path));
    await waitFor(() => expect(dialog()).toBeNull());
    // Once signed in, the customer lands on this tab again.
    expect(takeReturnAfterSignIn()).toEqual({ tab: DashboardTab.cart });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('signed in with lines: red, and it goes on to the order', async () => {
    await fillCart();
    await openCart();
    await waitFor(() => expect(confirmButton()).toHaveClass('ion-color-primary'));
    await press(confirmOrderText);
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(dialog()).toBeNull();
  });

  it('an empty cart: grey, and pressing does nothing', async () => {
    await openCart();
    expect(screen.getByText('Tu carrito está vacío')).toBeInTheDocument();
    expect(screen.getByText('Gs 0')).toBeInTheDocument();
    await waitFor(() => expect(confirmButton()).toHaveClass('ion-color-medium'));
    await press(confirmOrderText);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });
});
