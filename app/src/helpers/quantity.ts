import {
  belowMin,
  cleanQuantity,
  exceedsMax,
  firstQuantity,
  isMin,
  quantityLimits,
  quantityText,
  saleKindOf,
  unitOfMeasureOf,
  weightText,
  type QuantityArticle,
  type QuantityLimits,
  type SaleKind,
} from '@orvela/common';

export interface QuantityTextOptions {
  /** Below 1 kg, write a weight in grams. */
  gramos?: boolean;
  includeUnitOfMeasure?: boolean;
  /** The value to write instead of the chosen quantity. */
  quantity?: number;
}

/**
 * The quantity a customer is choosing for one article, with that article's step and limits, and
 * the short Spanish texts of every quantity control. One instance per screen element; only
 * `quantity` changes after creation.
 */
export class QuantityHelper {
  readonly increment: number;
  readonly minQuantity: number;
  readonly maxQuantity: number;
  quantity = 0;

  private readonly _limits: QuantityLimits;

  constructor(
    readonly article: QuantityArticle,
    options: { quantity?: number | null } = {},
  ) {
    this._limits = quantityLimits(article);
    this.increment = this._limits.increment;
    this.minQuantity = this._limits.min;
    this.maxQuantity = this._limits.max;
    this.setQuantity(options.quantity);
  }

  get saleKind(): SaleKind {
    return saleKindOf(this.article);
  }

  /** A positive value is taken as it is; anything else resets to the first allowed quantity. */
  setQuantity(quantity?: number | null): void {
    this.quantity = quantity != null && quantity > 0 ? quantity : firstQuantity(this._limits);
  }

  canAdd(): boolean {
    return !exceedsMax(this.quantity + this.increment, this._limits);
  }

  canSubtract(): boolean {
    return !belowMin(this.quantity - this.increment, this._limits);
  }

  /** One step up, unless that passes the maximum. */
  add(): number {
    if (this.canAdd()) this.quantity = cleanQuantity(this.quantity + this.increment);
    return this.quantity;
  }

  /** One step down; below the minimum the quantity becomes 0, which callers take as "remove the line". */
  subtract(): number {
    this.quantity = this.canSubtract() ? cleanQuantity(this.quantity - this.increment) : 0;
    return this.quantity;
  }

  /**
   * The quantity one step up (1) or down (-1) from this one, as `add()` and `subtract()` give it,
   * leaving this helper as it is: for screens that keep the chosen quantity as their own state.
   */
  stepped(direction: 1 | -1): number {
    const copy = new QuantityHelper(this.article, { quantity: this.quantity });
    return direction === 1 ? copy.add() : copy.subtract();
  }

  /** The quantity is the minimum: the next minus removes the article. */
  checkQuantityMin(): boolean {
    return isMin(this.quantity, this._limits);
  }

  isGreaterThanMaxQuantity(options: { quantity?: number } = {}): boolean {
    return exceedsMax(options.quantity ?? this.quantity, this._limits);
  }

  isLessThanMinQuantity(options: { quantity?: number } = {}): boolean {
    return belowMin(options.quantity ?? this.quantity, this._limits);
  }

  getUnitOfMeasure(options: { gramos?: boolean; wholeWord?: boolean } = {}): string {
    return unitOfMeasureOf(this.article, { ...options, quantity: this.quantity });
  }

  getQuantityText(options: QuantityTextOptions = {}): string {
    return quantityText(this.article, options.quantity ?? this.quantity, options);
  }

  getMinQuantityString(options: { gramos?: boolean } = {}): string {
    return this.getQuantityText({ gramos: options.gramos, quantity: this.minQuantity });
  }

  getMaxQuantityString(options: { gramos?: boolean } = {}): string {
    return this.getQuantityText({ gramos: options.gramos, quantity: this.maxQuantity });
  }

  /**
   * The chosen quantity with its estimated weight ("3 Un. ≈ 1,5 Kg.", always in grams below 1 kg),
   * or the weight of one piece for a weighed good that also has a piece weight. Undefined when the
   * article has no piece weight.
   */
  getEquivalentText(): string | undefined {
    const pieceWeight = this.article.averageUnitWeight ?? 0;
    switch (this.saleKind) {
      case 'piece': {
        const weight = this.quantity * pieceWeight;
        return `${this.getQuantityText()} ≈ ${weightText(weight, weight < 1)}`;
      }
      case 'weight':
        if (pieceWeight > 0) return `1 Un. ≈ ${weightText(pieceWeight, pieceWeight < 1)}`;
        return undefined;
      case 'unit':
        return undefined;
    }
  }

  /** As `getEquivalentText` without the quantity in front; grams only when `gramos` is true. */
  getSingleEquivalentText(options: { gramos?: boolean } = {}): string | undefined {
    const gramos = options.gramos === true;
    const pieceWeight = this.article.averageUnitWeight ?? 0;
    switch (this.saleKind) {
      case 'piece': {
        const weight = this.quantity * pieceWeight;
        return `≈ ${weightText(weight, weight < 1 && gramos)}`;
      }
      case 'weight':
        if (pieceWeight > 0) return `1 Un. ≈ ${weightText(pieceWeight, pieceWeight < 1 && gramos)}`;
        return undefined;
      case 'unit':
        return undefined;
    }
  }
}
