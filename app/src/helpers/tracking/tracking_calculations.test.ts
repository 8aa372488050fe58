import { describe, expect, it } from 'vitest';
import { PointModel } from '../../models/locations/point_model';
import {
  calculateWaitingTime,
  deliveryCalculation,
  distanceInMeters,
  getPeakHourFactor,
  LastPoint,
  markerBounds,
  showsRouteLine,
} from './tracking_calculations';

// 2026-12-20 is a Sunday; local times.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, 20 + day, hour, minute);
const sunday = 0;
const tuesday = 2;
const friday = 5;
const saturday = 6;

describe('courier arrival figures', () => {
  it.each([
    { route: { distance: 999, duration: 60 }, distance: '999 m.' },
    { route: { distance: 1000, duration: 60 }, distance: '1.0 Km.' },
    { route: { distance: 12_345, duration: 60 }, distance: '12.3 Km.' },
  ])('writes $route.distance metres as "$distance"', ({ route, distance }) => {
    expect(deliveryCalculation(route, 0).distance).toBe(distance);
  });

  it.each([
    { when: at(sunday, 7), minutes: '15' },
    { when: at(tuesday, 7), minutes: '20' },
    { when: at(saturday, 7), minutes: '18' },
  ])('stretches a 10-minute drive to $minutes minutes at $when', ({ when, minutes }) => {
    expect(
      deliveryCalculation({ distance: 5000, duration: 600 }, getPeakHourFactor(when)).minutes,
    ).toBe(minutes);
  });

  it.each([
    { when: at(tuesday, 5), factor: 0.5 },
    { when: at(tuesday, 9, 30), factor: 0 },
    { when: at(tuesday, 12), factor: 0.75 },
    { when: at(tuesday, 15), factor: 0 },
    { when: at(tuesday, 20), factor: 0.25 },
    { when: at(friday, 19), factor: 1 },
    { when: at(friday, 22), factor: 0.25 },
    { when: at(saturday, 12), factor: 0.6 },
    { when: at(saturday, 20), factor: 1 },
    { when: at(saturday, 16), factor: 0 },
    { when: at(sunday, 12), factor: 0 },
  ])('rates the streets at $when as $factor', ({ when, factor }) => {
    expect(getPeakHourFactor(when)).toBeCloseTo(factor, 10);
  });

  it.each([
    { state: 3, distance: 100, draws: false },
    { state: 3, distance: 101, draws: true },
    { state: 4, distance: 5000, draws: false },
  ])('draws the route in state $state at $distance m: $draws', ({ state, distance, draws }) => {
    expect(showsRouteLine(state, distance)).toBe(draws);
  });
});

describe('when a new route is worth asking for', () => {
  const origin = new PointModel(-25.2952, -57.5801);
  // Northwards, a latitude step of 1 m on a sphere of 6,378,137 m.
  const north = (metres: number) =>
    new PointModel(origin.lat + (metres / 6_378_137) * (180 / Math.PI), origin.lng);

  it('asks at the first position, then only after 5 metres from the last routed point', () => {
    expect(distanceInMeters(origin, north(5))).toBeCloseTo(5, 6);
    const last = new LastPoint();
    expect(last.check(origin)).toBe(true);
    expect(last.check(north(4.9))).toBe(false);
    expect(last.point).toBe(origin);
    expect(last.check(north(5.0001))).toBe(true);
  });
});

describe('the arrival window before the courier leaves', () => {
  const now = new Date(2026, 11, 21, 10, 0);
  const minutesFromNow = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

  it.each([
    { order: { dateCreated: minutesFromNow(-25), deliveryAt: null }, window: '10:10 - 10:20' },
    { order: { dateCreated: minutesFromNow(-5), deliveryAt: null }, window: '10:25 - 10:35' },
    {
      order: { dateCreated: minutesFromNow(-5), deliveryAt: minutesFromNow(60) },
      window: '11:30 - 11:40',
    },
  ])('shows $window', ({ order, window }) => {
    expect(calculateWaitingTime(order, now)).toBe(window);
  });
});

describe('the camera box around the markers', () => {
  it('gives two markers at one place a box 0.001 degrees high and wide', () => {
    const here = new PointModel(-25.3, -57.6);
    const box = markerBounds([here, here]);
    expect(box.north - box.south).toBeCloseTo(0.001, 12);
    expect(box.east - box.west).toBeCloseTo(0.001, 12);
    expect(markerBounds([here, new PointModel(-25.2, -57.5)])).toEqual({
      south: -25.3,
      west: -57.6,
      north: -25.2,
      east: -57.5,
    });
  });
});
