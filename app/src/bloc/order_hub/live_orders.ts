import { useEffect, useRef } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { reportUncaughtError } from '../../helpers/uncaught_errors';
import type { OrderModel } from '../../models/orders/order';
import type { OrderItemChangedModel } from '../../models/orders/order_changes';
import { useBloc } from '../bloc_react';
import { OrderHubBloc } from './order_hub_bloc';

export interface LiveOrderHandlers {
  /** An order of the customer changed state; carries the order as the server now reports it. */
  onStateChanged?: (order: OrderModel) => void;
  /** A line of an order was ticked or unticked while it is picked. */
  onItemChanged?: (change: OrderItemChangedModel) => void;
}

export interface LiveOrderFollowing {
  /** Whether the screen wants the customer's channel followed now. */
  follow: boolean;
  /** The orders tab leaves the channel when it closes; an order view leaves it running. */
  stopOnClose: boolean;
}

/**
 * The hub's streams give a new listener the latest change again; a screen that just opened has
 * its orders from the server already, so only what happens while it is shown counts.
 */
function onNew<T>(stream: Observable<T>, handle: (value: T) => void): Subscription {
  let replaying = true;
  const subscription = stream.subscribe((value) => replaying || handle(value));
  replaying = false;
  return subscription;
}

/** How the order screens take live order events from `OrderHubBloc` while they are shown. */
export function useLiveOrders(handlers: LiveOrderHandlers, following: LiveOrderFollowing): void {
  const hub = useBloc(OrderHubBloc);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const watches = [
      onNew(hub.onStateChanged, (change) => latest.current.onStateChanged?.(change.order)),
      onNew(hub.onItemChanged, (change) => latest.current.onItemChanged?.(change)),
    ];
    return () => watches.forEach((watch) => watch.unsubscribe());
  }, [hub]);

  const { follow, stopOnClose } = following;
  useEffect(() => {
    if (!follow) return;
    hub.start().catch(reportUncaughtError);
    return stopOnClose ? () => hub.stop() : undefined;
  }, [hub, follow, stopOnClose]);
}

/**
 * A live state change of the shown order: the shown copy takes over what the shop may have
 * changed and keeps what belongs to the order from its start (id, address id, customer, dates).
 */
export function takeOverLiveFields(shown: OrderModel, changed: OrderModel): void {
  shown.addressAdditionalReferences = changed.addressAdditionalReferences;
  shown.addressLatitude = changed.addressLatitude;
  shown.addressLongitude = changed.addressLongitude;
  shown.addressStreet = changed.addressStreet;
  shown.billingInfoBusinessName = changed.billingInfoBusinessName;
  shown.billingInfoId = changed.billingInfoId;
  shown.billingInfoRuc = changed.billingInfoRuc;
  shown.currentState = changed.currentState;
  shown.currentStateValue = changed.currentStateValue;
  shown.deliveryManPhoneNumber = changed.deliveryManPhoneNumber;
  shown.deliveryManName = changed.deliveryManName;
  shown.deliveryTotal = changed.deliveryTotal;
  // The items' total goes with the lines and the total, or the shown amounts would not add up.
  shown.itemsTotal = changed.itemsTotal;
  shown.items = changed.items;
  shown.paymentId = changed.paymentId;
  shown.paymentMethod = changed.paymentMethod;
  shown.stateChanges = changed.stateChanges;
  shown.total = changed.total;
}
