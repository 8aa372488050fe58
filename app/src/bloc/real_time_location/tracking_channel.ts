import type { Subscription } from 'rxjs';
import { bindEvent, type Pusher, watchSubscription } from '../../helpers/pusher/pusher_client';
import { reportUncaughtError } from '../../helpers/uncaught_errors';
import { UserTrackModel } from '../../models/tracking/user_track_model';

/**
 * The tracking channel of one order at a time, the one of the last start(). Loaded with the first
 * map that follows a courier, so the app's start carries none of it.
 */
export class TrackingChannel {
  private subscribed = false;
  private channelName: string | undefined;
  private watches: Subscription[] = [];

  constructor(
    private readonly pusher: Pusher,
    private readonly deliver: (track: UserTrackModel) => void,
  ) {}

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
    bindEvent(channel, 'OrderTracking', UserTrackModel.fromEvent, this.deliver);
    void this.pusher.connect().catch(reportUncaughtError);
  }

  async stop(): Promise<void> {
    if (this.channelName) await this.pusher.unsubscribe(this.channelName);
  }

  close(): void {
    this.unwatch();
  }

  private unwatch(): void {
    for (const watch of this.watches) watch.unsubscribe();
    this.watches = [];
  }
}
