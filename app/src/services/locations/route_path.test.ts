// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MapCoordinate, RouteTrackModel } from '../../models/tracking/route_track_model';
import { withTestShop } from '../../test_support/with_test_shop';
import { LocationsService } from './locations_service';

const courier = new MapCoordinate(-25.2801, -57.6352);
const home = new MapCoordinate(-25.2952, -57.5801);

describe('LocationsService.getRoutePath against the shop server', () => {
  withTestShop();

  it('reads the driving route as metres, seconds and points in latitude, longitude order', async () => {
    const route = await new LocationsService().getRoutePath(courier, home);
    expect(route.distance).toBeGreaterThan(0);
    expect(route.duration).toBeGreaterThan(0);
    expect(route.coordinates.length).toBeGreaterThan(2);
    const first = route.coordinates[0]!;
    expect(first.latitude).toBeCloseTo(courier.latitude, 2);
    expect(first.longitude).toBeCloseTo(courier.longitude, 2);
  });

  it('fails when the routing service answers anything but "Ok"', async () => {
    await expect(
      new LocationsService().getRoutePath(new MapCoordinate(-25.3, 190.5), home),
    ).resolves.toBeDefined(); // wrapped into range before it is sent
    const farNorth = { latitude: 95, longitude: -57.6 } as MapCoordinate;
    await expect(new LocationsService().getRoutePath(farNorth, home)).rejects.toThrow();
  });
});

describe('RouteTrackModel', () => {
  it('keeps map coordinates in range: latitude clamped, longitude wrapped', () => {
    const route = RouteTrackModel.fromJson({
      distance: 1,
      duration: 2,
      geometry: {
        coordinates: [
          [190, 95],
          [-57.6, -25.3],
        ],
      },
    });
    expect(route.coordinates[0]).toMatchObject({ latitude: 90, longitude: -170 });
    expect(route.coordinates[1]).toMatchObject({ latitude: -25.3, longitude: -57.6 });
    expect(() =>
      RouteTrackModel.fromJson({ distance: 1, duration: 2, geometry: { coordinates: [['a', 1]] } }),
    ).toThrow();
  });
});
