import { describe, expect, it } from 'vitest';
import { PositionThrottle, reportEveryMs } from './position_throttle';

const start = { lat: -25.2889, lng: -57.6052 };
/** `metres` north of the start: a degree of latitude is about 111,320 m. */
const north = (metres: number) => ({ lat: start.lat + metres / 111_320, lng: start.lng });

describe('the position throttle', () => {
  it.each([
    ['a fix 9 m on, a second later', north(9), 1000, false],
    ['a fix 10.5 m on, a second later', north(10.5), 1000, true],
    ['the same place, just before the few seconds are up', start, reportEveryMs - 1, false],
    ['the same place, once they are', start, reportEveryMs, true],
  ])('after a first fix sent: %s', (_case, position, after, due) => {
    const throttle = new PositionThrottle();
    expect(throttle.isDue(start, 0)).toBe(true);
    throttle.sent(start, 0);
    expect(throttle.isDue(position, after)).toBe(due);
  });

  it('counts from the last position that reached the server, not from the last fix', () => {
    const throttle = new PositionThrottle();
    throttle.sent(start, 0);
    // Three steps of 6 m, none of which went out: the third is 18 m from what the map shows.
    expect(throttle.isDue(north(6), 1000)).toBe(false);
    expect(throttle.isDue(north(12), 2000)).toBe(true);
  });
});
