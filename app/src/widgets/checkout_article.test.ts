import { describe, expect, it } from 'vitest';
import { checkoutQuantityText } from './checkout_article';

describe('the quantity of a checkout line', () => {
  it.each([
    [3, 'Unidades', 'Cantidad: 3 Unidades'],
    [1.5, 'Kg', 'Cantidad: 1.50 Kg'],
    [0.25, 'Kg', 'Cantidad: 0.25 Kg'],
    [2, null, 'Cantidad: 2.00'],
  ])('%s %s', (quantity, unitOfMeasure, text) => {
    expect(checkoutQuantityText({ quantity, unitOfMeasure })).toBe(text);
  });
});
