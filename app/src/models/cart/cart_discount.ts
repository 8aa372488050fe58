import { asObject, optId, optNumber, optString, type JsonObject } from '../shared/json';

/** A discount the server computed for the cart; a negative amount lowers the total. */
export class CartDiscount {
  constructor(
    readonly title: string | null = null,
    readonly subTitle: string | null = null,
    /** Exactly 0 means the discount does not apply. */
    readonly amount: number | null = null,
    readonly percent: number | null = null,
    /** The discount card it comes from, if any. */
    readonly cardId: string | null = null,
    readonly minAmount: number | null = null,
  ) {}

  static fromJson(json: unknown): CartDiscount {
    const object = asObject(json, 'discount');
    return new CartDiscount(
      optString(object, 'title') ?? null,
      optString(object, 'subTitle') ?? null,
      optNumber(object, 'amount') ?? null,
      optNumber(object, 'percent') ?? null,
      optId(object, 'cardId') ?? null,
      optNumber(object, 'minAmount') ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      subTitle: this.subTitle,
      amount: this.amount,
      percent: this.percent,
      cardId: this.cardId,
      minAmount: this.minAmount,
    };
  }
}
