import type { Observable, Subscription } from 'rxjs';
import { LatestValue } from '../../helpers/latest_value';
import {
  bindEvent,
  customerChannelAlias,
  Pusher,
  watchSubscription,
} from '../../helpers/pusher/pusher_client';
import {
  OrderItemChangedModel,
  OrderItemReplacementProposedModel,
  OrderStateChangedModel,
} from '../../models/orders/order_changes';
import { Bloc } from '../bloc';
import type { OrderHubEvent } from './order_hub_event';
import { OrderHubState } from './order_hub_state';

/**
 * Listens to the signed-in customer's channel while order screens are shown and republishes its
 * order state and line changes. The channel is subscribed once: a screen that opens while it is
 * already subscribed changes nothing.
 */
export class OrderHubBloc extends Bloc<OrderHubEvent, OrderHubState> {
  private subscribed = false;
  private readonly itemChanged = new LatestValue<OrderItemChangedModel>();
  private readonly stateChanged = new LatestValue<OrderStateChangedModel>();
  private readonly replacementProposed = new LatestValue<OrderItemReplacementProposedModel>();
  private readonly watches: Subscription[];

  constructor(private readonly pusher: Pusher = new Pusher()) {
    super(new OrderHubState());
    this.watches = watchSubscription(pusher, customerChannelAlias, (subscribed) => {
      this.subscribed = subscribed;
    });
  }

  get onItemChanged(): Observable<OrderItemChangedModel> {
    return this.itemChanged.stream;
  }

  get onStateChanged(): Observable<OrderStateChangedModel> {
    return this.stateChanged.stream;
  }

  /** The shop proposes a replacement for a line of one of the customer's orders. */
  get onReplacementProposed(): Observable<OrderItemReplacementProposedModel> {
    return this.replacementProposed.stream;
  }

  async start(): Promise<void> {
    // Another customer's session stored since the last start makes the wrapper start afresh,
    // which clears the flag below.
    await this.pusher.syncSession();
    if (this.subscribed) return;
    const channel = await this.pusher.subscribeWithToken();
    bindEvent(channel, 'OrderItemChanged', OrderItemChangedModel.fromEvent, (change) =>
      this.itemChanged.next(change),
    );
    bindEvent(channel, 'OrderStateChanged', OrderStateChangedModel.fromEvent, (change) =>
      this.stateChanged.next(change),
    );
    bindEvent(
      channel,
      'OrderItemReplacementProposed',
      OrderItemReplacementProposedModel.fromEvent,
      (change) => this.replacementProposed.next(change),
    );
    await this.pusher.connect();
  }

  stop(): void {
    // Without a session there is no client, and nothing left to leave.
    void this.pusher.unsubscribeWithToken().catch(() => {});
    void this.pusher.disconnect().catch(() => {});
  }

  override async close(): Promise<void> {
    if (this.subscribed) this.stop();
    this.itemChanged.complete();
    this.stateChanged.complete();
    this.replacementProposed.complete();
    for (const watch of this.watches) watch.unsubscribe();
    await super.close();
  }
}
