import { asObject, optObject, optString, required } from '../shared/json';
import { PointModel } from '../locations/point_model';

/** One courier position relayed on an order's tracking channel. */
export class UserTrackModel {
  constructor(readonly coordinates: PointModel) {}

  /** The event data as JSON text, or as pusher-js parsed it. */
  static fromEvent(data: unknown): UserTrackModel {
    const json = asObject(
      typeof data === 'string' ? (JSON.parse(data) as unknown) : data,
      'event data',
    );
    // Checked for their types, not kept.
    optString(json, 'timestamp');
    optString(json, 'deliveryManId');
    return new UserTrackModel(
      PointModel.fromJson(required(optObject(json, 'coordinates'), 'coordinates')),
    );
  }
}
