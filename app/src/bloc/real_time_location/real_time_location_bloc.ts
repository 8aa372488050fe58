import type { Subscription } from 'rxjs';
import { bindEvent, Pusher, watchSubscription } from '../../helpers/pusher/pusher_client';
import { reportUncaughtError } from '../../helpers/uncaught_errors';
import { UserTrackModel } from '../../models/tracking/user_track_model';
import { Bloc } from '../bloc';
import { NewTrackEvent } from './real_time_location_event';
import { RealTimeLocationState } from './real_time_location_state';

/** Follows the courier of one order at a time, the one of the last start(). */
export class RealTimeLocationBloc extends Bloc<NewTrackEvent, RealTimeLocationState> {
  private subscribed = false;
  private channelName: string | undefined;
  private watches: Subscription[] = [];

  constructor(private readonly pusher: Pusher = new Pusher()) {
    super(new RealTimeLocationState());
    this.on(NewTrackEvent, (event, emit) => emit(new RealTimeLocationState(event.track)));
    this.onSessionEnded((emit) => emit(new RealTimeLocationState()));
  }

  async start(orderId: string): Promise<void> {
    const channelName = `private-orders-tracking.${orderId}`;
    this.channelName = channelName;
    this.unwatch();
    this.watches = watchSubscription(this.pusher, channelName, (subscribed) => {
      this.subscribed = subscribed;
    });
    await this.pusher.syncSession();
    if (this.subscribed) return;
    const channel = await this.pusher.subscribe(channelName);
    bindEvent(channel, 'OrderTracking', UserTrackModel.fromEvent, (track) => {
      if (!this.isClosed) this.add(new NewTrackEvent(track));
    });
    void this.pusher.connect().catch(reportUncaughtError);
  }

  async stop(): Promise<void> {
    if (this.channelName) await this.pusher.unsubscribe(this.channelName);
  }

  override async close(): Promise<void> {
    this.unwatch();
    await super.close();
  }

  private unwatch(): void {
    for (const watch of this.watches) watch.unsubscribe();
    this.watches = [];
  }
}
