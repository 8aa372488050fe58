import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocsProvider } from '../bloc/bloc_react';
import { BlocRegistry } from '../bloc/bloc_registry';
import { CartBloc } from '../bloc/cart/cart_bloc';
import { CalculateCartEvent, UpdateItemCartEvent } from '../bloc/cart/cart_event';
import { SelectedItemBloc } from '../bloc/selected_item/selected_item_bloc';
import { ArticleModel } from '../models/articles/article_model';
import { Cart } from '../models/cart/cart';
import { CartItem } from '../models/cart/cart_item';
import { platform } from '../platform/platform';
import type { FakeHaptics } from '../test_support/platform/fake_haptics';
import { MessageBarProvider } from './message_bar';
import { holdDelayMs, repeatEveryMs } from './hold_to_repeat';
import { pickerCloseMs, ProductTileSearch } from './product_tile_search';

// The timing rules of the quick-add picker on a fake clock. What the row asks of the cart is
// recorded at the controller's door; the cart's own traffic is tested against the shop server.

const rice = new ArticleModel({
  id: 'A7',
  name: 'Arroz Blanco 1 kg',
  price: 9500,
  unitOfMeasure: 'Unidades',
  unitsMin: 3,
  unitsMax: 50,
});

let cart: CartBloc;
let selected: SelectedItemBloc;
let updates: number[];
let removals: string[];

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  cart = new CartBloc();
  selected = new SelectedItemBloc();
  updates = [];
  removals = [];
  vi.spyOn(cart, 'addItem').mockImplementation(() => {});
  vi.spyOn(cart, 'updateItem').mockImplementation((id, quantity, unit) => {
    updates.push(quantity);
    return new UpdateItemCartEvent(id, quantity, unit);
  });
  vi.spyOn(cart, 'removeItem').mockImplementation((id) => void removals.push(id));
  renderRow();
});

function renderRow() {
  render(
    <BlocsProvider registry={new BlocRegistry([cart, selected])}>
      <MessageBarProvider>
        <ProductTileSearch article={rice} />
      </MessageBarProvider>
    </BlocsProvider>,
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the controllers publish what was asked of them. */
const settle = () =>
  act(async () => {
    await cart.settled();
    await selected.settled();
  });

/** The add icon, and the cart's answer holding the new line. */
async function openPickerByAdding() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Agregar al carrito' }));
  });
  cart.add(new CalculateCartEvent(new Cart({ items: [new CartItem(rice, 3, 'Unidades')] })));
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('quick-add picker timing', () => {
  it('adds the minimum and closes 3 seconds after the last touch', async () => {
    await openPickerByAdding();
    expect(cart.addItem).toHaveBeenCalledWith(rice, 3, 'Unidades');
    expect(selected.state.currentItemId).toBe('A7');
    expect((platform().haptics as FakeHaptics).given).toEqual(['lightImpact']);

    await act(async () => vi.advanceTimersByTime(pickerCloseMs - 500));
    // A touch restarts the countdown.
    const plus = button('Uno más');
    fireEvent.pointerDown(plus, { button: 0 });
    fireEvent.pointerUp(plus, { button: 0 });
    await act(async () => vi.advanceTimersByTime(pickerCloseMs - 1));
    await settle();
    expect(selected.state.currentItemId).toBe('A7');
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(selected.state.currentItemId).toBeNull();
  });

  it('holding plus steps once at once, then every 50 ms until the finger is lifted', async () => {
    await openPickerByAdding();
    const plus = button('Uno más');
    fireEvent.pointerDown(plus, { button: 0 });
    expect(updates).toEqual([4]);
    await act(async () => vi.advanceTimersByTime(holdDelayMs + 5 * repeatEveryMs));
    expect(updates).toEqual([4, 5, 6, 7, 8, 9]);
    fireEvent.pointerUp(plus, { button: 0 });
    await act(async () => vi.advanceTimersByTime(10 * repeatEveryMs));
    expect(updates).toEqual([4, 5, 6, 7, 8, 9]);
  });

  it('holding minus stops at the minimum: the bin removes the line and the repeat ends', async () => {
    await openPickerByAdding();
    const plus = button('Uno más');
    fireEvent.pointerDown(plus, { button: 0 });
    fireEvent.pointerUp(plus, { button: 0 });
    expect(updates).toEqual([4]);

    const minus = button('Uno menos');
    fireEvent.pointerDown(minus, { button: 0 });
    expect(updates).toEqual([4, 3]);
    expect(button('Quitar del carrito')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(holdDelayMs + 10 * repeatEveryMs));
    expect(removals).toEqual(['A7']);
    expect(updates).toEqual([4, 3]);
    await settle();
    expect(selected.state.currentItemId).toBeNull();
    expect(screen.getByRole('button', { name: 'Agregar al carrito' })).toBeTruthy();
  });

  it('a tap on the bin removes the line once, even when the article is added again at once', async () => {
    await openPickerByAdding();
    // At the minimum the minus is the bin; its button goes with the tap, so no lift ever reaches it.
    fireEvent.pointerDown(button('Quitar del carrito'), { button: 0 });
    expect(removals).toEqual(['A7']);
    await openPickerByAdding();
    await act(async () => vi.advanceTimersByTime(holdDelayMs + 10 * repeatEveryMs));
    expect(removals).toEqual(['A7']);
    expect(button('Quitar del carrito')).toBeTruthy();
  });
});

describe('a row made while the cart holds its article', () => {
  it('shows the line at once and opens its picker on that quantity', async () => {
    cleanup();
    cart.add(new CalculateCartEvent(new Cart({ items: [new CartItem(rice, 7, 'Unidades')] })));
    await settle();
    renderRow();
    // No picker is made before it is first opened.
    expect(screen.queryByRole('group', { hidden: true })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^7 Un\. en el carrito/ }));
    });
    await settle();
    const picker = screen.getByRole('group', { name: 'Cantidad de Arroz Blanco 1 kg' });
    expect(picker.textContent).toContain('7 Un.');
    fireEvent.pointerDown(button('Uno más'), { button: 0 });
    fireEvent.pointerUp(button('Uno más'), { button: 0 });
    expect(updates).toEqual([8]);
  });
});
