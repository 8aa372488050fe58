import { describe, expect, it } from 'vitest';
import { percentOf } from '../src/modules/orders/pricing.js';

describe('a discount percentage in whole guaraníes', () => {
  it.each([
    // amount, percent, exact value, expected
    [50_007, 5, '2500,35', 2500],
    [50_013, 5, '2500,65', 2501],
    [50_010, 5, '2500,5', 2501],
    [55_300, 5, '2765', 2765],
    // Floating point puts these just below the half: 118500 × 4.1 / 100 is 4858.4999…
    [118_500, 4.1, '4858,5', 4859],
    [1_500, 5.1, '76,5', 77],
    [5_500, 0.7, '38,5', 39],
    [1_234, 0, '0', 0],
  ])('%d at %d %% (%s) takes off %d', (amount, percent, _exact, expected) => {
    expect(percentOf(amount, percent)).toBe(expected);
  });
});
