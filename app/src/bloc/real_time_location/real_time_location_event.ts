import type { UserTrackModel } from '../../models/tracking/user_track_model';

/** A courier position that arrived on the followed order's channel. */
export class NewTrackEvent {
  constructor(readonly track: UserTrackModel) {}
}
