import { Pusher } from '../../helpers/pusher/pusher_client';
import { Bloc } from '../bloc';
import { NewTrackEvent, type RealTimeLocationEvent } from './real_time_location_event';
import { RealTimeLocationState } from './real_time_location_state';
import type { TrackingChannel } from './tracking_channel';

/**
 * Follows the courier of one order at a time, the one of the last start(). The root creates it
 * with the app, yet most visits never open a tracking map: the channel code comes with the first
 * start().
 */
export class RealTimeLocationBloc extends Bloc<RealTimeLocationEvent, RealTimeLocationState> {
  private channel: Promise<TrackingChannel> | undefined;

  constructor(private readonly pusher: Pusher = new Pusher()) {
    super(new RealTimeLocationState());
    this.on(NewTrackEvent, (event, emit) => emit(new RealTimeLocationState(event.track)));
    this.onSessionEnded((emit) => emit(new RealTimeLocationState()));
  }

  async start(orderId: string): Promise<void> {
    this.channel ??= import('./tracking_channel').then(
      ({ TrackingChannel }) =>
        new TrackingChannel(this.pusher, (track) => {
          if (!this.isClosed) this.add(new NewTrackEvent(track));
        }),
    );
    await (await this.channel).start(orderId);
  }

  /** Leaves the followed order's channel; nothing to leave before the first start(). */
  async stop(): Promise<void> {
    await (await this.channel)?.stop();
  }

  override async close(): Promise<void> {
    (await this.channel?.catch(() => undefined))?.close();
    await super.close();
  }
}
