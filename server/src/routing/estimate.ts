import type { LatLng } from '../shared/geo.js';

/** What a routing answer says of the first route, in OSRM's units: metres and seconds. */
export interface Route {
  distance: number;
  duration: number;
  /** GeoJSON positions: [longitude, latitude]. */
  coordinates: Array<[number, number]>;
}

/** A car in Asunción's streets averages about 25 km/h, stops and lights included. */
export const CITY_SPEED_MPS = 25_000 / 3600;

const EARTH_RADIUS_M = 6_378_137;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function haversine(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Blocks of the city grid run roughly north-south and east-west; a few turns between two points
// look like a drive through them, which one straight line across the blocks does not.
const LEGS_PER_STRETCH = 3;

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * A driving route through a street grid, without a road network: each stretch between two
 * waypoints goes alternately along the latitude and the longitude in a few legs.
 */
export function estimateRoute(waypoints: LatLng[]): Route {
  const points: LatLng[] = [];
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const from = waypoints[i]!;
    const to = waypoints[i + 1]!;
    if (points.length === 0) points.push(from);
    const dLat = (to.lat - from.lat) / LEGS_PER_STRETCH;
    const dLng = (to.lng - from.lng) / LEGS_PER_STRETCH;
    for (let leg = 1; leg <= LEGS_PER_STRETCH; leg++) {
      const last = points[points.length - 1]!;
      points.push({ lat: from.lat + dLat * leg, lng: last.lng });
      points.push({ lat: from.lat + dLat * leg, lng: from.lng + dLng * leg });
    }
    points[points.length - 1] = to;
  }
  const path = points.filter(
    (p, i) => i === 0 || p.lat !== points[i - 1]!.lat || p.lng !== points[i - 1]!.lng,
  );
  if (path.length === 1) path.push(path[0]!);
  let distance = 0;
  for (let i = 1; i < path.length; i++) distance += haversine(path[i - 1]!, path[i]!);
  return {
    distance: Math.round(distance * 10) / 10,
    duration: Math.round((distance / CITY_SPEED_MPS) * 10) / 10,
    coordinates: path.map((p) => [round6(p.lng), round6(p.lat)]),
  };
}

/** A point `metres` along a path of GeoJSON positions; the path's end once past it. */
export function pointAlong(coordinates: Array<[number, number]>, metres: number): LatLng {
  let left = metres;
  for (let i = 1; i < coordinates.length; i++) {
    const [aLng, aLat] = coordinates[i - 1]!;
    const [bLng, bLat] = coordinates[i]!;
    const a = { lat: aLat, lng: aLng };
    const b = { lat: bLat, lng: bLng };
    const length = haversine(a, b);
    if (left <= length && length > 0) {
      const f = left / length;
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    left -= length;
  }
  const [lng, lat] = coordinates[coordinates.length - 1]!;
  return { lat, lng };
}
