export interface LatLng {
  lat: number;
  lng: number;
}

/** A delivery zone's ring as stored: [lat, lng] vertices, implicitly closed. */
export type Polygon = Array<[number, number]>;

export function parsePolygon(json: string): Polygon {
  const value: unknown = JSON.parse(json);
  if (
    !Array.isArray(value) ||
    value.length < 3 ||
    !value.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        p.every((n) => typeof n === 'number' && Number.isFinite(n)),
    )
  ) {
    throw new Error('A delivery zone polygon must be a list of at least three [lat, lng] pairs');
  }
  return value as Polygon;
}

/**
 * Ray casting on the plane. At city scale the earth's curvature is irrelevant, and a point exactly on
 * the border may land either way.
 */
export function pointInPolygon(point: LatLng, polygon: Polygon): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [latI, lngI] = polygon[i]!;
    const [latJ, lngJ] = polygon[j]!;
    if (lngI > point.lng !== lngJ > point.lng) {
      const latOnEdge = ((latJ - latI) * (point.lng - lngI)) / (lngJ - lngI) + latI;
      if (point.lat < latOnEdge) inside = !inside;
    }
  }
  return inside;
}

/** Regular polygon approximating a circle of `radiusKm` around `center` (for seeding zones). */
export function circlePolygon(center: LatLng, radiusKm: number, sides = 12): Polygon {
  const latPerKm = 1 / 110.574;
  const lngPerKm = 1 / (111.32 * Math.cos((center.lat * Math.PI) / 180));
  const ring: Polygon = [];
  for (let k = 0; k < sides; k++) {
    const angle = (2 * Math.PI * k) / sides;
    ring.push([
      Number((center.lat + radiusKm * latPerKm * Math.sin(angle)).toFixed(6)),
      Number((center.lng + radiusKm * lngPerKm * Math.cos(angle)).toFixed(6)),
    ]);
  }
  return ring;
}
