import { useEffect, useRef } from 'react';
import { reportUncaughtError } from '../../helpers/uncaught_errors';
import type {
  OrderItemChangedModel,
  OrderItemReplacementProposedModel,
  OrderStateChangedModel,
} from '../../models/orders/order_changes';
import { useBloc } from '../bloc_react';
import { OrderHubBloc } from './order_hub_bloc';

export interface LiveOrderHandlers {
  /** An order of the customer changed state; carries the order as the server now reports it. */
  onStateChanged?: (change: OrderStateChangedModel) => void;
  /** A line of an order was ticked or unticked while it is picked. */
  onItemChanged?: (change: OrderItemChangedModel) => void;
  /** The shop proposes another article for a line it cannot find. */
  onReplacementProposed?: (change: OrderItemReplacementProposedModel) => void;
}

export interface LiveOrderFollowing {
  /** Whether the screen wants the customer's channel followed now. */
  follow: boolean;
  /** The orders tab leaves the channel when it closes; an order view leaves it running. */
  stopOnClose: boolean;
}

/**
 * How the order screens take live order events from `OrderHubBloc` while they are shown. The
 * hub's latest change of each kind comes first, again: a screen applies a change only when
 * `isNewerThan` the copy it shows.
 */
export function useLiveOrders(handlers: LiveOrderHandlers, following: LiveOrderFollowing): void {
  const hub = useBloc(OrderHubBloc);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const watches = [
      hub.onStateChanged.subscribe((change) => latest.current.onStateChanged?.(change)),
      hub.onItemChanged.subscribe((change) => latest.current.onItemChanged?.(change)),
      hub.onReplacementProposed.subscribe((change) =>
        latest.current.onReplacementProposed?.(change),
      ),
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
