import type { ArticleModel } from '../models/articles/article_model';
import { toFixedHalfUp } from './currency_pipe';

/** How an article is sold: by weight in kilograms, by the piece of a weighed good, or by the unit. */
export type SaleKind = 'weight' | 'piece' | 'unit';

/** The article fields the quantity rules read. */
export type QuantityArticle = Pick<
  ArticleModel,
  | 'unitOfMeasure'
  | 'onlyByKilo'
  | 'averageUnitWeight'
  | 'weightIncrement'
  | 'weightMin'
  | 'weightMax'
  | 'unitsMin'
  | 'unitsMax'
>;

const weightUnits: readonly string[] = ['Kg', 'Kilogramos'];

/** Unit names are matched exactly: "kg" in lower case is a count of units. */
export function saleKindOf(article: QuantityArticle): SaleKind {
  if (!weightUnits.includes(article.unitOfMeasure ?? '')) return 'unit';
  const pieceWeight = article.averageUnitWeight ?? 0;
  return article.onlyByKilo !== true && pieceWeight > 0 ? 'piece' : 'weight';
}

/**
 * Far below any step a catalogue uses (grams, hundredths of a kilogram) and far above the error
 * that repeated steps accumulate: 0.1 + 0.1 + 0.1 is 0.30000000000000004, which must still count
 * as the maximum 0.3.
 */
const tolerance = 1e-9;

/** Drops the noise that repeated steps leave, so the quantity sent to the server is 0.3, not 0.30000000000000004. */
function clean(value: number): number {
  return Number(value.toPrecision(12));
}

/**
 * The short number form of the quantity controls: ".00" and a trailing zero after one decimal are
 * dropped, and "," is the decimal separator (2.00 → 2, 1.50 → 1,5, 1.05 → 1,05).
 */
export function formatQuantityNumber(value: number, decimals: number): string {
  return toFixedHalfUp(value, decimals)
    .replace(/^([0-9]+)\.00/, '$1')
    .replace(/^([0-9]+\.[1-9])0/, '$1')
    .replaceAll('.', ',');
}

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

  constructor(
    readonly article: QuantityArticle,
    options: { quantity?: number | null } = {},
  ) {
    if (saleKindOf(article) === 'weight') {
      this.increment = positive(article.weightIncrement) ?? 1;
      this.minQuantity = positive(article.weightMin) ?? this.increment;
      this.maxQuantity = positive(article.weightMax) ?? 100;
    } else {
      // The defaults differ on purpose: a counted article without a maximum takes one unit only,
      // a weighed one without a maximum up to 100 kg.
      this.increment = 1;
      this.minQuantity = positive(article.unitsMin) ?? 1;
      this.maxQuantity = positive(article.unitsMax) ?? 1;
    }
    this.setQuantity(options.quantity);
  }

  get saleKind(): SaleKind {
    return saleKindOf(this.article);
  }

  /** A positive value is taken as it is; anything else resets to the first allowed quantity. */
  setQuantity(quantity?: number | null): void {
    this.quantity =
      quantity != null && quantity > 0 ? quantity : Math.max(this.increment, this.minQuantity);
  }

  canAdd(): boolean {
    return this.quantity + this.increment <= this.maxQuantity + tolerance;
  }

  canSubtract(): boolean {
    return this.quantity - this.increment >= this.minQuantity - tolerance;
  }

  /** One step up, unless that passes the maximum. */
  add(): number {
    if (this.canAdd()) this.quantity = clean(this.quantity + this.increment);
    return this.quantity;
  }

  /** One step down; below the minimum the quantity becomes 0, which callers take as "remove the line". */
  subtract(): number {
    this.quantity = this.canSubtract() ? clean(this.quantity - this.increment) : 0;
    return this.quantity;
  }

  /** The quantity is the minimum: the next minus removes the article. */
  checkQuantityMin(): boolean {
    return Math.abs(this.quantity - this.minQuantity) <= tolerance;
  }

  isGreaterThanMaxQuantity(options: { quantity?: number } = {}): boolean {
    return (options.quantity ?? this.quantity) > this.maxQuantity + tolerance;
  }

  isLessThanMinQuantity(options: { quantity?: number } = {}): boolean {
    return (options.quantity ?? this.quantity) < this.minQuantity - tolerance;
  }

  getUnitOfMeasure(options: { gramos?: boolean; wholeWord?: boolean } = {}): string {
    switch (this.saleKind) {
      case 'weight':
        if (this.quantity < 1 && options.gramos === true) return 'Gramos';
        return options.wholeWord === true ? 'Kilogramos' : 'Kg';
      case 'piece':
        return 'Unidades';
      case 'unit':
        return this.article.unitOfMeasure ?? '';
    }
  }

  getQuantityText(options: QuantityTextOptions = {}): string {
    const value = options.quantity ?? this.quantity;
    const withUnit = options.includeUnitOfMeasure ?? true;
    if (this.saleKind === 'weight') {
      if (value < 1 && options.gramos === true) {
        return formatQuantityNumber(value * 1000, 0) + (withUnit ? ' gr.' : '');
      }
      return formatQuantityNumber(value, 2) + (withUnit ? ' Kg.' : '');
    }
    return formatQuantityNumber(value, 0) + (withUnit ? ` ${this._shortUnit()}` : '');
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

  /** "Kg." by weight, "Un." by the piece, else the first two letters of the unit and ".". */
  private _shortUnit(): string {
    switch (this.saleKind) {
      case 'weight':
        return 'Kg.';
      case 'piece':
        return 'Un.';
      case 'unit':
        return `${(this.article.unitOfMeasure ?? '').slice(0, 2)}.`;
    }
  }
}

function positive(value: number | null | undefined): number | undefined {
  return value != null && value > 0 ? value : undefined;
}

function weightText(kilograms: number, inGrams: boolean): string {
  return inGrams
    ? `${formatQuantityNumber(kilograms * 1000, 0)} gr.`
    : `${formatQuantityNumber(kilograms, 2)} Kg.`;
}
