import { useEffect } from 'react';
import { skip, type Subscription } from 'rxjs';
import { useBloc } from '../bloc/bloc_react';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { useMessageBar, type MessageBar } from './message_bar';

interface Watch {
  users: number;
  subscription: Subscription;
}

const watches = new WeakMap<CartBloc, Watch>();

/**
 * Tells every refused cart change (an add, a quantity step, a removal) in the message bar: the
 * server's sentence, or the connection text. A failed fetch of the cart is not a change: the
 * screen that fetched tells it, or the offline notice does. Every quick-add row and every screen listing them calls it; however many are open at once
 * (the home tab below a classification, the added-to-cart screen above the search tab), one
 * subscription tells each failure once, and it ends with the last of them.
 */
export function useCartFailureBar(): void {
  const cart = useBloc(CartBloc);
  const messages = useMessageBar();
  useEffect(() => {
    let watch = watches.get(cart);
    if (!watch) {
      watch = { users: 0, subscription: tellFailures(cart, messages) };
      watches.set(cart, watch);
    }
    watch.users++;
    const held = watch;
    return () => {
      if (--held.users > 0) return;
      held.subscription.unsubscribe();
      watches.delete(cart);
    };
  }, [cart, messages]);
}

/** New states only: a failure told before the screen opened is not told again. */
function tellFailures(cart: CartBloc, messages: MessageBar): Subscription {
  return cart.stream.pipe(skip(1)).subscribe((state) => {
    if (state.message && state.changeFailed) void messages.show(state.message);
  });
}
