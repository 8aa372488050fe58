import { asObject, optNumber, required } from '../shared/json';

/** A point in degrees: shop positions and courier positions. */
export class PointModel {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Both keys are required numbers; JSON cannot tell 25 from 25.0, so any number is a degree. */
  static fromJson(value: unknown): PointModel {
    const json = asObject(value, 'point');
    return new PointModel(
      required(optNumber(json, 'lat'), 'lat'),
      required(optNumber(json, 'lng'), 'lng'),
    );
  }

  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }
}
