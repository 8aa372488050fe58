import { describe, expect, it } from 'vitest';
import { orderQuantityText } from './orders.js';

describe('orderQuantityText', () => {
  it.each<[string | null, number, string]>([
    ['Kilogramos', 1.5, '1.5 Ki'],
    ['Kg', 2, '2.0 Kg'],
    ['Unidades', 3, '3 Un'],
    ['un', 4, '4 un'],
    [null, 1, '1.0 '],
  ])('shows %s × %d as "%s"', (unitOfMeasure, quantity, text) => {
    expect(orderQuantityText({ unitOfMeasure, quantity })).toBe(text);
  });
});
