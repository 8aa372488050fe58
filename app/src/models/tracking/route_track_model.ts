import {
  asObject,
  JsonFormatError,
  optArray,
  optNumber,
  optObject,
  required,
} from '../shared/json';

/** A map coordinate: latitude clamped to ±90, longitude wrapped into ±180. */
export class MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      longitude >= -180 && longitude <= 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
}

/** The first route of a routing answer: metres, seconds and the line to draw. */
export class RouteTrackModel {
  constructor(
    readonly distance: number,
    readonly duration: number,
    readonly coordinates: readonly MapCoordinate[],
  ) {}

  static fromJson(value: unknown): RouteTrackModel {
    const json = asObject(value, 'route');
    const geometry = required(optObject(json, 'geometry'), 'geometry');
    const points = required(optArray(geometry, 'coordinates'), 'coordinates').map((pair) => {
      if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number')
        throw new JsonFormatError('a route point should be [longitude, latitude]');
      return new MapCoordinate(pair[1], pair[0]);
    });
    return new RouteTrackModel(
      required(optNumber(json, 'distance'), 'distance'),
      required(optNumber(json, 'duration'), 'duration'),
      points,
    );
  }

  toMap(): { distance: number; duration: number; coordinates: readonly MapCoordinate[] } {
    return { distance: this.distance, duration: this.duration, coordinates: this.coordinates };
  }
}
