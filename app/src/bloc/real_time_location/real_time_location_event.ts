import type { UserTrackModel } from '../../models/tracking/user_track_model';

export abstract class RealTimeLocationEvent {}

/** A courier position that arrived on the followed order's channel. */
export class NewTrackEvent extends RealTimeLocationEvent {
  constructor(readonly track: UserTrackModel) {
    super();
  }
}
