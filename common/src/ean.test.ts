import { describe, expect, it } from 'vitest';
import { eanCheckDigit, isEan13 } from './ean.js';

describe('EAN-13', () => {
  it.each([
    ['4006381333931', true],
    ['7840000000012', true],
    ['5901234123457', true],
    ['5901234123458', false],
    ['590123412345', false],
    ['590123412345a', false],
  ])('%s is valid: %s', (code, valid) => {
    expect(isEan13(code)).toBe(valid);
  });

  it('gives 0 when the weighted sum is a multiple of ten', () => {
    expect(eanCheckDigit('000000000000')).toBe(0);
  });
});
