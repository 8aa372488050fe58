import { cleanup, render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocsProvider } from '../bloc/bloc_react';
import { BlocRegistry } from '../bloc/bloc_registry';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { ShoppingCartState } from '../bloc/cart/cart_state';
import { useCartFailureBar } from './cart_failure_bar';
import { MessageBar, MessageBarProvider } from './message_bar';

function RowList() {
  useCartFailureBar();
  return null;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useCartFailureBar', () => {
  it('tells each failed change once however many lists are open, and no failed fetch', async () => {
    const shown = vi.spyOn(MessageBar.prototype, 'show').mockResolvedValue();
    const cart = new CartBloc();
    const lists = (count: number) => (
      <BlocsProvider registry={new BlocRegistry([cart])}>
        <MessageBarProvider>
          {Array.from({ length: count }, (_, index) => (
            <RowList key={index} />
          ))}
        </MessageBarProvider>
      </BlocsProvider>
    );
    const { rerender, unmount } = render(lists(3));
    const publish = (state: ShoppingCartState) => act(() => cart.seed(state));

    await publish(new ShoppingCartState(cart.state.cart, 'Sin stock', true));
    await publish(new ShoppingCartState(cart.state.cart, 'Sin conexión', false));
    rerender(lists(1));
    await publish(new ShoppingCartState(cart.state.cart, 'Máximo 10', true));
    unmount();
    await publish(new ShoppingCartState(cart.state.cart, 'Nadie escucha', true));

    expect(shown.mock.calls.map(([text]) => text)).toEqual(['Sin stock', 'Máximo 10']);
  });
});
