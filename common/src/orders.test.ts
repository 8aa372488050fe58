import { describe, expect, it } from 'vitest';
import {
  cancellableOrderText,
  finishedOrderTexts,
  OrderState,
  orderStateLabel,
  orderStateText,
} from './orders.js';
import { isDeliverable } from './stock.js';
import { paymentKindOfLabel, PaymentKind } from './payments.js';

describe('order states', () => {
  // The server's text and the app's label of each code, side by side.
  it.each<[number, string, string]>([
    [OrderState.placed, 'No Aceptado', 'Buscando delivery'],
    [OrderState.accepted, 'Aceptado', 'Aceptado'],
    [OrderState.preparing, 'En preparación', 'Aceptado'],
    [OrderState.onTheWay, 'En camino', 'En camino'],
    [OrderState.arrived, 'Llegó a destino', 'Tu pedido te espera'],
    [OrderState.delivered, 'Entregado', 'Entregado'],
    [OrderState.returned, 'Devuelto', 'Devuelto'],
    [OrderState.cancelled, 'Cancelado', 'Cancelado'],
    [9, 'Desconocido', 'Desconocido'],
  ])('code %i is %j on the server and %j in the app', (code, text, label) => {
    expect(orderStateText(code)).toBe(text);
    expect(orderStateLabel(code, orderStateText(code))).toBe(label);
  });

  it('shows the server text for codes without a label, and nothing without either', () => {
    expect(orderStateLabel(OrderState.delivered, 'Entregado a las 14:05')).toBe(
      'Entregado a las 14:05',
    );
    expect(orderStateLabel(OrderState.returned, null)).toBe('');
  });

  it('finishes orders by the server texts and cancels only the unaccepted one', () => {
    const finished = Object.values(OrderState).filter((code) =>
      finishedOrderTexts.has(orderStateText(code)),
    );
    expect(finished).toEqual([OrderState.delivered, OrderState.returned, OrderState.cancelled]);
    expect(finishedOrderTexts.has('Cancelada')).toBe(true);
    expect(cancellableOrderText).toBe('No Aceptado');
  });
});

describe('kinds', () => {
  it.each<[string | null, number]>([
    ['Efectivo', PaymentKind.cash],
    ['POS', PaymentKind.cardTerminal],
    ['Tarjeta de crédito', PaymentKind.storedCard],
    ['Cheque', PaymentKind.cash],
    [null, PaymentKind.cash],
  ])('the payment named %j is of kind %i', (label, kind) => {
    expect(paymentKindOfLabel(label)).toBe(kind);
  });

  it.each<[number | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('stockAlert %j is deliverable: %j', (stockAlert, deliverable) => {
    expect(isDeliverable(stockAlert)).toBe(deliverable);
  });
});
