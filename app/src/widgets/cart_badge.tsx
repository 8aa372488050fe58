import { IonIcon } from '@ionic/react';
import { useBloc, useBlocState } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import './cart_badge.css';

/** How many lines the cart holds now, as the app's copy of it has them. */
export function useCartLineCount(): number {
  return useBlocState(useBloc(CartBloc), (state) => state.cart.items.length);
}

/** What a screen reader hears for a cart action: its name and, when there are any, the lines. */
export function cartActionLabel(name: string, lines: number): string {
  if (lines === 0) return name;
  return `${name}, ${lines} ${lines === 1 ? 'producto' : 'productos'}`;
}

/**
 * The number of lines on the cart icon's corner; nothing while the cart is empty. It is drawn
 * only: the action around it says it in its label.
 */
export function CartBadge({ lines }: { lines: number }) {
  if (lines === 0) return null;
  return (
    <span className="cart-badge" aria-hidden="true">
      {lines > 99 ? '99+' : lines}
    </span>
  );
}

/** The cart's icon with its badge, for a place that is not an Ionic button (the tab bar). */
export function CartIconWithCount({ icon, lines }: { icon: string; lines: number }) {
  return (
    <span className="cart-badge__holder">
      <IonIcon icon={icon} aria-hidden="true" />
      <CartBadge lines={lines} />
    </span>
  );
}
