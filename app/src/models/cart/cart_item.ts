import { isDeliverable } from '@orvela/common';
import { ArticleModel } from '../articles/article_model';
import { ReplacementModel } from '../replacements/replacement';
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
 * One line of the cart. `quantity`, `unitOfMeasure` and `replacement` change in place, written by
 * `CartBloc` alone once the server took a change, so every holder of the cart sees what it holds.
 */
export class CartItem {
  constructor(
    readonly article: ArticleModel,
    /** In `unitOfMeasure`: kilograms for goods sold by weight, a count otherwise. */
    public quantity: number,
    public unitOfMeasure: string | null = null,
    /** Availability in the delivery area, a `StockAlert`; empty counts as available. */
    readonly stockAlert: number | null = null,
    /** What to bring if the shop cannot find it; null: the order's change policy decides. */
    public replacement: ReplacementModel | null = null,
  ) {}

  /** A line without its article or its quantity cannot be shown or priced, so it is unreadable. */
  static fromJson(json: unknown): CartItem {
    const object = asObject(json, 'cart line');
    return new CartItem(
      ArticleModel.fromJson(required(optObject(object, 'article'), 'article')),
      required(optNumber(object, 'quantity'), 'quantity'),
      optString(object, 'unitOfMeasure') ?? null,
      optInt(object, 'stockAlert') ?? null,
      ReplacementModel.fromLine(object),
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
      // Only a line with a preference writes one, so a line written back reads as it came.
      ...(this.replacement ? { replacement: this.replacement.toJson() } : {}),
    };
  }
}
