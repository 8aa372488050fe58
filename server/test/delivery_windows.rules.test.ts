/*
 * Checks how delivery windows are worked out from a week of opening hours and a given "now".
 * `windowsOf` lists the windows on offer, and `lookUpWindow` judges one chosen start against the
 * same hours. Both take the clock as an argument, so the cases fix their own instant and the
 * expected counts hold on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  lookUpWindow,
  windowsOf,
  type DeliveryHours,
} from '../src/modules/delivery_windows/hours.js';

/**
 * Minutes after midnight, the unit of the opening hours: 8 o'clock is 480.
 */
const h = (hour: number) => hour * 60;
/** Monday to Saturday 8–20 with 5 places an hour, Sunday 9–13 with 2. */
const HOURS: DeliveryHours[] = [
  { weekday: 0, opens_at: h(9), closes_at: h(13), window_capacity: 2 },
  ...[1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    opens_at: h(8),
    closes_at: h(20),
    window_capacity: 5,
  })),
];

/** A wall-clock time in Asunción, which keeps UTC−3 all year. */
const asuncion = (local: string) => new Date(`${local}:00-03:00`);

describe('the windows offered over three days', () => {
  // The counts cover today and the next two dates, not a full 72 hours: on Friday at 18:30 Monday
  // morning is less than 72 hours away, yet 12 + 4 leaves it out.
  it.each([
    // 2026-03-13 is a Friday.
    [
      'early on Friday: all of Friday, Saturday and Sunday',
      '2026-03-13T06:00',
      12 + 12 + 4,
      '2026-03-13T08:00',
    ],
    [
      'Friday at 7:01: 8:00 is too soon to prepare',
      '2026-03-13T07:01',
      11 + 12 + 4,
      '2026-03-13T09:00',
    ],
    ['Friday evening: nothing left today', '2026-03-13T18:30', 12 + 4, '2026-03-14T08:00'],
    [
      'Saturday night: Sunday morning and Monday, not Tuesday',
      '2026-03-14T23:00',
      4 + 12,
      '2026-03-15T09:00',
    ],
  ])('%s', (_case, now, count, first) => {
    const windows = windowsOf(HOURS, asuncion(now));
    expect(windows).toHaveLength(count);
    expect(windows[0]!.start).toEqual(asuncion(first));
    for (const window of windows) {
      expect(window.end.getTime() - window.start.getTime()).toBe(3_600_000);
    }
    expect(windows.at(-1)!.end.getTime()).toBeLessThanOrEqual(
      asuncion(now).getTime() + 3 * 86_400_000,
    );
  });

  it('skips a day without hours and a day that takes no orders', () => {
    const noSunday = HOURS.filter((day) => day.weekday !== 0);
    // From Friday evening Saturday and Sunday remain; a capacity of 0 takes Saturday out, which
    // leaves Sunday's 4.
    const closedSaturday = HOURS.map((day) =>
      day.weekday === 6 ? { ...day, window_capacity: 0 } : day,
    );
    expect(windowsOf(noSunday, asuncion('2026-03-14T23:00'))).toHaveLength(12);
    expect(windowsOf(closedSaturday, asuncion('2026-03-13T18:30'))).toHaveLength(4);
  });
});

describe('a chosen window start', () => {
  // 10:20 here is 13:20 UTC. So 14:00Z is 11:00 local, 40 minutes ahead, and is refused as `past`
  // just like a window already begun, while 23:00Z is 20:00, the closing time itself.
  const now = asuncion('2026-03-13T10:20');
  it.each([
    ['not a time', 'mañana a las 10', { refused: 'invalid' }],
    ['already begun', '2026-03-13T13:00:00.000Z', { refused: 'past' }],
    ['too soon to prepare', '2026-03-13T14:00:00.000Z', { refused: 'past' }],
    ['not on the hour', '2026-03-13T15:30:00.000Z', { refused: 'notOffered' }],
    ['after closing', '2026-03-13T23:00:00.000Z', { refused: 'notOffered' }],
    ['Sunday afternoon', '2026-03-15T17:00:00.000Z', { refused: 'notOffered' }],
    ['a fourth day', '2026-03-16T12:00:00.000Z', { refused: 'notOffered' }],
  ])('%s is refused', (_case, start, expected) => {
    expect(lookUpWindow(HOURS, start, now)).toEqual(expected);
  });

  it('names its window, in any form of the same instant', () => {
    for (const start of ['2026-03-13T15:00:00.000Z', '2026-03-13T12:00:00-03:00']) {
      expect(lookUpWindow(HOURS, start, now)).toEqual({
        window: {
          start: asuncion('2026-03-13T12:00'),
          end: asuncion('2026-03-13T13:00'),
          capacity: 5,
        },
      });
    }
  });
});
