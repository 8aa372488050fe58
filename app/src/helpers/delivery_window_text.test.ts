import { describe, expect, it } from 'vitest';
import { deliveryWindowText } from './delivery_window_text';

describe('a delivery window as the customer reads it', () => {
  // Saturday 14 March 2026, 22:30 local time.
  const now = new Date(2026, 2, 14, 22, 30);
  it.each([
    ['later today', new Date(2026, 2, 14, 23, 0), 'Hoy, 23:00 - 00:00'],
    ['tomorrow, across the midnight', new Date(2026, 2, 15, 9, 0), 'Mañana, 09:00 - 10:00'],
    [
      'the day after, by weekday and date',
      new Date(2026, 2, 16, 8, 0),
      'Lunes 16/03, 08:00 - 09:00',
    ],
    ['a new month', new Date(2026, 3, 1, 19, 0), 'Miércoles 01/04, 19:00 - 20:00'],
  ])('%s', (_case, start, text) => {
    expect(deliveryWindowText(start, new Date(start.getTime() + 3_600_000), now)).toBe(text);
  });
});
