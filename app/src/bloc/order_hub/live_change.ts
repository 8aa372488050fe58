import type { OrderFields, OrderModel } from '../../models/orders/order';
import type { OrderItemModel } from '../../models/orders/order_item';
import type {
  OrderItemChangedModel,
  OrderItemReplacementProposedModel,
  OrderStateChangedModel,
} from '../../models/orders/order_changes';

export type LiveOrderChange =
  OrderStateChangedModel | OrderItemChangedModel | OrderItemReplacementProposedModel;

/**
 * Whether a live change is news to a copy of an order: it reached the app after the copy did.
 * The hub's streams give every new listener their latest change again, which a copy read from
 * the server since then already holds; applying it would put an old state over a fresh order.
 * No copy at all: the change is news.
 */
export function isNewerThan(change: LiveOrderChange, copy: OrderModel | undefined): boolean {
  return copy === undefined || change.arrival > copy.arrival;
}

/**
 * What a state change brings to the copy an order screen shows; the rest belongs to the order
 * from its start (id, address id, acceptance, courier id, customer, dates). The items' total
 * goes with the lines and the total, or the shown amounts would not add up.
 */
const liveFields = [
  'addressAdditionalReferences',
  'addressLatitude',
  'addressLongitude',
  'addressStreet',
  'billingInfoBusinessName',
  'billingInfoId',
  'billingInfoRuc',
  'currentState',
  'currentStateValue',
  'deliveryManPhoneNumber',
  'deliveryManName',
  'deliveryTotal',
  'itemsTotal',
  'items',
  'paymentId',
  'paymentMethod',
  'stateChanges',
  'total',
  // The change is worked out from the total, so it moves with it.
  'change',
] as const satisfies readonly (keyof OrderFields)[];

/**
 * The shown order after a state change of it: a new copy, as recent as the order the change
 * brought, so the same change heard again is no news to it.
 */
export function withStateChange(shown: OrderModel, change: OrderStateChangedModel): OrderModel {
  const taken = Object.fromEntries(
    liveFields.map((field) => [field, change.order[field]]),
  ) as Partial<OrderFields>;
  return shown.copyWith({ ...taken, arrival: change.arrival });
}

/**
 * The shown order after a line tick; the same copy when no line changes. A tick tells nothing
 * about the rest of the order, so the copy stays as recent as it was.
 */
export function withItemChange(shown: OrderModel, change: OrderItemChangedModel): OrderModel {
  const ticked = (line: OrderItemModel) =>
    line.id === change.orderItemId && line.checked !== change.value;
  if (!shown.items.some(ticked)) return shown;
  return shown.copyWith({
    items: shown.items.map((line) =>
      ticked(line) ? line.copyWith({ checked: change.value }) : line,
    ),
  });
}

/** The shown order with the shop's proposal on its line; the same copy when it is not that order. */
export function withProposal(
  shown: OrderModel,
  change: OrderItemReplacementProposedModel,
): OrderModel {
  if (shown.id !== change.orderId || !shown.items.some((l) => l.id === change.orderItemId)) {
    return shown;
  }
  return shown.copyWith({
    items: shown.items.map((line) =>
      line.id === change.orderItemId ? line.copyWith({ proposal: change.proposal }) : line,
    ),
  });
}
