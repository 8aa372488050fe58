import type { NotAddedReason } from '@orvela/common';
import { asObject, optArray, optId, optObject, optString, required } from '../shared/json';
import { Cart } from './cart';

/** A line of a past order that could not come back into the cart, and why. */
export interface NotAddedLine {
  articleId: string | null;
  name: string;
  reason: NotAddedReason;
}

/** A past order put back into the cart: the whole cart after it and what stayed out. */
export class RepeatedOrder {
  constructor(
    readonly cart: Cart,
    readonly notAdded: readonly NotAddedLine[],
  ) {}

  static fromJson(json: unknown): RepeatedOrder {
    const object = asObject(json, 'repeated order');
    return new RepeatedOrder(
      Cart.fromJson(required(optObject(object, 'cart'), 'cart')),
      (optArray(object, 'notAdded') ?? []).map((value) => {
        const line = asObject(value, 'line left out');
        return {
          articleId: optId(line, 'articleId') ?? null,
          name: optString(line, 'name') ?? '',
          reason: (optString(line, 'reason') ?? 'notSold') as NotAddedReason,
        };
      }),
    );
  }
}

/** What the customer reads about the lines left out; nothing when every line came. */
export function notAddedText(notAdded: readonly NotAddedLine[]): string | undefined {
  const count = notAdded.length;
  if (count === 0) return undefined;
  return count === 1
    ? '1 producto no está disponible en tu zona'
    : `${count} productos no están disponibles en tu zona`;
}
