import type { UserTrackModel } from '../../models/tracking/user_track_model';

/** The courier's last position; none until the first one arrives. */
export class RealTimeLocationState {
  constructor(readonly track?: UserTrackModel) {}
}
