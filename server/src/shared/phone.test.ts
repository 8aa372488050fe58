import { describe, expect, it } from 'vitest';
import { formatPhone, normalizePhone } from './phone.js';

describe('normalizePhone', () => {
  it.each([
    ['0981 123456', '+595981123456'],
    ['0981-123-456', '+595981123456'],
    ['981123456', '+595981123456'],
    ['+595 981 123456', '+595981123456'],
    ['595981123456', '+595981123456'],
    ['00595981123456', '+595981123456'],
    ['(021) 612 300', '+59521612300'],
  ])('%s → %s', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  it.each(['', 'abc', '12345', '+54 11 1234 5678', '0981 123456 789', '0981x123456'])(
    'refuses %j',
    (input) => {
      expect(normalizePhone(input)).toBeNull();
    },
  );

  it('formats the stored form for people', () => {
    expect(formatPhone('+595981123456')).toBe('+595 981 123456');
    expect(formatPhone('+59521612300')).toBe('+595 21 612300');
  });
});
