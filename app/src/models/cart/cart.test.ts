import { describe, expect, it } from 'vitest';
import { Cart } from './cart';

const line = (fields: Record<string, unknown> = {}) => ({
  article: { id: 'A1', name: 'Leche entera 1 L', price: 9500, unitOfMeasure: 'Unidades' },
  quantity: 2,
  unitOfMeasure: 'Unidades',
  ...fields,
});

describe('Cart.fromJson', () => {
  it('reads a full cart and writes it back with the same keys', () => {
    const json = {
      id: 'c-1',
      items: [line({ stockAlert: 2 })],
      discounts: [
        {
          title: 'Tarjeta Club',
          subTitle: '10% en lácteos',
          amount: -1900,
          percent: 10,
          cardId: 'card-9',
          minAmount: 50000,
        },
      ],
      total: 17100,
      subTotal: 19000,
      delivery: 0,
      iva: 1555,
      deliveryTimeMin: 30,
      deliveryTimeMax: 70,
      deliveryFee: 10000,
      freeDeliveryFrom: 300000,
    };
    const cart = Cart.fromJson(json);
    expect(cart.items[0]!.article.name).toBe('Leche entera 1 L');
    expect(cart.items[0]!.isAvailable).toBe(false);
    expect(cart.discounts[0]!.amount).toBe(-1900);
    expect(cart.toJson()).toEqual({
      ...json,
      items: [{ ...line({ stockAlert: 2 }), article: cart.items[0]!.article.toJson() }],
    });
  });

  it('reads a cart without discounts as one with none, and a line without stock alert as available', () => {
    const cart = Cart.fromJson({ items: [line()] });
    expect(cart.discounts).toEqual([]);
    expect(cart.total).toBeNull();
    expect(cart.items[0]!.isAvailable).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without items', { discounts: [] }],
    ['with items null', { items: null }],
    ['with a line without quantity', { items: [line({ quantity: null })] }],
    ['with a line without article', { items: [line({ article: undefined })] }],
    ['with a quantity as text', { items: [line({ quantity: '2' })] }],
    ['with a total as text', { items: [], total: '1000' }],
    ['with a price as text in an article', { items: [line({ article: { id: 'A', price: '1' } })] }],
  ])('refuses a cart %s', (_, json) => {
    expect(() => Cart.fromJson(json)).toThrow();
  });

  it('a new cart is empty, with every other field empty', () => {
    expect(new Cart().toJson()).toEqual({
      id: null,
      items: [],
      discounts: [],
      total: null,
      subTotal: null,
      delivery: null,
      iva: null,
      deliveryTimeMin: null,
      deliveryTimeMax: null,
      deliveryFee: null,
      freeDeliveryFrom: null,
    });
  });
});
