import { describe, expect, it } from 'vitest';
import { ArticleModel } from '../../models/articles/article_model';
import { Cart } from '../../models/cart/cart';
import { CartItem } from '../../models/cart/cart_item';
import { CartBloc } from './cart_bloc';
import { freeDeliveryProgress } from './cart_price';
import { ShoppingCartState } from './cart_state';

const item = (article: Record<string, unknown>, quantity: number) =>
  new CartItem(ArticleModel.fromJson({ id: 'A', ...article }), quantity, 'Kg');

describe('line price', () => {
  const piece = { price: 20000, averageUnitWeight: 0.5, onlyByKilo: false };
  // The unit price rule itself is the shared one; here, what the cart makes of it.
  it.each<[string, Record<string, unknown>, number, number, number]>([
    ['by the piece on offer', { ...piece, isOnOffer: true, priceSaleOffer: 16000 }, 3, 8000, 24000],
    ['weighed, no piece weight', { price: 42000 }, 0.75, 42000, 31500],
  ])('%s', (_, article, quantity, unitPrice, linePrice) => {
    const line = item(article, quantity);
    expect(CartBloc.getItemPrice(line)).toBe(unitPrice);
    expect(CartBloc.calculateItemPrice(line)).toBe(linePrice);
  });

  it('the running total sums the lines, 0 for an empty cart', () => {
    expect(CartBloc.calculateCartTotal(new Cart())).toBe(0);
    const cart = new Cart({ items: [item(piece, 3), item({ price: 4500 }, 2)] });
    expect(CartBloc.calculateCartTotal(cart)).toBe(39000);
    expect(new ShoppingCartState(cart).runningTotal).toBe(39000);
  });
});

describe('free delivery', () => {
  const line = (price: number, quantity: number, stockAlert = 0) =>
    new CartItem(
      ArticleModel.fromJson({ id: String(price), price }),
      quantity,
      'Unidades',
      stockAlert,
    );
  const cart = (items: CartItem[], fee: number | null = 10_000) =>
    new Cart({ items, deliveryFee: fee, freeDeliveryFrom: 300_000 });

  it.each<[string, Cart, ReturnType<typeof freeDeliveryProgress>]>([
    ['below the threshold', cart([line(7900, 3)]), { fee: 10_000, missing: 276_300 }],
    // A line that cannot be delivered is not charged, so it brings free delivery no nearer.
    [
      'an undeliverable line',
      cart([line(7900, 3), line(100_000, 3, 2)]),
      { fee: 10_000, missing: 276_300 },
    ],
    ['just reached', cart([line(100_000, 3)]), { fee: 0, missing: 0 }],
    ['an empty cart', cart([]), undefined],
    ['an answer without a fee', cart([line(7900, 1)], null), undefined],
  ])('%s', (_, shown, expected) => {
    expect(freeDeliveryProgress(shown)).toEqual(expected);
  });
});

describe('calculateWaitingTime', () => {
  const at = (h: number, m: number) => new Date(2027, 2, 5, h, m);
  it.each<[string, Partial<Cart>, Date, string]>([
    ['a window', { deliveryTimeMin: 30, deliveryTimeMax: 70 }, at(13, 35), '14:05 - 14:45'],
    ['another window', { deliveryTimeMin: 30, deliveryTimeMax: 60 }, at(13, 50), '14:20 - 14:50'],
    ['past midnight', { deliveryTimeMin: 20, deliveryTimeMax: 90 }, at(23, 45), '00:05 - 01:15'],
    ['a minimum of 0', { deliveryTimeMin: 0, deliveryTimeMax: 60 }, at(9, 5), '09:45'],
    ['no maximum', { deliveryTimeMin: 30 }, at(9, 5), '09:45'],
    ['no window', {}, at(13, 35), '14:15'],
  ])('%s', (_, fields, now, text) => {
    expect(new ShoppingCartState(new Cart(fields)).calculateWaitingTime(now)).toBe(text);
  });
});
