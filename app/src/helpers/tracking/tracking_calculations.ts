import type { PointModel } from '../../models/locations/point_model';

/** Any point in degrees: a shop, a courier position, a marker of the map. */
type Point = Pick<PointModel, 'lat' | 'lng'>;

/**
 * How busy the streets are at a local time, from 0 (quiet) to 1 (the peak): weekday morning, midday
 * and evening rushes, a longer Friday evening, a lighter Saturday, a quiet Sunday.
 */
export function getPeakHourFactor(now: Date = new Date()): number {
  const h = now.getHours() + now.getMinutes() / 60;
  const day = now.getDay(); // 0 Sunday … 6 Saturday
  const peak = (from: number, to: number, top: number, width: number, divisor: number) =>
    h >= from && h <= to ? (width - Math.abs(h - top)) / divisor : undefined;
  const ranges: (number | undefined)[] =
    day >= 1 && day <= 4
      ? [peak(5, 9, 7, 4, 4), peak(10, 14, 12, 3, 4), peak(16, 20, 18, 3, 4)]
      : day === 5
        ? [peak(5, 9, 7, 4, 4), peak(10, 14, 12, 3, 4), peak(16, 22, 19, 4, 4)]
        : day === 6
          ? [peak(5, 9, 7, 3, 5), peak(10, 14, 12, 3, 5), peak(18, 22, 20, 4, 4)]
          : [];
  return ranges.find((factor) => factor !== undefined) ?? 0;
}

/** Expected minutes to arrival and the route length as shown after "Distancia: ". */
export function deliveryCalculation(
  route: { distance: number; duration: number },
  peakHourFactor: number = getPeakHourFactor(),
): { minutes: string; distance: string } {
  const minutes = Math.ceil((route.duration * (1.5 + 0.5 * peakHourFactor)) / 60);
  const distance =
    route.distance >= 1000
      ? `${(route.distance / 1000).toFixed(1)} Km.`
      : `${route.distance.toFixed(0)} m.`;
  return { minutes: minutes.toFixed(0), distance };
}

const earthRadiusM = 6_378_137;

/** Great-circle distance in metres. */
export function distanceInMeters(a: Point, b: Point): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether the courier has moved far enough from the last routed point for a new route; when so,
 * the position becomes the new last point.
 */
export class LastPoint {
  point: Point | undefined;

  check(position: Point): boolean {
    if (this.point) {
      const distance = distanceInMeters(position, this.point);
      console.debug(`Distance: ${distance}`);
      if (distance < 5) return false;
    }
    this.point = position;
    return true;
  }
}

/** The arrival window shown before the courier leaves, "HH:mm - HH:mm". */
export function calculateWaitingTime(
  order: { deliveryAt: Date | null; dateCreated: Date | null },
  now: Date = new Date(),
): string {
  const base = order.deliveryAt ?? order.dateCreated ?? now;
  const elapsed = Math.trunc((now.getTime() - base.getTime()) / 60_000);
  const from = Math.max(30 - elapsed, 10);
  const at = (minutes: number) => {
    const time = new Date(now.getTime() + minutes * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  };
  return `${at(from)} - ${at(from + 10)}`;
}

/** The box the camera shows around every marker; a point or a line gets a box of its own. */
export function markerBounds(points: readonly Point[]): {
  south: number;
  west: number;
  north: number;
  east: number;
} {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const widen = (low: number, high: number): [number, number] =>
    high - low < 0.001 ? [low - 0.0005, high + 0.0005] : [low, high];
  const [south, north] = widen(Math.min(...lats), Math.max(...lats));
  const [west, east] = widen(Math.min(...lngs), Math.max(...lngs));
  return { south, west, north, east };
}

/** A route line is drawn only while the courier is on the way and still more than 100 m off. */
export function showsRouteLine(stateValue: number, distance: number): boolean {
  return stateValue === 3 && distance > 100;
}
