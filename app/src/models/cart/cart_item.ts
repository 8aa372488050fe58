import { isDeliverable } from '@orvela/common';
import { ArticleModel } from '../articles/article_model';
import {
  asObject,
  optInt,
  optNumber,
  optObject,
  optString,
  required,
  type JsonObject,
} from '../shared/json';

/**
 * One line of the cart. `quantity` and `unitOfMeasure` change in place: a quantity change updates
 * the line that every holder of the cart sees, at once while the change is on its way to the server.
 */
export class CartItem {
  /** What the server last took for this line, to go back to when it refuses a change. */
  private _accepted: { quantity: number; unitOfMeasure: string | null };

  constructor(
    readonly article: ArticleModel,
    /** In `unitOfMeasure`: kilograms for goods sold by weight, a count otherwise. */
    public quantity: number,
    public unitOfMeasure: string | null = null,
    /** Availability in the delivery area, a `StockAlert`; empty counts as available. */
    readonly stockAlert: number | null = null,
  ) {
    this._accepted = { quantity, unitOfMeasure };
  }

  /** The server took this quantity: the line shows it, and a later refusal comes back to it. */
  accept(quantity: number, unitOfMeasure: string | null): void {
    this.quantity = quantity;
    this.unitOfMeasure = unitOfMeasure;
    this._accepted = { quantity, unitOfMeasure };
  }

  /** Drops a change the server refused or never got: back to the quantity it last took. */
  restoreAccepted(): void {
    this.quantity = this._accepted.quantity;
    this.unitOfMeasure = this._accepted.unitOfMeasure;
  }

  /** A line without its article or its quantity cannot be shown or priced, so it is unreadable. */
  static fromJson(json: unknown): CartItem {
    const object = asObject(json, 'cart line');
    return new CartItem(
      ArticleModel.fromJson(required(optObject(object, 'article'), 'article')),
      required(optNumber(object, 'quantity'), 'quantity'),
      optString(object, 'unitOfMeasure') ?? null,
      optInt(object, 'stockAlert') ?? null,
    );
  }

  get isAvailable(): boolean {
    return isDeliverable(this.stockAlert);
  }

  toJson(): JsonObject {
    return {
      article: this.article.toJson(),
      quantity: this.quantity,
      unitOfMeasure: this.unitOfMeasure,
      stockAlert: this.stockAlert,
    };
  }
}
