import { OrderState } from '@orvela/common';

/** Which state may follow which; delivered, returned and cancelled orders are finished. */
const NEXT: Readonly<Record<number, readonly number[]>> = {
  [OrderState.placed]: [OrderState.accepted, OrderState.cancelled],
  [OrderState.accepted]: [OrderState.preparing, OrderState.onTheWay, OrderState.cancelled],
  [OrderState.preparing]: [OrderState.onTheWay, OrderState.cancelled],
  [OrderState.onTheWay]: [OrderState.arrived, OrderState.delivered, OrderState.returned],
  [OrderState.arrived]: [OrderState.delivered, OrderState.returned],
  [OrderState.delivered]: [],
  [OrderState.returned]: [],
  [OrderState.cancelled]: [],
};

/** The states an order may move to from `from`. */
export function nextStates(from: number): readonly number[] {
  return NEXT[from] ?? [];
}

export function canMove(from: number, to: number): boolean {
  return NEXT[from]?.includes(to) ?? false;
}

/** The customer may cancel only until the shop takes the order. */
export function customerMayCancel(state: number): boolean {
  return state === OrderState.placed;
}

/**
 * A repeated confirm may answer an earlier order only while nothing has happened to it yet: an
 * order the shop took, or one that was cancelled, is no longer what the customer is confirming.
 */
export function mayStandForRepeatedConfirm(state: number): boolean {
  return state === OrderState.placed;
}

/** Someone at the shop has taken the order (and it was not called off since). */
export function isAccepted(state: number): boolean {
  return state >= OrderState.accepted && state !== OrderState.cancelled;
}

/** The shop is picking the order's lines: from accepting it until a courier takes it. */
export function isPicking(state: number): boolean {
  return state === OrderState.accepted || state === OrderState.preparing;
}

/** A courier is out with the order: positions are relayed and the customer may follow them. */
export function isOnTheWay(state: number): boolean {
  return state === OrderState.onTheWay || state === OrderState.arrived;
}

/** Nothing more happens to a delivered, returned or cancelled order. */
export function isFinished(state: number): boolean {
  return NEXT[state]?.length === 0;
}
