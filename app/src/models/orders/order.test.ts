import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../shared/json';
import { OrderModel } from './order';
import { OrderPaginationModel } from './order_pagination';
import { orderJson } from '../../test_support/order_fixtures';
import { OrderStates } from './order_state';

describe('OrderModel', () => {
  it('reads an order as the server sends it', () => {
    const order = OrderModel.fromJson(orderJson());
    expect(order.addressLatitude).toBe(-25.2867);
    expect(order.items[0]!.articlePrice).toBe(9000);
    expect(order.stateChanges[0]!.timestamp).toEqual(new Date('2026-12-19T15:30:00.000Z'));
    expect(order.dateCreated).toEqual(new Date('2026-12-19T15:30:00.000Z'));
    expect(order.deliveryAt).toBeNull();
    expect(order.addressReferences).toBe('');
    expect(order.paymentMethodLabel).toBe('Efectivo');
    expect(order.itemsSubtotal).toBe(45000);
    expect(order.hasInvoice).toBe(false);
    expect(order.arrivalWindowStart).toBe(order.dateCreated);
    const scheduled = OrderModel.fromJson(orderJson({ deliveryAt: '2026-12-20T12:00:00Z' }));
    expect(scheduled.arrivalWindowStart).toEqual(new Date('2026-12-20T12:00:00Z'));
  });

  // A discounted order: the subtotal is the items' own total, and the lines add up to the total.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['no discount', {}, 45000, 0],
    ['a 10 % discount card', { total: 50500, discountTotal: 4500 }, 45000, 4500],
    ['no items total sent', { itemsTotal: undefined }, 45000, 0],
  ])('splits the amounts of an order with %s', (_case, fields, subtotal, discount) => {
    const order = OrderModel.fromJson(orderJson(fields));
    expect([order.itemsSubtotal, order.discount]).toEqual([subtotal, discount]);
    expect(order.itemsSubtotal - order.discount + order.deliveryTotal!).toBe(order.total);
  });

  it('reads coordinates sent as numeric text the same as numbers', () => {
    const asText = OrderModel.fromJson(
      orderJson({ addressLatitude: '-25.2867', addressLongitude: '-57' }),
    );
    expect(asText.addressLatitude).toBe(-25.2867);
    expect(asText.addressLongitude).toBe(-57);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a null latitude', { addressLatitude: null }],
    ['a non-numeric longitude', { addressLongitude: 'norte' }],
    ['a boolean latitude', { addressLatitude: true }],
    [
      'a line without a price',
      { items: [{ ...(orderJson().items as object[])[0], articlePrice: null }] },
    ],
    [
      'a line with a text quantity',
      { items: [{ ...(orderJson().items as object[])[0], quantity: '2' }] },
    ],
    ['a state change without timestamp', { stateChanges: [{ state: 'No Aceptado' }] }],
    ['an unparsable creation date', { dateCreated: 'ayer' }],
    ['itemsTotal as text', { itemsTotal: '45000' }],
    ['no items list', { items: undefined }],
  ])('refuses %s', (_, overrides) => {
    expect(() => OrderModel.fromJson(orderJson(overrides))).toThrow(JsonFormatError);
  });

  it('writes its map form with the keys in order, without payment, amounts or dates', () => {
    const map = OrderModel.fromJson(orderJson()).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'addressId',
      'billingInfoId',
      'deliveryManId',
      'deliveryManName',
      'deliveryManPhoneNumber',
      'currentState',
      'currentStateValue',
      'paymentMethod',
      'items',
      'stateChanges',
      'customerPhoneNumber',
      'addressLatitude',
      'addressLongitude',
      'addressStreet',
      'addressAdditionalReferences',
      'billingInfoBusinessName',
      'billingInfoRuc',
      'accepted',
    ]);
    expect(Object.keys((map.items as object[])[0]!)).toEqual([
      'id',
      'articleId',
      'articleCode',
      'quantity',
      'articleName',
      'articlePhoto',
      'articlePrice',
      'unitOfMeasure',
      'checked',
    ]);
  });

  it('fails the whole page when one order is unreadable', () => {
    const body = { items: [orderJson(), orderJson({ addressLatitude: null })], count: 2 };
    expect(() => OrderPaginationModel.fromJSON(body)).toThrow(JsonFormatError);
    expect(OrderPaginationModel.fromJSON({ items: [], count: 0 }).count).toBe(0);
  });
});

describe('OrderStates', () => {
  const at = (currentStateValue: number, currentState: string | null = 'Texto del servidor') => ({
    currentStateValue,
    currentState,
  });

  it('labels by the code and falls back to the server text', () => {
    expect(OrderStates.label(at(0))).toBe('Buscando delivery');
    expect(OrderStates.label(at(5))).toBe('Texto del servidor');
  });

  it('ties tracking, route and location to the codes', () => {
    const codes = [0, 1, 2, 3, 4, 5, 6, 7];
    expect(codes.filter((c) => OrderStates.tracksCourier(at(c)))).toEqual([3, 4]);
    expect(codes.filter((c) => OrderStates.drawsRoute(at(c)))).toEqual([3]);
    expect(codes.filter((c) => OrderStates.computesRoute(at(c)))).toEqual([0, 1, 2, 3]);
    expect(codes.filter((c) => OrderStates.offersLocation(at(c)))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('finishes, cancels and colours by the server texts', () => {
    for (const text of ['Entregado', 'Cancelada', 'Cancelado', 'Devuelto']) {
      expect(OrderStates.isFinished(at(5, text))).toBe(true);
    }
    expect(OrderStates.isFinished(at(3, 'En camino'))).toBe(false);
    expect(OrderStates.canCancel(at(0, 'No Aceptado'))).toBe(true);
    expect(OrderStates.canCancel(at(1, 'Aceptado'))).toBe(false);
    expect(OrderStates.labelColor('Devuelto')).toBe('red');
    expect(OrderStates.labelColor('Cancelado')).toBe('red');
    expect(OrderStates.labelColor('En camino')).toBe('green');
  });
});
