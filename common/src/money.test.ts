import { describe, expect, it } from 'vitest';
import { formatMoney, toFixedHalfUp } from './money.js';

describe('formatMoney', () => {
  it.each<[number, string]>([
    [15000, 'Gs 15.000'],
    [12.5, 'Gs 13'],
    [0, 'Gs 0'],
    [999, 'Gs 999'],
    [0.5, 'Gs 1'],
    [-250, '-Gs 250'],
    // Four digits are grouped too, unlike Intl's Spanish data.
    [1000, 'Gs 1.000'],
    [1234567, 'Gs 1.234.567'],
    [-1500.5, '-Gs 1.501'],
    [30000.000000000004, 'Gs 30.000'],
    // Amounts that round to zero carry no sign.
    [-0.4, 'Gs 0'],
    [Number.NaN, 'Gs 0'],
  ])('%d gives %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('toFixedHalfUp', () => {
  it.each<[number, number, string]>([
    [1.005, 2, '1.01'],
    [3 * 0.335, 2, '1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [0.8, 2, '0.80'],
    [0.004, 2, '0.00'],
  ])('%d with %i decimals is %s', (value, decimals, text) => {
    expect(toFixedHalfUp(value, decimals)).toBe(text);
  });
});
