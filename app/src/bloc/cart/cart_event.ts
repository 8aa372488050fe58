import type { Cart } from '../../models/cart/cart';
import type { CartItem } from '../../models/cart/cart_item';
import type { CancelToken } from '../../network-providers/cancel_token';
import type { ReplacementKindCode } from '@orvela/common';

export abstract class CartEvent {}

/** Adds lines on the server; the server's whole cart replaces the local copy. */
export class AddItemCartEvent extends CartEvent {
  constructor(readonly items: readonly CartItem[]) {
    super();
  }
}

/** Sets one line to an absolute quantity; a newer change of the line cancels it through the token. */
export class UpdateItemCartEvent extends CartEvent {
  constructor(
    readonly articleId: string,
    readonly quantity: number,
    readonly unitOfMeasure: string | null,
    readonly cancelToken?: CancelToken,
  ) {
    super();
  }
}

export class RemoveItemCartEvent extends CartEvent {
  constructor(readonly articleId: string) {
    super();
  }
}

export class GetCartEvent extends CartEvent {}

/** Empties the local copy after an order was placed; the server already emptied its cart. */
export class ClearCartEvent extends CartEvent {}

/** The cart of a successful checkout calculation becomes the local copy. */
export class CalculateCartEvent extends CartEvent {
  constructor(readonly cart: Cart) {
    super();
  }
}

/** Asked for after sign-in; the server keeps one cart per customer, so there is nothing to merge. */
export class MergeCartEvent extends CartEvent {}

/** Puts a past order's lines into the cart; the server's whole cart replaces the local copy. */
export class RepeatOrderCartEvent extends CartEvent {
  constructor(readonly orderId: string) {
    super();
  }
}

/** Sets what the shop may bring if it cannot find a line; a null kind leaves it to the policy. */
export class SetReplacementCartEvent extends CartEvent {
  constructor(
    readonly articleId: string,
    readonly kind: ReplacementKindCode | null,
    readonly articleIds: readonly string[],
  ) {
    super();
  }
}
